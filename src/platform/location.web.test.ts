/*
 * Checks how a position fix started by warmUpPosition is used by the getPosition call that follows
 * it. A scripted geolocation object replaces the browser's, and fake timers set both the age of
 * the early fix and the moment a request runs out. The early fix is module state shared by the
 * tests, so each test ends up taking it through getPosition and leaves none for the next.
 */
import { getPosition, warmUpPosition } from './location.web';

const options = { highAccuracy: false, timeoutMs: 5000, maximumAgeMs: 100000 };

/** A browser location service answering each request in turn: a fix, a refusal, or nothing in time. */
function fakeGeolocation(answers: ('fix' | 'refused' | 'silent')[]) {
  const requests: number[] = [];
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(
        ok: PositionCallback,
        fail: PositionErrorCallback,
        asked: globalThis.PositionOptions,
      ) {
        requests.push(Date.now());
        // Shifting empties the caller's array, so the tests pass a copy or a fresh literal; once
        // it runs out, further requests get a fix.
        const answer = answers.shift() ?? 'fix';
        if (answer === 'fix')
          ok({ coords: { latitude: -23.5, longitude: -46.6 } } as GeolocationPosition);
        else if (answer === 'refused')
          fail({ message: 'User denied Geolocation' } as GeolocationPositionError);
        else
          setTimeout(
            () => fail({ message: 'Timeout expired' } as GeolocationPositionError),
            asked.timeout,
          );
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
    void warmUpPosition(options);
    // Moves the clock without firing timers: 200,000 ms is past the 100,000 ms maximum age, so a
    // second request is due.
    jest.setSystemTime(1_000_000 + later);
    await expect(getPosition(options)).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(requests).toHaveLength(count);
  });

  test.each([
    // ms between the early fix and the map's request
    ['the map asks 1 s after it', 1000],
    ['the map asks as it starts', 0],
    ['the map asks when it has just failed', 5000],
  ])('a fix that never comes is given up 5 s after the map asked: %s', async (_label, later) => {
    jest.useFakeTimers({ now: 1_000_000 });
    fakeGeolocation(['silent', 'silent']);
    void warmUpPosition(options);
    jest.advanceTimersByTime(later);
    const asked = Date.now();
    let failedAt = 0;
    const fix = getPosition(options).catch(() => (failedAt = Date.now()));
    // The async variant lets promise callbacks run between timers, which the second request needs
    // to set its own. With the map asking at 1 s, the early fix fails 4 s later and the retry gets
    // the remaining 1 s, so the total stays 5 s.
    await jest.advanceTimersByTimeAsync(12_000);
    await fix;
    expect(failedAt - asked).toBeGreaterThan(0);
    expect(failedAt - asked).toBeLessThanOrEqual(options.timeoutMs);
  });

  test('only the first request takes it', async () => {
    const requests = fakeGeolocation(['fix', 'fix']);
    void warmUpPosition(options);
    await getPosition(options);
    await getPosition(options);
    expect(requests).toHaveLength(2);
  });
});
