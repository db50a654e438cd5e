/*
 * Drives the reviews tab and the review form as bare controllers, without their views. A kit
 * supplies the stored profiles, the sheet choices and the REST answers, and records requests,
 * pushes and pops for the checks. Time is faked, so a test must advance it or run the kit before
 * deferred work happens. A request with no prepared answer stays pending until the test responds,
 * which lets a test look at the state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../../shell/base/logger';
import type { Response } from '../../common/records';
import { controllerKit, ok, useFakeTime } from '../controllerKit.testkit';
import { VisitorFeedbackCtrl } from '../visitor-feedback/visitorFeedbackCtrl';
import { REVIEW_SHEET } from './texts';
import { VisitorCommentCtrl } from './visitorCommentCtrl';

// Vitest hoists this above the imports, so the controllers load the mocked logger and the tests
// can read its calls.
vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Both ids are above 2^53 and stand unquoted in the stored JSON. Parsed as an ordinary number,
 * 10215634000007919 would become 10215634000007920, so the checks that compare ids as strings also
 * prove that no digit was lost.
 */
const VIEWED_ID = '10215634000007919';
const MY_ID = '10215634987654321';
const viewed = `{"profile":${VIEWED_ID},"fullName":"Ana Lee","picture":"https://img/ana.jpg"}`;
const me = `{"profile":${MY_ID},"fullName":"Mira Velde","picture":"https://img/me.jpg"}`;
const review = { fullName: 'Bo', comment: 'Nice', profileRating: 3, created_at: '2026-12-01T10:00:00.000Z' };

describe('visitor-comment', () => {
  useFakeTime();

  // Columns are the answer to the pull, the list expected afterwards and whether the bar still
  // shows. A text body counts as an empty record and gives an empty list, whereas feedback without
  // a rating gives undefined, which the view draws differently. The null among the reviews is
  // filtered out.
  it.each<[string, Response, unknown, boolean]>([
    ['a list of reviews', ok({ feedback: { rating: [review, null] } }), [review], false],
    ['feedback null', ok({ feedback: null }), [], false],
    ['no feedback field', ok({}), [], false],
    ['a text body', { status: 502, data: '<html>Bad gateway</html>' }, [], false],
    ['feedback without rating', ok({ feedback: {} }), undefined, false],
    ['no answer at all', { status: -1, data: null }, 'kept', true],
  ])('loads with %s', async (_name, answer, feedback, loading) => {
    const kit = controllerKit({ stored: { indexProfile: viewed } });
    const ctrl = new VisitorCommentCtrl(kit.ctx);
    await kit.run();
    const first = kit.calls('getAllFeedback')[0]!;
    expect(String(first.args[0])).toBe(VIEWED_ID);
    expect(ctrl.visitorCommentLoading).toBe(true);
    // The first load is answered with one review, so the last case has something to keep.
    first.respond(ok({ feedback: { rating: [review] } }));
    const done = vi.fn();
    ctrl.pageRefresh(done);
    // The pull waits 1000 ms before it asks, so at 999 ms the first request is still the only one.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.calls('getAllFeedback')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const second = kit.calls('getAllFeedback')[1]!;
    // The pull closes as soon as the request is out.
    expect(done).toHaveBeenCalledTimes(1);
    expect(second.answered).toBe(false);
    second.respond(answer);
    expect(ctrl.feedback).toEqual(feedback === 'kept' ? [review] : feedback);
    expect(ctrl.visitorCommentLoading).toBe(loading);
  });

  // The load returns before both the request and the `done` call when no profile is stored, so
  // neither the bar nor the pull is released.
  it('keeps the bar and the pull open without a viewed profile', async () => {
    const kit = controllerKit();
    const ctrl = new VisitorCommentCtrl(kit.ctx);
    const done = vi.fn();
    ctrl.pageRefresh(done);
    await kit.run();
    expect(kit.rest).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
    expect(ctrl.visitorCommentLoading).toBe(true);
  });

  // Index 2 is the sheet's own Cancel button and -1 matches no button; both must leave only the
  // sheet event.
  it.each([
    [0, ['sheet Profile Review/Reporting ', 'push visitor-feedback']],
    [1, ['sheet Profile Review/Reporting ', 'rest reportProfile']],
    [2, ['sheet Profile Review/Reporting ']],
    [-1, ['sheet Profile Review/Reporting ']],
  ])('action sheet answer %s', async (index, events) => {
    const kit = controllerKit({ stored: { indexProfile: viewed, profileState: me }, sheetAnswers: [index] });
    const ctrl = new VisitorCommentCtrl(kit.ctx);
    await kit.run();
    // Skips whatever the initial load recorded, so that only events caused by the button are
    // compared.
    const before = kit.events.length;
    ctrl.provideFeedback();
    await kit.run();
    expect(kit.events.slice(before)).toEqual(events);
    expect(kit.sheets[0]).toEqual(REVIEW_SHEET);
    if (index === 0) expect(kit.pushes[0]?.transition).toBe('lift-md');
  });

  // The toast does not depend on the status, hence the 404. The order of ids matters: the reporter
  // comes first, then the reported profile.
  it('reports with both ids and toasts whatever the answer', async () => {
    const kit = controllerKit({
      stored: { indexProfile: viewed, profileState: me },
      answers: { reportProfile: { status: 404, data: { error: 'x' } } },
    });
    const ctrl = new VisitorCommentCtrl(kit.ctx);
    ctrl.reportProfile();
    await kit.run();
    expect(kit.calls('reportProfile')[0]!.args.map(String)).toEqual([MY_ID, VIEWED_ID]);
    expect(ctrl.toastMessage).toBe('Ana Lee Has Been Reported.Thank You');
  });
});

describe('visitor-feedback', () => {
  useFakeTime();
  const stored = { indexProfile: viewed, profileState: me };

  // The request is left unanswered, so only the timer can have cleared the bar.
  it('clears the loading bar 2000 ms after creation, whatever is pending', async () => {
    const kit = controllerKit({ stored });
    const ctrl = new VisitorFeedbackCtrl(kit.ctx);
    ctrl.set({ feedback: { heading: 'H', comment: 'C' } });
    ctrl.sendFeedback(ctrl.feedback);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctrl.visitorFeedbackLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.visitorFeedbackLoading).toBe(false);
    expect(kit.calls('visitorFeedback')[0]!.answered).toBe(false);
  });

  // Both star rows write the same `profileRating`, so the last tap wins: 4 then 2 sends 2, the
  // reverse sends 4, and no tap sends 1. The overall rating is sent as 1 in all three cases.
  it.each([
    [
      '4 on overall then 2 on profile',
      [
        ['overall', 4],
        ['profile', 2],
      ],
      2,
    ],
    [
      '2 on profile then 4 on overall',
      [
        ['profile', 2],
        ['overall', 4],
      ],
      4,
    ],
    ['no star tapped', [], 1],
  ] as const)('sends the review in its field order with %s', async (_name, taps, profileRating) => {
    const kit = controllerKit({ stored, answers: { visitorFeedback: ok({ status: true }) } });
    const ctrl = new VisitorFeedbackCtrl(kit.ctx);
    for (const [row, n] of taps) {
      if (row === 'overall') ctrl.onRatingOverall(n);
      else ctrl.onRatingProfile(n);
    }
    await kit.run();
    // 22,000 UTF-16 units with an accent, an emoji and markup, to show that the heading goes out
    // neither cut nor escaped.
    const long = 'é😀<b>x</b>'.repeat(2000);
    ctrl.sendFeedback({ heading: long, comment: 'Fine' });
    expect(ctrl.visitorFeedbackLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    const [id, entry] = kit.calls('visitorFeedback')[0]!.args as [unknown, Record<string, unknown>];
    expect(String(id)).toBe(VIEWED_ID);
    // Key order is checked separately because `toMatchObject` ignores it.
    expect(Object.keys(entry)).toEqual([
      'profile',
      'fullName',
      'picture',
      'heading',
      'overallRating',
      'comment',
      'profileRating',
    ]);
    expect(entry).toMatchObject({ heading: long, overallRating: 1, profileRating, comment: 'Fine' });
    expect(String(entry.profile)).toBe(MY_ID);
    // Compares the whole call list, so any further `log` call before this point, or one left over
    // from an earlier test, would fail it.
    expect(vi.mocked(log).mock.calls.map((c) => c[0])).toEqual(
      taps.map(([row, n]) => (row === 'overall' ? `On Rating: ${n}` : `On Profile Rating: ${n}`)),
    );
  });

  // Two sends give two answers but must give a single pop. Status -1 with null data shows that
  // even a missing answer leads to the toast and the return.
  it('shows the toast on any answer and goes back 1000 ms later, once', async () => {
    const kit = controllerKit({ stored, answers: { visitorFeedback: { status: -1, data: null } } });
    const ctrl = new VisitorFeedbackCtrl(kit.ctx);
    ctrl.sendFeedback({ heading: 'H', comment: 'C' });
    ctrl.sendFeedback({ heading: 'H', comment: 'C' });
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.calls('visitorFeedback')).toHaveLength(2);
    expect([ctrl.toastMessage, ctrl.visitorFeedbackLoading]).toEqual(['Thanks For Your Review', false]);
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.pops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The second answer would pop the profile screen under the form.
    expect(kit.pops).toBe(1);
    // Lets the remaining timers run out, so a late second pop would show up here.
    await kit.run();
    expect(kit.pops).toBe(1);
  });

  // The form is destroyed after the answer but before the 1000 ms are over, so the pending pop
  // must be dropped.
  it('does not pop after the form was closed by hand', async () => {
    const kit = controllerKit({ stored, answers: { visitorFeedback: ok({ status: true }) } });
    const ctrl = new VisitorFeedbackCtrl(kit.ctx);
    ctrl.sendFeedback({ heading: 'H', comment: 'C' });
    await vi.advanceTimersByTimeAsync(0);
    ctrl.destroy();
    await kit.run();
    expect(kit.pops).toBe(0);
  });

  // An empty string and an absent field both count as missing, and either one alone stops the
  // send.
  it.each([
    ['a heading without comment', { heading: 'H', comment: '' }],
    ['a comment without heading', { comment: 'C' }],
    ['nothing typed', {}],
  ])('sends and shows nothing for %s', async (_name, feedback) => {
    const kit = controllerKit({ stored });
    const ctrl = new VisitorFeedbackCtrl(kit.ctx);
    ctrl.sendFeedback(feedback);
    await kit.run();
    expect(kit.rest).toHaveLength(0);
    expect([ctrl.toastVisible, ctrl.visitorFeedbackLoading]).toEqual([false, false]);
    expect(vi.mocked(log)).toHaveBeenCalledWith('Cannot Be Empty');
  });

  it('keeps its bar shown (until the 2000 ms task) and sends nothing without a signed-in profile', async () => {
    const kit = controllerKit({ stored: { indexProfile: viewed } });
    const ctrl = new VisitorFeedbackCtrl(kit.ctx);
    ctrl.sendFeedback({ heading: 'H', comment: 'C' });
    // Only 10 ms, well short of the 2000 ms task that would clear the bar and hide what is checked
    // here.
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.rest).toHaveLength(0);
    expect(ctrl.visitorFeedbackLoading).toBe(true);
  });
});
