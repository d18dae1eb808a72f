/**
 * A value kept as one JSON text under one preferences key, read once per process and written
 * one change at a time. Nothing the user saved is lost on the way: a stored text that cannot be
 * read in full is copied to a second key before the first save replaces it, and a store that
 * could not be read at all is never overwritten.
 */
import { StateError } from '../platform/host_reply';
import { debugLog, errorText } from '../platform/log';
import { ValueNotifier } from '../platform/observable';
import type { PreferencesStore } from '../platform/preferences';

export interface StoredDocumentFormat<T> {
  /** The preferences key of the document. */
  key: string;
  /** Where a stored text that could not be read is kept before a save replaces it. */
  unreadableKey: string;
  /** The log tag, e.g. "[CrosshairPreset]". */
  tag: string;
  /** What the log lines call the stored entries, in the plural ("presets"). */
  noun: string;
  /** What a failed save says to the user. */
  notSaved: string;
  /** The value while nothing is stored. */
  empty: T;
  /** Reads a parsed JSON value: what could be read, and whether that was all of it. */
  decode(parsed: unknown): { value: T; whole: boolean };
  encode(value: T): string;
}

export interface StoredRead<T> {
  /** The stored value as read (`empty` when nothing is stored). */
  value: T;
  /** Nothing is stored under the key. */
  absent: boolean;
}

/**
 * A stored value that is not text (another writer's): its text as far as the store can give
 * one, or null when it cannot be read as any type.
 */
async function textOfOther(store: PreferencesStore, key: string): Promise<string | null> {
  try {
    const text = await store.getText?.(key);
    if (typeof text === 'string') return text;
  } catch {
    // Read by type below.
  }
  for (const read of [() => store.getBool(key), () => store.getInt(key)]) {
    try {
      const value = await read();
      if (value !== null) return JSON.stringify(value);
    } catch {
      // Not this type either.
    }
  }
  return null;
}

export class StoredDocument<T> {
  /** The value as last read or written; notifies on every assignment. */
  readonly value: ValueNotifier<T>;

  private _read: StoredRead<T> | null = null;
  private _pendingLoad: Promise<StoredRead<T>> | null = null;
  private _writes: Promise<unknown> = Promise.resolve();
  /** The stored text that was not read in full and is not copied aside yet. */
  private _unreadable: { text: string | null } | null = null;

  constructor(
    private readonly _format: StoredDocumentFormat<T>,
    private readonly _store: () => PreferencesStore,
  ) {
    this.value = new ValueNotifier<T>(_format.empty);
  }

  get loaded(): boolean {
    return this._read !== null;
  }

  /** Reads the stored text once per process; a read that fails is tried again next time. */
  load(): Promise<StoredRead<T>> {
    if (this._read) return Promise.resolve({ ...this._read, value: this.value.value });
    this._pendingLoad ??= this._readStore().finally(() => {
      this._pendingLoad = null;
    });
    return this._pendingLoad;
  }

  private async _readStore(): Promise<StoredRead<T>> {
    const { key, tag, noun, unreadableKey } = this._format;
    const store = this._store();
    let text: string | null;
    let isText = true;
    try {
      text = await store.getString(key);
    } catch (error) {
      if (!(error instanceof TypeError)) {
        // Not marked read: a save must not overwrite what could not be read this time.
        debugLog(`${tag} stored ${noun} not read: ${errorText(error)}`);
        throw error;
      }
      // A value that is not text is unreadable like a broken text: kept aside, saves go on.
      isText = false;
      text = await textOfOther(store, key);
    }
    const { value, whole } = isText ? this._decodeText(text) : { value: this._format.empty, whole: false };
    if (!whole) {
      this._unreadable = { text };
      debugLog(`${tag} stored ${noun} unreadable, kept until the next save copies them to ${unreadableKey}`);
    }
    this._read = { value, absent: isText && text === null };
    this.value.value = value;
    return this._read;
  }

  private _decodeText(text: string | null): { value: T; whole: boolean } {
    if (text === null) return { value: this._format.empty, whole: true };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { value: this._format.empty, whole: false };
    }
    return this._format.decode(parsed);
  }

  /** Copies the unreadable stored text aside, once, before the first save replaces it. */
  private async _keepUnreadable(store: PreferencesStore): Promise<void> {
    if (this._unreadable === null) return;
    const { tag, noun, unreadableKey, notSaved } = this._format;
    const { text } = this._unreadable;
    if (text === null) {
      debugLog(`${tag} stored ${noun} of no readable type are replaced; nothing to copy`);
    } else {
      let copied = false;
      try {
        copied = await store.setString(unreadableKey, text);
      } catch (error) {
        debugLog(`${tag} unreadable stored ${noun} not copied: ${errorText(error)}`);
      }
      // Replacing it uncopied would lose it: the save fails instead.
      if (!copied) throw new StateError(notSaved);
      debugLog(`${tag} unreadable stored ${noun} copied to ${unreadableKey}`);
    }
    this._unreadable = null;
  }

  /**
   * Writes `change` of the current value. Writes run one after another, each from the value the
   * previous one left, so two saves in one frame both stay; a write the store refuses keeps the
   * previous value and fails with the user-facing text. `change` may throw to refuse the change.
   */
  write(change: (current: T) => T): Promise<T> {
    const step = this._writes.then(async () => {
      await this.load();
      const next = change(this.value.value);
      const store = this._store();
      await this._keepUnreadable(store);
      const written = await store.setString(this._format.key, this._format.encode(next));
      if (!written) throw new StateError(this._format.notSaved);
      this._read = { value: next, absent: false };
      this.value.value = next;
      return next;
    });
    // The tail swallows a failed write, which its caller hears of through `step`: the next write still runs.
    this._writes = step.catch(() => undefined);
    return step;
  }
}
