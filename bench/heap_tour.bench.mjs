// The JS heap across tours of every page: home, each entry of its service menu, the selection
// list, the game settings page with each of its sections and the crosshair library, each
// opened and closed again with the system back. The heap is read after a forced collection
// once the first tour is over and again after the fifth: what a tour leaves behind grows it.
// The DOM's node count is read alike, so a heap that grows with the DOM unchanged shows.
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

const TOURS = 5;
const RUNS = 3;

const route = (page, name) => page.locator(`.hv-route[data-route="${name}"]`);

/** Opens a page with `open`, waits until `shown` is visible on top, and goes back home. */
async function visit(page, open, shown) {
  await open();
  await shown.waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('.hv-route').length === 1);
  await route(page, '/main').locator('.home-settings-banner').waitFor({ state: 'visible' });
}

export async function tour(page) {
  const home = route(page, '/main');
  const menu = home.getByRole('navigation', { name: '服务' });
  const menuItems = await menu.getByRole('button').allInnerTexts();
  for (const label of menuItems) {
    await visit(
      page,
      () => menu.getByRole('button', { name: label.trim(), exact: true }).click(),
      page.locator('.hv-route').nth(1).getByRole('button', { name: '返回' }).first(),
    );
  }
  await visit(
    page,
    () => home.getByRole('button', { name: '添加应用' }).click(),
    route(page, '/select-game').getByRole('button', { name: '返回' }).first(),
  );
  const settings = route(page, '/game-settings');
  await home.locator('.home-settings-banner').click();
  await settings.locator('.settings-panel-card').first().waitFor({ state: 'visible' });
  const sections = settings.getByRole('navigation').getByRole('button');
  const labels = await sections.allInnerTexts();
  for (const label of labels) {
    await settings.getByRole('navigation').getByRole('button', { name: label.trim() }).click();
    await settings.getByRole('main').locator('.settings-panel-card').first().waitFor({ state: 'visible' });
  }
  await settings.getByRole('navigation').getByRole('button', { name: '瞄准功能' }).click();
  const library = settings
    .getByRole('main')
    .getByRole('button', { name: /我的准星/ })
    .first();
  await library.click();
  await route(page, '/crosshair-library').getByRole('button', { name: '返回' }).first().waitFor();
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('.hv-route').length === 2);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('.hv-route').length === 1);
  await home.locator('.home-settings-banner').waitFor({ state: 'visible' });
}

/**
 * The heap after collecting garbage: what is used in all, and what of it is the engine's
 * compiled code and its feedback, read from a heap snapshot. The code grows as the tours warm
 * the hot functions up and settles after about ten; the rest is what the app's objects hold.
 */
export async function settle(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { used, code: compiledCode(JSON.parse(chunks.join(''))), nodes, listeners: jsEventListeners };
}

/** Bytes of the snapshot's nodes of type "code". */
function compiledCode(snapshot) {
  const fields = snapshot.snapshot.meta.node_fields;
  const codeType = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] === codeType) bytes += snapshot.nodes[i + size];
  }
  return bytes;
}

export async function openTourPage(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  // The app list's permission granted, so the selection list opens without its explanation.
  await page.addInitScript(`${STORE_CONSENT_SCRIPT}
localStorage.setItem('halvane-host:appListPermission', 'granted');`);
  await page.goto(url);
  await route(page, '/main').locator('.home-settings-banner').waitFor({ state: 'visible' });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export default async function run({ chromium, startAppServer, figure }) {
  const browser = await chromium();
  const app = await startAppServer();
  const first = { held: [], used: [] };
  const fifth = { held: [], used: [] };
  const dom = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await openTourPage(browser, `${app.url}/`);
    await tour(page);
    const one = await settle(cdp);
    for (let i = 1; i < TOURS; i++) await tour(page);
    const five = await settle(cdp);
    const kb = (bytes) => Math.round(bytes / 1024);
    first.held.push(kb(one.used - one.code));
    fifth.held.push(kb(five.used - five.code));
    first.used.push(kb(one.used));
    fifth.used.push(kb(five.used));
    dom.push(`${one.nodes}→${five.nodes} nodes, ${one.listeners}→${five.listeners} listeners`);
    await context.close();
  }
  return [
    {
      name: 'heap-after-tours',
      ...figure(fifth.held, first.held),
      unit: 'KB',
      note: `JS heap less compiled code after ${TOURS} tours of every page against after one; DOM ${dom.join('; ')}`,
    },
    {
      name: 'heap-after-tours-with-code',
      ...figure(fifth.used, first.used),
      unit: 'KB',
      note: 'the same with the compiled code, which grows while the tours warm it up, for information',
    },
  ];
}
