// The app's long-lived objects over fakes, made the way the entry makes the real ones.
import { createFacebookFlow } from '../account/facebookLogin';
import { fakeDialog } from '../platform/dialog.fake';
import { FakeHttp } from '../platform/http.fake';
import { FakeKeyValueStore } from '../platform/storage.fake';
import { FakeTimers } from '../platform/timers.fake';
import { fakeToast } from '../platform/toast.fake';
import { type AppFacilities, createApp } from './createApp';

export const TEST_API = 'http://api.test/nuvra/index.php';

/**
 * Makes a fresh app with fakes of its own on each call, so tests share no state. Whatever is in
 * `given` replaces the default whole: a `build` passed in must be complete. The returned fakes are
 * the ones made here, so a test that passes its own store should keep its own reference to it.
 */
export function testApp(given: Partial<AppFacilities> = {}) {
  const http = new FakeHttp();
  const store = new FakeKeyValueStore();
  const timers = new FakeTimers();
  const toast = fakeToast();
  const dialog = fakeDialog();
  const app = createApp({
    http,
    store,
    secrets: null,
    timers,
    toast: toast.show,
    alert: dialog.show,
    facebook: createFacebookFlow,
    build: {
      apiUrl: TEST_API,
      googleApiKey: 'g',
      graphHost: 'http://graph.test',
      fbPlaceholderPassword: '1',
      placeholderPhone: '9999999999',
    },
    ...given,
  });
  return { app, http, store, timers, toast, dialog };
}

/** For services made without a Facebook sign-in under test. */
export const noFacebook = () => ({
  // Rejects instead of throwing, so the message reaches the caller through the promise it awaits,
  // just as a failed sign-in would.
  doLoginFace: () => Promise.reject(new Error('no Facebook sign-in in this test')),
  _registration: () => Promise.reject(new Error('no Facebook sign-in in this test')),
});
