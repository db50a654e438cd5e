/*
 * Exercises the uploader in two halves. The first drives `FileUpload` with an injected loader and
 * a recording panel, so batches finish and files fail when a test says so and the real kit stays
 * out of it. Opening goes through promises, so tests wait for `flush` before they look at the
 * panel. The second half hands files to a real core from `createCore` and checks which ones it
 * takes and how a failed answer reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileUpload, INSTAGRAM_UNAVAILABLE, type PanelPlan, type UploadPanel } from './fileUpload';
import { createCore, failureText, REFUSED_SVG, SENT_FIELDS } from './uppyCore';
import { buildEndpointTable } from '../shell/base/endpoints';

vi.mock('../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));
import { warn } from '../shell/base/logger';

/** A panel that records what it is told and lets a test finish batches and fail files. */
function fakePanel() {
  const meta: Record<string, string>[] = [];
  let opened = 0;
  // Handlers are collected in a list, not overwritten, so a second `forward` would show up in
  // `forwards()` and make each subscriber hear a batch twice.
  const complete: ((r: unknown) => void)[] = [];
  const failed: ((r: unknown) => void)[] = [];
  const panel: UploadPanel = {
    setMeta: (m) => meta.push(m),
    open: () => void opened++,
    forward: (c, e) => {
      complete.push(c);
      failed.push(e);
    },
  };
  return {
    panel,
    meta,
    opened: () => opened,
    forwards: () => complete.length,
    finishBatch: (r: unknown) => complete.forEach((c) => c(r)),
    failFile: (r: unknown) => failed.forEach((e) => e(r)),
  };
}

/**
 * Makes all the set-up calls but opens nothing. The plan is captured when `createPanel` runs, so
 * it is handed out through a getter and stays undefined until the first opening has loaded.
 */
function setUp() {
  const fake = fakePanel();
  let plan: PanelPlan | undefined;
  const load = vi.fn(async () => ({
    createPanel: (p: PanelPlan) => {
      plan = p;
      return fake.panel;
    },
  }));
  const up = new FileUpload(load);
  const table = buildEndpointTable('https://prod.test', 'https://companion.test');
  up.config(table);
  up.statusBar({});
  up.dashBoard({});
  up.fileInput({});
  up.xhrUpload();
  up.instaGram({});
  up.webcam();
  return { up, fake, load, plan: () => plan };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then the load has settled, the
 * panel is built and the queued openings have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('fileUpload', () => {
  it('loads the upload kit only when the panel is first opened, and builds it once', async () => {
    const { up, load, fake, plan } = setUp();
    up.setMeta({ profile: 1 });
    expect(load).not.toHaveBeenCalled();
    up.showModal();
    // The second opening arrives while the load is still pending. It shares the stored promise but
    // adds its own `then`, which gives one load and two openings.
    up.showModal();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(fake.opened()).toBe(2);
    expect(plan()).toMatchObject({
      endpoint: 'https://prod.test/images/upload',
      dashboard: true,
      statusBar: true,
      fileInput: true,
      xhr: true,
      webcam: true,
    });
  });

  it('logs that the Instagram import is unavailable and adds nothing for it', () => {
    setUp();
    expect(warn).toHaveBeenCalledWith(INSTAGRAM_UNAVAILABLE);
  });

  it('reads the token when a file is sent, not when the panel is built', async () => {
    const { up, plan } = setUp();
    let token = 'first';
    up.setTokenSource(() => token);
    up.showModal();
    await flush();
    // The panel is already built here. The plan's `token` calls the source again each time, so a
    // token renewed later is still picked up.
    token = 'second';
    expect(plan()!.token()).toBe('second');
  });

  it('tags the batch with the Profile id as exact decimal text and the kind as "true"/"false", merged', async () => {
    const { up, fake } = setUp();
    // The id lies above 2^53 and is odd, so a plain number could not hold it: it would become
    // 12345678901234568. There is no panel yet; the fields wait in the uploader and are passed on
    // when it is built.
    up.setMeta({ profile: 12345678901234567n, isProfileUpload: false });
    up.showModal();
    await flush();
    expect(fake.meta.at(-1)).toEqual({ profile: '12345678901234567', isProfileUpload: 'false' });
    // Only the kind is given, so the profile must survive from the earlier call; the panel
    // receives the merged fields, not just the change.
    up.setMeta({ isProfileUpload: true });
    expect(fake.meta.at(-1)).toEqual({ profile: '12345678901234567', isProfileUpload: 'true' });
  });

  it('forwards once however often it is asked, so each subscriber hears each batch once, in order', async () => {
    const { up, fake } = setUp();
    const heard: string[] = [];
    up.on('upload-complete', () => heard.push('settings'));
    up.on('upload-complete', () => heard.push('album'));
    up.on('upload-error', () => heard.push('error'));
    // Five rounds of asking and opening, as screens do on each visit. In the first round the
    // request precedes the panel, so the connection is made when the panel is built; after that
    // the `forwarded` flag turns each further request away.
    for (let i = 0; i < 5; i++) {
      up.addAllEventListener();
      up.showModal();
      await flush();
    }
    up.addAllEventListener();
    expect(fake.forwards()).toBe(1);
    fake.failFile({ status: 500 });
    fake.finishBatch({ successful: [], failed: [] });
    expect(heard).toEqual(['error', 'settings', 'album']);
  });

  it('a subscriber that throws does not keep the next from hearing, and an ended subscription is silent', async () => {
    const { up, fake } = setUp();
    const heard: string[] = [];
    // The throwing handler subscribes first, so the later one is reached only if the error is
    // contained per handler.
    up.on('upload-complete', () => {
      throw new Error('broken screen');
    });
    const end = up.on('upload-complete', () => heard.push('gone'));
    up.on('upload-complete', () => heard.push('kept'));
    end();
    up.addAllEventListener();
    up.showModal();
    await flush();
    fake.finishBatch({});
    expect(heard).toEqual(['kept']);
  });

  it('a panel that fails to load is tried again at the next opening', async () => {
    const fake = fakePanel();
    // The rejected load clears the stored promise, which lets the second opening load afresh. The
    // first opening gets undefined instead of a panel and opens nothing, hence two loads but one
    // opening.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ createPanel: () => fake.panel });
    const up = new FileUpload(load);
    // Without this call `ready` gives up with a warning before it ever calls the loader.
    up.dashBoard({});
    up.showModal();
    await flush();
    up.showModal();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(fake.opened()).toBe(1);
  });
});

describe('the upload core', () => {
  const plan: PanelPlan = {
    endpoint: 'https://prod.test/images/upload',
    token: () => 't',
    dashboard: true,
    statusBar: false,
    fileInput: false,
    xhr: true,
    webcam: false,
  };
  const file = (name: string, type: string, size: number) => ({
    name,
    type,
    data: new Blob([new Uint8Array(size)], { type }),
  });
  // `addFile` throws when the core refuses a file; this turns the outcome into a boolean that the
  // tables can compare.
  const adds = (core: ReturnType<typeof createCore>, f: ReturnType<typeof file>) => {
    try {
      core.addFile(f);
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    { name: 'a picture of exactly 20000000 bytes', f: file('a.jpg', 'image/jpeg', 20_000_000), ok: true },
    { name: 'one byte more', f: file('b.jpg', 'image/jpeg', 20_000_001), ok: false },
    { name: 'a video', f: file('c.mp4', 'video/mp4', 100), ok: false },
    { name: 'a text file', f: file('d.txt', 'text/plain', 100), ok: false },
    // The backend's image library cannot decode HEVC: these would always come back refused.
    { name: 'a HEIC picture', f: file('e.heic', 'image/heic', 100), ok: false },
    { name: 'a HEIC picture without an image type', f: file('e.HEIC', '', 100), ok: false },
    { name: 'a HEIF picture typed as bytes', f: file('f.heif', 'application/octet-stream', 100), ok: false },
    { name: 'an empty JPEG', f: file('h.jpg', 'image/jpeg', 0), ok: false },
    { name: 'a JPEG of one byte', f: file('i.jpg', 'image/jpeg', 1), ok: true },
    { name: 'an SVG drawing', f: file('g.svg', 'image/svg+xml', 100), ok: false },
  ])('$name: accepted $ok', ({ f, ok }) => {
    // A new core for each row keeps files accepted earlier from counting towards the limit.
    expect(adds(createCore(plan), f)).toBe(ok);
  });

  it('refuses an SVG with its own message, and an eleventh file', () => {
    const core = createCore(plan);
    adds(core, file('g.svg', 'image/svg+xml', 10));
    expect(core.getState().info.map((i) => i.message)).toContain(REFUSED_SVG);
    // The refused SVG takes up no place: ten pictures still fit after it, and the next one is
    // turned away. Names and sizes differ so that none passes for a repeat of another.
    for (let i = 0; i < 10; i++) expect(adds(core, file(`p${i}.png`, 'image/png', 10 + i))).toBe(true);
    expect(adds(core, file('p10.png', 'image/png', 99))).toBe(false);
    expect(Object.keys(core.getState().files)).toHaveLength(10);
  });

  it('sends only the Profile id and the kind besides the picture', () => {
    expect(SENT_FIELDS).toEqual(['profile', 'isProfileUpload']);
  });

  // The server's own `error` text wins when the body is JSON that has one, cut to 200 characters;
  // otherwise the status is named, and status 0 reads as no answer.
  it.each([
    { status: 415, body: '{"error":"The file is not a picture"}', text: 'The file is not a picture' },
    { status: 413, body: '<html>too large</html>', text: 'Upload failed (413)' },
    { status: 0, body: '', text: 'Upload failed: no answer' },
    { status: 400, body: `{"error":"${'x'.repeat(500)}"}`, text: 'x'.repeat(200) },
  ])('a refused upload reads "$text"', ({ status, body, text }) => {
    expect(failureText(status, body)).toBe(text);
  });
});
