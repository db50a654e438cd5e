/*
 * Signs one person in on a server with one search worker and prints their search's answer.
 */
import { startServer, signIn, search } from './server/testing';
const s = await startServer({ searchWorkers: 1, logger: true });
const p = await signIn(s.base, '10500000000088881', 'Solo', { gender: 'male', age: 30 });
console.log((await search(s.base, p, { latitude: 48.85, longitude: 2.35 }, { preferDistance: 5 })).text);
await s.close();
