// @ts-check
// Renders the home frame (src/routes/home_frame.tsx) with react-dom/server for the built page.
// The app's modules are loaded through a Vite server of their own with the same plugins as the
// build, so the markup is what the app's first render after start-up produces.
import { createServer } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';

/**
 * @param {string} root the project folder
 * @param {(sourcePath: string) => string | null} assetUrl the built address of a source asset
 *   ("src/assets/…"), or null when the build has none
 * @returns {Promise<string>}
 */
export async function renderHomeFrame(root, assetUrl) {
  const server = await createServer({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [react(), Icons({ compiler: 'jsx', jsx: 'react' })],
  });
  try {
    const frame = await server.ssrLoadModule('/src/routes/home_frame.tsx');
    /** @type {string} */
    const html = frame.renderHomeFrame();
    return html.replace(/"\/(src\/[^"]+\.(?:png|svg|webp|jpg))"/g, (whole, source) => {
      const url = assetUrl(source);
      if (!url) throw new Error(`the home frame uses ${source}, which the build does not emit`);
      return JSON.stringify(url);
    });
  } finally {
    await server.close();
  }
}
