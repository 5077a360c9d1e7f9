/*
 * Runs setUpPush against a fake push service and a fake clock, then checks the order of its set-up
 * calls, what it logs and when opened notifications are handed on. Each test calls setUp for fresh
 * fakes, so no clock reading or recorded call carries over.
 */
import { FakePushService } from '../platform/push.fake';
import { FakeTimers } from '../platform/timers.fake';
import type { OpenedNotification } from './AppServices';
import { setUpPush } from './entry';

function setUp() {
  const push = new FakePushService();
  const timers = new FakeTimers();
  // `at` is the fake clock's reading at the hand-over, so the delay can be checked along with the
  // content.
  const handled: { at: number; n: OpenedNotification }[] = [];
  const log: unknown[][] = [];
  setUpPush(
    push,
    timers,
    (n) => handled.push({ at: timers.now(), n }),
    (...p) => log.push(p),
  );
  return { push, timers, handled, log };
}

describe('push set-up', () => {
  it('turns on foreground display before registering the two callbacks', () => {
    expect(setUp().push.calls).toEqual(['foreground', 'onIds', 'onOpened']);
  });

  it('writes the push user id to the debug log and nothing else', () => {
    const { push, log, handled } = setUp();
    push.reportIds({ userId: 'u-1', pushToken: 't-1' });
    expect(log).toEqual([['push user id:', 'u-1']]);
    expect(handled).toEqual([]);
  });

  it('hands each opened notification to handlePush 500 ms after its own opening', () => {
    const { push, timers, handled } = setUp();
    push.open('primeira', { type: 'aceitou' }, true);
    timers.advance(200);
    push.open('segunda', undefined, false);
    timers.advance(299);
    // 200 + 299 = 499 ms after the first opening, one short of the delay.
    expect(handled).toEqual([]);
    timers.advance(1);
    expect(handled).toEqual([
      { at: 500, n: { message: 'primeira', data: { type: 'aceitou' }, isActive: true } },
    ]);
    // The clock goes from 500 to 700, which is 500 after the second opening at 200.
    timers.advance(200);
    expect(handled.map((h) => [h.at, h.n.message])).toEqual([
      [500, 'primeira'],
      [700, 'segunda'],
    ]);
  });
});
