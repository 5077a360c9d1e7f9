import type { TimerHandle, Timers } from '../platform/types';

/** The spring that carries the strip; the view backs it with an Animated value. */
export interface StripSpring {
  /** Starts (or redirects) the spring towards `target`. */
  springTo(target: number): void;
  /** Puts the spring, and with it the strip, at `x` at once, at rest. */
  place(x: number): void;
}

/**
 * The strip's spring: unit mass, acceleration 110 x (target - position) - 10 x velocity.
 * Animated's `tension` and `friction` would be rescaled into a much stiffer
 * spring, so the constants go in as stiffness and damping.
 */
export const STRIP_SPRING = { stiffness: 110, damping: 10, mass: 1 };

export interface CarouselOptions {
  width: number;
  /** Number of pages (N >= 1); the strip holds N + 1 slots. */
  pages: number;
  /** Autoplay period in ms; undefined or 0 turns autoplay off. */
  speed?: number;
  onPress?: (page: number) => void;
  timers: Timers;
  spring: StripSpring;
  /** Called when the page number of the dots changes. */
  onPageChange?: (page: number) => void;
}

export interface Dot {
  page: number;
  active: boolean;
}

/** The paging rules of the carousel, on numbers alone. */
export class CarouselLogic {
  _previousLeft = 0;
  _targetSlot = 0;
  _currentPage = 1;
  currentPage = 1;
  released = false;

  private timer: TimerHandle | null = null;
  private disposed = false;

  constructor(private opts: CarouselOptions) {
    if (this.speed) {
      this.timer = opts.timers.setTimeout(() => {
        this.timer = null;
        this.released = true;
        this.placeSpring(0);
        this.movePage(-1);
      }, this.speed);
    }
  }

  get width(): number {
    return this.opts.width;
  }

  get pages(): number {
    return Math.max(1, this.opts.pages);
  }

  private get speed(): number {
    return this.opts.speed ?? 0;
  }

  /** A new width (layout change) keeps the page shown. */
  setWidth(width: number): void {
    if (width === this.opts.width || width <= 0) return;
    this.opts = { ...this.opts, width };
    this._previousLeft = this._targetSlot * width;
    this.opts.spring.place(this._previousLeft);
  }

  /** The whole slot nearest to offset `x`; a tie goes to the slot nearer page 1. */
  nearestSlot(x: number): number {
    const w = this.width;
    return Math.floor((x + w / 2) / w);
  }

  /** A step of the spring, from the view's listener. */
  onSpringStep(x: number): void {
    if (this.released) this._previousLeft = x;
  }

  movePage(k: number): void {
    this._targetSlot = k;
    this.opts.spring.springTo(k * this.width);
    this.armAutoplay();
    let page = 1 - k;
    if (page > this.pages) page = 1;
    this._currentPage = page;
    if (page !== this.currentPage) {
      this.currentPage = page;
      this.opts.onPageChange?.(page);
    }
  }

  onPressSlide(page: number): void {
    this.opts.onPress?.(page);
  }

  touchStart(): void {
    this.cancelAutoplay();
  }

  touchMove(dx: number): void {
    this.cancelAutoplay();
    this.released = false;
    const end = -this.pages * this.width;
    if (dx + this._previousLeft < end) this._previousLeft = -dx;
    if (dx + this._previousLeft > 0) this._previousLeft = end - dx;
    this.opts.spring.place(dx + this._previousLeft);
  }

  /** The end of a touch, also when the system took it away. */
  touchEnd(dx: number, dy: number): void {
    this.released = true;
    this._previousLeft += dx;
    let k = this.nearestSlot(this._previousLeft);
    if (k === this._targetSlot) {
      if (dx > 50) k += 1;
      else if (dx < -50) k -= 1;
      else {
        const s = mod(1 - k, this.pages + 1) || 1;
        if (Math.abs(dx) < 10 && Math.abs(dy) < 10) this.onPressSlide(s);
      }
    }
    // A drag that wrapped around can point past either end of the strip.
    k = Math.min(0, Math.max(-this.pages, k));
    this.movePage(k);
  }

  /** The row of dots, page 1 first. */
  getPager(): Dot[] {
    const out: Dot[] = [];
    for (let i = 1; i <= this.pages; i++) out.push({ page: i, active: i === this.currentPage });
    return out;
  }

  /** Left end of the row of dots, from the carousel's left edge. */
  pagerLeft(pagerSize: number, pagerMargin: number): number {
    return (this.width - this.pages * (pagerSize + pagerMargin)) / 2;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelAutoplay();
  }

  private placeSpring(x: number): void {
    this.opts.spring.place(x);
    this.onSpringStep(x);
  }

  private armAutoplay(): void {
    if (!this.speed || this.disposed) return;
    this.cancelAutoplay();
    this.timer = this.opts.timers.setTimeout(() => {
      this.timer = null;
      let k = this.nearestSlot(this._previousLeft) - 1;
      if (k < -this.pages) {
        k = -1;
        this.placeSpring(0);
      }
      this.movePage(k);
    }, this.speed);
  }

  private cancelAutoplay(): void {
    this.opts.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}
