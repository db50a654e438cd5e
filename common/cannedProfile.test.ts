/*
 * Holds the sample record to what its readers rely on: it passes the form's completion check, its
 * id survives JSON text, its coordinates read back as the default position, and changing one copy
 * leaves the next untouched.
 */
import { describe, expect, it } from 'vitest';
import { createFormQuery } from '../services/formQuery';
import { parseJson, stringifyJson } from './json';
import { pointLatLng } from './records';
import { cannedProfile } from './cannedProfile';
import { DEFAULT_POSITION, DEMO_PROFILE_ID } from './defaults';

describe('cannedProfile', () => {
  it('is a complete profile that passes the completion check', () => {
    const record = cannedProfile();
    expect(record).toMatchObject({ isNewProfile: false, isProfileCompleted: true, preferDistance: 100 });
    expect(record._id).toMatch(/^[0-9a-f]{24}$/);
    expect(createFormQuery().validate(record)).toBe(true);
    expect(record.pictures?.map((p) => p.imagePath)).toEqual([
      expect.stringMatching(/^demo\/upload\/v1\/demo-1\.svg$/),
      expect.stringMatching(/^demo\/upload\/v1\/demo-2\.svg$/),
    ]);
  });

  it('keeps the demo id exactly through its JSON text', () => {
    const text = stringifyJson(cannedProfile())!;
    // The id must go out as bare digits. It is odd and above 2^53, so reading it back as a double
    // would give 10215634987654320 and fail the comparison below.
    expect(text).toContain(`"profile":${DEMO_PROFILE_ID},`);
    expect(String((parseJson(text) as { profile: bigint }).profile)).toBe(DEMO_PROFILE_ID);
    expect(text).toContain('"body_type":null');
  });

  it('lives at the default position, longitude first', () => {
    expect(pointLatLng(cannedProfile().location)).toEqual(DEFAULT_POSITION);
  });

  it('is a fresh record on every call', () => {
    const first = cannedProfile();
    // Popping the nested list catches a shared array that a shallow copy would still leave
    // exposed.
    first.pictures!.pop();
    first.fullName = 'changed';
    expect(cannedProfile().pictures).toHaveLength(2);
    expect(cannedProfile().fullName).not.toBe('changed');
  });
});
