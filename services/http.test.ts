/*
 * Runs HttpClient against stub transports and checks what `send` resolves or rejects with. The
 * body cases look at decoding and at the headers handed to the transport. The failure cases follow
 * a bad status or a missing answer through the hook chain, where the order in which hooks were
 * added decides which of them see the failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_ACCEPT, HttpClient, type HttpRequest, type HttpResponse, type Transport } from './http';

const GET: HttpRequest = { method: 'GET', url: 'https://h/p?a=1', headers: {} };

function answering(status: number, body: string): Transport {
  return async () => ({ status, body });
}

/**
 * Rejects as fetch does on a network failure. The client drops this error and reports status -1
 * with null data instead.
 */
const noAnswer: Transport = async () => {
  throw new TypeError('Failed to fetch');
};

describe('HttpClient bodies', () => {
  // 10215634987654321 lies above 2^53 - 1 (9007199254740991), so a plain number could not be
  // relied on to hold it; the id is expected as a bigint while 1.5 stays a number.
  it.each<[string, string, unknown]>([
    [
      'JSON with a 17-digit id kept exact',
      '{"profile":10215634987654321,"n":1.5}',
      { profile: 10215634987654321n, n: 1.5 },
    ],
    ['non-JSON text as text', 'Internal Server Error', 'Internal Server Error'],
    ['empty body as empty text', '', ''],
    ['a bare JSON text', '"ok"', 'ok'],
  ])('%s', async (_name, body, expected) => {
    const res = await new HttpClient(answering(200, body)).send(GET);
    expect(res.status).toBe(200);
    expect(res.data).toEqual(expected);
  });

  it('sends the default Accept and the caller headers, no content type', async () => {
    const transport = vi.fn(answering(200, '{}'));
    await new HttpClient(transport).send({ method: 'POST', url: 'https://h/p', headers: { 'X-A': '1' } });
    // The match is on the whole object, so an added Content-Type header would fail it.
    expect(transport).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://h/p',
      headers: { Accept: DEFAULT_ACCEPT, 'X-A': '1' },
    });
  });
});

describe('HttpClient failures', () => {
  it.each<[string, Transport, number, unknown]>([
    ['a 404 answer with its body', answering(404, '{"error":"gone"}'), 404, { error: 'gone' }],
    ['a 302 is no success', answering(302, ''), 302, ''],
    ['no answer at all', noAnswer, -1, null],
  ])('%s rejects without an error hook', async (_name, transport, status, data) => {
    // Only the url of the request is compared, because `send` passes on a copy whose headers also
    // hold Accept.
    await expect(new HttpClient(transport).send(GET)).rejects.toMatchObject({
      status,
      data,
      request: { url: GET.url },
    });
  });

  it('lets an error hook turn a failure into a result; later hooks then see a success', async () => {
    const client = new HttpClient(answering(503, 'busy'));
    const seen: string[] = [];
    // The order of the two `use` calls matters: with the response hook first, the rejection would
    // pass it by and `seen` would hold only "error 503".
    client.use({ responseError: (f) => (seen.push(`error ${f.status}`), f) });
    client.use({ response: (r) => (seen.push(`response ${r.status}`), r) });
    await expect(client.send(GET)).resolves.toMatchObject({ status: 503, data: 'busy' });
    expect(seen).toEqual(['error 503', 'response 503']);
  });

  it('does not call error hooks for a success', async () => {
    const client = new HttpClient(answering(204, ''));
    const responseError = vi.fn();
    client.use({ responseError });
    await client.send(GET);
    expect(responseError).not.toHaveBeenCalled();
  });

  it('ends a request whose request hook throws as no answer, through both error hooks', async () => {
    const transport = vi.fn(answering(200, '{}'));
    const client = new HttpClient(transport);
    const calls: unknown[] = [];
    client.use({
      request: () => {
        throw new Error('bad header');
      },
    });
    // A hook's requestError does not catch a throw from its own request hook, so a second set is
    // needed. Its requestError returns the Error, which is not a request, so the client still ends
    // with -1 and never calls the transport.
    client.use({
      requestError: (e) => (calls.push((e as Error).message), e),
      responseError: (f: HttpResponse) => (calls.push(f.status), f),
    });
    await expect(client.send(GET)).resolves.toMatchObject({ status: -1, data: null });
    expect(transport).not.toHaveBeenCalled();
    expect(calls).toEqual(['bad header', -1]);
  });

  it('stops using hooks once removed', async () => {
    const client = new HttpClient(answering(500, ''));
    // Left in place, this hook would turn the 500 into a result and the rejection below would not
    // happen.
    const remove = client.use({ responseError: (f) => f });
    remove();
    await expect(client.send(GET)).rejects.toMatchObject({ status: 500 });
  });
});
