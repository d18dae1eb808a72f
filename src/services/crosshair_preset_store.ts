import { isHostMap } from '../platform/host_reply';
import type { ValueNotifier } from '../platform/observable';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { StoredDocument } from './stored_document';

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
function _decode(parsed: unknown): { value: PresetMap; whole: boolean } {
  const map = new Map<string, CrosshairPreset>();
  if (!isHostMap(parsed)) return { value: map, whole: false };
  let whole = true;
  for (const [packageName, value] of Object.entries(parsed)) {
    const preset = _decodePreset(value);
    // An entry that cannot be read loses only itself, and only once its text is kept aside.
    if (preset && packageName.trim() !== '') map.set(packageName, preset);
    else whole = false;
  }
  return { value: map, whole };
}

/** What "crosshair_presets" holds, for the library's carrying over of older presets. */
export async function readStoredPresets(store: PreferencesStore): Promise<PresetMap> {
  return new StoredDocument(PRESETS_FORMAT, () => store).load().then((read) => read.value);
}

const PRESETS_FORMAT = {
  key: KEY,
  unreadableKey: UNREADABLE_KEY,
  tag: '[CrosshairPreset]',
  noun: 'presets',
  notSaved: PRESET_NOT_SAVED,
  empty: EMPTY,
  decode: _decode,
  encode: _encode,
};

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

  private readonly _document: StoredDocument<PresetMap>;
  readonly presets: ValueNotifier<PresetMap>;

  constructor(options: { store?: () => PreferencesStore } = {}) {
    this._document = new StoredDocument(PRESETS_FORMAT, options.store ?? preferences);
    this.presets = this._document.value;
  }

  presetFor(packageName: string): CrosshairPreset | null {
    return this.presets.value.get(packageName) ?? null;
  }

  /** Reads the stored presets once per process; a read that fails is tried again next time. */
  async load(): Promise<PresetMap> {
    return (await this._document.load()).value;
  }

  /** Saves (or replaces) the preset of one game; fails with the user-facing text when not written. */
  async save(packageName: string, preset: CrosshairPreset): Promise<void> {
    await this._document.write((map) => new Map(map).set(packageName, Object.freeze({ ...preset })));
  }

  /** Deletes the preset of one game; the game's shortcut is not touched. */
  async remove(packageName: string): Promise<void> {
    await this._document.write((map) => {
      const next = new Map(map);
      next.delete(packageName);
      return next;
    });
  }
}
