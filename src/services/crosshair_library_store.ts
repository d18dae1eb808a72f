/**
 * The player's saved crosshairs: named looks, newest first, and per game the one it uses with
 * the game's own position. Older per-game presets are carried over once.
 */
import { isHostMap, StateError } from '../platform/host_reply';
import { debugLog, errorText } from '../platform/log';
import { ValueNotifier } from '../platform/observable';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { AndroidAppListService } from './android_app_list_service';
import {
  carriedRenames,
  homeGameNames,
  knownGameNames,
  readCarriedPresets,
  type KnownGames,
} from './crosshair_carry_over';
import { LOOK_KEYS, readLook, type CrosshairLook } from './crosshair_look';
import { tidyName } from './crosshair_names';
import { StoredDocument } from './stored_document';

const KEY = 'crosshair_library';
export const LIBRARY_UNREADABLE_KEY = 'crosshair_library_unreadable';
export const LIBRARY_NOT_SAVED = '未保存，请重试';
export const LIBRARY_FULL = '最多保存 50 个准星';
export const LIBRARY_LIMIT = 50;

export interface SavedCrosshair {
  readonly id: string;
  readonly name: string;
  readonly look: CrosshairLook;
  /** Milliseconds since the Unix epoch. */
  readonly createdAt: number;
}

/** A game's crosshair: which saved one, and where on the screen (fractions, 0.5 the centre). */
export interface CrosshairAssignment {
  readonly id: string;
  readonly x: number;
  readonly y: number;
}

export interface CrosshairLibrary {
  /** Newest first. */
  readonly crosshairs: readonly SavedCrosshair[];
  /** By package name. */
  readonly assignments: ReadonlyMap<string, CrosshairAssignment>;
}

/** What a deletion took away, so an undo can put it back as it was. */
export interface RemovedCrosshair {
  readonly crosshair: SavedCrosshair;
  readonly index: number;
  readonly assignments: ReadonlyMap<string, CrosshairAssignment>;
}

const EMPTY: CrosshairLibrary = Object.freeze({ crosshairs: Object.freeze([]), assignments: new Map() });

const fraction = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;

/** The version this build writes; a later one may hold what this build cannot keep. */
const LIBRARY_VERSION = 1;
const DOCUMENT_KEYS: ReadonlySet<string> = new Set(['version', 'crosshairs', 'assignments']);
const ENTRY_KEYS: ReadonlySet<string> = new Set(['id', 'name', 'look', 'createdAt']);
const ASSIGNMENT_KEYS: ReadonlySet<string> = new Set(['id', 'x', 'y']);
const LOOK_KEY_SET: ReadonlySet<string> = new Set(LOOK_KEYS);

/** Every key of `map` is one this build writes back: nothing would be lost by a save. */
const onlyKnown = (map: Record<string, unknown>, known: ReadonlySet<string>) =>
  Object.keys(map).every((key) => known.has(key));

/** Whether a saved entry holds only what this build writes back (no "tags", no look key of a later build). */
function entryWhole(value: unknown): boolean {
  return (
    isHostMap(value) &&
    onlyKnown(value, ENTRY_KEYS) &&
    isHostMap(value['look']) &&
    onlyKnown(value['look'], LOOK_KEY_SET)
  );
}

function readSaved(value: unknown): SavedCrosshair | null {
  if (!isHostMap(value)) return null;
  const { id, name, createdAt } = value;
  const look = readLook(value['look']);
  if (typeof id !== 'string' || id === '' || typeof name !== 'string' || look === null) return null;
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  return Object.freeze({ id, name, look, createdAt });
}

function decode(parsed: unknown): { value: CrosshairLibrary; whole: boolean } {
  if (!isHostMap(parsed) || !Array.isArray(parsed['crosshairs'])) return { value: EMPTY, whole: false };
  // A later version, or keys this build does not know ("folders"), are read as far as they can
  // be; the text is kept aside before a save writes this build's version over it.
  const version = parsed['version'];
  let whole = (version === undefined || version === LIBRARY_VERSION) && onlyKnown(parsed, DOCUMENT_KEYS);
  if (typeof version === 'number' && version > LIBRARY_VERSION)
    debugLog(`[CrosshairLibrary] stored library of version ${version} read as version ${LIBRARY_VERSION}`);
  const crosshairs: SavedCrosshair[] = [];
  const ids = new Set<string>();
  for (const entry of parsed['crosshairs']) {
    const saved = readSaved(entry);
    // One bad entry loses only itself (and only once its text is kept aside).
    if (saved === null || ids.has(saved.id)) whole = false;
    else {
      ids.add(saved.id);
      crosshairs.push(saved);
      if (!entryWhole(entry)) whole = false;
    }
  }
  const assignments = new Map<string, CrosshairAssignment>();
  const stored = parsed['assignments'];
  if (stored !== undefined && !isHostMap(stored)) whole = false;
  for (const [packageName, entry] of Object.entries(isHostMap(stored) ? stored : {})) {
    const id = isHostMap(entry) ? entry['id'] : undefined;
    const x = isHostMap(entry) ? entry['x'] : undefined;
    const y = isHostMap(entry) ? entry['y'] : undefined;
    if (typeof id === 'string' && ids.has(id) && fraction(x) && fraction(y) && packageName.trim() !== '') {
      assignments.set(packageName, Object.freeze({ id, x, y }));
      if (!onlyKnown(entry as Record<string, unknown>, ASSIGNMENT_KEYS)) whole = false;
    } else {
      whole = false;
    }
  }
  return { value: freeze({ crosshairs, assignments }), whole };
}

function encode(library: CrosshairLibrary): string {
  // No prototype anywhere: a package named "__proto__" is an entry like any other.
  const assignments = Object.create(null) as Record<string, CrosshairAssignment>;
  for (const [packageName, a] of library.assignments) assignments[packageName] = { id: a.id, x: a.x, y: a.y };
  return JSON.stringify({
    version: LIBRARY_VERSION,
    crosshairs: library.crosshairs.map((c) => ({
      id: c.id,
      name: c.name,
      look: Object.fromEntries(LOOK_KEYS.map((key) => [key, c.look[key]])),
      createdAt: c.createdAt,
    })),
    assignments,
  });
}

function freeze(library: { crosshairs: SavedCrosshair[]; assignments: Map<string, CrosshairAssignment> }) {
  return Object.freeze({ crosshairs: Object.freeze(library.crosshairs), assignments: library.assignments });
}

let idCounter = 0;
/** Unique within the library: time and a counter, in base 36. */
function newId(now: number): string {
  idCounter = (idCounter + 1) % 1296;
  return `${now.toString(36)}${idCounter.toString(36).padStart(2, '0')}${Math.floor(Math.random() * 1296)
    .toString(36)
    .padStart(2, '0')}`;
}

export interface CrosshairLibraryStoreOptions {
  store?: () => PreferencesStore;
  /** The games' names for crosshairs carried over under a package name; the app list service by default. */
  knownGames?: () => KnownGames;
  /** Names of the games on the home page by package name, for carried-over presets. */
  gameNames?: () => Promise<ReadonlyMap<string, string>>;
  /** The wall clock, for `createdAt`. */
  now?: () => number;
}

/**
 * Saved crosshairs (at most 50) in "crosshair_library", and per game the saved crosshair it
 * uses. Nothing the player saved is lost: an unreadable stored text is copied to
 * "crosshair_library_unreadable" before a save replaces it, one bad entry loses only itself,
 * and a write the store refuses keeps the previous library and says "未保存，请重试".
 */
export class CrosshairLibraryStore {
  private static _instance: CrosshairLibraryStore | null = null;

  static get instance(): CrosshairLibraryStore {
    return (CrosshairLibraryStore._instance ??= new CrosshairLibraryStore());
  }

  private readonly _document: StoredDocument<CrosshairLibrary>;
  private readonly _store: () => PreferencesStore;
  private readonly _gameNames: () => Promise<ReadonlyMap<string, string>>;
  private readonly _knownGames: () => KnownGames;
  private _watchingGames = false;
  private _naming: Promise<void> | null = null;
  private readonly _now: () => number;
  /** The whole library; notifies on every assignment. */
  readonly library: ValueNotifier<CrosshairLibrary>;
  /** The saved crosshairs, newest first; notifies whenever the library is assigned. */
  readonly crosshairs = new ValueNotifier<readonly SavedCrosshair[]>(EMPTY.crosshairs);
  private _carried: Promise<void> | null = null;
  /** The older presets were looked at and whatever they held is written: never again this process. */
  private _carriedOver = false;

  constructor(options: CrosshairLibraryStoreOptions = {}) {
    this._store = options.store ?? preferences;
    this._gameNames = options.gameNames ?? homeGameNames;
    this._knownGames = options.knownGames ?? (() => AndroidAppListService.instance);
    this._now = options.now ?? Date.now;
    this._document = new StoredDocument(
      {
        key: KEY,
        unreadableKey: LIBRARY_UNREADABLE_KEY,
        tag: '[CrosshairLibrary]',
        noun: 'crosshairs',
        notSaved: LIBRARY_NOT_SAVED,
        empty: EMPTY,
        decode,
        encode,
      },
      this._store,
    );
    this.library = this._document.value;
    this.library.addListener(() => {
      this.crosshairs.value = this.library.value.crosshairs;
    });
  }

  /**
   * Reads the library once per process. The first read that finds none stored carries the
   * older presets over and writes the result; a refused write leaves both keys as they were
   * and the next `load()` tries again.
   */
  async load(): Promise<void> {
    await this._load();
    this._nameCarriedOverLater();
  }

  private async _load(): Promise<void> {
    const read = await this._document.load();
    if (!read.absent || this._carriedOver) return;
    // One carry-over at a time; a failed one is tried again by the next load.
    this._carried ??= this._carryOver().then(
      () => {
        this._carriedOver = true;
        this._carried = null;
      },
      (error: unknown) => {
        this._carried = null;
        throw error;
      },
    );
    await this._carried;
  }

  private async _carryOver(): Promise<void> {
    const presets = await readCarriedPresets(this._store(), this._gameNames, LIBRARY_LIMIT);
    const now = this._now();
    const crosshairs: SavedCrosshair[] = [];
    const assignments = new Map<string, CrosshairAssignment>();
    for (const { packageName, name, look, x, y } of presets) {
      const id = newId(now);
      crosshairs.push(Object.freeze({ id, name, look, createdAt: now }));
      assignments.set(packageName, Object.freeze({ id, x: clamp01(x), y: clamp01(y) }));
    }
    if (crosshairs.length === 0) return;
    await this._document.write((current) =>
      // Written only while the library is still the one that was absent.
      current.crosshairs.length === 0 ? freeze({ crosshairs, assignments }) : current,
    );
    debugLog(`[CrosshairLibrary] carried ${crosshairs.length} game presets over`);
  }

  byId(id: string): SavedCrosshair | null {
    return this.library.value.crosshairs.find((c) => c.id === id) ?? null;
  }

  /** The saved crosshair a game uses and its position there, or null. */
  assignmentFor(packageName: string): { crosshair: SavedCrosshair; x: number; y: number } | null {
    const assignment = this.library.value.assignments.get(packageName);
    const crosshair = assignment ? this.byId(assignment.id) : null;
    return assignment && crosshair ? { crosshair, x: assignment.x, y: assignment.y } : null;
  }

  /** The package names of the games that use a saved crosshair. */
  gamesOf(id: string): string[] {
    return [...this.library.value.assignments].filter(([, a]) => a.id === id).map(([name]) => name);
  }

  /** The next default name: "准星 N" with the lowest N not taken. */
  defaultName(): string {
    const { crosshairs } = this.library.value;
    const taken = new Set(crosshairs.map((c) => c.name));
    let n = crosshairs.length + 1;
    while (taken.has(`准星 ${n}`)) n += 1;
    return `准星 ${n}`;
  }

  /** Saves a look under a name (the default name when blank); fails with "最多保存 50 个准星" when full. */
  async save(name: string, look: CrosshairLook): Promise<SavedCrosshair> {
    const checked = readLook(look);
    if (checked === null) throw new RangeError('a crosshair look out of its ranges');
    let saved: SavedCrosshair | null = null;
    await this._change((library) => {
      if (library.crosshairs.length >= LIBRARY_LIMIT) throw new StateError(LIBRARY_FULL);
      const now = this._now();
      saved = Object.freeze({
        id: newId(now),
        name: tidyName(name) || this.defaultName(),
        look: checked,
        createdAt: now,
      });
      return freeze({
        crosshairs: [saved, ...library.crosshairs],
        assignments: new Map(library.assignments),
      });
    });
    return saved!;
  }

  async rename(id: string, name: string): Promise<void> {
    const tidy = tidyName(name);
    if (tidy === '') return;
    await this._change((library) =>
      freeze({
        crosshairs: library.crosshairs.map((c) => (c.id === id ? Object.freeze({ ...c, name: tidy }) : c)),
        assignments: new Map(library.assignments),
      }),
    );
  }

  /** Gives a game a saved crosshair at a position; one crosshair may serve many games. */
  async assign(packageName: string, id: string, x: number, y: number): Promise<void> {
    await this._change((library) => {
      if (!library.crosshairs.some((c) => c.id === id)) throw new StateError(LIBRARY_NOT_SAVED);
      const assignments = new Map(library.assignments).set(
        packageName,
        Object.freeze({ id, x: clamp01(x), y: clamp01(y) }),
      );
      return freeze({ crosshairs: [...library.crosshairs], assignments });
    });
  }

  /**
   * Makes `games` (package name → position) exactly the games that use a saved crosshair, in one
   * write: each of them now uses it at its position, and every other game that used it uses none.
   * Given `offered` (the games the choice was made among), a game outside it keeps what it had:
   * a game taken off the home page is not unassigned by a choice it was never part of.
   */
  async setGames(
    id: string,
    games: ReadonlyMap<string, { x: number; y: number }>,
    offered?: Iterable<string>,
  ): Promise<void> {
    const among = offered === undefined ? null : new Set(offered);
    await this._change((library) => {
      if (!library.crosshairs.some((c) => c.id === id)) throw new StateError(LIBRARY_NOT_SAVED);
      const assignments = new Map(
        [...library.assignments].filter(([game, a]) => a.id !== id || (among !== null && !among.has(game))),
      );
      for (const [packageName, { x, y }] of games) {
        if (packageName.trim() === '') continue;
        assignments.set(packageName, Object.freeze({ id, x: clamp01(x), y: clamp01(y) }));
      }
      return freeze({ crosshairs: [...library.crosshairs], assignments });
    });
  }

  async unassign(packageName: string): Promise<void> {
    await this._change((library) => {
      const assignments = new Map(library.assignments);
      assignments.delete(packageName);
      return freeze({ crosshairs: [...library.crosshairs], assignments });
    });
  }

  /** Deletes a saved crosshair and its assignments; what it gives back undoes it with `restore`. */
  async remove(id: string): Promise<RemovedCrosshair | null> {
    let removed: RemovedCrosshair | null = null;
    await this._change((library) => {
      const index = library.crosshairs.findIndex((c) => c.id === id);
      if (index < 0) return library;
      const taken = new Map([...library.assignments].filter(([, a]) => a.id === id));
      removed = { crosshair: library.crosshairs[index]!, index, assignments: taken };
      return freeze({
        crosshairs: library.crosshairs.filter((c) => c.id !== id),
        assignments: new Map([...library.assignments].filter(([, a]) => a.id !== id)),
      });
    });
    return removed;
  }

  /** Puts a deleted crosshair back where it was, with the games that used it and still use none other. */
  async restore(removed: RemovedCrosshair): Promise<void> {
    await this._change((library) => {
      if (library.crosshairs.some((c) => c.id === removed.crosshair.id)) return library;
      if (library.crosshairs.length >= LIBRARY_LIMIT) throw new StateError(LIBRARY_FULL);
      const crosshairs = [...library.crosshairs];
      crosshairs.splice(Math.min(removed.index, crosshairs.length), 0, removed.crosshair);
      const assignments = new Map(library.assignments);
      for (const [packageName, a] of removed.assignments)
        if (!assignments.has(packageName)) assignments.set(packageName, a);
      return freeze({ crosshairs, assignments });
    });
  }

  /** Puts a whole library in place in one write, as an import does; a refused write keeps the old one. */
  async replaceLibrary(next: CrosshairLibrary): Promise<void> {
    await this._change(() =>
      freeze({ crosshairs: [...next.crosshairs], assignments: new Map(next.assignments) }),
    );
  }

  /** Carried-over crosshairs take their games' names: looked at on every load and whenever home's list changes. */
  private _nameCarriedOverLater(): void {
    const games = this._knownGames();
    if (!this._watchingGames) {
      this._watchingGames = true;
      games.addedApps.addListener(() => this._nameCarriedOverLater());
    }
    if (this._naming) return;
    this._naming = this._nameCarriedOver(games)
      .catch((error: unknown) =>
        debugLog(`[CrosshairLibrary] carried names not updated: ${errorText(error)}`),
      )
      .finally(() => {
        this._naming = null;
      });
  }

  private async _nameCarriedOver(games: KnownGames): Promise<void> {
    const names = knownGameNames(games);
    const renamed = (library: CrosshairLibrary) => carriedRenames(library, names);
    if (renamed(this.library.value).size === 0) return;
    await this._change((library) => {
      const byId = renamed(library);
      return freeze({
        crosshairs: library.crosshairs.map((c) => {
          const name = byId.get(c.id);
          return name ? Object.freeze({ ...c, name }) : c;
        }),
        assignments: new Map(library.assignments),
      });
    });
    debugLog('[CrosshairLibrary] carried names now name their games');
  }

  private async _change(change: (library: CrosshairLibrary) => CrosshairLibrary): Promise<void> {
    await this._load();
    await this._document.write(change);
  }
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5);

/** Reads a library document as the store keeps it: what could be read, and whether that was all. */
export const readLibraryDocument = decode;

/** The document the store keeps for a library, as a JSON value. */
export const libraryDocument = (library: CrosshairLibrary): unknown => JSON.parse(encode(library));

/** A fresh id for a crosshair that comes from elsewhere (an import). */
export const newCrosshairId = (now: number = Date.now()): string => newId(now);
