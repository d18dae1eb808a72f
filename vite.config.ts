import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { configServerMiddleware } from './server/config_server.mjs';
import { ApiConstants } from './src/constants/ApiConstants.js';
import {
  earlyStartupScript,
  startupCodeScripts,
  type StartupPreload,
} from './src/platform/early_config_request.js';
import { renderFrames } from './scripts/render_frames.mjs';
import { SETTINGS_FRAME_ID } from './src/platform/prerendered_frame.js';

const BROWSER_HOST = /\/src\/native_host\/web\/index\.ts$/;
const EARLY_REQUEST_MARK = '<!-- early configuration request -->';
const LAUNCH_IMAGE = /(^|\/)src\/assets\/Temporary\/launchImage\.png$/;
const ROOT_ELEMENT = '<div id="root"></div>';
const SETTINGS_PAGE = /\/src\/Pages\/GameSettings\/game_settings_page\.tsx$/;
// How long the entry waits for the configuration answer before it is imported anyway.
const ENTRY_ANSWER_WAIT_MS = 30;

/**
 * The start path of a browser launch, laid into the page: the consented launch's
 * configuration request leaves with the page instead of after the entry's code, the home
 * frame rendered at build time waits hidden in the root for an answer that lets the user
 * straight in, and the browser host's chunks, which the entry would load only after its own,
 * are preloaded. A device build has no browser host chunk and gets none of it: its consent
 * lives in the device's own store and its host is native.
 */
function startupPath(): Plugin {
  let configOrigin: string | null = null;
  let base = '/';
  let root = process.cwd();
  return {
    name: 'halvane-startup-path',
    configResolved(config) {
      const origin = (config.env.VITE_CONFIG_ORIGIN as string | undefined)?.trim();
      configOrigin = origin ? origin : null;
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        const code: StartupPreload[] = [];
        let entryUrl: string | null = null;
        let launchImage: string | null = null;
        const withoutRequest = { html: html.replace(EARLY_REQUEST_MARK, ''), tags };
        const bundle = ctx.bundle;
        if (bundle) {
          // The launch image is the first thing every launch paints.
          for (const asset of Object.values(bundle)) {
            if (asset.type === 'asset' && asset.originalFileNames.some((name) => LAUNCH_IMAGE.test(name))) {
              launchImage = `${base}${asset.fileName}`;
              tags.push({
                tag: 'link',
                attrs: { rel: 'preload', as: 'image', href: `${base}${asset.fileName}` },
                injectTo: 'head',
              });
            }
          }
          const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
          const host = chunks.find((c) => c.facadeModuleId && BROWSER_HOST.test(c.facadeModuleId));
          if (!host) return withoutRequest;
          const importsOf = (fileName: string) => {
            const chunk = bundle[fileName];
            return chunk?.type === 'chunk' ? chunk.imports : [];
          };
          // The entry's own static imports are preloaded by Vite already.
          const loaded = new Set<string>();
          const load = (fileName: string) => {
            if (loaded.has(fileName)) return;
            loaded.add(fileName);
            importsOf(fileName).forEach(load);
          };
          const entry = chunks.find((c) => c.isEntry);
          if (!entry) return withoutRequest;
          load(entry.fileName);
          // The entry and its static imports, fetched by the page's early script.
          code.push(...[...loaded].map((fileName) => ({ href: `${base}${fileName}` })));
          entryUrl = `${base}${entry.fileName}`;
          const preload = new Set<string>();
          const visit = (fileName: string) => {
            if (preload.has(fileName) || loaded.has(fileName)) return;
            preload.add(fileName);
            importsOf(fileName).forEach(visit);
          };
          visit(host.fileName);
          for (const fileName of preload) {
            // Its style sheets too: the dynamic import waits for them before it resolves.
            const chunk = bundle[fileName];
            for (const css of chunk?.type === 'chunk' ? (chunk.viteMetadata?.importedCss ?? []) : [])
              code.push({ href: `${base}${css}`, style: true, host: true });
            code.push({ href: `${base}${fileName}`, host: true });
          }
        }
        let page = html;
        let settingsFrame = '';
        if (bundle) {
          const assets = Object.values(bundle).flatMap((a) => (a.type === 'asset' ? [a] : []));
          const frames = await renderFrames(root, (source) => {
            const asset = assets.find((a) => a.originalFileNames.includes(source));
            return asset ? `${base}${asset.fileName}` : null;
          });
          if (!page.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}`);
          page = page.replace(ROOT_ELEMENT, `<div id="root" hidden data-home-frame>${frames.home}</div>`);
          settingsFrame = settingsFrameTemplate(bundle, frames.settings);
        }
        // A classic inline script runs while the page is parsed, before any module; it stands
        // above the style sheets, which would hold it until they have loaded.
        let script = `<script>${earlyStartupScript(configOrigin, ApiConstants.API_CHANNEL, 10_000, Boolean(bundle), launchImage)}</script>`;
        if (entryUrl) {
          // The entry is not a parser-run module: its evaluation would hold the frame's paint.
          // The page's own scripts fetch it after the request and import it when it is due.
          const scripts = startupCodeScripts(entryUrl, code, ENTRY_ANSWER_WAIT_MS);
          const before = page;
          page = page
            .replace(/<script type="module" crossorigin src="[^"]+"><\/script>\s*/, '')
            .replace(/<link rel="modulepreload" crossorigin href="[^"]+">\s*/g, '');
          if (page === before) throw new Error('the built page has no entry script to replace');
          if (!page.includes('</body>')) throw new Error('index.html has no </body>');
          script += scripts.head;
          page = page.replace('</body>', `${scripts.body}\n  </body>`);
        }
        // Last, so that parsing it holds nothing of start-up: it is read only when the page opens.
        if (settingsFrame) page = page.replace('</body>', `${settingsFrame}\n  </body>`);
        return { html: page.replace(EARLY_REQUEST_MARK, script), tags };
      },
    },
  };
}

/**
 * The game settings page's first screen as a template: its style sheets (those of the page's
 * chunk and of the chunks it imports) inlined, then its markup. The route shows it while the
 * page's code arrives.
 */
function settingsFrameTemplate(
  bundle: Rolldown.OutputBundle,
  frame: { markup: string; section: string },
): string {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
  const page = chunks.find((c) => c.moduleIds.some((id) => SETTINGS_PAGE.test(id)));
  if (!page) throw new Error('the build has no game settings page chunk');
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || chunk?.type !== 'chunk' || chunk.isEntry) return;
    seen.add(fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
    chunk.imports.forEach(visit);
  };
  visit(page.fileName);
  const styles = [...css]
    .map((fileName) => {
      const sheet = bundle[fileName];
      return sheet?.type === 'asset' ? String(sheet.source) : '';
    })
    .join('');
  const section = frame.section.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<template id="${SETTINGS_FRAME_ID}" data-section="${section}"><style>${styles}</style>${frame.markup}</template>`;
}

export default defineConfig({
  plugins: [
    react(),
    Icons({ compiler: 'jsx', jsx: 'react' }),
    startupPath(),
    {
      // `npm run dev` answers the configuration API and policy documents from the same origin.
      name: 'halvane-config-server',
      configureServer(server) {
        server.middlewares.use(configServerMiddleware());
      },
    },
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // React changes with its own releases, not with ours: one chunk the browser keeps.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            // The rest of what the entry needs at once, as one file: each small shared chunk is
            // another request ahead of the early configuration request on the page's few connections.
            { name: 'index', tags: ['$initial'], priority: 1 },
            // What opening the game settings page needs before its first panel can paint, in few
            // files: on the device every file is one more trip through the WebView's asset loader.
            // The capture contract and its service go together (the browser host shares the
            // contract, and must not pull the page in with it).
            {
              name: 'screen_capture',
              test: /src[\\/](platform[\\/]host_contract[\\/]screen_capture|services[\\/]android_screen_capture_service)\.ts$/,
              priority: 1,
            },
            // Shared by the browser host and the game session panel: kept out of the page's chunk,
            // or the host would preload the whole page.
            {
              name: 'game_session',
              test: /src[\\/]platform[\\/]host_contract[\\/]game_session\.ts$/,
              priority: 1,
            },
            // The crosshair's contract and drawing, shared by the browser host, home's preset launch
            // and the aim panel: kept out of the page's chunk too.
            {
              name: 'crosshair_contract',
              test: /src[\\/]platform[\\/]host_contract[\\/](crosshair|crosshair_geometry|quick_settings_tile)\.ts$/,
              priority: 1,
            },
            // What a home tile needs to put up its game's crosshair, fetched once home shows such a game.
            {
              name: 'crosshair_service',
              test: /src[\\/]services[\\/](android_crosshair_service|configure_batch|crosshair_look|crosshair_preset_launch)\.ts$/,
              priority: 1,
            },
            {
              name: 'game_settings_page',
              test: /src[\\/]Pages[\\/](GameSettings[\\/]game_settings_page|shared[\\/](settings_panel_card|dark_dialog_frame|dark_page_header)|Recording[\\/]recording_[a-z_]+)\.tsx?$|fiber-manual-record-rounded/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
