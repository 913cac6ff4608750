import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import { BodyBudget } from './app-backend/http-body';

// What every websocket of a server holds together: bytes received and not yet handled (a frame
// still arriving, frames waiting their turn) and answers sent and not yet written out (a client
// that does not read). Each socket has its own bounds as well; this one keeps many clients from
// adding up. Past it new data is refused: the socket that brings or asks for it is closed.
export const WEBSOCKET_MEMORY_BUDGET_BYTES = 256 * 1024 * 1024;

// "Try again later": the server, not the client, is short of room.
export const SERVER_BUSY_CLOSE_CODE = 1013;
const SERVER_BUSY_REASON = 'Server is busy';
// How long a refused socket may take to see its close frame before it is cut.
const REFUSED_CLOSE_GRACE_MS = 1000;

// The bytes a client's frame of this payload takes on the wire: head, length and mask.
export function clientFrameBytes(payloadLength: number): number {
  return 2 + (payloadLength >= 65536 ? 8 : payloadLength >= 126 ? 2 : 0) + 4 + payloadLength;
}

// One socket's share of the budget.
export class BudgetedSocket {
  readonly #budget: BodyBudget;
  readonly #websocket: WebSocket;
  readonly #tcp: Duplex;
  #received = 0;
  #unwritten = 0;
  #released = false;

  constructor(budget: BodyBudget, tcp: Duplex, websocket: WebSocket) {
    this.#budget = budget;
    this.#tcp = tcp;
    this.#websocket = websocket;
    tcp.on('data', (chunk: Buffer) => this.#take(chunk.length));
    websocket.on('ping', (data: Buffer) => this.handled(data.length));
    websocket.on('pong', (data: Buffer) => this.handled(data.length));
    websocket.once('close', () => this.release());
  }

  // Bytes received and not yet handled, and answers not yet written out.
  get heldBytes(): number {
    return this.#received + this.#unwritten;
  }

  #take(bytes: number): void {
    if (this.#released) return;
    if (!this.#budget.take(bytes)) return this.refuse();
    this.#received += bytes;
  }

  // A frame of this payload is done with: its bytes go back to the budget.
  handled(payloadLength: number): void {
    const bytes = Math.min(this.#received, clientFrameBytes(payloadLength));
    this.#received -= bytes;
    if (!this.#released) this.#budget.give(bytes);
  }

  // Sends within the budget; false (and the socket refused) when there is no room for it.
  send(text: string): boolean {
    if (this.#released) return false;
    const bytes = Buffer.byteLength(text);
    if (!this.#budget.take(bytes)) {
      this.refuse();
      return false;
    }
    this.#unwritten += bytes;
    this.#websocket.send(text, () => {
      if (this.#released) return;
      this.#unwritten -= bytes;
      this.#budget.give(bytes);
    });
    return true;
  }

  // Closes the socket for want of room, reads nothing more from it, and cuts it if its close
  // frame cannot get out.
  refuse(): void {
    if (this.#released) return;
    this.#tcp.pause();
    if (this.#websocket.readyState === this.#websocket.OPEN) this.#websocket.close(SERVER_BUSY_CLOSE_CODE, SERVER_BUSY_REASON);
    const timer = setTimeout(() => this.#websocket.terminate(), REFUSED_CLOSE_GRACE_MS);
    (timer as unknown as NodeJS.Timeout).unref();
    this.release();
  }

  // Everything the socket held goes back at once.
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#budget.give(this.#received + this.#unwritten);
    this.#received = 0;
    this.#unwritten = 0;
  }
}
