import { Children, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { colors } from '../ui/theme';
import { hiddenProps, onStillnessChange } from '../platform/accessibility';
import { createStripMotion, type StripMotion, StripView } from '../platform/stripMotion';
import { timers as realTimers } from '../platform/timers';
import type { Timers } from '../platform/types';
import { CarouselLogic, STRIP_SPRING, type StripSpring } from './carouselLogic';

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

/** The rules' spring over the platform's motion. */
export function stripSpring(motion: StripMotion): StripSpring {
  return { springTo: (target) => motion.springTo(target), place: (x) => motion.place(x) };
}

/**
 * A strip of pages that follows the finger, snaps with a spring and wraps around.
 * The platform moves the strip (a native driver on phones, the element's own
 * transform on the web); React draws again only when the page number of the
 * dots changes.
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
  const [motion] = useState(() => createStripMotion(STRIP_SPRING));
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

  const spring = useMemo(() => stripSpring(motion), [motion]);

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
    const stopListening = motion.onStep((x) => logic.onSpringStep(x));
    return () => {
      stopListening();
      logic.dispose();
      logicRef.current = null;
    };
    // The rules are set up once; a new width is handed over below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, period, timers, spring, motion]);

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
      <StripView motion={motion} style={[styles.strip, { width: (count + 1) * width, height }]}>
        {pages.map((p, i) => (
          <View key={i} style={{ width, height }} {...hiddenProps(i + 1 !== page)}>
            {p}
          </View>
        ))}
        <View key="copy" style={{ width, height }} {...hiddenProps(true)}>
          {pages[0]}
        </View>
      </StripView>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [children, count, width, height, motion, page],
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
