// Launch with consent stored and adverts off: navigation start → the home title on screen
// (Element Timing), against
//   startup-loopback:      a page where React 19 mounts the same home tree after the same fetch;
//   startup-loopback-bare: a bare page that makes the same fetch and then shows the title;
//   startup-mobile:        the same, the configuration server answering after 150 ms, against
//                          the bare page with the same delay.
import { cpSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configDocument } from '../server/config_document.mjs';

const RUNS = 9;
const CHANNEL = 'channel/hv6503';
const MOBILE_DELAY_MS = 150;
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

// The React page: the same fetch, then React mounts the home tree captured from the app.
const REACT_ENTRY = `
import { createElement } from 'react';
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
${FETCH}
  .then((r) => r.text())
  .then((text) => {
    if (JSON.parse(text).data.intoFlag === 0) return;
    createRoot(document.getElementById('root')).render(build(tree, 0));
  });
`;

/** The app's tree on the home screen, as plain data, and the style sheets it uses. */
async function captureHomeTree(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript(`localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true');`);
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
    return {
      tree: toData(root.firstElementChild),
      styles: [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname),
    };
  });
  await context.close();
  return captured;
}

/** Builds the React page into bench/out/react-home with Vite, beside the app's assets. */
async function buildReactPage(distDir, captured) {
  const { build } = await import('vite');
  const src = join(here, 'out', 'react-home-src');
  const out = join(here, 'out', 'react-home');
  rmSync(src, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'tree.json'), JSON.stringify(captured.tree));
  writeFileSync(join(src, 'main.js'), REACT_ENTRY);
  const links = captured.styles.map((href) => `<link rel="stylesheet" href="${href}" vite-ignore>`).join('');
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${links}</head>` +
      `<body style="margin:0"><div id="root"></div><script type="module" src="./main.js"></script></body></html>`,
  );
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, assetsDir: 'react-assets', target: 'es2022' },
  });
  // The same style sheets and images as the app, at the same addresses.
  mkdirSync(join(out, 'assets'), { recursive: true });
  for (const file of readdirSync(join(distDir, 'assets'))) {
    if (/\.(css|png|svg|woff2)$/.test(file)) cpSync(join(distDir, 'assets', file), join(out, 'assets', file));
  }
  return out;
}

export default async function run({ chromium, distDir, startServer, startBareServer, measurePaint, median }) {
  const browser = await chromium();
  const documents = { [CHANNEL]: DOCUMENT };
  const app = await startServer({ documents });
  const bare = await startBareServer(BARE_PAGE);
  bare.setDocument(CHANNEL, DOCUMENT);
  const reactDir = await buildReactPage(distDir, await captureHomeTree(browser, `${app.url}/`));
  const react = await startServer({ staticDir: reactDir, documents });
  const slowApp = await startServer({ documents });
  slowApp.respond(CHANNEL, { body: DOCUMENT, delayMs: MOBILE_DELAY_MS });
  const slowBare = await startBareServer(BARE_PAGE);
  slowBare.respond(CHANNEL, { body: DOCUMENT, delayMs: MOBILE_DELAY_MS });

  const consent = `localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true');`;
  const appScript = consent + NAME_APP_TITLE + REPORT_HOME_TITLE;
  const times = { app: [], react: [], bare: [], slowApp: [], slowBare: [] };
  // Interleaved, so that a slow moment of the machine falls on every page alike.
  for (let i = 0; i < RUNS; i++) {
    times.app.push(await measurePaint(browser, `${app.url}/`, appScript));
    times.react.push(await measurePaint(browser, `${react.url}/`, REPORT_HOME_TITLE));
    times.bare.push(await measurePaint(browser, `${bare.url}/`, REPORT_HOME_TITLE));
    times.slowApp.push(await measurePaint(browser, `${slowApp.url}/`, appScript));
    times.slowBare.push(await measurePaint(browser, `${slowBare.url}/`, REPORT_HOME_TITLE));
  }
  const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, Number(median(v).toFixed(1))]));
  const note = `median of ${RUNS}; navigation → home title on screen (Element Timing)`;
  return [
    {
      name: 'startup-loopback',
      value: m.app,
      unit: 'ms',
      baseline: m.react,
      note: `${note}; baseline: React 19 mounts the same tree`,
    },
    {
      name: 'startup-loopback-bare',
      value: m.app,
      unit: 'ms',
      baseline: m.bare,
      note: `${note}; baseline: bare page`,
    },
    {
      name: 'startup-mobile',
      value: m.slowApp,
      unit: 'ms',
      baseline: m.slowBare,
      note: `${note}; server answers after ${MOBILE_DELAY_MS} ms; baseline: bare page, same delay`,
    },
  ];
}
