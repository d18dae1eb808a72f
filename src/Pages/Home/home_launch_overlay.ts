import type { NavigatorController } from '../../platform/navigator';
import type { PresetCrosshair } from '../../services/crosshair_preset_launch';
import { LightDialog } from '../../utils/light_dialogs';

export const LAUNCH_WITHOUT_CROSSHAIR = '直接启动游戏';
export const OVERLAY_REFUSED = '未开启悬浮窗权限，准星未显示';
/** What a launch does with the game's crosshair: put it up, start the game without it, or neither. */
export type LaunchOverlay = 'crosshair' | 'without' | 'cancel';

export interface LaunchCrosshair extends PresetCrosshair {
  refresh(): Promise<void>;
  requestOverlay(): Promise<boolean>;
}

/** Settles with the step, or after `ms` with nothing, whichever is first; never fails. */
async function _within(step: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    step.catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}

/**
 * Before a game with a crosshair starts: without the overlay permission the crosshair could not
 * show, and a toast about it would be drawn under the game. The user is asked first: grant it
 * (then the crosshair goes up), start the game without it, or stay. A status that cannot be
 * read within `statusWaitMs` leaves the decision to the crosshair step, which says what went
 * wrong. `asked` tells whether the user was asked, so the time spent was the user's.
 */
export async function overlayForLaunch(
  crosshair: LaunchCrosshair,
  {
    navigator,
    shown,
    statusWaitMs,
    onAsk,
  }: {
    navigator: NavigatorController;
    /** False once home is gone. */
    shown: () => boolean;
    statusWaitMs: number;
    /** Called as the dialog opens. */
    onAsk: () => void;
  },
): Promise<{ overlay: LaunchOverlay; asked: boolean }> {
  const done = (overlay: LaunchOverlay) => ({ overlay, asked: true });
  await _within(crosshair.connected.value ? crosshair.refresh() : crosshair.connect(), statusWaitMs);
  const { running, hasPermission } = crosshair.status.value;
  if (running || hasPermission || !crosshair.connected.value || !shown())
    return { overlay: 'crosshair', asked: false };
  // Fetched only when needed: the dialog is not on the start path.
  const { CrosshairPermissionDialog } = await import('../Crosshair/crosshair_permission_dialog');
  onAsk();
  const answer = await CrosshairPermissionDialog.offer(navigator, LAUNCH_WITHOUT_CROSSHAIR);
  if (answer === 'alternative') return done('without');
  if (answer === 'cancel' || !shown()) return done('cancel');
  const granted = await crosshair.requestOverlay().catch(() => false);
  if (!shown()) return done('cancel');
  if (granted === true) {
    // The step reads the permission from the status.
    await _within(crosshair.refresh(), statusWaitMs);
    return done('crosshair');
  }
  // Told here, on home: the game has not taken the screen.
  void LightDialog.showToast(OVERLAY_REFUSED);
  return done('cancel');
}
