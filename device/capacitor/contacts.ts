/** The phone's contacts, over @capacitor-community/contacts, read once the person allows it. */
import type { DeviceBridge } from '../bridge';
import { attempt } from './attempt';
import { contactsProjection, narrowContacts, normalizeContacts } from './contactsNormalize';
import type { Plugins } from './plugins';

export function contactsService(plugins: Plugins): Pick<DeviceBridge, 'getContacts'> {
  return {
    // Without a request, `fields` and `options` are undefined: names and numbers are read, and the
    // list is not narrowed.
    getContacts: (request = {}) =>
      attempt(() =>
        plugins.call('Contacts', async (contacts) => {
          let state = (await contacts.checkPermissions()).contacts;
          // The person is asked only when the current state does not already allow reading;
          // 'limited' access is enough.
          if (state !== 'granted' && state !== 'limited')
            state = (await contacts.requestPermissions()).contacts;
          if (state !== 'granted' && state !== 'limited') {
            // Thrown inside `attempt`, this becomes the Result's error, and the contacts are never
            // read.
            throw { code: 'NOT_AUTHORIZED', message: 'Contacts permission not granted', state };
          }
          const raw = await contacts.getContacts({ projection: contactsProjection(request.fields) });
          return narrowContacts(normalizeContacts(raw), request.options);
        }),
      ),
  };
}
