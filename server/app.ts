/**
 * The development backend: every endpoint of the app's endpoint table over one SQLite file, the picture
 * host for uploads and their renditions, the shared-profile page, and optionally the built app itself.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { stringifyJson } from '../services/json';
import { isRecord } from '../services/records';
import { DEFAULTS } from '../shell/defaults';
import { badRequest, HttpError, notFound, unauthorized } from './errors';
import { contentTypeOf, ImageFiles, MAX_UPLOAD_BYTES, parseTransform } from './images';
import {
  canonicalProfileId,
  genderField,
  idField,
  idParam,
  jsonParam,
  numberField,
  parseQueryString,
  positionOf,
  recordParam,
  type Query,
} from './params';
import { seedDemo } from './seed';
import { missingPage, sharePage } from './share';
import { type Doc, newRecordId, Store } from './store';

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
export const APP_ORIGINS = [
  'http://localhost:5173',
  'http://localhost:3005',
  'https://localhost',
  'capacitor://localhost',
];

/** Large enough for a whole ProfileRecord in the address, which the app sends on every save. */
const MAX_HEADER_BYTES = 256 * 1024;

const REVIEW_TEXT_LIMIT = 20000;

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    images: ImageFiles;
  }
}

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i.exec(header);
  return m?.[1];
}

const query = (req: FastifyRequest): Query => req.query as Query;

/** Sends JSON text that is already written (stored records joined into a list answer). */
const jsonText = (reply: FastifyReply, text: string): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(text);

function ratingOf(entry: Record<string, unknown>, field: string): number {
  const value = numberField(entry, field, 'feedback', 1);
  if (!Number.isInteger(value) || value < 1 || value > 5)
    throw badRequest(`feedback: "${field}" must be 1 to 5`);
  return value;
}

function reviewText(entry: Record<string, unknown>, field: string): string {
  const value = entry[field];
  if (typeof value !== 'string') throw badRequest(`feedback: "${field}" must be text`);
  if (value.length > REVIEW_TEXT_LIMIT) throw badRequest(`feedback: "${field}" is too long`);
  return value;
}

/** Type checks on the fields that the searches read, so that a bad save cannot poison them. */
function checkProfileFields(record: Record<string, unknown>): void {
  genderField(record, 'gender', 'profile');
  genderField(record, 'preferGender', 'profile');
  for (const field of ['age', 'preferAge', 'preferDistance']) {
    const v = record[field];
    if (v !== undefined && v !== null && (typeof v !== 'number' || !Number.isFinite(v))) {
      throw badRequest(`profile: "${field}" must be a number`);
    }
  }
  for (const field of ['display_name', 'aboutMyself', 'relationship', 'sexual_practice', 'date_of_birth']) {
    const v = record[field];
    if (v !== undefined && v !== null && typeof v !== 'string')
      throw badRequest(`profile: "${field}" must be text`);
  }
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
}

function signInName(record: Record<string, unknown>): unknown {
  if (typeof record.fullName === 'string' && record.fullName !== '') return record.fullName;
  if (typeof record.name === 'string' && record.name !== '') return record.name;
  const parts = [record.first_name, record.last_name].filter((p) => typeof p === 'string' && p !== '');
  return parts.length ? parts.join(' ') : '';
}

function signInPicture(record: Record<string, unknown>): unknown {
  const picture = record.picture;
  if (typeof picture === 'string') return picture;
  // The Graph API's own shape, in case a client sends it unflattened.
  if (isRecord(picture) && isRecord(picture.data) && typeof picture.data.url === 'string')
    return picture.data.url;
  return '';
}

/**
 * The public base as picture addresses begin with it. The app finds a picture's transformations by the
 * address's one "upload" segment, so a base that holds one itself, or that is not a plain HTTP(S) address,
 * would give addresses that it cannot read.
 */
export function checkPublicBase(text: string): string {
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

  /** The Profile id of the token's owner; any signed-in person. */
  const anyone = (req: FastifyRequest): string => {
    const token = bearer(req);
    const owner = token && store.tokenOwner(token);
    if (!owner) throw unauthorized();
    return owner;
  };
  /** Checks that the token is the one issued to `id`. */
  const self = (req: FastifyRequest, id: string): void => {
    if (anyone(req) !== id) throw unauthorized('The access token does not belong to this profile');
  };
  const mustGet = (id: string): Doc => {
    const doc = store.get(id);
    if (!doc) throw notFound(`No profile ${id}`);
    return doc;
  };
  const mustExist = (id: string): void => {
    if (!store.exists(id)) throw notFound(`No profile ${id}`);
  };

  // Sign-in: the Profile id is the Facebook user id (`id`), or `profile` in the browser simulation.
  app.post('/post/auth/profile', async (req) => {
    const record = recordParam(query(req), 'profile');
    const id = canonicalProfileId(record.id) ?? canonicalProfileId(record.profile);
    if (!id) throw badRequest('The sign-in record needs a Profile id in "id" or "profile"');
    const { isNewUser, profile, token } = store.signIn({
      id,
      email: record.email,
      fullName: signInName(record),
      picture: signInPicture(record),
    });
    return { isNewUser, profile, token };
  });

  app.post('/post/update/profile', async (req) => {
    const record = recordParam(query(req), 'profile');
    const id = idField(record, 'profile');
    self(req, id);
    checkProfileFields(record);
    const saved = store.update(id, record);
    if (!saved) throw notFound(`No profile ${id}`);
    return { profile: saved };
  });

  const readProfile = async (req: FastifyRequest): Promise<{ profile: Doc }> => {
    const id = idParam(query(req), 'profile');
    anyone(req);
    return { profile: mustGet(id) };
  };
  app.get('/get/profile/all', readProfile);
  app.get('/get/profile', readProfile);

  app.get('/get/save/position', async (req, reply) => {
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
    self(req, id);
    if (!store.setPosition(id, position)) throw notFound(`No profile ${id}`);
    const found = store.nearby(position, { km, minAge, excludeId: id, ...(gender ? { gender } : {}) });
    return jsonText(reply, `{"isUserFound":${found.length > 0},"profile":[${found.join(',')}]}`);
  });

  app.get('/get/update/position', async (req) => {
    const q = query(req);
    const id = idParam(q, 'profile');
    const position = positionOf(recordParam(q, 'position'), 'position');
    self(req, id);
    const profile = store.setPosition(id, position);
    if (!profile) throw notFound(`No profile ${id}`);
    return { profile };
  });

  app.get('/get/all/trending', async (req, reply) => {
    const q = query(req);
    const position = positionOf(recordParam(q, 'location'), 'location');
    idParam(q, 'profile');
    const gender = q.preferGender === undefined ? undefined : genderField(q, 'preferGender', 'preferGender');
    anyone(req);
    return jsonText(reply, `{"profile":[${store.trending(position, gender).join(',')}]}`);
  });

  app.get('/get/save/interest', async (req) => {
    const q = query(req);
    const from = idField(recordParam(q, 'initiator'), 'initiator');
    const to = idField(recordParam(q, 'sentInterest'), 'sentInterest');
    self(req, from);
    if (from === to) throw badRequest('Interest cannot be sent to oneself');
    mustExist(to);
    store.saveInterest(from, to);
    return { status: true };
  });

  app.get('/get/interest', async (req) => {
    const id = idParam(query(req), 'profile');
    self(req, id);
    return { profile: { ...mustGet(id), ...store.interests(id) } };
  });

  app.get('/get/favorites/save', async (req) => {
    const q = query(req);
    const target = idField(recordParam(q, 'favorites'), 'favorites');
    const owner = idField(recordParam(q, 'profile'), 'profile');
    self(req, owner);
    if (owner === target) throw badRequest('A profile cannot bookmark itself');
    mustExist(target);
    store.saveFavorite(owner, target);
    return { status: true };
  });

  app.get('/get/profile/favorite', async (req) => {
    const id = idParam(query(req), 'profile');
    self(req, id);
    return { profile: { ...mustGet(id), favorites: store.favorites(id) } };
  });

  app.get('/get/drilled/profile', async (req) => {
    const entry = jsonParam(query(req), 'profile');
    const id = isRecord(entry) ? idField(entry, 'profile') : canonicalProfileId(entry);
    if (!id) throw badRequest('Parameter "profile" must be a list entry with a Profile id');
    anyone(req);
    return { profile: mustGet(id) };
  });

  app.get('/get/clear/notification', async (req) => {
    const id = idParam(query(req), 'profile');
    self(req, id);
    store.clearInterests(id);
    return { status: true };
  });

  app.get('/get/favorites/clear', async (req) => {
    const id = idParam(query(req), 'profile');
    self(req, id);
    store.clearFavorites(id);
    return { status: true };
  });

  app.get('/get/delete/profile', async (req) => {
    const id = idParam(query(req), 'profile');
    self(req, id);
    const files = store.deleteProfile(id);
    if (!files) throw notFound(`No profile ${id}`);
    await images.remove(files).catch((err: unknown) => req.log.warn({ err }, 'picture files left behind'));
    return { status: true };
  });

  app.get('/get/visitor/feedback', async (req) => {
    const q = query(req);
    const entry = recordParam(q, 'feedback');
    const reviewed = idParam(q, 'profile');
    const reviewer = idField(entry, 'feedback');
    const review = {
      heading: reviewText(entry, 'heading'),
      comment: reviewText(entry, 'comment'),
      overallRating: ratingOf(entry, 'overallRating'),
      profileRating: ratingOf(entry, 'profileRating'),
    };
    self(req, reviewer);
    if (reviewer === reviewed) throw badRequest('A profile cannot review itself');
    mustExist(reviewed);
    store.addReview(reviewer, reviewed, review);
    return { status: true };
  });

  app.get('/get/all/feedback', async (req) => {
    const id = idParam(query(req), 'profile');
    anyone(req);
    mustExist(id);
    const rating = store.reviews(id);
    return { feedback: rating.length ? { rating } : null };
  });

  app.get('/report/profile', async (req) => {
    const q = query(req);
    const reporter = idParam(q, 'profile');
    const reported = idParam(q, 'reportedProfile');
    self(req, reporter);
    if (reporter === reported) throw badRequest('A profile cannot report itself');
    mustExist(reported);
    store.report(reporter, reported);
    return { status: true };
  });

  app.get('/reset/login', async (req) => {
    anyone(req);
    store.revokeToken(bearer(req) as string);
    return { status: true };
  });

  app.get('/get/delete/carousel', async (req) => {
    const q = query(req);
    const id = idParam(q, 'profile');
    const imageId = q.imageId;
    if (!imageId || !/^[0-9a-f]{24}$/.test(imageId))
      throw badRequest('Parameter "imageId" must be a picture id');
    self(req, id);
    const profile = store.removePicture(id, imageId);
    if (!profile) throw notFound(`No profile ${id}`);
    return { profile };
  });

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

  // One picture per request. Fields may come before or after the file, so everything is read first and
  // checked afterwards; nothing is written until the content has proved to be a picture.
  app.post('/images/upload', async (req) => {
    // The token is checked before the body is read: a stranger cannot make the server buffer a picture.
    anyone(req);
    const fields: Record<string, string> = {};
    let content: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'avatar') {
            part.file.resume();
            throw badRequest(`Unexpected file field "${part.fieldname}"`);
          }
          content = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      // The form parser's own refusals carry their status (413 for the limits); a body that is cut off or
      // no form at all comes as a plain error, and is the client's fault too.
      const status = (err as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) throw err;
      throw badRequest('The body is not a complete multipart form');
    }
    const id = canonicalProfileId(fields.profile?.trim());
    if (!id) throw badRequest('Field "profile" must be a Profile id');
    const kind = fields.isProfileUpload;
    if (kind !== 'true' && kind !== 'false')
      throw badRequest('Field "isProfileUpload" must be "true" or "false"');
    self(req, id);
    if (!content || content.length === 0) throw badRequest('Field "avatar" must hold a picture');
    mustExist(id);
    const format = await images.sniff(content);
    if (!format) throw new HttpError(415, 'The file is not a picture (JPEG, PNG, WebP, GIF or AVIF)');
    const file = await images.save(content, format.ext);
    const version = Math.floor(Date.now() / 1000);
    const address = `${publicBase}/upload/v${version}/${file}`;
    const profile =
      kind === 'true'
        ? store.setPicture(id, address, file, format.contentType)
        : store.addPicture(
            id,
            {
              _id: newRecordId(),
              contentType: format.contentType,
              imagePath: address,
              created_at: new Date().toISOString(),
            },
            file,
          );
    if (!profile) {
      await images.remove([file]);
      throw notFound(`No profile ${id}`);
    }
    return { profile };
  });

  // /upload/v<version>/<file>, or with transformations in front: /upload/w_360,h_360,q_auto:low/v1/<file>.
  app.get('/upload/*', async (req, reply: FastifyReply) => {
    const segments = ((req.params as { '*': string })['*'] ?? '').split('/');
    const file = segments.pop() ?? '';
    const version = segments.pop() ?? '';
    if (!/^v\d{1,12}$/.test(version) || segments.length > 3) throw notFound('No such picture');
    const sizes = segments.map(parseTransform);
    if (sizes.some((s) => s === undefined)) throw notFound('No such picture');
    // Chained crops of the same kind end in the innermost size, so only that one is made.
    const size = sizes[sizes.length - 1];
    const path = size ? await images.rendition(file, size.width, size.height) : await images.original(file);
    if (!path) throw notFound('No such picture');
    return reply
      .header('content-type', contentTypeOf(file))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });

  app.get('/get/social/share', async (req, reply) => {
    const raw = query(req).profile?.trim() ?? '';
    const id = /^\d+$/.test(raw) ? canonicalProfileId(raw) : undefined;
    const doc = id ? store.get(id) : undefined;
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'",
      )
      .header('x-content-type-options', 'nosniff');
    if (!id || !doc) return reply.code(404).send(missingPage('This profile is not on Velmora any more'));
    return reply.send(sharePage(doc, id, urlScheme));
  });

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', index: 'index.html' });
  }

  return app;
}
