/**
 * The development backend: every endpoint of the app's endpoint table over one SQLite file, the picture
 * host for uploads and their renditions, the shared-profile page, and optionally the built app itself.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { stringifyJson } from '../services/json';
import { DEFAULTS } from '../shell/defaults';
import { requireSignIn } from './auth';
import { HttpError } from './errors';
import { ImageFiles, MAX_UPLOAD_BYTES } from './images';
import { parseQueryString } from './params';
import type { RouteContext } from './routes/context';
import { discoveryRoutes } from './routes/discovery';
import { listRoutes } from './routes/lists';
import { pictureRoutes } from './routes/pictures';
import { profileRoutes } from './routes/profiles';
import { reviewRoutes } from './routes/reviews';
import { sharePageRoutes } from './routes/sharePage';
import { seedDemo } from './seed';
import { Store } from './store';

export interface ServerOptions {
  /** Folder of the database file and the pictures; created when missing. */
  dataDir: string;
  /** Fill an empty database with the demo people (default true). */
  seed?: boolean;
  /** Address under which this server is reached from the app, without a trailing "/". */
  publicBase?: string;
  /** Port used for the default public base. */
  port?: number;
  /** Folder of the built app to serve at "/", when it exists. */
  staticDir?: string;
  /** Custom URL scheme of the app's shared-profile links. */
  urlScheme?: string;
  logger?: boolean;
}

export const DEFAULT_PORT = 3005;

/** Origins of the app in development: Vite, this server, and the Android and iOS web views. */
const APP_ORIGINS = [
  'http://localhost:5173',
  'http://localhost:3005',
  'https://localhost',
  'capacitor://localhost',
];

/** Large enough for a whole ProfileRecord in the address, which the app sends on every save. */
const MAX_HEADER_BYTES = 256 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    images: ImageFiles;
  }
}

/**
 * The public base as picture addresses begin with it. The app finds a picture's transformations by the
 * address's one "upload" segment, so a base that holds one itself, or that is not a plain HTTP(S) address,
 * would give addresses that it cannot read.
 */
function checkPublicBase(text: string): string {
  const base = text.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`The public base is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`The public base must be HTTP(S): ${text}`);
  if (url.search || url.hash || url.username || url.password || base.includes('?') || base.includes('#'))
    throw new Error(`The public base must be a plain address without query or credentials: ${text}`);
  if (url.pathname.split('/').includes('upload'))
    throw new Error(`The public base must not hold an "upload" segment: ${text}`);
  return base;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const port = options.port ?? DEFAULT_PORT;
  const publicBase = checkPublicBase(options.publicBase ?? `http://localhost:${port}`);
  const urlScheme = options.urlScheme ?? DEFAULTS.urlScheme;
  if (!/^[a-z][a-z0-9+.-]*$/i.test(urlScheme)) throw new Error(`Unusable URL scheme: ${urlScheme}`);

  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const store = new Store(join(dataDir, 'velmora.sqlite'));
  const images = new ImageFiles(dataDir);
  try {
    store.rebasePictures(publicBase);
  } catch (err) {
    store.close();
    throw err;
  }
  if (options.seed !== false && store.count() === 0) await seedDemo(store, images, publicBase);

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: {
            // Records travel in the address; log the path only. Headers (the token) are never logged.
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
          },
        }
      : false,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    routerOptions: {
      querystringParser: parseQueryString,
      // ";" stays unencoded in the app's query strings; Fastify 5 no longer cuts the path there by default.
      maxParamLength: 500,
    },
  });
  app.decorate('store', store);
  app.decorate('images', images);
  app.addHook('onClose', async () => store.close());

  app.setReplySerializer((payload) => stringifyJson(payload) ?? 'null');

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ error: err.message });
    const status = err.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message =
        err.code === 'FST_REQ_FILE_TOO_LARGE'
          ? `The picture is larger than ${MAX_UPLOAD_BYTES} bytes`
          : err.message || 'Bad request';
      return reply.code(status).send({ error: message });
    }
    req.log.error(err);
    return reply.code(500).send({ error: 'Internal server error' });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ error: `No such endpoint: ${req.method} ${req.url.split('?')[0]}` });
  });

  await app.register(cors, {
    origin: APP_ORIGINS,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  const ctx: RouteContext = { store, images, publicBase, urlScheme };
  await app.register(async (api) => {
    requireSignIn(api, store);
    await api.register(profileRoutes, ctx);
    await api.register(discoveryRoutes, ctx);
    await api.register(listRoutes, ctx);
    await api.register(reviewRoutes, ctx);
    await api.register(pictureRoutes, ctx);
    await api.register(sharePageRoutes, ctx);
  });

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', index: 'index.html' });
  }

  return app;
}
