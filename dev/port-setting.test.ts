import { portSetting } from './port-setting';

test.each([
  [undefined, 4610],
  ['0', 0],
  ['1', 1],
  ['8081', 8081],
  ['65535', 65535],
])('%s gives port %d', (raw, port) => {
  expect(portSetting(raw, 4610, '--port')).toBe(port);
});

// Number() reads each of these as a port.
test.each(['abc', '70000', '-1', '80.5', '65536', '0x4868', '1e4', '0b1', '0o17', ' 80', '80 ', '+80', '', '8_081', '4.5e3', 'Infinity', '١٢'])(
  '%j is refused with the setting named',
  (raw) => {
    expect(() => portSetting(raw, 4610, 'TARVIK_PORT')).toThrow(`Invalid TARVIK_PORT: ${raw} (a port is a whole number from 1 to 65535, or 0 for a free one)`);
  },
);
