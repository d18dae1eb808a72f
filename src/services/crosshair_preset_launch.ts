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

const _reason = (error: unknown) => {
  // The host's own words when it gave any; a missing handler's text is not for users.
  const message = error instanceof PlatformException ? error.message.trim() : '';
  return `准星未显示：${message || '准星服务暂不可用'}`;
};

export interface PresetOutcome {
  /** Why the crosshair will not show, known before the launch; null when it is on its way. */
  readonly reason: string | null;
  /** Settles when the host has answered the start (null at once when none was needed). */
  readonly shown: Promise<string | null>;
}

/**
 * Puts a game's preset on the crosshair before the game starts: connects when needed, sends
 * the six values in one batch, and, when the crosshair is hidden and the overlay permission is
 * held, sends the start. It resolves once the start is on its way rather than answered, so
 * bringing the overlay up does not hold the game back; the start's own answer comes through
 * `shown`. Never throws.
 */
export async function applyCrosshairPreset(
  crosshair: PresetCrosshair,
  preset: CrosshairPreset,
): Promise<PresetOutcome> {
  const done = (reason: string | null): PresetOutcome => ({ reason, shown: Promise.resolve(reason) });
  try {
    if (!crosshair.connected.value) await crosshair.connect();
    for (const key of PRESET_KEYS) crosshair.change(key, crosshair[key], preset[key]);
    await crosshair.flush();
    const status = crosshair.status.value;
    if (status.running) return done(null);
    if (!status.hasPermission) return done(NO_OVERLAY_PERMISSION);
    const shown = crosshair.start().then(
      () => null,
      (error: unknown) => _reason(error),
    );
    // `start` sends after one turn of its own (it waits for the already empty configure queue);
    // this wait is queued behind that turn, so the host hears "start" before the launch.
    await crosshair.flush();
    return { reason: null, shown };
  } catch (error) {
    return done(_reason(error));
  }
}
