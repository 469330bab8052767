import type http from 'node:http';
import type { Socket } from 'node:net';

// Open connections cost a file descriptor each, and a process has only so many: a client that
// opens thousands and sends nothing would otherwise leave none for anyone else. So at most this
// many are kept. Past it, the connection idle the longest (no request under way: never sent one,
// or waiting between keep-alive requests) is closed to make room, so a newcomer gets in at once;
// only when every one of them has a request under way is the newcomer turned away. As many as the
// queue of connections waiting to be accepted, so a whole school's burst of uploads fits, and far
// below the file descriptors a process gets.
export const MAX_CONNECTIONS = 4096;

// A request's head must be whole this soon after its connection opened (or after the previous
// answer), the whole request soon after; an idle keep-alive connection is closed after a while.
// Options for http.createServer.
export const CONNECTION_TIMEOUTS = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  // How often those two are checked (30 s by default, which would let idle ones stay that long).
  connectionsCheckingInterval: 1_000,
};
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

export const limitConnections = (server: http.Server, max = MAX_CONNECTIONS) => {
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  let open = 0;
  // In the order they became idle, the longest idle first.
  const idle = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open += 1;
    idle.add(socket);
    socket.once('close', () => {
      open -= 1;
      idle.delete(socket);
    });
    if (open <= max) return;
    const longestIdle = idle.values().next().value;
    (longestIdle ?? socket).destroy();
  });
  const busy = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const { socket } = req;
    idle.delete(socket);
    res.once('finish', () => {
      if (!socket.destroyed) idle.add(socket);
    });
  };
  // A request that asks before its body comes as checkContinue instead of request.
  server.on('request', busy);
  server.on('checkContinue', busy);
};
