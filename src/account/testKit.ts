// Shared fixtures of the account tests: the real API client over a fake HTTP port.
import { ApiClient } from '../api/ApiClient';
import type { RootNav } from '../shell/navigation';
import type { Config, Customer, Route } from '../api/records';
import { validateEmail } from '../lib/validateEmail';
import { fakeDialog } from '../platform/dialog.fake';
import { FakeHttp } from '../platform/http.fake';
import { FakeTimers } from '../platform/timers.fake';
import { fakeToast } from '../platform/toast.fake';
import type { HttpRequest, HttpResponse } from '../platform/types';

/**
 * The client adds the path of each operation straight to this text, so it must not end in a slash.
 */
export const API = 'http://api.test/nuvra/index.php';

export const ana: Customer = { uid: '7', Consumer_key: 'ck', User_name: 'Ana' };

/**
 * An Error plays a failed connection, and a promise lets a test hold the answer back.
 */
export type Responder = (req: HttpRequest) => HttpResponse | Error | Promise<HttpResponse>;

export function accountKit(responder: Responder = () => FakeHttp.json({})) {
  // Each kit has its own config, and the client reads this same object at each call. A test can
  // therefore set `config.user` later and the next request carries it. While the user is null, the
  // customer's id and key are left out of the JSON.
  const config: Config = { api: API, playerId: null, pushToken: null, user: null };
  const http = new FakeHttp(responder);
  const timers = new FakeTimers();
  const api = new ApiClient({ http, config: () => config, timeoutMs: 30000, timers });
  const toast = fakeToast();
  const dialog = fakeDialog();
  const pushed: Route[] = [];
  const replaced: Route[] = [];
  const nav: RootNav = { push: (r) => void pushed.push(r), replace: (r) => void replaced.push(r) };
  const signedIn: { list: Customer[]; nav: RootNav }[] = [];
  const services = {
    validateEmail,
    // Records the customer list and navigator instead of opening the map.
    logToMap: (list: Customer[], n: RootNav) => void signedIn.push({ list, nav: n }),
  };
  /** The envelopes sent, decoded. */
  const sent = () => http.bodies() as Record<string, Record<string, unknown>>[];
  return {
    config,
    http,
    timers,
    api,
    toast,
    dialog,
    nav,
    pushed,
    replaced,
    signedIn,
    services,
    sent,
  };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
