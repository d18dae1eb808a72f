import type { CapabilitiesMap } from '../platform/host_contract/capabilities';
import {
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_FEATURES,
  CROSSHAIR_STATUS_DEFAULTS,
  CROSSHAIR_STYLE_DEFAULTS,
  crosshairChannel,
  MAX_OPACITY_DEFAULT,
  type CrosshairConfigMap,
  type CrosshairStyleMap,
} from '../platform/host_contract/crosshair';
import type { ScriptedHost } from './scripted_host';

/** The host's configuration until a test says otherwise: a new device's. */
export const HOST_CONFIG: Readonly<CrosshairConfigMap> = CROSSHAIR_CONFIG_DEFAULTS;

/** The "capabilities" answer of a host of the second contract with every feature. */
export const EVERY_FEATURE: CapabilitiesMap = { contract: 2, features: Object.keys(CROSSHAIR_FEATURES) };

/** A second-contract host's configuration until a test says otherwise: a new device's, line style included. */
export const STYLED_HOST_CONFIG: Readonly<CrosshairConfigMap & CrosshairStyleMap> = {
  ...CROSSHAIR_CONFIG_DEFAULTS,
  ...CROSSHAIR_STYLE_DEFAULTS,
};

/**
 * A whole crosshair status map as the host sends it: not shown, overlay allowed, no
 * notifications. `fields` override any key; `config` may be malformed on purpose.
 */
export function crosshairStatusMap(
  fields: Record<string, unknown> = {},
  config: unknown = HOST_CONFIG,
): Record<string, unknown> {
  return {
    ...CROSSHAIR_STATUS_DEFAULTS,
    hasPermission: true,
    message: '准星已关闭',
    maxOpacity: MAX_OPACITY_DEFAULT,
    config,
    ...fields,
  };
}

/** What a scripted crosshair host holds; tests read and change it. */
export interface ScriptedCrosshair {
  state: { running: boolean; locked: boolean } & Record<string, unknown>;
  config: CrosshairConfigMap & Partial<CrosshairStyleMap>;
  /** The status map the host would send now; `fields` override keys of this one reply. */
  statusMap(fields?: Record<string, unknown>): Record<string, unknown>;
}

/**
 * A crosshair host like the browser one on `host`: it keeps the configuration, the lock (also
 * while hidden) and whether the crosshair shows, and answers every command (status, configure,
 * setLocked, start, stop) with its full status.
 * Given `capabilities`, it answers the handshake with them and has the second contract's
 * commands, with "visible" and "image" in its status (give `config` the line style as well).
 */
export function scriptCrosshairHost(
  host: ScriptedHost,
  fields: Record<string, unknown> = {},
  config: CrosshairConfigMap & Partial<CrosshairStyleMap> = { ...HOST_CONFIG },
  capabilities?: CapabilitiesMap,
): ScriptedCrosshair {
  const state: ScriptedCrosshair['state'] = {
    running: false,
    locked: false,
    ...(capabilities ? { visible: true, image: false } : {}),
    ...fields,
  };
  const statusMap = (extra: Record<string, unknown> = {}) =>
    crosshairStatusMap({ ...state, ...extra }, { ...config });
  if (capabilities) {
    host.reply(crosshairChannel.name, 'capabilities', capabilities);
    host.reply(crosshairChannel.name, 'setVisible', (args: unknown) => {
      state['visible'] = (args as { visible: boolean }).visible;
      return statusMap();
    });
    host.reply(crosshairChannel.name, 'setImage', () => {
      state['image'] = true;
      return statusMap();
    });
    host.reply(crosshairChannel.name, 'clearImage', () => {
      state['image'] = false;
      return statusMap();
    });
  }
  host.reply(crosshairChannel.name, 'status', () => statusMap());
  host.reply(crosshairChannel.name, 'configure', (args: unknown) => {
    Object.assign(config, args);
    return statusMap();
  });
  host.reply(crosshairChannel.name, 'setLocked', (args: unknown) => {
    state.locked = (args as { locked: boolean }).locked;
    return statusMap();
  });
  host.reply(crosshairChannel.name, 'start', () => {
    state.running = true;
    if (capabilities) state['visible'] = true;
    return statusMap();
  });
  host.reply(crosshairChannel.name, 'stop', () => {
    state.running = false;
    return statusMap();
  });
  return { state, config, statusMap };
}
