import { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import { BodyBudget } from './app-backend/http-body';
import { BudgetedSocket, clientFrameBytes } from './websocket-memory-budget';

// A TCP socket and a websocket as far as the budget sees them: bytes arriving, frames handled,
// sends whose write completes when the test says.
function fakeSocket() {
  const tcp = Object.assign(new EventEmitter(), { paused: false, pause: () => void (tcp.paused = true) });
  const pending: Array<() => void> = [];
  const closes: Array<[number, string]> = [];
  const websocket = Object.assign(new EventEmitter(), {
    OPEN: 1,
    readyState: 1,
    send: (_text: string, written: () => void) => void pending.push(written),
    close: (code: number, reason: string) => void closes.push([code, reason]),
    terminate: () => undefined,
  });
  return { tcp, websocket, pending, closes, cast: [tcp as unknown as Duplex, websocket as unknown as WebSocket] as const };
}

test('bytes arriving are held until their frame is handled, answers until they are written, and a close gives back the rest', () => {
  const budget = new BodyBudget(10_000);
  const socket = fakeSocket();
  const budgeted = new BudgetedSocket(budget, ...socket.cast);
  socket.tcp.emit('data', Buffer.alloc(clientFrameBytes(1000)));
  expect(budget.heldBytes).toBe(1008);
  budgeted.handled(1000);
  expect(budget.heldBytes).toBe(0);
  expect(budgeted.send('x'.repeat(3000))).toBe(true);
  socket.tcp.emit('data', Buffer.alloc(500));
  expect(budget.heldBytes).toBe(3500);
  socket.pending.shift()!();
  expect(budget.heldBytes).toBe(500);
  budgeted.send('y'.repeat(2000));
  socket.websocket.emit('close');
  expect(budget.heldBytes).toBe(0);
  // A write that completes after the close gives nothing back twice.
  socket.pending.shift()!();
  expect(budget.heldBytes).toBe(0);
});

test('past the budget of all sockets, the socket that brings or asks for more is refused with 1013', () => {
  const budget = new BodyBudget(10_000);
  const [first, second, third] = [fakeSocket(), fakeSocket(), fakeSocket()];
  const budgetedFirst = new BudgetedSocket(budget, ...first.cast);
  new BudgetedSocket(budget, ...second.cast);
  const budgetedThird = new BudgetedSocket(budget, ...third.cast);
  first.tcp.emit('data', Buffer.alloc(6000));
  second.tcp.emit('data', Buffer.alloc(5000));
  expect(second.closes).toEqual([[1013, 'Server is busy']]);
  expect(second.tcp.paused).toBe(true);
  // What the refused socket held went back; the others keep theirs.
  expect(budget.heldBytes).toBe(6000);
  expect(budgetedThird.send('z'.repeat(5000))).toBe(false);
  expect(third.closes).toEqual([[1013, 'Server is busy']]);
  expect(budgetedThird.send('z')).toBe(false);
  expect(budget.heldBytes).toBe(6000);
  expect(first.closes).toEqual([]);
  // A frame of 5992 bytes of payload takes 6000 on the wire (head, length, mask).
  budgetedFirst.handled(5992);
  expect(budget.heldBytes).toBe(0);
});
