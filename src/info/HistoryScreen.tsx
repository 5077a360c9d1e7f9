/*
 * Shows the customer's past washes as a scrolling list of cards. One HistoryLogic, kept for the
 * life of the mounted page, does the loading and holds the rows; the page starts it once and draws
 * from its `loaded` and `rows`. Whoever holds the page's ref can ask for the list again through
 * `reload`. Until the list is loaded, a heading and a spinner stand in its place.
 */
import { Fragment, type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStore } from '../lib/Store';
import { useApp } from '../start/AppContext';
import type { AppServices } from '../start/AppServices';
import { DrawnSoon, useShownOnce } from '../ui/drawnSoon';
import { HeaderBar } from '../shell/HeaderBar';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import type { HistoryHandle, MemberPageProps } from '../shell/navigation';
import type { HistoryRow } from '../api/records';
import { colors, textSize } from '../ui/theme';
import { images } from '../images';
import { buildSettings } from '../platform/settings';
import type { ShowToast } from '../platform/types';
import { type HistoryDeps, HistoryLogic, rowTexts, washerPhoto } from './historyLogic';

/**
 * Everything but `menu` and `title` is optional and falls back to the app's own objects, so a
 * caller can replace a single dependency and keep the rest.
 */
export interface HistoryScreenProps extends Pick<MemberPageProps, 'menu' | 'title'> {
  ref?: Ref<HistoryHandle>;
  api?: HistoryDeps['api'];
  toast?: ShowToast;
  services?: Pick<AppServices, 'formatReal'>;
  photoBase?: string;
}

/** Page 2: the customer's past washes, asked for anew each time the page is shown. */
export function HistoryScreen(props: HistoryScreenProps) {
  const app = useApp();
  const {
    ref,
    menu,
    title,
    api = app.api,
    toast = app.facilities.toast,
    services = app.services,
    photoBase = buildSettings.washerPhotoUrl,
  } = props;
  // The initializer runs only when the page mounts, so a different `api` or `toast` passed later
  // doesn't reach this object.
  const [history] = useState(() => new HistoryLogic({ api, toast }));
  // The object in state keeps its identity while its fields change, so React sees no new state;
  // redrawing after a load depends on this subscription.
  useStore(history);
  useImperativeHandle(ref, () => ({ reload: () => history.reload() }), [history]);
  // Once, at creation: the list is asked for even if the page is never shown.
  useEffect(() => history.start(), [history]);

  // Built before the branch so that the loading page and the list carry the same header, with its
  // close control.
  const header = <HeaderBar style="flow" close menu={menu} title={title} />;
  if (!history.loaded) {
    return (
      <DrawnSoon>
        <View style={styles.page}>
          {header}
          <Text style={styles.heading}>CARREGANDO LAVAGENS ...</Text>
          {/* The spinner lets touches through, so the header's close control still works. */}
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <LoadingOverlay
              isVisible
              type="Pulse"
              size={400}
              color={colors.headerColor}
              bg="transparent"
            />
          </View>
        </View>
      </DrawnSoon>
    );
  }
  // Cards are keyed by position, so after a reload a card stays mounted and takes whichever row
  // now stands at its place. Gaps go only between cards: three rows give two gaps, and an empty
  // list leaves just the heading.
  return (
    <DrawnSoon>
      <View style={styles.page}>
        {header}
        <Text style={styles.heading} accessibilityRole="header">
          HISTÓRICO
        </Text>
        {/* A person's washes are few enough to draw at once: no virtualised list. */}
        <ScrollView contentContainerStyle={styles.list}>
          {history.rows.map((row, i) => (
            <Fragment key={i}>
              {i > 0 ? <Gap /> : null}
              <WashCard
                row={row}
                photoBase={photoBase}
                formatReal={(a) => services.formatReal(a)}
              />
            </Fragment>
          ))}
        </ScrollView>
      </View>
    </DrawnSoon>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function WashCard({
  row,
  photoBase,
  formatReal,
}: {
  row: HistoryRow;
  photoBase: string;
  /**
   * Passed in as an arrow function around the services object, because a bare method reference
   * would lose its `this`.
   */
  formatReal: (amount: string) => string;
}) {
  const photo = washerPhoto(row, photoBase);
  const t = rowTexts(row, formatReal);
  // The washers' photos come from the network: not while the page is hidden.
  const shown = useShownOnce();
  // The photo has three cases: the bundled placeholder is drawn at once, a network photo is given
  // to the image only when `shown` is true, and until then the source is undefined. The fixed size
  // in the styles keeps the text from moving when the photo arrives.
  return (
    <View style={styles.card} testID="wash-card">
      <Image
        source={photo === 'placeholder' ? images.photo : shown ? photo : undefined}
        style={styles.photo}
        accessibilityLabel={t.name ? `Foto de ${t.name}` : 'Foto do lavador'}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.body}>
        <Text style={styles.name}>{t.name}</Text>
        <View style={styles.line}>
          <Text style={styles.date}>{t.date}</Text>
          <Text style={styles.price}>{t.price}</Text>
        </View>
        <Text style={styles.small}>{t.place}</Text>
        <Text style={styles.small}>{t.vehicle}</Text>
      </View>
    </View>
  );
}

/**
 * The photo's radius is half its side (32 of 64), which makes it a circle. The date and price line
 * may wrap, so large text moves the price to a second row instead of squeezing it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  heading: {
    marginHorizontal: 16,
    marginVertical: 14,
    color: colors.headerColor,
    fontSize: textSize(15),
    fontWeight: 'bold',
  },
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  gap: { height: 10 },
  card: {
    flexDirection: 'row',
    padding: 12,
    backgroundColor: colors.white,
    borderRadius: 6,
  },
  photo: { width: 64, height: 64, borderRadius: 32 },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: textSize(18), fontWeight: 'bold', color: colors.strongText },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    justifyContent: 'space-between',
    marginTop: 6,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rule,
  },
  date: { fontSize: textSize(14), color: colors.text },
  price: { fontSize: textSize(14), fontWeight: 'bold', color: colors.headerColor },
  small: { marginTop: 4, fontSize: textSize(12), color: colors.mutedText },
});
