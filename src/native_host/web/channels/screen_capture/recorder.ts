/** The browser host's screen recorder: the channel's answers, loaded with the first call. */
import type { HostMethods } from '../../../../platform/host_contract/contract';
import type {
  CapturePermissionMap,
  CaptureResultMap,
  CaptureUriArgs,
  ScreenCaptureContract,
} from '../../../../platform/host_contract/screen_capture';
import { PlatformException } from '../../../../platform/channels';
import { NOT_BUFFERING } from '../../../../platform/host_contract/screen_capture';
import { moveToBackground, moveToForeground } from '../../../../platform/lifecycle';
import { afterPrompt, afterSettings, permissionMap, permissionState } from '../../kernel/permissions';
import { appendFact } from '../../kernel/records';
import { hostSettingsRevision, setHostSetting } from '../../kernel/settings';
import { settingWrite, startCapture, startReplay, stopCapture, stopReplay } from './capture_session';
import { captureHostHas, K } from './capture_settings';
import {
  captureState,
  findCapture,
  forgetUnsaved,
  lastCapture,
  lastPushedStatus,
  pushStatus,
  reasonOf,
  recordStatus,
  screens,
  statusMap,
  unsavedCaptures,
  updateIndicator,
} from './capture_state';
import {
  deleteCapture,
  getCaptureEntry,
  getThumbnail,
  listCaptures,
  putThumbnail,
  readLastCapture,
  writeLastCapture,
  type CaptureEntry,
  type SavedCapture,
} from './capture_store';
import { renameResult, storageMap, trimResult } from './capture_edits';
import { drawThumbnail } from './capture_thumbnail';
import { recoverInterruptedRecording } from './screen_recording';
import { shareCapture } from './share_capture';

async function requestPermission(key: string, kind: 'audio' | 'notification'): Promise<CapturePermissionMap> {
  const current = permissionState(key);
  if (!permissionMap(current).canAsk) return permissionMap(current);
  const allowed = await (
    await screens()
  ).showPermissionPrompt(kind, { microphone: captureHostHas('microphone') });
  const next = afterPrompt(permissionState(key), allowed);
  setHostSetting(key, next);
  appendFact('screenCapturePrompt', { kind, allowed });
  updateIndicator();
  return permissionMap(next);
}

const URI_PREFIX = 'halvane-capture://';

/** The file id behind a uri of this host, or null for anything else. */
function idOf(args: CaptureUriArgs | undefined): string | null {
  const uri = args?.uri;
  return typeof uri === 'string' && uri.startsWith(URI_PREFIX) ? uri.slice(URI_PREFIX.length) : null;
}

/** A saved file's description, whether it reached storage or lives only in this visit. */
async function entryOf(id: string): Promise<CaptureEntry | null> {
  return unsavedCaptures().find((e) => e.id === id) ?? (await getCaptureEntry(id).catch(() => null));
}

/** The file "viewResult" or "shareResult" means: the one named (with the library), else the last. */
async function targetOf(
  args: CaptureUriArgs | undefined,
): Promise<{ capture: SavedCapture; blob: Blob } | null> {
  if (args === undefined || args === null || !captureHostHas('library')) return lastCapture();
  const id = idOf(args);
  const entry = id === null ? null : await entryOf(id);
  const blob = entry ? await findCapture(entry.id) : null;
  return entry && blob ? { capture: entry, blob } : null;
}

const asResult = (e: CaptureEntry): CaptureResultMap => ({
  uri: e.uri,
  mime: e.mime,
  fileName: e.fileName,
  sizeBytes: e.sizeBytes,
  createdAt: e.createdAt,
  durationMs: e.durationMs,
  width: e.width,
  height: e.height,
  replay: e.replay === true,
});

/** The one address "playbackUrl" keeps alive: each new one lets the last file's go. */
let playbackAddress: string | null = null;

function playbackOf(blob: Blob): string {
  if (playbackAddress) URL.revokeObjectURL(playbackAddress);
  playbackAddress = URL.createObjectURL(blob);
  return playbackAddress;
}

/** The recorder's answers; `screen_capture.ts` hands each call over once this module loaded. */
export const recorderHandlers = {
  status: () => statusMap(),
  start: (args) => startCapture(args),
  stop: () => stopCapture(),
  permissions: () => ({
    audio: permissionMap(permissionState(K.audio)),
    notification: permissionMap(permissionState(K.notification)),
  }),
  requestAudio: () => requestPermission(K.audio, 'audio'),
  requestNotification: () => requestPermission(K.notification, 'notification'),
  settings: async () => {
    (await screens()).showCaptureSettings({
      audio: permissionState(K.audio) === 'granted',
      notification: permissionState(K.notification) === 'granted',
      microphone: captureHostHas('microphone'),
      onChange: (kind, on) => {
        const key = kind === 'audio' ? K.audio : K.notification;
        setHostSetting(key, afterSettings(key, on));
        updateIndicator();
      },
      onBack: () => moveToForeground(),
    });
    moveToBackground();
    return true;
  },
  viewResult: async (args) => {
    const found = await targetOf(args);
    if (!found) return false;
    appendFact('screenCaptureViewed', found.capture.uri);
    (await screens()).showCaptureViewer(found.blob, found.capture, () => moveToForeground());
    moveToBackground();
    return true;
  },
  shareResult: async (args) => {
    const found = await targetOf(args);
    if (!found) return false;
    // Answered once the sheet is up: the player may stay in it for as long as they like.
    const share = shareCapture(found.capture, found.blob);
    appendFact('screenCaptureShared', {
      uri: found.capture.uri,
      via: share.via === 'sheet' ? 'share' : 'download',
    });
    // Nothing on screen says where a download went: the app is told, for its toast.
    const downloaded = () => pushStatus(captureState.phase, captureState.message, '已保存到下载');
    if (share.via === 'download') downloaded();
    else void share.closed.then((outcome) => outcome === 'downloaded' && downloaded());
    return true;
  },
  pause: () => {
    captureState.session?.recording?.pause();
    return statusMap();
  },
  resume: () => {
    captureState.session?.recording?.resume();
    return statusMap();
  },
  listResults: async () => {
    const stored = await listCaptures();
    const kept = new Set(stored.map((e) => e.id));
    return [...unsavedCaptures().filter((e) => !kept.has(e.id)), ...stored]
      .sort((a, b) => b.createdAt - a.createdAt)
      .map(asResult);
  },
  deleteResult: async (args) => {
    const id = idOf(args);
    if (id === null) return false;
    const found = forgetUnsaved(id) || (await deleteCapture(id));
    appendFact('screenCaptureDeleted', { uri: args.uri, found });
    if (captureState.last?.id === id) {
      // The last file is gone: the result block goes with it.
      captureState.last = null;
      writeLastCapture(null);
      pushStatus(captureState.phase, captureState.message);
    }
    return found;
  },
  thumbnail: async (args) => {
    const id = idOf(args);
    if (id === null) return null;
    const atMs = typeof args.atMs === 'number' && args.atMs > 0 ? args.atMs : 0;
    // The first frame is drawn once, on the first request, and kept with the file.
    const kept = atMs === 0 ? await getThumbnail(id).catch(() => null) : null;
    if (kept) return kept;
    const [entry, blob] = await Promise.all([entryOf(id), findCapture(id)]);
    if (!entry || !blob) return null;
    const png = await drawThumbnail(blob, entry.mime, atMs);
    if (png && atMs === 0) await putThumbnail(id, png).catch(() => undefined);
    return png;
  },
  playbackUrl: async (args) => {
    const id = idOf(args);
    if (id === null) return null;
    const [entry, blob] = await Promise.all([entryOf(id), findCapture(id)]);
    return entry?.mime.startsWith('video/') && blob ? playbackOf(blob) : null;
  },
  trimResult: async (args) => asResult(await trimResult(args)),
  renameResult: async (args) => {
    const renamed = asResult(await renameResult(args));
    if (captureState.last?.uri === renamed.uri) pushStatus(captureState.phase, captureState.message);
    return renamed;
  },
  storage: () => storageMap(),
  startReplay: async (args) => {
    await startReplay(args);
    return statusMap();
  },
  saveReplay: async () => {
    const replay = captureState.replay;
    if (!replay) throw new PlatformException(NOT_BUFFERING, '没有正在缓存的即时回放');
    return replay.save();
  },
  stopReplay: () => {
    stopReplay();
    return statusMap();
  },
} satisfies Omit<HostMethods<ScreenCaptureContract>, 'capabilities' | 'requestTile'>;

/** Runs once, when the first call on the channel loads the recorder. */
function initRecorder(): void {
  captureState.last = readLastCapture();
  if (captureState.last) captureState.gameAudio = captureState.last.gameAudio;
  recordStatus();
  // A switch flipped in the console changes the status as the system would: report it.
  hostSettingsRevision.addListener(() => {
    if (settingWrite.active) return;
    const map = statusMap();
    const pushed = lastPushedStatus() ?? map;
    if (map.consentSeen !== pushed.consentSeen || map.supportsGameAudio !== pushed.supportsGameAudio)
      pushStatus(captureState.phase, captureState.message);
    else updateIndicator();
  });
  void recoverInterruptedRecording().catch((error: unknown) =>
    pushStatus('error', `恢复上次录像失败：${reasonOf(error)}`),
  );
}

initRecorder();
