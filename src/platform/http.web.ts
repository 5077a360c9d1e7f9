import { NO_CONNECTION_TEXT, TIMEOUT_TEXT } from './httpTexts';
import type { Http, HttpRequest, HttpResponse } from './types';

export { TIMEOUT_TEXT };

/**
 * The browser's XMLHttpRequest with a time-out. Unlike fetch, whose body is
 * read in further tasks only once the headers have been handed over, the
 * whole answer is delivered as it arrives: an answer that comes while the page
 * is busy drawing is ready as soon as the drawing ends.
 */
export const http: Http = {
  send(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(req.method, req.url);
      for (const [name, value] of req.headers ?? []) xhr.setRequestHeader(name, value);
      if (req.timeoutMs !== undefined) xhr.timeout = req.timeoutMs;
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
      xhr.ontimeout = () => reject(new Error(TIMEOUT_TEXT));
      xhr.onerror = xhr.onabort = () => reject(new Error(NO_CONNECTION_TEXT));
      xhr.send(req.body ?? null);
    });
  },
};
