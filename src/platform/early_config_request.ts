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

const GLOBAL_KEY = '__halvaneEarlyConfig';

/**
 * The inline script. The build injects its source text into the page, so it must stay
 * self-contained: no imports, no outer names. Starts nothing without stored consent (the
 * browser store's key for "privacy_consent_agreed").
 */
export function startEarlyConfigRequest(origin: string | null, channelId: string, timeoutMs: number): void {
  try {
    if (localStorage.getItem('CapacitorStorage.privacy_consent_agreed') !== 'true') return;
    const base = (origin || location.origin).replace(/\/+$/, '');
    const url = `${base}/api/get-json-file?channel_id=${encodeURIComponent(channelId)}`;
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
    early.response.catch(() => {});
    (globalThis as Record<string, unknown>)['__halvaneEarlyConfig'] = early;
  } catch {
    // No storage or no fetch: the entry check sends the request itself.
  }
}

/** Hands the early request for this address over once; later callers fetch afresh. */
export function takeEarlyConfigRequest(url: string): EarlyConfigRequest | null {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[GLOBAL_KEY] as EarlyConfigRequest | undefined;
  if (!early || early.url !== url) return null;
  delete holder[GLOBAL_KEY];
  return early;
}
