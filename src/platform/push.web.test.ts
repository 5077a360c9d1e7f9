/*
 * Exercises WebPush with everything around it replaced: a stream the test feeds by hand, storage
 * in memory, numbered ids instead of random ones and a clock that moves only when told. The tests
 * follow a notification from the stream to the arrival listeners, to a banner and on to the opened
 * handler. They also fix how the device id comes from a stored secret and when identifiers are
 * reported. Most start with setUp, subscribe, and then deliver on the first stream, which exists
 * only after a subscription.
 */
import {
  BANNER_MS,
  WebPush,
  deviceIdOf,
  secretKeyName,
  type EventStreamLike,
  type WebPushDeps,
} from './push.web';
import { FakeTimers } from './timers.fake';

class FakeStream implements EventStreamLike {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
  }
  deliver(payload: unknown) {
    // Strings go through untouched, so a test can send text that is not JSON; anything else is
    // serialized first.
    this.onmessage?.({ data: typeof payload === 'string' ? payload : JSON.stringify(payload) });
  }
}

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Null for a missing key, as the browser's own storage answers.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

/**
 * Builds a fresh WebPush for each test. Overrides are spread last and win, but the storage handed
 * back is still the default one, so a test that passes its own must keep its own reference.
 */
function setUp(over: Partial<WebPushDeps> = {}) {
  const timers = new FakeTimers();
  const streams: FakeStream[] = [];
  let n = 0;
  const storage = memoryStorage();
  const push = new WebPush({
    pushUrl: 'http://localhost:8080/push',
    storage,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    // Numbered, so a secret generated a second time would show up as random-device-2.
    randomId: () => `random-device-${++n}`,
    timers,
    ...over,
  });
  return { push, streams, storage, timers };
}

describe('device id', () => {
  test('is derived from the secret, never the secret itself', () => {
    // The first 32 characters of the SHA-256 of "abc" in base64url.
    expect(deviceIdOf('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qc');
    expect(deviceIdOf('abd')).not.toBe(deviceIdOf('abc'));
  });

  test.each([
    ['nothing stored', {}, 'random-device-1', true],
    ['a good secret stored', { [secretKeyName]: 'kept-secret-42' }, 'kept-secret-42', false],
    ['a broken secret stored', { [secretKeyName]: 'no spaces allowed' }, 'random-device-1', true],
  ])('%s', (_name, stored, secret, written) => {
    const storage = memoryStorage(stored);
    const setItem = jest.spyOn(storage, 'setItem');
    const { push } = setUp({ storage });
    expect(push.id()).toBe(deviceIdOf(secret));
    // Asked twice on purpose: the second answer must come from the same secret, with no second
    // write.
    expect(push.id()).toBe(deviceIdOf(secret));
    expect(storage.items.get(secretKeyName)).toBe(secret);
    // A usable stored secret is left alone; a missing or malformed one is replaced with a single
    // write.
    expect(setItem).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  test('a storage that refuses still gives an id for the page', () => {
    const failing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const { push } = setUp({ storage: failing });
    // Neither the failed read nor the failed write may escape; the id then comes from the
    // generated secret.
    expect(push.id()).toBe(deviceIdOf('random-device-1'));
  });
});

describe('identifiers and the stream', () => {
  test('one stream for the device, with its secret; its opening reports the id as all three identifiers', async () => {
    const { push, streams } = setUp();
    const id = deviceIdOf('random-device-1');
    const seen: unknown[] = [];
    push.enableForegroundDisplay();
    push.onIds((ids) => seen.push(ids));
    push.onOpened(() => undefined);
    // Three calls that each need the stream still open only one. The address carries the derived
    // id as the device and the secret beside it.
    expect(streams.map((s) => s.url)).toEqual([
      `http://localhost:8080/push/stream?device=${id}&secret=random-device-1`,
    ]);
    expect(seen).toEqual([]);
    streams[0].onopen?.();
    streams[0].onopen?.(); // a reconnection reports nothing new
    const ids = { userId: id, pushToken: id, playerId: id };
    expect(seen).toEqual([ids]);
    push.requestIds();
    // The answer to requestIds is expected a microtask later, not within the call.
    await Promise.resolve();
    expect(seen).toEqual([ids, ids]);
  });

  test('without a push address there is no stream and no identifiers', async () => {
    const { push, streams } = setUp({ pushUrl: '' });
    const seen: unknown[] = [];
    push.onIds((ids) => seen.push(ids));
    push.requestIds();
    await Promise.resolve();
    expect(streams).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('notifications', () => {
  const accepted = {
    message: 'Juliana aceitou',
    data: { type: 'aceitou', chamado: { Status: 'Accepted' } },
  };

  test('a tapped banner opens the notification with the page in front, once', () => {
    const { push, streams } = setUp();
    const opened = jest.fn();
    push.enableForegroundDisplay();
    push.onOpened(opened);
    streams[0].deliver(accepted);
    // Keys count from 1, and the banner keeps the message and data as delivered.
    expect(push.banners()).toEqual([{ key: 1, ...accepted }]);
    expect(opened).not.toHaveBeenCalled();
    push.openBanner(1);
    // The first call removed the banner, so the same key now finds nothing and the handler is not
    // called again.
    push.openBanner(1);
    expect(opened.mock.calls).toEqual([['Juliana aceitou', accepted.data, true]]);
    expect(push.banners()).toEqual([]);
  });

  test('a dismissed banner opens nothing', () => {
    const { push, streams } = setUp();
    const opened = jest.fn();
    push.enableForegroundDisplay();
    push.onOpened(opened);
    streams[0].deliver({ message: 'Sua lavagem foi concluída', data: { type: 'finalizado' } });
    push.dismissBanner(push.banners()[0].key);
    expect(push.banners()).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
  });

  test.each([
    ['unreadable text', 'not json'],
    ['a bare value', '42'],
  ])('%s shows nothing', (_name, text) => {
    const { push, streams } = setUp();
    push.enableForegroundDisplay();
    streams[0].deliver(text);
    expect(push.banners()).toEqual([]);
  });

  test('every arrival reaches the arrival listeners, with or without its banner', () => {
    const { push, streams } = setUp();
    const arrived = jest.fn();
    const off = push.onReceived(arrived);
    streams[0].deliver(accepted);
    push.enableForegroundDisplay();
    // Without a message the listeners get an empty string, so they can count on text.
    streams[0].deliver({ data: { type: 'mensagem', requestId: 41 } });
    streams[0].deliver('not json');
    expect(arrived.mock.calls).toEqual([
      ['Juliana aceitou', accepted.data],
      ['', { type: 'mensagem', requestId: 41 }],
    ]);
    // Only the second delivery made a banner: the first came before foreground display was
    // enabled, and the third was unreadable.
    expect(push.banners()).toHaveLength(1);
    off();
    streams[0].deliver(accepted);
    expect(arrived).toHaveBeenCalledTimes(2);
  });

  test('without foreground display nothing shows', () => {
    const { push, streams } = setUp();
    push.onOpened(() => undefined);
    streams[0].deliver(accepted);
    expect(push.banners()).toEqual([]);
  });

  test('each banner leaves by itself a few seconds after it came, as on a phone', () => {
    const { push, streams, timers } = setUp();
    const opened = jest.fn();
    push.enableForegroundDisplay();
    push.onOpened(opened);
    expect(BANNER_MS).toBeGreaterThanOrEqual(3000);
    expect(BANNER_MS).toBeLessThanOrEqual(6000);
    streams[0].deliver({ message: 'primeiro', data: null });
    timers.advance(1000);
    streams[0].deliver({ message: 'segundo', data: null });
    // The clock now stands 1 ms short of the first banner's stay, while the second, which came
    // 1000 ms later, has 1001 ms left. The next millisecond must therefore remove the first alone.
    timers.advance(BANNER_MS - 1001);
    expect(push.banners().map((b) => b.message)).toEqual(['primeiro', 'segundo']);
    timers.advance(1);
    expect(push.banners().map((b) => b.message)).toEqual(['segundo']);
    push.dismissBanner(push.banners()[0].key);
    // Dismissing the last banner must also cancel its timer.
    expect(timers.count).toBe(0);
    expect(opened).not.toHaveBeenCalled();
  });

  test('a banner held (touched, hovered or focused) stays, and leaves a full stay after it is let go', () => {
    const { push, streams, timers } = setUp();
    push.enableForegroundDisplay();
    streams[0].deliver({ message: 'lendo', data: null });
    const key = push.banners()[0].key;
    timers.advance(BANNER_MS - 100);
    push.holdBanner(key);
    // Ten times the longest stay the previous test allows, with only 100 ms left when the hold
    // began, so a timer merely delayed would have fired.
    timers.advance(60_000);
    expect(push.banners()).toHaveLength(1);
    push.releaseBanner(key);
    // Letting go starts a whole new stay instead of resuming the 100 ms that were left.
    timers.advance(BANNER_MS - 1);
    expect(push.banners()).toHaveLength(1);
    timers.advance(1);
    expect(push.banners()).toEqual([]);
    push.releaseBanner(key); // gone already: nothing comes back
    expect(timers.count).toBe(0);
  });

  test('the three newest banners stay; listeners hear every change', () => {
    const { push, streams } = setUp();
    const changed = jest.fn();
    push.subscribeBanners(changed);
    push.enableForegroundDisplay();
    for (const m of ['a', 'b', 'c', 'd']) streams[0].deliver({ message: m, data: null });
    expect(push.banners().map((b) => b.message)).toEqual(['b', 'c', 'd']);
    // Four deliveries make four calls: the fourth adds "d" and drops "a", yet listeners hear of it
    // once.
    expect(changed).toHaveBeenCalledTimes(4);
  });
});
