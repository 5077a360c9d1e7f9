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
    pendingTtlMs: 10 * 60_000,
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

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => {
    stopWasher();
    push.close();
  });
});
