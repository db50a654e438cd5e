/**
 * The app's only persistent state: a few records kept as texts in the persistent key-value store. Screens
 * hand context to each other through it: a controller saves a record and pushes the next screen, whose
 * controller reads the record in a deferred task of its own. That works because the three record saves are
 * deferred through the one scheduler, and a task scheduled later runs later; reads are immediate.
 *
 * A missing record is written as the text "undefined", a null one as "null"; the reads treat both as
 * absent. Every stored text can be wrong (another build, a hand edit): a text that does not decode reads as
 * absent and is logged, and no operation here ever throws at its caller.
 */
import { defer } from '../shell/base/scheduler';
import { error, warn } from '../shell/base/logger';
import { parseJson, stringifyJson } from '../common/json';
import { maskToken } from './logSafe';
import { isRecord, type PendingLink, type ProfileRecord } from '../common/records';
import { asDeskPerson, type DeskPerson } from '../common/deskPerson';
import { createBrowserStores, createMemoryStores, type KeyValueStores } from './keyValue';

export const STORE_KEYS = {
  profileState: 'profileState',
  accessToken: 'accessToken',
  indexProfile: 'indexProfile',
  linkProfile: 'linkProfile',
  userState: 'userState',
  userContactLists: 'userContactLists',
  currentProfileDetails: 'currentProfileDetails',
  deskPerson: 'deskPerson',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/** The record kept under "userState"; nothing in the app reads it today. */
export interface UserState {
  token?: unknown;
  profile?: unknown;
  [field: string]: unknown;
}

/** The text a record is stored as: its JSON, or "undefined" when there is none (JSON cannot hold it). */
function recordText(record: unknown): string {
  try {
    return stringifyJson(record) ?? 'undefined';
  } catch (e) {
    error('Cannot encode record for the store :', e);
    return 'undefined';
  }
}

function isAbsentText(text: string | null): boolean {
  return text === null || text === '' || text === 'null' || text === 'undefined';
}

export class UserStateManager {
  constructor(private readonly stores: KeyValueStores) {}

  // --- raw access: the platform store may throw (quota, private mode); the callers must never see it ---

  private read(key: string): string | null {
    try {
      return this.stores.persistent.getItem(key);
    } catch (e) {
      error('Cannot read ' + key + ' :', e);
      return null;
    }
  }

  private write(key: string, text: string): void {
    try {
      this.stores.persistent.setItem(key, text);
    } catch (e) {
      error('Cannot write ' + key + ' :', e);
    }
  }

  private remove(key: string): void {
    try {
      this.stores.persistent.removeItem(key);
    } catch (e) {
      error('Cannot remove ' + key + ' :', e);
    }
  }

  // --- presence tests ---

  private exists(key: string): boolean {
    return this.read(key) !== null;
  }

  private holdsText(key: string): boolean {
    const text = this.read(key);
    return text !== null && text !== '';
  }

  private holdsRecord(key: string): boolean {
    return this.holdsText(key) && this.read(key) !== 'undefined';
  }

  /** The stored text decoded; undefined when it does not decode. */
  private decode(key: string): { value: unknown } | undefined {
    const text = this.read(key);
    if (text === null) return undefined;
    try {
      return { value: parseJson(text) };
    } catch (e) {
      error('Stored ' + key + ' is not JSON, read as absent :', e);
      return undefined;
    }
  }

  /** A record key's value: a record, or undefined for "null", a non-record or an undecodable text. */
  private readRecord<T>(key: string): T | undefined {
    if (!this.holdsRecord(key)) return undefined;
    const decoded = this.decode(key);
    if (!decoded || decoded.value === null) return undefined;
    if (!isRecord(decoded.value)) {
      error('Stored ' + key + ' is not a record, read as absent');
      return undefined;
    }
    return decoded.value as T;
  }

  private deferredSave(key: string, line: string, record: unknown): void {
    defer(() => {
      warn(line, record);
      this.write(key, recordText(record));
    });
  }

  // --- the signed-in person's profile and token ---

  getProfileState(): ProfileRecord | undefined {
    const record = this.readRecord<ProfileRecord>(STORE_KEYS.profileState);
    if (record) warn('Profile State :', record);
    return record;
  }

  /** Written after the current turn; a read in this turn still sees the earlier record. */
  saveProfileState(record?: ProfileRecord | null): void {
    this.deferredSave(STORE_KEYS.profileState, 'Saving Profile Data :', record);
  }

  /** Writes "profileState" at once, in the same text form as the deferred save. */
  writeProfileStateNow(record?: ProfileRecord | null): void {
    this.write(STORE_KEYS.profileState, recordText(record));
  }

  /** Stores the token's own text at once. The token is a credential, so only the event is logged. */
  saveToken(token?: string | null): void {
    warn('Saving Token :');
    this.write(
      STORE_KEYS.accessToken,
      token === undefined ? 'undefined' : token === null ? 'null' : String(token),
    );
  }

  /** The stored access token as sent with requests; undefined when there is none. */
  currentToken(): string | undefined {
    const text = this.read(STORE_KEYS.accessToken);
    return isAbsentText(text) ? undefined : (text as string);
  }

  /** Signed in when both the token and the profile are stored; neither is decoded. */
  isUserLoggedIn(): boolean {
    const token = this.read(STORE_KEYS.accessToken);
    const profile = this.read(STORE_KEYS.profileState);
    if (!isAbsentText(token) && !isAbsentText(profile)) return true;
    warn('No Signed In User State Found');
    return false;
  }

  // --- the person a desk browser plays (browser mode) ---

  /** Whether this browser was made another person than the demo one. */
  holdsDeskPerson(): boolean {
    return this.holdsRecord(STORE_KEYS.deskPerson);
  }

  getDeskPerson(): DeskPerson | undefined {
    const decoded = this.holdsRecord(STORE_KEYS.deskPerson) ? this.decode(STORE_KEYS.deskPerson) : undefined;
    return asDeskPerson(decoded?.value);
  }

  saveDeskPerson(person: DeskPerson): void {
    this.write(STORE_KEYS.deskPerson, recordText(person));
  }

  // --- the profile being viewed and the pending shared link ---

  getIndexProfile(): ProfileRecord | undefined {
    const record = this.readRecord<ProfileRecord>(STORE_KEYS.indexProfile);
    if (record) warn('Index Profile State :', record);
    return record;
  }

  saveIndexProfile(record?: ProfileRecord | null): void {
    this.deferredSave(STORE_KEYS.indexProfile, 'Saving Index Profile Data :', record);
  }

  getLinkProfile(): PendingLink | undefined {
    const link = this.readRecord<PendingLink>(STORE_KEYS.linkProfile);
    if (link) warn('Link Profile State :', link);
    return link;
  }

  saveLinkProfile(link?: PendingLink | null): void {
    this.deferredSave(STORE_KEYS.linkProfile, 'Saving linkProfile Profile Data :', link);
  }

  /** Removes the pending link at once. An empty text is left in place. */
  removeLinkProfile(): void {
    if (this.holdsText(STORE_KEYS.linkProfile)) this.remove(STORE_KEYS.linkProfile);
  }

  /**
   * Ends every stored state at once: expires the cookies for "/", then empties the persistent store (keys
   * of other code included) and the per-launch store.
   */
  clearStorage(): void {
    // Who this desk browser is outlives a sign-in: clearing it would make the browser the demo person.
    const desk = this.read(STORE_KEYS.deskPerson);
    try {
      const now = new Date().toUTCString();
      for (const raw of this.stores.cookies.get().split(';')) {
        const piece = raw.replace(/^\s+/, '');
        if (piece === '') continue;
        const eq = piece.indexOf('=');
        // A piece without "=" is a nameless cookie whose text is its value: "name=" would write a different,
        // named cookie, so it is written back as it is, with the expiry.
        const head = eq < 0 ? piece : piece.slice(0, eq) + '=';
        this.stores.cookies.set(head + ';expires=' + now + ';path=/');
      }
    } catch (e) {
      error('Cannot clear cookies :', e);
    }
    try {
      this.stores.persistent.clear();
    } catch (e) {
      error('Cannot clear the store :', e);
    }
    if (desk !== null) this.write(STORE_KEYS.deskPerson, desk);
    try {
      this.stores.session.clear();
    } catch (e) {
      error('Cannot clear the session store :', e);
    }
  }

  // --- operations kept for the store's other records; no screen calls them ---

  saveUserState(record: UserState): void {
    this.write(STORE_KEYS.userState, recordText(record));
  }

  updateUserState(record: UserState | null | undefined): void {
    if (!this.holdsText(STORE_KEYS.userState)) return;
    const decoded = this.decode(STORE_KEYS.userState);
    if (!decoded || !isRecord(decoded.value)) {
      if (decoded) error('Stored userState is not a record, left as it is');
      return;
    }
    const state = decoded.value as UserState;
    state.profile = record?.profile;
    // The user state carries the access token, which never goes into a log line.
    warn('Updated User State :', maskToken(state));
    this.write(STORE_KEYS.userState, recordText(state));
  }

  getCurrentUserState(): UserState | undefined {
    return this.readRecord<UserState>(STORE_KEYS.userState);
  }

  isUserState(): boolean {
    const state = this.readRecord<UserState>(STORE_KEYS.userState);
    return state !== undefined && state.token !== undefined && state.token !== null && state.token !== '';
  }

  saveContacts(contacts: unknown): void {
    warn('Contacts List :', contacts);
    this.write(STORE_KEYS.userContactLists, recordText(contacts));
  }

  getContacts(): unknown[] | undefined {
    warn('Contacts List GET:');
    if (!this.holdsRecord(STORE_KEYS.userContactLists)) return undefined;
    const decoded = this.decode(STORE_KEYS.userContactLists);
    return decoded && Array.isArray(decoded.value) ? decoded.value : undefined;
  }

  saveCurrentProfileDetails(record: unknown): void {
    this.write(STORE_KEYS.currentProfileDetails, recordText(record));
  }

  /** The stored details, or false when the key is missing or its text does not decode. */
  getCurrentProfileDetails(): unknown {
    if (!this.exists(STORE_KEYS.currentProfileDetails)) return false;
    const decoded = this.decode(STORE_KEYS.currentProfileDetails);
    return decoded ? decoded.value : false;
  }

  /**
   * The stored token text, or false when the key is missing. The token is kept as its own text, not as
   * JSON, so it is handed back as it is rather than decoded.
   */
  getToken(): string | false {
    const text = this.read(STORE_KEYS.accessToken);
    return text === null ? false : text;
  }

  /** Removes the key when present; false when it was not there. */
  clearThis(key: string): false | undefined {
    if (!this.exists(key)) return false;
    this.remove(key);
    return undefined;
  }

  /** True when both "accessToken" and "profileState" are present, whatever their texts. */
  hasTokenAndProfile(): boolean {
    return this.exists(STORE_KEYS.accessToken) && this.exists(STORE_KEYS.profileState);
  }

  /** Empties the persistent store when no "userState" record was ever kept. */
  clearWithoutUserState(): void {
    if (this.exists(STORE_KEYS.userState)) return;
    try {
      this.stores.persistent.clear();
    } catch (e) {
      error('Cannot clear the store :', e);
    }
  }
}

function defaultStores(): KeyValueStores {
  try {
    if ((globalThis as { localStorage?: Storage }).localStorage) return createBrowserStores();
  } catch {
    // Some web views throw on touching localStorage when storage is disabled; fall back to memory.
  }
  return createMemoryStores();
}

/** The app's store: the web view's storage in a browser, memory under Node. */
export const userStateManager = new UserStateManager(defaultStores());
