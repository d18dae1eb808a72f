// Launch with consent stored and adverts off: navigation start → the home title on screen
// (Element Timing), against
//   startup-loopback:      the React floor: a page that sends the configuration request from its
//                          head as the app does, loads only what the app's start path loads (its
//                          style sheets and the background image), and once the answer is in and
//                          the image decoded mounts the home tree captured from the app, with
//                          flushSync, from a module that is already loaded;
//   startup-static-floor:  the static floor: the built page itself with none of the app's code,
//                          its inline script showing the pre-rendered home frame on the answer;
//   startup-loopback-bare: a bare page that makes the same fetch and then shows the title;
//   startup-mobile:        the app with the configuration server answering after 150 ms, against
//                          the bare page with the same delay; `startup-mobile-cpu4x` the same with
//                          the CPU slowed four times, as on a phone, for both pages.
// Every page but the bare one takes its code, style sheets and images from a second loopback
// server, as a device takes them from its local assets: the configuration answer never queues
// behind a code file on the page's own connections. Element Timing is rounded to 4 ms, so each
// figure keeps its runs' spread.
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { configDocument } from '../server/config_document.mjs';
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

const RUNS = 15;
const CPU_THROTTLE = 4;
const CHANNEL = 'channel/hv6503';
const MOBILE_DELAY_MS = 150;
const FRAME_BUDGET_KIB = 8;
const here = dirname(fileURLToPath(import.meta.url));

const DOCUMENT = configDocument();

// Every page reports the render time of the element named "home-title" (relative to the
// navigation start) through the binding bench/run.mjs installs behind `window.__painted`.
const REPORT_HOME_TITLE = `
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.identifier === 'home-title') window.__painted = entry.renderTime || entry.startTime;
  }
}).observe({ type: 'element', buffered: true });`;

// The app's home title gets its name as it enters the document, before its first paint.
const NAME_APP_TITLE = `
new MutationObserver((_, observer) => {
  const title = document.querySelector('.hv-route[data-route="/main"] .home-settings-title');
  if (!title) return;
  observer.disconnect();
  if (!title.hasAttribute('elementtiming')) title.setAttribute('elementtiming', 'home-title');
}).observe(document, { childList: true, subtree: true });`;

const FETCH = `fetch('/api/get-json-file?channel_id=' + encodeURIComponent(${JSON.stringify(CHANNEL)}))`;

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><script>
${FETCH}
  .then((r) => r.text())
  .then((text) => {
    const title = document.createElement('h1');
    title.setAttribute('elementtiming', 'home-title');
    title.textContent = JSON.parse(text).data.intoFlag === 0 ? '' : '游戏设置';
    document.body.append(title);
  });
</script></body></html>`;

// The React floor's head: the request leaves with the page, as the app's does.
const REACT_HEAD_REQUEST = `<script>window.__answer = fetch('/api/get-json-file?channel_id=' +
  encodeURIComponent(${JSON.stringify(CHANNEL)}), { priority: 'high' }).then((r) => r.text());</script>`;

// The React floor's module: React and the tree are loaded before the answer; the mount waits
// for the answer and the decoded background image, then renders in one synchronous pass.
const REACT_ENTRY = (launchImage) => `
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import tree from './tree.json';

const BOOLEAN = new Set(['disabled', 'hidden', 'inert', 'draggable', 'checked', 'readonly']);
const camel = (name) => name.replace(/-([a-z])/g, (_, c) => c.toUpperCase());
function styleObject(text) {
  const style = {};
  for (const part of text.split(';')) {
    const at = part.indexOf(':');
    if (at < 0) continue;
    const key = part.slice(0, at).trim();
    style[key.startsWith('--') ? key : camel(key)] = part.slice(at + 1).trim();
  }
  return style;
}
function build(node, key) {
  if (typeof node === 'string') return node;
  const props = { key };
  for (const [name, value] of Object.entries(node.attrs)) {
    if (name === 'class') props.className = value;
    else if (name === 'for') props.htmlFor = value;
    else if (name === 'style') props.style = styleObject(value);
    else if (BOOLEAN.has(name)) props[name] = value !== 'false';
    else props[name] = value;
  }
  return createElement(node.tag, props, ...node.children.map((child, i) => build(child, i)));
}
const image = new Image();
image.src = ${JSON.stringify(launchImage)};
const decoded = image.decode().catch(() => {});
const root = createRoot(document.getElementById('root'));
const element = build(tree, 0);
window.__answer.then(async (text) => {
  if (JSON.parse(text).data.intoFlag === 0) return;
  await decoded;
  flushSync(() => root.render(element));
});
`;

/** What the built page loads on its start path: its style sheets and the background image. */
function startPath(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const image = /<link rel="preload" as="image" href="([^"]+)"/.exec(html)?.[1];
  if (!image || styles.length === 0) throw new Error('the built page names no style sheet or launch image');
  return { html, styles, image };
}

/** The app's tree on the home screen, as plain data, and the style sheets it uses. */
async function captureHomeTree(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript(STORE_CONSENT_SCRIPT);
  await page.goto(appUrl);
  await page.locator('.hv-route[data-route="/main"] .home-settings-title').waitFor();
  const captured = await page.evaluate(() => {
    const toData = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent;
      const attrs = {};
      for (const { name, value } of node.attributes) attrs[name] = value;
      if (node.classList.contains('home-settings-title')) attrs.elementtiming = 'home-title';
      const children = [];
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.ELEMENT_NODE)
          children.push(toData(child));
      }
      return { tag: node.localName, attrs, children };
    };
    const root = document.getElementById('root');
    return { tree: toData(root.firstElementChild) };
  });
  await context.close();
  return captured;
}

/** Builds the React floor into bench/out/react-home with Vite, beside the app's assets. */
async function buildReactPage(distDir, captured) {
  const { styles, image } = startPath(distDir);
  const { build } = await import('vite');
  const src = join(here, 'out', 'react-home-src');
  const out = join(here, 'out', 'react-home');
  rmSync(src, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'tree.json'), JSON.stringify(captured.tree));
  writeFileSync(join(src, 'main.js'), REACT_ENTRY(image));
  const links =
    styles.map((href) => `<link rel="stylesheet" href="${href}" vite-ignore>`).join('') +
    `<link rel="preload" as="image" href="${image}" vite-ignore>`;
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `${REACT_HEAD_REQUEST}<script type="module" src="./main.js"></script>${links}</head>` +
      `<body style="margin:0"><div id="root"></div></body></html>`,
  );
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, assetsDir: 'react-assets', target: 'es2022' },
  });
  copyAssets(distDir, out);
  return out;
}

/** The same style sheets and images as the app, at the same addresses. */
function copyAssets(distDir, out) {
  mkdirSync(join(out, 'assets'), { recursive: true });
  for (const file of readdirSync(join(distDir, 'assets'))) {
    if (/\.(css|png|svg|woff2)$/.test(file)) cpSync(join(distDir, 'assets', file), join(out, 'assets', file));
  }
}

/** The built page with none of the app's code: its inline script and the pre-rendered frame. */
function staticFloorPage(html) {
  const page = html
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<script data-startup-(preload|entry)=[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="preload" as="style"[^>]*>/g, '');
  if (!page.includes('data-home-frame')) throw new Error('the built page carries no home frame');
  if (/data-startup-|type="module"/.test(page)) throw new Error('the static floor still loads code');
  return page;
}

export default async function run({
  chromium,
  distDir,
  startServer,
  startBareServer,
  startCodeServer,
  startAppServer,
  fromCodeServer,
  pageDir,
  measurePaint,
  figure,
}) {
  const browser = await chromium();
  const documents = { [CHANNEL]: DOCUMENT };
  const app = await startAppServer({ documents });
  const appHtml = app.pageHtml;
  const reactDir = await buildReactPage(distDir, await captureHomeTree(browser, `${app.url}/`));
  const reactCode = await startCodeServer(reactDir);
  const reactHtml = fromCodeServer(readFileSync(join(reactDir, 'index.html'), 'utf8'), reactCode.url);
  const react = await startServer({ staticDir: pageDir('react-page', reactHtml), documents });
  const frame = await startServer({
    staticDir: pageDir('static-frame', staticFloorPage(appHtml)),
    documents,
  });
  const bare = await startBareServer(BARE_PAGE);
  bare.setDocument(CHANNEL, DOCUMENT);
  const slowApp = await startAppServer({ documents });
  slowApp.respond(CHANNEL, { body: DOCUMENT, delayMs: MOBILE_DELAY_MS });
  const slowBare = await startBareServer(BARE_PAGE);
  slowBare.respond(CHANNEL, { body: DOCUMENT, delayMs: MOBILE_DELAY_MS });

  const consent = STORE_CONSENT_SCRIPT;
  const appScript = consent + NAME_APP_TITLE + REPORT_HOME_TITLE;
  const slow = { cpuThrottle: CPU_THROTTLE };
  const times = {
    app: [],
    react: [],
    frame: [],
    bare: [],
    slowApp: [],
    slowBare: [],
    slowApp4x: [],
    slowBare4x: [],
  };
  // Interleaved, so that a slow moment of the machine falls on every page alike.
  for (let i = 0; i < RUNS; i++) {
    times.app.push(await measurePaint(browser, `${app.url}/`, appScript));
    times.react.push(await measurePaint(browser, `${react.url}/`, REPORT_HOME_TITLE));
    times.frame.push(await measurePaint(browser, `${frame.url}/`, consent + REPORT_HOME_TITLE));
    times.bare.push(await measurePaint(browser, `${bare.url}/`, REPORT_HOME_TITLE));
    times.slowApp.push(await measurePaint(browser, `${slowApp.url}/`, appScript));
    times.slowBare.push(await measurePaint(browser, `${slowBare.url}/`, REPORT_HOME_TITLE));
    times.slowApp4x.push(await measurePaint(browser, `${slowApp.url}/`, appScript, slow));
    times.slowBare4x.push(await measurePaint(browser, `${slowBare.url}/`, REPORT_HOME_TITLE, slow));
  }
  const note = `median of ${RUNS}; navigation → home title on screen (Element Timing)`;
  const frameHtml =
    /<div id="root" hidden data-home-frame>[\s\S]*?<\/div>(?=\s*(<script[^>]*>[\s\S]*?<\/script>\s*)?(<template[\s\S]*?<\/template>\s*)?<\/body>)/.exec(
      startPath(distDir).html,
    )?.[0];
  if (!frameHtml) throw new Error('the built page carries no home frame');
  return [
    {
      name: 'home-frame-html',
      value: Number((gzipSync(frameHtml).length / 1024).toFixed(1)),
      unit: 'KiB',
      baseline: FRAME_BUDGET_KIB,
      note: `gzip of the pre-rendered home frame in the built page; baseline is the ${FRAME_BUDGET_KIB} KiB budget`,
    },
    {
      name: 'startup-loopback',
      ...figure(times.app, times.react),
      unit: 'ms',
      note: `${note}; baseline: the React floor (request from the head, start path only, flushSync)`,
    },
    {
      name: 'startup-static-floor',
      ...figure(times.app, times.frame),
      unit: 'ms',
      note: `${note}; baseline: the built page without the app's code, showing its frame`,
    },
    {
      name: 'startup-loopback-bare',
      ...figure(times.app, times.bare),
      unit: 'ms',
      note: `${note}; baseline: bare page`,
    },
    {
      name: 'startup-mobile',
      ...figure(times.slowApp, times.slowBare),
      unit: 'ms',
      note: `${note}; server answers after ${MOBILE_DELAY_MS} ms; baseline: bare page, same delay`,
    },
    {
      name: 'startup-mobile-cpu4x',
      ...figure(times.slowApp4x, times.slowBare4x),
      unit: 'ms',
      note: `${note}; as startup-mobile with the CPU slowed ${CPU_THROTTLE}× for both pages`,
    },
  ];
}
