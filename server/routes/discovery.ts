/** The nearby search, which also saves the person's position, and the trending list. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mustBe } from '../auth';
import { badRequest, notFound } from '../errors';
import { genderField, idField, idParam, numberField, positionOf, recordParam } from '../params';
import { nearbyAnswer, trendingAnswer } from '../searchAnswers';
import type { SearchWorkers } from '../searchWorkers';
import { isAdult } from '../storage/profiles';
import { TRENDING_LIMIT } from '../trending';
import { jsonText, mustGet, query, WRITE, type RouteContext } from './context';

/** A worker's answer that lies in the workers' shared memory, by the reply that sends it. */
const fromWorkers = new WeakMap<FastifyReply, Buffer>();
const PLACEHOLDER = Buffer.alloc(0);

/**
 * Sends a search worker's answer, whose bytes the workers take back once they are out. Fastify's `send` takes
 * a buffer over shared memory for an object to serialize, so the answer goes in at `onSend` (`putAnswer`),
 * where any buffer is taken as it is.
 */
function sendAnswer(reply: FastifyReply, workers: SearchWorkers, bytes: Buffer): FastifyReply {
  // 'close' follows the last byte handed to the system, or a connection ended before them.
  if (reply.raw.destroyed) workers.sent(bytes);
  else reply.raw.once('close', () => workers.sent(bytes));
  fromWorkers.set(reply, bytes);
  return jsonText(reply, PLACEHOLDER);
}

async function putAnswer(_req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const bytes = fromWorkers.get(reply);
  if (bytes === undefined || payload !== PLACEHOLDER) return payload;
  fromWorkers.delete(reply);
  return bytes;
}

export async function discoveryRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  app.get('/get/save/position', { config: WRITE, onSend: putAnswer }, async (req, reply) => {
    const q = query(req);
    const where = recordParam(q, 'userLocation');
    const prefs = recordParam(q, 'userPreference');
    const id = idField(where, 'userLocation');
    const position = positionOf(where, 'userLocation');
    const km = numberField(prefs, 'preferDistance', 'userPreference', 100);
    const minAge = numberField(prefs, 'preferAge', 'userPreference', 18);
    const gender = genderField(prefs, 'preferGender', 'userPreference');
    genderField(prefs, 'gender', 'userPreference');
    if (km <= 0 || km > 20000) throw badRequest('userPreference: "preferDistance" must be 1 to 20000 km');
    mustBe(req, id);
    if (!(await store.movePosition(id, position))) throw notFound(`No profile ${id}`);
    const options = { km, minAge, excludeId: id, ...(gender ? { gender } : {}) };
    if (ctx.searchWorkers) {
      // The worker also reads the own record, off this thread, after the position's commit. One that is
      // lost mid-search leaves the search to this thread.
      const answer = await ctx.searchWorkers.nearby(position, options, id).catch(() => undefined);
      if (answer === null) throw notFound(`No profile ${id}`);
      if (answer) return sendAnswer(reply, ctx.searchWorkers, answer);
    }
    // Until the own profile is completed as an adult, nobody is listed for it.
    if (!isAdult(await mustGet(store, id))) return jsonText(reply, nearbyAnswer([]));
    return jsonText(reply, nearbyAnswer(await store.nearby(position, options)));
  });

  app.get('/get/all/trending', { onSend: putAnswer }, async (req, reply) => {
    const q = query(req);
    const position = positionOf(recordParam(q, 'location'), 'location');
    idParam(q, 'profile');
    const gender = q.preferGender === undefined ? undefined : genderField(q, 'preferGender', 'preferGender');
    const own = await store.get(req.profileId);
    if (!own || !isAdult(own)) return jsonText(reply, trendingAnswer([]));
    if (ctx.searchWorkers) {
      await store.moveTrendingWindow();
      const answer = await ctx.searchWorkers
        .trending(position, gender, TRENDING_LIMIT)
        .catch(() => undefined);
      if (answer) return sendAnswer(reply, ctx.searchWorkers, answer);
    }
    return jsonText(reply, trendingAnswer(await store.trending(position, gender)));
  });
}
