/*
 * Shows the kinds of wash from the config as a radio group and records the one the customer picks.
 * The list is rebuilt from `config` at each render, and a press or a key hands the row's position
 * to `editWashType` along with the settings, services, navigation and menu. The component keeps no
 * copy of the choice: the mark is read from each item's `Default`, so a redraw has to be forced
 * after an edit, here or by a parent through the ref handle.
 */
import { MaterialIcons } from '../ui/Icons';
import { type Ref, useImperativeHandle, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../start/AppContext';
import { DrawnSoon } from '../ui/drawnSoon';
import { HeaderBar } from '../shell/HeaderBar';
import type { MemberPageProps, WashTypeHandle } from '../shell/navigation';
import { colors, textSize } from '../ui/theme';
import { arrowKeys, pressKeys } from '../platform/accessibility';
import { editWashType, type EditDeps, HEADING, isChosen, rowLabel, washList } from './washTypes';

/**
 * Both members borrow from `EditDeps`, so whatever `editWashType` needs is asked for here too;
 * `formatReal` is the extra one, used for the row labels.
 */
export interface WashTypeDeps {
  settings: EditDeps['settings'];
  services: EditDeps['services'] & { formatReal(amount: string): string };
}

export type WashTypeScreenProps = MemberPageProps & {
  ref?: Ref<WashTypeHandle>;
  deps?: WashTypeDeps;
};

/** Page 9: the kind of wash for the next request, chosen from the request form. */
export function WashTypeScreen({
  ref,
  config,
  menu,
  nav,
  title,
  deps: given,
}: WashTypeScreenProps) {
  const app = useApp();
  // The initialiser runs at the first render, so a `deps` prop or an app context that changes
  // later is not picked up until the screen mounts again.
  const [deps] = useState<WashTypeDeps>(
    () => given ?? { settings: app.settings, services: app.services },
  );
  // The counter's value is not read: raising it makes React render again, which rereads the
  // `Default` marks.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useImperativeHandle(ref, () => ({ refresh }), []);

  const list = washList(config);
  // With no row marked, the first one takes the Tab stop; otherwise the keyboard could not enter
  // the group.
  const anyChosen = list.some((w) => isChosen(w.Default));
  // `position` is the index in `list`. The refresh comes after the edit so that the new render
  // sees what the edit left in `config`.
  const edit = (position: number) => {
    editWashType({ config, settings: deps.settings, services: deps.services, nav, menu }, position);
    refresh();
  };

  return (
    <DrawnSoon>
      <View style={styles.page}>
        <HeaderBar close menu={menu} title={title} style="flow" />
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading} accessibilityRole="header">
            {HEADING}
          </Text>
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel={HEADING}
            {...arrowKeys('radio', false)}
          >
            {list.map((w, i) => {
              const marked = isChosen(w.Default);
              const label = rowLabel(w, (a) => deps.services.formatReal(a));
              return (
                <Pressable
                  key={i}
                  style={styles.row}
                  accessibilityRole="radio"
                  // One Tab stop for the group, the chosen one (or the first); arrows move within.
                  tabIndex={marked || (!anyChosen && i === 0) ? 0 : -1}
                  accessibilityState={{ checked: marked }}
                  aria-checked={marked}
                  accessibilityLabel={label.trim()}
                  onPress={() => edit(i)}
                  {...pressKeys('radio', () => edit(i))}
                >
                  <Text style={styles.label}>{label}</Text>
                  <MaterialIcons
                    name={marked ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={24}
                    color={colors.headerColor}
                  />
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </View>
    </DrawnSoon>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 30 },
  heading: {
    color: colors.headerColor,
    fontSize: textSize(15),
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 25,
    marginBottom: 15,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: '#E6E6E6',
  },
  label: { flex: 1, fontSize: textSize(16), color: colors.text },
});
