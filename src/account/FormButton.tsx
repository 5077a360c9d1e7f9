import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../core/theme';

/** The main button of the sign-in and registration forms. */
export function FormButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.headerColor,
    height: 46,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
