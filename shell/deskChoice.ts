/**
 * Applies the page address's `?person=` at start (browser mode): who this browser is from now on, a fresh
 * sign-in when that is someone else, and the address without the parameter, so that a reload keeps the
 * person it made. A chunk of its own: a start without the parameter does not load it.
 */
import { cannedProfile } from '../common/cannedProfile';
import { chooseDeskPerson, newDeskPerson } from '../common/deskChoice';
import { PERSON_PARAMETER } from '../common/deskPerson';
import type { UserStateManager } from '../services/userStateManager';

export function applyDeskChoice(store: UserStateManager): void {
  const choice = chooseDeskPerson(location.search, store.getDeskPerson(), () =>
    newDeskPerson(String(crypto.getRandomValues(new BigUint64Array(1))[0])),
  );
  if (choice.switched) {
    // The stored sign-in is the other person's: its token with this person's profile would be refused.
    store.clearStorage();
  }
  store.saveDeskPerson(choice.person);
  store.writeProfileStateNow(cannedProfile(choice.person));
  if (choice.consumed) {
    const address = new URL(location.href);
    address.searchParams.delete(PERSON_PARAMETER);
    history.replaceState(history.state, '', address.href);
  }
}
