/*
 * Binds the whole set of repositories to one target and pairs that set with the engine's
 * transactions. Queries made through a store's `repos` run on the engine's own target, outside a
 * transaction; a transaction callback receives a second set bound to the target the engine hands
 * it. Options and deadlines pass through to the engine, which does the committing, rolling back
 * and running again.
 */
import type { Engine, TransactionOptions } from './engine';
import type { Target } from './target';
import { CardsRepository } from '../repositories/cards';
import { CustomerKeysRepository } from '../repositories/customerKeys';
import { CustomersRepository } from '../repositories/customers';
import { FacebookUsersRepository } from '../repositories/facebookUsers';
import { MessagesRepository } from '../repositories/messages';
import { PasswordResetsRepository } from '../repositories/passwordResets';
import { PlacesRepository } from '../repositories/places';
import { PushHeldRepository } from '../repositories/pushHeld';
import { RateCountersRepository } from '../repositories/rateCounters';
import { SimulatedWashesRepository } from '../repositories/simulatedWashes';
import { WashProgressRepository } from '../repositories/washProgress';
import { WashersRepository } from '../repositories/washers';
import { WasherSessionsRepository } from '../repositories/washerSessions';
import { WashRequestsRepository } from '../repositories/washRequests';
import { WashTypesRepository } from '../repositories/washTypes';

export function makeRepositories(t: Target) {
  return {
    customers: new CustomersRepository(t),
    customerKeys: new CustomerKeysRepository(t),
    cards: new CardsRepository(t),
    washTypes: new WashTypesRepository(t),
    washers: new WashersRepository(t),
    washerSessions: new WasherSessionsRepository(t),
    washRequests: new WashRequestsRepository(t),
    messages: new MessagesRepository(t),
    passwordResets: new PasswordResetsRepository(t),
    places: new PlacesRepository(t),
    facebookUsers: new FacebookUsersRepository(t),
    pushHeld: new PushHeldRepository(t),
    rateCounters: new RateCountersRepository(t),
    simulatedWashes: new SimulatedWashesRepository(t),
    washProgress: new WashProgressRepository(t),
  };
}

export type Repositories = ReturnType<typeof makeRepositories>;

/** The repositories outside and inside a transaction. */
export interface Store {
  engine: Engine;
  /**
   * Not for use inside a `transaction` callback: a prepared query sent here does not join that
   * transaction. On SQLite it waits for the connection the transaction holds, so a callback
   * awaiting it would never finish.
   */
  repos: Repositories;
  /** Every write of `fn` in one transaction (see Engine.transaction). */
  transaction<T>(fn: (repos: Repositories) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** Transactions of a call that gives up at `deadline` (see TransactionOptions). */
  until(deadline: number | undefined): Pick<Store, 'transaction'>;
}

export function makeStore(engine: Engine): Store {
  // The set is built inside the callback, so a run repeated after a conflict gets repositories on
  // its new transaction, not on the one rolled back.
  const transaction: Store['transaction'] = (fn, opts) =>
    engine.transaction((trx) => fn(makeRepositories(trx)), opts);
  return {
    engine,
    repos: makeRepositories(engine.target),
    transaction,
    // `opts` is spread last, so a deadline given there replaces this one; `{ readCommitted: true
    // }` alone keeps it.
    until: (deadline) => ({ transaction: (fn, opts) => transaction(fn, { deadline, ...opts }) }),
  };
}
