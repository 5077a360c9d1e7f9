import { join } from 'node:path';

/** The push provider's REST API, through which the back-end sends notifications. */
export interface PushProviderSettings {
  /** Base address, e.g. https://push.example/api/v1 (POST …/notifications). */
  url: string;
  appId: string;
  apiKey: string;
}

/** The Graph API, with which the back-end checks a Facebook access token. */
export interface GraphSettings {
  /** Base address with its version, e.g. https://graph.example/v19.0 (GET …/debug_token). */
  url: string;
  appId: string;
  appSecret: string;
}

export const developmentKeyFile = join(__dirname, '..', 'dev-keys', 'card-hash-private.pem');
