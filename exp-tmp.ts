import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './server/app';
import { buildQuery } from './services/queryString';
import { profileId, seedProfiles } from './bench/bulkSeed';
const app = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'x19-')), seed: false, rateLimits: { write: 1e9 } });
const s = seedProfiles(app.store.db, 100000);
const ss = Array.from({ length: 2000 }, (_, k) => 3 * (k * 10 + 1)).map((i) => ({ id: profileId(i), at: s.position(i), token: app.store.signIn({ id: profileId(i), email: '', fullName: '', picture: '' }).token }));
const time = (name: string, f: (k: number) => unknown, n = 400) => { const t = performance.now(); for (let k = 0; k < n; k++) f(k); console.log(name, ((performance.now() - t) / n).toFixed(3), 'ms'); };
for (let r = 0; r < 2; r++) {
time('nearby', (k) => app.store.nearby(ss[k % 2000]!.at, { km: 100, gender: 'male', minAge: 18, excludeId: ss[k % 2000]!.id }));
time('candidates', (k) => (app.store as any).candidates(ss[k % 2000]!.at, 4, 'male', 18));
const urls = ss.map((x) => `/get/save/position?${buildQuery({ userLocation: { ...x.at, profile: BigInt(x.id) }, userPreference: { preferAge: 18, preferDistance: 100, preferGender: 'male', gender: 'female' } })}`);
const t = performance.now();
for (let k = 0; k < 400; k++) await app.inject({ method: 'GET', url: urls[k % 2000]!, headers: { authorization: `Bearer ${ss[k % 2000]!.token}` } });
console.log('inject', ((performance.now() - t) / 400).toFixed(3));
const t2 = performance.now();
for (let k = 0; k < 400; k++) await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
console.log('inject trivial', ((performance.now() - t2) / 400).toFixed(3));
}
await app.close();
import { parseQueryString } from './server/params';
{
const app2 = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'x19-')), seed: false, rateLimits: { write: 1e9 } });
const s2 = seedProfiles(app2.store.db, 100000);
const x = { id: profileId(33), at: s2.position(33) };
const q = buildQuery({ userLocation: { ...x.at, profile: BigInt(x.id) }, userPreference: { preferAge: 18, preferDistance: 100, preferGender: 'male', gender: 'female' } });
time('parse query', () => parseQueryString(q), 2000);
time('move', () => app2.store.movePosition(x.id, x.at), 2000);
const tok = app2.store.signIn({ id: x.id, email: '', fullName: '', picture: '' }).token;
time('token', () => app2.store.tokenOwner(tok), 2000);
const found = app2.store.nearby(x.at, { km: 100, gender: 'male', minAge: 18 });
time('join', () => `{"isUserFound":true,"profile":[${found.join(',')}]}`, 2000);
console.log('bytes', found.join(',').length);
await app2.close();
}
