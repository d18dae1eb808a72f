/**
 * One capture from the picker to its end: the system picker, the shared stream, the countdown,
 * and then a recording or a screenshot. Every track of the stream ends with the session.
 */
import { getHostSetting, setHostSetting } from '../../kernel/settings';
import { permissionState } from '../../kernel/permissions';
import { appendFact } from '../../kernel/records';
import { PlatformException } from '../../../../platform/channels';
import { inPhaseGroup, type CapturePhase } from '../../../../platform/host_contract/capture_phases';
import {
  REPLAY_WINDOWS,
  type CaptureQualityMap,
  type StartCaptureArgs,
  type StartReplayArgs,
} from '../../../../platform/host_contract/screen_capture';
import { applyQuality, displayConstraints, QUALITY_FALLBACK, readQualityArgs } from './capture_quality';
import { refuseWhenFull } from './capture_edits';
import { captureScreenshot } from './capture_screenshot';
import { captureHostHas, K } from './capture_settings';
import { writeLastRecording } from './capture_store';
import {
  captureState,
  newId,
  pushStatus,
  reasonOf,
  supportsGameAudio,
  type PickerRequest,
} from './capture_state';
import { ReplayBuffer } from './replay_buffer';
import type { CaptureSession } from './capture_types';
import { ScreenRecording } from './screen_recording';

const COUNTDOWN_SECONDS = { video: 3, image: 5 } as const;

/** Set while the recorder itself writes a console switch, which its own next status reports. */
export const settingWrite = { active: false };

export class RunningSession implements CaptureSession {
  readonly id = newId();
  readonly video: HTMLVideoElement;
  /** Set by "stop" or by the share ending before the capture ran. */
  cancelled = false;
  recording: ScreenRecording | null = null;
  /** The microphone, taken for a recording that asked for it; ends with the session. */
  microphone: MediaStream | null = null;
  /** The quality asked, for the encoder's bit rate; null when none was asked. */
  quality: CaptureQualityMap | null = null;
  /** The display could not give the quality asked: the recording runs at its own. */
  qualityFallback = false;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  constructor(
    readonly mode: 'video' | 'image',
    readonly stream: MediaStream,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
  }

  /** The instant replay buffering this session's stream, or null. */
  replay: ReplayBuffer | null = null;

  /** Ends every track and timer of the session; the recorder is free again. */
  end(): void {
    this.dropReplay();
    for (const track of this.stream.getTracks()) track.stop();
    for (const track of this.microphone?.getTracks() ?? []) track.stop();
    this.microphone = null;
    this.video.srcObject = null;
    if (this.countdownTimer) clearTimeout(this.countdownTimer);
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    if (captureState.session === this) captureState.session = null;
  }

  /** Ends the replay and forgets what it held; the session itself goes on. */
  dropReplay(): void {
    this.replay?.stop();
    if (captureState.replay === this.replay) captureState.replay = null;
    this.replay = null;
  }

  /** A recording of the session has ended: the capture goes on only while a replay buffers it. */
  recordingEnded(): void {
    this.recording = null;
    if (!this.replay) this.end();
  }

  /** The phase once a recording is over: "buffering" while a replay goes on. */
  readonly restingPhase = (phase: 'idle' | 'error'): CapturePhase => (this.replay ? 'buffering' : phase);

  /** A recording from a replay's capture: nothing asked again, the usual countdown first. */
  recordDuringReplay(): void {
    this.countdown(COUNTDOWN_SECONDS.video);
  }

  /** An interval that ends with the session. */
  every(ms: number, tick: () => void): ReturnType<typeof setInterval> {
    const timer = setInterval(tick, ms);
    this.timers.add(timer);
    return timer;
  }

  clearEvery(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    this.timers.delete(timer);
  }

  get current(): boolean {
    return captureState.session === this && !this.cancelled;
  }

  /** Playing keeps frames flowing to the element for the screenshot; it is never attached. */
  begin(): void {
    this.watchShareEnd();
    pushStatus('preparing', '正在准备采集', soundReasons(this));
    // A refused play only leaves the element without frames: the screenshot then reports its own failure.
    void this.video.play().catch(() => {});
    setTimeout(() => {
      if (this.current) this.countdown(COUNTDOWN_SECONDS[this.mode]);
    }, 0);
  }

  private countdown(seconds: number): void {
    if (this.countdownTimer) clearTimeout(this.countdownTimer);
    const label = this.mode === 'video' ? '开始录制' : '截图';
    pushStatus('countdown', `${seconds} 秒后${label}`);
    this.countdownTimer = setTimeout(() => {
      if (!this.current) return;
      if (seconds > 1) this.countdown(seconds - 1);
      else if (this.mode === 'video') this.recording = ScreenRecording.start(this);
      else void captureScreenshot(this);
    }, 1000);
  }

  watchShareEnd(): void {
    // The browser's own "stop sharing" button, or the captured tab closing.
    for (const track of this.stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (captureState.session !== this || captureState.phase === 'capturing') return;
        // Nothing of a replay is kept: its buffer goes with the picture it held.
        const replaying = this.replay !== null;
        this.dropReplay();
        // A recording, paused or not, keeps what it has.
        if (this.recording) {
          this.recording.end('屏幕共享已结束，录像已保存');
          return;
        }
        this.cancelled = true;
        this.end();
        pushStatus('idle', replaying ? '屏幕共享已结束，即时回放已停止' : '屏幕共享已结束，未开始采集');
      });
    }
  }

  /** "stop": cancels the countdown or the screenshot, ends and saves a recording. */
  stop(): boolean {
    const phase = captureState.phase;
    // "authorizing" with a session: the surface is shared, its quality and microphone being set up.
    if (phase === 'countdown' && this.replay) {
      // Only the recording is called off; the replay buffers on.
      if (this.countdownTimer) clearTimeout(this.countdownTimer);
      pushStatus('buffering', '已取消录制，即时回放中');
      return true;
    }
    if (inPhaseGroup('settingUp', phase)) {
      this.cancelled = true;
      this.end();
      pushStatus('idle', '已取消采集');
      return true;
    }
    if (inPhaseGroup('recording', phase) && this.recording) {
      this.recording.end();
      return true;
    }
    if (phase === 'capturing') {
      this.cancelled = true;
      return true;
    }
    return false;
  }
}

/** Why a capture asked with game sound records without it, or undefined when it has sound. */
function silentReason(session: CaptureSession): string | undefined {
  if (!captureState.askedGameAudio || session.mode !== 'video') return undefined;
  if (!supportsGameAudio()) return '此系统不能采集游戏声音，本次录屏无声';
  if (permissionState(K.audio) !== 'granted') return '未获得录音权限，本次录屏无声';
  if (session.stream.getAudioTracks().length === 0) return '所选画面没有共享声音，本次录屏无声';
  return undefined;
}

/** Why a recording asked with the microphone records without it, or undefined when it has it. */
function microphoneReason(session: CaptureSession, failure: string | null): string | undefined {
  if (!captureState.askedMicrophone || session.mode !== 'video' || session.microphone) return undefined;
  if (permissionState(K.audio) !== 'granted') return '未获得录音权限，本次录屏不含麦克风';
  return `麦克风不可用（${failure ?? '未知原因'}），本次录屏不含麦克风`;
}

let microphoneFailure: string | null = null;

/** Every reason a recording has less sound than asked, as one notice. */
function soundReasons(session: CaptureSession): string | undefined {
  const reasons = [silentReason(session), microphoneReason(session, microphoneFailure)].filter(Boolean);
  return reasons.length > 0 ? reasons.join('；') : undefined;
}

/** The display as the host guesses it before the picker: the screen in device pixels. */
function screenPixels() {
  const ratio = globalThis.devicePixelRatio || 1;
  return { width: Math.round(screen.width * ratio), height: Math.round(screen.height * ratio) };
}

/** The shared surface, at the quality asked where the browser takes the constraints. */
async function shareDisplay(
  quality: CaptureQualityMap | null,
  audio: boolean,
): Promise<{ stream: MediaStream; refused: boolean }> {
  const devices = navigator.mediaDevices;
  if (!quality) return { stream: await devices.getDisplayMedia({ video: true, audio }), refused: false };
  try {
    const video = displayConstraints(quality, screenPixels());
    return { stream: await devices.getDisplayMedia({ video, audio }), refused: false };
  } catch (error) {
    // The browser refused the size or rate, not the person: share at the display's own.
    if (
      !(error instanceof TypeError) &&
      !(error instanceof DOMException && error.name === 'OverconstrainedError')
    )
      throw error;
    return { stream: await devices.getDisplayMedia({ video: true, audio }), refused: true };
  }
}

/** The microphone for a recording that asked for it, where the permission is held. */
async function takeMicrophone(): Promise<MediaStream | null> {
  microphoneFailure = null;
  if (!captureState.askedMicrophone || permissionState(K.audio) !== 'granted') return null;
  try {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('此浏览器不能录制麦克风');
    return await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    microphoneFailure = reasonOf(error);
    return null;
  }
}

/** "start": asks the picker and, once it shared a surface, runs the countdown. */
export async function startCapture(args: StartCaptureArgs): Promise<boolean> {
  const replaying = captureState.session;
  if (replaying?.replay && captureState.phase === 'buffering' && args?.mode !== 'image') {
    // The replay's capture is granted already: the recording takes it as it is.
    replaying.recordDuringReplay();
    return true;
  }
  const session = await openSession(args);
  session?.begin();
  return session !== null;
}

/**
 * "startReplay": asks the picker like a recording and, once it shared a surface, buffers it.
 * The status tells the outcome: "buffering", or "idle" with why not.
 */
export async function startReplay(args: StartReplayArgs): Promise<void> {
  const seconds = REPLAY_WINDOWS.includes(args?.seconds) ? args.seconds : null;
  if (seconds === null)
    throw new PlatformException('BAD_ARGS', `seconds must be one of ${REPLAY_WINDOWS.join(', ')}`);
  const session = await openSession({
    mode: 'video',
    gameAudio: args.gameAudio === true,
    ...(args.quality !== undefined ? { quality: args.quality } : {}),
    ...(args.microphone !== undefined ? { microphone: args.microphone } : {}),
  });
  if (!session) return;
  session.watchShareEnd();
  try {
    session.replay = ReplayBuffer.start(session, seconds);
  } catch (error) {
    session.end();
    pushStatus('error', `即时回放无法开始：编码器无法启动（${reasonOf(error)}）`);
    return;
  }
  captureState.replay = session.replay;
  captureState.startedAt = Date.now();
  const keeping = `正在保留最近 ${seconds} 秒的画面`;
  pushStatus('buffering', session.qualityFallback ? `${keeping}；${QUALITY_FALLBACK}` : keeping);
}

/** "stopReplay": drops the buffer; a recording made from it is saved first, then the capture ends. */
export function stopReplay(): void {
  const session = captureState.session;
  if (!session?.replay) return;
  session.dropReplay();
  if (session.recording) {
    session.recording.end();
    return;
  }
  const phase = captureState.phase;
  session.cancelled = true;
  session.end();
  pushStatus('idle', phase === 'countdown' ? '已取消录制，即时回放已停止' : '即时回放已停止');
}

/** Asks the picker and sets up a session of what it shared; null when nothing was shared. */
async function openSession(args: StartCaptureArgs): Promise<RunningSession | null> {
  // One capture at a time: a second picker would leave the first one's tracks running.
  const { phase } = captureState;
  if ((phase !== 'idle' && phase !== 'error') || captureState.picker || captureState.session) return null;
  const mode = args?.mode === 'image' ? 'image' : 'video';
  // A host of the first contract knows neither key and records as it always did.
  const video = mode === 'video';
  if (video && captureHostHas('storage')) await refuseWhenFull();
  captureState.title = captureHostHas('names') && typeof args?.title === 'string' ? args.title : undefined;
  const quality = video && captureHostHas('quality') ? readQualityArgs(args?.quality) : null;
  captureState.askedGameAudio = mode === 'video' && args?.gameAudio === true;
  captureState.askedMicrophone = video && captureHostHas('microphone') && args?.microphone === true;
  captureState.microphone = false;
  captureState.pausedTotalMs = 0;
  captureState.pausedAt = null;
  if (mode === 'video') {
    captureState.lastRecording = { ...args, mode };
    writeLastRecording(captureState.lastRecording);
  }
  settingWrite.active = true;
  setHostSetting(K.consentSeen, 'true');
  settingWrite.active = false;
  const wantAudio = captureState.askedGameAudio && supportsGameAudio();
  captureState.gameAudio = wantAudio && permissionState(K.audio) === 'granted';
  captureState.startedAt = 0;
  const picker: PickerRequest = { cancelled: false };
  captureState.picker = picker;
  pushStatus('authorizing', '请在系统窗口中选择要采集的画面');

  let stream: MediaStream;
  let refused: boolean;
  try {
    // Simulates the person pressing "cancel" in the picker, which a test cannot reach.
    if (getHostSetting(K.picker) === 'cancel')
      throw new DOMException('Permission denied by user', 'NotAllowedError');
    if (!navigator.mediaDevices?.getDisplayMedia) throw new Error('此浏览器不支持屏幕采集');
    ({ stream, refused } = await shareDisplay(quality, captureState.gameAudio));
  } catch (error) {
    captureState.picker = null;
    if (picker.cancelled) {
      pushStatus('idle', '已取消采集');
      return null;
    }
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      pushStatus('idle', '已取消屏幕授权');
      appendFact('screenCapturePicker', 'cancelled');
      return null;
    }
    pushStatus('error', `无法开始采集：${reasonOf(error)}`);
    throw error;
  }
  captureState.picker = null;
  if (picker.cancelled) {
    // "stop" came while the picker was up: nothing of what it granted may stay live.
    for (const track of stream.getTracks()) track.stop();
    appendFact('screenCapturePicker', 'shared after stop');
    pushStatus('idle', '已取消采集');
    return null;
  }
  appendFact('screenCapturePicker', 'shared');
  const session = new RunningSession(mode, stream);
  captureState.session = session;
  captureState.gameAudio = captureState.gameAudio && stream.getAudioTracks().length > 0;
  session.quality = quality;
  const track = stream.getVideoTracks()[0];
  if (quality && track) session.qualityFallback = refused || !(await applyQuality(track, quality));
  const microphone = await takeMicrophone();
  if (!session.current) {
    // "stop" came while the quality or the microphone was set up: it ended the session, and
    // nothing taken meanwhile may stay live.
    for (const t of microphone?.getTracks() ?? []) t.stop();
    return null;
  }
  session.microphone = microphone;
  captureState.microphone = session.microphone !== null;
  if (session.qualityFallback) appendFact('screenCaptureQuality', 'fallback');
  return session;
}

/** "stop": while the picker is up it cancels the request; later it acts on the session. */
export function stopCapture(): boolean {
  const picker = captureState.picker;
  if (picker) {
    if (!picker.cancelled) {
      picker.cancelled = true;
      pushStatus('authorizing', '正在取消，请关闭系统窗口');
    }
    return true;
  }
  return captureState.session?.stop() ?? false;
}
