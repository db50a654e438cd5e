/**
 * A small HTTP client with request and response interceptor chains.
 *
 * A response with a status outside 200..299, and a request that got no answer at all, enter the response
 * chain as a failure; an error hook that returns a value turns the failure into an ordinary result, which is
 * how the app's failure interceptor hands every outcome to the REST callback. A failure that no hook takes
 * rejects `send` with an `HttpResponse`.
 *
 * Bodies are decoded with parseJson so 17-digit Profile ids stay exact. There is no time-out, no retry and
 * no cache: each `send` is one request and its answer.
 */
import { parseJson } from '../common/json';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address, query string included. */
  url: string;
  headers: Record<string, string>;
}

export interface HttpResponse {
  /** The HTTP status; -1 when no answer arrived. */
  status: number;
  /** The decoded body: JSON value, else the body's text ("" when empty); null when no answer arrived. */
  data: unknown;
  request: HttpRequest;
}

/** What the transport gives back for an answer of any status. It rejects only when no answer arrived. */
export interface TransportAnswer {
  status: number;
  body: string;
}

export type Transport = (request: HttpRequest) => Promise<TransportAnswer>;

export interface HttpHooks {
  request?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** Called with whatever made a request fail before it was sent; its result replaces it. */
  requestError?(failure: unknown): unknown;
  response?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** Called with a failed response; returning a response makes it the request's result. */
  responseError?(failure: HttpResponse): unknown;
}

/** Accept header that the client sends when the caller sets none. */
export const DEFAULT_ACCEPT = 'application/json, text/plain, */*';

/** Decodes an answer body: JSON when it reads as JSON, else the text itself. */
export function decodeBody(body: string): unknown {
  if (body === '') return '';
  try {
    return parseJson(body);
  } catch {
    return body;
  }
}

/** The transport over the platform's fetch: no body, no content type, no credentials. */
export const fetchTransport: Transport = async (request) => {
  const answer = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    credentials: 'omit',
    cache: 'no-store',
  });
  // An opaque answer (status 0) carries nothing readable: it counts as no answer.
  if (answer.status === 0) throw new Error('opaque answer');
  return { status: answer.status, body: await answer.text() };
};

function isRequest(value: unknown): value is HttpRequest {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HttpRequest).url === 'string' &&
    typeof (value as HttpRequest).method === 'string'
  );
}

function noAnswer(request: HttpRequest): HttpResponse {
  return { status: -1, data: null, request };
}

export class HttpClient {
  private readonly chain: HttpHooks[] = [];

  constructor(private readonly transport: Transport = fetchTransport) {}

  /** Adds hooks at the end of both chains; the returned function removes them again. */
  use(hooks: HttpHooks): () => void {
    this.chain.push(hooks);
    return () => {
      const i = this.chain.indexOf(hooks);
      if (i >= 0) this.chain.splice(i, 1);
    };
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const hooks = [...this.chain];
    const original: HttpRequest = {
      ...request,
      headers: { Accept: DEFAULT_ACCEPT, ...request.headers },
    };

    let outgoing: Promise<unknown> = Promise.resolve(original);
    for (const h of hooks) {
      outgoing = outgoing.then(
        h.request ? (r) => h.request!(r as HttpRequest) : undefined,
        h.requestError ? (e) => h.requestError!(e) : undefined,
      );
    }

    let answer: Promise<unknown> = outgoing.then(
      (r) => (isRequest(r) ? this.dispatch(r) : Promise.reject(noAnswer(original))),
      // A request that failed before it was sent never got an answer.
      () => Promise.reject(noAnswer(original)),
    );
    for (const h of hooks) {
      answer = answer.then(
        h.response ? (r) => h.response!(r as HttpResponse) : undefined,
        h.responseError ? (f) => h.responseError!(f as HttpResponse) : undefined,
      );
    }
    return answer as Promise<HttpResponse>;
  }

  private async dispatch(request: HttpRequest): Promise<HttpResponse> {
    let answer: TransportAnswer;
    try {
      answer = await this.transport(request);
    } catch {
      throw noAnswer(request);
    }
    const response: HttpResponse = { status: answer.status, data: decodeBody(answer.body ?? ''), request };
    if (answer.status >= 200 && answer.status <= 299) return response;
    throw response;
  }
}

/** The app's HTTP client over the platform's fetch. */
export const httpClient = new HttpClient();
