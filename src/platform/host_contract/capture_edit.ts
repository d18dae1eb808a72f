/**
 * What the recorder does with its files after a capture: cutting a piece out of a recording,
 * naming files, and telling how much room is left. The rules for names live here, so the app
 * and every host refuse and replace the same characters.
 */
import { readNumber, replyMap } from '../host_reply';

/** The longest a file's name may be, its extension not counted. */
export const CAPTURE_NAME_MAX = 60;
/** The shortest piece a trim may ask for. */
export const TRIM_MIN_MS = 1000;
/** A trim copies a whole file: it may take far longer than an ordinary call. */
export const TRIM_LIMIT_MS = 60_000;
/** Below this much recording time left, "start" is refused. */
export const STORAGE_LOW_SECONDS = 60;
/** Below this much recording time left, a running recording is stopped and saved. */
export const STORAGE_STOP_SECONDS = 10;

/** Host error codes of these methods. */
export const CAPTURE_EDIT_ERRORS = {
  busy: 'BUSY',
  invalidRange: 'INVALID_RANGE',
  invalidName: 'INVALID_NAME',
  nameTaken: 'NAME_TAKEN',
  storageLow: 'STORAGE_LOW',
} as const;

export const STORAGE_LOW_MESSAGE = '存储空间不足，请清理后再录制';
export const STORAGE_STOPPED_MESSAGE = '存储空间不足，已停止并保存录屏';

export interface TrimResultArgs {
  uri: string;
  startMs: number;
  endMs: number;
}

export interface RenameResultArgs {
  uri: string;
  /** The new name without its extension. */
  name: string;
}

export interface CaptureStorageMap {
  /** Bytes the recorder may still write. */
  freeBytes: number;
  /** What a second of recording takes at the current quality. */
  bytesPerSecond: number;
}

/**
 * A name as a file system takes it: control characters and `\ / : * ? " < > |` become "_",
 * two dots or more become "_", dots and spaces at either end go, and at most 60 characters stay.
 * An empty result means the name is refused.
 */
export function cleanCaptureName(name: string): string {
  const replaced = [...name.normalize('NFC')]
    .map((c) => (/[\\/:*?"<>|]/.test(c) || c.charCodeAt(0) < 0x20 || c === '\u007f' ? '_' : c))
    .join('')
    // ".." names the folder above on every system: never part of a name.
    .replace(/\.{2,}/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return [...replaced]
    .slice(0, CAPTURE_NAME_MAX)
    .join('')
    .replace(/[\s.]+$/, '');
}

/** "<title>_yyyyMMdd_HHmmss", or "Halvane_…" without a title, in local time, at most 60 characters. */
export function captureBaseName(at: Date, title?: string): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  const cleaned = cleanCaptureName(title ?? '').replace(/_+$/, '');
  const room = CAPTURE_NAME_MAX - stamp.length - 1;
  const head = cleaned === '' ? 'Halvane' : [...cleaned].slice(0, room).join('');
  return `${head}_${stamp}`;
}

/** "0:03.2": a time on the trim timeline, to the tenth of a second. */
export function formatTrimTime(ms: number): string {
  const tenths = Math.max(0, Math.round(ms / 100));
  const minutes = Math.floor(tenths / 600);
  const seconds = Math.floor((tenths % 600) / 10);
  return `${minutes}:${String(seconds).padStart(2, '0')}.${tenths % 10}`;
}

/** The reply of "storage"; a number of another kind is a `TypeError`, a missing one 0. */
export function readCaptureStorage(reply: unknown, method: string): CaptureStorageMap {
  const map = replyMap(reply, method);
  const positive = (key: string) => {
    const value = readNumber(map, key, 0);
    return Number.isFinite(value) ? Math.max(0, value) : 0;
  };
  return { freeBytes: positive('freeBytes'), bytesPerSecond: positive('bytesPerSecond') };
}

/** Whole minutes of recording the room holds, at least 1; null when a rate is unknown. */
export function storageMinutes(storage: CaptureStorageMap): number | null {
  if (!(storage.bytesPerSecond > 0)) return null;
  return Math.max(1, Math.floor(storage.freeBytes / storage.bytesPerSecond / 60));
}
