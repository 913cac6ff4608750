import { useEffect, useRef } from 'react';

type Seen = { conversationId: string | null; rows: number; sending: boolean };

// Calls `reveal` after a send and when a reply adds a row, but not when a conversation first loads
// (that keeps the top of the talk screen in view).
export function useRevealNewest(seen: Seen, reveal: () => void): void {
  const last = useRef(seen);
  const { conversationId, rows, sending } = seen;
  useEffect(() => {
    const before = last.current;
    last.current = { conversationId, rows, sending };
    const started = sending && !before.sending;
    // A send may end in the very draw that shows its rows (the card draws late on a busy page).
    const grew = rows > before.rows && (conversationId === before.conversationId || sending || before.sending);
    if (started || grew) reveal();
  }, [conversationId, rows, sending, reveal]);
}
