/** The person's Facebook id and the access token of a login. */
export interface FacebookCredentials {
  userId: string;
  token: string;
}

/** What Facebook Login reports, as the account screens' buttons handle it. */
export interface FacebookRecord {
  eventName?: string;
  /** "success" when `profile` carries a profile text to be read. */
  type?: string;
  profile?: unknown;
  credentials?: FacebookCredentials;
  [field: string]: unknown;
}

/** Every request to Facebook Login is answered once, with an error record or a result record. */
export interface FacebookAnswer {
  error: FacebookRecord | null;
  result: FacebookRecord | null;
}

export interface FacebookLogin {
  /** Handed to the SDK unchanged; undefined leaves its default. */
  setLoginBehavior(behavior: unknown): void;
  /** The login stored on the device: "onLoginFound" with credentials, or "onLoginNotFound". */
  getCredentials(): Promise<FacebookAnswer>;
  /** "onLogin" with credentials, "onCancel", "onPermissionsMissing" or an "onError" error record. */
  login(permissions: string[]): Promise<FacebookAnswer>;
  /** "onLogout". */
  logout(): Promise<FacebookAnswer>;
}

export const DEFAULT_PERMISSIONS = ['email', 'public_profile'];

/** The record without its access token, for the debug log. */
export function withoutToken(record: unknown): unknown {
  if (Array.isArray(record)) return record.map(withoutToken);
  if (typeof record !== 'object' || record === null) return record;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (/token/i.test(key)) continue;
    out[key] = withoutToken(value);
  }
  return out;
}
