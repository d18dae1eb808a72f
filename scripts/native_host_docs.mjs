// Writes docs/native_host.md and its crosshair pictures from the typed host contracts (loaded
// through Vite, so the TypeScript sources are read as they are).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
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
  const { CROSSHAIR_SHAPES_DIR, renderCrosshairShapeSvgs } = await server.ssrLoadModule(
    '/src/platform/host_contract/crosshair_shapes_doc.ts',
  );
  mkdirSync(join(root, 'docs'), { recursive: true });
  writeFileSync(join(root, 'docs', 'native_host.md'), renderNativeHostDoc());
  console.log('docs/native_host.md written');
  // Made afresh, so a shape that went away leaves no picture behind.
  rmSync(join(root, 'docs', CROSSHAIR_SHAPES_DIR), { recursive: true, force: true });
  mkdirSync(join(root, 'docs', CROSSHAIR_SHAPES_DIR), { recursive: true });
  for (const [path, svg] of Object.entries(renderCrosshairShapeSvgs())) {
    writeFileSync(join(root, 'docs', path), svg);
    console.log(`docs/${path} written`);
  }
} finally {
  await server.close();
}
