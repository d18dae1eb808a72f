/*
 * Shows and edits the settings of the floating toolbar that the host draws over games. The
 * controls draw the values of the service's notifiers and write through `service.change`, so when
 * the service puts a value back after a failure, its control follows. `GameToolbarPanel` connects
 * on mounting and on each resume, and flushes pending changes when the app leaves the resumed
 * state or the panel closes. Switching the toolbar on is the one change that may first need a
 * permission. The buttons on offer depend on the features of the crosshair and recorder hosts.
 */
import { useEffect, useState } from 'react';
import { Slider, Switch } from 'react-aria-components';
import { useBusyFlag, useMounted } from '../../platform/hooks';
import {
  TOOLBAR_OPACITY_RANGE,
  TOOLBAR_SIZE_RANGE,
  type ToolbarSide,
} from '../../platform/host_contract/game_toolbar';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { debugLog, errorText } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import { useValue, type ValueNotifier } from '../../platform/observable';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import { AndroidScreenCaptureService } from '../../services/android_screen_capture_service';
import { GameToolbarService } from '../../services/game_toolbar_service';
import { LightDialog } from '../../utils/light_dialogs';
import { useSliderValueText } from '../shared/use_slider_value_text';
import { actionFailureText } from '../Crosshair/aim_actions_state';
import { AimLabel, AimSliderTrack } from '../shared/slider_parts';
import { GameToolbarButtonList } from './game_toolbar_button_list';
import { offeredButtons, type ToolbarFeatures } from './game_toolbar_buttons';
import { ToolbarPermissionDialog } from './toolbar_permission_dialog';
import { GameToolbarPreview } from './game_toolbar_preview';
import { SettingsPanelCard } from '../shared/settings_panel_card';
import '../shared/dark_controls.css';
import '../shared/dark_switch.css';
import './game_toolbar_panel.css';

export const TOOLBAR_UNSUPPORTED = '当前版本暂不支持悬浮工具';
export const TOOLBAR_CONNECT_ERROR = '无法读取悬浮工具状态，请重新连接';
export const TOOLBAR_PERMISSION_REFUSED = '未开启悬浮窗权限，悬浮工具不会显示';
/**
 * The fallback for a failed attempt to enable; the host's own message is shown instead when the
 * error has one.
 */
const PERMISSION_FAILED = '暂时无法打开权限设置，请重试';

/** What the panel needs of the crosshair: its features and the overlay permission. */
export type ToolbarCrosshair = Pick<AndroidCrosshairService, 'capabilities' | 'handshake' | 'requestOverlay'>;
/** What the panel needs of the recorder: its features. */
export type ToolbarCapture = Pick<AndroidScreenCaptureService, 'capabilities' | 'handshake'>;

/**
 * Turns a rejected connection into a callback, so that effects and click handlers can start one
 * without awaiting it or leaving the rejection unhandled.
 */
function connect(service: GameToolbarService, onFailure: () => void): void {
  service.connect().catch(onFailure);
}

/**
 * Starts sending without waiting, as the cleanup of an effect and a lifecycle callback cannot
 * await it.
 */
function flush(service: GameToolbarService): void {
  // A failed batch has already put its controls back and said so in `error`.
  service.flush().catch((error: unknown) => debugLog(`[GameToolbar] flush failed: ${errorText(error)}`));
}

/** The features of the other two hosts, so that no button is offered that cannot work. */
function useFeatures(crosshair: ToolbarCrosshair, capture: ToolbarCapture): ToolbarFeatures {
  // The panel draws at once with whatever these notifiers hold and draws again when they change.
  // The results of the handshakes below are not read directly.
  const crosshairFeatures = useValue(crosshair.capabilities);
  const captureFeatures = useValue(capture.capabilities);
  useEffect(() => {
    // Only what the hosts can do is needed; a failure of either leaves the first contract's buttons.
    const unknown = (host: string) => (error: unknown) =>
      debugLog(`[GameToolbar] ${host} capabilities not read: ${errorText(error)}`);
    // Each handshake has its own handler, so a failure of one neither stops the other nor blocks
    // the panel.
    crosshair.handshake().catch(unknown('crosshair'));
    capture.handshake().catch(unknown('capture'));
  }, [crosshair, capture]);
  return {
    visibility: crosshairFeatures.visibility,
    pause: captureFeatures.pause,
    replay: captureFeatures.replay,
  };
}

/**
 * One slider for either numeric setting. `configKey` and `observable` go to `service.change`
 * together and must name the same setting, or the value shown and the key sent would differ.
 */
const _ToolbarSlider = function ToolbarSlider({
  title,
  observable,
  configKey,
  range,
  step,
  format,
  service,
}: {
  title: string;
  observable: ValueNotifier<number>;
  configKey: 'size' | 'opacity';
  range: readonly [number, number];
  step: number;
  format: (value: number) => string;
  service: GameToolbarService;
}) {
  const value = useValue(observable);
  const [min, max] = range;
  // Keeps the thumb within the track if the service holds a number outside the range: with limits
  // 0 and 1, a value of 1.2 is placed at 1.
  const shown = Math.min(max, Math.max(min, value));
  const text = format(value);
  const thumb = useSliderValueText(text);
  // The slider's callback may give a number or an array with one entry per thumb. There is one
  // thumb, so the first entry counts, and an empty array leaves the value as shown.
  return (
    <div className="aim-slider">
      <AimLabel title={title} value={text} />
      <Slider
        className="aim-slider-control"
        aria-label={title}
        value={shown}
        minValue={min}
        maxValue={max}
        step={step}
        onChange={(next) =>
          service.change(configKey, observable, typeof next === 'number' ? next : (next[0] ?? shown))
        }
      >
        <AimSliderTrack thumb={thumb} />
      </Slider>
    </div>
  );
};

const SIDES: readonly { side: ToolbarSide; label: string }[] = [
  { side: 'left', label: '左侧' },
  { side: 'right', label: '右侧' },
];

/**
 * The radios share a `name`, so the browser treats them as one group for the arrow keys. Which one
 * is checked comes from the service alone, so a choice that is put back moves the mark back too.
 */
const _SidePicker = function SidePicker({ service }: { service: GameToolbarService }) {
  const side = useValue(service.side);
  return (
    <fieldset className="toolbar-side">
      <legend className="aim-label-title">停靠位置</legend>
      <div className="toolbar-side-options">
        {SIDES.map((option) => (
          <label key={option.side} className="toolbar-side-option" data-selected={side === option.side}>
            <input
              type="radio"
              name="toolbar-side"
              value={option.side}
              checked={side === option.side}
              onChange={() => service.change('side', service.side, option.side)}
            />
            {option.label}
          </label>
        ))}
      </div>
    </fieldset>
  );
};

const _ToolbarSettings = function ToolbarSettings({
  service,
  crosshair,
  capture,
}: {
  service: GameToolbarService;
  crosshair: ToolbarCrosshair;
  capture: ToolbarCapture;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const enabling = useBusyFlag({ clearOnResume: true });
  const connected = useValue(service.connected);
  const enabled = useValue(service.enabled);
  const status = useValue(service.status);
  const buttons = useValue(service.buttons);
  const side = useValue(service.side);
  const size = useValue(service.size);
  const opacity = useValue(service.opacity);
  // Used for both the preview and the list, so the two leave out the same buttons while the
  // service's own list stays whole.
  const offered = offeredButtons(useFeatures(crosshair, capture));

  // Takes the steps to switch the toolbar on; `service.change` comes last, so any early return
  // leaves the switch off. Switching off needs no permission and skips all this. The component may
  // be gone after each wait, hence the repeated check of `mounted`.
  const enable = () =>
    enabling.run(async () => {
      try {
        // Read from the notifier at the moment of the click, not from the value captured at the
        // last render.
        if (!service.status.value.hasPermission) {
          const agreed = await ToolbarPermissionDialog.show(navigator);
          if (!agreed || !mounted.current) return;
          // The panel's own explanation comes first; the system is asked only after the user has
          // agreed to it.
          const granted = await crosshair.requestOverlay();
          if (!mounted.current) return;
          // The host's "hasPermission" follows the system's answer.
          await service.connect();
          if (!mounted.current) return;
          // Checked after reconnecting, so the status is fresh after a refusal too. A refusal is
          // an ordinary answer and gets its own toast, while a request that throws goes to the
          // catch below.
          if (!granted) {
            void LightDialog.showToast(TOOLBAR_PERMISSION_REFUSED);
            return;
          }
        }
        service.change('enabled', service.enabled, true);
      } catch (error) {
        // The switch never moved: it still shows the host's value.
        if (!mounted.current) return;
        void LightDialog.showToast(actionFailureText(error, PERMISSION_FAILED));
      }
    });

  // `inert` blocks pointer and keyboard for the whole group until the service is connected, so
  // nobody edits values that the host has not confirmed.
  return (
    <div
      className={connected ? 'toolbar-settings' : 'toolbar-settings toolbar-settings--offline'}
      inert={!connected}
      data-testid="toolbar-settings"
    >
      <div className="toolbar-enable-row">
        <span className="aim-label-title" aria-hidden="true">
          启用悬浮工具
        </span>
        <Switch
          className="graphics-switch"
          aria-label="启用悬浮工具"
          isSelected={enabled}
          onChange={(next) => (next ? void enable() : service.change('enabled', service.enabled, false))}
        >
          <span className="graphics-switch-track" aria-hidden="true">
            <span className="graphics-switch-thumb" />
          </span>
        </Switch>
      </div>
      <p className="toolbar-panel-note">
        {enabled && !status.hasPermission
          ? '未开启悬浮窗权限，悬浮按钮不会显示；关闭后重新开启可前往授权。'
          : '从 Halvane 启动游戏、显示准星或录屏时，屏幕边缘会出现悬浮按钮；在 Halvane 内不显示。'}
      </p>
      <GameToolbarPreview
        buttons={buttons.filter((b) => offered.includes(b))}
        side={side}
        size={size}
        opacity={opacity}
      />
      <h2 className="toolbar-panel-heading">按钮栏</h2>
      <GameToolbarButtonList service={service} offered={offered} />
      <_SidePicker service={service} />
      <_ToolbarSlider
        title="按钮大小"
        observable={service.size}
        configKey="size"
        range={TOOLBAR_SIZE_RANGE}
        step={1}
        format={(value) => String(Math.round(value))}
        service={service}
      />
      <_ToolbarSlider
        title="闲置透明度"
        observable={service.opacity}
        configKey="opacity"
        range={TOOLBAR_OPACITY_RANGE}
        step={0.01}
        format={(value) => `${Math.round(value * 100)}%`}
        service={service}
      />
    </div>
  );
};

/** The "悬浮工具" section: the floating button the host shows over a game, and its row of buttons. */
export function GameToolbarPanel({
  service: given,
  crosshair: givenCrosshair,
  capture: givenCapture,
}: {
  service?: GameToolbarService;
  crosshair?: ToolbarCrosshair;
  capture?: ToolbarCapture;
}) {
  // The initializer runs once, so the three services stay the same for the life of the panel and a
  // prop changed later has no effect. The stable identity also keeps the effect below from
  // reconnecting on each render.
  const [service] = useState(() => given ?? GameToolbarService.instance);
  const [crosshair] = useState(() => givenCrosshair ?? AndroidCrosshairService.instance);
  const [capture] = useState(() => givenCapture ?? AndroidScreenCaptureService.instance);
  const supported = useValue(service.supported);
  const error = useValue(service.error);
  // Kept apart from the service's `error`: this one is about reading the state, the other about
  // what the service reports itself, such as a batch that was not saved.
  const [connectError, setConnectError] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    const failed = () => {
      if (mounted.current) setConnectError(true);
    };
    // Clears the old message first, so an error on screen always belongs to the latest attempt.
    const reconnect = () => {
      setConnectError(false);
      connect(service, failed);
    };
    const stopObserving = addLifecycleObserver((state) => {
      // Any state other than resumed sends what is pending, since the app may not get to run
      // again. Coming back reads the host anew, as the permission can have changed in the
      // meantime.
      if (state === 'resumed') reconnect();
      else flush(service);
    });
    reconnect();
    // Observing stops before the last flush, so no lifecycle event can reconnect for a panel that
    // is closing.
    return () => {
      stopObserving();
      flush(service);
    };
  }, [service, mounted]);

  // Stands after all the hooks, which must run in the same order on each render. Only an explicit
  // false replaces the settings; while support is still unknown they are drawn, though inert until
  // connected.
  if (supported === false) {
    return (
      <SettingsPanelCard scrollKey="game-toolbar-scroll" label="悬浮工具">
        <p className="toolbar-unsupported">{TOOLBAR_UNSUPPORTED}</p>
      </SettingsPanelCard>
    );
  }
  // A failed connection hides the service's own message; null from both means no error box. The
  // reconnect button comes with either kind.
  const shownError = connectError ? TOOLBAR_CONNECT_ERROR : error;
  return (
    <SettingsPanelCard scrollKey="game-toolbar-scroll" label="悬浮工具">
      <_ToolbarSettings service={service} crosshair={crosshair} capture={capture} />
      {shownError !== null && (
        <div className="aim-error">
          <p className="aim-error-text" role="alert">
            {shownError}
          </p>
          <button
            type="button"
            className="aim-text-button"
            onClick={() => {
              setConnectError(false);
              // The answer can arrive after the panel has closed, so the state is set only while
              // it is still mounted.
              connect(service, () => mounted.current && setConnectError(true));
            }}
          >
            重新连接
          </button>
        </div>
      )}
    </SettingsPanelCard>
  );
}
