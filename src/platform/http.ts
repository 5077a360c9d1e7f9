import type { Http, HttpRequest, HttpResponse } from './types';

/** The failure's text when no answer came in time. */
export const TIMEOUT_TEXT = 'Tempo de conexão esgotado';

/** fetch with a time-out; the same on phones and the web. */
export const http: Http = {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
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
      const text = await res.text();
      return { status: res.status, text };
    } catch {
      if (timedOut) throw new Error(TIMEOUT_TEXT);
      // fetch rejects only when nothing came back: no network, no server.
      throw new Error('Não foi possível conectar ao servidor. Verifique sua conexão.');
    } finally {
      if (timer) clearTimeout(timer);
    }
  },
};
