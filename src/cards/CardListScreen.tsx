/*
 * Draws the customer's cards as rows, with a last row for adding one. While `services.pipe` is set
 * the same page serves as the choice of a payment card, with a heading and radio marks. Rows are
 * read from `config` at each render and no copy is kept in state, so a change shows only after a
 * redraw: through `reload` on the ref, the settings subscription or a change of `pipe`. Taps go to
 * `_edit` and `_new` with one shared set of dependencies.
 */
import { useStore } from '../lib/Store';
import { MaterialIcons } from '../ui/Icons';
import { type Ref, useEffect, useImperativeHandle, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../start/AppContext';
import type { AppServices } from '../start/AppServices';
import { DrawnSoon } from '../ui/drawnSoon';
import { HeaderBar } from '../shell/HeaderBar';
import type { CardListHandle, MemberPageProps } from '../shell/navigation';
import type { SettingsStore } from '../settings/SettingsStore';
import { colors, textSize } from '../ui/theme';
import type { Timers } from '../platform/types';
import { BrandPicture } from './BrandPicture';
import { _edit, _new, type CardListDeps, isDefault, listCards } from './cardListLogic';

/**
 * The `Pick` types name just what the page uses, so a test can supply a small object; left out,
 * these members come from the app context.
 */
export interface CardListScreenProps extends MemberPageProps {
  ref?: Ref<CardListHandle>;
  services?: Pick<AppServices, 'pipe' | 'subscribe' | 'cardicon'>;
  settings?: Pick<SettingsStore, 'update' | 'changed' | 'subscribe'>;
  timers?: Timers;
}

/** Page 1: the customer's cards; from the request form, the choice of the card to pay with. */
export function CardListScreen(props: CardListScreenProps) {
  const app = useApp();
  const {
    ref,
    config,
    menu,
    title,
    nav,
    services = app.services,
    settings = app.settings,
    timers = app.facilities.timers,
  } = props;
  // `loaded` false: the page draws its list afresh from `config`.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The counter's value is never read; it grows because React skips a redraw when the state stays
  // equal. The dispatch function is the same for the page's whole life, which is why the empty
  // dependency list is enough.
  useImperativeHandle(ref, () => ({ reload: redraw }), []);
  // `subscribe` returns the function that ends the subscription, and the effect passes it on as
  // its cleanup.
  useEffect(() => settings.subscribe(redraw), [settings]);
  // Kept up to date while the page is mounted: once a card is chosen and `pipe` turns null, the
  // heading and the marks go without a remount.
  const pipe = useStore(services, () => services.pipe);

  // Built once and kept, so later props do not reach the handlers. `deps.pipe` is the services
  // object, not the value read above, which lets a handler see the present `services.pipe` rather
  // than the one at first render.
  const [deps] = useState<CardListDeps>(() => ({
    config,
    settings,
    pipe: services,
    menu,
    nav,
    timers,
  }));
  // The row's index is what `_edit` receives, so sorting or filtering the rows here would make a
  // tap open another card. A customer without a card list gets just the add row.
  const cards = listCards(config);

  return (
    <DrawnSoon>
      <View style={styles.page}>
        <HeaderBar style="flow" close menu={menu} title={title} />
        <ScrollView contentContainerStyle={styles.content}>
          {pipe ? (
            <Text style={styles.heading} accessibilityRole="header">
              SELECIONE A FORMA DE PAGAMENTO
            </Text>
          ) : null}
          {cards.map((card, index) => (
            <Pressable
              key={`${index}-${String(card.id)}`}
              accessibilityRole="button"
              testID={`card-row-${index}`}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => _edit(deps, index)}
            >
              <BrandPicture
                brand={card.Card_type}
                source={services.cardicon(card.Card_type)}
                style={styles.brand}
              />
              <Text style={styles.number}>{' ' + (card.Card_no ?? '')}</Text>
              {pipe ? (
                <MaterialIcons
                  name={isDefault(card.Default) ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={24}
                  color={colors.headerColor}
                  accessibilityLabel={isDefault(card.Default) ? 'escolhido' : 'não escolhido'}
                />
              ) : null}
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => _new(deps)}
          >
            <View style={styles.addIcon}>
              <MaterialIcons name="credit-card" size={30} color={colors.headerColor} />
              <View style={styles.badge}>
                <MaterialIcons name="add" size={12} color={colors.white} />
              </View>
            </View>
            <Text style={styles.add}>ADICIONAR CARTĀO</Text>
          </Pressable>
        </ScrollView>
      </View>
    </DrawnSoon>
  );
}

/**
 * The brand picture keeps a 60 to 40 shape: 32 wide gives a height of about 21.3. `number` takes
 * the free width and so pushes the radio mark to the right edge; `badge` hangs over the corner of
 * the card icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingVertical: 12 },
  heading: {
    marginHorizontal: 16,
    marginVertical: 12,
    color: colors.headerColor,
    fontSize: textSize(15),
    fontWeight: 'bold',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D6D6D6',
  },
  pressed: { backgroundColor: '#E8EEF5' },
  brand: { width: 32, height: 32 * (40 / 60) },
  number: { flex: 1, marginLeft: 8, fontSize: textSize(16), color: colors.text },
  addIcon: { width: 32, alignItems: 'center' },
  badge: {
    position: 'absolute',
    right: -4,
    top: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    flex: 1,
    marginLeft: 12,
    fontSize: textSize(15),
    fontWeight: 'bold',
    color: colors.headerColor,
  },
});
