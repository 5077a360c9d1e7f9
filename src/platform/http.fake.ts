import type { Http, HttpRequest, HttpResponse } from './types';

type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | Error;

/** Records every request and answers from a responder. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  constructor(public responder: Responder = () => ({ status: 200, text: '{}' })) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const out = await this.responder(req);
    if (out instanceof Error) throw out;
    return out;
  }

  /** The decoded bodies of the requests sent so far. */
  bodies(): unknown[] {
    return this.requests.map((r) => (r.body === undefined ? undefined : JSON.parse(r.body)));
  }

  static json(value: unknown, status = 200): HttpResponse {
    return { status, text: JSON.stringify(value) };
  }
}
