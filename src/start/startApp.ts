// The run's objects over the real facilities, made as soon as the entry
// imports this (the stored settings start loading then). Only the entry may
// import it: everything else is handed these objects.
import type { FacebookFlow, FacebookFlowDeps } from '../account/facebookLogin';
import { http } from '../platform/http';
import { buildSettings } from '../platform/settings';
import { keyValueStore, secretStore } from '../platform/storage';
import { timers } from '../platform/timers';
import { createApp } from './createApp';
import { loadAfterWelcome, alertWhenReady, toastWhenReady } from './loadAfterWelcome';

// The Facebook sign-in is pressed on pages that come with the code after the
// welcome page, so its own code comes with them too.
function facebookWhenLoaded(deps: FacebookFlowDeps): FacebookFlow {
  let flow: Promise<FacebookFlow> | null = null;
  const made = () =>
    (flow ??= loadAfterWelcome().then(
      (m) => m.createFacebookFlow(deps),
      (e: unknown) => {
        flow = null;
        throw e;
      },
    ));
  return {
    doLoginFace: async (event, screen) => (await made()).doLoginFace(event, screen),
    _registration: async (profile, screen, token) =>
      (await made())._registration(profile, screen, token),
  };
}

export const app = createApp({
  http,
  store: keyValueStore,
  secrets: secretStore,
  timers,
  toast: toastWhenReady,
  alert: alertWhenReady,
  facebook: facebookWhenLoaded,
  build: buildSettings,
});
