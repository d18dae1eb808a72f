import {
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_STATUS_DEFAULTS,
  crosshairChannel,
  MAX_OPACITY_DEFAULT,
  type CrosshairConfigMap,
} from '../platform/host_contract/crosshair';
import type { ScriptedHost } from './scripted_host';

/** The host's configuration until a test says otherwise: a new device's. */
export const HOST_CONFIG: Readonly<CrosshairConfigMap> = CROSSHAIR_CONFIG_DEFAULTS;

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
  config: CrosshairConfigMap;
  /** The status map the host would send now; `fields` override keys of this one reply. */
  statusMap(fields?: Record<string, unknown>): Record<string, unknown>;
}

/**
 * A crosshair host like the browser one on `host`: it keeps the configuration, the lock (also
 * while hidden) and whether the crosshair shows, and answers every command with its full status.
 */
export function scriptCrosshairHost(
  host: ScriptedHost,
  fields: Record<string, unknown> = {},
  config: CrosshairConfigMap = { ...HOST_CONFIG },
): ScriptedCrosshair {
  const state = { running: false, locked: false, ...fields };
  const statusMap = (extra: Record<string, unknown> = {}) =>
    crosshairStatusMap({ ...state, ...extra }, { ...config });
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
    return statusMap();
  });
  return { state, config, statusMap };
}
