import { useEffect, useMemo, useRef, useState, type CSSProperties, type InputHTMLAttributes } from 'react';
import { mergeProps, useColorArea, useColorSlider, useFocusRing, useLocale } from 'react-aria';
import { parseColor, type Color } from 'react-aria-components';
import { useColorAreaState, useColorSliderState } from 'react-stately';
import { useRoute } from '../../platform/navigator';
import { ValueNotifier, useValue } from '../../platform/observable';
import { DarkDialogFrame } from '../shared/dark_dialog_frame';
import { argbToHsv, crosshairColorHex, hsvToArgb, pureHueHex } from './crosshair_color';
import './crosshair_color_dialog.css';

const BOARD_LABEL = '颜色画板，横向调整饱和度，纵向调整明度';

interface BoardPoint {
  /** Saturation. */
  x: number;
  /** 1 − value. */
  y: number;
}

const selectedColor = (hue: number, point: BoardPoint) => hsvToArgb({ h: hue, s: point.x, v: 1 - point.y });

/** The arrow keys and a screen reader's increase and decrease move the hue this far. */
const HUE_STEP = 10;
const HSB_WHITE = parseColor('hsb(0, 0%, 100%)');

/** The library's colour for our HSV, unrounded: the answer is still converted by `hsvToArgb`. */
const hsb = (hue: number, saturation: number, value: number): Color =>
  HSB_WHITE.withChannelValue('hue', hue)
    .withChannelValue('saturation', saturation * 100)
    .withChannelValue('brightness', value * 100);

const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;

/** What a screen reader hears on the board. */
export const boardValueText = ({ x, y }: BoardPoint): string =>
  `饱和度 ${percent(x)}，亮度 ${percent(1 - y)}`;

/** What a screen reader hears on the hue strip. */
export const hueValueText = (hue: number): string => `色相 ${Math.round(hue)}°`;

/** Drops the library's placement and gradients: the board and the strip are drawn by our CSS. */
function withoutStyle<T extends { style?: CSSProperties }>(props: T): Omit<T, 'style'> {
  const { style: _style, ...rest } = props;
  return rest;
}

const _ColorBoard = function ColorBoard({
  hue,
  position,
}: {
  hue: ValueNotifier<number>;
  position: ValueNotifier<BoardPoint>;
}) {
  const h = useValue(hue);
  const point = useValue(position);
  const container = useRef<HTMLDivElement>(null);
  const inputX = useRef<HTMLInputElement>(null);
  const inputY = useRef<HTMLInputElement>(null);
  const state = useColorAreaState({
    value: useMemo(() => hsb(h, point.x, 1 - point.y), [h, point]),
    xChannel: 'saturation',
    yChannel: 'brightness',
    onChange: (next) =>
      (position.value = {
        x: next.getChannelValue('saturation') / 100,
        y: 1 - next.getChannelValue('brightness') / 100,
      }),
  });
  const { colorAreaProps, thumbProps, xInputProps, yInputProps } = useColorArea(
    { 'aria-label': BOARD_LABEL, containerRef: container, inputXRef: inputX, inputYRef: inputY },
    state,
  );
  const { focusProps, isFocusVisible } = useFocusRing();
  const valueText = boardValueText(point);
  const input = (props: InputHTMLAttributes<HTMLInputElement>) =>
    mergeProps(props, focusProps, { 'aria-label': '颜色画板', 'aria-valuetext': valueText });
  return (
    // A plain rectangle takes the touches: a rounded element would lose its corners to hit testing.
    <div
      {...withoutStyle(colorAreaProps)}
      aria-label={BOARD_LABEL}
      ref={container}
      className="color-board"
      data-testid="color-board"
      data-focus-visible={isFocusVisible || undefined}
    >
      <div
        className="color-board-fill"
        style={{ '--hue-color': pureHueHex(h) } as CSSProperties}
        aria-hidden="true"
      />
      <div
        {...withoutStyle(thumbProps)}
        className="color-board-marker"
        data-testid="color-board-marker"
        style={{ '--across': point.x, '--down': point.y } as CSSProperties}
      >
        <input ref={inputX} {...input(xInputProps)} />
        <input ref={inputY} {...input(yInputProps)} />
      </div>
    </div>
  );
};

const _HueStrip = function HueStrip({ hue }: { hue: ValueNotifier<number> }) {
  const h = useValue(hue);
  const { locale } = useLocale();
  const track = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const sliderState = useColorSliderState({
    channel: 'hue',
    locale,
    value: useMemo(() => hsb(h, 1, 1), [h]),
    onChange: (next) => (hue.value = next.getChannelValue('hue')),
  });
  // Picks keep the channel's whole degrees; the keys and the input's own step move by ten.
  const state = { ...sliderState, step: HUE_STEP };
  const { trackProps, thumbProps, inputProps } = useColorSlider(
    { channel: 'hue', 'aria-label': '色相', trackRef: track, inputRef },
    state,
  );
  const { focusProps, isFocusVisible } = useFocusRing();
  return (
    <div className="hue-strip" data-testid="hue-strip" data-focus-visible={isFocusVisible || undefined}>
      {/* The track lies 12 in from each end; its hit area covers the whole strip. */}
      <div {...withoutStyle(trackProps)} ref={track} className="hue-strip-track">
        <div
          {...withoutStyle(thumbProps)}
          className="hue-strip-thumb"
          data-testid="hue-strip-thumb"
          style={{ '--hue': h / 360, background: pureHueHex(h) } as CSSProperties}
        >
          <input
            ref={inputRef}
            {...mergeProps(inputProps, focusProps, { 'aria-valuetext': hueValueText(h) })}
          />
        </div>
      </div>
    </div>
  );
};

const _ColorPreview = function ColorPreview({
  hue,
  position,
}: {
  hue: ValueNotifier<number>;
  position: ValueNotifier<BoardPoint>;
}) {
  const hex = crosshairColorHex(selectedColor(useValue(hue), useValue(position)));
  return (
    <div className="color-preview">
      <span className="color-preview-swatch" style={{ background: hex }} aria-hidden="true" />
      <span className="color-preview-text">{hex}</span>
    </div>
  );
};

/**
 * Picks an opaque crosshair colour; answers its 32-bit ARGB value, or nothing when dismissed.
 * `title` names the colour being picked (the outline's, for one).
 */
export function CrosshairColorDialog({ initial, title = '准星颜色' }: { initial: number; title?: string }) {
  const route = useRoute();
  const [{ hue, position }] = useState(() => {
    const start = argbToHsv(initial);
    return {
      hue: new ValueNotifier(start.h),
      position: new ValueNotifier<BoardPoint>({ x: start.s, y: 1 - start.v }),
    };
  });
  useEffect(
    () => () => {
      hue.dispose();
      position.dispose();
    },
    [hue, position],
  );
  const actions = (
    <>
      <button type="button" className="dark-dialog-text-button" onClick={() => route.close()}>
        取消
      </button>
      <button
        type="button"
        className="dark-dialog-filled-button"
        onClick={() => route.close(selectedColor(hue.value, position.value))}
      >
        确定
      </button>
    </>
  );
  return (
    <DarkDialogFrame title={title} actions={actions} className="crosshair-color-dialog">
      <div className="color-dialog-content">
        <p className="color-dialog-hint">拖动画板取色，拖动下方色带切换色相。</p>
        <_ColorBoard hue={hue} position={position} />
        <_HueStrip hue={hue} />
        <_ColorPreview hue={hue} position={position} />
      </div>
    </DarkDialogFrame>
  );
}
