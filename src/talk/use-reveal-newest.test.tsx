import { renderHook } from '@testing-library/react-native';
import { useRevealNewest } from './use-reveal-newest';

type Seen = { conversationId: string | null; rows: number; sending: boolean };

test.each<[string, Seen, Seen, number]>([
  ['a send starts', { conversationId: 'c', rows: 2, sending: false }, { conversationId: 'c', rows: 2, sending: true }, 1],
  ['a reply adds a row', { conversationId: 'c', rows: 3, sending: true }, { conversationId: 'c', rows: 4, sending: true }, 1],
  ['the first send makes the conversation', { conversationId: null, rows: 0, sending: true }, { conversationId: 'c', rows: 1, sending: true }, 1],
  ['a conversation loads', { conversationId: null, rows: 0, sending: false }, { conversationId: 'c', rows: 5, sending: false }, 0],
  ['a row is deleted', { conversationId: 'c', rows: 3, sending: false }, { conversationId: 'c', rows: 2, sending: false }, 0],
])('when %s the newest row is revealed %d times', (_case, first, next, reveals) => {
  const reveal = jest.fn();
  const { rerender } = renderHook((seen: Seen) => useRevealNewest(seen, reveal), { initialProps: first });
  expect(reveal).not.toHaveBeenCalled();
  rerender(next);
  expect(reveal).toHaveBeenCalledTimes(reveals);
});
