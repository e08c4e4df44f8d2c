// A bound on the server's open connections. Each one holds a file descriptor, so unbounded idle
// connections would use them all up and every new client would be refused; instead, past
// `maxConnections` the connection idle the longest (no request under way) is closed to make room,
// and one that has sent no request within `idleTimeoutMs` is closed anyway. One idle after an
// answer is Node's to close, after the keep-alive time it announces to the client, so a client
// never sends its next request on a connection closed under it.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionBounds = { maxConnections: number; idleTimeoutMs: number };

export function boundConnections(server: Server, bounds: ConnectionBounds): () => void {
  // Requests under way per connection.
  const busy = new Map<Socket, number>();
  // Idle connections, the longest idle first, with the moment each became idle.
  const idle = new Map<Socket, number>();
  // Connections that have not yet sent a request, the oldest first.
  const fresh = new Map<Socket, number>();

  const becomeIdle = (socket: Socket) => {
    idle.delete(socket);
    if (!socket.destroyed) idle.set(socket, Date.now());
  };

  server.on('connection', (socket: Socket) => {
    busy.set(socket, 0);
    becomeIdle(socket);
    fresh.set(socket, Date.now());
    socket.once('close', () => {
      busy.delete(socket);
      idle.delete(socket);
      fresh.delete(socket);
    });
    if (busy.size <= bounds.maxConnections) return;
    // The newcomer is the last idle one, so it goes only when every other is busy.
    const [oldest] = idle.keys();
    oldest.destroy();
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    idle.delete(socket);
    fresh.delete(socket);
    res.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (!busy.has(socket)) return;
      busy.set(socket, left);
      if (left === 0) becomeIdle(socket);
    });
  });

  const sweep = setInterval(
    () => {
      const cutoff = Date.now() - bounds.idleTimeoutMs;
      for (const [socket, since] of fresh) {
        if (since > cutoff) break;
        socket.destroy();
        fresh.delete(socket);
      }
    },
    Math.max(10, Math.min(1000, bounds.idleTimeoutMs / 4)),
  );
  sweep.unref();
  return () => clearInterval(sweep);
}
