// The game selection list at 500 sample games with icons: "再次扫描" tapped → list painted
// (rows and visible icons decoded, then two frames), against a bare page that renders the same
// rows in plain DOM. And one toggle with 50 apps stored: tap → stored JSON written and the
// button reading "已添加", against a bare page doing one localStorage JSON write of the same
// list plus one DOM update.
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

/**
 * The two cpu4x measurements take their slowdown from here, and the row's note prints it, but the
 * row name spells out "cpu4x" by hand. A new factor needs a new name too, or results would be
 * compared under the wrong label.
 */
const CPU_THROTTLE = 4;
/**
 * Both run counts are odd, so the median is a time that was really measured: the fourth of 7
 * sorted values here, the eighth of 15 for the toggle. An even count would give the mean of the
 * middle two.
 */
const LIST_RUNS = 7;
const TOGGLE_RUNS = 15;
/**
 * Goes to the app as the `apps` query parameter and to the bare page as its number of icons and
 * rows, which keeps the two lists the same length.
 */
const APPS = 500;
const STORED = 50;

const VIEWPORT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

// Installed in both pages: resolves after rows exist, no loading card, every mounted icon has
// decoded, and two more frames have been drawn.
const PAINT_WATCH = `
window.__waitPainted = (rowSelector, imgSelector) => new Promise((resolve) => {
  const ready = () => {
    if (document.querySelector('.select-game-loading')) return false;
    if (!document.querySelector(rowSelector)) return false;
    return [...document.querySelectorAll(imgSelector)].every((img) => img.complete);
  };
  const tick = () => {
    if (!ready()) return requestAnimationFrame(tick);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
  };
  tick();
});`;

// Icons like the browser host's: a coloured rounded square with an initial, as PNG bytes.
const MAKE_ICONS = `
window.__makeIcons = async (count) => {
  const colours = ['#7B61FF', '#F79009', '#12B76A', '#2E90FA', '#F04438', '#EE46BC', '#15B79E', '#6172F3'];
  const out = [];
  for (let i = 0; i < count; i++) {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 96;
    const g = canvas.getContext('2d');
    g.fillStyle = colours[i % colours.length];
    g.beginPath();
    g.roundRect(0, 0, 96, 96, 21);
    g.fill();
    g.fillStyle = '#fff';
    g.font = '600 48px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(String.fromCodePoint(0x4e00 + i), 48, 52);
    const blob = await new Promise((r) => canvas.toBlob(r, 'image/png'));
    out.push(new Uint8Array(await blob.arrayBuffer()));
  }
  return out;
};`;

/**
 * The class names `list` and `row` are looked up by `measureBareList`, which passes `.row` and
 * `.row img` to `__waitPainted`. Renaming one here without the other would leave that wait without
 * an end.
 */
const BARE_LIST = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; font-family: sans-serif; }
.list { padding: 0 16px; }
.row { display: flex; align-items: center; gap: 16px; padding: 20px 0; }
.row img { width: 48px; height: 48px; border-radius: 12px; background: #f1f2f4; }
.row span { flex: 1; font-size: 14px; }
.row button { min-width: 76px; min-height: 36px; border: none; border-radius: 18px; background: #7b61ff; color: #fff; }
</style></head><body><div class="list"></div></body></html>`;

const BARE_TOGGLE = `<!doctype html><html><body><button id="toggle">添加</button></body></html>`;

/**
 * Builds the source of an init script. Each key and value passes through `JSON.stringify` once to
 * become a quoted string literal, so `{ a: '1' }` adds `localStorage.setItem("a", "1");`. Values
 * must already be the exact text to store. An empty object still gives the consent and the app
 * list permission.
 */
function seed(entries) {
  return (
    STORE_CONSENT_SCRIPT +
    `localStorage.setItem('halvane-host:appListPermission', 'granted');` +
    Object.entries(entries)
      .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
      .join('')
  );
}

/**
 * Opens the app in a fresh context, so no storage carries over from an earlier measurement, and
 * goes to the selection page. The init script runs before the page's own scripts, so seeded values
 * are there at their first read. `init` is joined to more source text and must end as a complete
 * statement. The caller closes the returned context.
 */
async function openSelection(browser, url, init) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.addInitScript(init + PAINT_WATCH);
  await page.goto(url);
  await page.getByRole('button', { name: '添加应用' }).click();
  await page.locator('.select-game-row').first().waitFor({ timeout: 60000 });
  return { context, page };
}

/** Slows the page's CPU by `rate` from here on, as on a phone; 1 leaves it as it is. */
async function throttle(context, page, rate) {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function measureAppList(browser, server, cpuThrottle = 1) {
  const { context, page } = await openSelection(browser, `${server.url}/?apps=${APPS}`, seed({}));
  // Slowed only once the first rows are shown, so loading the app and its first scan run at full
  // speed and just the rescans below are affected.
  await throttle(context, page, cpuThrottle);
  const times = [];
  for (let i = 0; i < LIST_RUNS; i++) {
    // A click on a disabled button fires no handler, so a run must wait until the previous scan
    // has released the button.
    await page.waitForFunction(() => !document.querySelector('.select-game-scan-button')?.disabled);
    times.push(
      await page.evaluate(async () => {
        // Click and clock both stay inside the page, which keeps the round trip between Node and
        // the browser out of the figure.
        const button = document.querySelector('.select-game-scan-button');
        const start = performance.now();
        button.click();
        const end = await window.__waitPainted('.select-game-row', '.select-game-row img');
        return end - start;
      }),
    );
  }
  // Counts the rows present in the DOM, not the games in the list; `run` prints it in the note to
  // show how much less the app mounts.
  const rows = await page.locator('.select-game-row').count();
  await context.close();
  return { times, rows };
}

async function measureBareList(browser, cpuThrottle = 1) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.setContent(BARE_LIST);
  await page.evaluate(PAINT_WATCH + MAKE_ICONS);
  await page.evaluate(async (count) => {
    const icons = await window.__makeIcons(count);
    // Object URLs made once, as the selection page keeps them while it is shown.
    window.__apps = icons.map((bytes, i) => ({
      name: `示例游戏${i + 1}`,
      url: URL.createObjectURL(new Blob([bytes], { type: 'image/png' })),
    }));
  }, APPS);
  // Comes after the icons are drawn and encoded, so that preparation is neither slowed nor timed.
  await throttle(context, page, cpuThrottle);
  const times = [];
  for (let i = 0; i < LIST_RUNS; i++) {
    times.push(
      await page.evaluate(async () => {
        const list = document.querySelector('.list');
        // The old rows are removed and two frames pass before the clock starts; otherwise the cost
        // of clearing the previous run's rows would count towards this one.
        list.replaceChildren();
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const start = performance.now();
        for (const app of window.__apps) {
          const row = document.createElement('div');
          row.className = 'row';
          const img = document.createElement('img');
          img.src = app.url;
          const name = document.createElement('span');
          name.textContent = app.name;
          const button = document.createElement('button');
          button.textContent = '添加';
          row.append(img, name, button);
          list.append(row);
        }
        const end = await window.__waitPainted('.row', '.row img');
        return end - start;
      }),
    );
  }
  await context.close();
  return times;
}

/**
 * Makes the stored apps in a throwaway page because the icons need a canvas. The result comes back
 * to Node as plain data, so it outlives the context and both toggle measurements can use the same
 * list.
 */
async function storedList(browser) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.evaluate(MAKE_ICONS);
  const list = await page.evaluate(async (count) => {
    const icons = await window.__makeIcons(count);
    return icons.map((bytes, i) => ({
      name: `已存游戏${i + 1}`,
      packageName: `com.bench.stored${i + 1}`,
      isSystemApp: false,
      icon: btoa(String.fromCharCode(...bytes)),
    }));
  }, STORED);
  await context.close();
  return list;
}

// Times one click until the button reads `label` and the stored text names the package.
const TIME_TOGGLE = `
window.__timeToggle = (button, label, storedKey, packageName) => new Promise((resolve) => {
  let start = 0;
  const done = () =>
    button.textContent === label && (localStorage.getItem(storedKey) ?? '').includes(packageName);
  const finish = () => {
    observer.disconnect();
    resolve(performance.now() - start);
  };
  const observer = new MutationObserver(() => {
    if (done()) finish();
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  start = performance.now();
  button.click();
  if (done()) finish();
});`;

const STORED_KEY = 'CapacitorStorage.home_added_applications';

async function measureAppToggle(browser, server, stored) {
  // The inner `JSON.stringify` makes the list's text and the outer one quotes that text, so `[]`
  // is stored as `"[]"` with its quotes. `seed` then adds a third layer only to write the value as
  // a script literal, which is gone once the script runs.
  const init = seed({ [STORED_KEY]: JSON.stringify(JSON.stringify(stored)) }) + TIME_TOGGLE;
  const { context, page } = await openSelection(browser, `${server.url}/?apps=60`, init);
  // None of the seeded `com.bench.stored…` names contains this one, so the substring test in
  // `__timeToggle` cannot succeed before the click. The name has no characters that JSON escapes,
  // so it is found as it stands in the doubly encoded text.
  const target = 'com.halvane.sample.game0010';
  const times = [];
  for (let i = 0; i < TOGGLE_RUNS; i++) {
    times.push(
      await page.evaluate(
        ({ target, key }) => {
          const button = document.querySelector(`[data-package="${target}"] .select-game-toggle`);
          return window.__timeToggle(button, '已添加', key, target);
        },
        { target, key: STORED_KEY },
      ),
    );
    // Take it off again (untimed) so every run adds to a list of 50.
    const row = page.locator(`[data-package="${target}"]`);
    await row.locator('.select-game-toggle').click();
    // The pattern is anchored because "已添加" also contains "添加". Label and stored text are both
    // awaited, since a leftover of either could let the next run start from the wrong state.
    await row.locator('.select-game-toggle', { hasText: /^添加$/ }).waitFor();
    await page.waitForFunction(({ target, key }) => !(localStorage.getItem(key) ?? '').includes(target), {
      target,
      key: STORED_KEY,
    });
  }
  await context.close();
  return times;
}

async function measureBareToggle(browser, startBareServer, stored) {
  // Served from an origin of its own: a page without one has no localStorage.
  const bare = await startBareServer(BARE_TOGGLE);
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.goto(`${bare.url}/`);
  await page.evaluate(TIME_TOGGLE);
  const times = [];
  for (let i = 0; i < TOGGLE_RUNS; i++) {
    times.push(
      await page.evaluate(
        ({ stored, key }) => {
          const button = document.getElementById('toggle');
          button.textContent = '添加';
          // Label and key are reset before the clock starts, so each run writes the full list of
          // 50 + 1 = 51 entries. Assigning `onclick` replaces the previous run's handler, where
          // added listeners would pile up and write several times per click.
          localStorage.removeItem(key);
          const added = { name: '目标游戏', packageName: 'com.bench.target', isSystemApp: false, icon: '' };
          button.onclick = () => {
            localStorage.setItem(key, JSON.stringify(JSON.stringify([...stored, added])));
            button.textContent = '已添加';
          };
          return window.__timeToggle(button, '已添加', key, added.packageName);
        },
        { stored, key: STORED_KEY },
      ),
    );
  }
  // Only the context is closed here; the bare server was registered by `startServer` and is closed
  // by the runner at the end.
  await context.close();
  return times;
}

export default async function run({ chromium, startAppServer, startBareServer, median }) {
  const browser = await chromium();
  const server = await startAppServer();
  const round = (n) => Number(n.toFixed(2));

  // The measurements run one after another, so they do not compete for the CPU, and each app list
  // is followed directly by its bare counterpart at the same speed.
  const appList = await measureAppList(browser, server);
  const bareList = await measureBareList(browser);
  const appList4x = await measureAppList(browser, server, CPU_THROTTLE);
  const bareList4x = await measureBareList(browser, CPU_THROTTLE);
  const stored = await storedList(browser);
  const appToggle = await measureAppToggle(browser, server, stored);
  const bareToggle = await measureBareToggle(browser, startBareServer, stored);

  // Kept unrounded for the ratio, which matters for small times: 3.004 / 0.104 is 28.88, but the
  // rounded 3 / 0.1 would give 30. The cpu4x row passes no ratio, so the runner divides its
  // rounded figures.
  const listValue = median(appList.times);
  const listBaseline = median(bareList);
  const toggleValue = median(appToggle);
  const toggleBaseline = median(bareToggle);
  return [
    {
      name: 'select-list',
      value: round(listValue),
      unit: 'ms',
      baseline: round(listBaseline),
      ratio: listValue / listBaseline,
      note: `${APPS} games with icons, 再次扫描 → list painted; median of ${LIST_RUNS}; the app windows its rows (${appList.rows} mounted), the bare page draws all ${APPS}`,
      samples: appList.times,
      baselineSamples: bareList,
    },
    {
      name: 'select-list-cpu4x',
      value: round(median(appList4x.times)),
      unit: 'ms',
      baseline: round(median(bareList4x)),
      samples: appList4x.times,
      baselineSamples: bareList4x,
      note: `as select-list with the CPU slowed ${CPU_THROTTLE}× for both pages; median of ${LIST_RUNS}`,
    },
    {
      name: 'toggle',
      value: round(toggleValue),
      unit: 'ms',
      baseline: round(toggleBaseline),
      ratio: toggleValue / toggleBaseline,
      note: `one toggle with ${STORED} apps stored: tap → stored and "已添加"; median of ${TOGGLE_RUNS}`,
    },
  ];
}
