import { PlatformException } from '../platform/channels';
import type { Listenable } from '../platform/observable';
import { knowWhatHostDraws, lookForHost, type UsableCrosshair } from './crosshair_look';
import type { CrosshairLook } from './crosshair_share_code';

export const NO_OVERLAY_PERMISSION = '准星未显示：未开启悬浮窗权限';
/** The crosshair step did not finish in time; the game is launched without waiting for it. */
export const PRESET_CROSSHAIR_LATE = '准星未能显示，游戏已启动';
export const PRESET_NOT_LOCKED = '准星已显示，但未能锁定';
/** The game starts at the latest this long after the tap, whatever the crosshair is doing. */
export const PRESET_STEP_LIMIT_MS = 1500;
/** Kept free of the crosshair step for the tap's own handling and the launch call after it. */
const LAUNCH_MARGIN_MS = 50;
/** The time the crosshair step may take when nothing before it used any. */
export const PRESET_STEP_BUDGET_MS = PRESET_STEP_LIMIT_MS - LAUNCH_MARGIN_MS;

/** What a game launched from home gets: a saved look at the game's own position. */
export interface GameCrosshair {
  readonly look: CrosshairLook;
  readonly x: number;
  readonly y: number;
}

/** What applying a game's crosshair needs of the crosshair service. */
export interface PresetCrosshair extends UsableCrosshair {
  readonly status: Listenable<{
    readonly running: boolean;
    readonly hasPermission: boolean;
    readonly locked: boolean;
  }>;
  readonly x: Listenable<number>;
  readonly y: Listenable<number>;
  /** False while a host with "visibility" keeps the running crosshair hidden. */
  readonly visible: Listenable<boolean>;
  start(): Promise<void>;
  setLocked(locked: boolean): Promise<void>;
  setVisible(visible: boolean): Promise<void>;
}

const _reason = (error: unknown) => {
  // The host's own words when it gave any; a missing handler's text is not for users.
  const message = error instanceof PlatformException ? error.message.trim() : '';
  return `准星未显示：${message || '准星服务暂不可用'}`;
};

export interface PresetOutcome {
  /** Why the crosshair will not show, known before the launch; null when it is on its way. */
  readonly reason: string | null;
  /** Settles when the host has answered the start and the lock (null at once when none was needed). */
  readonly shown: Promise<string | null>;
}

const done = (reason: string | null): PresetOutcome => ({ reason, shown: Promise.resolve(reason) });

/** Locks a crosshair that has just come up, unless the lock sent before the start held. */
async function _lockShown(crosshair: PresetCrosshair, lockedEarly: Promise<boolean>): Promise<string | null> {
  if ((await lockedEarly) && crosshair.status.value.locked) return null;
  try {
    await crosshair.setLocked(true);
    return null;
  } catch {
    return PRESET_NOT_LOCKED;
  }
}

/** Whether a step was called off, and the point after which it no longer can be. */
interface StepControl {
  calledOff(): boolean;
  /** False when called off; once true, the step goes on to its commands. */
  commit(): boolean;
}

/** The crosshair step itself; once called off it sends nothing more. */
async function _putUp(
  crosshair: PresetCrosshair,
  game: GameCrosshair,
  step: StepControl,
): Promise<PresetOutcome> {
  try {
    if (!crosshair.connected.value) await crosshair.connect();
    await knowWhatHostDraws(crosshair);
    if (step.calledOff()) return done(null);
    // What the host cannot draw of the look is left as it is: the game still gets the rest.
    const { settings } = lookForHost(game.look, crosshair.capabilities.value);
    await crosshair.applySettings({ ...settings, x: game.x, y: game.y });
    if (!step.commit()) return done(null);
    // The game's look is a design: a picture that stood in for the design gives way to it.
    const pictureCleared = crosshair.image.value
      ? crosshair.clearImage().then(
          () => null,
          (error: unknown) => _reason(error),
        )
      : null;
    const outcome = await _show(crosshair);
    if (!pictureCleared) return outcome;
    return {
      reason: outcome.reason,
      shown: Promise.all([outcome.shown, pictureCleared]).then(([shown, cleared]) => shown ?? cleared),
    };
  } catch (error) {
    return done(_reason(error));
  }
}

/** Shows the configured crosshair locked, starting it when it is not running. */
async function _show(crosshair: PresetCrosshair): Promise<PresetOutcome> {
  try {
    const status = crosshair.status.value;
    // A crosshair hidden a while ago comes back for the game: a running one is never left
    // hidden by surprise ("start" shows one that comes up).
    const revealed =
      status.running && !crosshair.visible.value
        ? crosshair.setVisible(true).then(
            () => null,
            (error: unknown) => _reason(error),
          )
        : null;
    if (status.running && status.locked) return { reason: null, shown: revealed ?? Promise.resolve(null) };
    if (!status.running && !status.hasPermission) return done(NO_OVERLAY_PERMISSION);
    // Over a game the crosshair lets every touch through: locked before it shows, so it never
    // covers the game's touches. A host that keeps no lock while hidden is locked again below.
    const lockedEarly = crosshair.setLocked(true).then(
      () => true,
      () => false,
    );
    const shown = status.running
      ? Promise.all([revealed, lockedEarly]).then(
          ([hidden, locked]) => hidden ?? (locked ? null : PRESET_NOT_LOCKED),
        )
      : crosshair.start().then(
          () => _lockShown(crosshair, lockedEarly),
          (error: unknown) => _reason(error),
        );
    // The commands send after one turn of their own (they wait for the already empty configure
    // queue); this wait is queued behind them, so the host hears them before the launch.
    await crosshair.flush();
    return { reason: null, shown };
  } catch (error) {
    return done(_reason(error));
  }
}

/**
 * Puts a game's crosshair on before the game starts: connects when needed, sends the look and
 * the game's position in one batch (a picture drawn instead of the design gives way to the
 * design), and, when the overlay permission is held, shows the crosshair locked. It resolves
 * once the commands are on their way rather than answered, so bringing the overlay up does
 * not hold the game back; their answer comes through `shown`. A step that has
 * not got that far within `limitMs` is called off (nothing more is sent for it) and resolves
 * with `PRESET_CROSSHAIR_LATE`. Never throws.
 */
export async function applyCrosshairPreset(
  crosshair: PresetCrosshair,
  game: GameCrosshair,
  limitMs = PRESET_STEP_BUDGET_MS,
): Promise<PresetOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let committed = false;
  let calledOff = false;
  const late = new Promise<PresetOutcome>((resolve) => {
    timer = setTimeout(() => {
      // A step already sending its commands is a moment from done: it is let finish.
      if (committed) return;
      calledOff = true;
      resolve(done(PRESET_CROSSHAIR_LATE));
    }, limitMs);
  });
  const step: StepControl = {
    calledOff: () => calledOff,
    commit: () => {
      if (!calledOff) committed = true;
      return !calledOff;
    },
  };
  try {
    return await Promise.race([_putUp(crosshair, game, step), late]);
  } finally {
    clearTimeout(timer);
  }
}
