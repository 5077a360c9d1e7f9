import { STRIP_SPRING } from '../account/carouselLogic';
import { createStripMotion } from './stripMotion.web';
import { FIRST_LOAD_LIMIT_MS } from '../../jest/limits';

const W = 390;

afterEach(() => jest.useRealTimers());

/** Every position from -W towards `target` until at rest, one per animation frame. */
function animatedPath(target: number): number[] {
  // A fresh copy, so that its frames come from the fake clock; and the real
  // one, where tests are otherwise given a stand-in that jumps to the end.
  let Animated: typeof import('react-native').Animated | undefined;
  jest.isolateModules(() => {
    Animated =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;
  });
  if (!Animated) throw new Error('no Animated');
  const value = new Animated.Value(-W);
  const seen: number[] = [];
  value.addListener(({ value: x }) => void seen.push(x));
  Animated.spring(value, { toValue: target, ...STRIP_SPRING, useNativeDriver: false }).start();
  jest.advanceTimersByTime(5000);
  return seen;
}

function motionPath(target: number): number[] {
  const motion = createStripMotion(STRIP_SPRING);
  motion.place(-W);
  const seen: number[] = [];
  motion.onStep((x) => seen.push(x));
  motion.springTo(target);
  jest.advanceTimersByTime(5000);
  return seen;
}

describe('the strip motion on the web', () => {
  test.each([
    ['the next page', -2 * W],
    ['the previous page', 0],
    ['a spring back', -W],
  ])(
    'moves exactly as the Animated spring did, to %s',
    (_label, target) => {
      jest.useFakeTimers();
      const expected = animatedPath(target);
      jest.useRealTimers();
      jest.useFakeTimers();
      const actual = motionPath(target);
      expect(actual).toHaveLength(expected.length);
      actual.forEach((x, i) => expect(x).toBeCloseTo(expected[i], 9));
    },
    FIRST_LOAD_LIMIT_MS,
  );

  // Unit mass, tension 110, friction 10: about 18 % past the target before it settles there.
  test('overshoots a page move by about 18 % and comes to rest on the slot', () => {
    jest.useFakeTimers();
    const seen = motionPath(-2 * W);
    const overshoot = (-2 * W - Math.min(...seen)) / W;
    expect(overshoot).toBeGreaterThan(0.16);
    expect(overshoot).toBeLessThan(0.2);
    expect(seen[seen.length - 1]).toBe(-2 * W);
  });

  test('writes the transform to the element it is attached to, and a new target starts from there', () => {
    jest.useFakeTimers();
    const motion = createStripMotion(STRIP_SPRING) as ReturnType<typeof createStripMotion> & {
      attach(node: HTMLElement | null): void;
    };
    const el = document.createElement('div');
    motion.place(-100);
    motion.attach(el);
    expect(el.style.transform).toBe('translateX(-100px)');
    motion.place(-130);
    expect(el.style.transform).toBe('translateX(-130px)');
    motion.springTo(-W);
    jest.advanceTimersByTime(5000);
    expect(el.style.transform).toBe(`translateX(${-W}px)`);
  });
});
