// Every request the app sends gives up after 30 seconds with the time-out text.
import { createFacebookFlow, type FacebookCaller } from '../account/facebookLogin';
import { FakeHttp } from '../platform/http.fake';
import { TIMEOUT_TEXT } from '../platform/http';
import { FakeTimers } from '../platform/timers.fake';
import type { HttpRequest } from '../platform/types';
import { findRua } from '../wash/requestFormLogic';
import { ApiClient, type NewCardFields, type RegistrationFields } from './ApiClient';

/**
 * Lets pending promise callbacks run, as advancing the fake clock does not wait for them. Ten
 * turns cover the chains awaited here; a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * `answer` may return a response or a promise that never settles, which plays a server that hangs.
 */
function setUp(answer: (req: HttpRequest) => Promise<never> | ReturnType<typeof FakeHttp.json>) {
  const timers = new FakeTimers();
  const http = new FakeHttp(answer);
  const config = {
    api: 'http://api.test/nuvra/index.php',
    user: { uid: 1, Consumer_key: 'k', User_name: 'Ana' },
  };
  // The client is handed its limit, while the Facebook flow and `findRua` get only the clock, so
  // the 30000 found on their own requests is not set here.
  const api = new ApiClient({ http, config: () => config, timeoutMs: 30000, timers });
  const alerts: string[] = [];
  const flow = createFacebookFlow({
    http,
    api,
    services: { logToMap: jest.fn() },
    toast: jest.fn(),
    alert: (title) => void alerts.push(title),
    graphHost: 'http://graph.test',
    fbPlaceholderPassword: '1',
    placeholderPhone: '9999999999',
    timers,
  });
  return { timers, http, api, flow, alerts };
}

/**
 * `loading` is a plain field that the flow switches on and off, so a test can read the overlay's
 * state from it. Each call gives a fresh screen.
 */
const screenOf = (): FacebookCaller => ({
  nav: { push: jest.fn(), replace: jest.fn() },
  loading: false,
});
const point = {
  latitude: -23.5614,
  longitude: -46.6559,
  latitudeDelta: 0.009,
  longitudeDelta: 0.009,
};

describe('request time-outs', () => {
  it('every request the app sends carries the 30-second time-out', async () => {
    const { http, api, flow, timers } = setUp(() => FakeHttp.json({}));
    const requests: [string, () => Promise<unknown>][] = [
      ['sign-in', () => api.login('a@b.co', 'x')],
      ['password recovery', () => api.forgotPassword('a@b.co')],
      ['registration', () => api.registration({} as RegistrationFields)],
      [
        'washers near a point',
        () => api.getServiceCenters({ latitude: 1, langitude: 2, requestId: null }),
      ],
      ['wash request', () => api.sendRequestforWash({} as never)],
      ['request status', () => api.getRequestInfo('r1')],
      ['cancel', () => api.sendCancelaRequest('r1')],
      ['message to the washer', () => api.sendMessageLavador('r1', 'oi')],
      ['history', () => api.myWashes()],
      ['card added', () => api.addCard({} as NewCardFields)],
      ['card removed', () => api.removeCard(3)],
      [
        'Facebook profile',
        () => flow.doLoginFace({ credentials: { userId: '9', token: 't' } }, screenOf()),
      ],
      ['reverse geocoding', () => findRua(http, 'http://geo.test', 'g', point, timers)],
    ];
    const seen: [string, number | undefined][] = [];
    for (const [name, send] of requests) {
      // Marks where this call's requests begin. A call may send several; only its first is
      // recorded.
      const before = http.requests.length;
      // The empty answer may make a call fail, which does not matter here: only what was sent
      // counts.
      await send().catch(() => undefined);
      expect(http.requests.length).toBeGreaterThan(before);
      seen.push([name, http.requests[before].timeoutMs]);
    }
    // Names are compared along with limits, so a mismatch shows which request has the wrong one.
    expect(seen).toEqual(requests.map(([name]) => [name, 30000]));
  });

  it('a Facebook profile request that hangs takes the overlay off after 30 s with the time-out text', async () => {
    const { flow, timers, alerts, http } = setUp(() => new Promise<never>(() => undefined));
    const screen = screenOf();
    // Not awaited, since it cannot finish until the clock is advanced below.
    void flow.doLoginFace({ credentials: { userId: '9', token: 't' } }, screen);
    await flush();
    expect(screen.loading).toBe(true);
    // One millisecond short, then the last one: together they fail for a limit that is shorter or
    // longer than 30 seconds.
    timers.advance(29_999);
    await flush();
    expect(screen.loading).toBe(true);
    timers.advance(1);
    await flush();
    expect(screen.loading).toBe(false);
    expect(alerts).toEqual([TIMEOUT_TEXT]);
    expect(http.requests).toHaveLength(1); // no registration follows
  });

  it('a reverse geocoding request that hangs gives up after 30 s', async () => {
    const { http, timers } = setUp(() => new Promise<never>(() => undefined));
    const settled = jest.fn();
    // `then` has no rejection handler, so `settled` runs only if the time-out ends in a normal
    // result.
    void findRua(http, 'http://geo.test', 'g', point, timers).then(settled);
    // The clock moves before any flush, so `findRua` must start its timer within the call itself;
    // one started after an await would not be due at 30 seconds.
    timers.advance(29_999);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    timers.advance(1);
    await flush();
    // A time-out comes back as null, not as an error the caller has to catch.
    expect(settled).toHaveBeenCalledWith(null);
  });
});
