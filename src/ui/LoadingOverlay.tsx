/*
 * Covers the window with a coloured layer and a centred spinner while its owner keeps it visible,
 * and draws an empty view otherwise. It holds no state: the owner's props decide everything.
 */
import { StyleProp, StyleSheet, useWindowDimensions, View, ViewStyle } from 'react-native';

import { Spinner } from './Spinner';
import { colors } from './theme';

/**
 * An empty `bg` counts as missing and gives the header colour. `style` goes to the spinner's
 * square, not to the cover.
 */
export interface LoadingOverlayProps {
  isVisible?: boolean;
  type?: string;
  size?: number;
  color?: string;
  bg?: string;
  style?: StyleProp<ViewStyle>;
}

/** Full-window busy indicator; while shown it takes every touch meant for the page beneath. */
export function LoadingOverlay({
  isVisible = true,
  type,
  size = 37,
  color = colors.black,
  bg,
  style,
}: LoadingOverlayProps) {
  // Read before the early return because hooks must run in the same order on every render, hidden
  // or shown.
  const { width, height } = useWindowDimensions();
  if (!isVisible) return <View testID="loading-overlay-hidden" />;
  return (
    <View
      testID="loading-overlay"
      style={[styles.cover, { width, height, backgroundColor: bg || colors.headerColor }]}
    >
      <Spinner
        type={type}
        size={Math.trunc(size)}
        color={color}
        style={[{ width: size, height: size }, style]}
      />
    </View>
  );
}

/**
 * Both are set because Android also stacks views by elevation, not by zIndex alone.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
