/**
 * What the contacts plugin is asked for and what its answers come back as. Only the Capacitor bridge
 * reads these, so they stay out of the start-up's normalisers.
 */
import { isRecord } from '../../common/records';
import type { Contact, ContactsRequest } from '../bridge';

/** What the contacts plugin reads of each contact. */
export interface ContactProjection {
  name?: boolean;
  phones?: boolean;
  emails?: boolean;
}

const NAME_FIELDS = new Set(['displayName', 'name', 'nickname']);

/**
 * The plugin's projection for the fields a search names: a name field reads the name, "phoneNumbers" the
 * numbers, "emails" the addresses. Without fields: the name and the numbers, all that the app shows.
 */
export function contactsProjection(fields: readonly string[] | undefined): ContactProjection {
  if (!Array.isArray(fields) || fields.length === 0) return { name: true, phones: true };
  const projection: ContactProjection = {};
  for (const f of fields) {
    if (NAME_FIELDS.has(f)) projection.name = true;
    else if (f === 'phoneNumbers') projection.phones = true;
    else if (f === 'emails') projection.emails = true;
  }
  return projection;
}

/** The search's own options over the contacts read: a name filter (ignoring case), and one or several. */
export function narrowContacts(list: Contact[], options: ContactsRequest['options']): Contact[] {
  const filter = typeof options?.filter === 'string' ? options.filter.toLowerCase() : '';
  const kept = filter === '' ? list : list.filter((c) => (c.name ?? '').toLowerCase().includes(filter));
  return options?.multiple === false ? kept.slice(0, 1) : kept;
}

/**
 * Contacts of the contacts plugin ({ name: { display }, phones: [{ number }] }) as name and phone numbers.
 * Entries that are not records are dropped; numbers that are not text are left out.
 */
export function normalizeContacts(raw: unknown): Contact[] {
  const list = isRecord(raw) && Array.isArray(raw.contacts) ? raw.contacts : Array.isArray(raw) ? raw : [];
  const out: Contact[] = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry)) continue;
    const name = isRecord(entry.name) ? entry.name.display : entry.name;
    const phones = Array.isArray(entry.phones) ? entry.phones : [];
    const phoneNumbers = phones
      .map((p: unknown) => (isRecord(p) ? p.number : p))
      .filter((n: unknown): n is string => typeof n === 'string' && n.trim() !== '');
    out.push({ name: typeof name === 'string' ? name : undefined, phoneNumbers });
  }
  return out;
}
