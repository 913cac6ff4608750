import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's persistent key-value store for texts that need no protection.
export function readNonSensitiveItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeNonSensitiveItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeNonSensitiveItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
