/*
 * Shows a dialog with three radio groups, for resolution, frame rate and bit rate, and hands the
 * result back through the route that opened it. Choices collect in local state as patches to one
 * quality object, so nothing leaves the sheet until it is confirmed. Confirming closes the route
 * with that object, while cancelling closes it with no value. Storing the result is left to
 * whoever opened the sheet.
 */
import { useId, useState } from 'react';
import { useRoute } from '../../platform/navigator';
import {
  CAPTURE_BITRATES,
  CAPTURE_FRAME_RATES,
  CAPTURE_RESOLUTIONS,
  type CaptureQualityMap,
} from '../../platform/host_contract/screen_capture';
import { DarkDialogFrame } from '../shared/dark_dialog_frame';
import { BITRATE_LABELS, fpsLabel, RESOLUTION_LABELS } from './recording_quality';
import './recording_quality_sheet.css';

// The inner name lets the hooks lint see a component.
const _Choices = function Choices<T extends string | number>({
  legend,
  options,
  value,
  label,
  onChange,
}: {
  legend: string;
  /**
   * Each option also serves as its React key, so the values within a group must be distinct.
   */
  options: readonly T[];
  /**
   * Compared with `===`; a value absent from `options` leaves the whole group unchecked.
   */
  value: T;
  label: (option: T) => string;
  /**
   * Receives the option itself rather than the input's DOM string, so a frame rate stays a number.
   */
  onChange: (option: T) => void;
}) {
  // One name per group, so the arrow keys move within it as in any radio group.
  const name = useId();
  return (
    <fieldset className="quality-group">
      <legend className="quality-legend">{legend}</legend>
      <div className="quality-options">
        {options.map((option) => (
          <label key={option} className="quality-option">
            <input type="radio" name={name} checked={option === value} onChange={() => onChange(option)} />
            <span>{label(option)}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
};

/** The three choices of a recording's quality; closes with the chosen one, or nothing on "取消". */
export function RecordingQualitySheet({ initial }: { initial: CaptureQualityMap }) {
  const route = useRoute();
  // `initial` only seeds the state on the first render; a later change of the prop does not reset
  // the choices.
  const [quality, setQuality] = useState(initial);
  // Merging into the latest state keeps the other two fields: 720p, 60, auto patched with `{
  // resolution: '480p' }` becomes 480p, 60, auto.
  const change = (patch: Partial<CaptureQualityMap>) => setQuality((q) => ({ ...q, ...patch }));
  return (
    <DarkDialogFrame
      title="画质设置"
      className="quality-sheet"
      bodyClassName="quality-sheet-body"
      actions={
        <>
          <button type="button" className="dark-dialog-text-button" onClick={() => route.close()}>
            取消
          </button>
          <button type="button" className="dark-dialog-filled-button" onClick={() => route.close(quality)}>
            确定
          </button>
        </>
      }
    >
      <_Choices
        legend="分辨率"
        options={CAPTURE_RESOLUTIONS}
        value={quality.resolution}
        label={(r) => RESOLUTION_LABELS[r]}
        onChange={(resolution) => change({ resolution })}
      />
      <_Choices
        legend="帧率"
        options={CAPTURE_FRAME_RATES}
        value={quality.fps}
        label={fpsLabel}
        onChange={(fps) => change({ fps })}
      />
      <_Choices
        legend="码率"
        options={CAPTURE_BITRATES}
        value={quality.bitrate}
        label={(b) => BITRATE_LABELS[b]}
        onChange={(bitrate) => change({ bitrate })}
      />
      <p className="quality-note">画面达不到所选分辨率或帧率时，按原画质录制。</p>
    </DarkDialogFrame>
  );
}
