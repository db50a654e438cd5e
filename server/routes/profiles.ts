/** Sign-in, the own record (save, position, delete, sign-out) and reading a profile. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord } from '../../common/records';
import { mustBe } from '../auth';
import { badRequest, notFound, unauthorized } from '../errors';
import { FACEBOOK_TOKEN_HEADER, graphIdentity, isTokenOf } from '../facebook';
import { isOwnPicture, signInPicture } from '../pictureAddress';
import { canonicalProfileId, genderField, idField, idParam, positionOf, recordParam } from '../params';
import { MINIMUM_AGE } from '../storage/profiles';
import { mustGet, perAddress, query, readAs, WRITE, type RouteContext } from './context';

/** Type checks on the fields that the searches read, so that a bad save cannot poison them. */
function checkProfileFields(record: Record<string, unknown>): void {
  // The checks throw at the first field that fails, and the save route runs them before it reads
  // or writes the store, so a refused record changes nothing.
  genderField(record, 'gender', 'profile');
  genderField(record, 'preferGender', 'profile');
  for (const field of ['age', 'preferAge', 'preferDistance']) {
    const v = record[field];
    // Absent and null fields pass, so a save need not carry them all. `Number.isFinite` also
    // refuses NaN and the infinities, which `typeof` counts as numbers; the text "30" and a bigint
    // fail on their type.
    if (v !== undefined && v !== null && (typeof v !== 'number' || !Number.isFinite(v))) {
      throw badRequest(`profile: "${field}" must be a number`);
    }
  }
  // Only the type matters here: an empty text passes, while a number or a nested object is
  // refused.
  for (const field of ['display_name', 'aboutMyself', 'relationship', 'sexual_practice', 'date_of_birth']) {
    const v = record[field];
    if (v !== undefined && v !== null && typeof v !== 'string')
      throw badRequest(`profile: "${field}" must be text`);
  }
  // The flag may come as a boolean or as the text "true" or "false"; 1, "yes" and "TRUE" are
  // refused.
  const done = record.isProfileCompleted;
  if (
    done !== undefined &&
    done !== null &&
    typeof done !== 'boolean' &&
    done !== 'true' &&
    done !== 'false'
  ) {
    throw badRequest('profile: "isProfileCompleted" must be a boolean');
  }
  // The age is taken from the record being sent, not from the stored one, so a save that sets the
  // flag has to carry the age again. A null age, which the loop above let through, fails here
  // because it is no number.
  if (done === true || done === 'true') {
    const age = record.age;
    if (typeof age !== 'number' || age < MINIMUM_AGE)
      throw badRequest(`profile: a completed profile needs an "age" of at least ${MINIMUM_AGE}`);
  }
}

/**
 * The first non-empty text wins, in the order `fullName`, `name`, then the two name parts. With an
 * empty `name`, `first_name` "Ann" and `last_name` "Lee" the result is "Ann Lee"; with nothing
 * usable it is an empty text, not undefined.
 */
function signInName(record: Record<string, unknown>): unknown {
  if (typeof record.fullName === 'string' && record.fullName !== '') return record.fullName;
  if (typeof record.name === 'string' && record.name !== '') return record.name;
  // Dropping missing parts before the join avoids a stray space: a lone `last_name` "Lee" gives
  // "Lee", not " Lee".
  const parts = [record.first_name, record.last_name].filter((p) => typeof p === 'string' && p !== '');
  return parts.length ? parts.join(' ') : '';
}

/**
 * Accepts a plain address or the nested `picture.data.url`; any other shape counts as no picture.
 * The result is still the client's word, so the sign-in passes it through `signInPicture`.
 */
function sentPicture(record: Record<string, unknown>): unknown {
  const picture = record.picture;
  if (typeof picture === 'string') return picture;
  // The Graph API's own shape, in case a client sends it unflattened.
  if (isRecord(picture) && isRecord(picture.data) && typeof picture.data.url === 'string')
    return picture.data.url;
  return '';
}

export async function profileRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, images } = ctx;

  // Sign-in: the Profile id is the Facebook user id (`id`), or `profile` in the browser simulation.
  const signInConfig = { public: true, ...perAddress(ctx.limits.signIn) };
  app.post('/post/auth/profile', { config: signInConfig }, async (req) => {
    const record = recordParam(query(req), 'profile');
    // `profile` is looked at only when `id` yields no canonical id; when both are usable, `id`
    // decides.
    const id = canonicalProfileId(record.id) ?? canonicalProfileId(record.profile);
    if (!id) throw badRequest('The sign-in record needs a Profile id in "id" or "profile"');
    let who: { email: unknown; fullName: unknown; picture: unknown };
    // With `ctx.facebook` set, the token check and then the identity lookup must both succeed
    // before `store.signIn` is reached; a failure in either ends the request as unauthorized.
    if (ctx.facebook) {
      // The Facebook user access token of the device's login proves the id; it is not kept anywhere. The
      // name, e-mail and picture are then Facebook's, whatever the record says.
      const token = req.headers[FACEBOOK_TOKEN_HEADER.toLowerCase()];
      // The length and the characters are limited before the token is used in any call to
      // Facebook. Node joins a repeated header of this kind with a comma and a space, which the
      // pattern refuses as well.
      if (typeof token !== 'string' || !/^[A-Za-z0-9._|-]{16,2048}$/.test(token))
        throw unauthorized(
          `The sign-in needs the Facebook access token in the ${FACEBOOK_TOKEN_HEADER} header`,
        );
      // The claimed id is checked together with the token, so a valid token of one person does not
      // sign in another.
      if (!(await isTokenOf(ctx.facebook, token, id)))
        throw unauthorized('The Facebook access token is not valid for this app and this person');
      const identity = await graphIdentity(ctx.facebook, token, id);
      if (!identity) throw unauthorized('Facebook does not confirm this person');
      who = identity;
    } else {
      // Without `ctx.facebook` the name, e-mail and picture come from the sent record itself.
      who = {
        email: record.email,
        fullName: signInName(record),
        picture: signInPicture(ctx.publicBase, sentPicture(record)),
      };
    }
    const { isNewUser, profile, token } = await store.signIn({
      id,
      ...who,
      tokenLifetimeMs: ctx.tokenLifetimeMs,
    });
    return { isNewUser, profile, token };
  });

  app.post('/post/update/profile', { config: WRITE }, async (req) => {
    const record = recordParam(query(req), 'profile');
    const id = idField(record, 'profile');
    // The record names its own owner, so this has to come before the field checks and the read of
    // the stored profile.
    mustBe(req, id);
    checkProfileFields(record);
    // The picture is the server's to set; one sent back as it was stored passes, any other must be ours.
    const stored = await mustGet(store, id);
    // A record without a picture, or with an empty one, skips the address check and goes on to the
    // update.
    if (
      typeof record.picture === 'string' &&
      record.picture !== stored.picture &&
      record.picture !== '' &&
      !isOwnPicture(ctx.publicBase, record.picture)
    )
      throw badRequest('The picture must be one uploaded to Velmora');
    // The profile was there a moment ago, but it may be deleted between the two awaits, so an
    // empty result still has to become a 404.
    const saved = await store.update(id, record);
    if (!saved) throw notFound(`No profile ${id}`);
    return { profile: saved };
  });

  const readProfile = async (req: FastifyRequest) => {
    const id = idParam(query(req), 'profile');
    return { profile: await readAs(store, req, id) };
  };
  app.get('/get/profile/all', readProfile);
  app.get('/get/profile', readProfile);

  app.get('/get/update/position', { config: WRITE }, async (req) => {
    const q = query(req);
    const id = idParam(q, 'profile');
    // The position is parsed before the store is touched, so a malformed one leaves the stored
    // position as it was.
    const position = positionOf(recordParam(q, 'position'), 'position');
    mustBe(req, id);
    const profile = await store.setPosition(id, position);
    if (!profile) throw notFound(`No profile ${id}`);
    return { profile };
  });

  app.get('/get/delete/profile', { config: WRITE }, async (req) => {
    const id = idParam(query(req), 'profile');
    mustBe(req, id);
    // The result tells two cases apart: nothing means that there was no such profile, while an
    // empty list of files is still a successful deletion.
    const files = await store.deleteProfile(id);
    if (!files) throw notFound(`No profile ${id}`);
    // The record is already gone at this point, so a failure to remove files is logged and not
    // reported to the caller: repeating the request could only give a 404.
    await images.remove(files).catch((err: unknown) => req.log.warn({ err }, 'picture files left behind'));
    return { status: true };
  });

  app.get('/reset/login', async (req) => {
    // Revokes the token that this request came with; no profile id is asked for.
    await store.revokeToken(req.accessToken);
    return { status: true };
  });

  // The outer function runs once per route at registration and keeps the name; the inner one runs
  // per request and answers 404 with that name, so a client learns which call is not offered
  // instead of getting the router's general 404.
  const unsupported = (name: string) => async () => {
    throw notFound(`${name} is not offered by this server`);
  };
  app.post('/post/save/profile', unsupported('saveProfile'));
  app.get('/get/save/images', unsupported('saveImages'));
  app.post('/post/save/contact', unsupported('saveUserContacts'));
  app.post('/images/upload/binary', unsupported('uploadPicturesBinary'));
  app.post('/get/picture/validator', unsupported('pictureGenderValidator'));
  app.post('/get/picture/validator/base', unsupported('pictureGenderValidatorBase64'));
  app.post('/post/filter/gender', unsupported('updateGenderFilter'));
}
