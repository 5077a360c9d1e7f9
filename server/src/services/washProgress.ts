import type { Repositories, Store } from '../db/repositories';
import type { MessageRow } from '../repositories/messages';
import type { WashProgressRow, WashStep } from '../repositories/washProgress';
import {
  messagesShown,
  type PollRow,
  type ShownRequest,
  type WashRequestRow,
} from '../repositories/washRequests';
import { distanceMeters } from './geo';
import type { Outcome } from './washFlow';

export type { WashStep };

/** How fast a washer crosses the city, for the arrival estimate and the simulated washer. */
export const citySpeedMetersPerSecond = 30_000 / 3600;

export { messagesShown };

/** The steps of an accepted wash, in the only order they are taken. */
export const washSteps: readonly WashStep[] = ['a_caminho', 'chegou', 'lavando'];

export const isWashStep = (v: unknown): v is WashStep =>
  typeof v === 'string' && (washSteps as readonly string[]).includes(v);

export const progressTexts = {
  notRunning: 'Só é possível atualizar uma lavagem em andamento que você aceitou',
  outOfOrder: (now: WashStep | null) =>
    now === null
      ? 'Comece por "A caminho"'
      : `Esta lavagem está em "${stepLabels[now]}": siga a ordem das etapas`,
};

/** The steps as the console's track names them. */
export const stepLabels: Record<WashStep, string> = {
  a_caminho: 'A caminho',
  chegou: 'Cheguei',
  lavando: 'Lavando',
};

export interface Point {
  latitude: number;
  longitude: number;
}

/** Where the washer of a wash is: the last position reported, else the washer's own place. */
export function washerAt(
  progress: Pick<WashProgressRow, 'latitude' | 'longitude'> | undefined,
  washer: Point,
): Point {
  return progress?.latitude != null && progress.longitude != null
    ? { latitude: progress.latitude, longitude: progress.longitude }
    : { latitude: washer.latitude, longitude: washer.longitude };
}

/** Whole minutes to cover that distance at city speed; at least one. */
export function arrivalMinutes(meters: number): number {
  return Math.max(1, Math.ceil(meters / citySpeedMetersPerSecond / 60));
}

export function messageRecord(m: Pick<MessageRow, 'sender' | 'text' | 'sent_at'>) {
  return {
    From: m.sender === 'washer' ? 'lavador' : 'cliente',
    Text: m.text,
    Time: new Date(m.sent_at).toISOString(),
  };
}

/**
 * What a request's record carries while a washer has it: the step, the
 * washer's distance and arrival, the conversation. Nothing for any other state.
 */
export async function progressFields(
  repos: Repositories,
  r: Pick<ShownRequest, 'id' | 'status' | 'washer_id' | 'latitude' | 'longitude'>,
): Promise<Record<string, unknown>> {
  if (r.status !== 'Accepted' || r.washer_id === null) return {};
  const [progress, messages, washer] = await Promise.all([
    repos.washProgress.of(r.id),
    repos.messages.lastOf(r.id, messagesShown),
    repos.washers.byId(r.washer_id),
  ]);
  return progressRecord(r, progress, washer, messages.map(messageRecord));
}

/**
 * The same fields from a poll's row, which read them with the request, as the
 * JSON text that follows the request's record (a comma first; nothing for a
 * request without a washer at work): `thread` is the text of its messages.
 */
export function polledProgressText(r: PollRow, thread: string): string {
  if (r.status !== 'Accepted' || r.washer_id === null) return '';
  const progress = { step: r.step, latitude: r.at_latitude, longitude: r.at_longitude };
  const washer =
    r.washer_latitude === null || r.washer_longitude === null
      ? undefined
      : { latitude: r.washer_latitude, longitude: r.washer_longitude };
  const rest = JSON.stringify(progressExtras(r, progress, washer));
  return `,"Messages":${thread}${rest === '{}' ? '' : `,${rest.slice(1, -1)}`}`;
}

function progressRecord(
  r: Pick<ShownRequest, 'latitude' | 'longitude'>,
  progress: Pick<WashProgressRow, 'step' | 'latitude' | 'longitude'> | undefined,
  washer: Point | undefined,
  messages: ReturnType<typeof messageRecord>[],
): Record<string, unknown> {
  return { Messages: messages, ...progressExtras(r, progress, washer) };
}

/** The step, the washer's distance and the arrival estimate, as far as they are known. */
function progressExtras(
  r: Pick<ShownRequest, 'latitude' | 'longitude'>,
  progress: Pick<WashProgressRow, 'step' | 'latitude' | 'longitude'> | undefined,
  washer: Point | undefined,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  if (progress?.step) fields.Step = progress.step;
  if (washer) {
    const at = washerAt(progress, washer);
    const meters = distanceMeters(at.latitude, at.longitude, r.latitude, r.longitude);
    fields.Distance_m = Math.round(meters);
    if (progress?.step === 'a_caminho') fields.Arrival_min = arrivalMinutes(meters);
  }
  return fields;
}

/**
 * The customer's live request, for a sign-in on another device or a refused
 * send: its id, and the search's whole seconds left while nobody has taken it.
 */
export async function runningFields(
  repos: Repositories,
  customerId: number,
  searchCutoff: number,
): Promise<{ runningRequestId?: number; runningSearchLeft?: number }> {
  const [accepted] = await repos.washRequests.ofCustomerWithStatus(customerId, 'Accepted');
  if (accepted) return { runningRequestId: accepted.id };
  const pending = (await repos.washRequests.ofCustomerWithStatus(customerId, 'Pending')).filter(
    (r) => r.requested_at >= searchCutoff,
  );
  const newest = pending[pending.length - 1];
  if (!newest) return {};
  return {
    runningRequestId: newest.id,
    runningSearchLeft: Math.floor((newest.requested_at - searchCutoff) / 1000),
  };
}

/** One step of the straight line from `from` toward `to`, at most `meters` long. */
export function stepToward(from: Point, to: Point, meters: number): Point {
  const left = distanceMeters(from.latitude, from.longitude, to.latitude, to.longitude);
  if (left <= meters) return { latitude: to.latitude, longitude: to.longitude };
  const f = meters / left;
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * f,
    longitude: from.longitude + (to.longitude - from.longitude) * f,
  };
}

/** What the washer tells about a wash under way: where they are and the step reached. */
export class WashProgress {
  constructor(private deps: { store: Store; clock: () => number }) {}

  private async running(
    repos: Repositories,
    requestId: number,
    washerId: number,
  ): Promise<WashRequestRow | undefined> {
    const r = await repos.washRequests.byId(requestId);
    return r && r.status === 'Accepted' && r.washer_id === washerId ? r : undefined;
  }

  async report(requestId: number, washerId: number, at: Point): Promise<Outcome> {
    const { store, clock } = this.deps;
    return store.transaction(async (repos): Promise<Outcome> => {
      const r = await this.running(repos, requestId, washerId);
      if (!r) return { ok: false, reason: progressTexts.notRunning };
      await repos.washProgress.report(r.id, at.latitude, at.longitude, clock());
      return { ok: true, request: r };
    });
  }

  /** The next step, and only the next one. */
  async advance(requestId: number, washerId: number, to: WashStep): Promise<Outcome> {
    const { store, clock } = this.deps;
    return store.transaction(async (repos): Promise<Outcome> => {
      const r = await this.running(repos, requestId, washerId);
      if (!r) return { ok: false, reason: progressTexts.notRunning };
      const now = (await repos.washProgress.of(r.id))?.step ?? null;
      const from = washSteps[washSteps.indexOf(to) - 1] ?? null;
      if (now !== from || !(await repos.washProgress.advance(r.id, from, to, clock()))) {
        return { ok: false, reason: progressTexts.outOfOrder(now) };
      }
      return { ok: true, request: r };
    });
  }
}
