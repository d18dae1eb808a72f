import type { RefObject } from 'react';
import { SliderThumb, SliderTrack } from 'react-aria-components';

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
