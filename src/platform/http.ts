import type { Http, HttpRequest, HttpResponse } from './types';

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
    } catch (e) {
      if (timedOut) throw new Error('Tempo de conexão esgotado');
      throw e instanceof Error ? e : new Error(String(e));
    } finally {
      if (timer) clearTimeout(timer);
    }
  },
};
