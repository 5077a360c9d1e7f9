/*
 * Registers the HTTP side of the push hub at app.push: a GET route that turns a request into a
 * long-lived event stream, and POST routes that hand notifications to the hub. A stream request
 * passes a shape check, a proof by secret and a stream count before its raw response is attached.
 * The POST routes accept loopback callers only, validate the body with zod and end in
 * app.push.send, which writes to open streams or holds the notification. The second POST route
 * exists only when testRoute is set.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { randomUUID } from 'node:crypto';

import { maxStreamsPerDevice } from '../limits';
import { sameText } from '../services/keys';
import { deviceIdOf, deviceIdPattern } from './pushService';

/** The development app and REST key the stand-in knows. */
export const standInPushApp = { appId: 'nuvra-dev-push', apiKey: 'stand-in-push-key' };

function fromLoopback(ip: string) {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

export async function pushRoutes(app: FastifyInstance, opts: { testRoute: boolean }) {
  // A device's event stream: one JSON { message, data } per notification.
  app.get<{ Querystring: { device?: string; secret?: string } }>(
    '/push/stream',
    async (req, reply) => {
      const device = req.query.device ?? '';
      if (!deviceIdPattern.test(device)) {
        return reply.code(400).send({ error: 'Identificador de dispositivo inválido' });
      }
      const secret = req.query.secret;
      // A query parameter given twice arrives as an array, whatever the declared type says, hence
      // the typeof test. The length test comes before the hash, so at most 200 characters are
      // hashed.
      if (
        typeof secret !== 'string' ||
        secret.length > 200 ||
        !sameText(deviceIdOf(secret), device)
      ) {
        return reply.code(403).send({ error: 'Este dispositivo não se confirmou' });
      }
      if (app.push.streamsOf(device) >= maxStreamsPerDevice) {
        return reply.code(429).send({ error: 'Conexões demais para este dispositivo' });
      }
      // From here Fastify sends no reply of its own, so the response stays open after the handler
      // returns.
      reply.hijack();
      // Headers already set on the reply would not reach the raw response by themselves. Only
      // string values are carried over.
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(reply.getHeaders()))
        if (typeof v === 'string') headers[k] = v;
      reply.raw.writeHead(200, {
        ...headers,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      await app.push.attach(device, reply.raw);
    },
  );

  // The push provider's REST API, as a back-end sends through it: the same
  // request a production back-end makes, delivered to the streams here.
  const notification = z.object({
    app_id: z.string().max(100),
    include_subscription_ids: z.array(z.string().regex(deviceIdPattern)).min(1).max(2000),
    contents: z.record(z.string().max(2000)),
    data: z.record(z.unknown()).default({}),
  });
  app.post('/push/api/v1/notifications', async (req, reply) => {
    if (!fromLoopback(req.ip))
      return reply.code(403).send({ errors: ['Somente a partir desta máquina'] });
    const auth = req.headers.authorization ?? '';
    if (!sameText(auth, `Key ${standInPushApp.apiKey}`)) {
      return reply
        .code(403)
        .send({ errors: ['Access denied. Please include an Authorization header.'] });
    }
    const parsed = notification.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ errors: ['Invalid notification'] });
    const n = parsed.data;
    if (n.app_id !== standInPushApp.appId) {
      return reply.code(400).send({ errors: ['app_id not found.'] });
    }
    // Only a missing text falls through to the next language: an empty pt is kept even when en has
    // words.
    const message = n.contents.pt ?? n.contents.en ?? '';
    for (const device of n.include_subscription_ids) {
      await app.push.send(device, { message, data: n.data });
    }
    // The answer is the same whether a device was reached or its notification was held, as the
    // results of send are not looked at.
    return { id: randomUUID(), external_id: null };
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
    // False does not mean lost: with no stream in this process, the hub tries to hold the
    // notification for later.
    return { delivered: await app.push.send(device, { message, data }) };
  });
}
