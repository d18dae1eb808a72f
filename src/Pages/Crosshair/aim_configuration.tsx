import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { errorText } from '../../platform/channels';
import { computedStyle } from '../../platform/dom';
import { CROSSHAIR_SHAPE_NAMES } from '../../platform/host_contract/crosshair_geometry';
import { useMounted } from '../../platform/hooks';
import { debugLog } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import { useFocusReturn } from '../shared/use_focus_return';
import { useValue } from '../../platform/observable';
import { CrosshairLibraryStore } from '../../services/crosshair_library_store';
import { LightDialog } from '../../utils/light_dialogs';
import { actionFailureText } from './aim_actions_state';
import { _AimSlider, ColorRow, Gap, percent, roundHalfAway, type AimNudge } from './aim_controls';
import { useAimService } from './aim_service_context';
import { AimLabel } from '../shared/slider_parts';
import { ImageSetting, LineStyleSettings } from './aim_style_settings';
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
  const style = computedStyle(row);
  const start = tile.offsetLeft - (parseFloat(style.paddingLeft) || 0);
  const end = tile.offsetLeft + tile.offsetWidth + (parseFloat(style.paddingRight) || 0);
  if (start < row.scrollLeft) row.scrollLeft = start;
  else if (end > row.scrollLeft + row.clientWidth) row.scrollLeft = end - row.clientWidth;
}

/** The design after `index` for an arrow key, wrapping around; null for any other key. */
export function shapeForKey(key: string, index: number, count: number): number | null {
  const from = index >= 0 && index < count ? index : -1;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (from + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return from < 0 ? count - 1 : (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The designs as one radio group: one Tab stop, the arrow keys pick the next or the one before.
 * Picking a design while a picture is drawn puts the design back in its place.
 */
const _CrosshairShapes = function CrosshairShapes() {
  const service = useAimService();
  const shape = useValue(service.shape);
  const capabilities = useValue(service.capabilities);
  const mounted = useMounted();
  // A host of the first contract has the first five designs only.
  const count = capabilities.shapes;
  const row = useRef<HTMLDivElement>(null);
  const tiles = useRef<(HTMLButtonElement | null)[]>([]);
  const clearing = useRef(false);
  // Also when the panel opens: the selected tile may lie beyond the row's right edge.
  useLayoutEffect(() => {
    const tile = tiles.current[shape];
    if (row.current && tile) scrollTileIntoRow(row.current, tile);
  }, [shape]);
  const pick = (index: number) => {
    service.change('shape', service.shape, index);
    if (!service.image.value || clearing.current) return;
    clearing.current = true;
    service
      .clearImage()
      .catch((error: unknown) => {
        if (mounted.current) void LightDialog.showToast(actionFailureText(error));
      })
      .finally(() => {
        clearing.current = false;
      });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = shapeForKey(event.key, shape, count);
    if (next === null) return;
    event.preventDefault();
    pick(next);
    tiles.current[next]?.focus();
  };
  // The one Tab stop: the selected design, or the first when none is.
  const tabStop = shape >= 0 && shape < count ? shape : 0;
  return (
    <div ref={row} className="aim-shapes" role="radiogroup" aria-label="准星形状" onKeyDown={onKeyDown}>
      {CROSSHAIR_SHAPE_NAMES.slice(0, count).map((name, index) => (
        <button
          key={index}
          ref={(tile) => {
            tiles.current[index] = tile;
          }}
          type="button"
          role="radio"
          className="aim-shape-tile"
          aria-label={name}
          aria-checked={shape === index}
          tabIndex={index === tabStop ? 0 : -1}
          onClick={() => pick(index)}
        >
          <CrosshairPainter shape={index} color={0xffffffff} size={44} />
        </button>
      ))}
    </div>
  );
};

/**
 * The style controls beyond the first panel's (line style, outline, picture), folded away at
 * first so that the first screen keeps the controls players reach for most.
 */
const _MoreStyles = function MoreStyles({ style, image }: { style: boolean; image: boolean }) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <div className="aim-more-styles">
      <button
        type="button"
        className="aim-color-row aim-more-styles-toggle"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
      >
        <AimLabel title="更多样式" value={open ? '收起' : '展开'} chevron />
      </button>
      <div id={bodyId} role="group" aria-label="更多样式" hidden={!open}>
        {open && (
          <>
            {style && <LineStyleSettings />}
            {image && <ImageSetting />}
          </>
        )}
      </div>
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
  // Back from the page, focus comes to this row rather than the settings page's title, which
  // the navigator gives a page returned to.
  const returnFocus = useFocusReturn({ overLanding: true });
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
  const value = `${crosshairs.length} 个`;
  return (
    <button
      type="button"
      className="aim-color-row"
      aria-label={`我的准星 ${value}`}
      onClick={(event) => {
        returnFocus(event.currentTarget);
        void navigator.pushNamed(CROSSHAIR_LIBRARY_ROUTE);
      }}
    >
      <AimLabel title="我的准星" value={value} chevron />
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
      <Gap height={12} />
      <AimLabel title="准星形状" />
      <Gap height={12} />
      <_CrosshairShapes />
      <Gap height={22} />
      <ColorRow title="准星颜色" observable={service.color} configKey="color" />
      <Gap height={16} />
      <_OpacitySetting />
      <Gap height={12} />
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
      <Gap height={12} />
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
      {(capabilities.style || capabilities.image) && (
        <>
          <Gap height={12} />
          <_MoreStyles style={capabilities.style} image={capabilities.image} />
        </>
      )}
      <Gap height={16} />
      <_LibrarySetting />
    </div>
  );
};
