// @ts-check
// Renders the frames the built page carries with react-dom/server: home
// (src/routes/home_frame.tsx) and the game settings page's first screen
// (src/Pages/GameSettings/game_settings_frame.tsx). The app's modules are loaded through a
// Vite server of their own with the same plugins as the build, so the markup is what the
// app's own first render produces.
import { createServer } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';

/**
 * @param {string} root the project folder
 * @param {(sourcePath: string) => string | null} assetUrl the built address of a source asset
 *   ("src/assets/…"), or null when the build has none
 * @returns {Promise<{ home: string, settings: { markup: string, section: string } }>}
 */
export async function renderFrames(root, assetUrl) {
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
  /** @param {string} html */
  const withBuiltAssets = (html) =>
    html.replace(/"\/(src\/[^"]+\.(?:png|svg|webp|jpg))"/g, (whole, source) => {
      const url = assetUrl(source);
      if (!url) throw new Error(`a frame uses ${source}, which the build does not emit`);
      return JSON.stringify(url);
    });
  try {
    const home = await server.ssrLoadModule('/src/routes/home_frame.tsx');
    const settings = await server.ssrLoadModule('/src/Pages/GameSettings/game_settings_frame.tsx');
    /** @type {{ markup: string, section: string }} */
    const settingsFrame = settings.renderSettingsFrame();
    return {
      home: withBuiltAssets(home.renderHomeFrame()),
      settings: { ...settingsFrame, markup: withBuiltAssets(settingsFrame.markup) },
    };
  } finally {
    await server.close();
  }
}
