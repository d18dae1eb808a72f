/**
 * The thumbnails of saved captures, one object URL per file, asked of the host once and kept
 * for the process (by uri): opening "我的录屏" again decodes nothing anew. A failed request is
 * not kept, so the next opening asks again.
 */
import { errorText } from '../../../platform/channels';
import { objectUrl, revokeObjectUrl } from '../../../platform/dom';
import { debugLog } from '../../../platform/log';
import { ValueNotifier } from '../../../platform/observable';

export type ThumbnailState =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly url: string }
  /** The host has no picture of this file. */
  | { readonly state: 'none' }
  | { readonly state: 'failed' };

const LOADING: ThumbnailState = Object.freeze({ state: 'loading' });
const NONE: ThumbnailState = Object.freeze({ state: 'none' });
const FAILED: ThumbnailState = Object.freeze({ state: 'failed' });

/** How many thumbnails are asked of the host at once; the rest wait their turn. */
const IN_FLIGHT = 6;

export class CaptureThumbnails {
  /** Every failed request notifies, so a page can say once that some did not come. */
  readonly failures = new ValueNotifier(0);

  private readonly entries = new Map<string, ThumbnailState>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly waiting: string[] = [];
  private running = 0;

  constructor(private readonly load: (uri: string) => Promise<Uint8Array | null>) {}

  get(uri: string): ThumbnailState | undefined {
    return this.entries.get(uri);
  }

  /** Asks for the thumbnail unless it is kept or on its way already. */
  request(uri: string): void {
    const known = this.entries.get(uri);
    if (known && known !== FAILED) return;
    this.set(uri, LOADING);
    this.waiting.push(uri);
    this.next();
  }

  subscribe(uri: string, listener: () => void): () => void {
    const set = this.listeners.get(uri) ?? new Set();
    this.listeners.set(uri, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(uri);
    };
  }

  /** The file is gone: its picture goes with it. */
  forget(uri: string): void {
    const known = this.entries.get(uri);
    if (known?.state === 'ready') revokeObjectUrl(known.url);
    this.entries.delete(uri);
    const index = this.waiting.indexOf(uri);
    if (index >= 0) this.waiting.splice(index, 1);
  }

  private set(uri: string, state: ThumbnailState): void {
    this.entries.set(uri, state);
    for (const listener of this.listeners.get(uri) ?? []) listener();
  }

  private next(): void {
    while (this.running < IN_FLIGHT && this.waiting.length > 0) {
      const uri = this.waiting.shift()!;
      this.running++;
      void this.fetch(uri).finally(() => {
        this.running--;
        this.next();
      });
    }
  }

  private async fetch(uri: string): Promise<void> {
    let state: ThumbnailState;
    try {
      const bytes = await this.load(uri);
      state = bytes
        ? { state: 'ready', url: objectUrl(new Blob([bytes as BlobPart], { type: 'image/png' })) }
        : NONE;
    } catch (error) {
      debugLog(`[ScreenCapture] 缩略图读取失败：${errorText(error)}`);
      state = FAILED;
    }
    // Forgotten meanwhile (the file was deleted): nothing is kept for it.
    if (this.entries.get(uri) !== LOADING) {
      if (state.state === 'ready') revokeObjectUrl(state.url);
      return;
    }
    this.set(uri, state);
    if (state === FAILED) this.failures.value += 1;
  }
}
