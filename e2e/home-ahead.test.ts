/**
 * Home's page built while the sign-in screen sits idle: out of sight and out of reach until the sign-in
 * pushes Home, which then shows that very page with its cards; used once, so Back and a second sign-in get
 * a page of their own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from '../common/defaults';
import { appUrl, BackendStub, eachTestPage, seriousAxeFindings } from './harness';

/**
 * The `profile` number lies above 2^53 (9007199254740992), where a double holds only even
 * integers. This one is even, so `JSON.stringify` writes it digit for digit; an odd neighbour such
 * as 10215634987654321 would be rounded.
 */
const SIGNED_IN = {
  _id: '6761a3f0c2b4e81d9a5f0c99',
  profile: 10215634987654322,
  fullName: 'Noa Lind',
  email: 'noa@example.com',
  gender: 'female',
  preferGender: 'male',
  isNewProfile: false,
  isProfileCompleted: true,
};

/**
 * Called through `map` with 1, 2 and 3, this gives the ids 1001 to 1003, so the three cards are
 * distinct people at one and the same spot.
 */
function person(i: number) {
  return {
    profile: 1000 + i,
    fullName: `Person ${i}`,
    age: 30,
    gender: 'male',
    picture: './avatar.svg',
    location: { type: 'Point', coordinates: [DEFAULT_POSITION.longitude, DEFAULT_POSITION.latitude] },
  };
}

let page: Page;
let pageErrors: string[];

eachTestPage((p) => {
  page = p;
  page.setDefaultTimeout(15000);
  // Emptied for each test and filled from before the app is opened, so errors thrown during
  // startup count too.
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});

const STAGED = 'ion-nav > vm-home.vm-staged';
/**
 * Leaves out both the page still waiting and one that Ionic keeps invisible, so a match means Home
 * is really on show.
 */
const SHOWN = 'ion-nav > vm-home:not(.ion-page-invisible):not(.vm-staged)';
const FACEBOOK = 'vm-login:not(.ion-page-invisible) ion-button.vm-facebook';

async function signInStub(): Promise<BackendStub> {
  const stub = new BackendStub({
    '/post/auth/profile': { body: { isNewUser: false, profile: SIGNED_IN, token: 'token-noa' } },
    '/get/interest': { body: { profile: {} } },
    '/get/save/position': { body: { isUserFound: true, profile: [1, 2, 3].map(person) } },
  });
  await stub.attach(page);
  return stub;
}

/** The page built ahead, once its Ionic parts have drawn themselves, marked so that it can be found again. */
async function stagedPage(mark: string): Promise<void> {
  // `attached` is needed here: the default state waits for visibility, which a staged page does
  // not have.
  await page.locator(`${STAGED} ion-content.hydrated`).waitFor({ state: 'attached' });
  await page.locator(`${STAGED} ion-refresher.hydrated`).waitFor({ state: 'attached' });
  // The mark lives on the element itself. A page built anew would not carry it, which is how the
  // tests tell the same page from a lookalike.
  await page.evaluate((mark) => {
    const el = document.querySelector<HTMLElement>('ion-nav > vm-home.vm-staged')!;
    el.dataset.mark = mark;
  }, mark);
}

const markOfShown = () =>
  page.evaluate((sel) => document.querySelector<HTMLElement>(sel)?.dataset.mark, SHOWN);

describe('Home built ahead of the sign-in', () => {
  it('waits out of sight and out of reach, and axe finds nothing serious on the sign-in screen meanwhile', async () => {
    await signInStub();
    await page.goto(appUrl());
    await stagedPage('ahead');
    const staged = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('ion-nav > vm-home.vm-staged')!;
      return {
        visibility: getComputedStyle(el).visibility,
        inert: el.inert,
        ariaHidden: el.getAttribute('aria-hidden'),
        // Laid out as the page it will be.
        height: el.getBoundingClientRect().height,
        pages: document.querySelectorAll('vm-home').length,
      };
    });
    // The height of 780 equals the viewport height in `PHONE_CONTEXT`. An element taken out of
    // layout would measure 0, so this shows the page is hidden yet fully laid out.
    expect(staged).toEqual({ visibility: 'hidden', inert: true, ariaHidden: 'true', height: 780, pages: 1 });
    expect(await page.locator(`${STAGED} ion-title`).isVisible()).toBe(false);
    // A tap where its filter button waits reaches the sign-in screen.
    const box = (await page.locator(`${STAGED} ion-fab-button`).boundingBox())!;
    // Hit testing at the centre of the hidden button gives the topmost element there, and
    // `closest` names the screen that owns it.
    const tapped = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('vm-login, vm-home')?.localName,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(tapped).toBe('vm-login');
    // The keyboard goes round the sign-in screen and never into the page waiting.
    const focused: boolean[] = [];
    // Focus is sampled after every Tab press, not just at the end, so a brief visit to the waiting
    // page would show up as `true`.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      focused.push(await page.evaluate(() => document.activeElement?.closest('.vm-staged') != null));
    }
    expect(focused).not.toContain(true);
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('is the page the sign-in shows, with the cards of its own first load; Back and a new sign-in get a new one', async () => {
    const stub = await signInStub();
    await page.goto(appUrl());
    await stagedPage('first');
    await page.locator(FACEBOOK).click();
    await page.locator(`${SHOWN} .vm-profile-card`).first().waitFor();
    expect(await markOfShown()).toBe('first');
    expect(await page.locator(`${SHOWN} .vm-profile-card`).count()).toBe(3);
    expect(await page.locator(`${SHOWN} ion-title`).innerText()).toBe('Velmora');
    expect(await page.locator('.vm-staged').count()).toBe(0);
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual(['verify', 'login', 'home']);
    // One request in total covers both building the page and showing it; a second load at sign-in
    // would make this 2.
    expect(stub.count('/get/interest')).toBe(1);

    await page.goBack();
    await expect
      .poll(() => page.evaluate(() => globalThis.velmoraTest!.stack()))
      .toEqual(['verify', 'login']);
    // The used page must leave the document, not merely be hidden. Its mark is what identifies it,
    // since another `vm-home` may already be staged by then.
    await expect.poll(() => page.locator('vm-home[data-mark="first"]').count()).toBe(0);
    await stagedPage('second');
    await page.locator(FACEBOOK).click();
    await page.locator(`${SHOWN} .vm-profile-card`).first().waitFor();
    expect(await markOfShown()).toBe('second');
    expect(await page.locator(`${SHOWN} .vm-profile-card`).count()).toBe(3);
    // The stub's counts run on through the whole test, so 2 means one load for each sign-in.
    expect(stub.count('/get/interest')).toBe(2);
    expect(stub.count('/get/save/position')).toBe(2);
    expect(pageErrors).toEqual([]);
  });
});
