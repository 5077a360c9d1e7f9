// The conversation of an accepted wash as the customer's panel shows it: the
// messages the back-end keeps for the request, and after them the customer's
// own messages still on their way or refused, each marked as such.
import type { ApiClient, ChamadoAnswer } from '../api/ApiClient';
import { Store } from '../lib/Store';
import type { ChatMessage } from '../api/records';
import type { RequestState } from './lifecycle';

export type Delivery = 'enviando' | 'enviada' | 'falhou';

export interface ThreadEntry {
  key: string;
  from: ChatMessage['From'];
  text: string;
  /** ISO 8601. */
  time: string;
  delivery: Delivery;
}

/** What a local message is waited for by: a back-end's clock may run a little behind. */
const CLOCK_SLACK_MS = 60000;

interface Outgoing {
  id: number;
  text: string;
  at: number;
  delivery: Delivery;
}

type Send = ApiClient['sendMessageLavador'];

export interface ChatThreadDeps {
  lifecycle: { readonly state: RequestState; subscribe(listener: () => void): () => void };
  now: () => number;
  /** Has the screen reader say a text, politely. */
  announce?: (text: string) => void;
}

/** How the screen reader hears a new message of the washer's. */
export const washerSaid = (text: string) => `Lavador: ${text}`;

const identity = (m: ChatMessage) => `${m.From}|${m.Time}|${m.Text}`;

export class ChatThread extends Store {
  private kept: readonly ChatMessage[] = [];
  /** Whether a list came for the current request: the first one is not news. */
  private keptOnce = false;
  /** The request the kept messages belong to. */
  private request: unknown = null;
  private seenChamado: unknown = undefined;
  private outgoing: Outgoing[] = [];
  private nextId = 1;
  private list: readonly ThreadEntry[] = [];
  private readonly unsubscribe: () => void;

  constructor(private deps: ChatThreadDeps) {
    super();
    this.unsubscribe = deps.lifecycle.subscribe(this.stateChanged);
    this.stateChanged();
  }

  entries = (): readonly ThreadEntry[] => this.list;

  /**
   * The message operation, as the lifecycle calls it, with the thread kept
   * beside: a message shows at once as on its way, then as sent or refused.
   */
  wrap(send: Send): Send {
    return (requestId, message) => {
      const text = message?.trim() ? message : null;
      const own: Outgoing | null = text
        ? { id: this.nextId++, text, at: this.deps.now(), delivery: 'enviando' }
        : null;
      if (own) {
        this.outgoing.push(own);
        this.rebuild();
      }
      const request = this.request;
      const settle = (delivery: Delivery) => {
        if (!own) return;
        own.delivery = delivery;
        this.rebuild();
      };
      const answered = send(requestId, message);
      answered.then(
        (answer: ChamadoAnswer) => {
          if (answer.chamado === undefined) return settle('falhou');
          if (answer.chamado.Messages && request === this.request) {
            this.keep(answer.chamado.Messages);
          }
          settle('enviada');
        },
        () => settle('falhou'),
      );
      return answered;
    };
  }

  dispose(): void {
    this.unsubscribe();
  }

  private stateChanged = (): void => {
    const s = this.deps.lifecycle.state;
    const request = s.aceito ? (s.last_requestId ?? null) : null;
    if (request !== this.request) {
      // Another request, or none: its conversation is not this one.
      this.request = request;
      this.kept = [];
      this.keptOnce = false;
      this.outgoing = [];
      this.seenChamado = undefined;
      this.rebuild();
    }
    if (request !== null && s.chamado !== this.seenChamado) {
      this.seenChamado = s.chamado;
      if (s.chamado?.Messages) {
        this.keep(s.chamado.Messages);
        this.rebuild();
      }
    }
  };

  private keep(messages: readonly ChatMessage[]): void {
    if (this.keptOnce && this.deps.announce) {
      const known = new Set(this.kept.map(identity));
      for (const m of messages) {
        if (m.From === 'lavador' && !known.has(identity(m))) this.deps.announce(washerSaid(m.Text));
      }
    }
    this.kept = messages;
    this.keptOnce = true;
  }

  /** Whether the back-end's list already holds this message of the customer's. */
  private delivered(own: Outgoing): boolean {
    return this.kept.some(
      (m) =>
        m.From === 'cliente' &&
        m.Text === own.text &&
        Date.parse(m.Time) >= own.at - CLOCK_SLACK_MS,
    );
  }

  private rebuild(): void {
    // A message the back-end lists is shown once, from its list.
    this.outgoing = this.outgoing.filter((o) => o.delivery === 'falhou' || !this.delivered(o));
    const kept = this.kept.map((m, i): ThreadEntry => ({
      key: `m${i}-${m.Time}`,
      from: m.From,
      text: m.Text,
      time: m.Time,
      delivery: 'enviada',
    }));
    const own = this.outgoing.map((o): ThreadEntry => ({
      key: `o${o.id}`,
      from: 'cliente',
      text: o.text,
      time: new Date(o.at).toISOString(),
      delivery: o.delivery,
    }));
    this.list = [...kept, ...own];
    this.changed();
  }
}
