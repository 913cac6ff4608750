import { portSetting } from './port-setting';

test.each([
  [undefined, 4610],
  ['0', 0],
  ['8081', 8081],
  ['65535', 65535],
])('%s gives port %d', (raw, port) => {
  expect(portSetting(raw, 4610, '--port')).toBe(port);
});

test.each(['abc', '70000', '-1', '80.5', '65536'])('%s is refused with the setting named', (raw) => {
  expect(() => portSetting(raw, 4610, 'TARVIK_PORT')).toThrow(`Invalid TARVIK_PORT: ${raw}`);
});
