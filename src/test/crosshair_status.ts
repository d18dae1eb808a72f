import {
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_STATUS_DEFAULTS,
  MAX_OPACITY_DEFAULT,
  type CrosshairConfigMap,
} from '../platform/host_contract/crosshair';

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
