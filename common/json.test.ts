/*
 * Tests the JSON reader and writer, mainly the route by which long integers become bigints.
 * Expected values are spelled out for the basic cases; trickier texts are compared with a slower
 * reader built on lossless-json, which handles each number from its own digits. Malformed texts
 * must fail with SyntaxError even when they hold long integers, since replacing those with strings
 * could otherwise hide a mistake. The last test writes a parsed text back and expects the same
 * characters.
 */
import { isInteger, isSafeNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';

/** lossless-json reading every number from its own text: what the fast reader must give back. */
function careful(text: string): unknown {
  // Duplicate keys need a handler because lossless-json refuses conflicting values by default,
  // whereas JSON.parse keeps the last one.
  return parse(text, null, {
    parseNumber: (n) => (isInteger(n) && !isSafeNumber(n) ? BigInt(n) : parseFloat(n)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** A nearby answer's shape: ids beyond 2^53, hex ids and coordinates of many digits, pictures. */
function answerText(people: number): string {
  // JSON.stringify throws on a bigint, so each id is first written as text between # marks; the
  // replacement below removes the marks and quotes to leave bare digits. Steps of 7 alternate even
  // and odd ids, and the odd ones would change if they passed through a double.
  const profile = Array.from({ length: people }, (_, i) => ({
    _id: i.toString(16).padStart(24, '0'),
    profile: `#${10215634100000000n + BigInt(i) * 7n}#`,
    location: { type: 'Point', coordinates: [2.3522000000000001 + i / 1e7, 48.85660000000000025] },
    pictures: [{ _id: '0000000000000000000000' + String(i % 100).padStart(2, '0'), width: 360 }],
  }));
  return JSON.stringify({ profile, count: people }).replace(/"#(\d+)#"/g, '$1');
}

describe('parseJson', () => {
  // The type changes at the edge of the safe range, not where precision is first lost:
  // 9007199254740992 fits a double exactly, yet is expected as a bigint. Fractions and exponents
  // stay doubles at any size.
  it.each([
    ['a 17-digit Profile id, exactly', '{"profile":10215634987654321}', { profile: 10215634987654321n }],
    ['the largest double that is still exact, as a number', '9007199254740991', 9007199254740991],
    ['a negative integer beyond the safe range', '-90071992547409931', -90071992547409931n],
    ['2^53 itself, the first integer beyond the safe range', '9007199254740992', 9007199254740992n],
    [
      'whole numbers beyond 2^53 written with a fraction or an exponent, as doubles',
      '[12345678901234567.5,1e21,-1E+17,-0]',
      [12345678901234568, 1e21, -1e17, -0],
    ],
    ['ids inside arrays', '[10215634987654321,1]', [10215634987654321n, 1]],
    ['fractions and exponents as doubles', '[48.8566,2.5e3,-0.1]', [48.8566, 2500, -0.1]],
    ['texts of digits as texts', '{"profile":"10215634987654321"}', { profile: '10215634987654321' }],
    ['a key given twice: its last value', '{"a":1,"a":2}', { a: 2 }],
    [
      'null, true and nested records',
      '{"x":null,"y":[true,{"z":false}]}',
      { x: null, y: [true, { z: false }] },
    ],
  ])('reads %s', (_, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it('turns a big integer under "__proto__" into a bigint of that field, not a prototype', () => {
    const read = parseJson('{"__proto__":10215634987654321,"a":[{"__proto__":{"x":10215634987654322}}]}') as {
      a: Record<string, unknown>[];
    };
    // `restore` puts the bigint back by plain assignment. That reaches the field because
    // JSON.parse has already made "__proto__" an own property, which hides the inherited setter.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(read, '__proto__')?.value).toBe(10215634987654321n);
    expect(Object.getOwnPropertyDescriptor(read.a[0], '__proto__')?.value).toEqual({ x: 10215634987654322n });
  });

  it('keeps "__proto__" as a field of its own', () => {
    const read = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    // A new, unrelated object shows whether the parsed key reached the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(read)).toEqual(['__proto__']);
  });

  // None of these holds a long integer, so nothing is marked and the native parser sees the text
  // as given.
  it.each(['', '{', '{"a":}', '[1,]', "{'a':1}", '1 2', 'NaN'])('refuses %j as JSON.parse does', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it.each([
    ['a big integer alone', '10215634987654321'],
    ['big integers among blanks', '[ 10215634987654321 ,\n-10215634987654321\t]'],
    ['a big integer before a closing brace', '{"a" : 10215634987654321\r\n}'],
    [
      'integers of 16 digits on both sides of 2^53',
      '[1000000000000000,9007199254740991,9007199254740992,9999999999999999,-9007199254740993]',
    ],
    [
      'long digits in fractions and exponents',
      '[0.10215634987654321,10215634987654321.0,1e-10215634987654321]',
    ],
    ['digits in a text that sit like a value', '{"note":"x:10215634987654321,y","id":10215634987654322}'],
    ['digits after an escaped quote in a text', '{"s":"a\\",10215634987654321]","id":10215634987654322}'],
    ['a text that already holds NUL', '{"s":"\\u0000123","id":10215634987654321}'],
    [
      'texts that begin with NUL, as values and as keys',
      '{"s":"\\u0000","t":["\\u0000123"],"\\u0000k":"\\u0000\\u0000x"}',
    ],
    [
      'texts that begin with NUL beside big integers and digits in a text',
      '[{"\\u0000":10215634987654321,"s":"\\u0000-1,10215634987654321]"},"\\u0000 \\"",-10215634987654321]',
    ],
    ['NUL inside a text, not at its start', '{"s":"a\\u0000","id":10215634987654321}'],
    ['a big integer given twice under one key', '{"a":10215634987654321,"a":1,"b":[10215634987654323]}'],
    ['a nearby answer of two hundred people', answerText(200)],
  ])('reads %s as the careful reader does', (_, text) => {
    expect(parseJson(text)).toEqual(careful(text));
  });

  it('keeps every id of a big answer exact', () => {
    const read = parseJson(answerText(200)) as { profile: { profile: unknown; _id: unknown }[] };
    expect(read.profile.map((p) => p.profile)).toEqual(
      Array.from({ length: 200 }, (_, i) => 10215634100000000n + BigInt(i) * 7n),
    );
    expect(read.profile[5]!._id).toBe('000000000000000000000005');
  });

  // Where a big integer stood in a place no number may stand, its stand-in must not make the text readable.
  it.each([
    '{10215634987654321:1}',
    '{"a":1,10215634987654321:2}',
    '{"a":1,10215634987654321}',
    '[010215634987654321]',
    '[-010215634987654321]',
    '{"a":10215634987654321 1}',
    '[10215634987654321,]',
    '--10215634987654321',
    '"\\u000010215634987654321',
    '{"s":"\\u0000",010215634987654321}',
    '["\\u0000',
    '["\\u0000" 10215634987654321]',
    '{"\\u0000":}',
  ])('refuses %j, with a big integer where none may stand', (text) => {
    // LONG_INTEGER does not match digits followed by a colon, so those keys stay bare and invalid.
    // In '{"a":1,10215634987654321}' the digits are marked, but become a key without a colon. When
    // the marked text fails in the second pass too, the original text is parsed for its own error.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('writes back what it read, ids as bare digits', () => {
    const text = '{"profile":10215634987654321,"pictures":[{"width":360}],"preferAge":18.5}';
    // Comparing texts works because the input has no blanks and the writer keeps the field order.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});
