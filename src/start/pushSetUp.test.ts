/*
 * Runs setUpPush against a fake push service, fake timers and a real SettingsStore over fake
 * storage. The tests drive the push service by hand, then read the arrays in which setUp records
 * what each callback received. Openings depend on the fake clock, while identifiers pass through
 * promises, so the identifier tests wait for the store before comparing memory with what was
 * written.
 */
import { FakePushService } from '../platform/push.fake';
import { FakeKeyValueStore } from '../platform/storage.fake';
import { FakeTimers } from '../platform/timers.fake';
import type { PushIds } from '../platform/types';
import type { OpenedNotification } from './AppServices';
import { defaultConfig } from '../settings/defaultConfig';
import { setUpPush } from './pushSetUp';
import { SettingsStore } from '../settings/SettingsStore';

const customer = { uid: '7', Consumer_key: 'ck', User_name: 'Ana' };

/**
 * A test that needs the push service in a certain state before setUpPush subscribes passes its
 * own; the default one is already wired up by the time the caller gets it.
 */
function setUp(stored: Record<string, string> = {}, push = new FakePushService()) {
  const timers = new FakeTimers();
  const kv = new FakeKeyValueStore(stored);
  const settings = new SettingsStore({
    store: kv,
    secrets: null,
    defaults: defaultConfig({ apiUrl: 'http://api.test/nuvra/index.php', googleApiKey: 'g' }),
  });
  // The clock reading is kept with each notification, so a test can check when it was handed over
  // as well as its content.
  const handled: { at: number; n: OpenedNotification }[] = [];
  const log: unknown[][] = [];
  const arrived: unknown[] = [];
  setUpPush(
    push,
    timers,
    (n) => handled.push({ at: timers.now(), n }),
    (...p) => log.push(p),
    settings,
    (data) => arrived.push(data),
  );
  // Gives the record as it lies in storage, parsed anew, or undefined when nothing has been
  // written, so a change made only in memory cannot pass for a stored one.
  const storedConfig = async () => {
    await settings.ready;
    // An update reads, then writes: let both finish.
    for (let i = 0; i < 4; i++) await kv.idle();
    const text = kv.data.get('config');
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  return { push, timers, handled, log, settings, storedConfig, arrived };
}

describe('push set-up', () => {
  it('turns on foreground display before the two callbacks, then asks to allow notifications', () => {
    // The fake lists no entry for requestIds, which setUpPush calls just before asking for
    // permission. 'onReceived' is there because setUp passes an arrival handler; without one,
    // setUpPush does not subscribe to it.
    expect(setUp().push.calls).toEqual([
      'foreground',
      'onIds',
      'onOpened',
      'onReceived',
      'permission',
    ]);
  });

  it('hands the data of each notification arriving while the app is open on at once, not as opened', () => {
    const { push, arrived, handled, timers } = setUp();
    push.receive('Rui aceitou seu chamado', { type: 'aceitou', requestId: 41 });
    expect(arrived).toEqual([{ type: 'aceitou', requestId: 41 }]);
    // Goes well past the 500 ms an opening waits, so a wrongly scheduled hand-over would show up
    // here.
    timers.advance(1000);
    expect(handled).toEqual([]);
  });

  it('writes the push user id to the debug log', () => {
    const { push, log, handled } = setUp();
    push.reportIds({ userId: 'u-1', pushToken: 't-1' });
    expect(log).toEqual([['push user id:', 'u-1']]);
    expect(handled).toEqual([]);
  });

  it('hands each opened notification to handlePush 500 ms after its own opening', () => {
    const { push, timers, handled } = setUp();
    push.open('primeira', { type: 'aceitou' }, true);
    // Two timers overlap: the first is due at 500, the second, opened at 200, at 700. The clock
    // then stands at 499 (200 + 299) with nothing handed over, at 500 after one more millisecond,
    // and at 700 after the last step.
    timers.advance(200);
    push.open('segunda', undefined, false);
    timers.advance(299);
    expect(handled).toEqual([]);
    timers.advance(1);
    expect(handled).toEqual([
      { at: 500, n: { message: 'primeira', data: { type: 'aceitou' }, isActive: true } },
    ]);
    timers.advance(200);
    expect(handled.map((h) => [h.at, h.n.message])).toEqual([
      [500, 'primeira'],
      [700, 'segunda'],
    ]);
  });
});

describe('push identifiers from the first start', () => {
  // The empty player id matters because storePushIds chooses with `||`: an empty string falls
  // through to the user id, where `??` would have kept it.
  test.each<[string, PushIds, string | null]>([
    ['the player id', { userId: 'u-1', pushToken: 't-1', playerId: 'p-1' }, 'p-1'],
    ['the user id when there is no player id', { userId: 'u-1', pushToken: 't-1' }, 'u-1'],
    [
      'the user id when the player id is empty',
      { userId: 'u-1', pushToken: null, playerId: '' },
      'u-1',
    ],
  ])('the device key is %s, in memory and stored', async (_name, ids, key) => {
    const { push, settings, storedConfig } = setUp();
    await settings.ready;
    push.reportIds(ids);
    // Storage is read first because its waits also give the promise callback time to change the
    // config in memory.
    expect(await storedConfig()).toMatchObject({ playerId: key, pushToken: ids.pushToken });
    expect(settings.config).toMatchObject({ playerId: key, pushToken: ids.pushToken });
  });

  it('keeps a stored customer when the identifiers come before the stored record has loaded', async () => {
    const { push, settings, storedConfig } = setUp({
      config: JSON.stringify({ api: 'http://api.test/nuvra/index.php', user: customer }),
    });
    // Reported with no await since setUp, so the stored record is still loading. Written at once,
    // the identifiers would be lost when that record replaces the one in memory.
    push.reportIds({ userId: 'u-1', pushToken: 't-1', playerId: 'p-1' });
    await settings.ready;
    const stored = await storedConfig();
    expect(settings.config).toMatchObject({ user: customer, playerId: 'p-1' });
    expect(stored).toMatchObject({ user: customer, playerId: 'p-1', pushToken: 't-1' });
  });

  it('asks a device that is already subscribed for its identifiers, and follows every later report', async () => {
    const push = new FakePushService();
    // Must be set before setUp: setUpPush asks for the identifiers while it runs, and no report is
    // made by hand before the first check.
    push.ids = { userId: 'u-1', pushToken: 't-1', playerId: 'p-1' };
    const { settings, storedConfig } = setUp({}, push);
    expect(await storedConfig()).toMatchObject({ playerId: 'p-1' });
    push.reportIds({ userId: 'u-2', pushToken: 't-2', playerId: 'p-2' });
    expect(await storedConfig()).toMatchObject({ playerId: 'p-2', pushToken: 't-2' });
    expect(settings.config.playerId).toBe('p-2');
  });
});
