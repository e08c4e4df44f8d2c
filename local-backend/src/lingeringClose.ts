// Closing a connection whose client may still be sending. A socket closed with bytes unread
// makes the kernel send a reset, and a client still writing (a 60 MB body after its 413, a 2 MB
// header after its 431) then meets ECONNRESET or EPIPE instead of the answer it was sent. So
// the answer goes first, then our end of the stream, and what the client still sends is read
// and dropped until it closes its side too, falls silent, or the bound passes.
import type { Socket } from 'node:net';

export type LingerBounds = {
  /** Milliseconds the client may send nothing before the socket is closed anyway. */
  idleMs: number;
  /** Milliseconds a lingering socket is kept at most. */
  totalMs: number;
};

export const LINGER: LingerBounds = { idleMs: 2_000, totalMs: 30_000 };

const lingering = new WeakSet<Socket>();

/** Ends our side after what is written, drains the client's, and closes once it is done. */
export function closeLingering(socket: Socket, bounds: LingerBounds = LINGER): void {
  if (socket.destroyed || lingering.has(socket)) return;
  lingering.add(socket);
  const close = () => {
    clearTimeout(total);
    if (socket.writableFinished) socket.destroy();
    else socket.once('finish', () => socket.destroy());
  };
  const total = setTimeout(() => socket.destroy(), bounds.totalMs);
  total.unref();
  socket.once('close', () => clearTimeout(total));
  socket.end();
  if (socket.readableEnded) {
    close();
    return;
  }
  socket.setTimeout(bounds.idleMs, () => socket.destroy());
  socket.once('end', close);
  // Bytes no parser takes any more are dropped.
  socket.resume();
}

/**
 * Makes every close Node's HTTP server does after an answer that ends the connection
 * (`Connection: close`, a half-closed client) a lingering one. Node calls the socket's
 * `destroySoon` there; this replaces it on the one socket.
 */
export function lingerOnClose(socket: Socket, bounds: LingerBounds = LINGER): void {
  (socket as Socket & { destroySoon: () => void }).destroySoon = () =>
    closeLingering(socket, bounds);
}
