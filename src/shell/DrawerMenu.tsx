import { memo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '../images';
import { arrowKeys } from '../platform/accessibility';
import { CustomIcons } from '../ui/CustomIcons';
import { drawerPicture } from './drawerPicture';
import { DrawerMenuItem } from './DrawerMenuItem';
import { DrawnSoon } from '../ui/drawnSoon';
import { type MenuEntry, SIGN_OUT_POSITION } from './menuTable';
import { useSafeArea } from '../ui/safeArea';
import type { Config } from '../api/records';
import type { SettingsStore } from '../settings/SettingsStore';
import { signOut, type SignOutApi } from './signOut';
import { colors, textSize } from '../ui/theme';

export interface DrawerMenuProps {
  /** Closes the drawer. */
  fecha: () => void;
  /** The menu table's entries 0 to 6. */
  menuItems: readonly MenuEntry[];
  /** The page switch. */
  onSelect: (position: number) => void;
  /** Pushes the sign-in route. */
  home: () => void;
  config: Config;
  settings: Pick<SettingsStore, 'delete' | 'changed'>;
  /** Told of the sign-out, so the customer's key ends on the back-end too. */
  api?: SignOutApi;
}

/** The header of the drawer; an unusable `User_image` becomes null in the record. */
function readHeader(config: Config) {
  const header = drawerPicture(config.user);
  if (config.user && header.userImageAbsent) config.user.User_image = null;
  return header;
}

function DrawerMenuView({
  fecha,
  menuItems,
  onSelect,
  home,
  config,
  settings,
  api,
}: DrawerMenuProps) {
  // The row highlight never moves from the first row.
  const [screenIndex] = useState(0);
  // The customer of the moment the drawer was built.
  const [header] = useState(() => readHeader(config));
  const { statusBand, bottom } = useSafeArea();

  const _handlePress = (position: number) => {
    fecha();
    if (position === SIGN_OUT_POSITION) {
      signOut(config, settings, api);
      home();
    }
    onSelect(position);
  };

  return (
    <DrawnSoon>
      <View style={styles.root}>
        {/* A press gives feedback and nothing more, so Tab passes it by. The
            customer's name heads the drawer; the pictures beside it are no part of it. */}
        <Pressable
          testID="drawer-band"
          accessible={false}
          tabIndex={-1}
          style={({ pressed }) => [
            styles.band,
            { paddingTop: statusBand + 20 },
            pressed && styles.bandPressed,
          ]}
        >
          <View style={styles.bandRow}>
            {header.picture ? (
              <Image
                testID="drawer-picture"
                source={header.picture === 'default' ? images.photoe : header.picture}
                style={styles.picture}
                accessibilityLabel="Sua foto"
                accessibilityIgnoresInvertColors
              />
            ) : (
              <View style={styles.noPicture} />
            )}
            <CustomIcons
              name="logo"
              size={50}
              color={colors.white}
              style={styles.logo}
              accessibilityRole="image"
              accessibilityLabel="nuvra"
            />
          </View>
          <Text style={styles.name} accessibilityRole="header">
            {header.name}
          </Text>
        </Pressable>
        <ScrollView
          style={styles.list}
          contentContainerStyle={[styles.listContent, { paddingBottom: bottom }]}
          accessibilityRole="menu"
          accessibilityLabel="Menu"
          {...arrowKeys('menuitem', false)}
        >
          {menuItems.map((e) => (
            <DrawerMenuItem
              key={e.position}
              title={e.title}
              position={e.position}
              icon={e.icon ?? ''}
              active={screenIndex}
              onSelect={_handlePress}
            />
          ))}
        </ScrollView>
      </View>
    </DrawnSoon>
  );
}

/** The drawer's content: the customer and the menu rows. */
export const DrawerMenu = memo(DrawerMenuView);

const PICTURE = 76;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  band: {
    backgroundColor: colors.headerColor,
    paddingBottom: 18,
    paddingHorizontal: 20,
  },
  bandPressed: { opacity: 0.85 },
  bandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
  },
  noPicture: { width: PICTURE, height: PICTURE },
  logo: { marginRight: 4 },
  name: { color: colors.white, fontSize: textSize(17), fontWeight: 'bold', marginTop: 14 },
  list: { flex: 1 },
  listContent: { paddingTop: 8 },
});
