/**
 * One capture from the picker to its end: the system picker, the shared stream, the countdown,
 * and then a recording or a screenshot. Every track of the stream ends with the session.
 */
import { getHostSetting, setHostSetting } from '../../kernel/settings';
import { permissionState } from '../../kernel/permissions';
import { appendFact } from '../../kernel/records';
import type { StartCaptureArgs } from '../../../../platform/host_contract/screen_capture';
import { captureScreenshot } from './capture_screenshot';
import { K } from './capture_settings';
import {
  captureState,
  newId,
  pushStatus,
  reasonOf,
  supportsGameAudio,
  type PickerRequest,
} from './capture_state';
import { ScreenRecording } from './screen_recording';

const COUNTDOWN_SECONDS = { video: 3, image: 5 } as const;

/** Set while the recorder itself writes a console switch, which its own next status reports. */
export const settingWrite = { active: false };

export class CaptureSession {
  readonly id = newId();
  readonly video: HTMLVideoElement;
  /** Set by "stop" or by the share ending before the capture ran. */
  cancelled = false;
  recording: ScreenRecording | null = null;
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

  /** Ends every track and timer of the session; the recorder is free again. */
  end(): void {
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    if (this.countdownTimer) clearTimeout(this.countdownTimer);
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    if (captureState.session === this) captureState.session = null;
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
    pushStatus('preparing', '正在准备采集', silentReason(this));
    void this.video.play().catch(() => {});
    setTimeout(() => {
      if (this.current) this.countdown(COUNTDOWN_SECONDS[this.mode]);
    }, 0);
  }

  private countdown(seconds: number): void {
    const label = this.mode === 'video' ? '开始录制' : '截图';
    pushStatus('countdown', `${seconds} 秒后${label}`);
    this.countdownTimer = setTimeout(() => {
      if (!this.current) return;
      if (seconds > 1) this.countdown(seconds - 1);
      else if (this.mode === 'video') this.recording = ScreenRecording.start(this);
      else void captureScreenshot(this);
    }, 1000);
  }

  private watchShareEnd(): void {
    // The browser's own "stop sharing" button, or the captured tab closing.
    for (const track of this.stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (captureState.session !== this || captureState.phase === 'capturing') return;
        if (this.recording) {
          this.recording.end('屏幕共享已结束，录像已保存');
          return;
        }
        this.cancelled = true;
        this.end();
        pushStatus('idle', '屏幕共享已结束，未开始采集');
      });
    }
  }

  /** "stop": cancels the countdown or the screenshot, ends and saves a recording. */
  stop(): boolean {
    const phase = captureState.phase;
    if (phase === 'countdown' || phase === 'preparing') {
      this.cancelled = true;
      this.end();
      pushStatus('idle', '已取消采集');
      return true;
    }
    if (phase === 'recording' && this.recording) {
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

/** "start": asks the picker and, once it shared a surface, runs the countdown. */
export async function startCapture(args: StartCaptureArgs): Promise<boolean> {
  // One capture at a time: a second picker would leave the first one's tracks running.
  const { phase } = captureState;
  if ((phase !== 'idle' && phase !== 'error') || captureState.picker || captureState.session) return false;
  const mode = args?.mode === 'image' ? 'image' : 'video';
  captureState.askedGameAudio = mode === 'video' && args?.gameAudio === true;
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
  try {
    // Simulates the person pressing "cancel" in the picker, which a test cannot reach.
    if (getHostSetting(K.picker) === 'cancel')
      throw new DOMException('Permission denied by user', 'NotAllowedError');
    if (!navigator.mediaDevices?.getDisplayMedia) throw new Error('此浏览器不支持屏幕采集');
    stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: captureState.gameAudio });
  } catch (error) {
    captureState.picker = null;
    if (picker.cancelled) {
      pushStatus('idle', '已取消采集');
      return false;
    }
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      pushStatus('idle', '已取消屏幕授权');
      appendFact('screenCapturePicker', 'cancelled');
      return false;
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
    return false;
  }
  appendFact('screenCapturePicker', 'shared');
  const session = new CaptureSession(mode, stream);
  captureState.session = session;
  captureState.gameAudio = captureState.gameAudio && stream.getAudioTracks().length > 0;
  session.begin();
  return true;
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
