import { Children, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { colors } from '../core/theme';
import { hiddenProps, onStillnessChange } from '../platform/accessibility';
import { isWeb } from '../platform/device';
import { timers as realTimers } from '../platform/timers';
import type { Timers } from '../platform/types';
import { CarouselLogic, type StripSpring } from './carousel';

export interface CarouselProps {
  width: number;
  height: number;
  children: ReactNode;
  pagerColor?: string;
  activePagerColor?: string;
  pagerSize?: number;
  pagerOffset?: number;
  pagerMargin?: number;
  /** Autoplay period in ms; none or 0 turns it off. */
  speed?: number;
  onPress?: (page: number) => void;
  timers?: Timers;
}

const useNativeDriver = !isWeb;

/**
 * The strip's spring over an Animated value: unit mass, acceleration
 * 110 x (target - position) - 10 x velocity. Animated's `tension` and `friction`
 * would be rescaled into a much stiffer spring, so the constants go in as
 * stiffness and damping.
 */
export function animatedSpring(
  offset: Animated.Value,
  nativeDriver = useNativeDriver,
): StripSpring {
  let running: Animated.CompositeAnimation | null = null;
  return {
    springTo(target) {
      running?.stop();
      running = Animated.spring(offset, {
        toValue: target,
        stiffness: 110,
        damping: 10,
        mass: 1,
        useNativeDriver: nativeDriver,
      });
      running.start();
    },
    place(x) {
      running?.stop();
      running = null;
      offset.setValue(x);
    },
  };
}

/**
 * A strip of pages that follows the finger, snaps with a spring and wraps around.
 * The strip moves through an Animated value; React draws again only when the page
 * number of the dots changes.
 */
export function Carousel({
  width,
  height,
  children,
  pagerColor = colors.white,
  activePagerColor = colors.headerColor,
  pagerSize = 15,
  pagerOffset = 10,
  pagerMargin = 2,
  speed,
  onPress,
  timers = realTimers,
}: CarouselProps) {
  const pages = Children.toArray(children);
  const count = Math.max(1, pages.length);
  const [offset] = useState(() => new Animated.Value(0));
  const [page, setPage] = useState(1);
  const logicRef = useRef<CarouselLogic | null>(null);
  const onPressRef = useRef(onPress);
  useEffect(() => {
    onPressRef.current = onPress;
  }, [onPress]);
  const touch = useRef({ x: 0, y: 0, dx: 0, dy: 0 });
  const laidOut = useRef(false);
  // No page turns by itself while a screen reader runs or the person asked for reduced motion.
  const [still, setStill] = useState(false);
  useEffect(() => onStillnessChange(setStill), []);
  const period = still ? 0 : speed;

  const spring = useMemo(() => animatedSpring(offset), [offset]);

  useEffect(() => {
    const logic = new CarouselLogic({
      width,
      pages: count,
      speed: period,
      timers,
      spring,
      onPress: (p) => onPressRef.current?.(p),
      onPageChange: setPage,
    });
    logicRef.current = logic;
    const id = offset.addListener(({ value }) => logic.onSpringStep(value));
    return () => {
      offset.removeListener(id);
      logic.dispose();
      logicRef.current = null;
    };
    // The rules are set up once; a new width is handed over below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, period, timers, spring, offset]);

  useEffect(() => {
    logicRef.current?.setWidth(width);
  }, [width]);

  const responder = useMemo(() => {
    const at = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
    const end = (e: GestureResponderEvent) => {
      const p = at(e);
      const t = touch.current;
      const dx = Number.isFinite(p.x) ? p.x - t.x : t.dx;
      const dy = Number.isFinite(p.y) ? p.y - t.y : t.dy;
      logicRef.current?.touchEnd(dx, dy);
    };
    return {
      onStartShouldSetResponder: () => true,
      // The touch stays ours: text selection and outer scroll views may not take it.
      onResponderTerminationRequest: () => false,
      onResponderGrant: (e: GestureResponderEvent) => {
        const p = at(e);
        touch.current = { x: p.x, y: p.y, dx: 0, dy: 0 };
        logicRef.current?.touchStart();
      },
      onResponderMove: (e: GestureResponderEvent) => {
        const p = at(e);
        const t = touch.current;
        t.dx = p.x - t.x;
        t.dy = p.y - t.y;
        logicRef.current?.touchMove(t.dx);
      },
      onResponderRelease: end,
      onResponderTerminate: end,
    };
  }, []);

  // Pages, then a copy of page 1; rebuilt only when the pages or the size change.
  const strip = useMemo(
    () => (
      <Animated.View
        style={[
          styles.strip,
          { width: (count + 1) * width, height, transform: [{ translateX: offset }] },
        ]}
      >
        {pages.map((p, i) => (
          <View key={i} style={{ width, height }} {...hiddenProps(i + 1 !== page)}>
            {p}
          </View>
        ))}
        <View key="copy" style={{ width, height }} {...hiddenProps(true)}>
          {pages[0]}
        </View>
      </Animated.View>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [children, count, width, height, offset, page],
  );

  const left = (width - count * (pagerSize + pagerMargin)) / 2;
  return (
    <View
      testID="carousel"
      style={[styles.frame, { width, height }]}
      onLayout={() => {
        if (laidOut.current) return;
        laidOut.current = true;
        spring.place(logicRef.current?._previousLeft ?? 0);
      }}
      {...responder}
    >
      {strip}
      <View pointerEvents="none" style={[styles.pager, { bottom: pagerOffset, left }]}>
        {Array.from({ length: count }, (_, i) => (
          <View
            key={i}
            testID={i + 1 === page ? 'carousel-dot-active' : 'carousel-dot'}
            style={{
              width: pagerSize,
              height: pagerSize,
              borderRadius: pagerSize / 2,
              margin: pagerMargin,
              backgroundColor: i + 1 === page ? activePagerColor : pagerColor,
            }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', userSelect: 'none' },
  strip: { flexDirection: 'row', position: 'absolute', left: 0, top: 0 },
  pager: { position: 'absolute', flexDirection: 'row', backgroundColor: 'transparent' },
});
