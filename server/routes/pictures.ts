/** Uploads, removing a gallery picture, and the picture host with its renditions. */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { mustBe } from '../auth';
import { badRequest, HttpError, notFound } from '../errors';
import { contentTypeOf, parseTransform } from '../images';
import { canonicalProfileId, idParam } from '../params';
import { type Doc } from '../storage/profiles';
import { newRecordId } from '../store';
import { checkQuota, InFlight, UPLOADS_IN_FLIGHT } from '../quota';
import { mustExist, query, UPLOAD, WRITE, type RouteContext } from './context';

export async function pictureRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, images, publicBase } = ctx;
  const dropFiles = (log: FastifyBaseLogger, files: string[]): Promise<void> =>
    images.remove(files).catch((err: unknown) => log.warn({ err }, 'picture files left behind'));

  app.get('/get/delete/carousel', { config: WRITE }, async (req) => {
    const q = query(req);
    const id = idParam(q, 'profile');
    const imageId = q.imageId;
    if (!imageId || !/^[0-9a-f]{24}$/.test(imageId))
      throw badRequest('Parameter "imageId" must be a picture id');
    mustBe(req, id);
    const done = await store.pictures.removeFromGallery(id, imageId);
    if (!done) throw notFound(`No profile ${id}`);
    if (done.removed) await dropFiles(req.log, [done.removed]);
    return { profile: done.profile };
  });

  const inFlight = new InFlight(UPLOADS_IN_FLIGHT);

  // One picture per request. Fields may come before or after the file, so the file is streamed to a
  // temporary file and everything is checked afterwards; nothing is kept until the content has proved to be
  // a picture. The token has been checked before the body is read: a stranger cannot make the server take
  // a picture in.
  app.post('/images/upload', { config: UPLOAD }, async (req) => {
    const owner = req.profileId;
    if (!inFlight.enter(owner))
      throw new HttpError(429, `At most ${UPLOADS_IN_FLIGHT} uploads at once; wait for the others to finish`);
    let temp: string | undefined;
    try {
      // A person whose pictures are full is told so before the body is read.
      checkQuota(ctx.quota, await store.storage.uploads.usage(owner), { pictures: 0, bytes: 1 });
      const fields: Record<string, string> = {};
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'avatar') {
              part.file.resume();
              throw badRequest(`Unexpected file field "${part.fieldname}"`);
            }
            temp = await images.receive(part.file);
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
      mustBe(req, id);
      if (!temp || (await stat(temp)).size === 0) throw badRequest('Field "avatar" must hold a picture');
      await mustExist(store, id);
      const stored = await images.accept(temp, owner);
      temp = undefined;
      if (!stored) throw new HttpError(415, 'The file is not a picture (JPEG, PNG, WebP, GIF or AVIF)');
      return await keep(req.log, id, kind === 'true', stored);
    } finally {
      inFlight.leave(owner);
      if (temp) await rm(temp, { force: true });
    }
  });

  /** Puts a stored picture into the record, or removes its file again when that fails. */
  async function keep(
    log: FastifyBaseLogger,
    id: string,
    isProfileUpload: boolean,
    stored: { name: string; contentType: string; width: number; height: number; bytes: number },
  ): Promise<{ profile: Doc }> {
    const { name: file, contentType, bytes } = stored;
    const version = Math.floor(Date.now() / 1000);
    const address = `${publicBase}/upload/v${version}/${file}`;
    const size = { width: stored.width, height: stored.height };
    let profile: Doc | undefined;
    try {
      // A new display picture replaces an uploaded one, which then no longer counts.
      const adds = isProfileUpload && (await store.pictures.displayUpload(id)) ? 0 : 1;
      checkQuota(ctx.quota, await store.storage.uploads.usage(id), { pictures: adds, bytes });
      if (isProfileUpload) {
        const done = await store.pictures.setDisplay(id, address, file, contentType, { ...size, bytes });
        if (done?.replaced) await dropFiles(log, [done.replaced]);
        profile = done?.profile;
      } else {
        profile = await store.pictures.addToGallery(
          id,
          {
            _id: newRecordId(),
            contentType,
            imagePath: address,
            created_at: new Date().toISOString(),
            ...size,
          },
          file,
          bytes,
        );
      }
    } catch (err) {
      await dropFiles(log, [file]);
      throw err;
    }
    if (!profile) {
      await dropFiles(log, [file]);
      throw notFound(`No profile ${id}`);
    }
    return { profile };
  }

  // /upload/v<version>/<file>, or with transformations in front: /upload/w_360,h_360,q_auto:low/v1/<file>,
  // /upload/w_1080,h_1080,c_limit/v1/<file>.
  app.get('/upload/*', { config: { public: true } }, async (req, reply: FastifyReply) => {
    const segments = ((req.params as { '*': string })['*'] ?? '').split('/');
    const file = segments.pop() ?? '';
    const version = segments.pop() ?? '';
    if (!/^v\d{1,12}$/.test(version) || segments.length > 3) throw notFound('No such picture');
    const sizes = segments.map(parseTransform);
    if (sizes.some((s) => s === undefined)) throw notFound('No such picture');
    // Of chained transformations only the innermost is made: the app never chains them.
    const size = sizes[sizes.length - 1];
    const path = size ? await images.rendition(file, size) : await images.original(file);
    if (!path) throw notFound('No such picture');
    return reply
      .header('content-type', contentTypeOf(file))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });
}
