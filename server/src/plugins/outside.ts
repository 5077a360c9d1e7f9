import {
  defaultTiming,
  startSimulatedWasher,
  type SimulatedWasherTiming,
} from '../services/simulatedWasher';
import { WashFlow } from '../services/washFlow';
import { PaymentGateway } from '../standins/paymentGateway';
import { PushHub } from '../standins/pushService';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub;
    gateway: PaymentGateway;
    washFlow: WashFlow;
  }
}

/** How long the app looks for a washer before it tells the customer to try later. */
export const searchMs = 150_000;
/** A search nobody accepted ends this long after the app stopped waiting. */
export const searchGraceMs = 10_000;
/** How often searches given up on and expired console sessions are cleared. */
export const housekeepingMs = 10_000;

/** The outside parts: push service, payment gateway, and the washers' side. */
export const outsidePlugin = shared<{
  privateKeyPem: string;
  simulatedWasher?: boolean | SimulatedWasherTiming;
}>(async (app, opts) => {
  const push = new PushHub({ now: app.clock });
  const flow = new WashFlow({
    db: app.db,
    repos: app.repos,
    push,
    clock: app.clock,
    pendingTtlMs: searchMs + searchGraceMs,
    feeAfterMs: 5 * 60_000,
    fee: '10.00',
  });
  app.decorate('push', push);
  app.decorate('gateway', new PaymentGateway(opts.privateKeyPem));
  app.decorate('washFlow', flow);

  const timing = opts.simulatedWasher === true ? defaultTiming : opts.simulatedWasher || null;
  const stopWasher = timing
    ? startSimulatedWasher(flow, app.repos, timing, app.log)
    : () => undefined;

  const housekeeping = setInterval(() => {
    try {
      flow.expireStale();
      app.repos.washerSessions.removeExpired(app.clock());
    } catch (err) {
      app.log.error({ err }, 'housekeeping failed');
    }
  }, housekeepingMs);
  housekeeping.unref();

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => {
    clearInterval(housekeeping);
    stopWasher();
    push.close();
  });
});
