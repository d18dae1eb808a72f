import { errorText, PlatformException } from '../../platform/channels';
import { HOST_READ_LIMIT_MS, TIMEOUT_CODE } from '../../platform/host_reply';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { debugLog } from '../../platform/log';
import type {
  AndroidScreenCaptureService,
  ScreenCaptureStatus,
} from '../../services/android_screen_capture_service';
import { LightDialog } from '../../utils/light_dialogs';

export const CAPTURE_EXPLANATION = [
  '本功能将采集您在系统弹窗中选择的应用或整个屏幕，画面可能包含个人信息。',
  '录屏默认无声；选择“游戏声音”时仅采集允许录制的应用内部声音，不采集麦克风。',
  '文件仅保存本机，不会自动上传。录屏可返回本页停止；开启通知后，也可从通知中停止。',
  '系统授权后，录屏倒计时 3 秒、截图倒计时 5 秒，请及时切到目标应用。受保护画面可能无法采集。',
  '点击确定后申请系统授权；取消不影响其他功能。',
].join('\n\n');

export const GAME_AUDIO_EXPLANATION = [
  '需要系统录音权限来采集游戏内部声音。系统可能将该权限称为“麦克风”或“录音”，本模式不会读取麦克风或周围声音。',
  '目标游戏必须允许内部音频采集，否则可能没有声音；其他应用正在播放且允许采集的媒体声音也可能录入。声音只随视频保存在本机，不自动上传。拒绝后仍可选择无声录屏。',
].join('\n\n');

export const NOTIFICATION_EXPLANATION =
  '通知用于显示正在录屏或截图的状态，并提供停止按钮。拒绝通知不影响录屏，您仍可返回本页停止；关闭通知后，通知栏可能无法显示停止入口。';

export const CONNECT_ERROR = '暂时无法连接录屏服务，请稍后重试';

export type CaptureService = Pick<
  AndroidScreenCaptureService,
  | 'status'
  | 'listenRefused'
  | 'notice'
  | 'connect'
  | 'refresh'
  | 'start'
  | 'stop'
  | 'permissions'
  | 'requestPermission'
  | 'openSettings'
  | 'openResult'
>;

/** What the flow needs of the panel that shows it. */
export interface RecordingPanelHooks {
  rebuild(): void;
  /** Shows an explanation dialog; true only when the user confirmed. */
  showExplanation(body: string, title: string, settings: boolean): Promise<boolean | undefined>;
}

/** Which controls the panel shows enabled for one host status. */
export interface RecordingControls {
  /** The sound the chips show: the host's while it is busy, else the panel's choice. */
  shownGameAudio: boolean;
  silentChip: boolean;
  gameAudioChip: boolean;
  main: boolean;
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
export class _RecordingPanelState {
  /** The user's choice for the next recording: false silent, true game sound. */
  _gameAudio = false;
  /** An action started from this panel runs; the action buttons and chips are off meanwhile. */
  _working = false;
  _connected = false;
  _connectionError: string | null = null;

  private _actions = 0;
  /** The number of the action that holds `_working`, or null. */
  private _runningAction: number | null = null;
  private readonly _userWaits = new Set<UserWait>();
  private _shown = false;
  /** Connecting is once per panel, even when React attaches it twice (strict mode). */
  private _connecting = false;
  private _detach: (() => void) | null = null;
  private hooks: RecordingPanelHooks = { rebuild() {}, showExplanation: async () => false };

  constructor(readonly service: CaptureService) {}

  get shown(): boolean {
    return this._shown;
  }

  /** The panel is shown: follow the lifecycle and the host's notices, then connect. */
  attach(hooks: RecordingPanelHooks): void {
    if (this._shown) return;
    this._shown = true;
    this.hooks = hooks;
    const stopObserving = addLifecycleObserver((state) => {
      if (state === 'resumed') this._didComeToForeground();
    });
    const onNotice = () => {
      if (this._shown) void LightDialog.showToast(this.service.notice.value);
    };
    const onListen = () => this.hooks.rebuild();
    this.service.notice.addListener(onNotice);
    this.service.listenRefused.addListener(onListen);
    this._detach = () => {
      stopObserving();
      this.service.notice.removeListener(onNotice);
      this.service.listenRefused.removeListener(onListen);
    };
    if (this._connecting) return;
    this._connecting = true;
    void this._connect();
  }

  dispose(): void {
    this._shown = false;
    this._detach?.();
    this._detach = null;
  }

  private _set(change: () => void): void {
    change();
    if (this._shown) this.hooks.rebuild();
  }

  _controls(status: ScreenCaptureStatus): RecordingControls {
    const { busy, canStop } = status;
    const working = this._working;
    const connected = this._connected;
    const chips = !busy && !working;
    const refused = this.service.listenRefused.value;
    return {
      shownGameAudio: busy ? status.gameAudio : this._gameAudio,
      silentChip: chips,
      gameAudioChip: chips && status.supportsGameAudio,
      main: connected && !working && (!busy || canStop),
      screenshot: connected && !working && !busy,
      notifications: connected && !working,
      results: !working,
      // The stream being down leaves the panel blind to the host's changes: say so until it is back.
      connectionError: this._connectionError ?? (refused ? CONNECT_ERROR : null),
    };
  }

  async _connect(): Promise<void> {
    try {
      await this.service.connect();
    } catch {
      if (this._shown) this._set(() => (this._connectionError = CONNECT_ERROR));
      return;
    }
    if (!this._shown) return;
    this._set(() => {
      this._connected = true;
      this._connectionError = null;
    });
  }

  async _refresh(): Promise<void> {
    try {
      await this.service.refresh();
    } catch (error) {
      debugLog(`[ScreenCapture] 恢复状态失败：${errorText(error)}`);
    }
  }

  /** Runs one action at a time; a failure is logged and toasted. */
  async _run(action: () => Promise<void>): Promise<void> {
    if (this._working) return;
    const own = ++this._actions;
    this._runningAction = own;
    this._set(() => (this._working = true));
    try {
      await action();
    } catch (error) {
      debugLog(`[ScreenCapture] 操作失败：${errorText(error)}`);
      if (this._shown) void LightDialog.showToast('操作未完成，请重试');
    } finally {
      // An action freed by the return to the foreground must not free a later one.
      if (this._runningAction === own) {
        this._runningAction = null;
        if (this._shown) this._set(() => (this._working = false));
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
    if (!this._shown) return;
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

  async _ensureAudioPermission(): Promise<boolean> {
    if (!this.service.status.value.supportsGameAudio) {
      void LightDialog.showToast('此系统请使用无声模式');
      return false;
    }
    const { audio } = await this.service.permissions();
    if (!this._shown) return false;
    if (audio.granted) return true;
    const confirmed = await this._showExplanation(GAME_AUDIO_EXPLANATION, '游戏声音录制说明', !audio.canAsk);
    if (!confirmed || !this._shown) return false;
    if (audio.canAsk) {
      const reply = await this._untilUserReturns(this.service.requestPermission(true), 'requestAudio');
      if (!this._shown) return false;
      if (reply.granted) return true;
      void LightDialog.showToast('录音未授权，可改用无声');
      return false;
    }
    // Only the system settings can grant it now; the user starts again on coming back.
    await this.service.openSettings();
    return false;
  }

  async _start(image: boolean): Promise<void> {
    await this.service.refresh();
    if (!this._shown) return;
    const current = this.service.status.value;
    if (current.busy) return;
    if (!current.consentSeen) {
      const confirmed = await this._showExplanation(CAPTURE_EXPLANATION, '录屏与截图使用说明');
      if (!confirmed || !this._shown) return;
    }
    const gameAudio = this._gameAudio;
    if (!image && gameAudio && !(await this._ensureAudioPermission())) return;
    if (!this._shown) return;
    const started = await this._untilUserReturns(this.service.start(gameAudio, image), 'start');
    if (!started && this._shown) void LightDialog.showToast('已取消系统屏幕授权');
  }

  async _enableNotifications(): Promise<void> {
    const { notification } = await this.service.permissions();
    if (!this._shown) return;
    const toSettings = notification.granted || !notification.canAsk;
    const confirmed = await this._showExplanation(NOTIFICATION_EXPLANATION, '录制通知说明', toSettings);
    if (!confirmed || !this._shown) return;
    if (toSettings) await this.service.openSettings();
    else await this._untilUserReturns(this.service.requestPermission(false), 'requestNotification');
  }

  async _openResult(share: boolean): Promise<void> {
    const opened = await this.service.openResult(share);
    if (!opened && this._shown) void LightDialog.showToast('文件已删除或没有可用应用');
  }

  _chooseGameAudio(gameAudio: boolean): void {
    this._set(() => (this._gameAudio = gameAudio));
  }

  /** The main action: stops what the shown status can stop, else starts a recording. */
  _onMainAction(status: ScreenCaptureStatus): void {
    void this._run(async () => {
      if (status.canStop) await this.service.stop();
      else await this._start(false);
    });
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
}
