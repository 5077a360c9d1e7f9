import type { Repositories, Store } from '../db/repositories';
import type { WashRequestRow } from '../repositories/washRequests';
import type { PushSender } from '../outside/pushProvider';
import { chamadoRecord } from './wireRecords';

export const pushTexts = {
  accepted: (washer: string) => `${washer} aceitou seu chamado e está a caminho.`,
  finished: 'Sua lavagem foi concluída. Obrigado por usar o Nuvra!',
  message: (washer: string, text: string) => `${washer}: ${text}`,
};

/** What the washer's console is told when an acceptance comes too late. */
export const washerTexts = {
  /** The customer called it off, or the search ran out. No fee is owed either way. */
  canceled: 'Este chamado foi cancelado',
  unavailable: 'Este chamado não está mais disponível',
};

export type Outcome = { ok: true; request: WashRequestRow } | { ok: false; reason: string };

/** What a washer does to a request, and the notifications that follow. */
export class WashFlow {
  constructor(
    private deps: {
      store: Store;
      push: PushSender;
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
  expireStale(): Promise<number> {
    const now = this.deps.clock();
    return this.deps.store.repos.washRequests.expirePending(now - this.deps.pendingTtlMs, now);
  }

  /** A search still pending, sent before the cut-off: `current` calls it off. */
  givenUp(r: Pick<WashRequestRow, 'status' | 'requested_at'>): boolean {
    return r.status === 'Pending' && r.requested_at < this.searchCutoff();
  }

  /** The request as it stands now: a search given up on is called off first. */
  async current<T extends Pick<WashRequestRow, 'id' | 'status' | 'requested_at'>>(
    r: T,
    repos: Repositories = this.deps.store.repos,
  ): Promise<T | WashRequestRow> {
    if (!this.givenUp(r)) return r;
    await repos.washRequests.expireOne(r.id, this.searchCutoff(), this.deps.clock());
    return (await repos.washRequests.byId(r.id)) ?? r;
  }

  /** The fee for cancelling this request now, or null. */
  feeFor(r: WashRequestRow): string | null {
    if (r.status !== 'Accepted' || r.accepted_at === null) return null;
    return this.deps.clock() - r.accepted_at > this.deps.feeAfterMs ? this.deps.fee : null;
  }

  /**
   * Pending → accepted by this washer, who must have no other wash under way.
   * `also` runs in the same transaction when the washer got it.
   */
  async accept(
    requestId: number,
    washerId: number,
    also?: (repos: Repositories, r: WashRequestRow) => Promise<void>,
  ): Promise<Outcome> {
    const { store, push, clock } = this.deps;
    const result = await store.transaction(
      async (repos): Promise<Outcome> => {
        const washer = await repos.washers.byId(washerId);
        if (!washer) return { ok: false, reason: 'Lavador desconhecido' };
        if ((await repos.washRequests.acceptedBy(washerId)).length > 0) {
          return { ok: false, reason: 'Termine a lavagem em andamento antes de aceitar outra' };
        }
        if (!(await repos.washRequests.accept(requestId, washerId, clock(), this.searchCutoff()))) {
          const found = await repos.washRequests.byId(requestId);
          const now = found && (await this.current(found, repos));
          return {
            ok: false,
            reason: now?.status === 'Canceled' ? washerTexts.canceled : washerTexts.unavailable,
          };
        }
        const request = (await repos.washRequests.byId(requestId))!;
        await also?.(repos, request);
        return { ok: true, request };
        // The request's own row and the one-wash-per-washer index decide every
        // race here; serializable checks would also fail unrelated accepts.
      },
      { readCommitted: true },
    );
    if (result.ok) {
      const washer = (await store.repos.washers.byId(washerId))!;
      await push.send(result.request.device_key, {
        message: pushTexts.accepted(washer.name),
        data: {
          type: 'aceitou',
          requestId: result.request.id,
          chamado: chamadoRecord(result.request, washer),
        },
      });
    }
    return result;
  }

  async finish(requestId: number, washerId: number): Promise<Outcome> {
    const { store, push, clock } = this.deps;
    const result = await store.transaction(async (repos): Promise<Outcome> => {
      if (!(await repos.washRequests.finish(requestId, washerId, clock()))) {
        return { ok: false, reason: 'Só é possível terminar uma lavagem que você aceitou' };
      }
      return { ok: true, request: (await repos.washRequests.byId(requestId))! };
    });
    if (result.ok) {
      await push.send(result.request.device_key, {
        message: pushTexts.finished,
        data: { type: 'finalizado', requestId: result.request.id },
      });
    }
    return result;
  }

  /** A washer's message reaches the customer as a notification. */
  async washerMessage(requestId: number, washerId: number, text: string): Promise<Outcome> {
    const { store, push, clock } = this.deps;
    const result = await store.transaction(async (repos): Promise<Outcome> => {
      const r = await repos.washRequests.byId(requestId);
      if (!r || r.washer_id !== washerId || r.status !== 'Accepted') {
        return {
          ok: false,
          reason: 'Só é possível falar com o cliente de uma lavagem em andamento',
        };
      }
      await repos.messages.insert({ request_id: r.id, sender: 'washer', text, sent_at: clock() });
      return { ok: true, request: r };
    });
    if (result.ok) {
      const washer = (await store.repos.washers.byId(washerId))!;
      await push.send(result.request.device_key, {
        message: pushTexts.message(washer.name, text),
        data: {
          type: 'mensagem',
          requestId: result.request.id,
          chamado: chamadoRecord(result.request, washer),
        },
      });
    }
    return result;
  }
}
