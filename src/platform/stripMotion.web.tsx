import { type ReactNode, useCallback } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { SpringConstants, StripMotion } from './stripMotion.native';

export type { SpringConstants, StripMotion } from './stripMotion.native';

interface WebMotion extends StripMotion {
  attach(node: HTMLElement | null): void;
}

/** Frames longer than this count as this long, as React Native's spring does. */
const MAX_STEP_MS = 64;
const REST = 0.001;

/**
 * The browser has no native driver: the spring runs on animation frames and
 * writes the transform to the element itself, so React draws nothing while
 * the view moves. The motion is the closed-form damped spring that React
 * Native's Animated runs, step for step: same clock, same frame clamp, same
 * rest thresholds, each new target started from the current position at rest.
 */
export function createStripMotion({
  stiffness: k,
  damping: c,
  mass: m,
}: SpringConstants): StripMotion {
  let node: HTMLElement | null = null;
  let x = 0;
  let frame: number | null = null;
  const listeners = new Set<(x: number) => void>();

  const draw = (value: number) => {
    x = value;
    if (node) node.style.transform = `translateX(${value}px)`;
    listeners.forEach((l) => l(value));
  };
  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };

  const zeta = c / (2 * Math.sqrt(k * m));
  const omega0 = Math.sqrt(k / m);
  const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);

  const motion: WebMotion = {
    springTo(target) {
      stop();
      const start = x;
      const x0 = target - start;
      const v0 = 0;
      let last = Date.now();
      let t = 0;
      const step = () => {
        let now = Date.now();
        if (now > last + MAX_STEP_MS) now = last + MAX_STEP_MS;
        t += (now - last) / 1000;
        last = now;
        let position: number;
        let velocity: number;
        if (zeta < 1) {
          const envelope = Math.exp(-zeta * omega0 * t);
          const a = (v0 + zeta * omega0 * x0) / omega1;
          position = target - envelope * (a * Math.sin(omega1 * t) + x0 * Math.cos(omega1 * t));
          velocity =
            zeta * omega0 * envelope * (Math.sin(omega1 * t) * a + x0 * Math.cos(omega1 * t)) -
            envelope *
              (Math.cos(omega1 * t) * (v0 + zeta * omega0 * x0) -
                omega1 * x0 * Math.sin(omega1 * t));
        } else {
          const envelope = Math.exp(-omega0 * t);
          position = target - envelope * (x0 + (v0 + omega0 * x0) * t);
          velocity = envelope * (v0 * (t * omega0 - 1) + t * x0 * (omega0 * omega0));
        }
        draw(position);
        if (Math.abs(velocity) <= REST && Math.abs(target - position) <= REST) {
          frame = null;
          draw(target);
          return;
        }
        frame = requestAnimationFrame(step);
      };
      step();
    },
    place(value) {
      stop();
      draw(value);
    },
    onStep(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    attach(el) {
      node = el;
      if (el) el.style.transform = `translateX(${x}px)`;
    },
  };
  return motion;
}

/** The view that the motion moves: a plain view whose element the motion writes to. */
export function StripView({
  motion,
  style,
  children,
}: {
  motion: StripMotion;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const attach = useCallback(
    (el: View | null) => (motion as WebMotion).attach(el as unknown as HTMLElement | null),
    [motion],
  );
  return (
    <View ref={attach} style={style}>
      {children}
    </View>
  );
}
