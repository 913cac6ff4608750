/*
 * Checks when `useRevealNewest` calls `reveal`: each case renders the hook with one snapshot,
 * renders it again with the next, and counts the calls.
 */
import { renderHook } from '@testing-library/react-native';
import { useRevealNewest } from './use-reveal-newest';

type Seen = { conversationId: string | null; rows: number; sending: boolean };

// The number is the expected count of calls. When a conversation loads, rows go from 0 to 5, but
// the id changes and nothing is being sent before or after, so it is 0.
test.each<[string, number, Seen, Seen]>([
  ['a send starts', 1, { conversationId: 'c', rows: 2, sending: false }, { conversationId: 'c', rows: 2, sending: true }],
  ['a reply adds a row', 1, { conversationId: 'c', rows: 3, sending: true }, { conversationId: 'c', rows: 4, sending: true }],
  ['the first send makes the conversation', 1, { conversationId: null, rows: 0, sending: true }, { conversationId: 'c', rows: 1, sending: true }],
  ['the first send ends in the draw that shows its rows', 1, { conversationId: null, rows: 0, sending: true }, { conversationId: 'c', rows: 2, sending: false }],
  ['a conversation loads', 0, { conversationId: null, rows: 0, sending: false }, { conversationId: 'c', rows: 5, sending: false }],
  ['a row is deleted', 0, { conversationId: 'c', rows: 3, sending: false }, { conversationId: 'c', rows: 2, sending: false }],
])('when %s the newest row is revealed %d times', (_case, reveals, first, next) => {
  const reveal = jest.fn();
  const { rerender } = renderHook((seen: Seen) => useRevealNewest(seen, reveal), { initialProps: first });
  // On the first render the hook compares the snapshot with itself, so even one that is already
  // sending reveals nothing.
  expect(reveal).not.toHaveBeenCalled();
  rerender(next);
  expect(reveal).toHaveBeenCalledTimes(reveals);
});
