import { afterEach, describe, expect, it } from 'vitest';
import { buildQuery } from '../common/queryString';
import { buildServer } from './app';
import { startServer, type TestServer } from './testServer.testkit';

describe('per-address limits behind a reverse proxy', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const signInFrom = (forwardedFor: string) =>
    server.app.inject({
      method: 'POST',
      url: `/post/auth/profile?${buildQuery({ profile: { id: '10215634987654921', name: 'Pro Xy' } })}`,
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it.each([
    { case: 'a trusted proxy names each client', trustedProxies: ['127.0.0.1'], otherClient: 200 },
    { case: 'a trusted range names each client', trustedProxies: ['127.0.0.0/8'], otherClient: 200 },
    { case: 'an untrusted sender names nobody', trustedProxies: ['10.1.2.3'], otherClient: 429 },
    { case: 'without proxies nobody names a client', trustedProxies: undefined, otherClient: 429 },
  ])('$case', async ({ trustedProxies, otherClient }) => {
    // The key is left out, not passed as undefined, in the case without proxies.
    server = await startServer({ rateLimits: { signIn: 2 }, ...(trustedProxies ? { trustedProxies } : {}) });
    expect((await signInFrom('203.0.113.7')).statusCode).toBe(200);
    expect((await signInFrom('203.0.113.7')).statusCode).toBe(200);
    expect((await signInFrom('203.0.113.7')).statusCode).toBe(429);
    expect((await signInFrom('198.51.100.9')).statusCode).toBe(otherClient);
  });

  it('refuses a proxy setting that is no address', async () => {
    // Lends its data directory and gives afterEach something to close.
    server = await startServer();
    await expect(
      buildServer({ dataDir: server.dataDir, seed: false, trustedProxies: ['nginx'] }),
    ).rejects.toThrow(/nginx/);
  });
});
