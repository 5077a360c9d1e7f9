/*
 * Sends a request with fetch and gives back the status and text, whatever the status: a 404 or 500
 * resolves too. Failures become one of two fixed texts, chosen by whether the timer had fired.
 */
import { NO_CONNECTION_TEXT, TIMEOUT_TEXT } from './httpTexts';
import type { Http, HttpRequest, HttpResponse } from './types';

export { TIMEOUT_TEXT };

/** fetch with a time-out, on phones. */
export const http: Http = {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // An abort rejects like any other failure, so this flag tells the time-out apart.
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : null;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      // Read before the timer is cleared, so the time limit covers the body as well as the
      // headers.
      const text = await res.text();
      return { status: res.status, text };
    } catch {
      if (timedOut) throw new Error(TIMEOUT_TEXT);
      // fetch rejects only when nothing came back: no network, no server.
      throw new Error(NO_CONNECTION_TEXT);
    } finally {
      if (timer) clearTimeout(timer);
    }
  },
};
