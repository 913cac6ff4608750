import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

// How much of a refused body is still read and dropped, and for how long, before the connection
// is cut instead.
const DROPPED_MAX_BYTES = 64 * 1024 * 1024;
const DROPPED_MAX_MS = 10_000;

// A body refused part-way (413, 503) is answered at once with "Connection: close". Node would then
// close the socket as soon as the answer is out, and a client still writing its body would meet a
// reset, which can destroy the answer before the client reads it (EPIPE): the rest of the body is
// read and dropped first, within the bounds above, and only then is the connection closed.
export function closeAfterRestOfBody(request: IncomingMessage): void {
  if (request.complete) return;
  const socket = request.socket as Socket & { destroySoon?: () => void };
  let dropped = 0;
  const cut = () => socket.destroy();
  const timer = setTimeout(cut, DROPPED_MAX_MS);
  (timer as unknown as NodeJS.Timeout).unref();
  socket.once('close', () => clearTimeout(timer));
  request.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DROPPED_MAX_BYTES) cut();
  });
  const closeWhenWritten = () => {
    if (socket.writableFinished) socket.destroy();
    else socket.once('finish', () => socket.destroy());
  };
  // Called by the HTTP server once the answer with "Connection: close" is written.
  socket.destroySoon = () => {
    socket.end();
    if (request.complete) closeWhenWritten();
    else request.once('end', closeWhenWritten);
  };
}
