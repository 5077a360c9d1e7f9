import { useCallback, useDeferredValue, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { WelcomeScreen } from '../account/WelcomeScreen';
import { images } from '../images';
import { isWeb } from '../platform/device';
import { whenIdle } from '../platform/idle';
import { type Fix, warmUpPosition } from '../platform/location';
import { preloadMapView, preloadMarkerPictures } from '../platform/mapPreload';
import { PushBannerHost } from '../platform/PushBannerHost';
import { SafeAreaHost } from '../platform/safeArea';
import { hideSplash as hideLaunchScreen } from '../platform/splash';
import { FIX_OPTIONS } from '../wash/fixOptions';
import { washersAhead } from '../wash/washersAhead';
import type { App } from './createApp';
import { AppProvider } from './AppContext';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { lazyPage } from './lazyPage';
import { LoadFailedNotice } from './LoadFailedNotice';
import { type LoadFailure, loadFailure as appLoadFailure } from './loadFailure';
import { afterWelcomeCode, loadAfterWelcome, onAfterWelcomeCode } from './loadAfterWelcome';
import { MemberFrame } from '../shell/MemberFrame';
import type { MemberAreaProps } from '../shell/MemberArea';
import type { RootNav } from '../shell/navigation';
import type { Route } from '../api/records';
import { RootStack } from './RootStack';
import type { SettingsStore } from '../settings/SettingsStore';
import { signOut } from '../shell/signOut';
import { colors, textSize } from '../ui/theme';

// The welcome page comes with the first bundle; the others are fetched when
// first needed, or ahead of time: sign-in and registration while the welcome
// page plays, the member area while a sign-in or registration page is open.
const Login = lazyPage(() => loadAfterWelcome().then((m) => m.LoginScreen));
const Register = lazyPage(() => loadAfterWelcome().then((m) => m.RegisterScreen));
// The member area's first drawing needs its own code only: the map's code is
// fetched alongside, and the map draws its box until it comes (a failure shows
// there too, and is asked again).
const Member = lazyPage<MemberAreaProps>(() => {
  preloadMapView().catch(() => undefined);
  return loadAfterWelcome().then((m) => m.MemberArea);
});

const pageOf = (index: number) =>
  index === 1 ? Login : index === 2 ? Register : index === 3 ? Member : null;

const washersAt =
  ({ settings, api }: App) =>
  (point: Fix) =>
    settings.config.user
      ? api.getServiceCenters({
          latitude: point.latitude,
          langitude: point.longitude,
          requestId: null,
        })
      : null;

/** Gets a route's page ready; null when it already is (or has no code of its own). */
export function preparePage(route: Route, app: App): Promise<void> | null {
  // The map's location fix, and the washers there, are asked for while the
  // member area's code comes in.
  if (route.index === 3) {
    const fix = warmUpPosition(FIX_OPTIONS);
    if (fix) washersAhead.start(fix, washersAt(app));
    preloadMarkerPictures([images.lavador]);
  }
  const page = pageOf(route.index);
  return page && !page.loaded ? page.preload() : null;
}

/** The pages that may come next after the page of `route`. */
const nextPages: Record<number, number[]> = { 0: [1, 2], 1: [3, 2], 2: [3, 1] };

function preloadAfter(route: Route) {
  const next = nextPages[route.index];
  if (!next) return;
  whenIdle(() => {
    for (const i of next)
      void pageOf(i)
        ?.preload()
        .catch(() => undefined);
  });
}

const START_FAILED_TEXT = 'Não foi possível carregar o aplicativo. Verifique sua conexão.';
const RETRY_TEXT = 'Tentar de novo';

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
      return <Login.Page nav={nav} config={config} />;
    case 2:
      return <Register.Page nav={nav} config={config} />;
    case 3:
      return <Member.Page config={config} home={() => nav.push(LOGIN_ROUTE)} />;
    default:
      return (
        <View style={styles.ops}>
          <Text> Ops. </Text>
        </View>
      );
  }
}

/**
 * Toasts and dialogs, once their code is in: fetched ahead while the first page
 * is shown, or by a first toast. They are mounted in a low-priority pass, after
 * a page that waited for the same code (a toast or dialog asked for meanwhile
 * waits for its host).
 */
function AfterWelcomeHosts() {
  const later = useDeferredValue(useSyncExternalStore(onAfterWelcomeCode, afterWelcomeCode));
  if (!later) return null;
  return (
    <>
      <later.ToastHost />
      <later.DialogHost />
    </>
  );
}

// The stored settings usually come in before the first drawing: then the first
// page is drawn in the very first frame.
function readyRoute(app: App): Route | null {
  if (!app.settings.loaded) return null;
  const route = firstRoute(app.settings);
  return preparePage(route, app) ? null : route;
}

export function AppRoot({
  app,
  hideSplash = hideLaunchScreen,
  loadFailure = appLoadFailure,
}: {
  /** The run's long-lived objects, handed to every screen. */
  app: App;
  /** Takes the launch screen away once the first page is drawn. */
  hideSplash?: () => void;
  /** Where code that could not be fetched is told, with the way to ask again. */
  loadFailure?: LoadFailure;
}) {
  const { settings } = app;
  const [initial, setInitial] = useState<Route | null>(() => readyRoute(app));
  const prepare = useCallback((route: Route) => preparePage(route, app), [app]);
  const known = initial !== null;
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (known) return;
    let live = true;
    void settings.ready
      .then(() => {
        const route = firstRoute(settings);
        return Promise.resolve(prepare(route)).then(() => route);
      })
      .then(
        (route) => live && setInitial(route),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
  }, [settings, prepare, attempt, known]);
  // The launch screen stays up while the stored settings load (and the first page's code comes).
  useEffect(() => {
    if (initial || failed) hideSplash();
  }, [initial, failed, hideSplash]);
  const render = useCallback(
    (route: Route, nav: RootNav) => renderScene(route, nav, settings),
    [settings],
  );
  const pageFailed = useCallback(
    (_route: Route, _error: unknown, retry: () => void) => loadFailure.report(retry),
    [loadFailure],
  );
  // A fresh start of the page stack, on the page the settings call for now.
  const restart = useCallback(() => {
    const again = () => {
      const route = firstRoute(settings);
      const ready = prepare(route);
      if (!ready) setInitial(route);
      else
        ready.then(
          () => setInitial(route),
          () => loadFailure.report(again),
        );
    };
    again();
  }, [settings, prepare, loadFailure]);
  const signOutAndRestart = useCallback(() => {
    signOut(settings.config, settings, app.api);
    restart();
  }, [settings, app, restart]);

  return (
    <AppProvider app={app}>
      <SafeAreaHost>
        <View style={[styles.root, isWeb && neverScrolls]}>
          {initial ? (
            <ErrorBoundary name="app" onRetry={restart} onSignOut={signOutAndRestart}>
              <RootStack
                initial={initial}
                renderScene={render}
                prepare={prepare}
                onPrepareFailed={pageFailed}
                onTop={preloadAfter}
              />
            </ErrorBoundary>
          ) : failed ? (
            <View style={styles.failed}>
              <Text style={styles.failedText}>{START_FAILED_TEXT}</Text>
              <Pressable
                accessibilityRole="button"
                style={styles.retry}
                onPress={() => {
                  setFailed(false);
                  setAttempt((n) => n + 1);
                }}
              >
                <Text style={styles.failedText}>{RETRY_TEXT}</Text>
              </Pressable>
            </View>
          ) : settings.loaded && settings.config.user ? (
            <MemberFrame />
          ) : null}
          <PushBannerHost />
          <AfterWelcomeHosts />
          <LoadFailedNotice failure={loadFailure} />
        </View>
      </SafeAreaHost>
    </AppProvider>
  );
}

// The root holds full-screen pages and never scrolls, not even to show a
// control that takes the focus ("hidden" still lets the browser scroll it).
const neverScrolls = { overflow: 'clip' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  failedText: { color: colors.white, fontSize: textSize(16), textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.white,
  },
  root: { flex: 1, backgroundColor: colors.headerColor, overflow: 'hidden' },
  ops: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
