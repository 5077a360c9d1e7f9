import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up past the first frame; called once, first thing at start. */
export function keepSplash(): void {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Takes the launch screen away; the first page is drawn by then. */
export function hideSplash(): void {
  SplashScreen.hide();
}
