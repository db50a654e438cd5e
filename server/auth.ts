/**
 * The access-token check. Every API route is signed-in unless its route config says `public: true`; the
 * hook runs on request, before any body is read, and leaves the caller's Profile id on the request. Handlers
 * still check that the caller owns what the request names.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from './errors';
import type { Store } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The Profile id of the token's owner; empty on public routes. */
    profileId: string;
    /** The caller's access token as sent; empty on public routes. */
    accessToken: string;
  }
  interface FastifyContextConfig {
    /** Answered without an access token. */
    public?: boolean;
  }
}

export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i.exec(header);
  return m?.[1];
}

/**
 * Adds the check to every route registered in `app` (and its children). A token unused for
 * `tokenLifetimeMs` has ended.
 */
export function requireSignIn(app: FastifyInstance, store: Store, tokenLifetimeMs: number): void {
  app.decorateRequest('profileId', '');
  app.decorateRequest('accessToken', '');
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config.public) return;
    const token = bearer(req);
    const owner = token && (await store.tokenOwner(token, tokenLifetimeMs));
    if (!token || !owner) throw unauthorized();
    req.profileId = owner;
    req.accessToken = token;
  });
}

/** Checks that the caller is the person `id`. */
export function mustBe(req: FastifyRequest, id: string): void {
  if (req.profileId !== id) throw unauthorized('The access token does not belong to this profile');
}
