/**
 * The platform's stores behind the state manager: the persistent key-value store, the per-launch store and
 * the web view's cookies. The browser form wraps localStorage, sessionStorage and document.cookie; the
 * memory form serves tests and Node, and keeps a small cookie jar that honours expiry so that clearing the
 * cookies can be checked.
 */

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

export interface CookieJar {
  /** The cookie text as the page sees it: "a=1; b=2". */
  get(): string;
  /** Writes one cookie, attributes included, as an assignment to document.cookie would. */
  set(cookie: string): void;
}

export interface KeyValueStores {
  persistent: KeyValueStore;
  session: KeyValueStore;
  cookies: CookieJar;
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const items = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    keys: () => [...items.keys()],
    clear: () => items.clear(),
  };
}

/**
 * A cookie jar keyed by name only (paths and domains are not modelled). A cookie whose "expires" date is
 * not in the future is removed, as a browser does.
 */
export function createMemoryCookies(initial = ''): CookieJar {
  const jar = new Map<string, string>();
  const set = (cookie: string): void => {
    const [pair = '', ...attributes] = cookie.split(';');
    const eq = pair.indexOf('=');
    const name = (eq < 0 ? '' : pair.slice(0, eq)).trim();
    const value = (eq < 0 ? pair : pair.slice(eq + 1)).trim();
    for (const attribute of attributes) {
      const aeq = attribute.indexOf('=');
      if (aeq < 0 || attribute.slice(0, aeq).trim().toLowerCase() !== 'expires') continue;
      const when = Date.parse(attribute.slice(aeq + 1).trim());
      if (!Number.isNaN(when) && when <= Date.now()) {
        jar.delete(name);
        return;
      }
    }
    jar.set(name, value);
  };
  for (const piece of initial.split(';')) if (piece.trim() !== '') set(piece.trim());
  return {
    get: () =>
      [...jar.entries()].map(([name, value]) => (name === '' ? value : `${name}=${value}`)).join('; '),
    set,
  };
}

export function createMemoryStores(
  initial: { persistent?: Record<string, string>; session?: Record<string, string>; cookies?: string } = {},
): KeyValueStores {
  return {
    persistent: createMemoryStore(initial.persistent),
    session: createMemoryStore(initial.session),
    cookies: createMemoryCookies(initial.cookies),
  };
}

function wrapStorage(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
    clear: () => storage.clear(),
  };
}

/** The web view's own stores. Where the page has no document (a worker), the cookies read as empty. */
export function createBrowserStores(): KeyValueStores {
  const doc = (globalThis as { document?: Document }).document;
  return {
    persistent: wrapStorage(globalThis.localStorage),
    session: wrapStorage(globalThis.sessionStorage),
    cookies: {
      get: () => (doc ? doc.cookie : ''),
      set: (cookie) => {
        if (doc) doc.cookie = cookie;
      },
    },
  };
}
