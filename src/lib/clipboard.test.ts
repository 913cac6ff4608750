/*
 * Checks writeClipboardText against a mocked expo-clipboard: true or undefined counts as written,
 * false rejects.
 */
import { writeClipboardText } from './clipboard';

const mockSetString = jest.fn<Promise<boolean | void>, [string]>();
// Jest lifts this call above the const; the inner arrow reads mockSetString only when a write
// happens.
jest.mock('expo-clipboard', () => ({ setStringAsync: (text: string) => mockSetString(text) }));

test.each([
  ['a written text', true],
  ['a platform that answers nothing', undefined],
])('%s resolves', async (_case, answer) => {
  mockSetString.mockResolvedValueOnce(answer);
  await expect(writeClipboardText('x')).resolves.toBeUndefined();
  expect(mockSetString).toHaveBeenLastCalledWith('x');
});

test('a refused write fails, so nobody is told the text was copied', async () => {
  mockSetString.mockResolvedValueOnce(false);
  await expect(writeClipboardText('x')).rejects.toThrow('Clipboard write was refused');
});
