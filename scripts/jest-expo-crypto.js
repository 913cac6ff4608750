// jest-expo's stand-in for expo-crypto's native module answers nothing, and on the phone every id the
// app makes comes from it: answer from node:crypto, as the system's source would.
const { randomFillSync, randomUUID } = require('node:crypto');
const ExpoCrypto = require('expo-crypto/build/ExpoCrypto').default;

ExpoCrypto.getRandomValues.mockImplementation((bytes) => randomFillSync(bytes));
ExpoCrypto.randomUUID.mockImplementation(() => randomUUID());
