/**
 * The choice of a desk person by the page address (`?person=`), apart from `deskPerson.ts` so that a start
 * without the parameter does not carry it. Pure: the page address, the remembered person and the id maker
 * come in as arguments.
 */
import type { ProfileRecord } from './records';
import { cannedProfile } from './cannedProfile';
import { DEMO_PROFILE_ID } from './defaults';
import { DEMO_DESK_PERSON, PERSON_PARAMETER, PROFILE_ID, type DeskPerson } from './deskPerson';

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

/** The canned profile of a desk person: the demo sample under the person's own id, name and address. */
export function deskProfile(person: DeskPerson): ProfileRecord {
  const record = cannedProfile();
  if (person.profile === DEMO_PROFILE_ID) return record;
  return {
    ...record,
    profile: BigInt(person.profile),
    fullName: person.fullName,
    display_name: person.fullName || 'Desk Person',
    email: person.email,
  };
}
