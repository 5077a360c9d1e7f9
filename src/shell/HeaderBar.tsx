import { MaterialIcons } from '../ui/Icons';
import { type ComponentProps, memo, useContext, useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { onEscape } from '../platform/accessibility';
import { CustomIcons } from '../ui/CustomIcons';
import { PresentedContext } from '../ui/drawnSoon';
import { useSafeArea } from '../ui/safeArea';
import { colors, compactWindow, textSize } from '../ui/theme';

// These controls act as soon as the finger touches them: no press-in delay
// (react-native-web waits 50 ms by default, which a quick click never reaches).
// A browser follows a touch with a click where the finger was; after a quick
// tap that click lands on what the control has just opened (the drawer's
// backdrop, which closes the drawer again), so the touch's end keeps it back.
const immediate = {
  unstable_pressDelay: 0,
  delayPressIn: 0,
  onTouchEnd: (e: GestureResponderEvent) => e.preventDefault(),
} as object;

export interface HeaderBarProps {
  close?: boolean;
  back?: boolean;
  menu?: (page: number) => void;
  goBack?: () => void;
  dop?: () => void;
  cancelar?: () => void;
  /** The page's menu title; taken once, when the header is created. */
  title?: string;
  /** 'float' lies over the top of the page (default); 'flow' takes its place in the page. */
  style?: 'float' | 'flow';
}

const ICON_SIZE = 30;
/** The toolbar keeps its height: its texts grow with the system's font size up to this. */
const TOOLBAR_FONT_CAP = 1.3;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function HeaderBarView(props: HeaderBarProps) {
  // close, back and title are fixed for the life of the header.
  const [fixed] = useState(() => ({
    close: !!props.close,
    back: !!props.back,
    title: props.title ?? '',
  }));
  const { menu, goBack, dop, cancelar } = props;
  // In a narrow window (a large zoom) the side areas give way to the title.
  const compact = compactWindow(useWindowDimensions().width);
  const side = compact && styles.compactSide;
  // Under the status bar, as high as the notch or camera hole where the device has one.
  const { statusBand } = useSafeArea();

  // Escape does what the close or back control does, while the page is on screen.
  const presented = useContext(PresentedContext);
  const leave = fixed.close ? () => menu?.(0) : fixed.back ? () => goBack?.() : null;
  const leaveNow = useRef(leave);
  useEffect(() => {
    leaveNow.current = leave;
  });
  const leaves = leave !== null;
  useEffect(
    () => (presented && leaves ? onEscape(() => leaveNow.current?.()) : undefined),
    [presented, leaves],
  );

  // One button on the left: close (back to the map), back, or the drawer's menu.
  const left: { label: string; icon: IconName; press: PressableProps } = fixed.close
    ? { label: 'Fechar', icon: 'close', press: { onPress: () => menu?.(0) } }
    : fixed.back
      ? { label: 'Voltar', icon: 'arrow-back', press: { onPress: () => goBack?.() } }
      : { label: 'Menu', icon: 'menu', press: { onPressIn: () => dop?.(), ...immediate } };

  return (
    <View style={props.style === 'flow' ? styles.flow : styles.float}>
      <View style={[styles.statusBand, { height: statusBand }]} testID="status-strip">
        <View style={styles.stripShade} />
      </View>
      <View style={styles.toolbar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={left.label}
          style={[styles.leftButton, side]}
          {...left.press}
        >
          <MaterialIcons name={left.icon} size={ICON_SIZE} color={colors.white} />
        </Pressable>
        <View style={styles.centre}>
          {fixed.title !== '' ? (
            <Text
              style={[styles.title, compact && styles.compactTitle]}
              accessibilityRole="header"
              numberOfLines={2}
              maxFontSizeMultiplier={TOOLBAR_FONT_CAP}
            >
              {` ${fixed.title} `}
            </Text>
          ) : (
            // The map page's heading is the name it shows.
            <View accessibilityRole="header">
              <CustomIcons
                name="logo"
                size={40}
                color={colors.white}
                accessibilityRole="image"
                accessibilityLabel="nuvra"
              />
            </View>
          )}
        </View>
        {cancelar ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancelar"
            style={styles.right}
            onPressIn={() => cancelar()}
            {...immediate}
          >
            <Text style={styles.cancelar} maxFontSizeMultiplier={TOOLBAR_FONT_CAP}>
              {' Cancelar '}
            </Text>
          </Pressable>
        ) : (
          <View style={[styles.spacer, side]} />
        )}
      </View>
    </View>
  );
}

/** The bar at the top of the member area's pages. */
export const HeaderBar = memo(HeaderBarView);

const styles = StyleSheet.create({
  float: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  flow: { alignSelf: 'stretch' },
  statusBand: { backgroundColor: colors.headerColor },
  stripShade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.statusShade,
  },
  toolbar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.headerColor,
  },
  leftButton: { width: 90, height: 60, alignItems: 'center', justifyContent: 'center' },
  compactSide: { width: 44 },
  compactTitle: { fontSize: textSize(15), letterSpacing: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    color: colors.white,
    fontSize: textSize(17),
    fontWeight: 'bold',
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  right: { width: 100, height: 60, alignItems: 'center', justifyContent: 'center' },
  spacer: { width: 90 },
  cancelar: { color: colors.white, fontSize: textSize(16) },
});
