/** Helpers for the server's tests: a real server on a free loopback port over a throw-away data folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { parseJson } from '../common/json';
import { buildQuery } from '../common/queryString';
import { buildServer, type ServerOptions } from './app';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts a server; a `dataDir` given by the caller is the caller's and outlives `close()`. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-server-'));
  // The public base is only known after listening; pictures are addressed relative to it in tests.
  // Budgets high enough for a whole test file from one address; the rate-limit tests set their own.
  const app = await buildServer({
    seed: false,
    publicBase: 'http://127.0.0.1:0',
    host: '127.0.0.1',
    ...options,
    rateLimits: { signIn: 10_000, upload: 10_000, write: 10_000, ...options.rateLimits },
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    base,
    dataDir,
    async close() {
      // A test may leave an answer unread on a kept-alive connection; close must not wait for it.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (owned) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  text: string;
  body: any;
}

/** One request the way the app sends it: every argument in the query string, no body. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown>,
  token?: string,
): Promise<Answer> {
  const query = buildQuery(params);
  const res = await fetch(`${base}${path}${query ? `?${query}` : ''}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = parseJson(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, text, body };
}

export interface Person {
  id: string;
  token: string;
  profile: Record<string, unknown>;
}

/** Signs a person in and, when `fields` are given, completes the profile with them. */
export async function signIn(
  base: string,
  id: string,
  fullName: string,
  fields?: Record<string, unknown>,
): Promise<Person> {
  const auth = await call(base, 'POST', '/post/auth/profile', {
    profile: {
      id,
      name: fullName,
      email: `${id}@example.com`,
      fullName,
    },
  });
  if (auth.status !== 200) throw new Error(`sign-in failed: ${auth.text}`);
  const person: Person = { id, token: auth.body.token, profile: auth.body.profile };
  if (fields) {
    const saved = await call(
      base,
      'POST',
      '/post/update/profile',
      {
        profile: {
          ...person.profile,
          isProfileCompleted: true,
          isNewProfile: false,
          preferDistance: 100,
          ...fields,
        },
      },
      person.token,
    );
    if (saved.status !== 200) throw new Error(`save failed: ${saved.text}`);
    person.profile = saved.body.profile;
  }
  return person;
}

/** Sends the person's position through the nearby search and gives its answer. */
export function search(
  base: string,
  who: Person,
  at: { latitude: number; longitude: number },
  prefs: Record<string, unknown>,
): Promise<Answer> {
  return call(
    base,
    'GET',
    '/get/save/position',
    { userLocation: { ...at, profile: BigInt(who.id) }, userPreference: prefs },
    who.token,
  );
}

/** Ids (as text) of the profiles in a list answer. */
export const idsOf = (list: { profile: unknown }[]): string[] => list.map((p) => String(p.profile));
