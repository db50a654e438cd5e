/** What every route module is given besides the Fastify instance. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors';
import type { RateLimits } from '../app';
import type { FacebookApp } from '../facebook';
import type { ImageFiles } from '../images';
import type { Query } from '../params';
import type { Doc, Store } from '../store';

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
}

const MINUTE = 60_000;

/** Route config of a request budget per signed-in person. */
export const perPerson = (max: number) => ({
  rateLimit: { max, timeWindow: MINUTE, keyGenerator: (req: FastifyRequest) => `p:${req.profileId}` },
});

/** Route config of a request budget per client address. */
export const perAddress = (max: number) => ({
  rateLimit: { max, timeWindow: MINUTE, keyGenerator: (req: FastifyRequest) => `a:${req.ip}` },
});

export const query = (req: FastifyRequest): Query => req.query as Query;

/** Sends JSON text that is already written (stored records joined into a list answer). */
export const jsonText = (reply: FastifyReply, text: string): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(text);

export function mustGet(store: Store, id: string): Doc {
  const doc = store.get(id);
  if (!doc) throw notFound(`No profile ${id}`);
  return doc;
}

export function mustExist(store: Store, id: string): void {
  if (!store.exists(id)) throw notFound(`No profile ${id}`);
}
