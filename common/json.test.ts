import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it.each([
    ['a 17-digit Profile id, exactly', '{"profile":10215634987654321}', { profile: 10215634987654321n }],
    ['the largest double that is still exact, as a number', '9007199254740991', 9007199254740991],
    ['a negative integer beyond the safe range', '-90071992547409931', -90071992547409931n],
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
