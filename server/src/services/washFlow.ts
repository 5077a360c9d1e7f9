import { EventEmitter } from 'node:events';

import type Database from 'better-sqlite3';

import type { Repositories } from '../db/repositories';
import type { WashRequestRow } from '../repositories/washRequests';
import type { PushHub } from '../standins/pushService';
import { chamadoRecord } from './records';

export const pushTexts = {
  accepted: (washer: string) => `${washer} aceitou seu chamado e está a caminho.`,
  finished: 'Sua lavagem foi concluída. Obrigado por usar o Nuvra!',
  message: (washer: string, text: string) => `${washer}: ${text}`,
};

export type Outcome = { ok: true; request: WashRequestRow } | { ok: false; reason: string };

/** What a washer does to a request, and the notifications that follow. */
export class WashFlow {
  private events = new EventEmitter();

  constructor(
    private deps: {
      db: Database.Database;
      repos: Repositories;
      push: PushHub;
      clock: () => number;
      /** A search nobody took within this time is called off. */
      pendingTtlMs: number;
      /** Cancelling this long after the acceptance costs the fee. */
      feeAfterMs: number;
      fee: string;
    },
  ) {}

  /** Searches sent before this moment have been given up. */
  searchCutoff(): number {
    return this.deps.clock() - this.deps.pendingTtlMs;
  }

  /** Housekeeping, run on a timer: calls off the searches given up on. */
  expireStale(): number {
    const now = this.deps.clock();
    return this.deps.repos.washRequests.expirePending(now - this.deps.pendingTtlMs, now);
  }

  /** The request as it stands now: a search given up on is called off first. */
  current<T extends Pick<WashRequestRow, 'id' | 'status' | 'requested_at'>>(
    r: T,
  ): T | WashRequestRow {
    if (r.status !== 'Pending' || r.requested_at >= this.searchCutoff()) return r;
    this.deps.repos.washRequests.expireOne(r.id, this.searchCutoff(), this.deps.clock());
    return this.deps.repos.washRequests.byId(r.id) ?? r;
  }

  /** The fee for cancelling this request now, or null. */
  feeFor(r: WashRequestRow): string | null {
    if (r.status !== 'Accepted' || r.accepted_at === null) return null;
    return this.deps.clock() - r.accepted_at > this.deps.feeAfterMs ? this.deps.fee : null;
  }

  created(r: WashRequestRow): void {
    this.events.emit('created', r);
  }

  onCreated(cb: (r: WashRequestRow) => void): () => void {
    this.events.on('created', cb);
    return () => this.events.off('created', cb);
  }

  accept(requestId: number, washerId: number): Outcome {
    const { db, repos, push, clock } = this.deps;
    const result = db.transaction((): Outcome => {
      const washer = repos.washers.byId(washerId);
      if (!washer) return { ok: false, reason: 'Lavador desconhecido' };
      if (repos.washRequests.acceptedBy(washerId).length > 0) {
        return { ok: false, reason: 'Termine a lavagem em andamento antes de aceitar outra' };
      }
      if (!repos.washRequests.accept(requestId, washerId, clock(), this.searchCutoff())) {
        return { ok: false, reason: 'Este chamado não está mais disponível' };
      }
      return { ok: true, request: repos.washRequests.byId(requestId)! };
    })();
    if (result.ok) {
      const washer = repos.washers.byId(washerId)!;
      push.send(result.request.device_key, {
        message: pushTexts.accepted(washer.name),
        data: { type: 'aceitou', chamado: chamadoRecord(result.request, washer) },
      });
    }
    return result;
  }

  finish(requestId: number, washerId: number): Outcome {
    const { db, repos, push, clock } = this.deps;
    const result = db.transaction((): Outcome => {
      if (!repos.washRequests.finish(requestId, washerId, clock())) {
        return { ok: false, reason: 'Só é possível terminar uma lavagem que você aceitou' };
      }
      return { ok: true, request: repos.washRequests.byId(requestId)! };
    })();
    if (result.ok) {
      push.send(result.request.device_key, {
        message: pushTexts.finished,
        data: { type: 'finalizado' },
      });
    }
    return result;
  }

  /** A washer's message reaches the customer as a notification. */
  washerMessage(requestId: number, washerId: number, text: string): Outcome {
    const { db, repos, push, clock } = this.deps;
    const result = db.transaction((): Outcome => {
      const r = repos.washRequests.byId(requestId);
      if (!r || r.washer_id !== washerId || r.status !== 'Accepted') {
        return {
          ok: false,
          reason: 'Só é possível falar com o cliente de uma lavagem em andamento',
        };
      }
      repos.messages.insert({ request_id: r.id, sender: 'washer', text, sent_at: clock() });
      return { ok: true, request: r };
    })();
    if (result.ok) {
      const washer = repos.washers.byId(washerId)!;
      push.send(result.request.device_key, {
        message: pushTexts.message(washer.name, text),
        data: { type: 'mensagem', chamado: chamadoRecord(result.request, washer) },
      });
    }
    return result;
  }
}
