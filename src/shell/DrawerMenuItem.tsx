/*
 * Draws one pressable row of the drawer and reports the row's own position when it is chosen. The
 * touch handler and the handlers from `pressKeys` are given the same `select` callback, so both
 * routes end in one call to `onSelect`. The row keeps no state: its caller decides the highlight
 * through `active`, and `memo` skips a redraw while the props stay equal.
 */
import { MaterialIcons } from '../ui/Icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { pressKeys } from '../platform/accessibility';
import { colors, textSize } from '../ui/theme';

export const ITEM_ACTIVE_COLOR = colors.headerColor;
export const ITEM_COLOR = colors.text;

export interface DrawerMenuItemProps {
  title: string;
  position: number;
  /** Material icon name. */
  icon: string;
  /** Position of the highlighted row. */
  active: number;
  onSelect: (position: number) => void;
}

function DrawerMenuItemView({ title, position, icon, active, onSelect }: DrawerMenuItemProps) {
  // Compared by position, not by place in the list: with `active` at 0, the row of position 0
  // takes the header colour and the row of position 3 the text colour.
  const color = position === active ? ITEM_ACTIVE_COLOR : ITEM_COLOR;
  const select = () => onSelect(position);
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      onPress={select}
      {...pressKeys('menuitem', select)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={icon as keyof typeof MaterialIcons.glyphMap}
        size={24}
        color={color}
        style={styles.icon}
      />
      <Text style={[styles.title, { color }]}>{title}</Text>
    </Pressable>
  );
}

/** One row of the drawer: a Material icon and the title, highlighted when active. */
export const DrawerMenuItem = memo(DrawerMenuItemView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: 'rgba(0, 25, 57, 0.08)' },
  icon: { width: 24, marginRight: 16 },
  title: { flex: 1, fontSize: textSize(15), fontWeight: 'bold' },
});
