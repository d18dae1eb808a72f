/**
 * One file with everything the player set up: the saved crosshairs and which game uses which,
 * the toolbar, and the recording quality. Each part is the document its store keeps, so a
 * later build reads an older file with the same readers. An import is all or nothing.
 */
import { BuildSettings } from '../config/build_settings';
import { isHostMap, StateError } from '../platform/host_reply';
import { readToolbarStatus, type ToolbarConfigMap } from '../platform/host_contract/game_toolbar';
import type { CaptureQualityMap } from '../platform/host_contract/screen_capture';
import { debugLog, errorText } from '../platform/log';
import { AppVersionService } from './app_version_service';
import {
  CrosshairLibraryStore,
  LIBRARY_LIMIT,
  libraryDocument,
  newCrosshairId,
  readLibraryDocument,
  type CrosshairAssignment,
  type CrosshairLibrary,
  type SavedCrosshair,
} from './crosshair_library_store';
import { LOOK_KEYS } from './crosshair_look';
import { GameSessionService } from './game_session_service';
import { GameToolbarService } from './game_toolbar_service';
import {
  readRecordingQuality,
  readRecordingQualityDocument,
  writeRecordingQuality,
} from './recording_quality_store';

export const BACKUP_FORMAT = 'halvane-backup';
export const BACKUP_VERSION = 1;
/** Larger files are refused before they are parsed. */
export const BACKUP_MAX_BYTES = 2 * 1024 * 1024;

export const BACKUP_NOT_BACKUP = '不是 Halvane 备份文件';
export const BACKUP_NEWER_VERSION = '备份来自更新的版本，请先更新 Halvane';
export const BACKUP_TOO_LARGE = '备份文件过大';
export const BACKUP_DAMAGED = '备份文件已损坏';
export const BACKUP_IMPORT_FAILED = '导入失败，原有设置未改变';

export interface Backup {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: number;
  /** When the file was written, as ISO 8601 text. */
  readonly exportedAt: string;
  readonly app: { readonly version: string; readonly build: string };
  readonly crosshairLibrary: CrosshairLibrary;
  /** Null when the phone that wrote it had no toolbar. */
  readonly toolbar: ToolbarConfigMap | null;
  readonly recording: CaptureQualityMap | null;
  /** The games whose sessions show the toolbar; null in a file from a phone without game sessions. */
  readonly gameSessions: readonly string[] | null;
  /** Entries of the file that could not be read and are left out. */
  readonly leftOut: number;
}

export interface BackupSummary {
  crosshairs: number;
  games: number;
}

export type BackupRefusal = 'notBackup' | 'newerVersion' | 'tooLarge' | 'damaged';

export type BackupReading =
  | { ok: true; backup: Backup; summary: BackupSummary }
  | { ok: false; reason: BackupRefusal; message: string };

export type BackupMode = 'merge' | 'replace';

const REFUSALS: Readonly<Record<BackupRefusal, string>> = {
  notBackup: BACKUP_NOT_BACKUP,
  newerVersion: BACKUP_NEWER_VERSION,
  tooLarge: BACKUP_TOO_LARGE,
  damaged: BACKUP_DAMAGED,
};

const refuse = (reason: BackupRefusal): BackupReading => ({ ok: false, reason, message: REFUSALS[reason] });

/** What the stores hold now, as counts the page can show. */
export function summarize(library: CrosshairLibrary): BackupSummary {
  return { crosshairs: library.crosshairs.length, games: library.assignments.size };
}

/** Toolbar settings as the host keeps them, without its momentary state. */
function toolbarConfig(status: ToolbarConfigMap): ToolbarConfigMap {
  const { enabled, buttons, side, size, opacity } = status;
  return { enabled, buttons: [...buttons], side, size, opacity };
}

type ToolbarReading = Pick<GameToolbarService, 'connect' | 'connected' | 'supported' | 'status'>;

async function currentToolbar(service: ToolbarReading): Promise<ToolbarConfigMap | null> {
  try {
    if (!service.connected.value) await service.connect();
  } catch (error) {
    debugLog(`[Backup] toolbar not read: ${errorText(error)}`);
    return null;
  }
  return service.supported.value === true ? toolbarConfig(service.status.value) : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "halvane-backup-20270104-101503.json", in the phone's local time. */
export function backupFileName(at: Date = new Date()): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `halvane-backup-${date}-${time}.json`;
}

/** The file's text, from the stores' `instance`s. */
export async function exportBackup(): Promise<string> {
  const library = CrosshairLibraryStore.instance;
  await library.load();
  const [recording, toolbar, build, gameSessions] = await Promise.all([
    readRecordingQuality(),
    currentToolbar(GameToolbarService.instance),
    AppVersionService.instance.getInstalledBuildNumber(),
    GameSessionService.instance.storedToolbarGames().catch((error: unknown) => {
      debugLog(`[Backup] game sessions not read: ${errorText(error)}`);
      return null;
    }),
  ]);
  return JSON.stringify(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exportedAt: new Date().toISOString(),
      app: { version: BuildSettings.appVersion, build },
      crosshairLibrary: libraryDocument(library.library.value),
      toolbar,
      recording,
      gameSessions,
    },
    null,
    2,
  );
}

const entries = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
const keys = (value: unknown): number => (isHostMap(value) ? Object.keys(value).length : 0);

/** A part that is a map of settings: what could be read, and how many of its keys were not. */
function readSettingsPart<T extends object>(
  value: unknown,
  read: (map: Readonly<Record<string, unknown>>) => T,
): { value: T | null; leftOut: number } | 'damaged' {
  if (value === null || value === undefined) return { value: null, leftOut: 0 };
  if (!isHostMap(value)) return 'damaged';
  const settings = read(value);
  const leftOut = Object.entries(settings).filter(
    ([key, v]) => JSON.stringify(v) !== JSON.stringify(value[key]),
  ).length;
  return { value: settings, leftOut };
}

/**
 * Checks a file's text before anything changes. A file that is not a backup, comes from a
 * newer build, is too large, or has a part that cannot be read at all is refused; a part read
 * only in part brings what could be read, and `leftOut` says how much was not.
 */
export function readBackup(text: string): BackupReading {
  if (new TextEncoder().encode(text).length > BACKUP_MAX_BYTES) return refuse('tooLarge');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse('notBackup');
  }
  if (!isHostMap(parsed) || parsed['format'] !== BACKUP_FORMAT) return refuse('notBackup');
  const version = parsed['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return refuse('notBackup');
  if (version > BACKUP_VERSION) return refuse('newerVersion');

  const libraryPart = parsed['crosshairLibrary'];
  if (!isHostMap(libraryPart) || !Array.isArray(libraryPart['crosshairs'])) return refuse('damaged');
  const { value: crosshairLibrary } = readLibraryDocument(libraryPart);
  let leftOut =
    entries(libraryPart['crosshairs']) -
    crosshairLibrary.crosshairs.length +
    keys(libraryPart['assignments']) -
    crosshairLibrary.assignments.size;

  const toolbar = readSettingsPart(parsed['toolbar'], (map) => toolbarConfig(readToolbarStatus(map)));
  const recording = readSettingsPart(parsed['recording'], (map) => readRecordingQualityDocument(map).value);
  if (toolbar === 'damaged' || recording === 'damaged') return refuse('damaged');
  leftOut += toolbar.leftOut + recording.leftOut;
  const sessionsPart = parsed['gameSessions'];
  if (sessionsPart !== null && sessionsPart !== undefined && !Array.isArray(sessionsPart))
    return refuse('damaged');
  const gameSessions = Array.isArray(sessionsPart)
    ? sessionsPart.filter((name): name is string => typeof name === 'string' && name !== '')
    : null;
  leftOut += entries(sessionsPart) - (gameSessions?.length ?? 0);

  const app = isHostMap(parsed['app']) ? parsed['app'] : {};
  const backup: Backup = Object.freeze({
    format: BACKUP_FORMAT,
    version,
    exportedAt: typeof parsed['exportedAt'] === 'string' ? parsed['exportedAt'] : '',
    app: {
      version: typeof app['version'] === 'string' ? app['version'] : '',
      build: typeof app['build'] === 'string' ? app['build'] : '',
    },
    crosshairLibrary,
    toolbar: toolbar.value,
    recording: recording.value,
    gameSessions,
    leftOut,
  });
  return { ok: true, backup, summary: summarize(crosshairLibrary) };
}

const sameLook = (a: SavedCrosshair, b: SavedCrosshair) =>
  LOOK_KEYS.every((key) => a.look[key] === b.look[key]);

/** The library after an import, and how much of the file it holds. */
export interface PlannedLibrary {
  library: CrosshairLibrary;
  /** Crosshairs of the file that are in the result (one already saved counts once). */
  imported: number;
  /** Games of the file whose assignment is in the result. */
  games: number;
  /** Crosshairs the result would hold without the limit of 50. */
  wanted: number;
}

/**
 * The library an import makes. Replace: the file's library. Merge: the saved crosshairs and the
 * file's, one with the same look and name as a saved one counting once, and the file's
 * assignments winning for their games. Either way at most 50, the newest kept.
 */
export function planLibrary(
  current: CrosshairLibrary,
  file: CrosshairLibrary,
  mode: BackupMode,
): PlannedLibrary {
  const idOf = new Map<string, string>();
  let crosshairs: SavedCrosshair[];
  if (mode === 'replace') {
    crosshairs = [...file.crosshairs];
    for (const c of crosshairs) idOf.set(c.id, c.id);
  } else {
    crosshairs = [...current.crosshairs];
    const taken = new Set(crosshairs.map((c) => c.id));
    for (const incoming of file.crosshairs) {
      const same = current.crosshairs.find((c) => c.name === incoming.name && sameLook(c, incoming));
      if (same) {
        idOf.set(incoming.id, same.id);
        continue;
      }
      // An id already used by another crosshair gets a new one; its games follow it.
      let id = incoming.id;
      while (taken.has(id)) id = newCrosshairId();
      taken.add(id);
      idOf.set(incoming.id, id);
      crosshairs.push(id === incoming.id ? incoming : Object.freeze({ ...incoming, id }));
    }
  }
  const wanted = crosshairs.length;
  crosshairs.sort((a, b) => b.createdAt - a.createdAt);
  const kept = crosshairs.slice(0, LIBRARY_LIMIT);
  const keptIds = new Set(kept.map((c) => c.id));

  // Own keys only: a game called "__proto__" is a game like any other.
  const assignments = new Map<string, CrosshairAssignment>(mode === 'merge' ? current.assignments : []);
  let games = 0;
  for (const [packageName, a] of file.assignments) {
    const id = idOf.get(a.id);
    if (id === undefined || !keptIds.has(id)) continue;
    assignments.set(packageName, Object.freeze({ id, x: a.x, y: a.y }));
    games += 1;
  }
  for (const [packageName, a] of assignments) if (!keptIds.has(a.id)) assignments.delete(packageName);
  const fileIds = new Set([...idOf.values()]);
  return {
    library: Object.freeze({ crosshairs: Object.freeze(kept), assignments }),
    imported: kept.filter((c) => fileIds.has(c.id)).length,
    games,
    wanted,
  };
}

export interface BackupStores {
  library: Pick<CrosshairLibraryStore, 'load' | 'library' | 'replaceLibrary'>;
  gameSessions: Pick<GameSessionService, 'storedToolbarGames' | 'replaceToolbarGames'>;
  toolbar: ToolbarReading & Pick<GameToolbarService, 'applyConfig'>;
  readRecording: () => Promise<CaptureQualityMap>;
  writeRecording: (quality: CaptureQualityMap) => Promise<boolean>;
}

const appStores = (): BackupStores => ({
  library: CrosshairLibraryStore.instance,
  gameSessions: GameSessionService.instance,
  toolbar: GameToolbarService.instance,
  readRecording: () => readRecordingQuality(),
  writeRecording: (quality) => writeRecordingQuality(quality),
});

/** One write of an import and how to take it back. */
interface Step {
  name: string;
  apply(): Promise<void>;
  undo(): Promise<void>;
}

/**
 * Puts a backup in place. Every part is written or none is: when a store refuses its write,
 * the parts already written are put back as they were and the call fails with
 * "导入失败，原有设置未改变".
 */
export async function applyBackup(
  backup: Backup,
  mode: BackupMode,
  stores: BackupStores = appStores(),
): Promise<BackupSummary> {
  try {
    await stores.library.load();
  } catch (error) {
    debugLog(`[Backup] library not read, nothing imported: ${errorText(error)}`);
    throw new StateError(BACKUP_IMPORT_FAILED);
  }
  const before = stores.library.library.value;
  const plan = planLibrary(before, backup.crosshairLibrary, mode);
  const steps: Step[] = [];

  const { recording, toolbar } = backup;
  if (recording !== null) {
    const previous = await stores.readRecording();
    const write = async (quality: CaptureQualityMap) => {
      if (!(await stores.writeRecording(quality))) throw new StateError('recording quality not written');
    };
    steps.push({ name: 'recording', apply: () => write(recording), undo: () => write(previous) });
  }
  const { gameSessions } = backup;
  if (gameSessions !== null) {
    const previous = await stores.gameSessions.storedToolbarGames();
    // Merge: the file's games show the toolbar as they did, the others keep what they have.
    const next = mode === 'merge' ? [...new Set([...previous, ...gameSessions])] : gameSessions;
    steps.push({
      name: 'game sessions',
      apply: () => stores.gameSessions.replaceToolbarGames(next),
      undo: () => stores.gameSessions.replaceToolbarGames(previous),
    });
  }
  steps.push({
    name: 'library',
    apply: () => stores.library.replaceLibrary(plan.library),
    undo: () => stores.library.replaceLibrary(before),
  });
  if (toolbar !== null) {
    const previous = await currentToolbar(stores.toolbar);
    if (previous !== null) {
      steps.push({
        name: 'toolbar',
        apply: async () => void (await stores.toolbar.applyConfig(toolbar)),
        undo: async () => void (await stores.toolbar.applyConfig(previous)),
      });
    }
  }

  const done: Step[] = [];
  for (const step of steps) {
    try {
      await step.apply();
      done.push(step);
    } catch (error) {
      debugLog(`[Backup] ${step.name} not imported, putting back what was written: ${errorText(error)}`);
      for (const written of done.reverse()) {
        await written.undo().catch((undoError: unknown) => {
          debugLog(`[Backup] ${written.name} not put back: ${errorText(undoError)}`);
        });
      }
      throw new StateError(BACKUP_IMPORT_FAILED);
    }
  }
  return { crosshairs: plan.imported, games: plan.games };
}
