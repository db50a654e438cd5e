/** A deleted person leaves no readable text behind in the database files, log included. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedText } from './engineSql.testkit';
import { call, signIn, startServer, type TestServer } from './testServer.testkit';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Read while the server is still running, so text that lingers in the write-ahead log is found as
 * well.
 */
const databaseBytes = (): Promise<string> => storedText(server);

describe('deleting a profile', () => {
  it("overwrites the person's name, display name, description and reviews in every database file", async () => {
    const fields = { gender: 'female', preferGender: 'male', age: 30, preferAge: 18 };
    // Unusual words, so that a match in the raw bytes can come only from this person's data.
    const leaver = await signIn(server.base, '10000000000000701', 'Zenobia Quillfeather', {
      ...fields,
      display_name: 'Quillzen Display',
      aboutMyself: 'Collector of antique marmalade jars',
    });
    const stayer = await signIn(server.base, '10000000000000702', 'Bertram Stays', {
      ...fields,
      gender: 'male',
    });
    // Used in both directions: what the leaver wrote about somebody else has to vanish just like
    // what was written about the leaver.
    const review = (from: typeof leaver, to: typeof leaver, comment: string) =>
      call(
        server.base,
        'GET',
        '/get/visitor/feedback',
        {
          feedback: { profile: BigInt(from.id), heading: 'Met', comment, overallRating: 4, profileRating: 5 },
          profile: to.id,
        },
        from.token,
      );
    expect((await review(leaver, stayer, 'Xylophonic evening with Bertram')).status).toBe(200);
    expect((await review(stayer, leaver, 'Zenobia talked about jars')).status).toBe(200);
    const texts = [
      'Zenobia Quillfeather',
      'Quillzen Display',
      'antique marmalade',
      'Xylophonic evening',
      'talked about jars',
    ];
    // The texts are there to be found before the deletion, so their absence afterwards means something.
    const before = await databaseBytes();
    for (const t of texts) expect(before).toContain(t);

    const gone = await call(server.base, 'GET', '/get/delete/profile', { profile: leaver.id }, leaver.token);
    expect(gone.body).toEqual({ status: true });

    // Taken straight after the answer, with no restart or wait: the old text must be gone by the
    // time the deletion is confirmed.
    const after = await databaseBytes();
    for (const t of texts) expect(after).not.toContain(t);
    // The other person's record must survive and still be readable, otherwise an emptied database
    // would pass the checks above.
    expect(after).toContain('Bertram Stays');
    const kept = await call(server.base, 'GET', '/get/profile/all', { profile: stayer.id }, stayer.token);
    expect(kept.body.profile.fullName).toBe('Bertram Stays');
  });
});
