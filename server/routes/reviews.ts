/** Reviews of a profile and reports of fake profiles. */
import type { FastifyInstance } from 'fastify';
import { mustBe } from '../auth';
import { badRequest, HttpError } from '../errors';
import { REVIEWS_PER_PAIR } from '../storage/reviews';
import { idField, idParam, numberField, recordParam } from '../params';
import { mustBeAdult, mustExist, mustGetOther, query, readAs, WRITE, type RouteContext } from './context';

function ratingOf(entry: Record<string, unknown>, field: string): number {
  const value = numberField(entry, field, 'feedback', 1);
  // Ratings are whole steps with both ends included: 1 and 5 pass, while 0, 6 and 4.5 are refused.
  if (!Number.isInteger(value) || value < 1 || value > 5)
    throw badRequest(`feedback: "${field}" must be 1 to 5`);
  return value;
}

/** Reviews that one person may write in a day, over all profiles. */
export const REVIEWS_PER_DAY = 20;

/**
 * Only the type is checked: an empty heading or comment passes and is stored as sent.
 */
function reviewText(entry: Record<string, unknown>, field: string): string {
  const value = entry[field];
  if (typeof value !== 'string') throw badRequest(`feedback: "${field}" must be text`);
  return value;
}

export async function reviewRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  app.get('/get/visitor/feedback', { config: WRITE }, async (req) => {
    const q = query(req);
    const entry = recordParam(q, 'feedback');
    const reviewed = idParam(q, 'profile');
    const reviewer = idField(entry, 'feedback');
    // The whole review is read and checked before the first call to the store, so a malformed one
    // costs no query.
    const review = {
      heading: reviewText(entry, 'heading'),
      comment: reviewText(entry, 'comment'),
      overallRating: ratingOf(entry, 'overallRating'),
      profileRating: ratingOf(entry, 'profileRating'),
    };
    // The writer's id comes from inside the feedback record, while the reviewed id is the query's
    // `profile`; it is the writer who must be the person signed in.
    mustBe(req, reviewer);
    if (reviewer === reviewed) throw badRequest('A profile cannot review itself');
    await mustBeAdult(store, req);
    await mustGetOther(store, reviewed);
    // The count is taken before this review is added, hence `>=`: the review that reaches the
    // limit is still accepted and the one after it gets a 429.
    if ((await store.reviewCount(reviewer, reviewed)) >= REVIEWS_PER_PAIR)
      throw new HttpError(429, `A profile takes at most ${REVIEWS_PER_PAIR} reviews from one person`);
    // A sliding window of 24 hours, not a calendar day: a review written at 15:00 counts until
    // 15:00 the next day.
    const dayAgo = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
    // With 19 reviews in the window the 20th is written; with 20 the request is refused.
    if ((await store.reviewsWrittenSince(reviewer, dayAgo)) >= REVIEWS_PER_DAY)
      throw new HttpError(429, `At most ${REVIEWS_PER_DAY} reviews a day; try again tomorrow`);
    await store.addReview(reviewer, reviewed, review);
    return { status: true };
  });

  app.get('/get/all/feedback', async (req) => {
    const id = idParam(query(req), 'profile');
    // For one's own reviews it is enough that the record exists. For somebody else's, `readAs` is
    // called only for its refusal; the profile it gives is not used.
    if (id === req.profileId) await mustExist(store, id);
    else await readAs(store, req, id);
    const rating = await store.reviews(id);
    // A profile without reviews gets `feedback: null`, not an empty `rating` list, so clients have
    // to expect both shapes.
    return { feedback: rating.length ? { rating } : null };
  });

  app.get('/report/profile', { config: WRITE }, async (req) => {
    const q = query(req);
    const reporter = idParam(q, 'profile');
    const reported = idParam(q, 'reportedProfile');
    // The reporter is settled first, then the self-report is ruled out, and only then is the store
    // asked about either person.
    mustBe(req, reporter);
    if (reporter === reported) throw badRequest('A profile cannot report itself');
    await mustBeAdult(store, req);
    await mustGetOther(store, reported);
    await store.report(reporter, reported);
    return { status: true };
  });
}
