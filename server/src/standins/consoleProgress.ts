/*
 * Works out what a washer sees of a request's progress and registers the two routes that change
 * it. consoleProgress combines the stored progress, the washer's place and the search cutoff into
 * a distance, a step and, for a pending request, the seconds left. progressRoutes checks the
 * bodies and hands them to WashProgress. The route wrapper and the outcome-to-reply helper come in
 * as parameters, so the caller decides how washers are identified.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { WasherRow } from '../repositories/washers';
import type { WashRequestRow } from '../repositories/washRequests';
import { distanceMeters } from '../services/geo';
import type { Outcome } from '../services/washFlow';
import { WashProgress, isWashStep, washerAt, type WashStep } from '../services/washProgress';

// The console's part in a wash under way: where the washer is, the steps.

type Act = (
  path: string,
  run: (washer: WasherRow, id: number, req: FastifyRequest, reply: FastifyReply) => unknown,
) => unknown;
type Answer = (reply: FastifyReply, pending: Promise<Outcome>) => Promise<unknown>;

const position = z.object({
  latitude: z.number().finite().min(-90).max(90),
  longitude: z.number().finite().min(-180).max(180),
});
const step = z.object({ step: z.string().refine(isWashStep) });

/**
 * What a request's card in the console shows beyond the request: the distance
 * from where the washer is, the step of a wash under way, the search's seconds left.
 */
export async function consoleProgress(
  app: FastifyInstance,
  r: WashRequestRow,
  washer: WasherRow,
): Promise<{ distanceMeters: number; step: WashStep | null; searchLeft?: number }> {
  // Progress is read only for an accepted request held by this very washer; for others it stays
  // undefined and the step comes out null.
  const progress =
    r.status === 'Accepted' && r.washer_id === washer.id
      ? await app.repos.washProgress.of(r.id)
      : undefined;
  const at = washerAt(progress, washer);
  const meters = Math.round(distanceMeters(at.latitude, at.longitude, r.latitude, r.longitude));
  if (r.status === 'Pending') {
    // The cutoff is the request time at which a search has just run out. A request made 42,700 ms
    // after it has 42 seconds left; one made before it shows 0, never a negative number.
    const left = Math.floor((r.requested_at - app.washFlow.searchCutoff()) / 1000);
    return { distanceMeters: meters, step: null, searchLeft: Math.max(0, left) };
  }
  return { distanceMeters: meters, step: progress?.step ?? null };
}

export function progressRoutes(app: FastifyInstance, act: Act, answer: Answer) {
  // The clock is wrapped so that app.clock is looked up at each call, not fixed when the routes
  // are registered.
  const flow = new WashProgress({ store: app.store, clock: () => app.clock() });
  act('position', (w, id, req, reply) => {
    const parsed = position.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: 'Posição inválida' });
    return answer(reply, flow.report(id, w.id, parsed.data));
  });
  act('step', (w, id, req, reply) => {
    const parsed = step.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: 'Etapa desconhecida' });
    // The schema has already run isWashStep on this text, so the cast only informs the type
    // checker.
    return answer(reply, flow.advance(id, w.id, parsed.data.step as WashStep));
  });
}
