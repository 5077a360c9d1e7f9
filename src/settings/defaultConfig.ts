import type { BuildSettings } from '../platform/settings';
import type { Config } from '../api/records';

/** The settings record before anything is loaded, fields in their stored order. */
export function defaultConfig(s: Pick<BuildSettings, 'apiUrl' | 'googleApiKey'>): Config {
  return {
    api: s.apiUrl,
    token: '',
    api_google_token: s.googleApiKey,
    api_facebook: {},
    bg_app: 1,
    user: null,
    type: null,
    pushToken: null,
    playerId: null,
    pipe: 'xxx',
  };
}
