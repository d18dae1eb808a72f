// Writes docs/native_host.md from the typed host contracts (loaded through Vite, so the
// TypeScript sources are read as they are).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { middlewareMode: true },
});
try {
  const { renderNativeHostDoc } = await server.ssrLoadModule(
    '/src/platform/host_contract/native_host_doc.ts',
  );
  mkdirSync(join(root, 'docs'), { recursive: true });
  writeFileSync(join(root, 'docs', 'native_host.md'), renderNativeHostDoc());
  console.log('docs/native_host.md written');
} finally {
  await server.close();
}
