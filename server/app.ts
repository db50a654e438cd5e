/**
 * The development backend: every endpoint of the app's endpoint table over one SQLite file, the picture
 * host for uploads and their renditions, the shared-profile page, and optionally the built app itself.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { stringifyJson } from '../common/json';
import { DEFAULTS } from '../common/defaults';
import rateLimit from '@fastify/rate-limit';
import { requireSignIn } from './auth';
import { FACEBOOK_TOKEN_HEADER, type FacebookApp, isLoopback } from './facebook';
import { checkBudgets } from './budget';
import { type LimitCounters, MemoryLimitCounters } from './limitCounters';
import { rateLimitStore } from './rateLimitStore';
import { HttpError } from './errors';
import { checkHosts, hostRule } from './hosts';
import { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './quota';
import { ImageFiles, MAX_UPLOAD_BYTES } from './images';
import { parseQueryString } from './params';
import type { RouteContext } from './routes/context';
import { discoveryRoutes } from './routes/discovery';
import { listRoutes } from './routes/lists';
import { pictureRoutes } from './routes/pictures';
import { profileRoutes } from './routes/profiles';
import { reviewRoutes } from './routes/reviews';
import { sharePageRoutes } from './routes/sharePage';
import { StartupError, startupError } from './startup';
import { type Exclusive, prepareData } from './startupWork';
import { staticFiles } from './staticFiles';
import { openEngine } from './openEngine';
import { MINIMUM_AGE } from './storage/profiles';
import { Store } from './store';
import { TOKEN_LIFETIME_MS } from './storage/tokens';
import { wellKnown, wellKnownSettings } from './wellKnown';

/** The SQLite file's name in the data folder. */
export const SQLITE_FILE = 'velmora.sqlite';

export interface ServerOptions {
  /** Folder of the database file and the pictures; created when missing. */
  dataDir: string;
  /**
   * A postgres:// (or postgresql://) address of the database to keep the data in, in place of the data
   * folder's SQLite file; the pictures stay in the data folder.
   */
  databaseUrl?: string;
  /**
   * Connections this process keeps to the PostgreSQL server (default 10). Each request holds one for each
   * of its statements, so under many concurrent requests these are how many the database works on at once.
   */
  databasePool?: number;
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
  /** Request log; a stream takes the lines in place of standard output. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /**
   * The Facebook app whose user access tokens sign people in. Without it the server runs in desk mode:
   * it trusts the identity that a sign-in names, and so only listens on the loopback address.
   */
  facebook?: FacebookApp;
  /** The address that the server will listen on (default "localhost"); checked against desk mode. */
  host?: string;
  /** Request budgets; the defaults suit people, tests set small ones. */
  rateLimits?: Partial<RateLimits>;
  /** Pictures and bytes that one person may keep. */
  quota?: Partial<UploadQuota>;
  /** Days that an access token lives without use (default 90); each use renews it. */
  tokenLifetimeDays?: number;
  /**
   * Host names that requests may be addressed to, besides the public base's. Desk mode adds the loopback
   * names and answers no other; with a Facebook app and no list, any name is answered.
   */
  allowedHosts?: string[];
  /**
   * Worker threads that answer nearby searches over connections of their own (default none: the server's
   * own thread searches). With many profiles and many people searching at once, a few keep the event
   * loop free.
   */
  searchWorkers?: number;
  /**
   * Where the per-person budgets and the per-address limits count (default: this process's memory).
   * Processes that serve one service together must share them, or each would allow every limit again.
   */
  limitCounters?: LimitCounters;
  /**
   * How the start-up work (seeding, cleaning the picture folder) keeps to one process at a time when several
   * share the data (default: the storage engine's own way; on SQLite, as if this were the only one).
   */
  exclusive?: Exclusive;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of this server, whose X-Forwarded-For then
   * names the client. Without them every request seems to come from the proxy, and the per-address limits
   * would make all people behind it share one budget; nobody else may name a client address.
   */
  trustedProxies?: string[];
}

export interface RateLimits {
  /** Sign-ins per address and minute. */
  signIn: number;
  /** Uploads per person and minute. */
  upload: number;
  /** Other writes per person and minute. */
  write: number;
}

const DEFAULT_RATE_LIMITS: RateLimits = { signIn: 30, upload: 30, write: 240 };

export const DEFAULT_PORT = 3005;

export const DEFAULT_TOKEN_LIFETIME_DAYS = TOKEN_LIFETIME_MS / (24 * 3600 * 1000);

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
    /** No Facebook app configured: sign-ins are trusted as sent. */
    deskMode: boolean;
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

  const host = options.host ?? 'localhost';
  const deskMode = !options.facebook;
  if (deskMode && !isLoopback(host)) {
    throw new StartupError(
      `Refusing to listen on ${host}: without a Facebook app the server trusts every sign-in (desk mode), ` +
        'so it only listens on the loopback address. Set VELMORA_FACEBOOK_APP_ID and ' +
        'VELMORA_FACEBOOK_APP_SECRET to check sign-ins, or listen on localhost.',
    );
  }

  const dataDir = resolve(options.dataDir);
  const file = join(dataDir, SQLITE_FILE);
  let store: Store | undefined;
  let images: ImageFiles;
  try {
    mkdirSync(dataDir, { recursive: true });
    store = new Store(
      await openEngine({
        ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
        ...(options.databasePool ? { databasePool: options.databasePool } : {}),
        file,
        minimumAge: MINIMUM_AGE,
        ...(options.searchWorkers ? { searchWorkers: options.searchWorkers } : {}),
      }),
    );
    images = new ImageFiles(dataDir);
    const engine = store.engine;
    await prepareData(store, images, {
      publicBase,
      seed: options.seed !== false,
      exclusive: options.exclusive ?? ((name, work) => engine.exclusive(name, work)),
    });
  } catch (err) {
    await store?.close();
    throw startupError(err, dataDir, file);
  }
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const limitCounters = options.limitCounters ?? store.engine.limitCounters ?? new MemoryLimitCounters();
  const quota = { ...DEFAULT_UPLOAD_QUOTA, ...options.quota };
  const tokenDays = options.tokenLifetimeDays ?? DEFAULT_TOKEN_LIFETIME_DAYS;
  if (!(tokenDays > 0)) throw new Error(`Unusable token lifetime: ${tokenDays} days`);
  const tokenLifetimeMs = tokenDays * 24 * 3600 * 1000;

  const app = Fastify({
    logger: options.logger
      ? {
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
          serializers: {
            // Records travel in the address; log the path only. Headers (the token) are never logged.
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
          },
        }
      : false,
    // One line per answered request (below) in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    // A HEAD would run the GET handler, and several GET routes write.
    exposeHeadRoutes: false,
    routerOptions: {
      querystringParser: parseQueryString,
      // ";" stays unencoded in the app's query strings; Fastify 5 no longer cuts the path there by default.
      maxParamLength: 500,
    },
  });
  app.decorate('store', store);
  app.decorate('images', images);
  app.decorate('deskMode', deskMode);
  if (deskMode) {
    app.log.warn(
      'Desk mode: no Facebook app is configured, so sign-ins are trusted as sent; loopback address only',
    );
  }
  const searchWorkers = store.engine.searchWorkers;
  app.addHook('onClose', async () => {
    await store.close();
  });
  checkHosts(app, hostRule({ deskMode, allowed: options.allowedHosts ?? [], publicBase }));
  // Picture addresses in pages and records go to other hosts only as Facebook's; no page says where from.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('referrer-policy', 'no-referrer');
  });
  if (options.logger) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(
        { req, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
        'request answered',
      );
    });
  }

  app.setReplySerializer((payload) => stringifyJson(payload) ?? 'null');

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.statusCode).headers(err.headers).send({ error: err.message });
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
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', FACEBOOK_TOKEN_HEADER],
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  await app.register(wellKnown, wellKnownSettings(process.env));

  await app.register(rateLimit, {
    global: false,
    store: rateLimitStore(limitCounters),
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `Too many requests: at most ${context.max} a minute; try again in ${context.after}`,
    }),
  });

  const ctx: RouteContext = {
    store,
    images,
    publicBase,
    urlScheme,
    ...(options.facebook ? { facebook: options.facebook } : {}),
    ...(searchWorkers ? { searchWorkers } : {}),
    limits,
    quota,
    tokenLifetimeMs,
  };
  await app.register(async (api) => {
    requireSignIn(api, store, tokenLifetimeMs);
    checkBudgets(api, limits, limitCounters);
    await api.register(profileRoutes, ctx);
    await api.register(discoveryRoutes, ctx);
    await api.register(listRoutes, ctx);
    await api.register(reviewRoutes, ctx);
    await api.register(pictureRoutes, ctx);
    await api.register(sharePageRoutes, ctx);
  });

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    await staticFiles(app, options.staticDir);
  }

  return app;
}
