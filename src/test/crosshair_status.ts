import type { CrosshairConfigMap } from '../platform/host_contract/crosshair';

/** The host's configuration until a test says otherwise. */
export const HOST_CONFIG: Readonly<CrosshairConfigMap> = {
  shape: 0,
  size: 48,
  color: 4294967295,
  opacity: 0.8,
  x: 0.5,
  y: 0.5,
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
    running: false,
    starting: false,
    locked: false,
    hasPermission: true,
    notificationsEnabled: false,
    message: '准星已关闭',
    maxOpacity: 0.8,
    config,
    ...fields,
  };
}
