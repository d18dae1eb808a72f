/*
 * Draws the screen recording and screenshot panel and connects it to two objects: a capture
 * service that publishes status and capabilities, and a RecordingPanelState that turns them into
 * button states and carries out taps. On each render the panel reads the service values, asks the
 * state which controls to show, and builds the markup from the answer. Most taps go to the state,
 * which can call back through the functions given to attach to redraw the panel or open a dialog.
 * Those callbacks are in place from the mount effect until its cleanup calls dispose.
 */
import { useEffect, useReducer, useState, type ComponentType, type MouseEvent, type SVGProps } from 'react';
import StopIcon from '~icons/material-symbols/stop-circle-rounded';
import RecordIcon from '~icons/material-symbols/fiber-manual-record-rounded';
import CameraIcon from '~icons/material-symbols/photo-camera-rounded';
import PauseIcon from '~icons/material-symbols/pause-circle-rounded';
import ResumeIcon from '~icons/material-symbols/play-circle-rounded';
import ChevronIcon from '~icons/material-symbols/chevron-right-rounded';
import { useLatest } from '../../platform/hooks';
import { useIsCurrentRoute, useNavigator } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import type { CaptureQualityMap } from '../../platform/host_contract/screen_capture';
import {
  AndroidScreenCaptureService,
  type ScreenCaptureStatus,
} from '../../services/android_screen_capture_service';
import { CAPTURE_LIBRARY_ROUTE } from './library/capture_library_route_name';
import { DarkDialogConfirmActions, DarkDialogFrame } from '../shared/dark_dialog_frame';
import { RecordingPanelState, type CaptureService } from './recording_panel_flow';
import { soundHint } from './recording_panel_texts';
import { recordingElapsedText } from './recording_time';
import { QUALITY_FELL_SHORT, qualityFellShort, recordingQualityText } from './recording_quality';
import { RecordingQualitySheet } from './recording_quality_sheet';
import { SettingsPanelCard } from '../shared/settings_panel_card';
import { useFocusReturn } from '../shared/use_focus_return';
import { QuickSettingsTileButton } from '../shared/quick_settings_tile_button';
import { RecordingReplaySection } from './replay_section';
import { useSecondTick } from './use_second_tick';
import './recording_panel.css';
import { CjkWords } from '../shared/cjk_words';

/** Records, takes screenshots and hands out the last file, all through the host's recorder. */
export function RecordingPanel({ service: given }: { service?: CaptureService } = {}) {
  // The initializer runs on mount only, so a different service prop passed later is ignored.
  // Without a prop the shared instance is used.
  const [service] = useState(() => given ?? AndroidScreenCaptureService.instance);
  // One state object lasts as long as the panel and is built on the same service the panel reads
  // below, so both work from one source.
  const [state] = useState(() => new RecordingPanelState(service));
  // This snapshot is also what the main and pause taps pass to the state, so a tap acts on the
  // status that was on screen when the button was drawn.
  const status = useValue(service.status);
  const tile = useValue(service.capabilities).tile;
  // The result is dropped because nothing below reads it; the call matters only for what the hook
  // itself does.
  useValue(service.listenRefused);
  const navigator = useNavigator();
  // React can't see changes inside the state object, yet the markup reads its _quality and
  // _roomMinutes directly. Each dispatch raises the counter, for example 0 to 1, so the value
  // always differs and React renders again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Focus goes back to the control whose tap opened a dialog, once it is enabled again.
  const returnFocus = useFocusReturn();
  // A single mutable holder rather than a state value: writing to control causes no render, and
  // its unchanging identity never makes the effect below run again.
  const [pressed] = useState(() => ({ control: null as HTMLButtonElement | null }));
  const current = useLatest(useIsCurrentRoute());

  // Whenever a dependency changes, the cleanup disposes the state and the same object is attached
  // again, so RecordingPanelState has to accept attach after dispose.
  useEffect(() => {
    state.attach({
      rebuild,
      // Read when the state asks, not when attach ran, so the answer can follow route changes
      // without attaching again.
      isCurrent: () => current.current,
      showExplanation: async (body, title, settings) => {
        // The control is looked up as the dialog is about to open, so it is the button pressed
        // last. It is still null if no button wrapped in press has been used.
        returnFocus(pressed.control);
        const answer = await navigator.showDialog<boolean>(
          () => <_ExplanationDialog title={title} body={body} settings={settings} />,
          { barrierDismissible: false },
        );
        // Requested once the dialog has closed and before the answer reaches the state, so this
        // redraw doesn't depend on what the state does with the answer.
        rebuild();
        return answer;
      },
      // Here current is the quality map the sheet starts from; it hides the outer route holder of
      // the same name.
      showQualitySheet: async (current) => {
        returnFocus(pressed.control);
        const chosen = await navigator.showDialog<CaptureQualityMap>(() => (
          <RecordingQualitySheet initial={current} />
        ));
        rebuild();
        return chosen;
      },
    });
    return () => state.dispose();
  }, [state, navigator, returnFocus, pressed, current]);

  // For microphoneChip, quality and library, null means not drawn, false means drawn but disabled,
  // and true means usable. With microphoneChip at false the row has three chips and the third is
  // greyed out; at null it has two and loses the --three class. Testing these for truthiness
  // instead of against null would hide disabled controls.
  const controls = state._controls(status);
  // Picks only the icon and label of the main button; controls.main separately decides whether it
  // can be pressed. The pause button picks its icon by comparing its label with '继续', so a change
  // to that text in the state must be made here too.
  const { canStop } = status;
  // Every action button remembers itself as the place to come back to after a dialog.
  const press = (action: () => void) => (event: MouseEvent<HTMLButtonElement>) => {
    // Stored before the action runs, since the action may open a dialog at once. currentTarget is
    // the button itself even when the tap lands on its icon or text, and React clears it after the
    // handler returns.
    pressed.control = event.currentTarget;
    action();
  };

  // The quality note needs a non-null controls.quality, a recording that is running, paused or
  // saved as video, a result below the chosen quality, and a message that doesn't already contain
  // the same text. After a screenshot with mime 'image/png' and no recording, the startsWith test
  // fails and no note appears; with 'video/mp4' the remaining tests decide.
  return (
    <SettingsPanelCard scrollKey="recording-panel-scroll" label="录屏截图功能">
      <h2 className="recording-title">录屏截图功能</h2>
      <p className="recording-description">可录制游戏画面或截取精彩瞬间。文件仅保存在本机，不自动上传。</p>
      <div
        className={
          controls.microphoneChip === null ? 'recording-chips' : 'recording-chips recording-chips--three'
        }
        role="group"
        aria-label="录制声音"
      >
        <button
          type="button"
          className="recording-chip"
          aria-pressed={!controls.shownGameAudio && !controls.shownMicrophone}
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
        {controls.microphoneChip !== null && (
          <button
            type="button"
            className="recording-chip"
            aria-pressed={controls.shownMicrophone}
            disabled={!controls.microphoneChip}
            onClick={() => state._toggleMicrophone()}
          >
            麦克风
          </button>
        )}
      </div>
      <p className="recording-hint">
        {soundHint(status.supportsGameAudio, controls.microphoneChip !== null)}
      </p>
      {controls.quality !== null && (
        <button
          type="button"
          className="recording-row"
          disabled={!controls.quality}
          onClick={press(() => state._onQuality())}
        >
          <span className="recording-row-label">
            <CjkWords text="画质设置" />
          </span>
          <span className="recording-row-value">{recordingQualityText(state._quality)}</span>
          <ChevronIcon className="recording-row-chevron" aria-hidden="true" />
        </button>
      )}
      {state._roomMinutes !== null && (
        <p className="recording-hint recording-room">{`剩余空间约可录制 ${state._roomMinutes} 分钟`}</p>
      )}
      {controls.connectionError !== null && (
        <div className="recording-connection-error" role="alert">
          <span className="recording-error-text">{controls.connectionError}</span>
          <button type="button" className="recording-text-button" onClick={() => void state._connect()}>
            重新连接
          </button>
        </div>
      )}
      <div className="recording-actions">
        <div className="recording-main-row">
          <_CaptureAction
            icon={canStop ? StopIcon : RecordIcon}
            label={canStop ? '停止采集' : '开始录制'}
            onPress={controls.main ? press(() => state._onMainAction(status)) : undefined}
          />
          {controls.pause && (
            <_CaptureAction
              icon={controls.pause.label === '继续' ? ResumeIcon : PauseIcon}
              label={controls.pause.label}
              onPress={controls.pause.enabled ? press(() => state._onPause(status)) : undefined}
            />
          )}
        </div>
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
      {controls.quality !== null &&
        (status.phase === 'recording' || status.paused || status.mime.startsWith('video/')) &&
        qualityFellShort(state._quality, status) &&
        !status.message.includes(QUALITY_FELL_SHORT) && (
          <p className="recording-hint recording-quality-note">{QUALITY_FELL_SHORT}</p>
        )}
      {(status.phase === 'recording' || status.paused) && <_RecordingElapsed status={status} />}
      <RecordingReplaySection state={state} status={status} />
      <button
        type="button"
        className="recording-text-button recording-notifications"
        disabled={!controls.notifications}
        onClick={press(() => state._onNotifications())}
      >
        管理录制通知
      </button>
      {tile && (
        <QuickSettingsTileButton
          className="recording-text-button recording-quick-tile"
          tag="[ScreenCapture]"
          request={() => service.requestTile()}
        />
      )}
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
      {controls.library !== null && (
        <button
          type="button"
          className="recording-row recording-library-row"
          disabled={!controls.library}
          onClick={() => void navigator.pushNamed(CAPTURE_LIBRARY_ROUTE)}
        >
          <span className="recording-row-label">我的录屏</span>
          <ChevronIcon className="recording-row-chevron" aria-hidden="true" />
        </button>
      )}
    </SettingsPanelCard>
  );
}

/**
 * Leaving out onPress is how a caller disables the button, so the handler and the enabled look
 * can't disagree.
 */
const _CaptureAction = function CaptureAction({
  icon: Icon,
  label,
  onPress,
}: {
  /**
   * Renamed to Icon when destructured, because JSX treats a lowercase tag as an HTML element
   * rather than a component.
   */
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  label: string;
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
const _RecordingElapsed = function RecordingElapsed({ status }: { status: ScreenCaptureStatus }) {
  // The tick lives in this small component so that each second redraws one line instead of the
  // whole panel. The panel mounts it only while recording or paused, so the hook isn't in use
  // otherwise.
  const now = useSecondTick();
  // Worked out afresh from status and now on each render; no running total is kept here that could
  // drift.
  return <p className="recording-elapsed">{recordingElapsedText(status, now)}</p>;
};

/**
 * Takes no callbacks: its buttons come from DarkDialogConfirmActions, and the boolean answer
 * reaches the state through the showDialog call in showExplanation.
 */
const _ExplanationDialog = function ExplanationDialog({
  title,
  body,
  settings,
}: {
  title: string;
  /**
   * Rendered as a React text child, so any markup in it appears as plain characters.
   */
  body: string;
  /**
   * Changes only the confirm label, true giving '前往设置' and false '确定'. Opening the settings is not
   * done here; the caller has to act on the answer.
   */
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
