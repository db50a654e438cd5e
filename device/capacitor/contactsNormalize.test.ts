/*
 * Checks that plugin answers of any shape become a clean contact list, without throwing on
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { normalizeContacts } from './contactsNormalize';

describe('normalizeContacts', () => {
  it('keeps names and text numbers, drops what is not a contact', () => {
    const raw = {
      contacts: [
        {
          contactId: '1',
          name: { display: 'Ann Lee' },
          phones: [{ number: '+33 1 23' }, { number: '' }, { number: 7 }],
        },
        { contactId: '2' },
        'junk',
        null,
      ],
    };
    // The record with only an id stays, with no name and no numbers, whereas 'junk' and null are
    // dropped because they are not records.
    expect(normalizeContacts(raw)).toEqual([
      { name: 'Ann Lee', phoneNumbers: ['+33 1 23'] },
      { name: undefined, phoneNumbers: [] },
    ]);
  });

  it.each([undefined, null, 'text', { contacts: 'x' }])('reads %j as no contacts', (raw) => {
    expect(normalizeContacts(raw)).toEqual([]);
  });
});
