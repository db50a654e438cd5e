/**
 * The person a desk browser plays in browser mode. Without the device bridge there is no Facebook login,
 * so the identity comes from here: the demo person unless the page address asks otherwise, and the
 * browser remembers its choice, so that two browsers (or two browser profiles) on one desk can be two
 * people. `?person=new` makes a fresh identity, `?person=<Profile id>` takes one of the seeded people.
 *
 * What the start-up needs of it: the person's record and its reading from the store. The choice made by
 * the page address is in `deskChoice.ts`, loaded only when the address asks for one.
 */
import { DEMO_EMAIL, DEMO_FULL_NAME, DEMO_PROFILE_ID } from './defaults';

export interface DeskPerson {
  /** The Profile id as decimal text (it may exceed the exact range of a number). */
  profile: string;
  fullName: string;
  email: string;
}

export const DEMO_DESK_PERSON: DeskPerson = {
  profile: DEMO_PROFILE_ID,
  fullName: DEMO_FULL_NAME,
  email: DEMO_EMAIL,
};

/** The name of the page address's parameter. */
export const PERSON_PARAMETER = 'person';

/** A Profile id as the page address and the store may hold it. */
export const PROFILE_ID = /^[1-9]\d{0,16}$/;

/** A remembered value as a desk person, or undefined when it is none (another build, a hand edit). */
export function asDeskPerson(value: unknown): DeskPerson | undefined {
  const p = (value ?? {}) as Partial<Record<keyof DeskPerson, unknown>>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return PROFILE_ID.test(text(p.profile))
    ? { profile: text(p.profile), fullName: text(p.fullName), email: text(p.email) }
    : undefined;
}
