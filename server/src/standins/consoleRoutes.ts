/*
 * Serves the washer's console: signing in and out, the polled state, and the actions on a single
 * request. Login stores the hash of a new token with an idle end and a last end; later calls send
 * the token as a bearer header, and washerOf turns it back into a washer. The state route lists
 * open, accepted and recently ended requests through describe. Actions go through act, which
 * identifies the washer and the request, and then mostly through answer, which turns a flow's
 * outcome into a reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { boxAround, distanceMeters } from '../services/geo';
import { newToken, sha256 } from '../services/keys';
import { consoleIdleMs, consoleSessionMs, consoleSessionsPerWasher } from '../limits';
import { rateTexts } from '../services/rateLimits';
import { burnPasswordCheck, checkPassword, hashPassword } from '../services/passwords';
import { requestedDate } from '../services/wireRecords';
import { isBlank } from '../services/text';
import type { WasherRow } from '../repositories/washers';
import type { WashRequestRow } from '../repositories/washRequests';
import type { Outcome } from '../services/washFlow';
import { consoleProgress, progressRoutes } from './consoleProgress';

// The washer's side: the API behind the console page (public/console/).

/** Open requests farther than this from the washer are not shown. */
const nearMeters = 10_000;

/**
 * Only the e-mail is trimmed; blanks around a password are part of it. The length limits keep
 * oversized input from reaching the password hash.
 */
const login = z.object({ email: z.string().trim().max(254), password: z.string().max(1000) });
const message = z.object({
  text: z
    .string()
    .trim()
    .max(1000)
    .refine((t) => !isBlank(t)),
});

export async function consoleRoutes(app: FastifyInstance) {
  const { repos, washFlow } = app;

  function bearer(req: FastifyRequest): string | null {
    const h = req.headers.authorization;
    return h && h.startsWith('Bearer ') ? h.slice(7) : null;
  }

  // Gives the washer behind the bearer token, or sends the 401 itself and gives null. On null the
  // caller must send nothing more and just return the reply.
  async function washerOf(req: FastifyRequest, reply: FastifyReply): Promise<WasherRow | null> {
    const token = bearer(req);
    const now = app.clock();
    const session = token ? await repos.washerSessions.sessionOf(sha256(token), now) : undefined;
    if (session) {
      // Each use moves the idle end on (written at most once a minute), never past the last end.
      const next = Math.min(now + consoleIdleMs, session.endsAt ?? session.expiresAt);
      // The write is skipped until the end would move by over a minute. A session without endsAt
      // is capped at its present expiresAt, so the difference is never positive and it is not
      // extended.
      if (next - session.expiresAt > 60_000) await repos.washerSessions.touch(sha256(token!), next);
    }
    const washer = session === undefined ? undefined : await repos.washers.byId(session.washerId);
    if (!washer) {
      void reply.code(401).send({ error: 'Entre novamente' });
      return null;
    }
    return washer;
  }

  // Builds one request's card for the console; its three reads are independent and run together.
  async function describe(r: WashRequestRow, washer: WasherRow) {
    const [customer, messages, progress] = await Promise.all([
      repos.customers.nameOf(r.customer_id),
      repos.messages.ofRequest(r.id),
      consoleProgress(app, r, washer),
    ]);
    return {
      ...progress,
      id: r.id,
      status: r.status,
      customer: customer ?? '',
      washType: r.wash_type,
      price: r.price,
      model: r.model,
      plate: r.car_plate,
      location: r.location,
      access: r.access,
      latitude: r.latitude,
      longitude: r.longitude,
      requestedAt: requestedDate(r.requested_at),
      messages: messages.map((m) => ({
        from: m.sender,
        text: m.text,
        at: requestedDate(m.sent_at),
      })),
    };
  }

  app.post('/console/api/login', async (req, reply) => {
    const parsed = login.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: 'Informe e-mail e senha' });
    const { email, password } = parsed.data;
    // Asked before the washer is looked up, so a shut sign-in costs no password check.
    if (await app.rateLimits.signInShut('washer', email, req.ip)) {
      return reply.code(429).send({ error: rateTexts.signIn });
    }
    const washer = await repos.washers.byEmail(email);
    // An unknown e-mail goes through burnPasswordCheck and yields null, so it ends in the same
    // counted failure and the same 401 as a wrong password.
    const check = washer
      ? await checkPassword(password, washer.password_hash)
      : (await burnPasswordCheck(password), null);
    if (!washer || !check?.ok) {
      await app.rateLimits.signInFailed('washer', email, req.ip);
      return reply.code(401).send({ error: 'E-mail ou senha incorretos' });
    }
    await app.rateLimits.signInSucceeded('washer', email, req.ip);
    // The plain password is at hand only during a sign-in, so this is where an outdated hash can
    // be replaced.
    if (check.outdated) {
      await repos.washers.setPasswordHash(washer.id, await hashPassword(password));
    }
    const token = newToken();
    // One reading of the clock serves both ends stored below: the idle end, which use moves on,
    // and the last end, which caps it.
    const now = app.clock();
    // Room for this one among the washer's sessions: those used longest ago end.
    await repos.washerSessions.trim(washer.id, consoleSessionsPerWasher - 1);
    await repos.washerSessions.insert(
      sha256(token),
      washer.id,
      now + consoleIdleMs,
      now + consoleSessionMs,
    );
    return { token, washer: { id: washer.id, name: washer.name, photo: washer.photo } };
  });

  app.post('/console/api/logout', async (req) => {
    const token = bearer(req);
    // The reply is ok with or without a token, so signing out twice does no harm.
    if (token) await repos.washerSessions.remove(sha256(token));
    return { ok: true };
  });

  app.get('/console/api/state', async (req, reply) => {
    const washer = await washerOf(req, reply);
    if (!washer) return reply;
    const [pending, accepted, recent] = await Promise.all([
      // Only the searches the app is still waiting on.
      repos.washRequests.pendingSince(
        washFlow.searchCutoff(),
        boxAround(washer.latitude, washer.longitude, nearMeters),
      ),
      repos.washRequests.acceptedBy(washer.id),
      repos.washRequests.endedFor(washer.id, app.clock() - 24 * 3600_000, 10),
    ]);
    // Promise.all keeps the order of the rows, so each list shows them as the query returned them.
    const all = (rows: WashRequestRow[]) => Promise.all(rows.map((r) => describe(r, washer)));
    // A box has corners farther away than its sides, so the exact distance decides here. Filtering
    // before describe also spares the reads for requests that are dropped.
    const open = await all(
      pending.filter(
        (r) =>
          distanceMeters(washer.latitude, washer.longitude, r.latitude, r.longitude) <= nearMeters,
      ),
    );
    const mine = await all(accepted);
    const ended = await all(recent);
    return { washer: { id: washer.id, name: washer.name, photo: washer.photo }, open, mine, ended };
  });

  // Registers a POST route under a request's id and calls run only with a known washer and a
  // well-formed id. Whether that request exists is left to run.
  const act = (
    path: string,
    run: (washer: WasherRow, id: number, req: FastifyRequest, reply: FastifyReply) => unknown,
  ) =>
    app.post<{ Params: { id: string } }>(
      `/console/api/requests/:id/${path}`,
      async (req, reply) => {
        const washer = await washerOf(req, reply);
        if (!washer) return reply;
        // Fifteen digits stay within the integers a number holds exactly. Anything else, such as
        // "12a", becomes NaN and gets the 404 below.
        const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : NaN;
        if (!Number.isFinite(id)) return reply.code(404).send({ error: 'Chamado não encontrado' });
        return run(washer, id, req, reply);
      },
    );

  // A refused outcome becomes a 409 carrying the flow's own reason.
  const answer = async (reply: FastifyReply, pending: Promise<Outcome>) => {
    const outcome = await pending;
    return outcome.ok ? { ok: true } : reply.code(409).send({ error: outcome.reason });
  };

  act('accept', async (w, id, _req, reply) => {
    // By id, too, only what the list would offer: a request within reach.
    const r = await repos.washRequests.byId(id);
    // Uses the same limit as the state list: exactly 10,000 m is still within reach. An id with no
    // request passes on to washFlow.accept, whose outcome is the answer.
    if (r && distanceMeters(w.latitude, w.longitude, r.latitude, r.longitude) > nearMeters) {
      return reply.code(409).send({ error: 'Este chamado está fora da sua área (mais de 10 km)' });
    }
    return answer(reply, washFlow.accept(id, w.id));
  });
  // Handing over act and answer gives the position and step routes the same washer check and the
  // same replies as the actions here.
  progressRoutes(app, act, answer);
  act('finish', (w, id, _req, reply) => answer(reply, washFlow.finish(id, w.id)));
  act('message', (w, id, req, reply) => {
    const parsed = message.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: 'Digite uma mensagem' });
    return answer(reply, washFlow.washerMessage(id, w.id, parsed.data.text));
  });
}
