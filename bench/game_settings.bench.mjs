// Opening the game settings page: from the tap on the home banner to the first panel painted,
// against a bare page that builds the same header, sidebar of six sections and panel card in
// plain DOM from a module of its own. Twice: "cold", the tap made before the page's code has
// arrived (its requests held until the tap, the bare page's module too), and "warm", the tap
// made once the code is in (the app fetches it when home has painted). Also the gzip size of
// the page's own chunk and of everything the opening fetches beyond the start path. In "warm"
// the bare page's module has already run when the tap comes, as the app's has.
// `game-settings-cold-cpu4x`: "cold" with the CPU slowed four times, both pages.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

const RUNS = 9;
const CPU_THROTTLE = 4;

// Both pages: the tap time is taken at the click, the paint two frames after the card shows.
const WATCH = (tapSelector, cardSelector) => `
document.addEventListener('click', (event) => {
  if (event.target.closest(${JSON.stringify(tapSelector)})) window.__tapAt = performance.now();
}, true);
new MutationObserver((_, observer) => {
  if (window.__tapAt === undefined || !document.querySelector(${JSON.stringify(cardSelector)})) return;
  observer.disconnect();
  requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now() - window.__tapAt; }, 0));
}).observe(document, { childList: true, subtree: true });`;

const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<link rel="modulepreload" href="/builder.js">
<style>
body { margin: 0; font-family: sans-serif; background: #000; color: #fff; }
.page { position: fixed; inset: 0; display: flex; flex-direction: column; }
header { background: #191919; border-bottom: 1px solid #252d36; height: 56px; display: grid;
  grid-template-columns: 56px 1fr 56px; align-items: center; }
h1 { margin: 0; text-align: center; font-size: 20px; font-weight: 800; }
.body { flex: 1; display: flex; min-height: 0; }
nav { width: min(220px, 30%); background: #191919; border-right: 1px solid #252d36; padding: 8px 6px;
  display: flex; flex-direction: column; gap: 4px; overflow-y: auto; }
nav button { min-height: 36px; border: 0; border-radius: 8px; background: transparent; color: #919191;
  font: italic 700 14px/1.4 sans-serif; text-align: left; }
nav button[aria-pressed='true'] { background: #3c3c3c; color: #fff; }
main { flex: 1; padding: 10px; overflow-y: auto; }
.card { min-height: 100%; background: #191919; border-radius: 18px; padding: 18px 16px; }
.warm { position: fixed; color: transparent; pointer-events: none; }
</style></head><body><button class="banner">游戏设置</button>
<!-- Its faces laid out once at load, as the app warms the page's faces once home has painted. -->
<div class="warm" aria-hidden="true"><span style="font-weight: 800">Tessaly助手录屏截图功能</span>
<span style="font: italic 700 14px sans-serif">录屏截图瞄准功能功能美化攻略查询公告区域使用协议</span>
<span>可录制游戏画面或截取精彩瞬间。文件仅保存在本机，不自动上传。开始录制截图</span>
<span style="font-weight: 700">录屏截图功能</span><span>←</span></div><script>
${WATCH('.banner', '.card')}
let builder = null;
if (window.__benchWarm) import('/builder.js').then((module) => (builder = module));
document.querySelector('.banner').addEventListener('click', () => {
  if (builder) builder.open();
  else import('/builder.js').then((module) => module.open());
});
</script></body></html>`;

const BARE_BUILDER = `const LABELS = ['录屏截图', '瞄准功能', '功能美化', '攻略查询', '公告区域', '使用协议'];
export function open() {
  const page = document.createElement('div');
  page.className = 'page';
  page.innerHTML = '<header><button aria-label="返回">←</button><h1>Tessaly助手</h1></header>' +
    '<div class="body"><nav></nav><main><div class="card"><h2>录屏截图功能</h2>' +
    '<p>可录制游戏画面或截取精彩瞬间。文件仅保存在本机，不自动上传。</p>' +
    '<button>开始录制</button><button>截图</button></div></main></div>';
  const nav = page.querySelector('nav');
  LABELS.forEach((label, i) => {
    const item = document.createElement('button');
    item.textContent = label;
    item.setAttribute('aria-pressed', String(i === 0));
    nav.append(item);
  });
  document.body.append(page);
}`;

/** True once the page has fetched a resource whose address matches, and drawn twice since. */
const FETCHED = (pattern) => `
new Promise((resolve) => {
  const check = () => {
    if (!performance.getEntriesByType('resource').some((e) => ${pattern}.test(e.name))) return setTimeout(check, 5);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  };
  check();
})`;

/**
 * One opening. `code` matches the addresses of the opened page's code: "cold" holds those
 * requests until the tap has been made, "warm" taps once they have arrived.
 */
async function timeOpening(browser, url, initScript, tap, code, mode, cpuThrottle = 1) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  if (cpuThrottle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  }
  let release = () => {};
  const tapped = new Promise((resolve) => (release = resolve));
  if (mode === 'cold') {
    await page.route(code, async (route) => {
      await tapped;
      await route.continue();
    });
    // Released from the page at the tap itself, not when the click call returns.
    await page.exposeBinding('__benchTapped', () => release());
    await page.addInitScript(`document.addEventListener('click', () => window.__benchTapped(), true);`);
  }
  if (mode === 'warm') await page.addInitScript('window.__benchWarm = true;');
  await page.addInitScript(initScript);
  await page.goto(url);
  await page.locator(tap).waitFor();
  if (mode === 'warm') await page.evaluate(FETCHED(code));
  await page.locator(tap).click();
  release();
  const painted = await page.waitForFunction(() => window.__painted, null, { timeout: 30000 });
  const value = await painted.jsonValue();
  await context.close();
  return value;
}

function gzipKb(file) {
  return gzipSync(readFileSync(file)).length / 1024;
}

/** The page's chunk and the chunks it imports that the start path does not already load. */
function openingChunks(distDir) {
  const assets = join(distDir, 'assets');
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const initial = new Set();
  // Named by the page's tags or by the lists its start-up scripts preload from.
  for (const match of html.matchAll(/"\/assets\/([^"]+\.js)"/g)) initial.add(match[1]);
  // The start path's own static imports count as loaded too.
  const pending = [...initial];
  while (pending.length) {
    const code = readFileSync(join(assets, pending.pop()), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      if (!initial.has(match[1])) {
        initial.add(match[1]);
        pending.push(match[1]);
      }
    }
  }
  const files = readdirSync(assets);
  const own = files.find((f) => /^game_settings_page-.*\.js$/.test(f));
  if (!own) throw new Error('no game_settings_page chunk in the build');
  const fetched = new Set([own]);
  const queue = [own];
  while (queue.length) {
    const code = readFileSync(join(assets, queue.pop()), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      if (!initial.has(match[1]) && !fetched.has(match[1])) {
        fetched.add(match[1]);
        queue.push(match[1]);
      }
    }
  }
  const css = files.filter((f) => /^game_settings_page-.*\.css$/.test(f));
  return {
    files: [...fetched, ...css],
    own: gzipKb(join(assets, own)),
    css: css.reduce((sum, f) => sum + gzipKb(join(assets, f)), 0),
    fetched: [...fetched].reduce((sum, f) => sum + gzipKb(join(assets, f)), 0),
    count: fetched.size,
    inStartPath: initial.has(own),
  };
}

export default async function run({ chromium, startServer, startAppServer, figure, distDir }) {
  const browser = await chromium();
  const app = await startAppServer();
  const bareDir = mkdtempSync(join(tmpdir(), 'halvane-bare-settings-'));
  writeFileSync(join(bareDir, 'index.html'), BARE_PAGE);
  writeFileSync(join(bareDir, 'builder.js'), BARE_BUILDER);
  const bare = await startServer({ staticDir: bareDir });
  const chunks = openingChunks(distDir);
  if (chunks.inStartPath) throw new Error('the start path loads the game settings page');
  const escape = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const appCode = new RegExp(`/assets/(${chunks.files.map(escape).join('|')})$`);
  const bareCode = /\/builder\.js$/;
  const appInit = `${STORE_CONSENT_SCRIPT}${WATCH(
    '.home-settings-banner',
    '.hv-route[data-route="/game-settings"] .settings-panel-card',
  )}`;
  const times = { appCold: [], bareCold: [], appWarm: [], bareWarm: [], appCold4x: [], bareCold4x: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const mode of ['cold', 'warm']) {
      const key = mode === 'cold' ? 'Cold' : 'Warm';
      times[`app${key}`].push(
        await timeOpening(browser, `${app.url}/`, appInit, '.home-settings-banner', appCode, mode),
      );
      times[`bare${key}`].push(await timeOpening(browser, `${bare.url}/`, '', '.banner', bareCode, mode));
    }
    times.appCold4x.push(
      await timeOpening(
        browser,
        `${app.url}/`,
        appInit,
        '.home-settings-banner',
        appCode,
        'cold',
        CPU_THROTTLE,
      ),
    );
    times.bareCold4x.push(
      await timeOpening(browser, `${bare.url}/`, '', '.banner', bareCode, 'cold', CPU_THROTTLE),
    );
  }
  return [
    {
      name: 'game-settings-cold',
      ...figure(times.appCold, times.bareCold),
      unit: 'ms',
      note: `median of ${RUNS}; banner tap before the page's code has arrived → first panel painted; baseline: bare page, its module held the same way`,
    },
    {
      name: 'game-settings-warm',
      ...figure(times.appWarm, times.bareWarm),
      unit: 'ms',
      note: `median of ${RUNS}; banner tap once the page's code is in → first panel painted; baseline: bare page, its module already run`,
    },
    {
      name: 'game-settings-cold-cpu4x',
      ...figure(times.appCold4x, times.bareCold4x),
      unit: 'ms',
      note: `median of ${RUNS}; as game-settings-cold with the CPU slowed ${CPU_THROTTLE}× for both pages`,
    },
    { name: 'game settings page chunk (gzip)', value: Number(chunks.own.toFixed(1)), unit: 'KB' },
    { name: 'game settings page styles (gzip)', value: Number(chunks.css.toFixed(1)), unit: 'KB' },
    {
      name: 'fetched on opening the page (gzip)',
      value: Number(chunks.fetched.toFixed(1)),
      unit: 'KB',
      note: `${chunks.count} chunk(s) beyond the start path`,
    },
  ];
}
