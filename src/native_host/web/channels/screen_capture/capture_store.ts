/**
 * Saved captures in IndexedDB, the browser's equivalent of the app's own storage: they survive
 * a reload and go with the site's data. The last file's description sits in localStorage so
 * "status" can answer at once after a reload.
 */

export interface SavedCapture {
  id: string;
  uri: string;
  mime: string;
  fileName: string;
  gameAudio: boolean;
}

const DB_NAME = 'halvane-host-captures';
const STORE = 'files';
const LAST_KEY = 'halvane-host:screenCapture.last';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB 打不开'));
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      let result: T;
      request.onsuccess = () => {
        result = request.result;
      };
      // Resolve on commit, not on the request: a quota failure shows up only at commit.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB 写入失败'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB 事务中止'));
    });
  } finally {
    db.close();
  }
}

export async function putCaptureBlob(id: string, blob: Blob): Promise<void> {
  await run('readwrite', (store) => store.put(blob, id));
}

export async function getCaptureBlob(id: string): Promise<Blob | null> {
  const value = await run<unknown>('readonly', (store) => store.get(id));
  return value instanceof Blob ? value : null;
}

export async function deleteCaptureBlob(id: string): Promise<void> {
  await run('readwrite', (store) => store.delete(id));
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

/** "Halvane_YYYYMMDD_HHMMSS.<ext>" in local time. */
export function captureFileName(at: Date, extension: 'webm' | 'png'): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `Halvane_${date}_${time}.${extension}`;
}
