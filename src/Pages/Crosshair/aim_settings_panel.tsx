/*
 * Shows the aim settings and keeps them in step with the host while the panel is mounted. One
 * service instance goes down through context, and the panel redraws from its observable
 * connection, error and capabilities. It connects on mount and on return to the foreground, and
 * sends waiting edits on leaving the foreground and on unmount.
 */
import { useEffect, useState } from 'react';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { useValue } from '../../platform/observable';
import { AndroidCrosshairService, SETTINGS_NOT_SAVED } from '../../services/android_crosshair_service';
import { _AimActions } from './aim_actions';
import { _AimConfiguration } from './aim_configuration';
import { AimServiceContext, useAimService } from './aim_service_context';
import { SettingsPanelCard } from '../shared/settings_panel_card';
import { QuickSettingsTileButton } from '../shared/quick_settings_tile_button';
import '../shared/dark_controls.css';
import './aim_settings_panel.css';

const CONNECT_ERROR = '无法读取准星状态，请重新连接';

/**
 * Failure becomes the text with the retry button instead of an unhandled rejection. Success clears
 * whatever error was there, including one about unsaved settings.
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
 * Callers do not wait for the result, so a rejection must be handled here.
 */
function flushService(service: AndroidCrosshairService): void {
  service.flush().catch(() => {
    service.error.value = SETTINGS_NOT_SAVED;
  });
}

const _AndroidAimPanel = function AndroidAimPanel() {
  const service = useAimService();
  const connected = useValue(service.connected);
  const error = useValue(service.error);
  const tile = useValue(service.capabilities).tile;

  // Lifecycle states other than `resumed` flush, so passing through several flushes more than
  // once. The cleanup stops observing before its last flush, so no later event can reconnect for
  // an unmounted panel.
  useEffect(() => {
    const stopObserving = addLifecycleObserver((state) => {
      if (state === 'resumed') connectService(service);
      else flushService(service);
    });
    connectService(service);
    return () => {
      stopObserving();
      flushService(service);
    };
  }, [service]);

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
      {tile && (
        <QuickSettingsTileButton
          className="aim-text-button aim-quick-tile"
          tag="[Aim]"
          request={() => service.requestTile()}
        />
      )}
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
  // The value is fixed at the first render; passing another `service` later has no effect.
  return (
    <AimServiceContext.Provider value={shared}>
      <_AndroidAimPanel />
    </AimServiceContext.Provider>
  );
}
