/*
 * Runs the web position functions against a fake browser service that counts requests and answers
 * at once. The early fix lives in the module and outlasts a test, so each test must take it with
 * `getPosition` before it ends.
 */
import { getPosition, warmUpPosition } from './location.web';

const options = { highAccuracy: false, timeoutMs: 5000, maximumAgeMs: 100000 };

/** A browser location service answering each request in turn: a fix, or a refusal. */
function fakeGeolocation(answers: ('fix' | 'refused')[]) {
  const requests: number[] = [];
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        requests.push(Date.now());
        // Answers are used up in order; once the list is empty, each request gets a fix.
        const answer = answers.shift() ?? 'fix';
        if (answer === 'fix')
          ok({ coords: { latitude: -23.5, longitude: -46.6 } } as GeolocationPosition);
        else fail({ message: 'User denied Geolocation' } as GeolocationPositionError);
      },
    },
  });
  return requests;
}

describe('the fix started ahead of the map', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a young fix is taken, not asked for again', ['fix'], 0, 1],
    ['a fix older than the map accepts is asked for again', ['fix', 'fix'], 200_000, 2],
    ['a refused early fix is asked for again', ['refused', 'fix'], 0, 2],
  ] as const)('%s', async (_label, answers, later, count) => {
    jest.useFakeTimers({ now: 1_000_000 });
    const requests = fakeGeolocation([...answers]);
    warmUpPosition(options);
    // At 200,000 ms the early fix is past the 100,000 ms limit, so a second request goes out.
    jest.setSystemTime(1_000_000 + later);
    await expect(getPosition(options)).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(requests).toHaveLength(count);
  });

  test('only the first request takes it', async () => {
    const requests = fakeGeolocation(['fix', 'fix']);
    warmUpPosition(options);
    await getPosition(options);
    await getPosition(options);
    // The warm-up makes one request, the first call takes its fix, and the second call makes the
    // other.
    expect(requests).toHaveLength(2);
  });
});
