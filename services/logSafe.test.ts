import { describe, expect, it } from 'vitest';
import { maskToken } from './logSafe';

describe('maskToken', () => {
  it.each<[string, unknown, unknown]>([
    ['top-level token', { token: 'abc', isNewUser: true }, { token: '***', isNewUser: true }],
    [
      'nested in records',
      { data: { profile: { token: 'x', fullName: 'A' } } },
      { data: { profile: { token: '***', fullName: 'A' } } },
    ],
    [
      'inside lists',
      [{ token: 'x' }, [{ token: 'y', n: null }]],
      [{ token: '***' }, [{ token: '***', n: null }]],
    ],
    [
      'a bearer header, any case',
      { headers: { Authorization: 'Bearer x', accept: 'a' } },
      { headers: { Authorization: '***', accept: 'a' } },
    ],
    ['a non-text token still hidden', { token: { jwt: 'x' } }, { token: '***' }],
    ['an absent token stays absent', { token: undefined, a: 1 }, { token: undefined, a: 1 }],
    ['texts and numbers pass', 'token', 'token'],
    ['null passes', null, null],
  ])('%s', (_name, input, expected) => {
    expect(maskToken(input)).toEqual(expected);
  });

  it('leaves the original untouched and keeps bigints and dates', () => {
    const when = new Date(0);
    const input = { token: 'secret', profile: 10215634987654321n, when };
    const out = maskToken(input);
    expect(input.token).toBe('secret');
    expect(out).toEqual({ token: '***', profile: 10215634987654321n, when });
  });

  it('copes with a cycle', () => {
    const a: Record<string, unknown> = { token: 't' };
    a.self = a;
    const out = maskToken(a) as Record<string, unknown>;
    expect(out.token).toBe('***');
    expect(out.self).toBe(out);
  });
});
