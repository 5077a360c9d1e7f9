/*
 * Draws the invite page: a header, two texts and a row of share buttons made from the links that
 * `shareLinks` builds out of the site address. A tap passes the button's url to `handleClick`,
 * together with the link opener and the alert the page was given. The page holds no state, so a
 * tap has its effect only through those two services.
 */
import { FontAwesome } from '../ui/Icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawnSoon } from '../ui/drawnSoon';
import { HeaderBar } from '../shell/HeaderBar';
import type { MemberPageProps } from '../shell/navigation';
import { colors, textSize } from '../ui/theme';
import { showAlert } from '../platform/dialog';
import { type LinkOpener, linkOpener } from '../platform/linking';
import { buildSettings } from '../platform/settings';
import type { ShowAlert } from '../platform/types';
import { handleClick, type ShareLink, shareLinks } from './invite';

/**
 * The optional fields fall back to the build settings and the platform's services; a test passes
 * its own to see what was opened or shown.
 */
export interface InviteScreenProps extends Pick<MemberPageProps, 'menu' | 'title'> {
  siteUrl?: string;
  links?: LinkOpener;
  alert?: ShowAlert;
}

/**
 * The record covers the whole icon union, so a new icon in ShareLink does not compile until it has
 * a label here.
 */
const labels: Record<ShareLink['icon'], string> = {
  'facebook-official': 'Facebook',
  'envelope-o': 'E-mail',
  whatsapp: 'WhatsApp',
};

/** An icon button that hands its link to the app that opens it. */
export function Btn_icon({
  url,
  icon,
  links,
  alert,
}: ShareLink & { links: LinkOpener; alert: ShowAlert }) {
  // The tap drops the promise, which works because handleClick itself catches a failing `canOpen`
  // or `open`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels[icon]}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={() => void handleClick(url, links, alert)}
    >
      <FontAwesome name={icon} size={50} color={colors.headerColor} />
    </Pressable>
  );
}

/** Page 4: invite friends by Facebook, e-mail or WhatsApp. */
export function InviteScreen({
  menu,
  title,
  siteUrl = buildSettings.siteUrl,
  links = linkOpener,
  alert = showAlert,
}: InviteScreenProps) {
  // The icon doubles as the list key, so two links must not share one.
  return (
    <DrawnSoon>
      <View style={styles.page}>
        <HeaderBar style="flow" close menu={menu} title={title} />
        {/* Scrolls only when large text or a zoom makes the page taller than the window. */}
        <ScrollView contentContainerStyle={styles.scrolled}>
          <Text style={styles.lead}>
            Sabe aquele amigo que nunca lava o carro? Indique o Nuvra para ele.
          </Text>
          <Text style={styles.heading} accessibilityRole="header">
            Apresente o Nuvra
          </Text>
          <View style={styles.row}>
            {shareLinks(siteUrl).map((link) => (
              <Btn_icon key={link.icon} {...link} links={links} alert={alert} />
            ))}
          </View>
        </ScrollView>
      </View>
    </DrawnSoon>
  );
}

/**
 * Beside its glyph a button takes 44 units of width, 16 of padding and 28 of margin; `flexWrap`
 * moves buttons to another line when the window is too narrow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  lead: {
    marginTop: 40,
    marginHorizontal: 24,
    fontSize: textSize(24),
    textAlign: 'center',
    color: colors.text,
  },
  heading: {
    marginTop: 36,
    fontSize: textSize(20),
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.headerColor,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 24 },
  button: { marginHorizontal: 14, padding: 8 },
  pressed: { opacity: 0.6 },
  scrolled: { paddingBottom: 24 },
});
