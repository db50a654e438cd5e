/**
 * The own profile against the real development backend: completing the profile, the Settings tab, the
 * upload panel with real pictures (multipart requests, renditions by sharp) and the editor's delete.
 */
import { existsSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '../common/json';
import { DEMO_PROFILE_ID } from '../common/defaults';
import {
  launchBrowser,
  newContext,
  openToastTexts,
  requestWhere,
  startBackend,
  toPath,
  type LiveBackend,
} from './harness';

/**
 * Both describe blocks share this one browser and get their separation from a context per openPage
 * call. It is set in beforeAll, so openPage may be called from hooks and tests but not while the
 * describe bodies are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed: the variable is still undefined then, and a
// second error from this hook would hide the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * One recorded upload POST. The body is held as latin1 text, one character per byte, so picture
 * bytes survive and can be matched by a regular expression; a non-ASCII UTF-8 character shows up
 * in it as several characters.
 */
interface Sent {
  headers: Record<string, string>;
  body: string;
}

/** A fresh page with its console lines and the upload requests it sends, bodies included. */
async function openPage(): Promise<{ context: BrowserContext; page: Page; logs: string[]; uploads: Sent[] }> {
  // The caller owns the returned context and has to close it; the page closes with it.
  const context = await newContext(browser);
  const page = await context.newPage();
  // Well inside the test's own time-out, so a failing step names itself.
  page.setDefaultTimeout(8000);
  // The handlers below go on pushing into these same arrays after they are returned, so a test
  // sees later lines and requests without asking again.
  const logs: string[] = [];
  const uploads: Sent[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The request event carries no multipart body with files; a route sees the whole of it.
  await context.route('**/images/upload', async (route) => {
    const r = route.request();
    // The entry is pushed before the request goes on. Once the page has seen "upload-complete",
    // the matching body is therefore already in the list.
    if (r.method() === 'POST')
      uploads.push({ headers: r.headers(), body: r.postDataBuffer()?.toString('latin1') ?? '' });
    await route.continue();
  });
  return { context, page, logs, uploads };
}

/**
 * Returns right after the click, because the next screen depends on the backend: the unseeded one
 * leads to the preference form, the seeded one to Home. Each caller waits for the screen it
 * expects.
 */
async function signIn(page: Page, backend: LiveBackend): Promise<void> {
  await page.goto(backend.url());
  await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
}

/** Opens the Settings tab of a new landing, with the uploader's events recorded in the page. */
async function openSettings(page: Page): Promise<void> {
  // The listeners are added before the push, so no event of the new screen's uploads is missed.
  // What push returns goes back to evaluate, which waits for it if it is a promise.
  await page.evaluate(() => {
    const t = globalThis.velmoraTest!;
    const w = window as unknown as { uploadEvents: string[] };
    // The list lives on the page's window: a full reload would lose it, while moving between
    // screens keeps it.
    w.uploadEvents = [];
    const up = t.nav.ctx.uploader!;
    up.on('upload-complete', () => w.uploadEvents.push('upload-complete'));
    up.on('upload-error', () => w.uploadEvents.push('upload-error'));
    return t.nav.push('landing', 'lift-md');
  });
  // An earlier landing can still be in the DOM under the new one, so the last match is the one on
  // top.
  await page.locator('vm-landing ion-tab-button', { hasText: 'Settings' }).last().click();
  // This wait ends only when a profile of this name is shown, which is why the helper is used with
  // the seeded backend alone.
  await page.locator('vm-profile-edit .vm-value', { hasText: 'Mira Velde' }).last().waitFor();
}

/**
 * Gives the list as it is at this moment, in order of arrival. Tests poll it against the whole
 * expected array, so a missing, extra or misplaced event does not match.
 */
const uploadEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { uploadEvents: string[] }).uploadEvents);

const panel = (page: Page) => page.locator('.uppy-Dashboard--modal');
/**
 * Once built, the panel's root stays in the DOM and merely changes aria-hidden, so open and closed
 * are told apart by that attribute and not by presence.
 */
const panelOpen = (page: Page) =>
  page.locator('.uppy-Dashboard--modal[aria-hidden="false"] .uppy-Dashboard-inner');
/**
 * Waits for "attached" because a hidden element would never satisfy the default wait for a visible
 * one. It needs a panel that has been opened before: until then there is no root to find.
 */
const panelClosed = (page: Page) =>
  page.locator('.uppy-Dashboard--modal[aria-hidden="true"]').waitFor({ state: 'attached' });
const items = (page: Page) => page.locator('.uppy-Dashboard--modal .uppy-Dashboard-Item');
/** The panel's informer messages; each shows for a while, a newer one after the one before. */
const informerTexts = async (page: Page) =>
  (await page.locator('.uppy-Informer p').allTextContents()).map((t) => t.trim());
/**
 * Polls for up to 15 seconds, longer than the page's 8, since a message may have to wait for the
 * one before it. A string must equal the whole trimmed text; a pattern may match a part.
 */
const seesMessage = (page: Page, text: string | RegExp) =>
  expect
    .poll(
      async () =>
        (await informerTexts(page)).some((t) => (typeof text === 'string' ? t === text : text.test(t))),
      {
        timeout: 15000,
      },
    )
    .toBe(true);

/**
 * Needs the "Profile Info" tab in front, where the pencil is. Uploads started after this opening
 * carry isProfileUpload "true".
 */
async function openFromPencil(page: Page): Promise<void> {
  await page.locator('vm-profile-settings .vm-pencil').click();
  await panelOpen(page).waitFor();
}

/**
 * The plus button belongs to the album, so the tab is switched first. Uploads started after this
 * opening carry isProfileUpload "false". The album tab stays selected afterwards, so a later
 * openFromPencil needs "Profile Info" chosen again.
 */
async function openFromPlus(page: Page): Promise<void> {
  await page.locator('vm-profile-settings ion-tab-button', { hasText: 'Uploaded Images' }).click();
  await page.locator('vm-photo-gallery-settings ion-fab-button').click();
  await panelOpen(page).waitFor();
}

/**
 * The shape Playwright takes for files made in memory. The MIME type is stated by the test, not
 * derived from the bytes, so a file can claim to be something it is not.
 */
type FileSpec = { name: string; mimeType: string; buffer: Buffer };

async function addFiles(page: Page, files: FileSpec[]): Promise<void> {
  // A locator is resolved at each use. After the "add more" click the same constant finds the
  // input that the click brought up, so it need not be created again.
  const input = page.locator('.uppy-Dashboard--modal .uppy-Dashboard-input').first();
  // With files listed, the panel shows its picker again only after "add more".
  if ((await input.count()) === 0)
    await page.locator('.uppy-Dashboard--modal .uppy-DashboardContent-addMore').click();
  // The whole array reaches the panel as one choice. That matters for the limit of ten, which is
  // applied to a choice as a unit.
  await input.setInputFiles(files);
}

/**
 * Starts the batch and does not wait for its end; callers follow it through uploadEvents or
 * through what appears on the screen.
 */
async function pressUpload(page: Page): Promise<void> {
  await page.locator('.uppy-Dashboard--modal .uppy-StatusBar-actionBtn--upload').click();
}

/**
 * Builds a real, decodable picture of one flat colour, so the backend's image processing has
 * something valid to work on and no fixture file is needed.
 */
const png = (color: string, width = 40, height = 30): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: color } })
    .png()
    .toBuffer();

/** The form fields of a multipart body by name, and the file name of the "avatar" part. */
function formFields(body: string): { fields: Record<string, string>; fileName: string | undefined } {
  const fields: Record<string, string> = {};
  let fileName: string | undefined;
  // Each boundary begins with CRLF and two dashes, so splitting there also takes the line break
  // off the end of the value before it. The text 'name="isProfileUpload"', a blank line and "true"
  // thus gives exactly "true", with nothing to trim.
  for (const part of body.split(/\r\n--/)) {
    const m = /Content-Disposition: form-data; name="([^"]+)"(?:; filename="([^"]*)")?/i.exec(part);
    // Skips pieces without a form header: the end of the closing boundary, or a stretch of picture
    // data that happens to contain the split sequence.
    if (!m) continue;
    // For the picture part just the file name is kept, not its bytes. Other fields take all that
    // follows the blank line, the 4 being the length of its two CRLF pairs; if a name came twice,
    // the later value would win.
    if (m[1] === 'avatar') fileName = m[2];
    else fields[m[1]!] = part.slice(part.indexOf('\r\n\r\n') + 4);
  }
  return { fields, fileName };
}

// These tests share one page and one backend and build on each other in order: the slider is put
// back, the profile is completed, the editor is opened and left open, and the last test deletes
// the person. None but the first can run alone.
describe('a new person', () => {
  let backend: LiveBackend;
  let page: Page;
  let context: BrowserContext;
  beforeAll(async () => {
    // Without seed data the person who signs in has no completed profile, so the app shows the
    // preference form instead of Home.
    backend = await startBackend({ seed: false });
    ({ page, context } = await openPage());
    await signIn(page, backend);
    await page.locator('vm-user-preference ion-title', { hasText: 'Complete Your Profile' }).waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await backend?.close();
  });

  it('gets ", Prefer Age" for "Update And Continue" with the slider at 10', async () => {
    const slider = page.locator('vm-user-preference ion-range').getByRole('slider');
    // Waits for the starting value, as the key presses below count from it: 18 minus 8 presses of
    // one year each gives 10.
    await expect.poll(() => page.locator('vm-user-preference .vm-age-value').textContent()).toBe('18');
    await slider.focus();
    for (let i = 0; i < 8; i++) await slider.press('ArrowLeft');
    await expect.poll(() => page.locator('vm-user-preference .vm-age-value').textContent()).toBe('10');
    await page.locator('vm-user-preference ion-button', { hasText: 'Update And Continue' }).click();
    const alert = page.locator('ion-alert .alert-message');
    await alert.waitFor();
    expect(await alert.textContent()).toContain(', Prefer Age');
    await page.locator('ion-alert button').click();
    // The alert has to be gone before the arrow keys are sent, since an open alert holds the
    // keyboard focus.
    await alert.waitFor({ state: 'detached' });
    // Back up to 18 with 8 presses: the next test saves this same form, where 10 would be refused
    // again, and expects preferAge 18 in the store.
    for (let i = 0; i < 8; i++) await slider.press('ArrowRight');
    await expect.poll(() => page.locator('vm-user-preference .vm-age-value').textContent()).toBe('18');
  });

  it('completes the profile with a display name, a date and a relationship, and reaches landing', async () => {
    // One name tries several things at once on its way to the store and back: Cyrillic letters, an
    // emoji beyond the 16-bit range, HTML tags and an ampersand.
    const name = 'Мира 🌸 <b>Velde</b> & co';
    await page.locator('vm-user-preference ion-input input').fill(name);
    // The test picks no day itself. This click has to lead to June 15, 1990, the date whose year
    // the expected age is computed from.
    await page.locator('vm-user-preference .vm-date-button').click();
    await page.locator('vm-user-preference .vm-date-button', { hasText: 'June 15, 1990' }).waitFor();
    await page.locator('vm-user-preference ion-select[label="Relationship"]').click();
    const sheet = page.locator('ion-action-sheet');
    // arrayContaining checks that these choices are offered and leaves open their order and any
    // further button on the sheet.
    expect(await sheet.locator('button .action-sheet-button-inner').allTextContents()).toEqual(
      expect.arrayContaining(['Short Term', 'Romance', 'Long Term', 'Friendship', 'Fuck Buddy']),
    );
    await sheet.locator('button', { hasText: 'Romance' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('vm-user-preference ion-button', { hasText: 'Update And Continue' }).click();
    await page.locator('vm-landing').waitFor();
    await expect.poll(() => page.evaluate(() => globalThis.velmoraTest!.stack().at(-1))).toBe('landing');
    // Reads the backend's own store in this process, so the check does not depend on what the page
    // believes it has saved.
    const doc = (await backend.app.store.get(DEMO_PROFILE_ID))!;
    // Other fields of the record are ignored. The age is a plain difference of years, with no
    // regard to the birthday: in 2030 it is 40 even before June 15. The relationship is stored as
    // the value "romance", not as the label "Romance".
    expect(doc).toMatchObject({
      isProfileCompleted: true,
      isNewProfile: false,
      age: new Date().getFullYear() - 1990,
      relationship: 'romance',
      display_name: name,
      preferAge: 18,
    });
    // What was typed shows as text on the Settings tab, not as markup.
    await page.locator('vm-landing ion-tab-button', { hasText: 'Settings' }).last().click();
    await page
      .locator('vm-profile-edit ion-note, vm-profile-edit ion-label', { hasText: name })
      .first()
      .waitFor();
    // Complements the wait above: the name is visible with its tags as characters, and no b
    // element was created from them.
    expect(await page.locator('vm-profile-edit b').count()).toBe(0);
  });

  it('keeps the editor and the typed description when the backend refuses the save, and says why', async () => {
    // Starts on the Settings tab, where the test before ended.
    await page.locator('vm-profile-edit ion-fab-button').last().click();
    const editor = page.locator('vm-profile-editor').last();
    await editor.locator('ion-button', { hasText: 'Delete Profile' }).waitFor();
    // The whole record as text, so that a change to any field, not just the description, shows in
    // the comparison after the refused save.
    const before = stringifyJson(await backend.app.store.get(DEMO_PROFILE_ID));
    // The phrase has 11 characters, so 910 copies make 10010; the slice leaves 10001, one more
    // than the 10000 that the refusal names.
    const tooLong = 'long words '.repeat(910).slice(0, 10_001);
    // The form takes the fetched profile when it arrives: typing starts after that.
    await expect.poll(() => editor.locator('ion-progress-bar.vm-loading').count()).toBe(0);
    for (const [label, option] of [
      ['Looking For', 'Costumes'],
      ['Preferred Gender', 'Male'],
    ]) {
      await editor.locator(`ion-select[label="${label}"]`).click();
      const sheet = page.locator('ion-action-sheet');
      // An exact name is needed because role names otherwise match as substrings without regard to
      // case, and "Male" would also find "Female".
      await sheet.getByRole('radio', { name: option, exact: true }).click();
      // The next round looks for an action sheet by tag alone, so the old one must have left the
      // DOM or two could match.
      await sheet.waitFor({ state: 'detached' });
    }
    await editor.locator('ion-textarea textarea').fill(tooLong);
    await editor.locator('ion-button', { hasText: 'Update Profile' }).click();
    // The array must hold exactly one message, so a second toast for the same refusal would fail
    // here too.
    await expect
      .poll(async () => (await openToastTexts(page)).messages)
      .toEqual([expect.stringMatching(/^Your Profile Was Not Saved: .*10000 characters/)]);
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack().at(-1))).toBe('profile-editor');
    expect(await editor.locator('ion-textarea textarea').inputValue()).toBe(tooLong);
    expect(stringifyJson(await backend.app.store.get(DEMO_PROFILE_ID))).toBe(before);
    // Closes the toast so that it is not in the way of the next test, which goes on in this
    // editor.
    await page.locator('ion-toast').getByRole('button', { name: 'ok' }).click();
  });

  it('a delete asks first: Cancel keeps everything, status false alerts, Delete signs out and erases', async () => {
    await page.locator('vm-profile-editor ion-button', { hasText: 'Delete Profile' }).waitFor();
    // Screen stack, local storage and stored record are noted before any question is asked; the
    // Cancel and "status false" steps below are measured against them.
    const stack = await page.evaluate(() => globalThis.velmoraTest!.stack());
    const kept = await page.evaluate(() => ({ ...localStorage }));
    const record = stringifyJson(await backend.app.store.get(DEMO_PROFILE_ID));
    const deletes: string[] = [];
    // Counts at the network level: after Cancel the list must still be empty, which shows that the
    // question comes before the request and not after it.
    page.on('request', (r) => {
      if (r.url().includes('/get/delete/profile')) deletes.push(r.url());
    });
    const alert = page.locator('ion-alert .alert-message');
    // Waits until no alert message is left before returning, which suits an answer that ends the
    // matter. The Delete steps below are written out instead, because there another alert follows
    // and would match the same locator.
    const askDelete = async (answer: 'Cancel' | 'Delete') => {
      await page.locator('vm-profile-editor ion-button', { hasText: 'Delete Profile' }).click();
      await alert.waitFor();
      expect(await alert.textContent()).toBe(
        'Delete your profile, pictures, interests and reviews? This cannot be undone.',
      );
      await page.locator('ion-alert button', { hasText: answer }).click();
      await alert.waitFor({ state: 'detached' });
    };

    await askDelete('Cancel');
    expect(deletes).toEqual([]);
    expect(stringifyJson(await backend.app.store.get(DEMO_PROFILE_ID))).toBe(record);
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual(stack);

    // Answers in place of the backend, so the record survives this Delete and the app meets a
    // refusal sent with HTTP status 200. The trailing star lets the pattern match an address with
    // a query.
    await page.route('**/get/delete/profile*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":false}' }),
    );
    await page.locator('vm-profile-editor ion-button', { hasText: 'Delete Profile' }).click();
    await alert.waitFor();
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    // The question's alert may still be leaving while the answer's comes.
    const failed = page.locator('ion-alert', { hasText: 'Some Error Occured' });
    expect(await failed.locator('.alert-message').textContent()).toBe(
      'Some Error Occured While Clearing Notification',
    );
    await failed.locator('button').click();
    // first() is looked up anew each time, so this ends when no alert at all is left, the
    // question's included.
    await page.locator('ion-alert').first().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual(stack);
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(kept);
    // Without this the second Delete below would get the canned refusal again and not reach the
    // backend.
    await page.unroute('**/get/delete/profile*');

    // The texts are taken now, as the record that holds them is gone when they are searched for
    // again.
    const person = (await backend.app.store.get(DEMO_PROFILE_ID))!;
    const texts = [person.display_name, person.fullName, person.email].map(String);
    // Reads the raw bytes of the SQLite database and its two side files afresh on each call. A
    // committed row can sit in the write-ahead log before it reaches the main file, and deleted
    // content can linger in free pages, so a query alone would not show whether the text is gone.
    // The side files need not exist, hence the filter.
    const files = () =>
      Buffer.concat(
        ['', '-wal', '-shm']
          .map((suffix) => backend.app.store.sqlite().name + suffix)
          .filter((f) => existsSync(f))
          .map((f) => readFileSync(f)),
      );
    // Proves that the search can find these texts on disk at all; otherwise their absence after
    // the delete would mean nothing.
    for (const t of texts) expect(files().includes(Buffer.from(t))).toBe(true);

    await page.locator('vm-profile-editor ion-button', { hasText: 'Delete Profile' }).click();
    await alert.waitFor();
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    // Chosen by its text because the question's alert may still be in the DOM. The comparison
    // after it is exact, including the two spaces after "Your".
    const deleted = page.locator('ion-alert .alert-message', { hasText: 'Logging Out' });
    expect(await deleted.textContent()).toBe('Your  Profile Deleted...Logging Out');
    await expect.poll(() => page.evaluate(() => globalThis.velmoraTest!.stack().at(-1))).toBe('login');
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).last().waitFor();
    // The alert stays above the sign-in screen until it is closed.
    expect(await deleted.isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('profileState'))).toBeNull();
    expect(await backend.app.store.exists(DEMO_PROFILE_ID)).toBe(false);
    // The strictest of the checks after the delete: the name and the address may not remain even
    // as leftover bytes in the database files.
    for (const t of texts) expect(files().includes(Buffer.from(t))).toBe(false);
  });
});

// One seeded backend serves all these tests, while each test gets a fresh context, sign-in and
// Settings tab. Pictures stored by one test are still there for the next, so tests compare with a
// state read at their start and do not rely on fixed counts.
describe('the upload panel of a signed-in person', () => {
  let backend: LiveBackend;
  let context: BrowserContext;
  let page: Page;
  let logs: string[];
  let uploads: Sent[];
  beforeAll(async () => {
    backend = await startBackend({ seed: true });
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    ({ context, page, logs, uploads } = await openPage());
    await signIn(page, backend);
    // openSettings uses the app's test handle and its uploader inside the page, so the app has to
    // be up before it is called.
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    await openSettings(page);
  });
  afterEach(async () => {
    await context?.close();
  });

  it('is not part of the first screens, and is loaded when the panel first opens', async () => {
    // Asks the browser's resource timing for every fetched file with "uppy" in its address.
    // Loading on demand shows as an empty list before the first opening, then a script and a style
    // sheet after it.
    const loaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /uppy/i.test(n)),
      );
    expect(await loaded()).toEqual([]);
    expect(await page.locator('.uppy-Root').count()).toBe(0);
    await openFromPencil(page);
    expect((await loaded()).some((n) => n.endsWith('.js'))).toBe(true);
    expect((await loaded()).some((n) => n.endsWith('.css'))).toBe(true);
    // The device's files and the camera, under its own title; no Instagram import.
    const sources = page.locator('.uppy-Dashboard--modal .uppy-Dashboard-AddFiles');
    // The camera's entry may be exposed as a tab or as a button, so either role is accepted;
    // first() keeps the locator to a single element should both match.
    await sources
      .getByRole('tab', { name: 'Say Velmora' })
      .or(sources.getByRole('button', { name: 'Say Velmora' }))
      .first()
      .waitFor();
    expect(await sources.textContent()).not.toMatch(/instagram/i);
    expect(await page.locator('.uppy-Dashboard--modal .uppy-Dashboard-note').textContent()).toBe('Velmora');
  });

  it('makes a real PNG from the pencil the display picture, with the three fields, the token and no caption', async () => {
    // Kept to show that the stored picture really changed, not just that there is one.
    const before = await page.locator('vm-profile-settings img.vm-big-picture').getAttribute('src');
    await openFromPencil(page);
    await addFiles(page, [{ name: 'red.png', mimeType: 'image/png', buffer: await png('#c33') }]);
    await page.locator('.uppy-Dashboard-Item-action--edit').click();
    const card = page.locator('.uppy-Dashboard-FileCard');
    // The edited name must arrive as the file name of the upload, while the caption typed next
    // must not appear anywhere in the request.
    await card.getByLabel('Name').fill('my face.png');
    await card.getByLabel('Caption').fill('secret caption text');
    await card.locator('.uppy-Dashboard-FileCard-actionsBtn', { hasText: /save/i }).click();
    await pressUpload(page);
    await expect.poll(() => uploadEvents(page)).toEqual(['upload-complete']);
    // Nothing here presses the close button: after a batch without failures the panel closes by
    // itself.
    await panelClosed(page);

    const doc = (await backend.app.store.get(DEMO_PROFILE_ID))!;
    expect(doc.picture).not.toBe(before);
    expect(String(doc.picture)).toContain('/upload/');
    await expect
      .poll(() => page.locator('vm-profile-settings img.vm-big-picture').getAttribute('src'))
      .toBe(doc.picture);
    // Fetched from inside the page, as the app itself would load it, to check that the stored
    // address is reachable and serves a PNG.
    const served = await page.evaluate(
      async (src) => (await fetch(src!)).headers.get('content-type'),
      doc.picture as string,
    );
    expect(served).toBe('image/png');

    expect(uploads).toHaveLength(1);
    const { fields, fileName } = formFields(uploads[0]!.body);
    // toEqual on the whole object also rules out any extra field, such as one for the caption.
    expect(fields).toEqual({ profile: DEMO_PROFILE_ID, isProfileUpload: 'true' });
    expect(fileName).toBe('my face.png');
    expect(uploads[0]!.body).not.toContain('secret caption');
    const token = await page.evaluate(() => localStorage.getItem('accessToken'));
    expect(uploads[0]!.headers.authorization).toBe(`Bearer ${token}`);
    // The store was refreshed by the re-read, not cleared.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('profileState')))
      .toContain(String(doc.picture));
  });

  it('adds a picture from the plus button as a thumbnail under "Uploaded Images"', async () => {
    const thumbs = page.locator('vm-photo-gallery-settings .vm-thumb');
    await openFromPlus(page);
    // Counted before the upload and compared as count + 1, since the seed data and earlier tests
    // may already have filled the album.
    const count = await thumbs.count();
    await addFiles(page, [{ name: 'blue.png', mimeType: 'image/png', buffer: await png('#33c') }]);
    await pressUpload(page);
    await expect.poll(() => thumbs.count()).toBe(count + 1);
    expect(formFields(uploads[0]!.body).fields.isProfileUpload).toBe('false');
    // The new picture is expected at the end of both lists, so the last thumbnail is compared with
    // the last stored entry.
    const pictures = (await backend.app.store.get(DEMO_PROFILE_ID))!.pictures as { imagePath: string }[];
    expect(await thumbs.last().locator('img').getAttribute('src')).toBe(pictures.at(-1)!.imagePath);
  });

  it('refuses a file of 20000001 bytes, an eleventh file and a video, and accepts 20000000 bytes', async () => {
    await openFromPencil(page);
    // A buffer of zeros is enough: when a file is chosen the panel goes by its size and stated
    // type, and this test uploads nothing. With the 20000000 bytes accepted below, the limit is
    // shown to be inclusive.
    await addFiles(page, [{ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(20_000_001) }]);
    await seesMessage(page, 'big.png is larger than 20 MB (20000000 bytes), the most a picture may have');
    expect(await items(page).count()).toBe(0);
    await addFiles(page, [{ name: 'edge.png', mimeType: 'image/png', buffer: Buffer.alloc(20_000_000) }]);
    await expect.poll(() => items(page).count()).toBe(1);
    // Just 1000 bytes, so the size cannot be the reason for the refusal, only the type.
    await addFiles(page, [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(1000) }]);
    await seesMessage(page, /^You can only upload: image\/\*$/);
    expect(await items(page).count()).toBe(1);
    // A choice that would go beyond ten is refused whole.
    const pictures = (n: number, prefix: string) =>
      Promise.all(
        Array.from({ length: n }, async (_, i) => ({
          name: `${prefix}${i}.png`,
          mimeType: 'image/png',
          buffer: await png(`#${i}${i}${i}`),
        })),
      );
    // One file is listed already, so ten more would make 11. None of them is taken, and the count
    // stays at 1 instead of filling up to 10.
    await addFiles(page, await pictures(10, 'too-many-'));
    await seesMessage(page, 'You can only upload 10 files');
    expect(await items(page).count()).toBe(1);
    // 1 + 8 = 9, which leaves room for exactly one more file.
    await addFiles(page, await pictures(8, 'p'));
    await expect.poll(() => items(page).count()).toBe(9);
    const dropFile = async (name: string) => {
      // The DataTransfer has to be created inside the page; its handle is then passed to the
      // dispatched event. A drop is the way in that still exists when the panel is full and has no
      // "add more" button.
      const dataTransfer = await page.evaluateHandle((fileName) => {
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(64)], fileName, { type: 'image/png' }));
        return dt;
      }, name);
      await page.dispatchEvent('.uppy-Dashboard--modal .uppy-Dashboard-inner', 'drop', { dataTransfer });
    };
    // The tenth arrives by a drop, which the panel takes like a pick.
    await dropFile('ten.png');
    await expect.poll(() => items(page).count()).toBe(10);
    // A full panel offers no more picking; a picture dropped on it is the eleventh and is refused.
    expect(await page.locator('.uppy-Dashboard--modal .uppy-DashboardContent-addMore').count()).toBe(0);
    await dropFile('eleven.png');
    await seesMessage(page, 'You can only upload 10 files');
    expect(await items(page).count()).toBe(10);
    expect(await page.locator('.uppy-Dashboard-Item', { hasText: 'eleven.png' }).count()).toBe(0);
    // Choosing files sends nothing by itself; an upload starts with the button.
    expect(uploads).toHaveLength(0);
  });

  it('refuses what is no picture with a clear message and stores nothing', async () => {
    const pictures = async () =>
      ((await backend.app.store.get(DEMO_PROFILE_ID))!.pictures as unknown[]).length;
    const before = await pictures();
    // Marks the current end of the log, so the check at the end looks just at lines written from
    // here on.
    const logsBefore = logs.length;
    await openFromPlus(page);
    await addFiles(page, [
      {
        name: 'x.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      },
    ]);
    await seesMessage(page, /^SVG drawings cannot be uploaded/);
    expect(await items(page).count()).toBe(0);
    // The first half of a real PNG keeps a valid start and lacks the rest of its data. Like the
    // text file it is labelled image/png, so the panel takes both and it is the backend that has
    // to refuse them.
    const whole = await png('#abc', 200, 200);
    await addFiles(page, [
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, no picture at all') },
      { name: 'cut.png', mimeType: 'image/png', buffer: whole.subarray(0, Math.floor(whole.length / 2)) },
    ]);
    await pressUpload(page);
    // One "upload-error" for each failed file, then a single "upload-complete" for the batch, even
    // though nothing in it succeeded.
    await expect.poll(() => uploadEvents(page)).toEqual(['upload-error', 'upload-error', 'upload-complete']);
    await expect.poll(() => page.locator('.uppy-Dashboard-Item.is-error').count()).toBe(2);
    expect(await page.locator('.uppy-Dashboard--modal .uppy-StatusBar-actionBtn--retry').isVisible()).toBe(
      true,
    );
    // Neither refused file may leave an entry in the album, so the stored count has to be the one
    // from before.
    expect(await pictures()).toBe(before);
    expect(await page.evaluate(() => localStorage.getItem('profileState'))).not.toBeNull();
    expect(logs.slice(logsBefore).join('\n')).not.toContain('Clearing Storage');
  });

  it('refuses a HEIC photo and an empty JPEG with a message each, and sends nothing for them', async () => {
    await openFromPencil(page);
    // HEIC as phones label it, and as some label it: with no image type at all.
    await addFiles(page, [{ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.alloc(600, 1) }]);
    await seesMessage(page, /^HEIC and HEIF photos cannot be uploaded: please choose a JPEG or PNG/);
    // With an empty type the file name's extension is all that tells what this is.
    await addFiles(page, [{ name: 'IMG_0002.heif', mimeType: '', buffer: Buffer.alloc(600, 1) }]);
    await addFiles(page, [{ name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }]);
    await seesMessage(page, 'empty.jpg is empty (0 bytes): please choose a photo');
    expect(await items(page).count()).toBe(0);
    // A good picture after the three refusals shows that the panel still works, and the single
    // file name below shows that none of the refused files went along with it.
    await addFiles(page, [{ name: 'fine.png', mimeType: 'image/png', buffer: await png('#5a5') }]);
    await pressUpload(page);
    await expect.poll(() => uploadEvents(page)).toEqual(['upload-complete']);
    expect(uploads.map((u) => formFields(u.body).fileName)).toEqual(['fine.png']);
  });

  it('sends a camera snapshot as the JPEG it is, with a matching name', async () => {
    // The replacements must be in place before the camera source is opened, as that is when the
    // panel asks the browser for devices and a stream.
    await page.evaluate(() => {
      // A drawn canvas stands in for the camera.
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c60';
      g.fillRect(0, 0, 64, 48);
      const devices = navigator.mediaDevices;
      devices.enumerateDevices = async () =>
        [{ kind: 'videoinput', deviceId: 'canvas', groupId: 'canvas', label: 'Canvas' }] as MediaDeviceInfo[];
      devices.getUserMedia = async () => {
        const stream = canvas.captureStream(10);
        // Frames flow only while the canvas is drawn on.
        setInterval(() => g.fillRect(0, 0, 64, 48), 50);
        return stream;
      };
    });
    await openFromPencil(page);
    const sources = page.locator('.uppy-Dashboard--modal .uppy-Dashboard-AddFiles');
    await sources
      .getByRole('tab', { name: 'Say Velmora' })
      .or(sources.getByRole('button', { name: 'Say Velmora' }))
      .first()
      .click();
    await page.locator('.uppy-Webcam-button--picture').click();
    // The snapshot becomes a listed file only after this second button confirms it.
    await page.locator('.uppy-Webcam-button--submit').click();
    await expect.poll(() => items(page).count()).toBe(1);
    await pressUpload(page);
    await expect.poll(() => uploadEvents(page)).toEqual(['upload-complete']);
    const body = uploads[0]!.body;
    const { fileName } = formFields(body);
    expect(fileName).toMatch(/^cam-\d+\.jpg$/);
    // Cut from the picture part on, so the pattern can check name, content type and first bytes in
    // one go. \xff\xd8\xff is how a JPEG begins; it can be matched as characters because the body
    // was read as latin1.
    const part = body.slice(body.indexOf('name="avatar"'));
    expect(part).toMatch(/^name="avatar"; filename="[^"]+"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff/);
    const doc = (await backend.app.store.get(DEMO_PROFILE_ID))!;
    expect(String(doc.picture)).toMatch(/\.jpg$/);
  });

  it('after a failed batch and a closed panel, the status bar leaves the Home tab to the tap', async () => {
    // A page route is tried before the context's route from openPage, and fulfil ends the request
    // there. Nothing reaches the backend, and `uploads` stays empty in this test.
    await page.route('**/images/upload', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Disk full"}' }),
    );
    await openFromPencil(page);
    await addFiles(page, [{ name: 'fails.png', mimeType: 'image/png', buffer: await png('#a00') }]);
    await pressUpload(page);
    await expect.poll(() => uploadEvents(page)).toEqual(['upload-error', 'upload-complete']);
    // After a failure the panel stays open, so the test has to close it.
    await page.locator('.uppy-Dashboard--modal .uppy-Dashboard-close').click();
    await panelClosed(page);
    // The failed file stays in the panel for its retry, but the page's bar has gone.
    await expect.poll(() => page.locator('.vm-upload-bar').count()).toBe(0);
    const home = page.locator('vm-landing').last().locator('ion-tab-button[tab="home"]');
    // Asks the browser which element is topmost at the middle of the tab's label. The tab counts
    // as hit if that is the button itself, a child of it or something in its shadow tree; an
    // element lying over it, or a point outside the window, gives false.
    const hit = await home.evaluate((button) => {
      const r = (button.querySelector('ion-label') ?? button).getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return at !== null && (button === at || button.contains(at) || button.shadowRoot!.contains(at));
    });
    expect(hit).toBe(true);
    await home.click();
    await expect.poll(() => home.evaluate((b) => b.classList.contains('tab-selected'))).toBe(true);
    await page.locator('vm-home').last().locator('ion-title', { hasText: 'Velmora' }).waitFor();
    await page.locator('vm-landing').last().locator('ion-tab-button[tab="profile-settings"]').click();
    // Opened again to show that closing the panel and changing tabs kept the failed file in its
    // list.
    await openFromPencil(page);
    expect(await page.locator('.uppy-Dashboard-Item.is-error', { hasText: 'fails.png' }).count()).toBe(1);
  });

  it('while files wait, the status bar sits under the app instead of over the tab bar', async () => {
    await openFromPencil(page);
    await addFiles(page, [{ name: 'waits.png', mimeType: 'image/png', buffer: await png('#0a0') }]);
    await page.locator('.uppy-Dashboard--modal .uppy-Dashboard-close').click();
    await panelClosed(page);
    const bar = page.locator('.vm-upload-bar');
    await expect.poll(() => bar.textContent()).toContain('1 picture to upload');
    const tabBar = page.locator('vm-landing').last().locator('ion-tab-bar[slot="bottom"]');
    // The tab bar's bottom edge, y plus height, must lie at or above the top of the status bar,
    // with half a pixel allowed for fractional layout. The tab bar is measured on each poll, as
    // the layout may still be settling; the status bar's top is read once.
    await expect
      .poll(async () => (await tabBar.boundingBox())!.y + (await tabBar.boundingBox())!.height)
      .toBeLessThanOrEqual((await bar.boundingBox())!.y + 0.5);
    // A toast rises above the tab bar, so above the bar as well.
    await page.evaluate(() => {
      const landing = globalThis.velmoraTest!.nav.instances().at(-1)!;
      landing.tab('profile-settings')!.controller!.showToast('Shown over the bar?');
    });
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Ionic renders the toast's text in its shadow root, so it is searched for there and not
          // in the light DOM.
          const toast = [...document.querySelectorAll('ion-toast')].find((t) =>
            t.shadowRoot?.textContent?.includes('Shown over the bar?'),
          );
          const box = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
          const bar = document.querySelector('.vm-upload-bar')!.getBoundingClientRect();
          // A height above 0 excludes a toast that exists but is not laid out yet, whose empty box
          // would otherwise pass the comparison.
          return box !== undefined && box.height > 0 && box.bottom <= bar.top + 0.5;
        }),
      )
      .toBe(true);
    await page.locator('ion-toast').getByRole('button', { name: 'ok' }).click();
    // With the bar still showing, Home has to be reachable by an ordinary tap.
    await page.locator('vm-landing').last().locator('ion-tab-button[tab="home"]').click();
    await page.locator('vm-home').last().locator('ion-title', { hasText: 'Velmora' }).waitFor();
  });

  it('a batch of three of which the backend fails one gives one upload-error, then one upload-complete', async () => {
    await page.route('**/images/upload', async (route) => {
      const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
      // The file is recognised by the name in its multipart header, so the answer hits "two.png"
      // in whatever order the three requests come.
      if (body.includes('filename="two.png"'))
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Disk full"}' });
      // continue() sends the request straight to the network and does not hand it to the context's
      // route, so `uploads` is not filled in this test either.
      return route.continue();
    });
    await openFromPlus(page);
    await addFiles(
      page,
      await Promise.all(
        ['one', 'two', 'three'].map(async (n, i) => ({
          name: `${n}.png`,
          mimeType: 'image/png',
          buffer: await png(`#${i}a${i}`),
        })),
      ),
    );
    await pressUpload(page);
    // The two good files add no event of their own: three files with one failure make two events,
    // the error first and the end of the batch last.
    await expect.poll(() => uploadEvents(page)).toEqual(['upload-error', 'upload-complete']);
    await page.locator('.uppy-Dashboard-Item.is-error', { hasText: 'two.png' }).waitFor();
    expect(await page.locator('.uppy-Dashboard--modal .uppy-StatusBar-actionBtn--retry').isVisible()).toBe(
      true,
    );
    // A failed upload is not a failed REST call: the store is kept.
    expect(await page.evaluate(() => localStorage.getItem('profileState'))).not.toBeNull();
  });

  it('five openings and one batch reach each subscribed screen once; the close button logs "Modal Close"', async () => {
    const rereads: string[] = [];
    page.on('request', (r) => {
      // The path is compared exactly and without the query, so reads of /get/profile do not count.
      // Requests sent before this listener was added do not count either.
      if (new URL(r.url()).pathname === '/get/profile/all') rereads.push(r.url());
    });
    // Four openings closed again here and a fifth below that uploads. If each opening subscribed
    // the screens anew, one batch would cause up to 5 × 2 = 10 rereads instead of 2.
    for (let i = 0; i < 4; i++) {
      await openFromPencil(page);
      await page.locator('.uppy-Dashboard--modal .uppy-Dashboard-close').click();
      await panelClosed(page);
    }
    expect(logs.filter((l) => l === 'Modal Close')).toHaveLength(4);
    await openFromPencil(page);
    await addFiles(page, [{ name: 'once.png', mimeType: 'image/png', buffer: await png('#0cc') }]);
    await pressUpload(page);
    await expect.poll(() => uploadEvents(page)).toEqual(['upload-complete']);
    // The Settings screen and its album tab each read the profile once.
    await expect.poll(() => rereads.length).toBe(2);
    // Every screen rereads from its own upload-complete listener, and all of them have run once the page
    // has seen the event: a request that the client sends now goes out after any reread of theirs.
    const after = requestWhere(page, toPath('/get/profile'));
    await page.evaluate(
      () =>
        new Promise((ok) => {
          const ctx = globalThis.velmoraTest!.nav.ctx;
          ctx.rest.getUpdatedProfile(ctx.store.getProfileState()!.profile, ok);
        }),
    );
    await after;
    // The poll above is content as soon as the count reaches 2 and would miss a late third reread;
    // this second look, after the later request has gone out, would catch it.
    expect(rereads).toHaveLength(2);
  });

  it('files chosen from "Uploaded Images", the panel closed by a tap outside, go up from the pencil as display pictures', async () => {
    await openFromPlus(page);
    await addFiles(page, [{ name: 'chosen.png', mimeType: 'image/png', buffer: await png('#c0c') }]);
    // Clicks near the corner because the default, the middle of the overlay, lies under the panel
    // itself.
    await page.locator('.uppy-Dashboard-overlay').click({ position: { x: 5, y: 5 } });
    await panelClosed(page);
    expect(uploads).toHaveLength(0);
    // The pencil is on this tab, and openFromPlus left the album selected.
    await page.locator('vm-profile-settings ion-tab-button', { hasText: 'Profile Info' }).click();
    await openFromPencil(page);
    // Back closes the panel as well, and the files stay.
    await page.goBack();
    await panelClosed(page);
    await openFromPencil(page);
    expect(await items(page).count()).toBe(1);
    await pressUpload(page);
    await expect.poll(() => uploadEvents(page)).toEqual(['upload-complete']);
    // The flag follows the latest opening, not the one in which the file was chosen: picked from
    // the plus button, which stands for "false", the file goes up as "true" from the pencil.
    expect(formFields(uploads[0]!.body).fields).toEqual({
      profile: DEMO_PROFILE_ID,
      isProfileUpload: 'true',
    });
    // Three openings by two different buttons still leave a single panel in the DOM: it is reused,
    // which is also why the chosen file was kept.
    expect(await panel(page).count()).toBe(1);
  });
});
