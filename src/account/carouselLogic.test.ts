/*
 * Runs CarouselLogic with a fake clock and a spring that arrives at once, so autoplay, drags and
 * taps can be checked as plain numbers without a view. `setUp` joins the three and returns the
 * logs the tests read. Slots count down from 0 for page 1 to -N for the copy of page 1 at the
 * strip's end, so page 3 is slot -2. Tests that start on another slot set `released` before
 * `movePage`; otherwise `onSpringStep` would ignore the spring and the offset would stay at 0.
 */
import { FakeTimers } from '../platform/timers.fake';
import { CarouselLogic, type StripSpring } from './carouselLogic';

/**
 * The width of one page. The spring's log divides by it, so a move to -800 reads `spring -2`.
 */
const W = 400;

/** A spring that reaches its target at once and reports the step, as the view's listener does. */
function setUp(opts: { pages?: number; speed?: number; onPress?: (page: number) => void } = {}) {
  const timers = new FakeTimers();
  const calls: string[] = [];
  const placed: number[] = [];
  // The spring and the logic need each other, so the spring is built first and looks the logic up
  // when it is called. The constructor only arms a timer and does not move the spring.
  let logic: CarouselLogic | null = null;
  const spring: StripSpring = {
    springTo(target) {
      calls.push(`spring ${target / W}`);
      logic?.onSpringStep(target);
    },
    place(x) {
      calls.push(`place ${x / W}`);
      placed.push(x);
      // While a finger is down `released` is false, so this report leaves `_previousLeft` alone;
      // the drag counts its distances from there.
      logic?.onSpringStep(x);
    },
  };
  const pageChanges: number[] = [];
  logic = new CarouselLogic({
    width: W,
    pages: opts.pages ?? 4,
    speed: opts.speed,
    onPress: opts.onPress,
    timers,
    spring,
    onPageChange: (p) => pageChanges.push(p),
  });
  const c = logic;
  // The numbers are distances from the start of the touch, not steps between moves, and the last
  // one is also where the finger lifts.
  const drag = (...dxs: number[]) => {
    c.touchStart();
    for (const dx of dxs) c.touchMove(dx);
    c.touchEnd(dxs[dxs.length - 1] ?? 0, 0);
  };
  return { c, timers, calls, placed, pageChanges, drag };
}

describe('autoplay', () => {
  test('first step 6 s after creation, then one every 6 s, wrapping through the copy of page 1', () => {
    const { c, timers, calls } = setUp({ speed: 6000 });
    timers.advance(5999);
    expect(calls).toEqual([]);
    const seen: [number, number][] = [];
    for (let i = 0; i < 6; i++) {
      // The first pass adds the one millisecond still missing after 5999; each later pass adds a
      // full period.
      timers.advance(i === 0 ? 1 : 6000);
      seen.push([c._targetSlot, c.currentPage]);
    }
    expect(seen).toEqual([
      [-1, 2],
      [-2, 3],
      [-3, 4],
      [-4, 1], // the copy at the strip's end, first dot marked
      [-1, 2], // after the unseen jump to the real page 1
      [-2, 3],
    ]);
    // The first step and the jump from the copy place the strip at 0 before moving.
    expect(calls.slice(0, 2)).toEqual(['place 0', 'spring -1']);
    // Steps two to four log one spring call each, at indexes 2 to 4. The fifth would go to slot
    // -5, past the end at -4, so it places the strip at 0 and springs to -1.
    expect(calls.slice(5, 7)).toEqual(['place 0', 'spring -1']);
    // Arming cancels the timer before it, so steps never pile up.
    expect(timers.count).toBe(1);
  });

  test.each([undefined, 0])('speed %p never moves by itself, not even after a drag', (speed) => {
    const { c, timers, calls, drag } = setUp({ speed });
    timers.advance(60000);
    expect(calls).toEqual([]);
    drag(-100);
    expect(c._targetSlot).toBe(-1);
    expect(timers.count).toBe(0);
  });

  // The release at -20 is too short to change the slot and too long for a tap, yet it still ends
  // in `movePage(0)`, which starts a full new period.
  test('a touch stops the pending step; the move at its end arms a fresh one', () => {
    const { c, timers } = setUp({ speed: 6000 });
    timers.advance(5000);
    c.touchStart();
    timers.advance(5000);
    expect(c._targetSlot).toBe(0);
    c.touchMove(-20);
    c.touchEnd(-20, 0);
    timers.advance(5999);
    expect(c._targetSlot).toBe(0);
    timers.advance(1);
    expect(c._targetSlot).toBe(-1);
  });

  test('dispose cancels the pending timer', () => {
    const { c, timers } = setUp({ speed: 6000 });
    c.dispose();
    expect(timers.count).toBe(0);
  });
});

// The nearest slot decides first; the 50-point rule counts only if that is still the slot the
// strip started from. From -400, a drag of -201 ends at -601, nearest to slot -2. A drag of -200
// ends at -600, a tie that goes to slot -1, and the 50-point rule then moves it on to -2.
describe('drags', () => {
  // [start slot, finger moves, slot after the release]
  test.each<[string, number, number[], number]>([
    ['50 left springs back', -1, [-50], -1],
    ['51 left moves on', -1, [-51], -2],
    ['50 right springs back', -1, [50], -1],
    ['51 right moves back', -1, [51], 0],
    ['past half a page goes to the nearest slot', -1, [-(W / 2 + 1)], -2],
    ['a page and a half goes two pages', -1, [-100, -(1.5 * W + 1)], -3],
    ['exact half: the tie goes towards page 1, then 50+ moves on', -1, [-W / 2], -2],
    ['right of page 1 springs to the copy at the end', 0, [51], -4],
    ['left of the copy springs to page 1', -4, [-51], 0],
  ])('%s', (_name, start, moves, end) => {
    const { c, drag } = setUp();
    if (start !== 0) {
      c.released = true;
      c.movePage(start);
    }
    drag(...moves);
    expect(c._targetSlot).toBe(end);
    // The page is 1 minus the slot, except on the copy at -4, which counts as page 1.
    expect(c.currentPage).toBe(end === -4 ? 1 : 1 - end);
  });

  // The first drag only swaps page 1 for its copy, or the reverse, which look alike. The second
  // starts from there: from -1600 to -1540 is still nearest to slot -4, and being over 50 it moves
  // on to -3.
  test('a second short drag from either end reaches the page beyond', () => {
    const a = setUp();
    a.drag(60);
    a.drag(60);
    expect([a.c._targetSlot, a.c.currentPage]).toEqual([-3, 4]);
    const b = setUp();
    b.c.released = true;
    b.c.movePage(-4);
    b.drag(-60);
    b.drag(-60);
    expect([b.c._targetSlot, b.c.currentPage]).toEqual([-1, 2]);
  });

  // [name, start slot, finger moves, page at the end]
  test.each<[string, number, number[], number]>([
    ['left across the last page', -3, range(-10, -2 * W, -10), 2],
    ['right across the first page', 0, range(10, 2 * W, 10), 3],
  ])('a continuous drag %s wraps without a visible jump', (_name, start, moves, page) => {
    const { c, placed, drag } = setUp();
    c.released = true;
    c.movePage(start);
    // Emptied in place, since the spring goes on writing to this same array; the placements before
    // the drag do not count.
    placed.length = 0;
    drag(...moves);
    // Every placement lies inside the strip, and the picture never moves by more
    // than one finger step: a jump of a whole strip of pages shows the same picture.
    const span = 4 * W;
    for (const x of placed) expect(x <= 0 && x >= -span).toBe(true);
    for (let i = 1; i < placed.length; i++) {
      // A step of -10 gives 1590 here, hence the smaller of the two distances. The wrap from -1600
      // to 0 gives 0: the picture stands still for that one step.
      const step = mod(placed[i] - placed[i - 1], span);
      expect(Math.min(step, span - step)).toBeLessThanOrEqual(10);
    }
    expect(c.currentPage).toBe(page);
  });
});

describe('taps', () => {
  test.each<[string, number, number, number, number | null]>([
    ['a touch under 10 points is a tap on the page shown', -2, 9, -9, 3],
    ['on the copy at the end the page is 1', -4, 0, 0, 1],
    ['10 points across is no tap', -2, 10, 0, null],
    ['10 points down is no tap', -2, 0, 10, null],
  ])('%s', (_name, slot, dx, dy, tapped) => {
    const pressed: number[] = [];
    const { c } = setUp({ onPress: (p) => pressed.push(p) });
    c.released = true;
    c.movePage(slot);
    c.touchStart();
    // A finger that does not move sends no move at all, so a tap must also work from start to end
    // directly.
    if (dx || dy) c.touchMove(dx);
    c.touchEnd(dx, dy);
    expect(pressed).toEqual(tapped === null ? [] : [tapped]);
    expect(c._targetSlot).toBe(slot);
  });

  test('without an owner handler a tap reports nothing and fails nothing', () => {
    const { c } = setUp();
    c.touchStart();
    expect(() => c.touchEnd(0, 0)).not.toThrow();
    expect(c._targetSlot).toBe(0);
  });
});

describe('a single page', () => {
  test.each<[string, number[]]>([
    ['short left', [-60]],
    ['short right', [60]],
    ['long left across the end', [-100, -1.2 * W]],
    ['right, then back past half a page', [0.3 * W, 0.8 * W]],
    ['long right', [0.3 * W, 0.8 * W, 1.4 * W]],
  ])('%s ends on page 1 or its copy, with the one dot marked', (_name, moves) => {
    const { c, drag, pageChanges } = setUp({ pages: 1 });
    drag(...moves);
    drag(...moves);
    // With one page the slots are 0 and -1, and both show page 1. In the row that goes right and
    // then back, the release lands on slot 0 and the 50-point rule asks for slot 1, which the
    // clamp in `touchEnd` brings back to 0.
    expect([0, -1]).toContain(c._targetSlot);
    expect(c.getPager()).toEqual([{ page: 1, active: true }]);
    expect(pageChanges).toEqual([]);
  });
});

test('dots: one per page, the current one marked, the row centred by the rule', () => {
  const { c } = setUp();
  c.released = true;
  c.movePage(-2);
  expect(c.getPager().map((d) => d.active)).toEqual([false, false, true, false]);
  expect(c.pagerLeft(15, 2)).toBe((W - 4 * 17) / 2);
});

test('the page number is reported only when it changes', () => {
  const { c, pageChanges } = setUp();
  c.released = true;
  c.movePage(-1);
  c.movePage(-1);
  c.movePage(-4);
  c.movePage(0);
  // The second move to -1 is silent, -4 reports page 1, and 0 is silent again because it is the
  // same page.
  expect(pageChanges).toEqual([2, 1]);
});

/**
 * Includes `to` when the steps hit it. The sign of `step` picks the direction, and it must not be
 * 0.
 */
function range(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let x = from; step > 0 ? x <= to : x >= to; x += step) out.push(x);
  return out;
}

/**
 * JavaScript's `%` keeps the sign of its left side; this result lies from 0 up to `n`, so -10 with
 * 1600 gives 1590.
 */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}
