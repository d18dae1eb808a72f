import { moveToBackground, moveToForeground } from './lifecycle';
import { debugLog, errorText } from './log';
import type { NavigatorController } from './navigator';
import { updateScreenMetrics } from './scale';

/** The page's own origin, where there is a page (not in Node). */
export function pageOrigin(): string | null {
  return globalThis.location?.origin ?? null;
}

/**
 * The start route a host asks for, as the page address's `route` query
 * (`index.html?route=/startup-splash`). In the browser a link supplies it; on a device the
 * native activity passes its launch intent's route the same way, by loading the start page
 * with that query. Null when none is given; the entry point keeps only known start routes.
 */
export function launchRouteFromAddress(): string | null {
  return new URLSearchParams(globalThis.location?.search ?? '').get('route');
}

/**
 * Fetches and decodes an image, so that the first frame that shows it has it ready instead of
 * painting without it. Waits at most `limitMs`; a failed load only ends the wait.
 */
export async function decodeImage(url: string, limitMs = 1000): Promise<void> {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.src = url;
  // jsdom has images without decode.
  if (typeof image.decode !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    image
      .decode()
      .catch((error: unknown) => debugLog(`[Image] ${url} not decoded ahead: ${errorText(error)}`)),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs))),
  ]);
  clearTimeout(timer);
}

/** Screen size from the window, re-read on resize. */
export function installWindowMetrics(): void {
  const read = () =>
    updateScreenMetrics({
      width: window.innerWidth,
      height: window.innerHeight,
      devicePixelRatio: window.devicePixelRatio || 1,
    });
  read();
  window.addEventListener('resize', read);
}

/**
 * The browser's history back and the Escape key act as the system back. A sentinel history
 * entry is kept on top so that every back press reaches the app instead of leaving it.
 */
export function installBrowserBack(navigator: NavigatorController): void {
  const sentinel = { halvaneBack: true };
  backSentinel = sentinel;
  if (!(history.state as { halvaneBack?: boolean } | null)?.halvaneBack) {
    history.replaceState({ halvaneBase: true }, '');
    history.pushState(sentinel, '');
  }
  entriesWithSentinel = history.length;
  window.addEventListener('popstate', () => {
    history.pushState(sentinel, '');
    entriesWithSentinel = history.length;
    navigator.maybePop();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      navigator.maybePop();
    }
  });
}

let backSentinel: object | null = null;
/** The history's length when the sentinel was last put on top. */
let entriesWithSentinel = 0;
// Browsers keep at most 50 entries, dropping the oldest; at that size a push no longer shows.
const HISTORY_LIMIT = 50;

/**
 * A link followed inside an embedded frame adds an entry to the joint session history above
 * the sentinel, so the next back would only take the frame back a page. A fresh sentinel on
 * top turns that back into a history step of the app's own page, which the app takes as its
 * back. A document that reloads itself adds no entry: the sentinel is still on top and is
 * only replaced, so the history does not grow with every reload. Nothing to do where the
 * browser back is not the system back (a device).
 */
export function reclaimBrowserBack(): void {
  if (!backSentinel) return;
  if (history.length > entriesWithSentinel || history.length >= HISTORY_LIMIT) {
    history.pushState(backSentinel, '');
  } else {
    history.replaceState(backSentinel, '');
  }
  entriesWithSentinel = history.length;
}

/** Page visibility as the app lifecycle. */
export function installVisibilityLifecycle(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') moveToBackground();
    else moveToForeground();
  });
}
