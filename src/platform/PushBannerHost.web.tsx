import { useMemo, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Banner, webPush, type WebPush } from './push.web';
import { useInsets } from './safeArea';
import { textScale } from './textScale';

/** A drag this far sideways, or this far up, sends the banner away; so does a shorter fling. */
const SWIPE_SIDEWAYS = 80;
const SWIPE_UP = 12;

/** One banner: a tap opens it, the mark closes it, a swipe sideways or up sends it away. */
function BannerView({ banner: b, push }: { banner: Banner; push: WebPush }) {
  const [drag, setDrag] = useState({ dx: 0, dy: 0 });
  const swipe = useMemo(() => {
    const moved = (g: { dx: number; dy: number }) => Math.abs(g.dx) > 8 || Math.abs(g.dy) > 8;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => moved(g),
      onMoveShouldSetPanResponder: (_e, g) => moved(g),
      onPanResponderMove: (_e, g) => setDrag({ dx: g.dx, dy: Math.min(0, g.dy) }),
      onPanResponderRelease: (_e, g) => {
        const flung = Math.abs(g.vx) > 0.5 || g.vy < -0.3;
        const far = Math.abs(g.dx) > SWIPE_SIDEWAYS || g.dy < -SWIPE_UP;
        if (far || (flung && (Math.abs(g.dx) > 20 || g.dy < -10))) push.dismissBanner(b.key);
        else setDrag({ dx: 0, dy: 0 });
      },
      onPanResponderTerminate: () => setDrag({ dx: 0, dy: 0 }),
    });
  }, [push, b.key]);
  // While a finger, the pointer or the focus is on it, the banner stays.
  const holding = useMemo(() => {
    const hold = () => push.holdBanner(b.key);
    const release = () => push.releaseBanner(b.key);
    return {
      onPressIn: hold,
      onPressOut: release,
      onHoverIn: hold,
      onHoverOut: release,
      onFocus: hold,
      onBlur: release,
    };
  }, [push, b.key]);
  const away = Math.min(1, Math.max(Math.abs(drag.dx) / 200, -drag.dy / 80));
  return (
    <View
      testID="push-banner"
      style={[
        styles.banner,
        {
          opacity: 1 - away * 0.6,
          transform: [{ translateX: drag.dx }, { translateY: drag.dy }],
        },
      ]}
      {...swipe.panHandlers}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={b.message}
        onPress={() => push.openBanner(b.key)}
        style={styles.open}
        {...holding}
      >
        <View style={styles.badge}>
          <Text style={styles.badgeText}>n</Text>
        </View>
        <View style={styles.body}>
          <Text style={styles.app}>nuvra</Text>
          <Text style={styles.message} numberOfLines={3}>
            {b.message}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fechar notificação"
        hitSlop={10}
        onPress={() => push.dismissBanner(b.key)}
        style={styles.close}
        {...holding}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

let layer: HTMLDivElement | null = null;

/**
 * Banners live in a layer of their own on the page's body, above the app and
 * its dialogs, as a phone's notifications are (every view of the app stacks
 * inside the app's root).
 */
function bannerLayer(): HTMLDivElement {
  if (!layer || !layer.isConnected) {
    layer = document.createElement('div');
    layer.style.cssText =
      'position:fixed;top:0;left:0;right:0;z-index:2147483000;pointer-events:none;touch-action:none';
    document.body.appendChild(layer);
  }
  return layer;
}

/** The notifications of the web push stream, as banners at the top of the page. */
export function PushBannerHost({ push = webPush }: { push?: WebPush }) {
  const banners = useSyncExternalStore(push.subscribeBanners, push.banners);
  const { top } = useInsets();
  if (banners.length === 0) return null;
  return createPortal(
    <View style={[styles.stack, { paddingTop: 8 + top }]} pointerEvents="box-none">
      {banners.map((b) => (
        <BannerView key={b.key} banner={b} push={push} />
      ))}
    </View>,
    bannerLayer(),
  );
}

const styles = StyleSheet.create({
  stack: { paddingTop: 8, paddingHorizontal: 8, gap: 6 },
  banner: {
    pointerEvents: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: '#1f6fb2',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  badgeText: { color: '#ffffff', fontWeight: 'bold', fontSize: 18 * textScale },
  body: { flex: 1 },
  app: { fontSize: 12 * textScale, color: '#6b7785', marginBottom: 2 },
  message: { fontSize: 14 * textScale, color: '#1c2630' },
  close: { paddingHorizontal: 6, paddingVertical: 2, marginLeft: 6 },
  closeText: { fontSize: 20 * textScale, color: '#6b7785' },
});
