/**
 * What this host does with saved files and their room: a piece cut out of a recording, a new
 * name, and how much the site's storage still takes. The console's quota switch pretends to a
 * small store, so a person can watch a recording stop when it fills up.
 */
import { PlatformException } from '../../../../platform/channels';
import {
  CAPTURE_EDIT_ERRORS,
  cleanCaptureName,
  STORAGE_LOW_MESSAGE,
  STORAGE_LOW_SECONDS,
  STORAGE_STOP_SECONDS,
  STORAGE_STOPPED_MESSAGE,
  type CaptureStorageMap,
  type RenameResultArgs,
  type TrimResultArgs,
} from '../../../../platform/host_contract/capture_edit';
import {
  CAPTURE_QUALITY_DEFAULTS,
  screenCaptureEvents,
  videoBitsPerSecond,
} from '../../../../platform/host_contract/screen_capture';
import { emitHostEvent } from '../../kernel/events';
import { appendFact } from '../../kernel/records';
import { getHostSetting } from '../../kernel/settings';
import { K } from './capture_settings';
import { readQualityArgs } from './capture_quality';
import { captureState, findCapture, newId, recordStatus, unsavedCaptures } from './capture_state';
import {
  getCaptureEntry,
  listCaptures,
  putCapture,
  writeLastCapture,
  type CaptureEntry,
} from './capture_store';
import { cutWebm } from './webm_cut';

const MB = 1024 * 1024;
/** Sound, when a recording has it, at the encoder's usual rate. */
const AUDIO_BYTES_PER_SECOND = 128_000 / 8;

const entryOf = async (id: string): Promise<CaptureEntry | null> =>
  unsavedCaptures().find((e) => e.id === id) ?? (await getCaptureEntry(id).catch(() => null));

/** What a second of recording takes at the last quality asked. */
function bytesPerSecond(): number {
  const asked = captureState.lastRecording;
  const quality = readQualityArgs(asked?.quality) ?? CAPTURE_QUALITY_DEFAULTS;
  const short = Math.min(screen.width, screen.height) * (globalThis.devicePixelRatio || 1);
  const sound = asked?.gameAudio || asked?.microphone ? AUDIO_BYTES_PER_SECOND : 0;
  return Math.round(videoBitsPerSecond(quality, short) / 8 + sound);
}

/** The room left in bytes, `writing` of them taken by the recording under way. */
async function freeBytes(writing: number): Promise<number> {
  const quota = getHostSetting(K.quota);
  if (quota !== 'real' && quota !== undefined) {
    const stored = (await listCaptures().catch(() => [])).reduce((n, e) => n + e.sizeBytes, 0);
    return Math.max(0, Number(quota) * MB - stored - writing);
  }
  const estimate = await navigator.storage?.estimate?.().catch(() => null);
  if (!estimate?.quota) return Number.MAX_SAFE_INTEGER;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0) - writing);
}

export async function storageMap(): Promise<CaptureStorageMap> {
  return { freeBytes: await freeBytes(0), bytesPerSecond: bytesPerSecond() };
}

/** "start" of a recording: refused while the room holds less than a minute. */
export async function refuseWhenFull(): Promise<void> {
  const { freeBytes: free, bytesPerSecond: rate } = await storageMap();
  if (free < rate * STORAGE_LOW_SECONDS) {
    appendFact('screenCaptureStorage', 'low');
    throw new PlatformException(CAPTURE_EDIT_ERRORS.storageLow, STORAGE_LOW_MESSAGE);
  }
}

/**
 * Watches a running recording's room; `stop` ends and saves it once less than 10 s is left.
 * Gives the function that ends the watch.
 */
export function watchRoom(written: () => number, stop: (reason: string) => void): () => void {
  let checking = false;
  const timer = setInterval(() => {
    if (checking) return;
    checking = true;
    void freeBytes(written())
      .then((free) => {
        if (free < bytesPerSecond() * STORAGE_STOP_SECONDS) {
          clearInterval(timer);
          appendFact('screenCaptureStorage', 'stopped');
          stop(STORAGE_STOPPED_MESSAGE);
        }
      })
      .finally(() => (checking = false));
  }, 500);
  return () => clearInterval(timer);
}

let trimming = false;

function trimProgress(progress: number): void {
  emitHostEvent(screenCaptureEvents, { ...recordStatus(), trimProgress: progress });
}

const invalidRange = (why: string) => new PlatformException(CAPTURE_EDIT_ERRORS.invalidRange, why);

const idOf = (uri: unknown): string | null =>
  typeof uri === 'string' && uri.startsWith('halvane-capture://')
    ? uri.slice('halvane-capture://'.length)
    : null;

/** A name no other file of the store has: "<base>_2", "<base>_3"… */
async function freeName(base: string, extension: string): Promise<string> {
  const taken = new Set([...unsavedCaptures(), ...(await listCaptures())].map((e) => e.fileName));
  for (let n = 1; ; n++) {
    const name = `${n === 1 ? base : `${base}_${n}`}.${extension}`;
    if (!taken.has(name)) return name;
  }
}

/** "trimResult": the piece goes beside the original as a new file; nothing half made stays. */
export async function trimResult(args: TrimResultArgs): Promise<CaptureEntry> {
  if (trimming) throw new PlatformException(CAPTURE_EDIT_ERRORS.busy, '正在剪辑另一个文件');
  trimming = true;
  try {
    const id = idOf(args?.uri);
    const entry = id === null ? null : await entryOf(id);
    const blob = id === null ? null : await findCapture(id);
    if (!entry || !blob) throw new PlatformException('NOT_FOUND', '文件已不存在');
    const { startMs, endMs } = args;
    if (!entry.mime.startsWith('video/')) throw invalidRange('截图不能剪辑');
    if (typeof startMs !== 'number' || typeof endMs !== 'number' || !(startMs >= 0) || !(endMs > startMs))
      throw invalidRange('剪辑范围无效');
    // The stored length is the recorder's clock, a frame or two off the file's own.
    if (entry.durationMs !== null && (startMs >= entry.durationMs || endMs > entry.durationMs + 500))
      throw invalidRange('剪辑范围超出视频长度');
    trimProgress(0);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    trimProgress(0.4);
    const end = entry.durationMs === null ? endMs : Math.min(endMs, entry.durationMs);
    const cut = cutWebm(bytes, startMs, end);
    if (!cut) throw invalidRange('剪辑范围内没有画面');
    trimProgress(0.8);
    const pieceId = newId();
    const base = entry.fileName.replace(/\.[^.]*$/, '');
    const piece: CaptureEntry = {
      ...entry,
      id: pieceId,
      uri: `halvane-capture://${pieceId}`,
      fileName: await freeName(cleanCaptureName(`${base}_片段`), 'webm'),
      sizeBytes: cut.bytes.length,
      createdAt: Date.now(),
      durationMs: Math.round(cut.durationMs),
    };
    await putCapture(piece, new Blob([cut.bytes as BlobPart], { type: 'video/webm' }));
    appendFact('screenCaptureTrimmed', { from: entry.uri, to: piece.uri, startMs: cut.startMs });
    trimProgress(1);
    return piece;
  } finally {
    trimming = false;
  }
}

/** "renameResult": the same rules as a recording's name; the file never leaves its folder. */
export async function renameResult(args: RenameResultArgs): Promise<CaptureEntry> {
  const id = idOf(args?.uri);
  const entry = id === null ? null : await entryOf(id);
  if (!entry) throw new PlatformException('NOT_FOUND', '文件已不存在');
  const name = typeof args.name === 'string' ? cleanCaptureName(args.name) : '';
  if (name === '') throw new PlatformException(CAPTURE_EDIT_ERRORS.invalidName, '名称无效');
  const extension =
    /\.([^.]*)$/.exec(entry.fileName)?.[1] ?? (entry.mime.startsWith('video/') ? 'webm' : 'png');
  const fileName = `${name}.${extension}`;
  if (fileName === entry.fileName) return entry;
  const others = [...unsavedCaptures(), ...(await listCaptures())].filter((e) => e.id !== entry.id);
  if (others.some((e) => e.fileName === fileName))
    throw new PlatformException(CAPTURE_EDIT_ERRORS.nameTaken, '已有同名文件');
  const blob = await findCapture(entry.id);
  if (!blob) throw new PlatformException('NOT_FOUND', '文件已不存在');
  const renamed = { ...entry, fileName };
  await putCapture(renamed, blob);
  if (captureState.last?.id === entry.id) {
    captureState.last = { ...captureState.last, fileName };
    writeLastCapture(captureState.last);
  }
  appendFact('screenCaptureRenamed', { uri: entry.uri, fileName });
  return renamed;
}
