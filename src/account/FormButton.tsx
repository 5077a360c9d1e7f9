import { Pressable, StyleSheet, Text } from 'react-native';

import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors, textSize } from '../ui/theme';

/** The main button of the sign-in and registration forms. */
export function FormButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The overlay of the sign-in and registration forms while an answer is awaited. */
export function FormBusy({ visible }: { visible: boolean }) {
  return visible ? (
    <LoadingOverlay isVisible type="Pulse" size={200} color={colors.headerColor} bg="transparent" />
  ) : null;
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.headerColor,
    minHeight: 46,
    paddingVertical: 6,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  buttonText: { color: colors.white, fontSize: textSize(16), fontWeight: 'bold' },
});
