import { errorText } from '../platform/channels';
import { isHostMap, StateError } from '../platform/host_reply';
import { debugLog } from '../platform/log';
import { ValueNotifier } from '../platform/observable';
import { preferences, type PreferencesStore } from '../platform/preferences';

const KEY = 'crosshair_presets';
/** Where a stored text that could not be read is kept before a save replaces it. */
export const UNREADABLE_KEY = 'crosshair_presets_unreadable';
export const PRESET_NOT_SAVED = '预设未保存，请重试';

/** The six crosshair values a game's preset holds, as the crosshair service sends them. */
export interface CrosshairPreset {
  readonly shape: number;
  readonly size: number;
  /** 32-bit ARGB as an unsigned integer. */
  readonly color: number;
  readonly opacity: number;
  readonly x: number;
  readonly y: number;
}

export const PRESET_KEYS = ['shape', 'size', 'color', 'opacity', 'x', 'y'] as const;

export type PresetMap = ReadonlyMap<string, CrosshairPreset>;

const EMPTY: PresetMap = new Map();

/** One stored entry, or null when any of its six values is missing or not a finite number. */
function _decodePreset(value: unknown): CrosshairPreset | null {
  if (!isHostMap(value)) return null;
  const fields: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const key of PRESET_KEYS) {
    const field = value[key];
    if (typeof field !== 'number' || !Number.isFinite(field)) return null;
    fields[key] = field;
  }
  const { shape = 0, size = 0, color = 0, opacity = 0, x = 0, y = 0 } = fields;
  return Object.freeze({ shape: Math.trunc(shape), size, color: Math.trunc(color), opacity, x, y });
}

function _encode(map: PresetMap): string {
  // No prototype: a package named "__proto__" must be an entry like any other, not a setter.
  const out = Object.create(null) as Record<string, Record<string, number>>;
  for (const [packageName, preset] of map) {
    out[packageName] = Object.fromEntries(PRESET_KEYS.map((key) => [key, preset[key]]));
  }
  return JSON.stringify(out);
}

/** The stored presets as read: the entries that could be read, and whether that was all of them. */
function _decode(text: string | null): { map: Map<string, CrosshairPreset>; whole: boolean } {
  const map = new Map<string, CrosshairPreset>();
  if (text === null) return { map, whole: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { map, whole: false };
  }
  if (!isHostMap(parsed)) return { map, whole: false };
  let whole = true;
  for (const [packageName, value] of Object.entries(parsed)) {
    const preset = _decodePreset(value);
    // An entry that cannot be read loses only itself, and only once its text is kept aside.
    if (preset && packageName.trim() !== '') map.set(packageName, preset);
    else whole = false;
  }
  return { map, whole };
}

/**
 * A stored value that is not text (another writer's): its text as far as the typed store can
 * give one, or null when it cannot be read as any type.
 */
async function _textOfOther(store: PreferencesStore): Promise<string | null> {
  for (const read of [() => store.getBool(KEY), () => store.getInt(KEY)]) {
    try {
      const value = await read();
      if (value !== null) return JSON.stringify(value);
    } catch {
      // Not this type either.
    }
  }
  return null;
}

/**
 * One crosshair preset per game (package name), kept in the preferences store as compact
 * JSON. A stored text that cannot be read in full is logged and left as it is; the first save
 * over it copies it to "crosshair_presets_unreadable" first, so nothing is lost.
 */
export class CrosshairPresetStore {
  private static _instance: CrosshairPresetStore | null = null;

  static get instance(): CrosshairPresetStore {
    return (CrosshairPresetStore._instance ??= new CrosshairPresetStore());
  }

  readonly presets = new ValueNotifier<PresetMap>(EMPTY);

  private readonly _store: () => PreferencesStore;
  private _loaded = false;
  private _pendingLoad: Promise<PresetMap> | null = null;
  private _writes: Promise<unknown> = Promise.resolve();
  /** The stored text that was not read in full and is not copied aside yet. */
  private _unreadable: { text: string | null } | null = null;

  constructor(options: { store?: () => PreferencesStore } = {}) {
    this._store = options.store ?? preferences;
  }

  presetFor(packageName: string): CrosshairPreset | null {
    return this.presets.value.get(packageName) ?? null;
  }

  /** Reads the stored presets once per process; a read that fails is tried again next time. */
  load(): Promise<PresetMap> {
    if (this._loaded) return Promise.resolve(this.presets.value);
    this._pendingLoad ??= this._read().finally(() => {
      this._pendingLoad = null;
    });
    return this._pendingLoad;
  }

  private async _read(): Promise<PresetMap> {
    const store = this._store();
    let text: string | null;
    let isText = true;
    try {
      text = await store.getString(KEY);
    } catch (error) {
      if (!(error instanceof TypeError)) {
        // Not marked loaded: a save must not overwrite what could not be read this time.
        debugLog(`[CrosshairPreset] stored presets not read: ${errorText(error)}`);
        throw error;
      }
      // A value that is not text is unreadable like a broken text: kept aside, saves go on.
      isText = false;
      text = await _textOfOther(store);
    }
    const { map, whole } = _decode(isText ? text : null);
    if (!isText || !whole) {
      this._unreadable = { text };
      debugLog(
        `[CrosshairPreset] stored presets unreadable, kept until the next save copies them to ${UNREADABLE_KEY}`,
      );
    }
    this._loaded = true;
    this.presets.value = map;
    return map;
  }

  /** Copies the unreadable stored text aside, once, before the first save replaces it. */
  private async _keepUnreadable(store: PreferencesStore): Promise<void> {
    if (this._unreadable === null) return;
    const { text } = this._unreadable;
    if (text === null) {
      debugLog('[CrosshairPreset] stored presets of no readable type are replaced; nothing to copy');
    } else {
      let copied = false;
      try {
        copied = await store.setString(UNREADABLE_KEY, text);
      } catch (error) {
        debugLog(`[CrosshairPreset] unreadable stored presets not copied: ${errorText(error)}`);
      }
      // Replacing it uncopied would lose it: the save fails instead.
      if (!copied) throw new StateError(PRESET_NOT_SAVED);
      debugLog(`[CrosshairPreset] unreadable stored presets copied to ${UNREADABLE_KEY}`);
    }
    this._unreadable = null;
  }

  /** Saves (or replaces) the preset of one game; fails with the user-facing text when not written. */
  save(packageName: string, preset: CrosshairPreset): Promise<void> {
    return this._write((map) => new Map(map).set(packageName, Object.freeze({ ...preset })));
  }

  /** Deletes the preset of one game; the game's shortcut is not touched. */
  remove(packageName: string): Promise<void> {
    return this._write((map) => {
      const next = new Map(map);
      next.delete(packageName);
      return next;
    });
  }

  // Writes run one after another, each from the map the previous one left, so two saves in
  // one frame both stay.
  private _write(change: (map: PresetMap) => PresetMap): Promise<void> {
    const step = this._writes.then(async () => {
      const current = await this.load();
      const next = change(current);
      const store = this._store();
      await this._keepUnreadable(store);
      const written = await store.setString(KEY, _encode(next));
      if (!written) throw new StateError(PRESET_NOT_SAVED);
      this.presets.value = next;
    });
    // The tail swallows a failed write, which its caller hears of through `step`: the next write still runs.
    this._writes = step.catch(() => undefined);
    return step;
  }
}
