import { TIMEOUT_TEXT } from '../platform/http';
import { timers as realTimers } from '../platform/timers';
import type { Http, HttpRequest, HttpResponse, Timers } from '../platform/types';

/** How long any request of the app waits for its answer. */
export const REQUEST_TIMEOUT_MS = 30000;

/**
 * Sends a request that gives up after `timeoutMs` with the time-out text: the
 * HTTP client is told (it aborts the fetch), and the app's own clock ends the
 * wait even when the client does not.
 */
export async function timedSend(
  http: Http,
  req: HttpRequest,
  timers: Timers = realTimers,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<HttpResponse> {
  let timer: ReturnType<Timers['setTimeout']> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(new Error(TIMEOUT_TEXT)), timeoutMs);
  });
  const sent = http.send({ ...req, timeoutMs });
  sent.catch(() => undefined); // a late failure after the time-out is of no interest
  try {
    return await Promise.race([sent, timeout]);
  } finally {
    timers.clearTimeout(timer);
  }
}
