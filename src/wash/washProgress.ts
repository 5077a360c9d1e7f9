// Following an accepted wash between the lifecycle's own polls: a notification
// about the current request asks for its status at once, the washers (the
// accepted one among them) are fetched often enough for the marker to move,
// and the washer box's step line counts the arrival down between answers.
import type { ApiClient } from '../api/ApiClient';
import { Store } from '../lib/Store';
import { isRecord } from '../lib/isRecord';
import type { Chamado, Config } from '../api/records';
import type { TimerHandle, Timers } from '../platform/types';
import type { RequestState } from './lifecycle';

/** How often the washers are fetched while a wash is accepted. */
export const FOLLOW_MS = 15000;
const MINUTE_MS = 60000;

export const STEP_TEXTS = {
  arrived: 'Chegou',
  washing: 'Lavando',
  onTheWay: (minutes: number) => `Chega em cerca de ${minutes} min`,
} as const;

/**
 * Whether a notification's data is about the request that is current here:
 * its `requestId` equal, as text or number alike, to `last_requestId`.
 */
export function isAboutRequest(data: unknown, current: unknown): boolean {
  if (!isRecord(data) || current == null || current === '') return false;
  const id = data.requestId;
  if (typeof id !== 'string' && typeof id !== 'number') return false;
  return String(id) === String(current);
}

/** The step line for a status answer, `elapsedMs` after it arrived; null for none. */
export function stepLine(chamado: Chamado | null | undefined, elapsedMs: number): string | null {
  switch (chamado?.Step) {
    case 'chegou':
      return STEP_TEXTS.arrived;
    case 'lavando':
      return STEP_TEXTS.washing;
    case 'a_caminho': {
      const minutes = chamado.Arrival_min;
      if (minutes === undefined) return null;
      // The estimate says "at least one" while on the way; counting down keeps to that.
      return STEP_TEXTS.onTheWay(Math.max(1, minutes - Math.floor(elapsedMs / MINUTE_MS)));
    }
    default:
      return null;
  }
}

export interface WashProgressDeps {
  lifecycle: {
    readonly state: RequestState;
    subscribe(listener: () => void): () => void;
    setState(patch: Partial<RequestState>): void;
    _andamento(): void;
  };
  api: Pick<ApiClient, 'getServiceCenters'>;
  config: () => Config;
  timers: Timers;
}

export class WashProgress extends Store {
  private follow: TimerHandle | null = null;
  private countdown: TimerHandle | null = null;
  /** The status answer the step line is counted from, and when it arrived. */
  private answer: { chamado: Chamado | null | undefined; at: number } = {
    chamado: undefined,
    at: 0,
  };
  private line: string | null = null;
  private readonly unsubscribe: () => void;

  constructor(private deps: WashProgressDeps) {
    super();
    this.unsubscribe = deps.lifecycle.subscribe(this.stateChanged);
    this.stateChanged();
  }

  getLine = (): string | null => this.line;

  /** A notification arrived while the app is open. */
  notice = (data: unknown): void => {
    const { lifecycle, config } = this.deps;
    if (!config().user) return;
    if (isAboutRequest(data, lifecycle.state.last_requestId)) lifecycle._andamento();
  };

  dispose(): void {
    this.unsubscribe();
    this.deps.timers.clearTimeout(this.follow);
    this.deps.timers.clearTimeout(this.countdown);
    this.follow = this.countdown = null;
  }

  private stateChanged = (): void => {
    const s = this.deps.lifecycle.state;
    if (s.aceito && !this.follow) {
      this.follow = this.deps.timers.setTimeout(this.fetchWashers, FOLLOW_MS);
    } else if (!s.aceito && this.follow) {
      this.deps.timers.clearTimeout(this.follow);
      this.follow = null;
    }
    const chamado = s.aceito ? s.chamado : null;
    if (chamado !== this.answer.chamado) {
      this.answer = { chamado, at: this.deps.timers.now() };
      this.redraw();
    }
  };

  private fetchWashers = (): void => {
    this.follow = this.deps.timers.setTimeout(this.fetchWashers, FOLLOW_MS);
    const { lifecycle, api, config } = this.deps;
    const s = lifecycle.state;
    if (!config().user) return;
    const requestId = s.last_requestId ?? null;
    // Unlike a fetch after a movement, the markers stay while this one is on
    // its way: the washer's marker moves instead of blinking.
    api
      .getServiceCenters({
        latitude: s.myplace.latitude,
        langitude: s.myplace.longitude,
        requestId,
      })
      .then(
        (answer) => {
          const now = lifecycle.state;
          if (!answer.details || !now.aceito || (now.last_requestId ?? null) !== requestId) return;
          lifecycle.setState({ markers: answer.details });
        },
        // The status poll tells of a lost connection; this one would only repeat it.
        () => undefined,
      );
  };

  private redraw(): void {
    this.deps.timers.clearTimeout(this.countdown);
    this.countdown = null;
    const elapsed = this.deps.timers.now() - this.answer.at;
    const line = stepLine(this.answer.chamado, elapsed);
    const { chamado } = this.answer;
    if (chamado?.Step === 'a_caminho' && chamado.Arrival_min !== undefined) {
      this.countdown = this.deps.timers.setTimeout(
        () => this.redraw(),
        MINUTE_MS - (elapsed % MINUTE_MS),
      );
    }
    if (line !== this.line) {
      this.line = line;
      this.changed();
    }
  }
}
