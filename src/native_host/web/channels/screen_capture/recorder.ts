import { moveToBackground, moveToForeground } from '../../../../platform/lifecycle';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import {
  screenCaptureEvents,
  type CapturePermissionMap,
  type ScreenCaptureContract,
  type ScreenCaptureStatusMap,
} from '../../../../platform/host_contract/screen_capture';
import { appendFact, recordFact } from '../../kernel/records';
import { emitHostEvent } from '../../kernel/events';
import { getHostSetting, hostSettingsRevision, setHostSetting } from '../../kernel/settings';
import { afterPrompt, afterSettings, permissionMap, permissionState } from '../../kernel/permissions';
import { K } from './capture_settings';
import {
  captureFileName,
  deleteChunks,
  getCaptureBlob,
  putCaptureBlob,
  putChunk,
  readActiveRecording,
  readChunks,
  readLastCapture,
  writeActiveRecording,
  writeLastCapture,
  type SavedCapture,
} from './capture_store';
import { withWebmDuration } from './webm_duration';

// The simulated screens load on first use, keeping them out of start-up.
const screens = () => import('./screens');

const COUNTDOWN_SECONDS = { video: 3, image: 5 } as const;
// Pieces are handed over every second, so a crash of the encoder keeps what came before.
const TIMESLICE_MS = 1000;
const SIZE_POLL_MS = 500;

type Phase = ScreenCaptureStatusMap['phase'];

interface Session {
  id: string;
  mode: 'video' | 'image';
  stream: MediaStream;
  video: HTMLVideoElement;
  /** Set by "stop" or by the share ending before the capture ran. */
  cancelled: boolean;
  countdownTimer?: ReturnType<typeof setTimeout>;
  recorder?: MediaRecorder;
  chunks: Blob[];
  recordStart: number;
  /** Pieces written to storage one after another, so a reload finds them in order. */
  persisted: Promise<void>;
  sizeWatch?: ReturnType<typeof setInterval>;
  /** Why the recording ended other than by "stop"; shown in the saved status. */
  endReason?: string;
  failure?: string;
}

const state = {
  phase: 'idle' as Phase,
  message: '可以开始录制',
  startedAt: 0,
  gameAudio: false,
  last: null as SavedCapture | null,
  session: null as Session | null,
};

// A file whose storage failed stays usable for this page's life, so nothing is lost silently.
const unsaved = new Map<string, Blob>();

function browserSupportsGameAudio(): boolean {
  // Only Chromium captures a surface's audio with the display; it is also the one that knows
  // this constraint.
  const supported = navigator.mediaDevices?.getSupportedConstraints?.() as
    Record<string, boolean> | undefined;
  return supported?.['suppressLocalAudioPlayback'] === true;
}

function supportsGameAudio(): boolean {
  return getHostSetting(K.gameAudio) !== 'off' && browserSupportsGameAudio();
}

export function statusMap(): ScreenCaptureStatusMap {
  return {
    phase: state.phase,
    message: state.message,
    consentSeen: getHostSetting(K.consentSeen) === 'true',
    supportsGameAudio: supportsGameAudio(),
    // Files live in the site's own storage, which goes with the app's data.
    legacyStorage: true,
    startedAt: state.startedAt,
    gameAudio: state.gameAudio,
    uri: state.last?.uri ?? '',
    mime: state.last?.mime ?? '',
    fileName: state.last?.fileName ?? '',
  };
}

let lastPushed: ScreenCaptureStatusMap | null = null;
// Set while the recorder itself writes a switch, which its own next push reports.
let writingSetting = false;

function push(phase: Phase, message: string): void {
  state.phase = phase;
  state.message = message;
  const map = statusMap();
  lastPushed = map;
  recordFact('screenCapture', map);
  emitHostEvent(screenCaptureEvents, map);
  updateIndicator();
}

let screensLoaded = false;

function updateIndicator(): void {
  const session = state.session;
  const notify = permissionState(K.notification) === 'granted';
  const active = state.phase === 'countdown' || state.phase === 'recording' || state.phase === 'capturing';
  if (!session || !active) {
    // Nothing was ever shown before the screens module loaded.
    if (screensLoaded) void screens().then((s) => s.hideCaptureIndicator());
    return;
  }
  screensLoaded = true;
  const indicator = {
    phase: state.phase,
    message: state.message,
    notification: notify,
    onStop: () => void stop(),
  };
  void screens().then((s) => s.showCaptureIndicator(indicator));
}

function endTracks(session: Session): void {
  for (const track of session.stream.getTracks()) track.stop();
  session.video.srcObject = null;
  if (session.sizeWatch) clearInterval(session.sizeWatch);
  if (session.countdownTimer) clearTimeout(session.countdownTimer);
}

function finish(session: Session): void {
  endTracks(session);
  if (state.session === session) state.session = null;
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

async function storeFile(blob: Blob, mode: 'video' | 'image', gameAudio: boolean): Promise<string | null> {
  const id = newId();
  const capture: SavedCapture = {
    id,
    uri: `halvane-capture://${id}`,
    mime: mode === 'video' ? 'video/webm' : 'image/png',
    fileName: captureFileName(new Date(), mode === 'video' ? 'webm' : 'png'),
    gameAudio,
  };
  let failure: string | null = null;
  try {
    if (getHostSetting(K.storage) === 'fail') throw new Error('存储空间不足（模拟）');
    await putCaptureBlob(id, blob);
    writeLastCapture(capture);
  } catch (error) {
    failure = reasonOf(error);
    unsaved.set(id, blob);
  }
  state.last = capture;
  appendFact('screenCaptureSaved', { ...capture, size: blob.size, stored: failure === null });
  return failure;
}

function waitForFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0)
    return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      if (video.videoWidth > 0) resolve();
    };
    video.addEventListener('loadeddata', done, { once: true });
    video.addEventListener('resize', done, { once: true });
    video.addEventListener('error', () => reject(new Error('画面无法读取')), { once: true });
  });
}

async function takeScreenshot(session: Session): Promise<void> {
  push('capturing', '正在截图');
  let blob: Blob;
  try {
    await waitForFrame(session.video);
    const track = session.stream.getVideoTracks()[0];
    const settings = track?.getSettings() ?? {};
    // The frame's own size: the track reports it, the element only once a frame decoded.
    const width = session.video.videoWidth || settings.width || 0;
    const height = session.video.videoHeight || settings.height || 0;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context || width === 0 || height === 0) throw new Error('画面为空');
    context.drawImage(session.video, 0, 0, width, height);
    blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG 编码失败'))), 'image/png'),
    );
  } catch (error) {
    finish(session);
    push('error', `截图失败：${reasonOf(error)}`);
    return;
  }
  finish(session);
  if (session.cancelled) {
    push('idle', '已取消截图');
    return;
  }
  push('saving', '正在保存截图');
  const failure = await storeFile(blob, 'image', false);
  if (failure) push('error', `保存失败：${failure}；截图仅在本次打开期间可查看`);
  else push('idle', '截图已保存');
}

function recorderType(withAudio: boolean): string {
  const candidates = withAudio
    ? ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm']
    : ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];
  return candidates.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

/** Once the file is stored, the pieces kept for a crash are not needed. */
async function forgetPieces(id: string): Promise<void> {
  writeActiveRecording(null);
  await deleteChunks(id).catch(() => {});
}

async function saveRecording(session: Session): Promise<void> {
  await session.persisted;
  const durationMs = performance.now() - session.recordStart;
  finish(session);
  const gameAudio = state.gameAudio;
  if (session.chunks.length === 0) {
    await forgetPieces(session.id);
    push(
      'error',
      session.failure ? `录制失败：${session.failure}，没有可保存的画面` : '录制失败：没有录到画面',
    );
    return;
  }
  push('saving', '正在保存录像');
  let blob = new Blob(session.chunks, { type: 'video/webm' });
  try {
    blob = await withWebmDuration(blob, durationMs);
  } catch {
    // an unpatched file still plays; it only lacks its length
  }
  const failure = await storeFile(blob, 'video', gameAudio);
  if (!failure) await forgetPieces(session.id);
  if (failure) push('error', `保存失败：${failure}；录像仅在本次打开期间可查看`);
  else if (session.failure) push('error', `录制中断：${session.failure}，已保存已录制的部分`);
  else push('idle', session.endReason ?? '录像已保存');
}

function startRecording(session: Session): void {
  const audio = session.stream.getAudioTracks();
  const type = recorderType(audio.length > 0 && state.gameAudio);
  const tracks = [...session.stream.getVideoTracks(), ...(state.gameAudio ? audio : [])];
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(new MediaStream(tracks), type ? { mimeType: type } : undefined);
  } catch (error) {
    finish(session);
    push('error', `录制失败：编码器无法启动（${reasonOf(error)}）`);
    return;
  }
  session.recorder = recorder;
  recorder.ondataavailable = (event) => {
    if (event.data.size === 0) return;
    const index = session.chunks.push(event.data) - 1;
    const piece = event.data;
    session.persisted = session.persisted
      .then(() => putChunk(session.id, index, piece))
      .then(() =>
        writeActiveRecording({
          id: session.id,
          startedAt: state.startedAt,
          lastAt: Date.now(),
          gameAudio: state.gameAudio,
        }),
      )
      // The pieces in memory still make the file; only a crash would lose more.
      .catch(() => {});
  };
  recorder.onerror = (event) => {
    const error = (event as Event & { error?: unknown }).error;
    session.failure = `编码器出错（${reasonOf(error ?? 'unknown')}）`;
  };
  recorder.onstop = () => void saveRecording(session);
  state.gameAudio = state.gameAudio && audio.length > 0;
  state.startedAt = Date.now();
  session.recordStart = performance.now();
  try {
    recorder.start(TIMESLICE_MS);
  } catch (error) {
    finish(session);
    push('error', `录制失败：编码器无法启动（${reasonOf(error)}）`);
    return;
  }
  push('recording', state.gameAudio ? '正在录制（含游戏声音）' : '正在录制（无声）');

  const track = session.stream.getVideoTracks()[0];
  const initial = track?.getSettings();
  // A new size (a rotated phone, a resized window) ends the file so no frame is squeezed.
  session.sizeWatch = setInterval(() => {
    const now = track?.getSettings();
    if (!initial || !now || (now.width === initial.width && now.height === initial.height)) return;
    endRecording(session, '画面尺寸改变，已保存当前片段');
  }, SIZE_POLL_MS);
  if (getHostSetting(K.encoder) === 'fail') {
    setTimeout(() => {
      if (recorder.state === 'inactive') return;
      session.failure = '编码器出错（模拟故障）';
      recorder.stop();
    }, 1500);
  }
}

function endRecording(session: Session, reason?: string): void {
  if (session.recorder?.state !== 'recording') return;
  if (reason) session.endReason = reason;
  if (session.sizeWatch) clearInterval(session.sizeWatch);
  session.recorder.stop();
}

function runCountdown(session: Session, seconds: number): void {
  const label = session.mode === 'video' ? '开始录制' : '截图';
  push('countdown', `${seconds} 秒后${label}`);
  session.countdownTimer = setTimeout(() => {
    if (session.cancelled || state.session !== session) return;
    if (seconds > 1) runCountdown(session, seconds - 1);
    else if (session.mode === 'video') startRecording(session);
    else void takeScreenshot(session);
  }, 1000);
}

function watchShareEnd(session: Session): void {
  // The browser's own "stop sharing" button, or the captured tab closing.
  for (const track of session.stream.getVideoTracks()) {
    track.addEventListener('ended', () => {
      if (state.session !== session || state.phase === 'capturing') return;
      if (session.recorder) {
        // The recorder may stop on its own once its tracks end; the reason holds either way.
        session.endReason = '屏幕共享已结束，录像已保存';
        endRecording(session);
        return;
      }
      session.cancelled = true;
      finish(session);
      push('idle', '屏幕共享已结束，未开始采集');
    });
  }
}

async function start(args: { mode: 'video' | 'image'; gameAudio: boolean }): Promise<boolean> {
  if (state.session || state.phase === 'saving') throw new Error('已有采集在进行');
  const mode = args?.mode === 'image' ? 'image' : 'video';
  const wantAudio = mode === 'video' && args?.gameAudio === true && supportsGameAudio();
  writingSetting = true;
  setHostSetting(K.consentSeen, 'true');
  writingSetting = false;
  state.gameAudio = wantAudio && permissionState(K.audio) === 'granted';
  state.startedAt = 0;
  push('authorizing', '请在系统窗口中选择要采集的画面');

  let stream: MediaStream;
  try {
    // Simulates the person pressing "cancel" in the picker, which a test cannot reach.
    if (getHostSetting(K.picker) === 'cancel')
      throw new DOMException('Permission denied by user', 'NotAllowedError');
    if (!navigator.mediaDevices?.getDisplayMedia) throw new Error('此浏览器不支持屏幕采集');
    stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: state.gameAudio });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      push('idle', '已取消屏幕授权');
      appendFact('screenCapturePicker', 'cancelled');
      return false;
    }
    push('error', `无法开始采集：${reasonOf(error)}`);
    throw error;
  }
  appendFact('screenCapturePicker', 'shared');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const session: Session = {
    id: newId(),
    mode,
    stream,
    video,
    cancelled: false,
    chunks: [],
    recordStart: 0,
    persisted: Promise.resolve(),
  };
  state.session = session;
  watchShareEnd(session);
  push('preparing', '正在准备采集');
  // Playing keeps frames flowing to the element for the screenshot; it is never attached.
  void video.play().catch(() => {});
  setTimeout(() => {
    if (state.session === session && !session.cancelled) runCountdown(session, COUNTDOWN_SECONDS[mode]);
  }, 0);
  return true;
}

function stop(): boolean {
  const session = state.session;
  if (!session) return false;
  if (state.phase === 'countdown' || state.phase === 'preparing') {
    session.cancelled = true;
    finish(session);
    push('idle', '已取消采集');
    return true;
  }
  if (state.phase === 'recording') {
    endRecording(session);
    return true;
  }
  if (state.phase === 'capturing') {
    session.cancelled = true;
    return true;
  }
  return false;
}

async function lastBlob(): Promise<{ capture: SavedCapture; blob: Blob } | null> {
  const capture = state.last;
  if (!capture) return null;
  const blob = unsaved.get(capture.id) ?? (await getCaptureBlob(capture.id).catch(() => null));
  return blob ? { capture, blob } : null;
}

async function requestPermission(key: string, kind: 'audio' | 'notification'): Promise<CapturePermissionMap> {
  const current = permissionState(key);
  if (!permissionMap(current).canAsk) return permissionMap(current);
  const allowed = await (await screens()).showPermissionPrompt(kind);
  const next = afterPrompt(permissionState(key), allowed);
  setHostSetting(key, next);
  appendFact('screenCapturePrompt', { kind, allowed });
  updateIndicator();
  return permissionMap(next);
}

/** The recorder's answers; `screen_capture.ts` hands each call over once this module loaded. */
export const recorderHandlers = {
  status: () => statusMap(),
  start: (args) => start(args),
  stop: () => stop(),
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
  viewResult: async () => {
    const found = await lastBlob();
    if (!found) return false;
    appendFact('screenCaptureViewed', found.capture.uri);
    (await screens()).showCaptureViewer(found.blob, found.capture, () => moveToForeground());
    moveToBackground();
    return true;
  },
  shareResult: async () => {
    const found = await lastBlob();
    if (!found) return false;
    const file = new File([found.blob], found.capture.fileName, { type: found.capture.mime });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: found.capture.fileName });
        appendFact('screenCaptureShared', { uri: found.capture.uri, via: 'share' });
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        // Any other refusal of the share sheet falls back to a download.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = found.capture.fileName;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    appendFact('screenCaptureShared', { uri: found.capture.uri, via: 'download' });
    return true;
  },
} satisfies HostHandlers<ScreenCaptureContract>;

/**
 * A recording the last page left running (a reload, a crash) is saved from its stored pieces,
 * as a phone keeps what was written before the recorder died.
 */
async function recoverInterrupted(): Promise<void> {
  const active = readActiveRecording();
  if (!active) return;
  const pieces = await readChunks(active.id).catch(() => []);
  if (pieces.length === 0) {
    writeActiveRecording(null);
    return;
  }
  const blob = await withWebmDuration(
    new Blob(pieces, { type: 'video/webm' }),
    active.lastAt - active.startedAt,
  );
  const failure = await storeFile(blob, 'video', active.gameAudio);
  state.gameAudio = active.gameAudio;
  if (failure) {
    push('error', `保存失败：${failure}；上次中断的录像仅在本次打开期间可查看`);
    return;
  }
  await forgetPieces(active.id);
  push('idle', '上次录制意外中断，已保存已录制的部分');
}

/** Runs once, when the first call on the channel loads the recorder. */
function initRecorder(): void {
  state.last = readLastCapture();
  if (state.last) state.gameAudio = state.last.gameAudio;
  recordFact('screenCapture', statusMap());
  // A switch flipped in the console changes the status as the system would: report it.
  hostSettingsRevision.addListener(() => {
    if (writingSetting) return;
    const map = statusMap();
    if (
      lastPushed &&
      (map.consentSeen !== lastPushed.consentSeen || map.supportsGameAudio !== lastPushed.supportsGameAudio)
    )
      push(state.phase, state.message);
    else updateIndicator();
  });
  lastPushed = statusMap();
  void recoverInterrupted().catch((error: unknown) => push('error', `恢复上次录像失败：${reasonOf(error)}`));
}

initRecorder();
