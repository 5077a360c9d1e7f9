// The wash request lifecycle of the map page: sending, the search countdown,
// following an accepted request, cancelling, chat, and the stored copy of the
// whole state under "request". No view in here: the map page feeds it input,
// draws `state` and subscribes for changes.
import type { ApiClient, WashRequestFields } from '../api/ApiClient';
import { description, failureText, hasText, NO_DESCRIPTION } from '../api/answerTexts';
import { Store } from '../lib/Store';
import { isRecord } from '../lib/isRecord';
import {
  asBoolean,
  asId,
  asNumber,
  listOf,
  normaliseChamado,
  normaliseWasher,
} from '../api/normalise';
import type { Card, Chamado, Config, RunningWash, Washer } from '../api/records';
import type { Region } from '../platform/mapView';
import type { KeyValueStore, ShowAlert, ShowToast, TimerHandle, Timers } from '../platform/types';
import { runningState } from './runningWash';

export type RequestType = 'chamando' | 'andamento' | null;

/** What the request form hands over on confirmation. */
export interface FormResult {
  local: string;
  modelo: string;
  placa: string;
  /** "Externo" or "Interno". */
  acesso: string;
  /** Name of the chosen wash type. */
  lavagem: unknown;
  /** Its price, as text. */
  lavagem_valor: unknown;
}

/** The whole state of a wash request; what is stored under "request". */
export interface RequestState {
  /** null: no request running; "chamando": searching; "andamento": a washer accepted. */
  type: RequestType;
  /** The request form is open. */
  modal: boolean;
  /** A request is being sent or searched: the cancel control with the countdown shows. */
  chamada: boolean;
  /** The search animation shows. */
  loading: boolean;
  /** Seconds left in the search. */
  count_chamada: number;
  /** Clock time (ms) of the last tick; null when it came back from the store. */
  hora_chamada: number | null;
  last_requestId?: unknown;
  aceito?: boolean;
  chamado?: Chamado | null;
  /** Room under the map for the washer panel: 0, or 170 while in progress. */
  bottom_map: number;
  /** The quick-message list shows. */
  pre_msg: boolean;
  /** The washers the map draws. */
  markers: Washer[];
  /** The map centre; the request is sent for this point. */
  myplace: Region;
}

/** What the lifecycle needs from the map view. */
export interface LifecycleView {
  /** Fit all markers into view, animated. */
  fitMarkers(): void;
  /** The chat field's current text; undefined while it was never typed in. */
  chatText(): string | undefined;
  /** Take the focus from the focused field and empty the chat field. */
  clearChat(): void;
  /** Put a message that was not sent back into the chat field, unless something new was typed. */
  restoreChat(text: string): void;
}

export interface LifecycleDeps {
  api: Pick<
    ApiClient,
    'sendRequestforWash' | 'getRequestInfo' | 'sendCancelaRequest' | 'sendMessageLavador'
  >;
  /** The one in-memory settings record (read at each use). */
  config: () => Config;
  store: KeyValueStore;
  /** Timers and the clock. */
  timers: Timers;
  toast: ShowToast;
  dialog: ShowAlert;
  /** "android" or "ios". */
  platform: () => string;
  view?: LifecycleView;
}

export const STORE_KEY = 'request';
export const SEARCH_SECONDS = 150;
export const POLL_MARKS: readonly number[] = [120, 90, 60, 30];
export const TICK_MS = 1000;
export const FIRST_REPOLL_MS = 1000;
export const POLL_MS = 30000;
export const BOTTOM_MAP_IN_PROGRESS = 170;

export const TEXTS = {
  searching: 'Aguarde, localizando lavadores ...',
  cancelled: 'Chamado cancelado com sucesso',
  tryLater: 'Tente novamente mais tarde',
  confirmTitle: 'Confirmação de Cancelamento',
  confirmMessage:
    'Tem certeza que deseja cancelar? Após cinco minutos da confirmação do lavador, será cobrada uma taxa de cancelamento do serviço.',
  no: 'NÃO',
  yes: 'SIM',
  ok: 'OK',
  /** A chat answer that came without a text of its own. */
  messageSent: 'Mensagem enviada',
} as const;

export function initialState(now: number): RequestState {
  return {
    type: null,
    modal: false,
    chamada: false,
    loading: false,
    count_chamada: SEARCH_SECONDS,
    hora_chamada: now,
    bottom_map: 0,
    pre_msg: false,
    markers: [],
    myplace: { latitude: 0, longitude: 0, latitudeDelta: 0, longitudeDelta: 0 },
  };
}

/** "m:ss" of a count of seconds, as the cancel control shows it. */
export function formatCount(count: number): string {
  const c = Math.max(0, Math.floor(count));
  return `${Math.floor(c / 60)}:${String(c % 60).padStart(2, '0')}`;
}

export { failureText };

/** A `Default` that is set: 1, true or the text "1" or "true". */
function isDefault(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** The last entry marked default, or the first when none is; undefined for an empty list. */
export function pickDefault<T extends { Default?: unknown }>(
  list: readonly T[] | null | undefined,
): T | undefined {
  if (!list || list.length === 0) return undefined;
  let chosen: T | undefined;
  for (const e of list) if (isDefault(e.Default)) chosen = e;
  return chosen ?? list[0];
}

/** The card sent with a request: the last one marked default, else the first. */
export function chooseCard(cards: Card[] | undefined): Card | undefined {
  return pickDefault(cards);
}

/**
 * A stored record read back, field by field; a field of the wrong kind takes
 * its initial value. Returns the stored owner's uid alongside, or null when
 * the text is not a record.
 */
export function readStored(raw: string, now: number): { uid: unknown; state: RequestState } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const s = initialState(now);
  const bool = (k: string, d: boolean) => asBoolean(parsed[k]) ?? d;
  const num = (k: string, d: number) => asNumber(parsed[k]) ?? d;
  const t = parsed.type;
  s.type = t === 'chamando' || t === 'andamento' ? t : null;
  s.modal = bool('modal', false);
  s.chamada = bool('chamada', false);
  s.loading = bool('loading', false);
  s.count_chamada = Math.floor(num('count_chamada', SEARCH_SECONDS));
  // A stored time takes no part in the catch-up.
  s.hora_chamada = null;
  if ('last_requestId' in parsed) s.last_requestId = asId(parsed.last_requestId) ?? null;
  if ('aceito' in parsed) s.aceito = parsed.aceito === true;
  if ('chamado' in parsed)
    s.chamado = isRecord(parsed.chamado) ? normaliseChamado(parsed.chamado) : null;
  s.bottom_map = num('bottom_map', 0);
  s.pre_msg = bool('pre_msg', false);
  s.markers = listOf(parsed.markers, normaliseWasher) ?? [];
  const p = parsed.myplace;
  if (
    isRecord(p) &&
    ['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta'].every(
      (k) => asNumber(p[k]) !== undefined,
    )
  ) {
    s.myplace = p as unknown as Region;
  }
  return { uid: parsed.uid, state: s };
}

export class WashLifecycle extends Store {
  /** The current record; replaced (never mutated) at every change. Views read it. */
  state: RequestState;
  /** Settles when the stored record has been read and, if it applies, resumed. */
  readonly ready: Promise<void>;

  private countdown: TimerHandle | null = null;
  private progress: TimerHandle | null = null;
  /** Counts resets, so that a status answer sent before one is recognised. */
  private resets = 0;
  /** Sends still outstanding; `true` once the customer called them off. */
  private outstandingSends = new Map<number, boolean>();
  private nextSend = 1;
  private disposed = false;
  /** uid of the customer the record belongs to; stored with it. */
  private owner: unknown;

  constructor(private deps: LifecycleDeps) {
    super();
    this.state = initialState(deps.timers.now());
    this.owner = deps.config().user?.uid ?? null;
    this.ready = this.resume();
  }

  getState = (): RequestState => this.state;

  /**
   * Changes the record from the view: opening the form (`modal` true), the
   * message icon (`pre_msg`), the washers fetched (`markers`), the map centre
   * (`myplace`). Stored and announced like every other change.
   */
  setState(patch: Partial<RequestState>): void {
    this.state = { ...this.state, ...patch };
    this.persist();
    this.changed();
  }

  /** Push hook "aceitou": follows the accepted request; the record given is not used. */
  aceitar = (_chamado?: Chamado): void => {
    this._andamento();
  };

  /** Push hook "finalizado". */
  resetGeral = (): void => {
    this._resetGeral();
  };

  /** With a form result: sends a new request. Without: the form was closed. */
  _chamada = (form?: FormResult | null): void => {
    this.setState({ modal: false, last_requestId: null });
    if (!form) return;
    this.owner = this.deps.config().user?.uid ?? null;
    this.setState({ chamada: true, loading: true, modal: false });
    const config = this.deps.config();
    const card = chooseCard(config.user?.cards);
    const fields: WashRequestFields = {
      price: form.lavagem_valor,
      platform: this.deps.platform(),
      washType: form.lavagem,
      model: form.modelo,
      carPlate: form.placa,
      latitude: this.state.myplace.latitude,
      longitude: this.state.myplace.longitude,
      local: form.local,
      idCard: card?.id,
      acesso: form.acesso,
    };
    const send = this.nextSend++;
    this.outstandingSends.set(send, false);
    this.deps.api.sendRequestforWash(fields).then(
      (answer) => {
        const calledOff = this.outstandingSends.get(send);
        this.outstandingSends.delete(send);
        if (this.disposed) return;
        if (answer.requestId !== undefined) {
          if (calledOff) {
            // The customer cancelled while this was on its way: do not start
            // a search they called off; tell the back-end instead.
            this.deps.api.sendCancelaRequest(answer.requestId).catch(() => undefined);
            return;
          }
          this.deps.toast(TEXTS.searching);
          this.setState({
            modal: false,
            last_requestId: answer.requestId,
            count_chamada: SEARCH_SECONDS,
            hora_chamada: this.deps.timers.now(),
            type: 'chamando',
          });
          this._chamando();
        } else {
          this.deps.toast(description(answer.responce_des));
          if (!this.takeUp(answer)) this._cancela();
        }
      },
      (err: unknown) => {
        this.outstandingSends.delete(send);
        if (this.disposed) return;
        this.deps.toast(failureText(err));
        this._cancela();
      },
    );
  };

  /**
   * Takes up a wash the back-end says is already running for the customer, as
   * a stored record is taken up on resume. False when the answer names none.
   */
  takeUp(running: RunningWash): boolean {
    const patch = runningState(running, this.deps.timers.now());
    if (!patch) return false;
    this.clearCountdown();
    this.clearProgress();
    this.setState(patch);
    if (patch.type === 'chamando') this._chamando();
    else this._andamento();
    return true;
  }

  /** Starts (or restarts) the search countdown: one tick 1000 ms ahead. */
  _chamando = (): void => {
    this.clearCountdown();
    this.countdown = this.deps.timers.setTimeout(this.tick, TICK_MS);
  };

  private tick = (): void => {
    this.countdown = null;
    const s = this.state;
    let count = s.count_chamada - 1;
    if (POLL_MARKS.includes(count) && this.deps.config().user) this.pollDuringSearch();
    const now = this.deps.timers.now();
    if (s.hora_chamada != null) {
      const elapsed = Math.floor((now - s.hora_chamada) / 1000);
      if (elapsed > 2) count = s.count_chamada - elapsed;
    }
    this.setState({ hora_chamada: now, count_chamada: count });
    if (count > 0) {
      this.countdown = this.deps.timers.setTimeout(this.tick, TICK_MS);
    } else {
      // The customer gives up here: the back-end must not find them a washer
      // afterwards. Sent and forgotten; what the customer sees stays the same.
      const id = s.last_requestId;
      if (id != null) this.deps.api.sendCancelaRequest(id).catch(() => undefined);
      this._cancela();
    }
  };

  private pollDuringSearch(): void {
    const current = this.statusToken();
    this.deps.api.getRequestInfo(current.id).then(
      (answer) => {
        if (!this.stillCurrent(current)) return;
        if (answer.chamado !== undefined) {
          this.clearCountdown();
          this._andamento();
        } else {
          this.deps.toast(description(answer.responce_des));
        }
      },
      (err: unknown) => {
        // A failure changes nothing, so it is told even when the request moved on.
        if (this.disposed) return;
        this.deps.toast(failureText(err));
      },
    );
  }

  /** Polls the request's status; enters and keeps the in-progress state. */
  _andamento = (): void => {
    this.clearProgress();
    this.clearCountdown();
    if (!this.deps.config().user) return;
    if (this.state.aceito) {
      this.progress = this.deps.timers.setTimeout(this._andamento, POLL_MS);
      this.deps.view?.fitMarkers();
    }
    const current = this.statusToken();
    this.deps.api.getRequestInfo(current.id).then(
      (answer) => {
        if (!this.stillCurrent(current)) return;
        const chamado = answer.chamado;
        if (chamado !== undefined) {
          if (chamado.Status === 'Completed' || chamado.Status === 'Canceled') {
            this._resetGeral();
            return;
          }
          this.clearCountdown();
          if (!this.state.aceito) {
            this.clearProgress();
            this.progress = this.deps.timers.setTimeout(this._andamento, FIRST_REPOLL_MS);
          }
          this.setState({
            aceito: true,
            modal: false,
            chamado,
            chamada: false,
            loading: false,
            type: 'andamento',
            bottom_map: BOTTOM_MAP_IN_PROGRESS,
          });
        } else {
          this.deps.toast(description(answer.responce_des));
        }
      },
      (err: unknown) => {
        // A failure changes nothing, so it is told even when the request moved on.
        if (this.disposed) return;
        this.deps.toast(failureText(err));
      },
    );
  };

  /** Stops searching; with `true` also asks the back-end to cancel the current request. */
  _cancela = (backEnd?: boolean): void => {
    // The cancel control: sends still on their way are called off too.
    if (backEnd === true)
      for (const send of this.outstandingSends.keys()) this.outstandingSends.set(send, true);
    const id = this.state.last_requestId;
    if (backEnd === true && id != null) {
      this.deps.api.sendCancelaRequest(id).then(
        (answer) => {
          if (this.disposed) return;
          if (answer.requestId !== undefined) {
            this.deps.toast(TEXTS.cancelled);
          } else {
            this.deps.toast(description(answer.responce_des));
            this._cancela();
          }
        },
        (err: unknown) => {
          if (this.disposed) return;
          this.deps.toast(failureText(err));
          this._cancela();
        },
      );
    }
    this.clearCountdown();
    this.setState({ chamada: false, loading: false, type: null });
    this.deps.dialog(TEXTS.tryLater, undefined, [{ text: TEXTS.ok }]);
  };

  /** Asks the customer to confirm, then cancels the accepted request on the back-end. */
  _checkCancela = (): void => {
    this.deps.dialog(TEXTS.confirmTitle, TEXTS.confirmMessage, [
      { text: TEXTS.no, style: 'cancel' },
      { text: TEXTS.yes, onPress: () => this.confirmCancel() },
    ]);
  };

  private confirmCancel(): void {
    this.deps.api.sendCancelaRequest(this.state.last_requestId ?? null).then(
      (answer) => {
        if (this.disposed) return;
        if (answer.requestId !== undefined) {
          this.deps.toast(TEXTS.cancelled);
          this._resetGeral();
        } else {
          this.deps.toast(description(answer.responce_des));
        }
      },
      (err: unknown) => {
        if (this.disposed) return;
        this.deps.toast(failureText(err));
      },
    );
  }

  /** Back to idle: both timers cancelled, the request and the washers forgotten. */
  _resetGeral = (): void => {
    this.clearCountdown();
    this.clearProgress();
    this.resets++;
    this.setState({
      modal: false,
      markers: [],
      loading: false,
      chamada: false,
      count_chamada: SEARCH_SECONDS,
      hora_chamada: this.deps.timers.now(),
      aceito: false,
      chamado: null,
      last_requestId: null,
      type: null,
      bottom_map: 0,
      pre_msg: false,
    });
  };

  /** Sends a chat message; without a (non-empty) text, the chat field's text. */
  _sendMessage = (message?: string): void => {
    // A field never typed in has no text: the message is then left out of the request.
    const typed = message ? undefined : this.deps.view?.chatText();
    const msg = message ? message : typed;
    this.setState({ pre_msg: false });
    const notSent = () => {
      if (typed) this.deps.view?.restoreChat(typed);
    };
    this.deps.api.sendMessageLavador(this.state.last_requestId ?? null, msg).then(
      (answer) => {
        if (this.disposed) return;
        if (answer.chamado !== undefined) {
          this.deps.toast(description(answer.responce_des, TEXTS.messageSent));
          return;
        }
        // A refusal with its own text is quiet; an answer of no known shape is not.
        if (!hasText(answer.responce_des)) this.deps.toast(NO_DESCRIPTION);
        notSent();
      },
      (err: unknown) => {
        if (this.disposed) return;
        this.deps.toast(failureText(err));
        notSent();
      },
    );
    this.deps.view?.clearChat();
  };

  /** Stops both timers and ignores answers still on their way (the page is gone). */
  dispose(): void {
    this.disposed = true;
    this.clearCountdown();
    this.clearProgress();
  }

  private async resume(): Promise<void> {
    let raw: string | null;
    try {
      raw = await this.deps.store.getItem(STORE_KEY);
    } catch {
      return;
    }
    if (raw == null || this.disposed) return;
    const stored = readStored(raw, this.deps.timers.now());
    const user = this.deps.config().user;
    // Only the signed-in customer's own request comes back.
    if (!stored || !user || stored.uid == null || String(stored.uid) !== String(user.uid)) return;
    this.state = stored.state;
    this.owner = stored.uid;
    if (stored.state.type === 'chamando') {
      this.clearCountdown();
      this._chamando();
    } else if (stored.state.type === 'andamento') {
      this.clearCountdown();
      this._andamento();
    }
    this.persist();
    this.changed();
  }

  private persist(): void {
    if (this.disposed) return;
    const { hora_chamada, ...rest } = this.state;
    const record = {
      ...rest,
      hora_chamada: hora_chamada == null ? null : new Date(hora_chamada).toISOString(),
      uid: this.owner,
    };
    const { store } = this.deps;
    store.removeItem(STORE_KEY).catch(() => undefined);
    store.setItem(STORE_KEY, JSON.stringify(record)).catch(() => undefined);
  }

  private statusToken() {
    return { id: this.state.last_requestId ?? null, resets: this.resets };
  }

  /** A status answer applies only to the request that is still the current one. */
  private stillCurrent(t: { id: unknown; resets: number }): boolean {
    return (
      !this.disposed && t.resets === this.resets && t.id === (this.state.last_requestId ?? null)
    );
  }

  private clearCountdown(): void {
    this.deps.timers.clearTimeout(this.countdown);
    this.countdown = null;
  }

  private clearProgress(): void {
    this.deps.timers.clearTimeout(this.progress);
    this.progress = null;
  }
}
