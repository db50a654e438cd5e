/*
 * Runs scripted pulls, releases and resets through a fresh `RefresherTracker`, then checks the
 * state it ends in and how many releases started a refresh.
 */
import { describe, expect, it } from 'vitest';
import { RefresherTracker } from './refresher';

type Step = ['pull', number] | ['release'] | ['reset'];

function run(steps: Step[]): { state: string; refreshes: number } {
  const t = new RefresherTracker();
  // Counts the releases that returned true, the ones on which the view goes on to refresh.
  let refreshes = 0;
  for (const step of steps) {
    if (step[0] === 'pull') t.pull(step[1]);
    else if (step[0] === 'release') refreshes += t.release() ? 1 : 0;
    else t.reset();
  }
  return { state: t.state, refreshes };
}

describe('RefresherTracker', () => {
  // Each row holds a name, the steps, the final state and the refresh count. In the disarming row,
  // 1.2 gives 'preaction', 0.5 sets it back to 'initial', and so the release returns false and the
  // count stays 0.
  it.each<[string, Step[], string, number]>([
    ['starts in initial', [], 'initial', 0],
    ['a short pull stays initial', [['pull', 0.4]], 'initial', 0],
    [
      'pulled far enough is preaction',
      [
        ['pull', 0.4],
        ['pull', 1],
      ],
      'preaction',
      0,
    ],
    ['releasing in preaction refreshes once', [['pull', 1.3], ['release']], 'action', 1],
    ['releasing before preaction does not refresh', [['pull', 0.9], ['release']], 'initial', 0],
    ['pulling back under the mark disarms it', [['pull', 1.2], ['pull', 0.5], ['release']], 'initial', 0],
    ['action holds while the pull moves', [['pull', 1], ['release'], ['pull', 0.1]], 'action', 1],
    [
      'a second release while refreshing starts nothing',
      [['pull', 1], ['release'], ['release']],
      'action',
      1,
    ],
    ['completion returns to initial', [['pull', 1], ['release'], ['reset']], 'initial', 1],
    ['a bogus progress counts as not far enough', [['pull', Number.NaN], ['release']], 'initial', 0],
    [
      'a new pull after completion can refresh again',
      [['pull', 1], ['release'], ['reset'], ['pull', 1], ['release']],
      'action',
      2,
    ],
  ])('%s', (_name, steps, state, refreshes) => {
    expect(run(steps)).toEqual({ state, refreshes });
  });
});
