/** What every route module is given besides the Fastify instance. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, notFound } from '../errors';
import type { RateLimits } from '../app';
import type { FacebookApp } from '../facebook';
import type { ImageFiles } from '../images';
import type { Query } from '../params';
import type { UploadQuota } from '../quota';
import type { SearchWorkers } from '../searchWorkers';
import { publicView } from '../views';
import { type Doc, isAdult, MINIMUM_AGE } from '../storage/profiles';
import { type Store } from '../store';

export interface RouteContext {
  store: Store;
  images: ImageFiles;
  /** Address under which this server is reached, without a trailing "/". */
  publicBase: string;
  /** Custom URL scheme of the app's shared-profile links. */
  urlScheme: string;
  /** The Facebook app that sign-ins are checked against; none in desk mode. */
  facebook?: FacebookApp;
  limits: RateLimits;
  quota: UploadQuota;
  /** How long an access token lives without use. */
  tokenLifetimeMs: number;
  /** Where nearby searches run when not on the server's own thread. */
  searchWorkers?: SearchWorkers;
}

const MINUTE = 60_000;

/** Route config of a route that writes: it draws on the person's one budget of writes. */
export const WRITE = { budget: 'write' as const };

/** Route config of the upload route: the person's budget of uploads, and of writes. */
export const UPLOAD = { budget: 'upload' as const };

/** Route config of a request budget per client address. */
export const perAddress = (max: number) => ({
  rateLimit: { max, timeWindow: MINUTE, keyGenerator: (req: FastifyRequest) => `a:${req.ip}` },
});

export const query = (req: FastifyRequest): Query => req.query as Query;

/** Sends JSON text that is already written (stored records joined into a list answer). */
export const jsonText = (reply: FastifyReply, text: string | Buffer): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(text);

export async function mustGet(store: Store, id: string): Promise<Doc> {
  const doc = await store.get(id);
  if (!doc) throw notFound(`No profile ${id}`);
  return doc;
}

export async function mustExist(store: Store, id: string): Promise<void> {
  if (!(await store.exists(id))) throw notFound(`No profile ${id}`);
}

/** The caller reads and reaches other people only once the own profile is completed as an adult. */
export async function mustBeAdult(store: Store, req: FastifyRequest): Promise<void> {
  const own = await store.get(req.profileId);
  if (!own || !isAdult(own))
    throw forbidden(`Complete your profile, at ${MINIMUM_AGE} or older, before reaching other people`);
}

/** Another person's record, when others may see it: otherwise answered as if there were none. */
export async function mustGetOther(store: Store, id: string): Promise<Doc> {
  const doc = await store.get(id);
  if (!doc || !isAdult(doc)) throw notFound(`No profile ${id}`);
  return doc;
}

/** A record as the caller may read it: the own whole, another adult's public view. */
export async function readAs(store: Store, req: FastifyRequest, id: string): Promise<Doc> {
  if (id === req.profileId) return mustGet(store, id);
  await mustBeAdult(store, req);
  return publicView(await mustGetOther(store, id));
}
