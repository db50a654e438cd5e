/*
 * Feeds well-formed and malformed plugin answers to the two link readers. They differ in how they
 * say "no link": the launch reader gives undefined, the opening reader an empty string. Neither
 * converts a value that is not a string, such as 42 or an array.
 */
import { describe, expect, it } from 'vitest';
import { launchLinkText, openedLinkText } from './linksNormalize';

describe('the App plugin link answers', () => {
  it.each<[unknown, string | undefined]>([
    [{ url: 'velmora://profile?profile=1' }, 'velmora://profile?profile=1'],
    // The web's answer when nothing launched the app.
    [{ url: '' }, undefined],
    [undefined, undefined],
    [null, undefined],
    [{ url: 42 }, undefined],
    ['velmora://profile?profile=1', undefined],
  ])('the launch answer %j is the link %j', (answer, link) => {
    expect(launchLinkText(answer)).toBe(link);
  });

  it.each<[unknown, string]>([
    [{ url: 'velmora://profile?profile=1' }, 'velmora://profile?profile=1'],
    [{ url: undefined }, ''],
    [{}, ''],
    [null, ''],
    [{ url: ['velmora://x?profile=1'] }, ''],
  ])('the opening %j is the link %j', (event, link) => {
    expect(openedLinkText(event)).toBe(link);
  });
});
