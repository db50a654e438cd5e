/** Starts the development backend: `node --import tsx server/main.ts`. */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_PORT } from './app';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const port = Number(process.env.PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const app = await buildServer({
  dataDir: process.env.VELMORA_DATA_DIR || resolve(root, 'data'),
  seed: process.env.VELMORA_SEED !== '0',
  port,
  ...(process.env.VELMORA_PUBLIC_BASE ? { publicBase: process.env.VELMORA_PUBLIC_BASE } : {}),
  ...(process.env.VELMORA_URL_SCHEME ? { urlScheme: process.env.VELMORA_URL_SCHEME } : {}),
  staticDir: process.env.VELMORA_STATIC_DIR || resolve(root, 'dist'),
  logger: process.env.VELMORA_LOG !== '0',
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host: process.env.HOST || 'localhost' });
