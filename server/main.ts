/** Starts the development backend: `node --import tsx server/main.ts`. */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_PORT } from './app';
import type { FacebookApp } from './facebook';
import { parseHostList } from './hosts';

/**
 * The folder above this file's own, so the default data and static folders don't depend on where
 * the command is run.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * Text that is no number becomes NaN and fails the check below. 0 is let through and makes the
 * system pick a free port.
 */
const port = Number(process.env.PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || 'localhost';

// A few threads for the nearby searches, leaving a core for the server's own loop.
const searchWorkers = Number(
  process.env.VELMORA_SEARCH_WORKERS ?? Math.max(1, Math.min(8, availableParallelism() - 1)),
);
// The default gives 1 thread on one core, 3 on four and 8 on sixteen. A set value may also be 0,
// and may go above the default's limit of 8, up to 64.
if (!Number.isInteger(searchWorkers) || searchWorkers < 0 || searchWorkers > 64) {
  console.error(
    `VELMORA_SEARCH_WORKERS must be a number of threads, not "${process.env.VELMORA_SEARCH_WORKERS}"`,
  );
  process.exit(1);
}

const appId = process.env.VELMORA_FACEBOOK_APP_ID?.trim();
const appSecret = process.env.VELMORA_FACEBOOK_APP_SECRET?.trim();
// One value without the other stops the start, so a forgotten secret can't quietly turn into desk
// mode.
if (Boolean(appId) !== Boolean(appSecret)) {
  console.error('Set both VELMORA_FACEBOOK_APP_ID and VELMORA_FACEBOOK_APP_SECRET, or neither (desk mode)');
  process.exit(1);
}
const facebook: FacebookApp | undefined =
  appId && appSecret
    ? {
        appId,
        appSecret,
        ...(process.env.VELMORA_GRAPH_BASE ? { graphBase: process.env.VELMORA_GRAPH_BASE } : {}),
      }
    : undefined;

/** A positive number setting, or undefined when unset; anything else stops the start. */
function numberSetting(name: string): number | undefined {
  const text = process.env[name]?.trim();
  if (!text) return undefined;
  // The test below is written as "not above 0" so that NaN, from text like "ten", is refused
  // together with 0 and negative numbers.
  const value = Number(text);
  if (!(value > 0) || !Number.isFinite(value)) {
    console.error(`${name} must be a positive number, not "${text}"`);
    process.exit(1);
  }
  return value;
}
const quotaPictures = numberSetting('VELMORA_QUOTA_PICTURES');
const quotaMegabytes = numberSetting('VELMORA_QUOTA_MB');
const tokenDays = numberSetting('VELMORA_TOKEN_DAYS');

let app;
try {
  // Optional settings are spread in, so an unset one is left out of the object instead of being
  // passed as undefined. Megabytes are decimal: 1.5 becomes 1,500,000 bytes.
  app = await buildServer({
    dataDir: process.env.VELMORA_DATA_DIR || resolve(root, 'data'),
    ...(process.env.VELMORA_DATABASE_URL?.trim()
      ? { databaseUrl: process.env.VELMORA_DATABASE_URL.trim() }
      : {}),
    seed: process.env.VELMORA_SEED !== '0',
    port,
    host,
    ...(facebook ? { facebook } : {}),
    ...(process.env.VELMORA_PUBLIC_BASE ? { publicBase: process.env.VELMORA_PUBLIC_BASE } : {}),
    ...(process.env.VELMORA_URL_SCHEME ? { urlScheme: process.env.VELMORA_URL_SCHEME } : {}),
    staticDir: process.env.VELMORA_STATIC_DIR || resolve(root, 'dist'),
    logger: process.env.VELMORA_LOG !== '0',
    allowedHosts: parseHostList(process.env.VELMORA_ALLOWED_HOSTS),
    trustedProxies: parseHostList(process.env.VELMORA_TRUSTED_PROXIES),
    quota: {
      ...(quotaPictures ? { pictures: Math.floor(quotaPictures) } : {}),
      ...(quotaMegabytes ? { bytes: Math.floor(quotaMegabytes * 1_000_000) } : {}),
    },
    ...(tokenDays ? { tokenLifetimeDays: tokenDays } : {}),
    searchWorkers,
  });
} catch (err) {
  // A database from a newer server ends up here too, with the message that names both versions.
  console.error(`The server did not start. ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
if (app.deskMode && process.env.VELMORA_LOG === '0') {
  console.warn('Desk mode: no Facebook app is configured, so sign-ins are trusted as sent; loopback only');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once per signal: if closing hangs, a second Ctrl+C gets the default treatment and ends
  // the process.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

// Comes last, when the signal handlers are in place, so a stop during or after this call still
// closes the app.
await app.listen({ port, host });
