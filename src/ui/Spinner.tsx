import { useEffect, useState } from 'react';
import { Animated, Easing, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { isWeb } from '../platform/device';

export interface SpinnerProps {
  /** Name of the animation; "Pulse" is the only kind drawn. */
  type?: string;
  /** Width and height of the spinner, a whole number. */
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

const PULSE_MS = 1000;

/**
 * Busy indicator. Every kind is drawn as the pulse: a disc that grows from the centre while it
 * fades out, over and over.
 */
export function Spinner({ size, color, style }: SpinnerProps) {
  const [{ progress, opacity }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      progress: value,
      opacity: value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    };
  });

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: !isWeb,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View
      testID="spinner"
      accessibilityRole="progressbar"
      accessibilityLabel="Carregando"
      style={[{ width: size, height: size }, style]}
    >
      <Animated.View
        style={[
          styles.disc,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: color,
            opacity,
            transform: [{ scale: progress }],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { position: 'absolute', top: 0, left: 0 },
});
