import type { CSSProperties, ReactNode } from 'react';
import { ValueNotifier, useValue } from './observable';

/** The design canvas every screen is laid out on. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenMetrics {
  /** Logical width and height of the screen (CSS pixels). */
  width: number;
  height: number;
  /** The user's text scale factor (1 = normal). */
  textScale: number;
  devicePixelRatio: number;
}

export const screenMetrics = new ValueNotifier<ScreenMetrics>({
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
  textScale: 1,
  devicePixelRatio: 1,
});

export function updateScreenMetrics(patch: Partial<ScreenMetrics>): void {
  const current = screenMetrics.value;
  const next = { ...current, ...patch };
  if (
    next.width === current.width &&
    next.height === current.height &&
    next.textScale === current.textScale &&
    next.devicePixelRatio === current.devicePixelRatio
  ) {
    return;
  }
  screenMetrics.value = next;
}

export interface Scale {
  readonly metrics: ScreenMetrics;
  readonly textScale: number;
  /** Width-scaled design units. */
  w(value: number): number;
  /** Height-scaled (the height counts as at least 700). */
  h(value: number): number;
  /** Radius-scaled: the smaller of the two factors. */
  r(value: number): number;
  /** Font-scaled design units, before the text scale. */
  sp(value: number): number;
  /** A design font size as drawn: sp and then the user's text scale. */
  font(value: number): number;
  /** A logical font size as drawn: the user's text scale only. */
  text(value: number): number;
}

export function scaleFor(metrics: ScreenMetrics): Scale {
  // The canvas is portrait: a landscape screen is measured as the same phone held upright,
  // otherwise its long side would scale every unit (and every font) by more than two.
  const portraitWidth = Math.min(metrics.width, metrics.height);
  const portraitHeight = Math.max(metrics.width, metrics.height);
  const wf = portraitWidth / DESIGN_WIDTH;
  const hf = Math.max(portraitHeight, 700) / DESIGN_HEIGHT;
  const rf = Math.min(wf, hf);
  return {
    metrics,
    textScale: metrics.textScale,
    w: (v) => v * wf,
    h: (v) => v * hf,
    r: (v) => v * rf,
    sp: (v) => v * wf,
    font: (v) => v * wf * metrics.textScale,
    text: (v) => v * metrics.textScale,
  };
}

/** The canvas itself: what the build renders the home frame at, and what its hydration reads. */
const DESIGN_METRICS: ScreenMetrics = Object.freeze({
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
  textScale: 1,
  devicePixelRatio: 1,
});
// One stable snapshot: React reads it more than once per render.
const designMetrics = () => DESIGN_METRICS;
const unmeasured = () => null;

export function useScale(): Scale {
  return scaleFor(useValue(screenMetrics, designMetrics));
}

/**
 * The scaling scope: exposes the factors as CSS variables so style sheets can write
 * `calc(16 * var(--w))`; --fs is a design font unit, --ts the bare text scale.
 */
export function ScaleScope({ children }: { children: ReactNode }) {
  // Rendered ahead of the screen (the build's home frame), the factors are left to the style
  // sheet's rules, which work them out from the viewport.
  const m = useValue(screenMetrics, unmeasured);
  if (m === null) return <div className="hv-scale-scope">{children}</div>;
  const s = scaleFor(m);
  const style = {
    '--w': `${s.w(1)}px`,
    '--h': `${s.h(1)}px`,
    '--r': `${s.r(1)}px`,
    '--sp': `${s.sp(1)}px`,
    '--fs': `${s.font(1)}px`,
    '--ts': String(m.textScale),
    '--tpx': `${m.textScale}px`,
  } as CSSProperties;
  return (
    <div className="hv-scale-scope" style={style}>
      {children}
    </div>
  );
}
