// The washers around the first location fix, asked for while the member
// area's code is still coming in: the map page, when it opens on that same fix,
// finds their answer on its way instead of sending the request only then.
import type { ServiceCentersAnswer } from '../api/ApiClient';
import type { Fix } from '../platform/location';

/** How long an answer fetched ahead stays good for the map's first fetch. */
export const AHEAD_FRESH_MS = 10_000;

type Fetch = (point: Fix) => Promise<ServiceCentersAnswer> | null;

export class WashersAhead {
  private fix: Promise<Fix> | null = null;
  private ahead: { point: Fix; answer: Promise<ServiceCentersAnswer>; at: number } | null = null;

  constructor(private now: () => number = Date.now) {}

  /** When `fix` comes, fetches the washers there (`fetch` may decline); once per fix. */
  start(fix: Promise<Fix>, fetch: Fetch): void {
    if (this.fix === fix) return;
    this.fix = fix;
    fix.then(
      (point) => {
        if (this.fix !== fix) return;
        const answer = fetch(point);
        if (!answer) return;
        // Its failure, if any, is shown by the map page that takes it.
        answer.catch(() => undefined);
        this.ahead = { point, answer, at: this.now() };
      },
      () => undefined,
    );
  }

  /** The answer fetched ahead for exactly this point, once; null when there is none fresh. */
  take(point: Fix): Promise<ServiceCentersAnswer> | null {
    const ahead = this.ahead;
    this.ahead = null;
    if (
      !ahead ||
      ahead.point.latitude !== point.latitude ||
      ahead.point.longitude !== point.longitude ||
      this.now() - ahead.at > AHEAD_FRESH_MS
    )
      return null;
    return ahead.answer;
  }
}

/** The app's one. */
export const washersAhead = new WashersAhead();
