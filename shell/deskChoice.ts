/**
 * Applies the desk person at start (browser mode): the page address's `?person=` or the one remembered,
 * a fresh sign-in when that is someone else, that person's canned profile, and the address without the
 * parameter, so that a reload keeps the person it made. A chunk of its own: a browser that plays the demo
 * person and is asked for no other does not load it.
 */
import { chooseDeskPerson, deskProfile, newDeskPerson } from '../common/deskChoice';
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
  store.writeProfileStateNow(deskProfile(choice.person));
  if (choice.consumed) {
    const address = new URL(location.href);
    address.searchParams.delete(PERSON_PARAMETER);
    history.replaceState(history.state, '', address.href);
  }
}
