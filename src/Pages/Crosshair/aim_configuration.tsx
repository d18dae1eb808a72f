import { useEffect, useLayoutEffect, useRef } from 'react';
import { errorText } from '../../platform/channels';
import { CROSSHAIR_SHAPE_NAMES } from '../../platform/host_contract/crosshair_geometry';
import { debugLog } from '../../platform/log';
import { useIsCurrentRoute, useNavigator } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import { CrosshairLibraryStore } from '../../services/crosshair_library_store';
import { _AimSlider, _ColorRow, _Gap, percent, roundHalfAway, type AimNudge } from './aim_controls';
import { useAimService } from './aim_service_context';
import { _AimLabel } from './aim_slider_parts';
import { _ImageSetting, _LineStyleSettings } from './aim_style_settings';
import { CROSSHAIR_LIBRARY_ROUTE } from './library/crosshair_library_route_name';
import { CrosshairPainter } from './crosshair_painter';

/** A position in tenths of a percent, as the nudges move it: "50.3". */
const finePercent = (value: number) => (roundHalfAway(value * 1000) / 10).toFixed(1);

const positionNudge = (axis: string): AimNudge => ({
  step: 0.001,
  fineFormat: (value) => `${axis} ${finePercent(value)}%`,
  name: axis,
  stepText: '0.1%',
});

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
  const capabilities = useValue(service.capabilities);
  // A host of the first contract has the first five designs only.
  const count = capabilities.shapes;
  const row = useRef<HTMLDivElement>(null);
  const tiles = useRef<(HTMLButtonElement | null)[]>([]);
  // Also when the panel opens: the selected tile may lie beyond the row's right edge.
  useLayoutEffect(() => {
    const tile = tiles.current[shape];
    if (row.current && tile) scrollTileIntoRow(row.current, tile);
  }, [shape]);
  return (
    <div ref={row} className="aim-shapes" role="group" aria-label="准星形状">
      {CROSSHAIR_SHAPE_NAMES.slice(0, count).map((name, index) => (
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

/** The row that opens "我的准星"; its value is how many crosshairs are saved. */
const _LibrarySetting = function LibrarySetting() {
  const navigator = useNavigator();
  const store = CrosshairLibraryStore.instance;
  const { crosshairs } = useValue(store.library);
  const isCurrent = useIsCurrentRoute();
  const opener = useRef<HTMLButtonElement | null>(null);
  const asked = useRef(false);
  useEffect(() => {
    // Once per showing of the panel, however often React runs the effect; the store reads once
    // per process, and a failed read leaves the row at "0 个" until the panel opens next.
    if (asked.current) return;
    asked.current = true;
    store
      .load()
      .catch((error: unknown) => debugLog(`[CrosshairLibrary] 读取我的准星失败：${errorText(error)}`));
  }, [store]);
  useEffect(() => {
    // Back from the page, focus comes to this row rather than the settings page's title, which
    // the navigator gives a page returned to: it runs after the navigator's own landing.
    const row = opener.current;
    if (!isCurrent || !row) return;
    opener.current = null;
    if (row.isConnected) row.focus({ preventScroll: true });
  }, [isCurrent]);
  const value = `${crosshairs.length} 个`;
  return (
    <button
      type="button"
      className="aim-color-row"
      aria-label={`我的准星 ${value}`}
      onClick={(event) => {
        opener.current = event.currentTarget;
        void navigator.pushNamed(CROSSHAIR_LIBRARY_ROUTE);
      }}
    >
      <_AimLabel title="我的准星" value={value} chevron />
    </button>
  );
};

/** The editors of the configuration values, and the row of the saved crosshairs. */
export const _AimConfiguration = function AimConfiguration() {
  const service = useAimService();
  const capabilities = useValue(service.capabilities);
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
      {capabilities.style && <_LineStyleSettings />}
      {capabilities.image && <_ImageSetting />}
      <_Gap height={22} />
      <_ColorRow title="准星颜色" observable={service.color} configKey="color" />
      <_Gap height={16} />
      <_OpacitySetting />
      <_Gap height={12} />
      <_AimSlider
        title="准星位置"
        label="准星位置 X轴"
        observable={service.x}
        configKey="x"
        format={(value) => `X轴 ${percent(value)}%`}
        min={0}
        max={1}
        keyStep={0.01}
        dragStep={0.0001}
        formatOptions={{ style: 'percent', maximumFractionDigits: 0 }}
        nudge={positionNudge('X轴')}
      />
      <_Gap height={12} />
      <_AimSlider
        title="准星位置"
        label="准星位置 Y轴"
        observable={service.y}
        configKey="y"
        format={(value) => `Y轴 ${percent(value)}%`}
        min={0}
        max={1}
        keyStep={0.01}
        dragStep={0.0001}
        formatOptions={{ style: 'percent', maximumFractionDigits: 0 }}
        nudge={positionNudge('Y轴')}
      />
      <_Gap height={16} />
      <_LibrarySetting />
    </div>
  );
};
