/** Interests and bookmarks: saving, the lists, clearing them, and the person behind a list entry. */
import type { FastifyInstance } from 'fastify';
import { isRecord } from '../../common/records';
import { mustBe } from '../auth';
import { badRequest } from '../errors';
import { canonicalProfileId, idField, idParam, jsonParam, recordParam } from '../params';
import { mustBeAdult, mustGet, mustGetOther, query, readAs, WRITE, type RouteContext } from './context';

/**
 * Each route reads its parameters first, so a malformed request fails before the store is touched.
 * Routes that act for a person then hold the id named in the query to the caller with `mustBe`.
 * Although all are GET, those that change something carry WRITE and draw on the person's budget of
 * writes.
 */
export async function listRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  app.get('/get/save/interest', { config: WRITE }, async (req) => {
    const q = query(req);
    const from = idField(recordParam(q, 'initiator'), 'initiator');
    const to = idField(recordParam(q, 'sentInterest'), 'sentInterest');
    mustBe(req, from);
    if (from === to) throw badRequest('Interest cannot be sent to oneself');
    // The sender is checked before the recipient: someone without a completed adult profile is
    // refused alike whether or not the recipient exists. A recipient who is not an adult is
    // answered as not found.
    await mustBeAdult(store, req);
    await mustGetOther(store, to);
    await store.saveInterest(from, to);
    return { status: true };
  });

  app.get('/get/interest', async (req) => {
    const id = idParam(query(req), 'profile');
    mustBe(req, id);
    // The interests are spread last, so their keys win over keys of the same name in the record.
    return { profile: { ...(await mustGet(store, id)), ...(await store.interests(id)) } };
  });

  app.get('/get/favorites/save', { config: WRITE }, async (req) => {
    const q = query(req);
    const target = idField(recordParam(q, 'favorites'), 'favorites');
    const owner = idField(recordParam(q, 'profile'), 'profile');
    mustBe(req, owner);
    if (owner === target) throw badRequest('A profile cannot bookmark itself');
    await mustBeAdult(store, req);
    // Looked up before saving, so a bookmark to a missing or hidden profile is refused with 404
    // and not stored.
    await mustGetOther(store, target);
    await store.saveFavorite(owner, target);
    return { status: true };
  });

  app.get('/get/profile/favorite', async (req) => {
    const id = idParam(query(req), 'profile');
    mustBe(req, id);
    return { profile: { ...(await mustGet(store, id)), favorites: await store.favorites(id) } };
  });

  // Has no `mustBe`, since the entry usually names someone else; `readAs` decides between the
  // whole own record and another adult's public view.
  app.get('/get/drilled/profile', async (req) => {
    const entry = jsonParam(query(req), 'profile');
    // Takes a whole list entry or a bare id: {"profile": "123"} is read through its field, "123"
    // directly.
    const id = isRecord(entry) ? idField(entry, 'profile') : canonicalProfileId(entry);
    if (!id) throw badRequest('Parameter "profile" must be a list entry with a Profile id');
    return { profile: await readAs(store, req, id) };
  });

  // Clearing reaches no other person, so `mustBeAdult` is not asked here.
  app.get('/get/clear/notification', { config: WRITE }, async (req) => {
    const id = idParam(query(req), 'profile');
    mustBe(req, id);
    await store.clearInterests(id);
    return { status: true };
  });

  app.get('/get/favorites/clear', { config: WRITE }, async (req) => {
    const id = idParam(query(req), 'profile');
    mustBe(req, id);
    await store.clearFavorites(id);
    return { status: true };
  });
}
