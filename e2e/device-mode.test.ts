/*
 * Runs the app in a browser page with a scripted fake bridge in the device's place, and checks
 * which bridge operations it asks for and which screen it ends on. Each test hands openWithBridge
 * the bridge's answers, then reads the recorded calls through ops and the open screens through
 * velmoraTest. The script must be in the page before the app loads. Checks that something was not
 * asked for come after a wait for a screen or a console line, since they would pass trivially at
 * the start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeBridgeScript } from '../device/fakeBridge';
import { appUrl, BackendStub, eachTestPage } from './harness';

let page: Page;

async function openWithBridge(script: FakeBridgeScript): Promise<BackendStub> {
  const backend = new BackendStub({});
  await backend.attach(page);
  // Playwright serializes the argument into the page, so a script has to be plain data; functions
  // in it would not arrive.
  await page.addInitScript((s) => {
    (globalThis as { velmoraFakeBridge?: unknown }).velmoraFakeBridge = s;
  }, script);
  await page.goto(appUrl());
  return backend;
}

/** The operations the fake bridge was asked for, in order. */
const ops = () =>
  page.evaluate(() => (globalThis.velmoraFakeBridgeInstance?.calls ?? []).map((c) => c.op as string));

eachTestPage((p) => {
  page = p;
});

describe('device mode with the fake bridge', () => {
  it('offline at launch shows "No Internet Found" without asking for the position', async () => {
    await openWithBridge({ online: false });
    await page.locator('vm-no-internet h1', { hasText: 'No Internet Found' }).waitFor();
    // Read once the offline screen is up, when the launch has already made its choice.
    const asked = await ops();
    expect(asked).not.toContain('requestLocationAccuracy');
    expect(asked).not.toContain('currentPosition');
  });

  it('"Try Again" once online alerts "Internet Connected :" and routes', async () => {
    await openWithBridge({ online: false });
    await page.locator('vm-no-internet ion-button', { hasText: 'Try Again' }).waitFor();
    await page.evaluate(() => globalThis.velmoraFakeBridgeInstance!.setOnline(true));
    await page.locator('vm-no-internet ion-button', { hasText: 'Try Again' }).click();
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).waitFor();
    // The first argument of an alert call is its text. Comparing the whole list also fails if the
    // alert came twice.
    const alerts = await page.evaluate(() =>
      globalThis.velmoraFakeBridgeInstance!.calls.filter((c) => c.op === 'alert').map((c) => c.args[0]),
    );
    expect(alerts).toEqual(['Internet Connected :']);
    // The offline screen stays on the stack beneath login; routing pushes and does not replace it.
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual([
      'verify',
      'no-internet',
      'login',
    ]);
  });

  it('makes no Graph request when the Facebook login is not "connected"', async () => {
    // The answer carries a userID although the status refuses, so the status must decide and not
    // the presence of an id.
    const backend = await openWithBridge({
      online: true,
      facebookLogin: { status: 'not_authorized', authResponse: { userID: '10215634987654321' } },
    });
    // The login's answer is logged last before the status decides, in the same turn as a Graph request.
    const decided = page.waitForEvent('console', (m) => m.text().startsWith('Facebook User :'));
    // The console wait is set up before this click because waitForEvent sees only events that come
    // after it.
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await expect.poll(ops).toContain('facebookLogin');
    await page.locator('vm-login .vm-login-spinner').waitFor();
    await decided;
    expect(await ops()).not.toContain('facebookGraph');
    expect(backend.paths()).not.toContain('/post/auth/profile');
  });

  // An accuracy or authorization list holds successive answers. In the second case accuracy is
  // refused, authorization is denied, asked again and granted, then accuracy is asked anew and
  // succeeds, and only then is the position read.
  it.each([
    {
      name: 'granted after a refused accuracy request starts over at the accuracy request',
      script: { accuracy: [{ error: 'switched off' }, 'ok'], authorization: 'granted' },
      asked: [
        'requestLocationAccuracy',
        'requestLocationAuthorization',
        'requestLocationAccuracy',
        'currentPosition',
      ],
    },
    {
      name: 'denied asks again',
      script: { accuracy: [{ error: 'switched off' }, 'ok'], authorization: ['denied', 'granted'] },
      asked: [
        'requestLocationAccuracy',
        'requestLocationAuthorization',
        'requestLocationAuthorization',
        'requestLocationAccuracy',
        'currentPosition',
      ],
    },
  ] as { name: string; script: FakeBridgeScript; asked: string[] }[])(
    'the location routine: $name, then routes',
    async ({ script, asked }) => {
      await openWithBridge({ online: true, ...script });
      await page.locator('vm-login ion-button', { hasText: 'Facebook' }).waitFor();
      // Leaves out unrelated operations, then compares order and number exactly, so one extra
      // request fails the test.
      expect((await ops()).filter((op) => op.startsWith('request') || op === 'currentPosition')).toEqual(
        asked,
      );
    },
  );

  it('the location routine: granted when in use after a failed position ends on verify', async () => {
    // Listening starts before the page opens, as the message may be logged while it is still
    // loading.
    const ended = page.waitForEvent('console', (m) =>
      m.text().includes('Location services is already switched ON'),
    );
    await openWithBridge({
      online: true,
      position: { error: { code: 3, message: 'Timeout expired' } },
      authorization: 'granted_when_in_use',
    });
    await ended;
    // Checks only that all three were asked for; order, repeats and other operations do not matter
    // here.
    expect(await ops()).toEqual(
      expect.arrayContaining(['requestLocationAccuracy', 'currentPosition', 'requestLocationAuthorization']),
    );
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual(['verify']);
    await page.locator('vm-verify ion-progress-bar').waitFor();
  });
});
