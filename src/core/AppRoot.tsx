import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { LoginScreen } from '../account/LoginScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { WelcomeScreen } from '../account/WelcomeScreen';
import { isWeb } from '../platform/device';
import { DialogHost } from '../platform/dialog';
import { PushBannerHost } from '../platform/PushBannerHost';
import { SafeAreaHost } from '../platform/safeArea';
import { hideSplash as hideLaunchScreen } from '../platform/splash';
import { ToastHost } from '../platform/toast';
import { settings as appSettings } from './app';
import { ErrorBoundary } from './ErrorBoundary';
import { Menu } from './Menu';
import type { RootNav } from './navigation';
import type { Route } from './records';
import { RootStack } from './RootStack';
import type { SettingsStore } from './SettingsStore';
import { signOut } from './signOut';
import { colors } from './theme';

export const LOGIN_ROUTE: Route = { name: 'Login', index: 1 };

/** The first route, once the stored settings have been loaded. */
export function firstRoute(settings: SettingsStore): Route {
  return settings.config.user ? { name: 'Mapa', index: 3 } : { name: 'Index', index: 0 };
}

/** `_renderScene`: the page of a route, chosen by its index alone. */
export function renderScene(route: Route, nav: RootNav, settings: SettingsStore) {
  const config = settings.config;
  switch (route.index) {
    case 0:
      return <WelcomeScreen nav={nav} config={config} />;
    case 1:
      return <LoginScreen nav={nav} config={config} />;
    case 2:
      return <RegisterScreen nav={nav} config={config} />;
    case 3:
      return <Menu config={config} home={() => nav.push(LOGIN_ROUTE)} />;
    default:
      return (
        <View style={styles.ops}>
          <Text> Ops. </Text>
        </View>
      );
  }
}

export function AppRoot({
  settings = appSettings,
  hideSplash = hideLaunchScreen,
}: {
  settings?: SettingsStore;
  /** Takes the launch screen away once the first page is drawn. */
  hideSplash?: () => void;
}) {
  const [initial, setInitial] = useState<Route | null>(null);
  useEffect(() => {
    let live = true;
    void settings.ready.then(() => {
      if (live) setInitial(firstRoute(settings));
    });
    return () => {
      live = false;
    };
  }, [settings]);
  // The launch screen stays up while the stored settings load.
  useEffect(() => {
    if (initial) hideSplash();
  }, [initial, hideSplash]);
  const render = useCallback(
    (route: Route, nav: RootNav) => renderScene(route, nav, settings),
    [settings],
  );
  // A fresh start of the page stack, on the page the settings call for now.
  const restart = useCallback(() => setInitial(firstRoute(settings)), [settings]);
  const signOutAndRestart = useCallback(() => {
    signOut(settings.config, settings);
    restart();
  }, [settings, restart]);

  return (
    <SafeAreaHost>
      <View style={[styles.root, isWeb && neverScrolls]}>
        {initial ? (
          <ErrorBoundary name="app" onRetry={restart} onSignOut={signOutAndRestart}>
            <RootStack initial={initial} renderScene={render} />
          </ErrorBoundary>
        ) : null}
        <PushBannerHost />
        <ToastHost />
        <DialogHost />
      </View>
    </SafeAreaHost>
  );
}

// The root holds full-screen pages and never scrolls, not even to show a
// control that takes the focus ("hidden" still lets the browser scroll it).
const neverScrolls = { overflow: 'clip' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.headerColor, overflow: 'hidden' },
  ops: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
