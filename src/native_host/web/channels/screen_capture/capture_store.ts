/**
 * Saved captures in IndexedDB, the browser's equivalent of the app's own storage: they survive
 * a reload and go with the site's data. Each file has its description beside it (the
 * library's list) and, once asked for, its thumbnail. The last file's description also sits
 * in localStorage so "status" can answer at once after a reload.
 */
import { captureBaseName } from '../../../../platform/host_contract/capture_edit';
import type { StartCaptureArgs } from '../../../../platform/host_contract/screen_capture';

export interface SavedCapture {
  id: string;
  uri: string;
  mime: string;
  fileName: string;
  gameAudio: boolean;
}

/** A saved file as the library lists it. */
export interface CaptureEntry extends SavedCapture {
  sizeBytes: number;
  createdAt: number;
  durationMs: number | null;
  width: number;
  height: number;
  /** Saved from an instant replay. */
  replay?: boolean;
}

const DB_NAME = 'halvane-host-captures';
const FILES = 'files';
/** The pieces of the recording that runs, so a reload or crash loses at most the last second. */
const CHUNKS = 'chunks';
/** One description per file, by its id. */
const ENTRIES = 'entries';
/** The PNG thumbnails, drawn once per file, by its id. */
const THUMBS = 'thumbs';
const LAST_KEY = 'halvane-host:screenCapture.last';
const ACTIVE_KEY = 'halvane-host:screenCapture.active';
const LAST_RECORDING_KEY = 'halvane-host:screenCapture.lastRecording';

let opened: Promise<IDBDatabase> | null = null;

// One connection for the page's life: a library of many thumbnails asks in quick succession.
function openDb(): Promise<IDBDatabase> {
  return (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 3);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [FILES, CHUNKS, ENTRIES, THUMBS])
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another page (or a test) deleting or upgrading the database gets its way; the next
      // call opens afresh.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      db.onclose = () => {
        opened = null;
      };
      resolve(db);
    };
    request.onerror = () => {
      opened = null;
      reject(request.error ?? new Error('IndexedDB 打不开'));
    };
  }));
}

/** One transaction over `stores`; resolves on commit (a quota failure shows up only then) with what `work`'s request gave. */
async function transact<T>(
  mode: IDBTransactionMode,
  stores: readonly string[],
  work: (tx: IDBTransaction) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await openDb();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction([...stores], mode);
    const request = work(tx);
    let result: T | undefined;
    if (request)
      request.onsuccess = () => {
        result = request.result;
      };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? request?.error ?? new Error('IndexedDB 写入失败'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB 事务中止'));
  });
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
  storeName: string = FILES,
): Promise<T> {
  return (await transact(mode, [storeName], (tx) => work(tx.objectStore(storeName)))) as T;
}

/** Writes a file and its description in one transaction: the list never names a file that is not there. */
export async function putCapture(entry: CaptureEntry, blob: Blob): Promise<void> {
  await transact('readwrite', [FILES, ENTRIES], (tx) => {
    tx.objectStore(FILES).put(blob, entry.id);
    tx.objectStore(ENTRIES).put(entry, entry.id);
  });
}

function readEntry(value: unknown): CaptureEntry | null {
  const raw = value as Partial<CaptureEntry> | null;
  if (!raw || typeof raw.id !== 'string' || typeof raw.uri !== 'string' || typeof raw.mime !== 'string')
    return null;
  const number = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return {
    id: raw.id,
    uri: raw.uri,
    mime: raw.mime,
    fileName: typeof raw.fileName === 'string' ? raw.fileName : raw.id,
    gameAudio: raw.gameAudio === true,
    sizeBytes: number(raw.sizeBytes),
    createdAt: number(raw.createdAt),
    durationMs: typeof raw.durationMs === 'number' ? raw.durationMs : null,
    width: number(raw.width),
    height: number(raw.height),
    ...(raw.replay === true ? { replay: true } : {}),
  };
}

/** Every saved file's description, newest first. */
export async function listCaptures(): Promise<CaptureEntry[]> {
  const values = await run<unknown[]>('readonly', (store) => store.getAll(), ENTRIES);
  return values
    .map(readEntry)
    .filter((e): e is CaptureEntry => e !== null)
    .sort((a, b) => b.createdAt - a.createdAt);
}

export async function getCaptureEntry(id: string): Promise<CaptureEntry | null> {
  return readEntry(await run<unknown>('readonly', (store) => store.get(id), ENTRIES));
}

/** Deletes a file, its description and its thumbnail; true when there was a description. */
export async function deleteCapture(id: string): Promise<boolean> {
  // Read and deleted in one transaction: the answer is about the file this call deleted.
  const entry = await transact<unknown>('readwrite', [FILES, ENTRIES, THUMBS], (tx) => {
    const read = tx.objectStore(ENTRIES).get(id);
    for (const name of [FILES, ENTRIES, THUMBS]) tx.objectStore(name).delete(id);
    return read;
  });
  return readEntry(entry) !== null;
}

export async function getThumbnail(id: string): Promise<Uint8Array | null> {
  const value = await run<unknown>('readonly', (store) => store.get(id), THUMBS);
  return value instanceof Uint8Array ? value : null;
}

export async function putThumbnail(id: string, png: Uint8Array): Promise<void> {
  await run('readwrite', (store) => store.put(png, id), THUMBS);
}

export async function getCaptureBlob(id: string): Promise<Blob | null> {
  const value = await run<unknown>('readonly', (store) => store.get(id));
  return value instanceof Blob ? value : null;
}

const chunkRange = (recordingId: string) => IDBKeyRange.bound(`${recordingId}:`, `${recordingId}:\uffff`);

const chunkKey = (recordingId: string, index: number) => `${recordingId}:${String(index).padStart(8, '0')}`;

export async function putChunk(recordingId: string, index: number, blob: Blob): Promise<void> {
  await run('readwrite', (store) => store.put(blob, chunkKey(recordingId, index)), CHUNKS);
}

/** The stored pieces of a recording, in order, up to the first one missing: past a gap the file breaks. */
export async function readChunks(recordingId: string): Promise<Blob[]> {
  const pieces: Blob[] = [];
  await transact('readonly', [CHUNKS], (tx) => {
    const cursor = tx.objectStore(CHUNKS).openCursor(chunkRange(recordingId));
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at || at.key !== chunkKey(recordingId, pieces.length) || !(at.value instanceof Blob)) return;
      pieces.push(at.value);
      at.continue();
    };
  });
  return pieces;
}

export async function deleteChunks(recordingId: string): Promise<void> {
  await run('readwrite', (store) => store.delete(chunkRange(recordingId)), CHUNKS);
}

/** The recording that runs now, kept so the next page load can save what it left behind. */
export interface ActiveRecording {
  id: string;
  /** Wall-clock start and the time of the last stored piece. */
  startedAt: number;
  lastAt: number;
  /** The time the stored pieces cover, pauses left out: the length the library lists. */
  recordedMs: number;
  gameAudio: boolean;
}

export function readActiveRecording(): ActiveRecording | null {
  try {
    const raw = JSON.parse(localStorage.getItem(ACTIVE_KEY) ?? 'null') as Partial<ActiveRecording> | null;
    if (
      raw &&
      typeof raw.id === 'string' &&
      typeof raw.startedAt === 'number' &&
      typeof raw.lastAt === 'number'
    ) {
      // A note written before the paused time was kept: its wall-clock span is all there is.
      const recordedMs =
        typeof raw.recordedMs === 'number' && Number.isFinite(raw.recordedMs)
          ? raw.recordedMs
          : raw.lastAt - raw.startedAt;
      return {
        id: raw.id,
        startedAt: raw.startedAt,
        lastAt: raw.lastAt,
        recordedMs,
        gameAudio: raw.gameAudio === true,
      };
    }
  } catch {
    // unreadable: nothing to recover
  }
  return null;
}

export function writeActiveRecording(active: ActiveRecording | null): void {
  try {
    if (active) localStorage.setItem(ACTIVE_KEY, JSON.stringify(active));
    else localStorage.removeItem(ACTIVE_KEY);
  } catch {
    // without the note a reload cannot recover, but the recording itself goes on
  }
}

export function readLastCapture(): SavedCapture | null {
  try {
    const raw = JSON.parse(localStorage.getItem(LAST_KEY) ?? 'null') as Partial<SavedCapture> | null;
    if (
      raw &&
      typeof raw.id === 'string' &&
      typeof raw.uri === 'string' &&
      typeof raw.mime === 'string' &&
      typeof raw.fileName === 'string'
    ) {
      return {
        id: raw.id,
        uri: raw.uri,
        mime: raw.mime,
        fileName: raw.fileName,
        gameAudio: raw.gameAudio === true,
      };
    }
  } catch {
    // an unreadable entry counts as no last file
  }
  return null;
}

export function writeLastCapture(capture: SavedCapture | null): void {
  try {
    if (capture) localStorage.setItem(LAST_KEY, JSON.stringify(capture));
    else localStorage.removeItem(LAST_KEY);
  } catch {
    // the file itself is kept; only its description is lost with a full localStorage
  }
}

/**
 * The arguments of the last recording the app started, kept like the device keeps them, for
 * the recordings the host starts on its own; "start" checks them again as it checks the app's.
 */
export function readLastRecording(): StartCaptureArgs | null {
  try {
    const raw = JSON.parse(
      localStorage.getItem(LAST_RECORDING_KEY) ?? 'null',
    ) as Partial<StartCaptureArgs> | null;
    if (raw && typeof raw === 'object' && raw.mode === 'video')
      return { ...raw, mode: 'video', gameAudio: raw.gameAudio === true };
  } catch {
    // unreadable: the host's own first choice then
  }
  return null;
}

export function writeLastRecording(args: StartCaptureArgs): void {
  try {
    localStorage.setItem(LAST_RECORDING_KEY, JSON.stringify(args));
  } catch {
    // kept for this visit only
  }
}

/** "<title>_YYYYMMDD_HHMMSS.<ext>" (or "Halvane_…") in local time. */
export function captureFileName(at: Date, extension: 'webm' | 'png', title?: string): string {
  return `${captureBaseName(at, title)}.${extension}`;
}
