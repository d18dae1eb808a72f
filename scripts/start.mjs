// Builds the app and serves it with the embedded configuration server on one origin.
// `--dev` runs the Vite dev server instead (same API through its middleware).
import { build, createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { startConfigServer } from '../server/config_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 5317);
const host = process.env.HOST ?? '127.0.0.1';

if (process.argv.includes('--dev')) {
  const server = await createServer({ root, server: { port, host } });
  await server.listen();
  server.printUrls();
} else {
  await build({ root, logLevel: 'warn' });
  const server = await startConfigServer({
    port,
    host,
    staticDir: join(root, 'dist'),
    overrideFile: process.env.HALVANE_CONFIG || undefined,
  });
  console.log(`Halvane is running at ${server.url}/  (host console: ${server.url}/?console)`);
  console.log(`Configuration API: ${server.url}/api/get-json-file?channel_id=channel/hv6503`);
}
