/*
 * Draws the replay part of the recording panel from the controls that `RecordingPanelState`
 * derives from the host's status, and hands clicks back to that state. It keeps no on/off value of
 * its own, so a start that fails leaves the switch where the status says. While the replay is on,
 * the inner component adds the time since the last status to the amount that status reported.
 */
import { useState } from 'react';
import { Switch } from 'react-aria-components';
import SaveIcon from '~icons/material-symbols/save-rounded';
import { REPLAY_WINDOWS } from '../../platform/host_contract/screen_capture';
import type { ScreenCaptureStatus } from '../../services/android_screen_capture_service';
import type { RecordingPanelState } from './recording_panel_flow';
import { replayBufferedText } from './recording_time';
import { useSecondTick } from './use_second_tick';
import '../shared/dark_switch.css';
import './replay_section.css';

/**
 * "即时回放": the switch, the window, and while it buffers how much is held and "保存回放". The
 * sound and quality are the panel's own choices above.
 */
export function RecordingReplaySection({
  state,
  status,
}: {
  state: RecordingPanelState;
  status: ScreenCaptureStatus;
}) {
  // `on` decides whether the live row exists at all, while `toggle`, `windows` and `save` only
  // enable their controls. Null removes the whole section.
  const controls = state._replayControls(status);
  if (controls === null) return null;
  return (
    <section className="recording-replay" aria-labelledby="recording-replay-heading">
      <div className="recording-replay-row">
        <h3 id="recording-replay-heading" className="recording-replay-heading">
          即时回放
        </h3>
        <Switch
          className="graphics-switch"
          aria-label="开启即时回放"
          isSelected={controls.on}
          isDisabled={!controls.toggle}
          onChange={(on) => state._onReplaySwitch(on)}
        >
          <span className="graphics-switch-track" aria-hidden="true">
            <span className="graphics-switch-thumb" />
          </span>
        </Switch>
      </div>
      <div className="recording-chips" role="group" aria-label="回放时长">
        {REPLAY_WINDOWS.map((seconds) => (
          <button
            key={seconds}
            type="button"
            className="recording-chip"
            aria-pressed={controls.seconds === seconds}
            disabled={!controls.windows}
            onClick={() => state._chooseReplaySeconds(seconds)}
          >
            {seconds} 秒
          </button>
        ))}
      </div>
      <p className="recording-hint">
        开启后在后台保留最近一段画面，随时保存刚刚发生的精彩瞬间；声音与画质同上方设置。
      </p>
      {controls.on && (
        <div className="recording-replay-live">
          <_ReplayBuffered status={status} />
          <button
            type="button"
            className="capture-action recording-replay-save"
            disabled={!controls.save}
            onClick={() => state._onSaveReplay()}
          >
            <SaveIcon className="capture-action-icon" aria-hidden="true" />
            <span>保存回放</span>
          </button>
        </div>
      )}
    </section>
  );
}

/** How much the replay holds, counted on every second from the host's last status. */
const _ReplayBuffered = function ReplayBuffered({ status }: { status: ScreenCaptureStatus }) {
  const now = useSecondTick();
  // When this status arrived: the host says what it held then.
  const [seen, setSeen] = useState(() => ({ status, at: Date.now() }));
  // Setting state during render makes React redraw at once, so a new status is not shown with the
  // old arrival time. The comparison is by identity: a new object with equal values restarts the
  // count as well.
  if (seen.status !== status) setSeen({ status, at: now });
  // On the first render `at` is read just after `now` and can be slightly later, hence the lower
  // bound of 0. With 24 s reported and three ticks since, the text gets 3000 ms to add.
  return (
    <p className="recording-replay-buffered">{replayBufferedText(status, Math.max(0, now - seen.at))}</p>
  );
};
