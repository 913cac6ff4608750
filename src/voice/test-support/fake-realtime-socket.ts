/*
 * Fakes a websocket with no network behind it. Frames sent are parsed and kept in `sent`, while
 * the test calls `open`, `receive`, `error` and `closed` to raise events on the handlers. The
 * factory keeps its sockets in the order made, so a test can still reach an earlier one after a
 * reconnect.
 */
import type { RealtimeSocket } from '../realtime-socket';

// A websocket whose every event the test raises by hand, in any order a test needs.
export class FakeRealtimeSocket implements RealtimeSocket {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  closeCalls = 0;
  onopen: RealtimeSocket['onopen'] = null;
  onmessage: RealtimeSocket['onmessage'] = null;
  onerror: RealtimeSocket['onerror'] = null;
  onclose: RealtimeSocket['onclose'] = null;
  failSends = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.failSends) throw new Error('send failed');
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    this.closeCalls += 1;
    // 2 is the closing state; 3 and `onclose` come only when the test calls `closed`, so it can
    // act between the two.
    this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    // A string goes through unencoded, so a test can deliver malformed JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  error(): void {
    this.onerror?.({});
  }

  closed(code: number, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  types(): unknown[] {
    return this.sent.map((frame) => frame.type);
  }
}

export function fakeSocketFactory() {
  const sockets: FakeRealtimeSocket[] = [];
  const create = (url: string) => {
    const socket = new FakeRealtimeSocket(url);
    sockets.push(socket);
    return socket;
  };
  return { sockets, create, last: () => sockets[sockets.length - 1] };
}
