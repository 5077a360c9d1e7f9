import { type ReactElement, useMemo } from 'react';
import {
  type GestureResponderEvent,
  type GestureResponderHandlers,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

import { dismissKeyboard } from './keyboard';

/** The band at the left edge where a swipe starts, and how far it must go. */
const EDGE_WIDTH = 16;
const SWIPE_DISTANCE = 60;

/**
 * A horizontal drag claimed from the children once it has clearly begun; taps
 * still reach them. Distances are measured from where the touch went down.
 */
function swipe(opts: {
  accepts: (start: { x: number; y: number }, dx: number) => boolean;
  done: (dx: number) => void;
  /** Take every touch that starts here (a band over the screen's edge). */
  claimAtStart?: boolean;
}) {
  let start = { x: 0, y: 0 };
  let last = start;
  const at = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  return PanResponder.create({
    onStartShouldSetPanResponderCapture: (e) => {
      start = at(e);
      last = start;
      return !!opts.claimAtStart;
    },
    onMoveShouldSetPanResponderCapture: (e) => {
      const p = at(e);
      const dx = p.x - start.x;
      const dy = p.y - start.y;
      return Math.abs(dx) > 10 && Math.abs(dx) > 2 * Math.abs(dy) && opts.accepts(start, dx);
    },
    onPanResponderGrant: () => dismissKeyboard(),
    onPanResponderMove: (e) => {
      last = at(e);
    },
    // The last move, not the release: a lifted finger has no position of its own everywhere.
    onPanResponderRelease: () => opts.done(last.x - start.x),
    onPanResponderTerminationRequest: () => false,
  });
}

export interface DrawerSwipes {
  /** Laid over the pages: a swipe to the right from the left edge opens the drawer. */
  edge: ReactElement | null;
  /** Spread on the drawer's content: a swipe to the left closes it. */
  closeHandlers: GestureResponderHandlers | null;
}

/** The drawer library has no swipes in the browser; these stand in for them there. */
export function useDrawerSwipes(setOpen: (open: boolean) => void): DrawerSwipes {
  return useMemo(() => {
    const open = swipe({
      claimAtStart: true,
      accepts: (_start, dx) => dx > 0,
      done: (dx) => dx >= SWIPE_DISTANCE && setOpen(true),
    });
    const close = swipe({
      accepts: (_start, dx) => dx < 0,
      done: (dx) => dx <= -SWIPE_DISTANCE && setOpen(false),
    });
    return {
      edge: <View testID="drawer-edge" style={styles.edge} {...open.panHandlers} />,
      closeHandlers: close.panHandlers,
    };
  }, [setOpen]);
}

const styles = StyleSheet.create({
  // Over everything, pages drawn in frames included, so that they cannot swallow the swipe.
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: EDGE_WIDTH,
    zIndex: 100,
    // Neither the browser's own gestures nor a text selection may take the swipe.
    ...({ touchAction: 'none', userSelect: 'none' } as object),
  },
});
