import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/*
 * A stop ends kept-alive connections that wait for nothing at once (a browser keeps them open for
 * minutes, and Node's own closing leaves a connection that never sent a request until its header
 * timeout) and lets requests in flight finish; their connections close once answered.
 */
export function closeConnectionsOnStop(app: FastifyInstance): void {
  // Requests in flight per open connection.
  const open = new Map<Socket, number>();
  let stopping = false;

  app.server.on('connection', (socket: Socket) => {
    open.set(socket, 0);
    socket.once('close', () => open.delete(socket));
  });
  app.server.on('request', (request, response) => {
    const socket = request.socket;
    open.set(socket, (open.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = Math.max(0, (open.get(socket) ?? 1) - 1);
      if (open.has(socket)) open.set(socket, left);
      if (stopping && left === 0) socket.end();
    });
  });
  app.addHook('preClose', (done) => {
    stopping = true;
    for (const [socket, inFlight] of open) if (inFlight === 0) socket.destroy();
    done();
  });
}
