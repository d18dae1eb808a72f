/*
 * Shows the recorder's status and turns taps into calls on a _RecordingPanelState built on a
 * capture service. Status changes redraw the panel, and _controls(status) then says which buttons
 * may be used. The dialog-capable actions go through press, which notes the button before the
 * action runs so that focus can return to it. attach hands the state object a redraw and a way to
 * show a dialog and get its answer, and the effect's cleanup disposes it. The elapsed time is a
 * component of its own, so its ticks do not redraw the panel.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
  type SVGProps,
} from 'react';
import StopIcon from '~icons/material-symbols/stop-circle-rounded';
import RecordIcon from '~icons/material-symbols/fiber-manual-record-rounded';
import CameraIcon from '~icons/material-symbols/photo-camera-rounded';
import { addLifecycleObserver, appLifecycle } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import { AndroidScreenCaptureService } from '../../services/android_screen_capture_service';
import { DarkDialogConfirmActions, DarkDialogFrame } from './dark_dialog_frame';
import { _RecordingPanelState, type CaptureService } from './recording_panel_flow';
import { SettingsPanelCard } from './settings_panel_card';
import './recording_panel.css';

/** The longest time the line counts to; older recordings read 16666:39. */
const MAX_ELAPSED_SECONDS = 999999;

/** "已录制 m:ss" for the time since `startedAt` (wall clock, milliseconds). */
function recordingElapsedText(startedAt: number, now: number): string {
  // Whole seconds between 0 and the cap: a start time later than now gives 0 instead of a negative
  // count, and 65900 ms gives 65.
  const seconds = Math.min(MAX_ELAPSED_SECONDS, Math.max(0, Math.trunc((now - startedAt) / 1000)));
  // Minutes are not folded into hours: 65 seconds reads 1:05 and 3661 seconds reads 61:01.
  const minutes = Math.floor(seconds / 60);
  return `已录制 ${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Focus goes back to the control that opened an explanation once that dialog has closed. The
 * control is disabled while its action runs, so the focus waits until it is enabled again,
 * and only while nothing else has taken the focus meanwhile.
 */
function useFocusReturn() {
  // A ref and not state, since noting a button must not cause a redraw. pressed is the last button
  // tapped; pending is the one still owed the focus after a dialog closed.
  const controls = useRef<{ pressed: HTMLButtonElement | null; pending: HTMLButtonElement | null }>({
    pressed: null,
    pending: null,
  });
  // Has no dependency list on purpose: the button is enabled again by some later redraw, so every
  // commit has to look. While it is still disabled, pending stays set and the next commit tries
  // again.
  useLayoutEffect(() => {
    const control = controls.current.pending;
    if (!control || control.disabled) return;
    // Cleared before the focus check, so the return is tried once. If the user has focused
    // something else, it is dropped and cannot pull the focus away later.
    controls.current.pending = null;
    const active = control.ownerDocument.activeElement;
    // The document body is the active element when nothing in particular has the focus.
    // isConnected leaves out a button that was removed in the meantime, and preventScroll keeps
    // the panel where the user left it.
    if (control.isConnected && (active === null || active === control.ownerDocument.body))
      control.focus({ preventScroll: true });
  });
  // Made once, so closed keeps its identity. The panel's effect depends on it, and a new function
  // on each render would dispose and attach the state object every time.
  const [api] = useState(() => ({
    /** Remembers the control of a tap, as the one to come back to. */
    pressed: (event: MouseEvent<HTMLButtonElement>) => {
      // currentTarget is the button that holds the handler, even when the tap lands on the icon or
      // text inside it.
      controls.current.pressed = event.currentTarget;
    },
    /** An explanation opened by the last pressed control has closed. */
    closed: () => {
      // Only marks the debt. The focus moves in the layout effect of a later commit, so a redraw
      // has to follow this call.
      controls.current.pending = controls.current.pressed;
    },
  }));
  return api;
}

/** Records, takes screenshots and hands out the last file, all through the host's recorder. */
export function RecordingPanel({ service: given }: { service?: CaptureService } = {}) {
  // Chosen at the first render and then fixed, so the state object and both subscriptions work on
  // the same service even if the prop changes later.
  const [service] = useState(() => given ?? AndroidScreenCaptureService.instance);
  const [state] = useState(() => new _RecordingPanelState(service));
  const status = useValue(service.status);
  // The value is not used here; the subscription redraws the panel when it changes, so that
  // _controls is asked again.
  useValue(service.listenRefused);
  const navigator = useNavigator();
  // The number itself means nothing. Raising it forces a redraw for changes that do not arrive
  // through the service's notifiers.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const focus = useFocusReturn();
  const { closed } = focus;

  useEffect(() => {
    // Attached after the commit rather than during render, and paired with the dispose in the
    // cleanup, which also runs if the navigator changes.
    state.attach({
      rebuild,
      showExplanation: async (body, title, settings) => {
        const answer = await navigator.showDialog<boolean>(
          () => <_ExplanationDialog title={title} body={body} settings={settings} />,
          { barrierDismissible: false },
        );
        // Must come before rebuild: the redraw leads to the commit in which the layout effect
        // finds the pending button. The answer is handed on unchanged afterwards.
        closed();
        rebuild();
        return answer;
      },
    });
    return () => state.dispose();
  }, [state, navigator, closed]);

  // Asked on every render, so the flags match the status being drawn. A false main or screenshot
  // flag becomes a missing onPress, which disables that button.
  const controls = state._controls(status);
  // One button both starts and stops. canStop picks its icon and label, and the tap passes on the
  // same status object, so the action works from what the user saw.
  const { canStop } = status;
  // Every action button remembers itself as the place to come back to after a dialog.
  const press = (action: () => void) => (event: MouseEvent<HTMLButtonElement>) => {
    // Noted first, because the action may disable this button or open a dialog.
    focus.pressed(event);
    action();
  };

  // The two sound chips show a single choice: both read shownGameAudio, one of them negated, so
  // exactly one is pressed. Whether each can be tapped is a separate flag.
  return (
    <SettingsPanelCard scrollKey="recording-panel-scroll" label="录屏截图功能">
      <h2 className="recording-title">录屏截图功能</h2>
      <p className="recording-description">可录制游戏画面或截取精彩瞬间。文件仅保存在本机，不自动上传。</p>
      <div className="recording-chips" role="group" aria-label="录制声音">
        <button
          type="button"
          className="recording-chip"
          aria-pressed={!controls.shownGameAudio}
          disabled={!controls.silentChip}
          onClick={() => state._chooseGameAudio(false)}
        >
          无声
        </button>
        <button
          type="button"
          className="recording-chip"
          aria-pressed={controls.shownGameAudio}
          disabled={!controls.gameAudioChip}
          onClick={() => state._chooseGameAudio(true)}
        >
          游戏声音
        </button>
      </div>
      <p className="recording-hint">
        {status.supportsGameAudio
          ? '内部声音取决于目标游戏是否允许采集，不录麦克风。'
          : 'Android 10 以下仅支持无声录屏。'}
      </p>
      {controls.connectionError !== null && (
        <div className="recording-connection-error" role="alert">
          <span className="recording-error-text">{controls.connectionError}</span>
          <button type="button" className="recording-text-button" onClick={() => void state._connect()}>
            重新连接
          </button>
        </div>
      )}
      <div className="recording-actions">
        <_CaptureAction
          icon={canStop ? StopIcon : RecordIcon}
          label={canStop ? '停止采集' : '开始录制'}
          onPress={controls.main ? press(() => state._onMainAction(status)) : undefined}
        />
        <_CaptureAction
          icon={CameraIcon}
          label="截图"
          onPress={controls.screenshot ? press(() => state._onScreenshot()) : undefined}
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
        disabled={!controls.notifications}
        onClick={press(() => state._onNotifications())}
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
              disabled={!controls.results}
              onClick={() => state._onOpenResult(false)}
            >
              查看
            </button>
            <button
              type="button"
              className="recording-text-button"
              disabled={!controls.results}
              onClick={() => state._onOpenResult(true)}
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
  /**
   * Left out while the action is unavailable. The missing handler is itself what disables the
   * button, so the two cannot disagree.
   */
  onPress?: (event: MouseEvent<HTMLButtonElement>) => void;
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
  // Starts from the wall clock, so a panel opened in the middle of a recording shows the right
  // time on its first draw and not a second later.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    // May be called with no timer running. Setting the variable back to null keeps a later call
    // from clearing the same interval again.
    const cancel = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    // Cancels first, so that two resumed states in a row cannot leave two intervals running.
    const restart = () => {
      cancel();
      // Stores the current time instead of adding a second, so late or missed ticks do not add up
      // to a wrong duration.
      timer = setInterval(() => setNow(Date.now()), 1000);
    };
    // Nothing ticks behind the app's back; coming back redraws at once from the wall clock.
    if (appLifecycle.value === 'resumed') restart();
    // The check above covers a mount while the app is in front; this handles the changes after it.
    // A state other than resumed stops the timer.
    const stopObserving = addLifecycleObserver((state) => {
      if (state === 'resumed') {
        restart();
        setNow(Date.now());
      } else {
        cancel();
      }
    });
    // Without the cancel the interval would go on after the line is gone, and without
    // stopObserving a later resume would start a new one.
    return () => {
      cancel();
      stopObserving();
    };
  }, []);
  return <p className="recording-elapsed">{recordingElapsedText(startedAt, now)}</p>;
};

/**
 * settings changes nothing but the confirm button's words: true reads 前往设置, false reads 确定. Title
 * and body are shown as the caller gave them.
 */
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
