/*
 * Tables of inputs and expected results for the two pure readers of backend values, run without a
 * page. One decides which addresses may become an image source, the other how any stored value
 * reads as text.
 */
import { describe, expect, it } from 'vitest';
import { imageSource, textOf } from './displayText';

// A colon counts as ending a scheme only when no slash, question mark or hash comes before it, so
// `demo/a:b.png` stays a relative path while `file:` is refused. Among data addresses only images
// pass.
describe('imageSource', () => {
  it.each([
    { name: 'a web address', input: 'https://cdn.test/a.png', output: 'https://cdn.test/a.png' },
    { name: 'a data image', input: 'data:image/png;base64,AA', output: 'data:image/png;base64,AA' },
    { name: 'a picture shipped with the app', input: 'avatar.svg', output: 'avatar.svg' },
    { name: 'a relative path', input: './demo/upload/v1/a.svg', output: './demo/upload/v1/a.svg' },
    { name: 'a path with a colon after its slash', input: 'demo/a:b.png', output: 'demo/a:b.png' },
    { name: 'surrounding blanks', input: '  avatar.svg ', output: 'avatar.svg' },
    { name: 'a script address', input: 'javascript:alert(1)', output: undefined },
    { name: 'a script address in capitals', input: ' JavaScript:alert(1)', output: undefined },
    { name: 'a data page', input: 'data:text/html,<b>x</b>', output: undefined },
    { name: 'another scheme', input: 'file:///etc/passwd', output: undefined },
    { name: 'an empty text', input: '  ', output: undefined },
    { name: 'no text', input: 42, output: undefined },
  ])('$name', ({ input, output }) => {
    expect(imageSource(input)).toBe(output);
  });
});

// Markup comes back unchanged as plain text, and an object gives an empty text. The long id is a
// bigint because it lies above 2^53, where a number would round it.
describe('textOf', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['<b>x</b>', '<b>x</b>'],
    [10215634987654321n, '10215634987654321'],
    [3.5, '3.5'],
    [{ a: 1 }, ''],
    // A right-to-left override would show "evil" as "live"; Hebrew needs none to read right to left.
    ['\u202Eevil', 'evil'],
    ['ab\u2067cd\u2069\u202Aef\u202C', 'abcdef'],
    ['\u05E9\u05DC\u05D5\u05DD', '\u05E9\u05DC\u05D5\u05DD'],
  ])('%s shows as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
