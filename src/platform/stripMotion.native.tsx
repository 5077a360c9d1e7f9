import { type ReactNode, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

/** A spring that moves a view sideways, and the view it moves. */
export interface StripMotion {
  /** Starts (or redirects) the spring towards `target`, from where it is, at rest. */
  springTo(target: number): void;
  /** Puts the view at `x` at once, at rest. */
  place(x: number): void;
  /** Called with every position the view takes. */
  onStep(listener: (x: number) => void): () => void;
}

export interface SpringConstants {
  stiffness: number;
  damping: number;
  mass: number;
}

interface NativeMotion extends StripMotion {
  offset: Animated.Value;
}

/** On phones the native driver moves the view; the JS side hears every step. */
export function createStripMotion(spring: SpringConstants): StripMotion {
  const offset = new Animated.Value(0);
  let running: Animated.CompositeAnimation | null = null;
  const motion: NativeMotion = {
    offset,
    springTo(target) {
      running?.stop();
      running = Animated.spring(offset, { toValue: target, ...spring, useNativeDriver: true });
      running.start();
    },
    place(x) {
      running?.stop();
      running = null;
      offset.setValue(x);
    },
    onStep(listener) {
      const id = offset.addListener(({ value }) => listener(value));
      return () => offset.removeListener(id);
    },
  };
  return motion;
}

/** The view that the motion moves. */
export function StripView({
  motion,
  style,
  children,
}: {
  motion: StripMotion;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [offset] = useState(() => (motion as NativeMotion).offset);
  return (
    <Animated.View style={[style, { transform: [{ translateX: offset }] }]}>
      {children}
    </Animated.View>
  );
}
