import { PlatformException } from '../platform/channels';
import type { Listenable } from '../platform/observable';
import { PRESET_KEYS, type CrosshairPreset } from './crosshair_preset_store';

export const NO_OVERLAY_PERMISSION = '准星未显示：未开启悬浮窗权限';

type PresetKey = (typeof PRESET_KEYS)[number];

/** What applying a preset needs of the crosshair service. */
export interface PresetCrosshair {
  readonly connected: Listenable<boolean>;
  readonly status: Listenable<{ readonly running: boolean; readonly hasPermission: boolean }>;
  readonly shape: Listenable<number>;
  readonly size: Listenable<number>;
  readonly color: Listenable<number>;
  readonly opacity: Listenable<number>;
  readonly x: Listenable<number>;
  readonly y: Listenable<number>;
  connect(): Promise<void>;
  change(key: PresetKey, observable: Listenable<number>, value: number): void;
  flush(): Promise<void>;
  start(): Promise<void>;
}

/**
 * Puts a game's preset on the crosshair before the game starts: connects when needed, sends
 * the six values in one batch, and shows the crosshair when it is hidden and the overlay
 * permission is held. Never throws: the answer is why the crosshair is not shown, or null.
 */
export async function applyCrosshairPreset(
  crosshair: PresetCrosshair,
  preset: CrosshairPreset,
): Promise<string | null> {
  try {
    if (!crosshair.connected.value) await crosshair.connect();
    for (const key of PRESET_KEYS) crosshair.change(key, crosshair[key], preset[key]);
    await crosshair.flush();
    const status = crosshair.status.value;
    if (status.running) return null;
    if (!status.hasPermission) return NO_OVERLAY_PERMISSION;
    await crosshair.start();
    return null;
  } catch (error) {
    // The host's own words when it gave any; a missing handler's text is not for users.
    const message = error instanceof PlatformException ? error.message.trim() : '';
    return `准星未显示：${message || '准星服务暂不可用'}`;
  }
}
