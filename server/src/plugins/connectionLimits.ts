import fp from 'fastify-plugin';
import type { Socket } from 'node:net';

export const busyText = 'Servidor ocupado. Tente novamente em instantes.';

/**
 * A cap on open connections: a connection over it gets a 503 in our format
 * and is closed, so the sockets of one client cannot use up the process's
 * files. Per client address only when no proxy stands in front (behind one,
 * every connection comes from the proxy).
 */
export const connectionLimitsPlugin = fp<{ max: number; perAddress: number | null }>(
  async (app, opts) => {
    let open = 0;
    const byAddress = new Map<string, number>();
    const refused = new WeakSet<Socket>();
    const body = JSON.stringify({ error: busyText });
    const answer =
      'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${body}`;

    // Before the HTTP server's own listener, so a refused socket is marked first.
    app.server.prependListener('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const mine = (byAddress.get(address) ?? 0) + 1;
      if (open >= opts.max || (opts.perAddress !== null && mine > opts.perAddress)) {
        refused.add(socket);
        socket.on('error', () => undefined);
        socket.end(answer);
        socket.setTimeout(2000, () => socket.destroy());
        return;
      }
      open++;
      byAddress.set(address, mine);
      socket.once('close', () => {
        open--;
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      });
    });

    // A request that still came in on a refused socket is already answered.
    app.addHook('onRequest', (req, reply, done) => {
      if (refused.has(req.raw.socket)) return reply.hijack();
      done();
    });
  },
  { name: 'nuvra-connection-limits', fastify: '5.x' },
);
