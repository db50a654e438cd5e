/*
 * Checks, case by case, how the share plugin's rejections and answers are read, without a bridge
 * or a fake plugin.
 */
import { describe, expect, it } from 'vitest';
import { isShareCancel, sharedOutcome } from './shareNormalize';

describe('the share plugin answers', () => {
  // The text may come from an Error, a record's message or a bare string, and matches in any
  // letter case. A message that is not a string, such as 42, never counts as a cancel.
  it.each<[unknown, boolean]>([
    [new Error('Share canceled'), true],
    [{ message: 'User cancelled the share' }, true],
    ['CANCELLED', true],
    [new Error('No Activity found to handle Intent'), false],
    [{ message: 42 }, false],
    [undefined, false],
  ])('the rejection %j is a closed sheet: %s', (e, cancel) => {
    expect(isShareCancel(e)).toBe(cancel);
  });

  // A missing or non-string activityType leaves the app undefined, yet the share still counts as
  // completed.
  it.each<[unknown, string | undefined]>([
    [{ activityType: 'com.whatsapp' }, 'com.whatsapp'],
    [{ activityType: 5 }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('a completed share answered %j names the app %j', (answer, app) => {
    expect(sharedOutcome(answer)).toEqual({ completed: true, app });
  });
});
