import type { RefObject } from 'react';
import { SliderThumb, SliderTrack } from 'react-aria-components';
import ChevronIcon from '~icons/material-symbols/chevron-right-rounded';
import './dark_controls.css';

/** The rail, the filled part up to the thumb, and the thumb of the dark panels' sliders. */
export function AimSliderTrack({ thumb }: { thumb: RefObject<HTMLInputElement | null> }) {
  return (
    <SliderTrack className="aim-slider-track">
      {({ state }) => (
        <>
          <div className="aim-slider-rail" />
          <div className="aim-slider-fill" style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
          <SliderThumb className="aim-slider-thumb" inputRef={thumb} />
        </>
      )}
    </SliderTrack>
  );
}

/** A control's title with its value on the right, and a chevron for a row that opens more. */
export const AimLabel = function AimLabel({
  title,
  value,
  chevron = false,
}: {
  title: string;
  value?: string;
  chevron?: boolean;
}) {
  return (
    <div className="aim-label">
      <span className="aim-label-title">{title}</span>
      {value !== undefined && (
        <span className="aim-label-value">
          {value}
          {chevron && <ChevronIcon className="aim-label-chevron" aria-hidden="true" />}
        </span>
      )}
    </div>
  );
};
