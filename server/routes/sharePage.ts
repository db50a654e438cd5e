/** The public page behind a shared profile link. */
import type { FastifyInstance } from 'fastify';
import { canonicalProfileId } from '../params';
import { missingPage, sharePage } from '../share';
import { isAdult } from '../storage/profiles';
import { query, type RouteContext } from './context';

export async function sharePageRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, urlScheme, publicBase } = ctx;

  app.get('/get/social/share', { config: { public: true } }, async (req, reply) => {
    const raw = query(req).profile?.trim() ?? '';
    // Only digits go on to be an id: "12a" or a missing parameter gives undefined, and the store
    // is not asked.
    const id = /^\d+$/.test(raw) ? canonicalProfileId(raw) : undefined;
    const found = id ? await store.get(id) : undefined;
    // Somebody whom others may not see has no public page either.
    const doc = found && isAdult(found) ? found : undefined;
    // Set before the two outcomes part, so the 404 page carries the same headers. The policy lets
    // images and inline styles through and blocks scripts.
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'",
      )
      .header('x-content-type-options', 'nosniff');
    // A malformed id, an unknown one and a person who may not be shown all get the same page and
    // status, so the answer does not tell them apart.
    if (!id || !doc) return reply.code(404).send(missingPage('This profile is not on Velmora any more'));
    return reply.send(sharePage(doc, id, urlScheme, publicBase));
  });
}
