import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webPush, type WebPush } from './push.web';
import { useInsets } from './safeArea';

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
      'position:fixed;top:0;left:0;right:0;z-index:2147483000;pointer-events:none';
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
        <View key={b.key} testID="push-banner" style={styles.banner}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={b.message}
            onPress={() => push.openBanner(b.key)}
            style={styles.open}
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
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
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
  badgeText: { color: '#ffffff', fontWeight: 'bold', fontSize: 18 },
  body: { flex: 1 },
  app: { fontSize: 12, color: '#6b7785', marginBottom: 2 },
  message: { fontSize: 14, color: '#1c2630' },
  close: { paddingHorizontal: 6, paddingVertical: 2, marginLeft: 6 },
  closeText: { fontSize: 20, color: '#6b7785' },
});
