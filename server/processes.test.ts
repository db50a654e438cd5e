/*
 * Runs the backend as a real child process and checks its whole life: start, answer, stop, and a
 * second start over the same data folder. Each test makes its own folder, and the clean-up after
 * it stops the processes first and then deletes the folder they were using.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type BackendProcess, startBackend } from './processes.testkit';
import { onSqliteOnly } from './testEngine.testkit';
import { call } from './testServer.testkit';

/**
 * Odd and above 2^53, so a double can't hold it: a rounded id would end in an even digit and fail
 * the comparison below.
 */
const ID = '10215634987654911';

// What `npm start` does with no database setting: on SQLite, whichever engine the other tests use.
describe.runIf(onSqliteOnly)('the backend as a process of its own', () => {
  const started: BackendProcess[] = [];
  let dataDir: string;
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none.
    // Stopping a process that has already exited just gives its exit code again.
    for (const backend of started.splice(0)) await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const start = async () => {
    const backend = await startBackend({ dataDir });
    started.push(backend);
    return backend;
  };

  it('starts on SQLite, answers a sign-in, stops cleanly and keeps what it stored', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-process-'));
    const first = await start();
    const auth = await call(first.base, 'POST', '/post/auth/profile', {
      profile: { id: ID, name: 'Pat Process' },
    });
    expect(auth.status).toBe(200);
    expect(auth.body.isNewUser).toBe(true);
    const own = await call(first.base, 'GET', '/get/profile/all', { profile: ID }, auth.body.token);
    expect(own.status).toBe(200);
    expect(String(own.body.profile.profile)).toBe(ID);

    expect(await first.stop()).toBe(0);
    await expect(fetch(`${first.base}/`)).rejects.toThrow();

    // A new process over the same folder finds the person and the token.
    const again = await start();
    const back = await call(again.base, 'GET', '/get/profile/all', { profile: ID }, auth.body.token);
    expect(back.status).toBe(200);
    expect(back.body.profile.fullName).toBe('Pat Process');
  });

  it('tells what the backend said when it cannot start', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-process-'));
    // A bad setting isn't a taken port, so `startBackend` doesn't try again and the error carries
    // the child's own output.
    await expect(startBackend({ dataDir, env: { VELMORA_QUOTA_MB: 'lots' } })).rejects.toThrow(
      /exited with 1 before it answered:\nVELMORA_QUOTA_MB must be a positive number, not "lots"/,
    );
  });
});
