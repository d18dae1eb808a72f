import { useEffect, useEffectEvent, useState, type ComponentType, type SVGProps } from 'react';
import StopIcon from '~icons/material-symbols/stop-circle-rounded';
import RecordIcon from '~icons/material-symbols/fiber-manual-record-rounded';
import CameraIcon from '~icons/material-symbols/photo-camera-rounded';
import { errorText } from '../../platform/channels';
import { useBusyFlag, useMounted } from '../../platform/hooks';
import { readMap, readTrue } from '../../platform/host_reply';
import { addLifecycleObserver, appLifecycle } from '../../platform/lifecycle';
import { debugLog } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import { AndroidScreenCaptureService } from '../../services/android_screen_capture_service';
import { LightDialog } from '../../utils/light_dialogs';
import { DarkDialogConfirmActions, DarkDialogFrame } from './dark_dialog_frame';
import { SettingsPanelCard } from './settings_panel_card';
import './recording_panel.css';

const CAPTURE_EXPLANATION = [
  '本功能将采集您在系统弹窗中选择的应用或整个屏幕，画面可能包含个人信息。',
  '录屏默认无声；选择“游戏声音”时仅采集允许录制的应用内部声音，不采集麦克风。',
  '文件仅保存本机，不会自动上传。录屏可返回本页停止；开启通知后，也可从通知中停止。',
  '系统授权后，录屏倒计时 3 秒、截图倒计时 5 秒，请及时切到目标应用。受保护画面可能无法采集。',
  '点击确定后申请系统授权；取消不影响其他功能。',
].join('\n\n');

const GAME_AUDIO_EXPLANATION = [
  '需要系统录音权限来采集游戏内部声音。系统可能将该权限称为“麦克风”或“录音”，本模式不会读取麦克风或周围声音。',
  '目标游戏必须允许内部音频采集，否则可能没有声音；其他应用正在播放且允许采集的媒体声音也可能录入。声音只随视频保存在本机，不自动上传。拒绝后仍可选择无声录屏。',
].join('\n\n');

const NOTIFICATION_EXPLANATION =
  '通知用于显示正在录屏或截图的状态，并提供停止按钮。拒绝通知不影响录屏，您仍可返回本页停止；关闭通知后，通知栏可能无法显示停止入口。';

const CONNECT_ERROR = '暂时无法连接录屏服务，请稍后重试';

/** The longest time the line counts to; older recordings read 16666:39. */
const MAX_ELAPSED_SECONDS = 999999;

/** "已录制 m:ss" for the time since `startedAt` (wall clock, milliseconds). */
function recordingElapsedText(startedAt: number, now: number): string {
  const seconds = Math.min(MAX_ELAPSED_SECONDS, Math.max(0, Math.trunc((now - startedAt) / 1000)));
  const minutes = Math.floor(seconds / 60);
  return `已录制 ${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Records, takes screenshots and hands out the last file, all through the host's recorder. */
export function RecordingPanel({ service: given }: { service?: AndroidScreenCaptureService } = {}) {
  const [service] = useState(() => given ?? AndroidScreenCaptureService.instance);
  const status = useValue(service.status);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [gameAudio, setGameAudio] = useState(false);
  // A second tap in the same frame is dropped; `working` disables the controls.
  const { busy: working, run } = useBusyFlag();
  const [connected, setConnected] = useState(false);
  const [connectionError, setConnectionError] = useState<string | null>(null);

  const _connect = () =>
    service.connect().then(
      () => {
        if (!mounted.current) return;
        setConnected(true);
        setConnectionError(null);
      },
      () => {
        if (mounted.current) setConnectionError(CONNECT_ERROR);
      },
    );

  const _refresh = async () => {
    try {
      await service.refresh();
    } catch (error) {
      debugLog(`[ScreenCapture] 恢复状态失败：${errorText(error)}`);
    }
  };

  const _run = (action: () => Promise<void>) =>
    run(async () => {
      try {
        await action();
      } catch (error) {
        debugLog(`[ScreenCapture] 操作失败：${errorText(error)}`);
        if (mounted.current) void LightDialog.showToast('操作未完成，请重试');
      }
    });

  const _showExplanation = async (body: string, title: string, settings = false): Promise<boolean> => {
    const answer = await navigator.showDialog<boolean>(
      () => <_ExplanationDialog title={title} body={body} settings={settings} />,
      { barrierDismissible: false },
    );
    // Back closes it without an answer, which counts as a refusal.
    return answer === true;
  };

  const _ensureAudioPermission = async (): Promise<boolean> => {
    if (!service.status.value.supportsGameAudio) {
      void LightDialog.showToast('此系统请使用无声模式');
      return false;
    }
    const permissions = await service.permissions();
    if (!mounted.current) return false;
    const audio = readMap(permissions, 'audio');
    if (readTrue(audio, 'granted')) return true;
    const canAsk = readTrue(audio, 'canAsk');
    const confirmed = await _showExplanation(GAME_AUDIO_EXPLANATION, '游戏声音录制说明', !canAsk);
    if (!confirmed || !mounted.current) return false;
    if (canAsk) {
      const reply = await service.requestPermission(true);
      if (!mounted.current) return false;
      if (readTrue(reply, 'granted')) return true;
      void LightDialog.showToast('录音未授权，可改用无声');
      return false;
    }
    // Only the system settings can grant it now; the user starts again on coming back.
    await service.openSettings();
    return false;
  };

  const _start = async (image: boolean) => {
    await service.refresh();
    if (!mounted.current) return;
    const current = service.status.value;
    if (current.busy) return;
    if (!current.consentSeen) {
      const confirmed = await _showExplanation(CAPTURE_EXPLANATION, '录屏与截图使用说明');
      if (!confirmed || !mounted.current) return;
    }
    if (!image && gameAudio && !(await _ensureAudioPermission())) return;
    if (!mounted.current) return;
    const started = await service.start(gameAudio, image);
    if (!started && mounted.current) void LightDialog.showToast('已取消系统屏幕授权');
  };

  const _enableNotifications = async () => {
    const permissions = await service.permissions();
    if (!mounted.current) return;
    const notification = readMap(permissions, 'notification');
    const toSettings = readTrue(notification, 'granted') || !readTrue(notification, 'canAsk');
    const confirmed = await _showExplanation(NOTIFICATION_EXPLANATION, '录制通知说明', toSettings);
    if (!confirmed || !mounted.current) return;
    if (toSettings) await service.openSettings();
    else await service.requestPermission(false);
  };

  const _openResult = async (share: boolean) => {
    const opened = await service.openResult(share);
    if (!opened && mounted.current) void LightDialog.showToast('文件已删除或没有可用应用');
  };

  const onShown = useEffectEvent(() => {
    void _connect();
  });
  const onLifecycle = useEffectEvent((state: string) => {
    if (state === 'resumed') void _refresh();
  });
  useEffect(() => {
    const stopObserving = addLifecycleObserver(onLifecycle);
    onShown();
    return stopObserving;
  }, []);

  const { busy, canStop } = status;
  const shownGameAudio = busy ? status.gameAudio : gameAudio;
  const chipsEnabled = !busy && !working;
  const mainAction =
    connected && !working && (!busy || canStop)
      ? () =>
          void _run(async () => {
            if (canStop) await service.stop();
            else await _start(false);
          })
      : undefined;

  return (
    <SettingsPanelCard scrollKey="recording-panel-scroll" label="录屏截图功能">
      <h2 className="recording-title">录屏截图功能</h2>
      <p className="recording-description">可录制游戏画面或截取精彩瞬间。文件仅保存在本机，不自动上传。</p>
      <div className="recording-chips" role="group" aria-label="录制声音">
        <button
          type="button"
          className="recording-chip"
          aria-pressed={!shownGameAudio}
          disabled={!chipsEnabled}
          onClick={() => setGameAudio(false)}
        >
          无声
        </button>
        <button
          type="button"
          className="recording-chip"
          aria-pressed={shownGameAudio}
          disabled={!status.supportsGameAudio || !chipsEnabled}
          onClick={() => setGameAudio(true)}
        >
          游戏声音
        </button>
      </div>
      <p className="recording-hint">
        {status.supportsGameAudio
          ? '内部声音取决于目标游戏是否允许采集，不录麦克风。'
          : 'Android 10 以下仅支持无声录屏。'}
      </p>
      {connectionError !== null && (
        <div className="recording-connection-error" role="alert">
          <span className="recording-error-text">{connectionError}</span>
          <button type="button" className="recording-text-button" onClick={() => void _connect()}>
            重新连接
          </button>
        </div>
      )}
      <div className="recording-actions">
        <_CaptureAction
          icon={canStop ? StopIcon : RecordIcon}
          label={canStop ? '停止采集' : '开始录制'}
          onPress={mainAction}
        />
        <_CaptureAction
          icon={CameraIcon}
          label="截图"
          onPress={connected && !working && !busy ? () => void _run(() => _start(true)) : undefined}
        />
      </div>
      <p className="recording-note">授权后倒计时截图，请切到目标画面。录制期间请先停止再截图。</p>
      <p
        className={
          status.phase === 'error' ? 'recording-message recording-message--error' : 'recording-message'
        }
        aria-live="polite"
      >
        {status.message}
      </p>
      {status.phase === 'recording' && <_RecordingElapsed startedAt={status.startedAt} />}
      <button
        type="button"
        className="recording-text-button recording-notifications"
        disabled={!connected || working}
        onClick={() => void _run(_enableNotifications)}
      >
        管理录制通知
      </button>
      {status.uri !== '' && (
        <div className="recording-result">
          <hr className="recording-divider" />
          <h3 className="recording-result-heading">最近保存</h3>
          <p className="recording-file-name">{status.fileName}</p>
          <p className="recording-storage-note">
            {status.legacyStorage ? '保存在应用目录，卸载后会删除。' : '保存在系统相册的“Halvane”目录。'}
          </p>
          <div className="recording-result-actions">
            <button
              type="button"
              className="recording-text-button"
              disabled={working}
              onClick={() => void _run(() => _openResult(false))}
            >
              查看
            </button>
            <button
              type="button"
              className="recording-text-button"
              disabled={working}
              onClick={() => void _run(() => _openResult(true))}
            >
              分享
            </button>
          </div>
        </div>
      )}
    </SettingsPanelCard>
  );
}

const _CaptureAction = function CaptureAction({
  icon: Icon,
  label,
  onPress,
}: {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  label: string;
  onPress?: () => void;
}) {
  return (
    <button type="button" className="capture-action" disabled={!onPress} onClick={onPress}>
      <Icon className="capture-action-icon" aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
};

/** The running time of a recording, redrawn every second while the app is in front. */
const _RecordingElapsed = function RecordingElapsed({ startedAt }: { startedAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const cancel = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const restart = () => {
      cancel();
      timer = setInterval(() => setNow(Date.now()), 1000);
    };
    // Nothing ticks behind the app's back; coming back redraws at once from the wall clock.
    if (appLifecycle.value === 'resumed') restart();
    const stopObserving = addLifecycleObserver((state) => {
      if (state === 'resumed') {
        restart();
        setNow(Date.now());
      } else {
        cancel();
      }
    });
    return () => {
      cancel();
      stopObserving();
    };
  }, []);
  return <p className="recording-elapsed">{recordingElapsedText(startedAt, now)}</p>;
};

const _ExplanationDialog = function ExplanationDialog({
  title,
  body,
  settings,
}: {
  title: string;
  body: string;
  settings: boolean;
}) {
  return (
    <DarkDialogFrame
      title={title}
      className="capture-explanation"
      bodyClassName="capture-explanation-body"
      actions={
        <DarkDialogConfirmActions
          confirmLabel={settings ? '前往设置' : '确定'}
          confirmClassName="capture-explanation-confirm"
        />
      }
    >
      {body}
    </DarkDialogFrame>
  );
};
