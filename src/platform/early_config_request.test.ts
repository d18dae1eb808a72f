import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfigResponse } from '../api/models/ad_config_model';
import { parseJsonBody } from '../api/json_body';
import {
  discardStartupFrame,
  earlyStartupScript,
  FRAME_SHOWN_MARK,
  preloadStartupCode,
  replayFrameInput,
  startStartupEntry,
  startupCodeScripts,
  takeEarlyConfigRequest,
  takeStartupFrame,
  type StartupFrame,
} from './early_config_request';
import { canShowSplashAdFor, isStartupEntryAllowed } from './startup_rule';

const CONSENT = 'CapacitorStorage.privacy_consent_agreed';
const CHANNEL = 'channel/hv6503';
const ORIGIN = 'http://config.test';
/**
 * The address under which the cases collect the early request. The slash in the channel id is
 * escaped, giving channel_id=channel%2Fhv6503.
 */
const URL = `${ORIGIN}/api/get-json-file?channel_id=${encodeURIComponent(CHANNEL)}`;

/**
 * By default entry is allowed and adverts are off. The overrides are spread last, so a case names
 * only the fields it changes.
 */
const data = (fields: Record<string, unknown> = {}) => ({
  adId: '',
  feedAd: '',
  intoFlag: 1,
  pathUrl: '',
  screenAd: '',
  splashAd: '',
  status: 0,
  version: '60',
  versionNote: '',
  versionStatus: '0',
  ...fields,
});
const doc = (fields?: Record<string, unknown>) => JSON.stringify({ code: 0, msg: 'ok', data: data(fields) });
/**
 * Both ids are filled in because adverts that are on without a splash slot still let the frame be
 * shown, as one row below checks.
 */
const ADVERTS = { adId: '5610001', splashAd: '887100001' };

/** Every frame a test started: each keeps listening on the window until its input is taken. */
const shownFrames: StartupFrame[] = [];
afterEach(() =>
  shownFrames.splice(0).forEach((frame) => {
    frame.takeTaps();
    frame.takeBackPresses();
  }),
);

/** Runs the page's inline script as the built page does, with a hidden frame in the root. */
function startPage(answer: { body: string; status?: number; type?: string }) {
  document.body.innerHTML =
    '<div id="root" hidden data-home-frame><button class="banner"><span>游戏设置</span></button></div>';
  const fetch = vi.fn(
    async () =>
      new Response(answer.body, {
        status: answer.status ?? 200,
        headers: { 'Content-Type': answer.type ?? 'application/json; charset=utf-8' },
      }),
  );
  vi.stubGlobal('fetch', fetch);
  new Function(earlyStartupScript(ORIGIN, CHANNEL, 10_000, true))();
  const frame = (globalThis as { __halvaneStartupFrame?: StartupFrame }).__halvaneStartupFrame;
  if (frame) shownFrames.push(frame);
  return { fetch, root: document.getElementById('root')! };
}

/** What the app decides from the same answer, for an installed build. */
function appDecides(body: string, build: string): 'refused' | 'splash' | 'home' {
  let record;
  try {
    record = AdConfigResponse.fromJson(parseJsonBody(body) as Record<string, unknown>).data;
  } catch {
    // Malformed JSON and a record the model rejects both count as a refusal.
    return 'refused';
  }
  if (!isStartupEntryAllowed(record.intoFlag)) return 'refused';
  return canShowSplashAdFor(record, build) ? 'splash' : 'home';
}

describe('the inline start-up script and the home frame', () => {
  beforeEach(() => localStorage.setItem(CONSENT, 'true'));
  afterEach(() => {
    localStorage.removeItem(CONSENT);
    // These two are called for their effect: a request or frame that a case left behind is
    // collected here and cannot reach the next one.
    takeEarlyConfigRequest(URL);
    takeStartupFrame();
    // The cases count the marks by name, so marks from an earlier case would add to the count.
    performance.clearMarks();
    vi.unstubAllGlobals();
  });

  it.each<[string, { body: string; status?: number; type?: string }, boolean]>([
    ['entry allowed, adverts off', { body: doc() }, true],
    ['no "intoFlag"', { body: JSON.stringify({ code: 0, msg: 'ok', data: { adId: '' } }) }, true],
    [
      'adverts on but no splash slot',
      { body: doc({ adId: '5610001', status: 1, versionStatus: '1' }) },
      true,
    ],
    ['entry refused', { body: doc({ intoFlag: 0 }) }, false],
    ['"intoFlag" null', { body: doc({ intoFlag: null }) }, false],
    // The app reads a real as 0; the page's parser cannot tell it from 1 without its text.
    ['"intoFlag" 1.0', { body: doc().replace('"intoFlag":1', '"intoFlag":1.0') }, false],
    ['"intoFlag" as text', { body: doc({ intoFlag: '1' }) }, false],
    ['adverts on for every other build', { body: doc({ ...ADVERTS, status: 1 }) }, false],
    // Whether the installed build is "60" only the host knows.
    ['adverts on for one build', { body: doc({ ...ADVERTS, versionStatus: '1' }) }, false],
    ['"status" as text', { body: doc({ ...ADVERTS, status: '1' }) }, false],
    ['"status" 1.0', { body: doc({ ...ADVERTS }).replace('"status":0', '"status":1.0') }, false],
    ['a field of the wrong type', { body: doc({ adId: 5610001 }) }, false],
    ['a message of the wrong type', { body: JSON.stringify({ code: 0, msg: 7, data: data() }) }, false],
    ['no "data"', { body: JSON.stringify({ code: 0, msg: 'ok' }) }, false],
    ['"data" a list', { body: JSON.stringify({ code: 0, msg: 'ok', data: [] }) }, false],
    ['malformed JSON', { body: '{"code":0,' }, false],
    ['a text answer', { body: doc(), type: 'text/plain' }, false],
    ['status 500', { body: doc(), status: 500 }, false],
  ])('%s: frame shown %s, and only where the app lets the user straight in', async (_case, answer, shown) => {
    const { root, fetch } = startPage(answer);
    const frame = takeStartupFrame()!;
    // The verdict comes only after the answer has been read, so the root and the mark are checked
    // after this promise settles.
    expect(await frame.shown).toBe(shown);
    expect(root.hidden).toBe(!shown);
    expect(performance.getEntriesByName(FRAME_SHOWN_MARK)).toHaveLength(shown ? 1 : 0);
    // The page read a copy: the entry check still gets the whole answer.
    expect(await (await takeEarlyConfigRequest(URL)!.response).text()).toBe(answer.body);
    // The script and the entry check share one request.
    expect(fetch).toHaveBeenCalledTimes(1);
    if (shown) {
      // The script does not know the installed build, so a shown frame must be right for any of
      // them: "60" equals the version in the answer, "61" and "0" differ from it. A hidden frame
      // is not compared, because the script may hold back where the app would go home; the status
      // 500 row has a body the app would accept.
      for (const build of ['60', '61', '0']) expect(appDecides(answer.body, build)).toBe('home');
    }
  });

  it('without stored consent sends nothing and shows nothing', () => {
    localStorage.removeItem(CONSENT);
    const { fetch, root } = startPage({ body: doc() });
    expect(fetch).not.toHaveBeenCalled();
    expect(takeStartupFrame()).toBeNull();
    expect(root.hidden).toBe(true);
  });

  it('keeps the taps and back presses made on the shown frame for the app, and none after they were taken', async () => {
    const { root } = startPage({ body: doc() });
    const frame = takeStartupFrame()!;
    await frame.shown;
    const label = root.querySelector('span')!;
    const appBack = vi.fn();
    window.addEventListener('keydown', appBack);
    label.click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    label.click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The app's own listener never hears the presses the frame keeps.
    expect(appBack).toHaveBeenCalledTimes(1);
    expect(frame.takeTaps()).toEqual([label, label]);
    expect(frame.takeBackPresses()).toBe(2);
    label.click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(frame.takeTaps()).toEqual([]);
    expect(frame.takeBackPresses()).toBe(0);
    expect(appBack).toHaveBeenCalledTimes(2);
    window.removeEventListener('keydown', appBack);
  });

  it('replays the taps at once and the back presses once the app is hydrated', async () => {
    const { root } = startPage({ body: doc() });
    const frame = takeStartupFrame()!;
    await frame.shown;
    const label = root.querySelector('span')!;
    label.click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    const clicked = vi.fn();
    const backs = vi.fn();
    const listen = (event: KeyboardEvent) => backs(event.key);
    label.addEventListener('click', clicked);
    window.addEventListener('keydown', listen);
    let hydrate!: () => void;
    replayFrameInput(frame, new Promise<void>((resolve) => (hydrate = resolve)));
    expect(clicked).toHaveBeenCalledTimes(1);
    // Still the frame's until the app is hydrated.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await Promise.resolve();
    expect(backs).not.toHaveBeenCalled();
    hydrate();
    await expect.poll(() => backs.mock.calls).toEqual([['Escape'], ['Escape']]);
    window.removeEventListener('keydown', listen);
  });

  it('leaves a frame it may not show to be discarded: hidden, then gone', async () => {
    const { root } = startPage({ body: doc({ intoFlag: 0 }) });
    const frame = takeStartupFrame()!;
    expect(await frame.shown).toBe(false);
    // Discarding empties the root and unhides it, so what is rendered there next is visible and no
    // stale frame shows.
    discardStartupFrame(root, frame);
    expect(root.hidden).toBe(false);
    expect(root.childElementCount).toBe(0);
    expect(root.hasAttribute('data-home-frame')).toBe(false);
  });
});

describe('the entry started by the page', () => {
  const ENTRY = '/assets/index.js';
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem(CONSENT, 'true');
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.removeItem(CONSENT);
    takeEarlyConfigRequest(URL);
    takeStartupFrame();
    vi.unstubAllGlobals();
  });

  /** The early script with an answer the test gives when it likes, then the entry's script. */
  function startEntry() {
    document.body.innerHTML = '<div id="root" hidden data-home-frame><span>游戏设置</span></div>';
    let answer!: (body: string) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            answer = (body) =>
              resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
          }),
      ),
    );
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    new Function(earlyStartupScript(ORIGIN, CHANNEL, 10_000, true))();
    const load = vi.fn();
    startStartupEntry(ENTRY, 30, load);
    return {
      load,
      answer: (body: string) => answer(body),
      paint: () => frames.splice(0).forEach((f) => f(0)),
    };
  }

  it('waits for the frame to paint when the answer lets it show, and starts once', async () => {
    const { load, answer, paint } = startEntry();
    answer(doc());
    await vi.advanceTimersByTimeAsync(5);
    expect(document.getElementById('root')!.hidden).toBe(false);
    // The wait for the answer is over: only the paint holds the entry now.
    await vi.advanceTimersByTimeAsync(50);
    expect(load).not.toHaveBeenCalled();
    paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledExactlyOnceWith(ENTRY);
    await vi.advanceTimersByTimeAsync(200);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts at once on an answer that keeps the frame hidden', async () => {
    const { load, answer } = startEntry();
    answer(doc({ intoFlag: 0 }));
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledExactlyOnceWith(ENTRY);
  });

  it('starts when no answer has come within its wait, and not again when the answer comes', async () => {
    const { load, answer, paint } = startEntry();
    await vi.advanceTimersByTimeAsync(29);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    answer(doc());
    await vi.advanceTimersByTimeAsync(1);
    paint();
    await vi.advanceTimersByTimeAsync(200);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts at once without stored consent, when the page sent no request', () => {
    localStorage.removeItem(CONSENT);
    const { load } = startEntry();
    expect(load).toHaveBeenCalledExactlyOnceWith(ENTRY);
  });

  it('preloads the code after the request, from the lists the build writes into the page', () => {
    const scripts = startupCodeScripts(
      ENTRY,
      [
        { href: ENTRY },
        { href: '/assets/web.css', style: true, host: true },
        { href: "/assets/a'b.js", host: true },
      ],
      30,
    );
    document.head.innerHTML = scripts.head.replace(/>\(function[\s\S]*<\/script>$/, '></script>');
    preloadStartupCode(document.head.querySelector('script'));
    const links = [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.getAttribute('as'),
      l.getAttribute('fetchpriority'),
    ]);
    expect(links).toEqual([
      ['modulepreload', ENTRY, null, null],
      ['preload', '/assets/web.css', 'style', 'low'],
      ['modulepreload', "/assets/a'b.js", null, 'low'],
    ]);
    document.head.innerHTML = '';
  });
});
