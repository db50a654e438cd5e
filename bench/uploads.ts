/**
 * Upload load on a running development backend, in a process of its own so that its memory can be read:
 *
 *  A. one person sends 30 PNGs of about 1 MB that declare 16383 × 16383 pixels, all at once;
 *  B. one person sends 30 photos of 36 megapixels (under the pixel limit), all at once, and again five at
 *     a time as the upload panel does;
 *  C. three people send 30 files of 20 MB each, all at once, and again five at a time each.
 *
 * For A and B it prints how long another person's small upload takes alone and while the others' are
 * under way; for every scenario the server's peak memory (VmHWM), its memory a while after, and the
 * answers' statuses. Each scenario starts a fresh server.
 *
 *   node --import tsx bench/uploads.ts [folder of the server to measure, default: this one]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const cache = join(tmpdir(), 'velmora-bench-uploads');

async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

interface Running {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startServer(): Promise<Running> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_SEED: '0',
      VELMORA_LOG: '0',
      VELMORA_STATIC_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await fetch(`${base}/get/social/share`);
      break;
    } catch {
      if (i > 600) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    base,
    child,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const memoryKb = (pid: number, field: 'VmHWM' | 'VmRSS'): number =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);

async function signIn(base: string, id: string): Promise<string> {
  const query = `profile=${encodeURIComponent(JSON.stringify({ id }))}`;
  const res = await fetch(`${base}/post/auth/profile?${query}`, { method: 'POST' });
  return ((await res.json()) as { token: string }).token;
}

async function upload(
  base: string,
  id: string,
  token: string,
  content: Blob,
): Promise<{ status: number; ms: number }> {
  const form = new FormData();
  form.append('profile', id);
  form.append('isProfileUpload', 'false');
  form.append('avatar', content, 'photo');
  const started = performance.now();
  try {
    const res = await fetch(`${base}/images/upload`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - started };
  } catch {
    return { status: -1, ms: performance.now() - started };
  }
}

async function cached(name: string, make: () => Promise<Buffer>): Promise<Blob> {
  const path = join(cache, name);
  if (!existsSync(path)) writeFileSync(path, await make());
  return new Blob([new Uint8Array(readFileSync(path))]);
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const counts = (statuses: number[]): string =>
  Object.entries(statuses.reduce<Record<string, number>>((m, s) => ((m[s] = (m[s] ?? 0) + 1), m), {}))
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');
const mb = (kb: number): string => `${(kb / 1024).toFixed(0)} MB`;

/** `count` requests, `parallel` at a time, each next one sent when one is answered (the upload panel sends 5). */
async function inTurns<T>(count: number, parallel: number, send: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  let left = count;
  const lane = async (): Promise<void> => {
    while (left-- > 0) results.push(await send());
  };
  await Promise.all(Array.from({ length: parallel }, lane));
  return results;
}

async function floodScenario(label: string, flood: Blob, count: number, parallel = count): Promise<void> {
  const server = await startServer();
  try {
    const small = new Blob([
      new Uint8Array(
        await sharp({ create: { width: 24, height: 24, channels: 3, background: '#486' } })
          .jpeg()
          .toBuffer(),
      ),
    ]);
    const quietId = '10215634987600001';
    const floodId = '10215634987600003';
    const [quiet, flooder] = await Promise.all([signIn(server.base, quietId), signIn(server.base, floodId)]);
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push((await upload(server.base, quietId, quiet, small)).ms);
    const floodStart = performance.now();
    const floodDone = inTurns(count, parallel, () => upload(server.base, floodId, flooder, flood));
    // Once the flood's bodies are in: the small upload then meets the image work, not the network.
    await new Promise((r) => setTimeout(r, 300));
    const during = await upload(server.base, quietId, quiet, small);
    const results = await floodDone;
    const floodMs = performance.now() - floodStart;
    const peak = memoryKb(server.child.pid!, 'VmHWM');
    console.log(
      `${label}: small upload alone ${median(alone).toFixed(0)} ms (median of 5), during the flood ` +
        `${during.ms.toFixed(0)} ms (status ${during.status}); flood ${counts(results.map((r) => r.status))}, ` +
        `all answered after ${floodMs.toFixed(0)} ms; server peak ${mb(peak)}`,
    );
  } finally {
    await server.stop();
  }
}

async function memoryScenario(label: string, file: Blob, parallel = 30): Promise<void> {
  const server = await startServer();
  try {
    const people = ['10215634987600011', '10215634987600013', '10215634987600015'];
    const tokens = await Promise.all(people.map((id) => signIn(server.base, id)));
    const pid = server.child.pid!;
    const before = memoryKb(pid, 'VmRSS');
    const results = (
      await Promise.all(
        people.map((id, p) => inTurns(30, parallel, () => upload(server.base, id, tokens[p]!, file))),
      )
    ).flat();
    const peak = memoryKb(pid, 'VmHWM');
    await new Promise((r) => setTimeout(r, 10_000));
    const after = memoryKb(pid, 'VmRSS');
    console.log(
      `${label}: ${counts(results.map((r) => r.status))}; server memory ${mb(before)} before, peak ${mb(peak)}, ` +
        `${mb(after)} ten seconds after`,
    );
  } finally {
    await server.stop();
  }
}

mkdirSync(cache, { recursive: true });
console.log(`Measuring the server in ${root}`);
const bomb = await cached('declared-16383.png', () =>
  sharp({
    create: { width: 16383, height: 16383, channels: 4, background: '#ffffffff' },
    limitInputPixels: false,
  })
    .png({ compressionLevel: 9 })
    .toBuffer(),
);
console.log(`A PNG declaring 16383 × 16383: ${(bomb.size / 1e6).toFixed(2)} MB`);
const photo = await cached('photo-36mp.jpg', () =>
  sharp({
    create: {
      width: 6000,
      height: 6000,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer(),
);
console.log(`A 36-megapixel photo: ${(photo.size / 1e6).toFixed(2)} MB`);
const padded = await cached('padded-20mb.jpg', async () => {
  const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#a63' } })
    .jpeg()
    .toBuffer();
  return Buffer.concat([jpeg, Buffer.alloc(20_000_000 - jpeg.length)]);
});

await floodScenario('A. 30 × PNG declaring 16383 × 16383', bomb, 30);
await floodScenario('B. 30 × 36-megapixel photo, all at once', photo, 30);
await floodScenario('B. 30 × 36-megapixel photo, 5 at a time', photo, 30, 5);
await memoryScenario('C. 3 people × 30 × 20 MB, all at once', padded);
await memoryScenario('C. 3 people × 30 × 20 MB, 5 at a time each', padded, 5);
