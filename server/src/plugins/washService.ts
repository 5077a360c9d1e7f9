import fp from 'fastify-plugin';
import { AdvisoryLeader, soleLeader, type Leadership } from '../cluster/leader';
import type { PushSender } from '../outside/pushProvider';
import { PushHub } from '../standins/pushService';
import { localRelay, PostgresRelay, type Relay } from '../cluster/relay';
import {
  defaultTiming,
  startSimulatedWasher,
  type SimulatedWasherTiming,
} from '../standins/simulatedWasher';
import { WashFlow } from '../services/washFlow';
import { PaymentGateway } from '../standins/paymentGateway';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub;
    gateway: PaymentGateway;
    washFlow: WashFlow;
    leadership: Leadership;
    housekeeping: Housekeeping;
  }
}

/**
 * A search nobody accepted ends this long after it was received, without
 * grace: the app counts its 150 s from our answer, so the search is always
 * over here before the customer is told to try later.
 */
export const searchMs = 150_000;
/**
 * How often searches given up on, expired console sessions and notifications
 * nobody came for are cleared.
 */
export const housekeepingMs = 10_000;

export interface Housekeeping {
  /** One round now. */
  run(): Promise<void>;
  /** The round under way or last run (for tests). */
  last: Promise<void>;
}

/** The wash service and what it works with: push service, payment gateway, the washers' side, the timers. */
export const washServicePlugin = fp<{
  privateKeyPem: string;
  /** Where notifications go; the push stand-in's hub when none is given. */
  pushSender?: PushSender;
  simulatedWasher?: boolean | SimulatedWasherTiming;
  /** How often the housekeeping runs. */
  housekeepingMs?: number;
  /** How often a process without the timers tries to take them over (PostgreSQL). */
  leaderCheckMs?: number;
}>(
  async (app, opts) => {
    const { store } = app;
    const engine = store.engine;
    let relay: Relay = localRelay();
    if (engine.kind === 'postgres') {
      const pgRelay = new PostgresRelay({ url: engine.url!, notify: engine.notify!, log: app.log });
      await pgRelay.started();
      relay = pgRelay;
    }
    const push = new PushHub({ held: store.repos.pushHeld, relay, now: app.clock, log: app.log });
    const flow = new WashFlow({
      store,
      push: opts.pushSender ?? push,
      clock: app.clock,
      pendingTtlMs: searchMs,
      feeAfterMs: 5 * 60_000,
      fee: '10.00',
    });
    app.decorate('push', push);
    const gateway = new PaymentGateway(opts.privateKeyPem);
    app.decorate('gateway', gateway);
    app.addHook('onClose', async () => {
      await gateway.close();
    });
    app.decorate('washFlow', flow);

    // Timers over the whole database run in one process at a time.
    const leadership: Leadership =
      engine.kind === 'postgres'
        ? new AdvisoryLeader({ url: engine.url!, checkMs: opts.leaderCheckMs, log: app.log })
        : soleLeader();
    app.decorate('leadership', leadership);
    const timing = opts.simulatedWasher === true ? defaultTiming : opts.simulatedWasher || null;

    const housekeeping: Housekeeping = {
      last: Promise.resolve(),
      run() {
        const now = app.clock();
        housekeeping.last = Promise.all([
          flow.expireStale(),
          store.repos.pushHeld.purge(now),
          store.repos.washerSessions.removeExpired(now),
          app.sessions.removeIdle(),
          app.rateLimits.purge(),
          store.repos.passwordResets.removeExpired(now),
        ]).then(
          () => undefined,
          (err: unknown) => app.log.error({ err }, 'housekeeping failed'),
        );
        return housekeeping.last;
      },
    };
    app.decorate('housekeeping', housekeeping);

    app.addHook('onReady', async () => {
      await leadership.start(() => {
        const timer = setInterval(
          () => void housekeeping.run(),
          opts.housekeepingMs ?? housekeepingMs,
        );
        timer.unref();
        const stopWasher = timing
          ? startSimulatedWasher(flow, store, timing, app.clock, app.log)
          : () => undefined;
        return () => {
          clearInterval(timer);
          stopWasher();
        };
      });
    });

    // Open event streams would keep the server from closing.
    app.addHook('preClose', async () => {
      await leadership.close();
      await push.close();
    });
  },
  {
    name: 'nuvra-wash-service',
    fastify: '5.x',
    dependencies: ['nuvra-clock', 'nuvra-database', 'nuvra-sessions', 'nuvra-rate-limits'],
  },
);
