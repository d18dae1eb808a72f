/*
 * Edits the crosshair and drives its showing, locking and hiding through one
 * AndroidCrosshairService, which the exported component hands down in a context. The editors keep
 * no copy of a value: they render from the service's observables and send every edit to
 * service.change. The action buttons share one busy flag, so their multi-step permission flows do
 * not overlap, and failures end as toasts. Connecting happens on mount, on resume and on the
 * reconnect button; flushing happens on other lifecycle states and on unmount. Editors stay inert
 * and actions disabled while the service is not connected.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { Slider, SliderThumb, SliderTrack } from 'react-aria-components';
import ChevronIcon from '~icons/material-symbols/chevron-right-rounded';
import CloseIcon from '~icons/material-symbols/close-rounded';
import LockIcon from '~icons/material-symbols/lock-rounded';
import MoveIcon from '~icons/material-symbols/open-with-rounded';
import TargetIcon from '~icons/material-symbols/my-location-rounded';
import { PlatformException } from '../../platform/channels';
import { useBusyFlag, useMounted } from '../../platform/hooks';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { useNavigator, type NavigatorController } from '../../platform/navigator';
import { useValue, type ValueNotifier } from '../../platform/observable';
import { AndroidCrosshairService, type CrosshairConfigKey } from '../../services/android_crosshair_service';
import { LightDialog } from '../../utils/light_dialogs';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { CrosshairPresetStore } from '../../services/crosshair_preset_store';
import { CrosshairColorDialog, crosshairColorHex } from './crosshair_color_dialog';
import { CROSSHAIR_SHAPE_NAMES } from '../../platform/host_contract/crosshair_geometry';
import { CrosshairPainter } from './crosshair_painter';
import { CrosshairPermissionDialog } from './crosshair_permission_dialog';
import { DarkDialogConfirmActions, DarkDialogFrame } from './dark_dialog_frame';
import { CrosshairPresetDialog } from './crosshair_preset_dialog';
import { SettingsPanelCard } from './settings_panel_card';
import './aim_settings_panel.css';

/**
 * Connect and flush failures go to service.error and stay in the panel beside the reconnect
 * button; the third text is the fallback for a toast after a failed action.
 */
const CONNECT_ERROR = '无法读取准星状态，请重新连接';
const UNSAVED_ERROR = '设置未保存，请重新连接后重试';
const ACTION_FAILED = '操作未完成，请重试';

/**
 * Nearest whole number, halves away from zero. The product is first cut to 12 significant
 * digits so that 0.505 × 100 (50.499999…) counts as the half it stands for.
 */
export function roundHalfAway(value: number): number {
  // Working on the magnitude makes halves symmetric: Math.round(-2.5) is -2, while this path
  // rounds 2.5 to 3 and restores the sign, giving -3.
  const magnitude = Number(Math.abs(value).toPrecision(12));
  // For -0.2 the product is -1 × 0, which is negative zero; the final "|| 0" turns it into plain
  // 0, and NaN into 0 as well.
  return Math.sign(value) * Math.round(magnitude) || 0;
}

/**
 * The default is null in spite of its type, so a component below that renders outside the provider
 * fails as soon as it reads a member of the service.
 */
const ServiceContext = createContext<AndroidCrosshairService>(null as unknown as AndroidCrosshairService);

const percent = (value: number) => roundHalfAway(value * 100);
/**
 * Needs min ≤ max: when they cross, the outer Math.min wins and the result is max, below the
 * minimum.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Handles both outcomes itself, so callers can ignore the result without leaving a rejected
 * promise unhandled. A successful connect clears whatever error was showing, including one left by
 * a failed flush.
 */
function connectService(service: AndroidCrosshairService): void {
  service.connect().then(
    () => {
      service.error.value = null;
    },
    () => {
      service.error.value = CONNECT_ERROR;
    },
  );
}

/**
 * Writes only on failure: a successful flush leaves an earlier error in place. The message goes to
 * the service's notifier rather than component state because this also runs while the panel
 * unmounts.
 */
function flushService(service: AndroidCrosshairService): void {
  service.flush().catch(() => {
    service.error.value = UNSAVED_ERROR;
  });
}

const _Gap = function Gap({ height }: { height: number }) {
  return <div className="aim-gap" style={{ height }} aria-hidden="true" />;
};

/**
 * The chevron sits inside the value's span, so it appears only together with a value. An empty
 * string still counts as a value; only undefined omits the span.
 */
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
  /**
   * Must name the same setting that observable holds, since both are passed together to
   * service.change.
   */
  configKey: CrosshairConfigKey;
  /**
   * Receives the stored value, which may lie outside min and max, not the clamped one the thumb
   * uses.
   */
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
  // "X轴 50%" with the title "准星位置" gives "准星位置 X轴"; a text such as "50%" has no match and leaves
  // the title alone. The position formats must therefore keep the axis at the start of their text.
  const axis = /^[XY]轴/.exec(text)?.[0];
  return axis ? `${title} ${axis}` : title;
}

/**
 * A controlled slider: dragging and key presses both end in move, and the thumb follows only when
 * the observable changes.
 */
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
  const service = useContext(ServiceContext);
  const stored = useValue(observable);
  // Only the thumb is clamped here; nothing is written back. With 0.9 stored and a maximum of 0.8,
  // the thumb sits at 0.8 and the label still reads 90% until the user moves it.
  const shown = clamp(stored, min, max);
  const text = format(stored);
  // Clamping here lets the key targets overshoot freely: ArrowRight at size 96 asks for 97 and
  // sends 96.
  const move = (next: number) => service.change(configKey, observable, clamp(next, min, max));
  // The drag step is far below what a key press should move, so the keys are taken first.
  const onKeyDownCapture = (event: KeyboardEvent<HTMLElement>) => {
    const page = keyStep * 10;
    // Targets start from the shown value, not the stored one. With 0.9 stored, a maximum of 0.8
    // and a step of 0.01, ArrowLeft gives 0.79, so the first press visibly moves the thumb instead
    // of landing above the maximum again.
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
    // Keys outside the table, such as Tab, go on untouched, so focus can still leave the slider.
    if (next === undefined) return;
    // Both calls are needed: preventing the default keeps the native range input from stepping,
    // and stopping propagation in the capture phase keeps the event from reaching the slider's own
    // key handling, which would move the value a second time.
    event.preventDefault();
    event.stopPropagation();
    // Cut the float noise of repeated steps (0.1 + 0.2), so key presses land on whole steps.
    move(Number(next.toFixed(10)));
  };
  // The name stays put while the value moves; the value is spoken as the text shown, which
  // for the opacity is the stored value even when the thumb sits at a lowered maximum.
  const thumb = useRef<HTMLInputElement>(null);
  // Has no dependency list on purpose of correctness: the slider derives its own aria-valuetext
  // from formatOptions when it renders, so the text must be set again after each render of this
  // component, even when it has not changed.
  useLayoutEffect(() => {
    thumb.current?.setAttribute('aria-valuetext', text);
  });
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
 * A shape is stored as its index in CROSSHAIR_SHAPE_NAMES, so reordering that list changes what a
 * saved number selects. A stored index outside the list leaves every tile unpressed.
 */
const _CrosshairShapes = function CrosshairShapes() {
  const service = useContext(ServiceContext);
  const shape = useValue(service.shape);
  return (
    <div className="aim-shapes" role="group" aria-label="准星形状">
      {CROSSHAIR_SHAPE_NAMES.map((name, index) => (
        <button
          key={index}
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
  const service = useContext(ServiceContext);
  const navigator = useNavigator();
  const mounted = useMounted();
  const color = useValue(service.color);
  const hex = crosshairColorHex(color);
  const pick = async () => {
    // The dialog starts from the colour of the render in which the row was clicked.
    const picked = await navigator.showDialog<number>(() => <CrosshairColorDialog initial={color} />);
    // The type test drops a dialog closed without a choice but lets the number 0 through, which a
    // plain truth test would discard. The mounted test drops a choice that arrives after the row
    // is gone.
    if (!mounted.current || typeof picked !== 'number') return;
    service.change('color', service.color, picked);
  };
  return (
    <button
      type="button"
      className="aim-color-row"
      aria-label={`准星颜色 ${hex}`}
      onClick={() => void pick()}
    >
      <_AimLabel title="准星颜色" value={hex} chevron />
    </button>
  );
};

const _OpacitySetting = function OpacitySetting() {
  const service = useContext(ServiceContext);
  // The note uses this reported limit directly, while the slider uses the raised one below, which
  // keeps min ≤ max as clamp requires. A report of 0.8 gives a range of 0.1 to 0.8 and a note
  // naming 80%; a report of 1 gives the general hint.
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

/**
 * _PresetSetting is a const declared further down; that works because it is looked up when this
 * component renders, after the whole module has been evaluated.
 */
const _AimConfiguration = function AimConfiguration() {
  const service = useContext(ServiceContext);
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

/** The row that opens the per-game presets; its value is how many games have one. */
const _PresetSetting = function PresetSetting() {
  const navigator = useNavigator();
  const store = CrosshairPresetStore.instance;
  const presets = useValue(store.presets);
  // Two independent loads start together, each with its own catch, so a failure of one neither
  // stops the other nor surfaces as an unhandled rejection. The row renders at once and its count
  // follows store.presets.
  useEffect(() => {
    // The dialog lists the home games with their presets; both are read once per process.
    store.load().catch(() => undefined);
    AndroidAppListService.instance.loadAddedApps().catch(() => undefined);
  }, [store]);
  const value = presets.size > 0 ? `已设置 ${presets.size} 个` : '未设置';
  return (
    <button
      type="button"
      className="aim-color-row"
      aria-label={`游戏预设 ${value}`}
      onClick={() => void CrosshairPresetDialog.show(navigator)}
    >
      <_AimLabel title="游戏预设" value={value} chevron />
    </button>
  );
};

/**
 * The label tells the user what confirming leads to: the system settings or the permission
 * request.
 */
const _NotificationExplanation = function NotificationExplanation({
  confirmLabel,
}: {
  confirmLabel: string;
}) {
  return (
    <DarkDialogFrame title="准星通知说明" actions={<DarkDialogConfirmActions confirmLabel={confirmLabel} />}>
      <p className="dark-dialog-text">
        {'通知用于显示准星状态，并提供“锁定／调整位置”和“关闭准星”入口，不发送营销消息。\n\n' +
          '拒绝通知不影响显示准星，您仍可返回本页操作；通知关闭时，通知栏可能无法提供这些入口。'}
      </p>
    </DarkDialogFrame>
  );
};

/** The notification explanation; true only for the confirm button. */
async function _explain(navigator: NavigatorController, confirmLabel: string): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => (
    <_NotificationExplanation confirmLabel={confirmLabel} />
  ));
  // Closing the dialog without an answer counts as a refusal, because only a literal true passes.
  return answer === true;
}

/**
 * All buttons here run through one busy flag, so while one action is pending the others are
 * disabled too.
 */
const _AimActions = function AimActions() {
  const service = useContext(ServiceContext);
  const navigator = useNavigator();
  const mounted = useMounted();
  const st = useValue(service.status);
  const connected = useValue(service.connected);
  const { busy, run } = useBusyFlag();
  const enabled = connected && !busy && !st.starting;

  // Wraps an action so that its errors end here instead of escaping through the click handlers,
  // which discard the promise. Actions can therefore simply throw.
  const _run = (action: () => Promise<void>) =>
    run(async () => {
      try {
        await action();
      } catch (error) {
        // After an unmount the error is dropped without a toast.
        if (!mounted.current) return;
        // A PlatformException with a non-empty message is shown in its own words; anything else
        // gets the general text.
        const text = error instanceof PlatformException && error.message ? error.message : ACTION_FAILED;
        void LightDialog.showToast(text);
      }
    });

  // Shows the crosshair, asking for the overlay permission first if needed. Each await is followed
  // by a mounted check, so leaving the page midway ends the sequence before the next dialog,
  // request or start.
  const _start = async () => {
    await service.refresh();
    if (!mounted.current) return;
    // Reads the notifier, not st: st is the snapshot of the render that created this function and
    // would miss what refresh has just changed.
    if (service.status.value.hasPermission) {
      await service.start();
      return;
    }
    const confirmed = await CrosshairPermissionDialog.show(navigator, false);
    if (!confirmed || !mounted.current) return;
    const allowed = await service.requestOverlay();
    if (!mounted.current) return;
    if (allowed) await service.start();
    else void LightDialog.showToast('未开启悬浮窗权限，准星未显示');
  };

  // Explains notifications first, then either opens the system settings or asks for the
  // permission, depending on what is still possible.
  const _notifications = async () => {
    // The fields are untyped, hence the comparisons with true below: a missing canAsk counts as
    // "cannot ask" and leads to the settings.
    const permission: Readonly<Record<string, unknown>> = await service.notificationPermission();
    if (!mounted.current) return;
    // Already allowed, or refused for good: only the system settings can change it.
    const toSettings = permission['granted'] === true || permission['canAsk'] !== true;
    const confirmed = await _explain(navigator, toSettings ? '前往设置' : '确定');
    if (!confirmed || !mounted.current) return;
    if (toSettings) {
      await service.openNotificationSettings();
      return;
    }
    await service.requestNotification();
    // Again the live status rather than st, which still holds the value from before the request.
    if (mounted.current && !service.status.value.notificationsEnabled) {
      void LightDialog.showToast('通知未开启，仍可返回本页关闭准星');
    }
  };

  const running = st.running;
  // Pending work takes precedence over the running state, so a stop in progress reads "正在处理…" and
  // not "关闭准星".
  const mainLabel = busy || st.starting ? '正在处理…' : running ? '关闭准星' : '显示准星';
  const MainIcon = running ? CloseIcon : TargetIcon;
  // The icon shows what a click will do, not the present state: a locked crosshair gets the move
  // icon, an unlocked one the lock.
  const PositionIcon = st.locked ? MoveIcon : LockIcon;
  return (
    <div className="aim-actions">
      <button
        type="button"
        className="aim-main-button"
        disabled={!enabled}
        aria-busy={busy || st.starting}
        onClick={() => void _run(running ? () => service.stop() : _start)}
      >
        <MainIcon className="aim-button-icon" aria-hidden="true" />
        {mainLabel}
      </button>
      {running && (
        <button
          type="button"
          className="aim-position-button"
          disabled={!enabled}
          onClick={() => void _run(() => service.setLocked(!st.locked))}
        >
          <PositionIcon className="aim-button-icon" aria-hidden="true" />
          {st.locked ? '调整位置（可拖动）' : '锁定位置（触摸穿透）'}
        </button>
      )}
      <div className="aim-text-buttons">
        <button
          type="button"
          className="aim-text-button"
          disabled={!enabled}
          onClick={() => void _run(() => service.center())}
        >
          恢复居中
        </button>
        <button
          type="button"
          className="aim-text-button"
          disabled={!enabled}
          onClick={() => void _run(_notifications)}
        >
          管理准星通知
        </button>
      </div>
      <p className="aim-message" aria-live="polite">
        {st.message}
      </p>
      <p className="aim-note aim-hint">
        {st.notificationsEnabled
          ? '调整后请锁定位置，避免准星挡住游戏触摸。可从通知栏重新调整或关闭。'
          : '通知未开启，可点击“管理准星通知”开启快捷入口；也可返回本页调整或关闭准星。'}
      </p>
      <p className="aim-note aim-fixed-note">
        仅提供手动定位的静态准星；目标应用若限制悬浮窗，可能无法显示。
      </p>
    </div>
  );
};

const _AndroidAimPanel = function AndroidAimPanel() {
  const service = useContext(ServiceContext);
  const connected = useValue(service.connected);
  const error = useValue(service.error);

  // Ties the connection to the panel's lifetime and the app's lifecycle. Every state other than
  // resumed flushes, so several flushes may follow one another on the way to the background.
  useEffect(() => {
    const stopObserving = addLifecycleObserver((state) => {
      if (state === 'resumed') connectService(service);
      else flushService(service);
    });
    connectService(service);
    return () => {
      // Observing stops before the last flush, so no later lifecycle change can reconnect on
      // behalf of an unmounted panel.
      stopObserving();
      flushService(service);
    };
  }, [service]);

  // The error block depends on error alone, not on connected, so a failed save can be reported
  // while the editors are still usable.
  return (
    <SettingsPanelCard scrollKey="aim-settings-scroll" label="瞄准功能">
      <div
        className={connected ? 'aim-configuration' : 'aim-configuration aim-configuration--offline'}
        inert={!connected}
        data-testid="aim-configuration"
      >
        <_AimConfiguration />
      </div>
      <_AimActions />
      {error !== null && (
        <div className="aim-error">
          <p className="aim-error-text" role="alert">
            {error}
          </p>
          <button type="button" className="aim-text-button" onClick={() => connectService(service)}>
            重新连接
          </button>
        </div>
      )}
    </SettingsPanelCard>
  );
};

/** The "瞄准功能" section: edits, shows and hides the crosshair the host draws over other apps. */
export function AimSettingsPanel({ service }: { service?: AndroidCrosshairService }) {
  // Made before the first build, so that every element below reads the same instance.
  const [shared] = useState(() => service ?? AndroidCrosshairService.instance);
  // The instance is fixed at mount: passing a different service prop later has no effect until the
  // component is mounted anew.
  return (
    <ServiceContext.Provider value={shared}>
      <_AndroidAimPanel />
    </ServiceContext.Provider>
  );
}
