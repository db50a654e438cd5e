/*
 * Checks how a desk person's identity is picked, made, read back and turned into a profile. One
 * fresh person, built from fixed digits, runs through the cases, so that results can be compared
 * whole. The same identity feeds the choice by page address and the sample profile, which shows
 * that the parts agree on its id, name and email.
 */
import { describe, expect, it } from 'vitest';
import { cannedProfile } from './cannedProfile';
import { DEMO_PROFILE_ID } from './defaults';
import { chooseDeskPerson, deskProfile, newDeskPerson } from './deskChoice';
import { asDeskPerson, DEMO_DESK_PERSON, type DeskPerson } from './deskPerson';

const FRESH = newDeskPerson('123456789012345');
/**
 * Only the id comes from the address, so the name is built from its last four digits and the email
 * stays empty.
 */
const OTHER: DeskPerson = { profile: '10215634987654322', fullName: 'Desk Person 4322', email: '' };

describe('chooseDeskPerson', () => {
  // After the title, each row gives the query, the remembered person, then the expected person,
  // `switched` and `consumed`. An unusable id such as "12a" is still consumed, while `switched`
  // depends only on whether the id changed.
  it.each<[string, string, DeskPerson | undefined, DeskPerson, boolean, boolean]>([
    ['no parameter, nothing remembered: the demo person', '', undefined, DEMO_DESK_PERSON, false, false],
    ['no parameter keeps the remembered person', '', FRESH, FRESH, false, false],
    ['"new" makes a fresh person', '?person=new', undefined, FRESH, true, true],
    ['a Profile id takes that person', '?person=10215634987654322', undefined, OTHER, true, true],
    [
      'the demo id goes back to the demo person',
      `?person=${DEMO_PROFILE_ID}`,
      FRESH,
      DEMO_DESK_PERSON,
      true,
      true,
    ],
    ['the person already played is no switch', `?person=${FRESH.profile}`, FRESH, FRESH, false, true],
    ['an unusable id keeps the remembered person', '?person=12a', FRESH, FRESH, false, true],
    ['an id of 18 digits is none', '?person=123456789012345678', undefined, DEMO_DESK_PERSON, false, true],
    ['other parameters are not looked at', '?profile=1', undefined, DEMO_DESK_PERSON, false, false],
  ])('%s', (_, search, remembered, person, switched, consumed) => {
    expect(chooseDeskPerson(search, remembered, () => FRESH)).toEqual({ person, switched, consumed });
  });
});

describe('newDeskPerson', () => {
  // Only the last 15 digits are kept: 18446744073709551615 loses its leading 18446, and 7 gains
  // fourteen zeros. With "19" in front, that gives 17 digits, the longest id PROFILE_ID accepts.
  it.each([
    ['123456789012345', '19123456789012345'],
    ['18446744073709551615', '19744073709551615'],
    ['7', '19000000000000007'],
  ])('from %s makes the id %s, apart from the seeded ids', (digits, id) => {
    const person = newDeskPerson(digits);
    expect(person.profile).toBe(id);
    expect(asDeskPerson(person)).toEqual(person);
  });
});

describe('asDeskPerson', () => {
  // A number is not converted to text, a leading zero is refused, and 18 digits are one too many.
  it.each([null, 'x', { profile: 5 }, { profile: '0123' }, { profile: '1'.repeat(18) }])(
    'reads %j as none',
    (value) => {
      expect(asDeskPerson(value)).toBeUndefined();
    },
  );
});

describe('the canned profile of a desk person', () => {
  it('is the demo sample under the person’s own id, name and address; the demo person’s is unchanged', () => {
    expect(deskProfile(DEMO_DESK_PERSON)).toEqual(cannedProfile());
    const record = deskProfile(FRESH);
    expect(record).toMatchObject({
      profile: BigInt(FRESH.profile),
      fullName: FRESH.fullName,
      display_name: FRESH.fullName,
      email: FRESH.email,
      isProfileCompleted: true,
    });
  });
});
