/*
 * Connects HTTP to the hub at `app.push`: one route hands it a device's open response, the other,
 * registered only with `testRoute`, passes it a notification. Both check the device id against the
 * same pattern.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { deviceIdPattern } from './pushService';

/**
 * The last form is how an IPv6 socket reports an IPv4 loopback client.
 */
function fromLoopback(ip: string) {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

export async function pushRoutes(app: FastifyInstance, opts: { testRoute: boolean }) {
  // A device's event stream: one JSON { message, data } per notification.
  app.get<{ Querystring: { device?: string } }>('/push/stream', async (req, reply) => {
    const device = req.query.device ?? '';
    if (!deviceIdPattern.test(device)) {
      return reply.code(400).send({ error: 'Identificador de dispositivo inválido' });
    }
    // From here Fastify leaves the response alone, so it stays open after the handler returns.
    reply.hijack();
    const headers: Record<string, string> = {};
    // Writing to the raw response skips headers already set on the reply, so the string ones are
    // copied over.
    for (const [k, v] of Object.entries(reply.getHeaders()))
      if (typeof v === 'string') headers[k] = v;
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // The hub writes immediately, so the head must already be out.
    await app.push.attach(device, reply.raw);
  });

  if (!opts.testRoute) return;

  // For tests and demonstrations on this machine: send a notification to a device.
  const body = z.object({
    device: z.string().regex(deviceIdPattern),
    message: z.string().max(500),
    data: z.record(z.unknown()).default({}),
  });
  app.post('/push/send', async (req, reply) => {
    if (!fromLoopback(req.ip))
      return reply.code(403).send({ error: 'Somente a partir desta máquina' });
    const parsed = body.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: 'Requisição inválida' });
    const { device, message, data } = parsed.data;
    return { delivered: await app.push.send(device, { message, data }) };
  });
}
