import type { ApiClient, RegistrationFields } from '../api/ApiClient';
import type { AppServices } from '../start/AppServices';
import type { RootNav } from '../shell/navigation';
import type { FacebookRecord } from '../platform/facebook.types';
import { timedSend } from '../api/timedSend';
import type { Http, ShowAlert, ShowToast, Timers } from '../platform/types';
import { runningOf } from '../wash/runningWash';
import { customerList, description, failureText } from './answers';

/** The screen a Facebook sign-in runs for: its overlay flag and its root stack. */
export interface FacebookCaller {
  readonly nav: RootNav;
  loading: boolean;
}

/** The Graph profile as `_registration` reads it. */
export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
  gender?: string;
  picture?: { data?: { url?: string } };
  [field: string]: unknown;
}

export interface FacebookFlowDeps {
  http: Http;
  api: Pick<ApiClient, 'registration'>;
  services: Pick<AppServices, 'logToMap'>;
  toast: ShowToast;
  alert: ShowAlert;
  graphHost: string;
  fbPlaceholderPassword: string;
  placeholderPhone: string;
  /** The clock of the request's time-out; the real one by default. */
  timers?: Timers;
}

export interface FacebookFlow {
  doLoginFace(event: FacebookRecord, screen: FacebookCaller): Promise<void>;
  /** `token`: the access token of the login, which the back-end checks against the id. */
  _registration(profile: FacebookProfile, screen: FacebookCaller, token?: string): Promise<void>;
}

export const PROFILE_FIELDS = 'id,name,email,gender,picture.width(70)';
const NO_PROFILE = 'Não foi possível ler seu perfil do Facebook';

/**
 * Takes `unknown` because parsed JSON can be anything, even null; a missing, empty or non-text
 * address gives null.
 */
function pictureUrl(profile: unknown): string | null {
  const url = (profile as FacebookProfile | null)?.picture?.data?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

function graphError(profile: unknown): string {
  const message = (profile as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === 'string' && message ? message : NO_PROFILE;
}

export function createFacebookFlow(deps: FacebookFlowDeps): FacebookFlow {
  const alert = (text: string) => deps.alert(text, undefined, [{ text: 'OK' }]);

  const flow: FacebookFlow = {
    async doLoginFace(event, screen) {
      screen.loading = true;
      let profile: FacebookProfile;
      let token: string;
      try {
        const credentials = event.credentials;
        if (!credentials?.userId || !credentials.token) throw new Error(NO_PROFILE);
        token = credentials.token;
        const url =
          deps.graphHost.replace(/\/+$/, '') +
          '/v2.3/' +
          encodeURIComponent(credentials.userId) +
          '?fields=' +
          PROFILE_FIELDS +
          '&access_token=' +
          encodeURIComponent(credentials.token);
        const res = await timedSend(deps.http, { method: 'GET', url }, deps.timers);
        let parsed: unknown;
        try {
          parsed = JSON.parse(res.text);
        } catch {
          throw new Error(NO_PROFILE);
        }
        if (!pictureUrl(parsed)) throw new Error(graphError(parsed));
        profile = parsed as FacebookProfile;
      } catch (e) {
        screen.loading = false;
        alert(failureText(e));
        return;
      }
      await flow._registration(profile, screen, token);
    },

    async _registration(profile, screen, token) {
      const fields: Record<string, string> = {};
      const put = (key: string, value: unknown) => {
        if (value !== undefined && value !== null) fields[key] = String(value);
      };
      put('userName', profile.name);
      put('password', deps.fbPlaceholderPassword);
      put('age', '28');
      put('sex', profile.gender);
      put('email', profile.email);
      put('phoneNo', deps.placeholderPhone);
      put('userImage', '');
      put('fbImage', profile.picture?.data?.url);
      put('latitude', '270144');
      put('longtitude', '270144');
      put('location', 'hyd');
      put('fbid', profile.id);
      put('fbToken', token);
      let loading = true;
      try {
        const answer = await deps.api.registration(fields as unknown as RegistrationFields);
        loading = screen.loading = false;
        const details = answer['User Details'];
        if (details) deps.services.logToMap(customerList(details), screen.nav, runningOf(answer));
        else deps.toast(description(answer.error_des), 'bottom');
      } catch (e) {
        if (loading) screen.loading = false;
        alert(failureText(e));
      }
    },
  };
  return flow;
}
