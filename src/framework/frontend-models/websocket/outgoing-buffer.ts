export type BufferedOutgoingEvent = { customPath: string; payload: unknown };

// Outgoing events that could not be sent while the shared client was away, in order.
let buffered: BufferedOutgoingEvent[] = [];

export function bufferOutgoingEvent(event: BufferedOutgoingEvent): void {
  buffered.push(event);
}

export function drainBufferedOutgoingEvents(): BufferedOutgoingEvent[] {
  const taken = buffered;
  buffered = [];
  return taken;
}
