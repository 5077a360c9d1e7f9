import type { GraphSettings } from '../deployment';

export type TokenVerdict = 'valid' | 'invalid' | 'unavailable';

/**
 * Asks the Graph API whether an access token is live, was issued to our app
 * and belongs to the Facebook user claimed (GET {url}/debug_token with the
 * app's own token).
 */
export class FacebookTokenCheck {
  constructor(
    private settings: () => GraphSettings,
    private now: () => number,
    private timeoutMs = 5000,
  ) {}

  async check(token: string, fbid: string): Promise<TokenVerdict> {
    const { url, appId, appSecret } = this.settings();
    const query = new URLSearchParams({
      input_token: token,
      access_token: `${appId}|${appSecret}`,
    });
    let answer: unknown;
    try {
      const res = await fetch(`${url}/debug_token?${query}`, {
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (res.status >= 500) return 'unavailable';
      answer = await res.json();
    } catch {
      return 'unavailable';
    }
    const data = (answer as { data?: Record<string, unknown> } | null)?.data;
    if (!data || data.is_valid !== true) return 'invalid';
    if (String(data.app_id) !== appId || String(data.user_id) !== fbid) return 'invalid';
    // Seconds since the epoch; 0 for a token that does not expire.
    const expires = Number(data.expires_at ?? 0);
    if (expires !== 0 && !(expires * 1000 > this.now())) return 'invalid';
    return 'valid';
  }
}
