import { useState, type KeyboardEvent } from 'react';
import { Slider } from 'react-aria-components';
import AddIcon from '~icons/material-symbols/add-rounded';
import RemoveIcon from '~icons/material-symbols/remove-rounded';
import { useMounted } from '../../platform/hooks';
import { useNavigator } from '../../platform/navigator';
import { useValue, type ValueNotifier } from '../../platform/observable';
import type { CrosshairSettingKey } from '../../services/android_crosshair_service';
import { useFocusReturn } from '../shared/use_focus_return';
import { usePressRepeat } from '../shared/use_press_repeat';
import { useSliderValueText } from '../shared/use_slider_value_text';
import { useAimService } from './aim_service_context';
import { AimLabel, AimSliderTrack } from '../shared/slider_parts';
import { crosshairColorHex } from './crosshair_color';
import { CrosshairColorDialog } from './crosshair_color_dialog';

/**
 * Nearest whole number, halves away from zero. The product is first cut to 12 significant
 * digits so that 0.505 × 100 (50.499999…) counts as the half it stands for.
 */
export function roundHalfAway(value: number): number {
  const magnitude = Number(Math.abs(value).toPrecision(12));
  return Math.sign(value) * Math.round(magnitude) || 0;
}

export const percent = (value: number) => roundHalfAway(value * 100);
export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export const Gap = function Gap({ height }: { height: number }) {
  return <div className="aim-gap" style={{ height }} aria-hidden="true" />;
};

/** Single steps beside a slider: − and +, each repeating while held. */
export interface AimNudge {
  /** What one tap moves. */
  step: number;
  /** The value text while the value is the one a nudge made, finer than the slider's. */
  fineFormat: (value: number) => string;
  /** How a button names what it moves, e.g. "X轴". */
  name: string;
  /** How the step reads in the buttons' names, e.g. "0.1%". */
  stepText: string;
}

interface AimSliderProps {
  title: string;
  observable: ValueNotifier<number>;
  configKey: CrosshairSettingKey;
  format: (value: number) => string;
  min: number;
  max: number;
  /** What one arrow key press moves. */
  keyStep: number;
  /** The grain of a drag: far below anything the value text shows, so drags read as continuous. */
  dragStep: number;
  /** How the screen reader speaks the value. */
  formatOptions: Intl.NumberFormatOptions;
  /** The accessible name of the slider when it differs from the title. */
  label?: string;
  nudge?: AimNudge;
}

/** Cuts the float noise of repeated steps (0.1 + 0.2), so steps land on whole steps. */
const exact = (value: number) => Number(value.toFixed(10));

const _NudgeButton = function NudgeButton({
  label,
  direction,
  onStep,
}: {
  label: string;
  direction: -1 | 1;
  onStep: () => void;
}) {
  const press = usePressRepeat(onStep);
  const Icon = direction < 0 ? RemoveIcon : AddIcon;
  return (
    <button type="button" className="aim-nudge-button" aria-label={label} {...press}>
      <Icon aria-hidden="true" />
    </button>
  );
};

export const _AimSlider = function AimSlider({
  title,
  observable,
  configKey,
  format,
  min,
  max,
  keyStep,
  dragStep,
  formatOptions,
  label = title,
  nudge,
}: AimSliderProps) {
  const service = useAimService();
  const stored = useValue(observable);
  // The value a nudge made: its text shows the nudge's grain until something else moves it.
  const [nudged, setNudged] = useState<number | null>(null);
  const shown = clamp(stored, min, max);
  const fine = nudge !== undefined && nudged !== null && Object.is(stored, nudged);
  const text = fine ? nudge.fineFormat(stored) : format(stored);
  const move = (next: number) => service.change(configKey, observable, clamp(next, min, max));
  // The drag step is far below what a key press should move, so the keys are taken first.
  const onKeyDownCapture = (event: KeyboardEvent<HTMLElement>) => {
    if (!(event.target instanceof HTMLInputElement)) return;
    const page = keyStep * 10;
    const targets: Record<string, number> = {
      ArrowRight: shown + keyStep,
      ArrowUp: shown + keyStep,
      ArrowLeft: shown - keyStep,
      ArrowDown: shown - keyStep,
      PageUp: shown + page,
      PageDown: shown - page,
      Home: min,
      End: max,
    };
    const next = targets[event.key];
    if (next === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    move(exact(next));
  };
  const step = (direction: -1 | 1) => {
    if (!nudge) return;
    // Read at each step: a held button steps from where the last step left the value.
    const next = clamp(exact(clamp(observable.value, min, max) + direction * nudge.step), min, max);
    move(next);
    setNudged(next);
  };
  // The name stays put while the value moves; the value is spoken as the text shown, which
  // for the opacity is the stored value even when the thumb sits at a lowered maximum.
  const thumb = useSliderValueText(text);
  const slider = (
    <Slider
      className="aim-slider-control"
      aria-label={label}
      value={shown}
      minValue={min}
      maxValue={max}
      step={dragStep}
      formatOptions={formatOptions}
      onChange={(next) => move(typeof next === 'number' ? next : (next[0] ?? shown))}
    >
      <AimSliderTrack thumb={thumb} />
    </Slider>
  );
  return (
    <div className="aim-slider" onKeyDownCapture={onKeyDownCapture}>
      <AimLabel title={title} value={text} />
      {nudge ? (
        <div className="aim-slider-row">
          <_NudgeButton
            label={`${nudge.name} 减小 ${nudge.stepText}`}
            direction={-1}
            onStep={() => step(-1)}
          />
          {slider}
          <_NudgeButton label={`${nudge.name} 增大 ${nudge.stepText}`} direction={1} onStep={() => step(1)} />
        </div>
      ) : (
        slider
      )}
    </div>
  );
};

/** A colour of the crosshair as a row that opens the colour dialog. */
export const ColorRow = function ColorRow({
  title,
  observable,
  configKey,
}: {
  title: string;
  observable: ValueNotifier<number>;
  configKey: CrosshairSettingKey;
}) {
  const service = useAimService();
  const navigator = useNavigator();
  const mounted = useMounted();
  const returnFocus = useFocusReturn();
  const color = useValue(observable);
  const hex = crosshairColorHex(color);
  const pick = async (opener: HTMLElement) => {
    returnFocus(opener);
    const picked = await navigator.showDialog<number>(() => (
      <CrosshairColorDialog initial={color} title={title} />
    ));
    if (!mounted.current || typeof picked !== 'number') return;
    service.change(configKey, observable, picked);
  };
  return (
    <button
      type="button"
      className="aim-color-row"
      aria-label={`${title} ${hex}`}
      onClick={(event) => void pick(event.currentTarget)}
    >
      <AimLabel title={title} value={hex} chevron />
    </button>
  );
};
