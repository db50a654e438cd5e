import { describe, expect, it } from 'vitest';
import { exactNumber, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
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

  // What the platform's parser hands the reviver, where it gives each number's own text (Chromium): the
  // double it read and that text.
  it.each<[string, unknown]>([
    ['10215634987654321', 10215634987654321n],
    ['-90071992547409931', -90071992547409931n],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740991', 9007199254740991],
    ['12345678901234567.5', 12345678901234568],
    ['1e21', 1e21],
    ['48.8566', 48.8566],
    ['-0', -0],
  ])('reviver: %s', (source, expected) => {
    expect(exactNumber('', JSON.parse(source), { source })).toEqual(expected);
  });

  it('reviver: texts and records pass as they are', () => {
    const record = { a: 1 };
    expect(exactNumber('', '10215634987654321', { source: undefined })).toBe('10215634987654321');
    expect(exactNumber('', record)).toBe(record);
  });

  it('keeps "__proto__" as a field of its own', () => {
    const read = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(read)).toEqual(['__proto__']);
  });

  it.each(['', '{', '{"a":}', '[1,]', "{'a':1}", '1 2', 'NaN'])('refuses %j as JSON.parse does', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('writes back what it read, ids as bare digits', () => {
    const text = '{"profile":10215634987654321,"pictures":[{"width":360}],"preferAge":18.5}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});
