import { MaterialIcons } from '../ui/Icons';
import type { Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps, type ViewProps } from 'react-native';

import { colors, textSize } from '../ui/theme';

export type FieldIcon = 'person-outline' | 'mail-outline' | 'lock-outline';

export type IconFieldProps = TextInputProps & {
  icon: FieldIcon;
  /** Space below the underlined row. */
  gap: number;
  onRowLayout?: ViewProps['onLayout'];
  ref?: Ref<TextInput>;
};

/** An underlined input row of the sign-in and registration forms, led by its icon. */
export function IconField({ icon, gap, onRowLayout, ref, ...input }: IconFieldProps) {
  return (
    <View style={[styles.field, { marginBottom: gap }]} onLayout={onRowLayout}>
      <MaterialIcons name={icon} size={22} color={colors.headerColor} />
      <TextInput
        ref={ref}
        style={styles.input}
        placeholderTextColor={PLACEHOLDER}
        accessibilityLabel={input.placeholder}
        {...input}
      />
    </View>
  );
}

/** Dark enough to be read on white (4.5:1). */
const PLACEHOLDER = '#5f6b7d';

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#c5cad3',
  },
  // A text field's own width may not push the row past a narrow window.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 46,
    marginLeft: 8,
    fontSize: textSize(16),
    color: colors.headerColor,
  },
});
