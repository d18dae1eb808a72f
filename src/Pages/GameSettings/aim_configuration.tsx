import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { Slider, SliderThumb, SliderTrack } from 'react-aria-components';
import ChevronIcon from '~icons/material-symbols/chevron-right-rounded';
import { errorText } from '../../platform/channels';
import { useMounted } from '../../platform/hooks';
import { debugLog } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import { useValue, type ValueNotifier } from '../../platform/observable';
import type { CrosshairConfigKey } from '../../services/android_crosshair_service';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { CrosshairPresetStore } from '../../services/crosshair_preset_store';
import { useFocusReturn } from '../shared/use_focus_return';
import { useSliderValueText } from '../shared/use_slider_value_text';
import { useAimService } from './aim_service_context';
import { CrosshairColorDialog, crosshairColorHex } from './crosshair_color_dialog';
import { CROSSHAIR_SHAPE_NAMES } from '../../platform/host_contract/crosshair_geometry';
import { CrosshairPainter } from './crosshair_painter';
import { CrosshairPresetDialog } from './crosshair_preset_dialog';

/**
 * Nearest whole number, halves away from zero. The product is first cut to 12 significant
 * digits so that 0.505 × 100 (50.499999…) counts as the half it stands for.
 */
export function roundHalfAway(value: number): number {
  const magnitude = Number(Math.abs(value).toPrecision(12));
  return Math.sign(value) * Math.round(magnitude) || 0;
}

const percent = (value: number) => roundHalfAway(value * 100);
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const _Gap = function Gap({ height }: { height: number }) {
  return <div className="aim-gap" style={{ height }} aria-hidden="true" />;
};

const _AimLabel = function AimLabel({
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

interface AimSliderProps {
  title: string;
  observable: ValueNotifier<number>;
  configKey: CrosshairConfigKey;
  format: (value: number) => string;
  min: number;
  max: number;
  /** What one arrow key press moves. */
  keyStep: number;
  /** The grain of a drag: far below anything the value text shows, so drags read as continuous. */
  dragStep: number;
  /** How the screen reader speaks the value. */
  formatOptions: Intl.NumberFormatOptions;
}

/** The two position sliders share a title; the axis in their value text tells them apart. */
function axisName(title: string, text: string): string {
  const axis = /^[XY]轴/.exec(text)?.[0];
  return axis ? `${title} ${axis}` : title;
}

const _AimSlider = function AimSlider({
  title,
  observable,
  configKey,
  format,
  min,
  max,
  keyStep,
  dragStep,
  formatOptions,
}: AimSliderProps) {
  const service = useAimService();
  const stored = useValue(observable);
  const shown = clamp(stored, min, max);
  const text = format(stored);
  const move = (next: number) => service.change(configKey, observable, clamp(next, min, max));
  // The drag step is far below what a key press should move, so the keys are taken first.
  const onKeyDownCapture = (event: KeyboardEvent<HTMLElement>) => {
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
    // Cut the float noise of repeated steps (0.1 + 0.2), so key presses land on whole steps.
    move(Number(next.toFixed(10)));
  };
  // The name stays put while the value moves; the value is spoken as the text shown, which
  // for the opacity is the stored value even when the thumb sits at a lowered maximum.
  const thumb = useSliderValueText(text);
  return (
    <div className="aim-slider" onKeyDownCapture={onKeyDownCapture}>
      <_AimLabel title={title} value={text} />
      <Slider
        className="aim-slider-control"
        aria-label={axisName(title, text)}
        value={shown}
        minValue={min}
        maxValue={max}
        step={dragStep}
        formatOptions={formatOptions}
        onChange={(next) => move(typeof next === 'number' ? next : (next[0] ?? shown))}
      >
        <SliderTrack className="aim-slider-track">
          {({ state }) => (
            <>
              <div className="aim-slider-rail" />
              <div className="aim-slider-fill" style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
              <SliderThumb className="aim-slider-thumb" inputRef={thumb} />
            </>
          )}
        </SliderTrack>
      </Slider>
    </div>
  );
};

/**
 * Scrolls the row, and only the row (not the panel's restored offset), the least distance that
 * shows the whole tile with the row's padding beside it.
 */
export function scrollTileIntoRow(row: HTMLElement, tile: HTMLElement): void {
  const style = getComputedStyle(row);
  const start = tile.offsetLeft - (parseFloat(style.paddingLeft) || 0);
  const end = tile.offsetLeft + tile.offsetWidth + (parseFloat(style.paddingRight) || 0);
  if (start < row.scrollLeft) row.scrollLeft = start;
  else if (end > row.scrollLeft + row.clientWidth) row.scrollLeft = end - row.clientWidth;
}

const _CrosshairShapes = function CrosshairShapes() {
  const service = useAimService();
  const shape = useValue(service.shape);
  const row = useRef<HTMLDivElement>(null);
  const tiles = useRef<(HTMLButtonElement | null)[]>([]);
  // Also when the panel opens: the selected tile may lie beyond the row's right edge.
  useLayoutEffect(() => {
    const tile = tiles.current[shape];
    if (row.current && tile) scrollTileIntoRow(row.current, tile);
  }, [shape]);
  return (
    <div ref={row} className="aim-shapes" role="group" aria-label="准星形状">
      {CROSSHAIR_SHAPE_NAMES.map((name, index) => (
        <button
          key={index}
          ref={(tile) => {
            tiles.current[index] = tile;
          }}
          type="button"
          className="aim-shape-tile"
          aria-label={name}
          aria-pressed={shape === index}
          onClick={() => service.change('shape', service.shape, index)}
        >
          <CrosshairPainter shape={index} color={0xffffffff} size={44} />
        </button>
      ))}
    </div>
  );
};

const _ColorSetting = function ColorSetting() {
  const service = useAimService();
  const navigator = useNavigator();
  const mounted = useMounted();
  const returnFocus = useFocusReturn();
  const color = useValue(service.color);
  const hex = crosshairColorHex(color);
  const pick = async (opener: HTMLElement) => {
    returnFocus(opener);
    const picked = await navigator.showDialog<number>(() => <CrosshairColorDialog initial={color} />);
    if (!mounted.current || typeof picked !== 'number') return;
    service.change('color', service.color, picked);
  };
  return (
    <button
      type="button"
      className="aim-color-row"
      aria-label={`准星颜色 ${hex}`}
      onClick={(event) => void pick(event.currentTarget)}
    >
      <_AimLabel title="准星颜色" value={hex} chevron />
    </button>
  );
};

const _OpacitySetting = function OpacitySetting() {
  const service = useAimService();
  const maxOpacity = useValue(service.maxOpacity);
  // A host that reported less than the minimum still gets a usable slider.
  const max = Math.max(0.1, maxOpacity);
  return (
    <>
      <_AimSlider
        title="准星透明度"
        observable={service.opacity}
        configKey="opacity"
        format={(value) => `${percent(value)}%`}
        min={0.1}
        max={max}
        keyStep={0.01}
        dragStep={0.0001}
        formatOptions={{ style: 'percent', maximumFractionDigits: 0 }}
      />
      <p className="aim-note aim-opacity-note">
        {maxOpacity < 1.0
          ? `本机为保证触摸穿透，透明度最高 ${percent(maxOpacity)}%。`
          : '数值越小，准星越透明。'}
      </p>
    </>
  );
};

/** The row that opens the per-game presets; its value is how many games have one. */
const _PresetSetting = function PresetSetting() {
  const navigator = useNavigator();
  const returnFocus = useFocusReturn();
  const store = CrosshairPresetStore.instance;
  const presets = useValue(store.presets);
  useEffect(() => {
    // The dialog lists the home games with their presets; both are read once per process. A
    // failed read leaves the row at "未设置" and is tried again when the panel opens next.
    store.load().catch((error: unknown) => debugLog(`[CrosshairPreset] 读取预设失败：${errorText(error)}`));
    AndroidAppListService.instance
      .loadAddedApps()
      .catch((error: unknown) => debugLog(`[CrosshairPreset] 读取已添加应用失败：${errorText(error)}`));
  }, [store]);
  const value = presets.size > 0 ? `已设置 ${presets.size} 个` : '未设置';
  return (
    <button
      type="button"
      className="aim-color-row"
      aria-label={`游戏预设 ${value}`}
      onClick={(event) => {
        returnFocus(event.currentTarget);
        void CrosshairPresetDialog.show(navigator);
      }}
    >
      <_AimLabel title="游戏预设" value={value} chevron />
    </button>
  );
};

/** The editors of the six configuration values, and the presets row. */
export const _AimConfiguration = function AimConfiguration() {
  const service = useAimService();
  return (
    <div className="aim-configuration-column">
      <_AimSlider
        title="准星大小"
        observable={service.size}
        configKey="size"
        format={(value) => String(roundHalfAway(value))}
        min={24}
        max={96}
        keyStep={1}
        dragStep={0.01}
        formatOptions={{ maximumFractionDigits: 0 }}
      />
      <_Gap height={12} />
      <_AimLabel title="准星形状" />
      <_Gap height={12} />
      <_CrosshairShapes />
      <_Gap height={22} />
      <_ColorSetting />
      <_Gap height={16} />
      <_OpacitySetting />
      <_Gap height={12} />
      <_AimSlider
        title="准星位置"
        observable={service.x}
        configKey="x"
        format={(value) => `X轴 ${percent(value)}%`}
        min={0}
        max={1}
        keyStep={0.01}
        dragStep={0.0001}
        formatOptions={{ style: 'percent', maximumFractionDigits: 0 }}
      />
      <_Gap height={12} />
      <_AimSlider
        title="准星位置"
        observable={service.y}
        configKey="y"
        format={(value) => `Y轴 ${percent(value)}%`}
        min={0}
        max={1}
        keyStep={0.01}
        dragStep={0.0001}
        formatOptions={{ style: 'percent', maximumFractionDigits: 0 }}
      />
      <_Gap height={16} />
      <_PresetSetting />
    </div>
  );
};
