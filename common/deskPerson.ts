/**
 * The person a desk browser plays in browser mode. Without the device bridge there is no Facebook login,
 * so the identity comes from here: the demo person unless the page address asks otherwise, and the
 * browser remembers its choice, so that two browsers (or two browser profiles) on one desk can be two
 * people. `?person=new` makes a fresh identity, `?person=<Profile id>` takes one of the seeded people.
 *
 * Pure: the page address, the remembered person and the id maker come in as arguments.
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

const PROFILE_ID = /^[1-9]\d{0,16}$/;

/** A remembered value as a desk person, or undefined when it is none (another build, a hand edit). */
export function asDeskPerson(value: unknown): DeskPerson | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { profile, fullName, email } = value as Record<string, unknown>;
  if (typeof profile !== 'string' || !PROFILE_ID.test(profile)) return undefined;
  return {
    profile,
    fullName: typeof fullName === 'string' ? fullName : '',
    email: typeof email === 'string' ? email : '',
  };
}

/**
 * A fresh simulated Facebook id: 17 digits starting "19", apart from the seeded people's ids, from
 * `randomDigits` (15 decimal digits).
 */
export function newDeskPerson(randomDigits: string): DeskPerson {
  const digits = randomDigits.replace(/\D/g, '').padStart(15, '0').slice(-15);
  const profile = `19${digits}`;
  return { profile, fullName: `Desk Person ${profile.slice(-4)}`, email: `desk.${profile}@example.com` };
}

export interface DeskChoice {
  person: DeskPerson;
  /** The browser played someone else before: whatever sign-in it holds is not this person's. */
  switched: boolean;
  /** The address had the parameter, to be taken out so that a reload keeps the person it made. */
  consumed: boolean;
}

/**
 * Who this browser is at this page load. `search` is the address's query ("?person=new"); `remembered`
 * what the browser kept; `fresh` makes a new identity when asked for one. An unusable parameter is left
 * out and the remembered person kept.
 */
export function chooseDeskPerson(
  search: string,
  remembered: DeskPerson | undefined,
  fresh: () => DeskPerson,
): DeskChoice {
  const current = remembered ?? DEMO_DESK_PERSON;
  let asked: string | null = null;
  try {
    asked = new URLSearchParams(search).get(PERSON_PARAMETER);
  } catch {
    asked = null;
  }
  if (asked === null) return { person: current, switched: false, consumed: false };
  const wanted = asked.trim();
  let person = current;
  if (wanted === 'new') person = fresh();
  else if (wanted === DEMO_PROFILE_ID) person = DEMO_DESK_PERSON;
  else if (PROFILE_ID.test(wanted) && wanted !== current.profile)
    person = { profile: wanted, fullName: `Desk Person ${wanted.slice(-4)}`, email: '' };
  return { person, switched: person.profile !== current.profile, consumed: true };
}
