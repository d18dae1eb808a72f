import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import {
  ColorArea,
  ColorSlider,
  ColorThumb,
  parseColor,
  SliderTrack,
  type Color,
} from 'react-aria-components';
import { useRoute } from '../../platform/navigator';
import { ValueNotifier, useValue } from '../../platform/observable';
import { DarkDialogFrame } from '../shared/dark_dialog_frame';
import './crosshair_color_dialog.css';

/** "#RRGGBB" of the low 24 bits; alpha and any higher bits, also of a negative value, are ignored. */
export function crosshairColorHex(value: number): string {
  // Integers beyond 32 bits would lose their low bits in a bitwise operation; the remainder keeps them.
  const low = ((Math.trunc(value) % 0x1000000) + 0x1000000) % 0x1000000;
  return '#' + low.toString(16).toUpperCase().padStart(6, '0');
}

export interface Hsv {
  /** Degrees, 0 to 360. */
  h: number;
  /** 0 to 1. */
  s: number;
  /** 0 to 1. */
  v: number;
}

const channels = (argb: number) => {
  const low = ((Math.trunc(argb) % 0x1000000) + 0x1000000) % 0x1000000;
  return [(low >> 16) & 0xff, (low >> 8) & 0xff, low & 0xff] as const;
};

/** The hexcone HSV of a colour's red, green and blue; alpha is dropped and a grey has hue 0. */
export function argbToHsv(argb: number): Hsv {
  const [r, g, b] = channels(argb);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  return { h, s: max === 0 ? 0 : delta / max, v: max / 255 };
}

/** The opaque 32-bit ARGB value of an HSV colour, each channel rounded to 0 to 255. */
export function hsvToArgb({ h, s, v }: Hsv): number {
  const sector = (((h % 360) + 360) % 360) / 60;
  const chroma = v * s;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = v - chroma;
  const to8 = (c: number) => Math.min(255, Math.max(0, Math.round((c + m) * 255)));
  return 0xff000000 + to8(r) * 0x10000 + to8(g) * 0x100 + to8(b);
}

const cssColor = (argb: number) => crosshairColorHex(argb);
const pureHue = (hue: number) => cssColor(hsvToArgb({ h: hue, s: 1, v: 1 }));
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

interface BoardPoint {
  /** Saturation. */
  x: number;
  /** 1 − value. */
  y: number;
}

const selectedColor = (hue: number, point: BoardPoint) => hsvToArgb({ h: hue, s: point.x, v: 1 - point.y });

const HUE_STEP = 10;
const HSB_WHITE = parseColor('hsb(0, 0%, 100%)');

/**
 * The library's colour for our HSV, unrounded: it is what a screen reader hears, while the
 * answer is still converted by `hsvToArgb`.
 */
const hsb = (hue: number, saturation: number, value: number): Color =>
  HSB_WHITE.withChannelValue('hue', hue)
    .withChannelValue('saturation', saturation * 100)
    .withChannelValue('brightness', value * 100);

/**
 * Follows one pointer from its press, also after it leaves the element: the capture keeps the
 * moves coming, and the flag keeps them coming where capture is not available. Taken in the
 * capture phase before the library's own handling, which would round the pick to whole
 * percents and degrees and read the hue over the strip's full width; the library keeps the
 * keyboard and the screen reader, so a press puts focus on its input.
 */
function usePointerDrag(
  pick: (element: HTMLElement, clientX: number, clientY: number) => void,
  focusTarget: () => HTMLElement | null | undefined,
) {
  const pointer = useRef<number | null>(null);
  const end = (event: PointerEvent<HTMLElement>) => {
    if (pointer.current === event.pointerId) pointer.current = null;
  };
  return {
    onPointerDownCapture: (event: PointerEvent<HTMLElement>) => {
      event.stopPropagation();
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // No mouse events follow, so the press does not move focus to the dialog itself.
      event.preventDefault();
      const element = event.currentTarget;
      element.setPointerCapture?.(event.pointerId);
      pointer.current = event.pointerId;
      focusTarget()?.focus({ preventScroll: true });
      pick(element, event.clientX, event.clientY);
    },
    onPointerMoveCapture: (event: PointerEvent<HTMLElement>) => {
      event.stopPropagation();
      if (pointer.current !== event.pointerId) return;
      pick(event.currentTarget, event.clientX, event.clientY);
    },
    onPointerUpCapture: end,
    onPointerCancelCapture: end,
    onLostPointerCapture: end,
  };
}

/** The library's hidden range input inside a thumb: what the keyboard and screen reader use. */
const inputOf = (thumb: HTMLElement | null) => thumb?.querySelector('input');

const _ColorBoard = function ColorBoard({
  hue,
  position,
}: {
  hue: ValueNotifier<number>;
  position: ValueNotifier<BoardPoint>;
}) {
  const h = useValue(hue);
  const point = useValue(position);
  const thumb = useRef<HTMLDivElement>(null);
  const value = useMemo(() => hsb(h, point.x, 1 - point.y), [h, point]);
  const drag = usePointerDrag(
    (element, clientX, clientY) => {
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) return;
      position.value = {
        x: clamp((clientX - box.left) / box.width, 0, 1),
        y: clamp((clientY - box.top) / box.height, 0, 1),
      };
    },
    () => inputOf(thumb.current),
  );
  return (
    // A plain rectangle takes the touches: a rounded element would lose its corners to hit testing.
    <div className="color-board" data-testid="color-board" {...drag}>
      <ColorArea
        className="color-board-area"
        aria-label="颜色画板，横向调整饱和度，纵向调整明度"
        value={value}
        xChannel="saturation"
        yChannel="brightness"
        style={{ background: 'none' }}
        onChange={(next) =>
          (position.value = {
            x: next.getChannelValue('saturation') / 100,
            y: 1 - next.getChannelValue('brightness') / 100,
          })
        }
      >
        <div
          className="color-board-fill"
          style={{ '--hue-color': pureHue(h) } as CSSProperties}
          aria-hidden="true"
        />
        <ColorThumb
          ref={thumb}
          className="color-board-marker"
          data-testid="color-board-marker"
          style={
            {
              '--across': point.x,
              '--down': point.y,
              left: undefined,
              top: undefined,
              backgroundColor: 'transparent',
            } as CSSProperties
          }
        />
      </ColorArea>
    </div>
  );
};

const _HueStrip = function HueStrip({ hue }: { hue: ValueNotifier<number> }) {
  const h = useValue(hue);
  const thumb = useRef<HTMLDivElement>(null);
  const value = useMemo(() => hsb(h, 1, 1), [h]);
  const drag = usePointerDrag(
    (element, clientX) => {
      const box = element.getBoundingClientRect();
      const usable = box.width - 24;
      if (usable <= 0) return;
      hue.value = clamp((clientX - box.left - 12) / usable, 0, 1) * 360;
    },
    () => inputOf(thumb.current),
  );
  const step = (direction: number) => (hue.value = clamp(h + direction * HUE_STEP, 0, 360));
  // The arrow keys step by 10 degrees, not the library's 1.
  const onKeyDownCapture = (event: KeyboardEvent<HTMLElement>) => {
    const direction = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (direction === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    step(direction);
  };
  return (
    <div className="hue-strip" data-testid="hue-strip" onKeyDownCapture={onKeyDownCapture} {...drag}>
      <ColorSlider
        className="hue-strip-slider"
        channel="hue"
        aria-label="色相"
        value={value}
        onChange={(next) => {
          const degrees = next.getChannelValue('hue');
          // A screen reader's increase and decrease step the hidden input by its 1 degree; they
          // move the hue by 10 like the arrow keys. Bigger moves (Home, End, page keys) stand.
          const delta = degrees - h;
          if (delta !== 0 && Math.abs(delta) < 2) step(Math.sign(delta));
          else hue.value = degrees;
        }}
      >
        <SliderTrack className="hue-strip-area" style={{ background: 'none' }}>
          <div className="hue-strip-track" aria-hidden="true" />
          <ColorThumb
            ref={thumb}
            className="hue-strip-thumb"
            data-testid="hue-strip-thumb"
            style={
              {
                '--hue': h / 360,
                left: undefined,
                transform: undefined,
                background: pureHue(h),
              } as CSSProperties
            }
          />
        </SliderTrack>
      </ColorSlider>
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
