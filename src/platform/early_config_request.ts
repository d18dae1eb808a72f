import { canShowSplashAdFor, isAdEnabledForBuild, isStartupEntryAllowed } from './startup_rule';

/**
 * The configuration request of a consented launch, started by an inline script of the page
 * while the entry's modules are still loading; the entry check adopts its answer.
 */
export interface EarlyConfigRequest {
  url: string;
  /** The pending fetch; its rejection is already handled, so nobody has to adopt it. */
  response: Promise<Response>;
  /** Set when the request's own time limit ran out. */
  timedOut: boolean;
  abort(): void;
  /** Stops the time limit once the answer has been read. */
  done(): void;
}

/**
 * The home frame the build lays into the page, hidden. The inline script shows it as soon as
 * the early answer allows entry with no splash advert, and the entry then hydrates it.
 */
export interface StartupFrame {
  /** Settles once the early answer has been read: true when it lets the frame be shown. */
  answered: Promise<boolean>;
  /** When the request left, on the page's clock. */
  requestedAt: number;
  /** Settles once the early answer has been read: true when the frame is on screen. */
  shown: Promise<boolean>;
  /** Stops catching taps on the frame and hands over the elements tapped so far, oldest first. */
  takeTaps(): Element[];
  /** Stops catching back presses (the browser's Escape) and hands over how many came. */
  takeBackPresses(): number;
}

/** The rules the inline script decides by: the app's own, carried as source text. */
interface StartupRules {
  isStartupEntryAllowed: typeof isStartupEntryAllowed;
  canShowSplashAdFor: typeof canShowSplashAdFor;
}

const GLOBAL_KEY = '__halvaneEarlyConfig';
const FRAME_KEY = '__halvaneStartupFrame';

/** Marks on the performance timeline, for the journeys and the benchmarks. */
export const FRAME_SHOWN_MARK = 'halvane:home-frame-shown';
export const FRAME_HYDRATED_MARK = 'halvane:home-frame-hydrated';

/**
 * The inline script. The build injects its source text into the page, so it must stay
 * self-contained: no imports, no outer names; the rules come in as an argument. Starts
 * nothing without stored consent (the browser store's key for "privacy_consent_agreed").
 *
 * With a frame in the page it also reads the answer (a copy of it: the entry reads the
 * original) and shows the frame only when the entry check would surely allow entry with no
 * splash advert. Any doubt (a field the app's reader would refuse, an "intoFlag" whose source
 * text is not exactly 1, an unknown build that might get adverts) leaves the frame hidden, and
 * start-up goes on as without it.
 */
export function startEarlyConfigRequest(
  origin: string | null,
  channelId: string,
  timeoutMs: number,
  rules: StartupRules | null = null,
): void {
  try {
    if (localStorage.getItem('CapacitorStorage.privacy_consent_agreed') !== 'true') return;
    const base = (origin || location.origin).replace(/\/+$/, '');
    const url = `${base}/api/get-json-file?channel_id=${encodeURIComponent(channelId)}`;
    const requestedAt = performance.now();
    const controller = new AbortController();
    const timer = setTimeout(() => {
      early.timedOut = true;
      controller.abort();
    }, timeoutMs);
    const early = {
      url,
      timedOut: false,
      response: fetch(url, {
        headers: { Accept: 'application/json, text/plain, */*' },
        // Ahead of the preloaded chunks that compete with it for the page's few connections.
        priority: 'high',
        signal: controller.signal,
      }),
      abort: () => controller.abort(),
      done: () => clearTimeout(timer),
    };
    // Marked as handled: the entry check that takes the answer over reports its failure.
    early.response.catch(() => {});
    (globalThis as Record<string, unknown>)['__halvaneEarlyConfig'] = early;
    if (!rules) return;

    const allowsHome = (response: Response, text: string): boolean => {
      const type = (response.headers.get('content-type') || '').split(';')[0]!.trim().toLowerCase();
      if (!response.ok || (type !== 'application/json' && !/^application\/[^/\s]+\+json$/.test(type)))
        return false;
      const intoFlagSource = new Map<unknown, string | undefined>();
      const doc: unknown = JSON.parse(
        text,
        function (this: unknown, key, value, context?: { source?: string }) {
          if (key === 'intoFlag') intoFlagSource.set(this, context?.source);
          return value as unknown;
        },
      );
      const isMap = (v: unknown): v is Record<string, unknown> =>
        typeof v === 'object' && v !== null && !Array.isArray(v);
      if (!isMap(doc) || !isMap(doc.data)) return false;
      const data = doc.data;
      // The app's reader takes these as text and refuses any other type.
      const textFields: [Record<string, unknown>, string][] = [
        [doc, 'msg'],
        ...[
          'adId',
          'feedAd',
          'pathUrl',
          'screenAd',
          'splashAd',
          'version',
          'versionNote',
          'versionStatus',
        ].map((key): [Record<string, unknown>, string] => [data, key]),
      ];
      for (const [map, key] of textFields) {
        const v = map[key];
        if (v !== undefined && v !== null && typeof v !== 'string') return false;
      }
      let intoFlag: number | null = null;
      if (Object.prototype.hasOwnProperty.call(data, 'intoFlag')) {
        // 1.0 and 1e0 parse to 1 here but read as 0 in the app: only the text "1" counts. Without
        // the source text, the one "intoFlag" of the document must be followed by a plain 1.
        const source = intoFlagSource.get(data);
        const plainOne =
          source !== undefined
            ? source === '1'
            : text.split('"intoFlag"').length === 2 && /"intoFlag"\s*:\s*1\s*[,}]/.test(text);
        intoFlag = data.intoFlag === 1 && plainOne ? 1 : 0;
      }
      const status = data.status;
      const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
      const record = {
        intoFlag,
        adId: textOf(data.adId),
        splashAd: textOf(data.splashAd),
        version: textOf(data.version),
        versionStatus: textOf(data.versionStatus),
        // Unless it is surely off, take adverts as on: the frame then stays hidden.
        status:
          status === undefined || status === null
            ? 0
            : typeof status === 'number' && Number.isInteger(status) && status !== 1
              ? status
              : 1,
      };
      // The installed build is the host's to tell; null asks whether any build gets adverts.
      return rules.isStartupEntryAllowed(record.intoFlag) && !rules.canShowSplashAdFor(record, null);
    };

    const taps: Element[] = [];
    let backPresses = 0;
    const catchTap = (event: Event) => {
      if (event.target instanceof Element) taps.push(event.target);
    };
    // Kept from the app's own back handling too, which may be listening before the frame is
    // hydrated: the press is the hydrated home page's to answer.
    const catchBack = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      backPresses++;
    };
    let root: HTMLElement | null = null;
    const answered = early.response
      .then((response) => {
        // Copied before anyone else reads the body; the entry reads the original.
        const copy = response.clone();
        return copy.text().then((text) => allowsHome(response, text));
      })
      .catch(() => false);
    const shown = answered.then(
      (allowed) =>
        new Promise<boolean>((resolve) => {
          const show = () => {
            root = document.getElementById('root');
            if (!allowed || !root || !root.hasAttribute('data-home-frame')) return resolve(false);
            root.hidden = false;
            // A tap before the app's code has taken the frame over is handed to it afterwards.
            root.addEventListener('click', catchTap, true);
            window.addEventListener('keydown', catchBack, true);
            performance.mark('halvane:home-frame-shown');
            resolve(true);
          };
          // Parsed but not yet run: the app's modules wait behind "interactive", the frame need not.
          if (document.readyState === 'loading')
            document.addEventListener('readystatechange', show, { once: true });
          else show();
        }),
    );
    (globalThis as Record<string, unknown>)['__halvaneStartupFrame'] = {
      answered,
      requestedAt,
      shown,
      takeBackPresses: () => {
        window.removeEventListener('keydown', catchBack, true);
        const count = backPresses;
        backPresses = 0;
        return count;
      },
      takeTaps: () => {
        root?.removeEventListener('click', catchTap, true);
        return taps.splice(0);
      },
    };
  } catch {
    // No storage or no fetch: the entry check sends the request itself.
  }
}

/**
 * The page's inline start-up script, as the build lays it in. `withFrame` when the page
 * carries the home frame; the rule functions travel as their own source text.
 */
export function earlyStartupScript(
  origin: string | null,
  channelId: string,
  timeoutMs: number,
  withFrame: boolean,
  launchImage: string | null = null,
): string {
  const rules = withFrame
    ? `(() => { ${[isStartupEntryAllowed, isAdEnabledForBuild, canShowSplashAdFor].join('\n')}\n` +
      `return { isStartupEntryAllowed: ${isStartupEntryAllowed.name}, canShowSplashAdFor: ${canShowSplashAdFor.name} }; })()`
    : 'null';
  const args = [origin, channelId, timeoutMs].map((a) => JSON.stringify(a)).join(', ');
  const request = `(${startEarlyConfigRequest.toString()})(${args}, ${rules});`;
  return launchImage
    ? `${request}\n(${decodeLaunchImage.toString()})(${JSON.stringify(launchImage)});`
    : request;
}

/**
 * Decodes the launch image while the page is still parsed, so that painting the frame (or
 * the app's first page) finds it decoded instead of decoding it in the paint. Self-contained.
 */
export function decodeLaunchImage(src: string): void {
  try {
    const image = new Image();
    image.src = src;
    image.decode().catch(() => {});
  } catch {
    // No images here: the paint decodes it.
  }
}

/** One file the page fetches ahead of the entry's import. */
export interface StartupPreload {
  href: string;
  /** A style sheet rather than a module. */
  style?: boolean;
  /** The stand-in host's, fetched behind the app's own. */
  host?: boolean;
}

/**
 * The page's second inline script, right after the configuration request has left: the app's
 * code is only fetched here, so the request goes first on the page's few connections. Reads
 * its list from the script element's `data-preload`. Self-contained, as the script above.
 */
export function preloadStartupCode(script: HTMLElement | null): void {
  const files = JSON.parse(script?.dataset.startupPreload ?? '[]') as StartupPreload[];
  for (const file of files) {
    const link = document.createElement('link');
    link.rel = file.style ? 'preload' : 'modulepreload';
    if (file.style) link.setAttribute('as', 'style');
    link.crossOrigin = '';
    if (file.host) {
      link.setAttribute('fetchpriority', 'low');
      link.setAttribute('data-for', 'browser-host');
    }
    link.href = file.href;
    document.head.append(link);
  }
}

/**
 * The page's last inline script: starts the entry once. A classic script at the end of the
 * body runs after the style sheets have loaded, as a module script would. With the home frame
 * coming, the entry waits until that frame has painted (its evaluation would hold the paint);
 * with no answer within `answerWaitMs` of the request, or an answer that keeps the frame
 * hidden, or no early request at all, it starts at once. Self-contained, as above.
 */
export function startStartupEntry(
  entry: string,
  answerWaitMs: number,
  load: (src: string) => void = (src) => {
    // A script element rather than import(): the page's load event waits for it, as for the
    // module script the page used to carry.
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = src;
    document.head.append(script);
  },
): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    load(entry);
  };
  const frame = (globalThis as Record<string, unknown>)['__halvaneStartupFrame'] as StartupFrame | undefined;
  if (!frame) return start();
  const waited = performance.now() - frame.requestedAt;
  const timer = setTimeout(start, Math.max(0, answerWaitMs - waited));
  const afterPaint = () => {
    // A hidden page paints no frame: a short timer stands in.
    const fallback = setTimeout(start, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        start();
      }, 0),
    );
  };
  frame.answered.then((allowed) => {
    clearTimeout(timer);
    if (!allowed) return start();
    frame.shown.then((shown) => (shown ? afterPaint() : start()), start);
  }, start);
}

const attribute = (value: unknown) => JSON.stringify(value).replace(/&/g, '&amp;').replace(/'/g, '&#39;');

/**
 * The two inline scripts that load the app's code: `head` goes right after the early request's
 * script, `body` at the end of the body.
 */
export function startupCodeScripts(
  entry: string,
  preload: readonly StartupPreload[],
  answerWaitMs: number,
): { head: string; body: string } {
  return {
    head: `<script data-startup-preload='${attribute(preload)}'>(${preloadStartupCode.toString()})(document.currentScript);</script>`,
    body: `<script data-startup-entry='${attribute(entry)}'>(${startStartupEntry.toString()})(${JSON.stringify(entry)}, ${answerWaitMs});</script>`,
  };
}

/** Hands the early request for this address over once; later callers fetch afresh. */
export function takeEarlyConfigRequest(url: string): EarlyConfigRequest | null {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[GLOBAL_KEY] as EarlyConfigRequest | undefined;
  if (!early || early.url !== url) return null;
  delete holder[GLOBAL_KEY];
  return early;
}

/** The home frame's state, once; null when the page started no early request. */
export function takeStartupFrame(): StartupFrame | null {
  const holder = globalThis as Record<string, unknown>;
  const frame = holder[FRAME_KEY] as StartupFrame | undefined;
  delete holder[FRAME_KEY];
  return frame ?? null;
}

/** The hydrated frame is the root app's first frame. */
export function markFrameHydrated(): void {
  performance.mark(FRAME_HYDRATED_MARK);
}

/**
 * Leaves the root to a fresh render: the frame's markup goes, and with it anything it showed.
 * Taps caught on it are dropped with it.
 */
export function discardStartupFrame(root: HTMLElement, frame: StartupFrame | null): void {
  frame?.takeTaps();
  frame?.takeBackPresses();
  if (!root.hasAttribute('data-home-frame')) return;
  root.removeAttribute('data-home-frame');
  root.replaceChildren();
  root.hidden = false;
}

/**
 * Hands the input caught on the frame before the app took it over to the hydrating root: the
 * taps at once, as clicks where they landed (React hydrates at once for a click and then
 * delivers it); back presses are caught on until `hydrated` settles, when the home page
 * listens for them, and then handed over.
 */
export function replayFrameInput(frame: StartupFrame, hydrated: Promise<void>): void {
  for (const target of frame.takeTaps()) {
    if (target.isConnected)
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }
  void hydrated.then(() => {
    const backPresses = frame.takeBackPresses();
    for (let i = 0; i < backPresses; i++)
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  });
}
