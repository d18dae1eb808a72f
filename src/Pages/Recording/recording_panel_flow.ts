import { errorText, PlatformException } from '../../platform/channels';
import {
  CAPTURE_QUALITY_DEFAULTS,
  NOT_BUFFERING,
  REPLAY_WINDOWS,
  type CaptureQualityMap,
  type ReplaySeconds,
} from '../../platform/host_contract/screen_capture';
import {
  CAPTURE_EDIT_ERRORS,
  STORAGE_LOW_MESSAGE,
  storageMinutes,
} from '../../platform/host_contract/capture_edit';
import { HOST_READ_LIMIT_MS, TIMEOUT_CODE } from '../../platform/host_reply';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { debugLog } from '../../platform/log';
import type {
  AndroidScreenCaptureService,
  ScreenCaptureStatus,
} from '../../services/android_screen_capture_service';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { gameInFront, recordingTitle } from '../../services/game_in_front';
import { GameSessionService } from '../../services/game_session_service';
import { LightDialog } from '../../utils/light_dialogs';
import { readRecordingQuality, sameQuality, writeRecordingQuality } from './recording_quality';
import {
  CAPTURE_EXPLANATION,
  CAPTURE_EXPLANATION_WITH_MICROPHONE,
  CONNECT_ERROR,
  GAME_AUDIO_EXPLANATION,
  GAME_AUDIO_WITH_MICROPHONE_EXPLANATION,
  MICROPHONE_EXPLANATION,
  NOTIFICATION_EXPLANATION,
  PAUSE_FAILED,
  QUALITY_NOT_SAVED,
  REPLAY_EMPTY,
  REPLAY_NOT_SAVED,
  REPLAY_NOT_STARTED,
  RESUME_FAILED,
} from './recording_panel_texts';
import { replaySavedText } from './recording_time';
import { ACTION_FAILED } from './recording_texts';
import { ScreenFlow, type ScreenHooks } from '../shared/screen_flow';

export type CaptureService = Pick<
  AndroidScreenCaptureService,
  | 'status'
  | 'listenRefused'
  | 'notice'
  | 'saved'
  | 'capabilities'
  | 'connect'
  | 'refresh'
  | 'start'
  | 'stop'
  | 'pause'
  | 'resume'
  | 'permissions'
  | 'requestPermission'
  | 'openSettings'
  | 'openResult'
  | 'requestTile'
  | 'storage'
  | 'startReplay'
  | 'saveReplay'
  | 'stopReplay'
>;

/** What the flow needs of the panel that shows it. */
export interface RecordingPanelHooks extends ScreenHooks {
  /** False while another page covers the panel's: that page tells the host's notices. */
  isCurrent?(): boolean;
  /** Shows an explanation dialog; true only when the user confirmed. */
  showExplanation(body: string, title: string, settings: boolean): Promise<boolean | undefined>;
  /** Shows the quality sheet; the chosen quality, or undefined when it was closed without one. */
  showQualitySheet?(current: CaptureQualityMap): Promise<CaptureQualityMap | undefined>;
}

/** Which controls the panel shows enabled for one host status. */
export interface RecordingControls {
  /** The sound the chips show: the host's while it is busy, else the panel's choice. */
  shownGameAudio: boolean;
  shownMicrophone: boolean;
  silentChip: boolean;
  gameAudioChip: boolean;
  /** The "麦克风" chip, shown only for a host that records it; null when not shown. */
  microphoneChip: boolean | null;
  main: boolean;
  /** Beside the main action for a host that can pause: which one, and whether it is enabled. */
  pause: { label: '暂停' | '继续'; enabled: boolean } | null;
  /** The "画质设置" row for a host that takes a quality; null when not shown. */
  quality: boolean | null;
  /** The "我的录屏" row for a host with the library; null when not shown. */
  library: boolean | null;
  screenshot: boolean;
  notifications: boolean;
  results: boolean;
  /** The error line with "重新连接", or null. */
  connectionError: string | null;
}

/** A host call that waits for the user on a system screen, and the action it belongs to. */
interface UserWait {
  action: number;
  /** The app is back in the foreground: the call has 10 s more. */
  returned(): void;
}

/**
 * The state of one shown recording panel. Kept outside React state so the long start flow
 * reads current values after every await instead of stale closures.
 */
export class RecordingPanelState extends ScreenFlow<RecordingPanelHooks> {
  /** The user's choice for the next recording: false silent, true game sound. */
  _gameAudio = false;
  /** The user's choice: the microphone with the next recording (a host that records it only). */
  _microphone = false;
  /** The stored quality, read when the panel is first shown. */
  _quality: CaptureQualityMap = { ...CAPTURE_QUALITY_DEFAULTS };
  private _qualityRead: Promise<void> | null = null;
  /** An action started from this panel runs; the action buttons and chips are off meanwhile. */
  _working = false;
  _connected = false;
  _connectionError: string | null = null;

  private _actions = 0;
  /** The number of the action that holds `_working`, or null. */
  private _runningAction: number | null = null;
  private readonly _userWaits = new Set<UserWait>();
  /** Connecting is once per panel, even when React attaches it twice (strict mode). */
  private _connecting = false;

  constructor(readonly service: CaptureService) {
    super({ rebuild() {}, showExplanation: async () => false });
  }

  /** The panel is shown: follow the lifecycle and the host's notices. */
  protected follow(): () => void {
    const stopObserving = addLifecycleObserver((state) => {
      if (state === 'resumed') this._didComeToForeground();
    });
    const onNotice = () => {
      if (this.shown && this.hooks.isCurrent?.() !== false)
        void LightDialog.showToast(this.service.notice.value);
    };
    const onSaved = () => {
      const name = this.service.saved.value;
      if (this.shown && !this._isOwnReplay(name)) void LightDialog.showToast(`已保存：${name}`);
      void this._readRoom();
    };
    const onChange = () => this.hooks.rebuild();
    const onCapabilities = () => {
      this.hooks.rebuild();
      void this._readRoom();
    };
    this.service.notice.addListener(onNotice);
    this.service.saved.addListener(onSaved);
    this.service.listenRefused.addListener(onChange);
    this.service.capabilities.addListener(onCapabilities);
    return () => {
      stopObserving();
      this.service.notice.removeListener(onNotice);
      this.service.saved.removeListener(onSaved);
      this.service.listenRefused.removeListener(onChange);
      this.service.capabilities.removeListener(onCapabilities);
    };
  }

  /** Reads the stored quality once, and connects once per panel. */
  protected started(): void {
    this._qualityRead ??= readRecordingQuality().then((quality) => {
      if (this.shown) this._set(() => (this._quality = quality));
      else this._quality = quality;
    });
    if (this._connecting) return;
    this._connecting = true;
    void this._connect();
  }

  /** The microphone goes with the next recording: chosen, and a host that records it. */
  get _withMicrophone(): boolean {
    return this._microphone && this.service.capabilities.value.microphone;
  }

  _controls(status: ScreenCaptureStatus): RecordingControls {
    const { busy, canStop } = status;
    const working = this._working;
    const connected = this._connected;
    const chips = !busy && !working;
    const refused = this.service.listenRefused.value;
    const host = this.service.capabilities.value;
    const pausable = host.pause && (status.canPause || status.paused);
    return {
      shownGameAudio: busy ? status.gameAudio : this._gameAudio,
      shownMicrophone: busy ? status.microphone : this._withMicrophone,
      silentChip: chips,
      gameAudioChip: chips && status.supportsGameAudio,
      microphoneChip: host.microphone ? chips : null,
      main: connected && !working && (!busy || canStop || status.buffering),
      pause: pausable ? { label: status.paused ? '继续' : '暂停', enabled: connected && !working } : null,
      quality: host.quality ? !busy && !working : null,
      library: host.library ? !working : null,
      screenshot: connected && !working && !busy,
      notifications: connected && !working,
      results: !working,
      // The stream being down leaves the panel blind to the host's changes: say so until it is back.
      connectionError: this._connectionError ?? (refused ? CONNECT_ERROR : null),
    };
  }

  /** Minutes of recording the host's room holds; null while unknown or without "storage". */
  _roomMinutes: number | null = null;

  async _readRoom(): Promise<void> {
    if (!this.service.capabilities.value.storage) return;
    try {
      const minutes = storageMinutes(await this.service.storage());
      if (this.shown) this._set(() => (this._roomMinutes = minutes));
    } catch (error) {
      debugLog(`[ScreenCapture] 剩余空间读取失败：${errorText(error)}`);
      if (this.shown) this._set(() => (this._roomMinutes = null));
    }
  }

  async _connect(): Promise<void> {
    try {
      await this.service.connect();
    } catch {
      if (this.shown) this._set(() => (this._connectionError = CONNECT_ERROR));
      return;
    }
    if (!this.shown) return;
    this._set(() => {
      this._connected = true;
      this._connectionError = null;
    });
    void this._readRoom();
  }

  async _refresh(): Promise<void> {
    try {
      await this.service.refresh();
    } catch (error) {
      debugLog(`[ScreenCapture] 恢复状态失败：${errorText(error)}`);
    }
  }

  /** Runs one action at a time; a failure is logged and toasted (`failed`, or the general text). */
  async _run(action: () => Promise<void>, failed = ACTION_FAILED): Promise<void> {
    if (this._working) return;
    const own = ++this._actions;
    this._runningAction = own;
    this._set(() => (this._working = true));
    try {
      await action();
    } catch (error) {
      debugLog(`[ScreenCapture] 操作失败：${errorText(error)}`);
      if (this.shown) void LightDialog.showToast(failed);
    } finally {
      // An action freed by the return to the foreground must not free a later one.
      if (this._runningAction === own) {
        this._runningAction = null;
        if (this.shown) this._set(() => (this._working = false));
        else this._working = false;
      }
    }
  }

  /**
   * A call that waits for the user on a system screen has no time limit of its own, but the
   * host may never answer it. Coming back to the app frees the controls; an answer that has
   * not come 10 s later ends the call as "TIMEOUT", which the action reports like any failure.
   */
  private _untilUserReturns<T>(call: Promise<T>, method: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const wait: UserWait = {
        action: this._runningAction ?? -1,
        returned: () => {
          timer ??= setTimeout(() => {
            done();
            reject(
              new PlatformException(
                TIMEOUT_CODE,
                `${method} did not answer within ${HOST_READ_LIMIT_MS} ms of the return to the app`,
              ),
            );
          }, HOST_READ_LIMIT_MS);
        },
      };
      const done = () => {
        if (timer !== null) clearTimeout(timer);
        this._userWaits.delete(wait);
      };
      this._userWaits.add(wait);
      call.then(
        (value) => {
          done();
          resolve(value);
        },
        (error: unknown) => {
          done();
          reject(error);
        },
      );
    });
  }

  private _didComeToForeground(): void {
    if (!this.shown) return;
    let waited = false;
    for (const wait of this._userWaits) {
      wait.returned();
      waited ||= wait.action === this._runningAction;
    }
    if (waited) {
      this._runningAction = null;
      this._set(() => (this._working = false));
    }
    void this._refresh();
  }

  async _showExplanation(body: string, title: string, settings = false): Promise<boolean> {
    // Back closes it without an answer, which counts as a refusal.
    return (await this.hooks.showExplanation(body, title, settings)) === true;
  }

  /**
   * The audio-recording permission for the sound chosen: game sound, the microphone or both
   * share it. Gives true when it is held (after asking, where the system still asks).
   */
  async _ensureAudioPermission(microphone = false): Promise<boolean> {
    const gameAudio = this._gameAudio;
    if (gameAudio && !this.service.status.value.supportsGameAudio) {
      void LightDialog.showToast('此系统请使用无声模式');
      return false;
    }
    const { audio } = await this.service.permissions();
    if (!this.shown) return false;
    if (audio.granted) return true;
    const [body, title] = !microphone
      ? [GAME_AUDIO_EXPLANATION, '游戏声音录制说明']
      : gameAudio
        ? [GAME_AUDIO_WITH_MICROPHONE_EXPLANATION, '游戏声音录制说明']
        : [MICROPHONE_EXPLANATION, '麦克风录制说明'];
    const confirmed = await this._showExplanation(body, title, !audio.canAsk);
    if (!confirmed || !this.shown) return false;
    if (audio.canAsk) {
      const reply = await this._untilUserReturns(this.service.requestPermission(true), 'requestAudio');
      if (!this.shown) return false;
      if (reply.granted) return true;
      void LightDialog.showToast('录音未授权，可改用无声');
      return false;
    }
    // Only the system settings can grant it now; the user starts again on coming back.
    await this.service.openSettings();
    return false;
  }

  /**
   * What comes before the host is asked for a capture: nothing may run, the explanation is
   * confirmed while the host has not seen it, and the sound chosen is allowed. True when the
   * capture can be asked for.
   */
  private async _readyToCapture(current: ScreenCaptureStatus, image: boolean): Promise<boolean> {
    if (current.busy) return false;
    const microphone = !image && this._withMicrophone;
    if (!current.consentSeen) {
      const body = microphone ? CAPTURE_EXPLANATION_WITH_MICROPHONE : CAPTURE_EXPLANATION;
      const confirmed = await this._showExplanation(body, '录屏与截图使用说明');
      if (!confirmed || !this.shown) return false;
    }
    const gameAudio = this._gameAudio;
    if (!image && (gameAudio || microphone) && !(await this._ensureAudioPermission(microphone))) return false;
    if (!this.shown) return false;
    await this._qualityRead;
    return this.shown;
  }

  async _start(image: boolean): Promise<void> {
    await this.service.refresh();
    if (!this.shown) return;
    const current = this.service.status.value;
    // A recording during a replay takes the capture as it is: nothing is asked again.
    const request =
      !image && current.buffering
        ? this.service.start(current.gameAudio, false, { microphone: current.microphone })
        : (await this._readyToCapture(current, image))
          ? this.service.start(this._gameAudio, image, {
              microphone: !image && this._withMicrophone,
              quality: this._quality,
              title:
                recordingTitle(
                  GameSessionService.instance.status.value.session?.packageName,
                  AndroidAppListService.instance.addedApps.value,
                  gameInFront.value,
                ) ?? undefined,
            })
          : null;
    if (request === null) return;
    let started: boolean;
    try {
      started = await this._untilUserReturns(request, 'start');
    } catch (error) {
      if (!(error instanceof PlatformException && error.code === CAPTURE_EDIT_ERRORS.storageLow)) throw error;
      if (this.shown) void LightDialog.showToast(STORAGE_LOW_MESSAGE);
      void this._readRoom();
      return;
    }
    if (!started && !current.buffering && this.shown) void LightDialog.showToast('已取消系统屏幕授权');
  }

  async _enableNotifications(): Promise<void> {
    const { notification } = await this.service.permissions();
    if (!this.shown) return;
    const toSettings = notification.granted || !notification.canAsk;
    const confirmed = await this._showExplanation(NOTIFICATION_EXPLANATION, '录制通知说明', toSettings);
    if (!confirmed || !this.shown) return;
    if (toSettings) await this.service.openSettings();
    else await this._untilUserReturns(this.service.requestPermission(false), 'requestNotification');
  }

  async _openResult(share: boolean): Promise<void> {
    const opened = await this.service.openResult(share);
    if (!opened && this.shown) void LightDialog.showToast('文件已删除或没有可用应用');
  }

  _chooseGameAudio(gameAudio: boolean): void {
    this._set(() => {
      this._gameAudio = gameAudio;
      // "无声" is no sound at all: the microphone goes off with it.
      if (!gameAudio) this._microphone = false;
    });
  }

  _toggleMicrophone(): void {
    this._set(() => (this._microphone = !this._microphone));
  }

  /** Opens the quality sheet; a new choice is kept for the next recordings. */
  async _chooseQuality(): Promise<void> {
    await this._qualityRead;
    if (!this.shown || !this.hooks.showQualitySheet) return;
    const chosen = await this.hooks.showQualitySheet(this._quality);
    if (!chosen || !this.shown || sameQuality(chosen, this._quality)) return;
    this._set(() => (this._quality = { ...chosen }));
    // Not written is still the choice of this visit; the user hears that it will not last.
    if (!(await writeRecordingQuality(chosen)) && this.shown) void LightDialog.showToast(QUALITY_NOT_SAVED);
  }

  /** The main action: stops what the shown status can stop, else starts a recording. */
  _onMainAction(status: ScreenCaptureStatus): void {
    void this._run(async () => {
      if (status.canStop) await this.service.stop();
      else await this._start(false);
    });
  }

  /** Pauses a running recording or resumes a paused one, as the shown status allows. */
  _onPause(status: ScreenCaptureStatus): void {
    if (status.paused) void this._run(() => this.service.resume(), RESUME_FAILED);
    else void this._run(() => this.service.pause(), PAUSE_FAILED);
  }

  _onQuality(): void {
    void this._run(() => this._chooseQuality());
  }

  _onScreenshot(): void {
    void this._run(() => this._start(true));
  }

  _onNotifications(): void {
    void this._run(() => this._enableNotifications());
  }

  _onOpenResult(share: boolean): void {
    void this._run(() => this._openResult(share));
  }

  /** The window of the next instant replay, in seconds. */
  _replaySeconds: ReplaySeconds = 30;
  /** A save of the replay is under way: its file is told by the save's own toast. */
  private _savingReplay = false;
  private _replayFileName: string | null = null;

  /** The "即时回放" section for a host that buffers replays; null when not shown. */
  _replayControls(status: ScreenCaptureStatus): ReplayControls | null {
    if (!this.service.capabilities.value.replay) return null;
    const free = this._connected && !this._working;
    const on = status.replaying;
    return {
      on,
      seconds: on ? replayWindow(status.replaySeconds) : this._replaySeconds,
      toggle: free && (on || !status.busy),
      windows: free && !on && !status.busy,
      save: free && on,
    };
  }

  _chooseReplaySeconds(seconds: ReplaySeconds): void {
    this._set(() => (this._replaySeconds = seconds));
  }

  /** The switch: on starts buffering with the chosen sound and quality, off drops the buffer. */
  _onReplaySwitch(on: boolean): void {
    if (on) void this._run(() => this._startReplay(), REPLAY_NOT_STARTED);
    else void this._run(() => this.service.stopReplay());
  }

  _onSaveReplay(): void {
    void this._run(() => this._saveReplay());
  }

  async _startReplay(): Promise<void> {
    await this.service.refresh();
    if (!this.shown) return;
    if (!(await this._readyToCapture(this.service.status.value, false))) return;
    const request = this.service.startReplay(this._replaySeconds, this._gameAudio, {
      microphone: this._withMicrophone,
      quality: this._quality,
    });
    const buffering = await this._untilUserReturns(request, 'startReplay');
    if (!buffering && this.shown) void LightDialog.showToast('已取消系统屏幕授权');
  }

  /** Saves what the replay holds; the toast says how much, or why nothing was saved. */
  async _saveReplay(): Promise<void> {
    this._savingReplay = true;
    try {
      const saved = await this.service.saveReplay();
      this._replayFileName = saved.fileName;
      const window = this.service.status.value.replaySeconds || Infinity;
      if (this.shown) void LightDialog.showToast(replaySavedText(saved.durationMs, window));
    } catch (error) {
      debugLog(`[ScreenCapture] 保存回放失败：${errorText(error)}`);
      const empty = error instanceof PlatformException && error.code === NOT_BUFFERING;
      if (this.shown) void LightDialog.showToast(empty ? REPLAY_EMPTY : REPLAY_NOT_SAVED);
    } finally {
      this._savingReplay = false;
    }
  }

  /** A file the host names as saved is a replay this panel saved: its own toast tells it. */
  _isOwnReplay(fileName: string): boolean {
    return this._savingReplay || fileName === this._replayFileName;
  }
}

/** What the "即时回放" section shows enabled for one host status. */
export interface ReplayControls {
  on: boolean;
  /** The window shown: the host's while it buffers, else the panel's choice. */
  seconds: ReplaySeconds;
  toggle: boolean;
  windows: boolean;
  save: boolean;
}

/** The host's window as one of the choices; an unknown number shows as the nearest one above. */
function replayWindow(seconds: number): ReplaySeconds {
  return REPLAY_WINDOWS.find((w) => w >= seconds) ?? REPLAY_WINDOWS[REPLAY_WINDOWS.length - 1]!;
}
