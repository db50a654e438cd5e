/**
 * The built app at "/". Files under assets/ carry a hash of their content in their names, so a browser may
 * keep them for a year without asking again; every other file (the pages, the public files) is asked
 * again each time, so that a new build is seen at once. Texts go out as the build's brotli or gzip copies
 * when the browser takes them.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, resolve, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export async function staticFiles(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: with compressed copies, a single name is not looked up for a folder's address.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const hashed = relative(root, path).split(sep)[0] === 'assets';
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
  });
}
