/** What every route module is given besides the Fastify instance. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors';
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
}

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
