/*
 * Follows a contacts read through the bridge, from permission check to normalised list, with the
 * fake plugin's permission answers deciding whether the read happens at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOver, fakePlugins } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

describe('Capacitor bridge: contacts', () => {
  it('reads contacts with names and numbers after asking for the permission', async () => {
    const fake = fakePlugins();
    // 'prompt' is neither 'granted' nor 'limited', so the service has to call `requestPermissions`
    // before it may read.
    fake.layer.Contacts.checkPermissions.mockResolvedValue({ contacts: 'prompt' });
    fake.layer.Contacts.getContacts.mockResolvedValue({
      contacts: [{ contactId: '1', name: { display: 'Ana' }, phones: [{ number: '+33 1' }, { number: '' }] }],
    });
    const r = await bridgeOver(fake).getContacts();
    expect(r).toEqual({ ok: true, value: [{ name: 'Ana', phoneNumbers: ['+33 1'] }] });
    // No fields were requested, so the projection falls back to names and phones.
    expect(fake.layer.Contacts.getContacts).toHaveBeenCalledWith({
      projection: { name: true, phones: true },
    });
  });

  it('fails the contact read when the permission is refused', async () => {
    const fake = fakePlugins();
    fake.layer.Contacts.checkPermissions.mockResolvedValue({ contacts: 'prompt' });
    fake.layer.Contacts.requestPermissions.mockResolvedValue({ contacts: 'denied' });
    expect((await bridgeOver(fake).getContacts()).ok).toBe(false);
    // The refusal must stop the flow before the read, not merely turn its result into a failure.
    expect(fake.layer.Contacts.getContacts).not.toHaveBeenCalled();
  });
});
