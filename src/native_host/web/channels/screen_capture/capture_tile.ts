/**
 * The recorder's Quick Settings tile "录屏": a tap starts a recording with the last settings or
 * stops the running one. Before the app has shown its explanation of recording, the tap opens
 * Halvane instead; the picker, like Android 14's consent, comes up with the shade collapsed.
 */
import { panelDoor } from '../../kernel/doors';
import { bringHalvaneToFront, captureOverlay, isCapturing } from '../../kernel/foreground';
import { appendFact } from '../../kernel/records';
import { collapseShade, defineQuickTile, requestAddTile } from '../../system/quick_settings';
import { captureContract } from './capture_settings';
import { captureExplanationSeen, startOrStopRecording } from './record_toggle';

export const CAPTURE_TILE = 'screenCapture';

async function toggle(): Promise<void> {
  if (isCapturing(captureOverlay.value)) {
    await startOrStopRecording().catch(() => null);
    return;
  }
  // The picker, or Halvane, needs the screen: the shade goes up.
  collapseShade();
  if (!captureExplanationSeen()) {
    appendFact('quickSettingsOpenedApp', CAPTURE_TILE);
    panelDoor.get()('recording');
    bringHalvaneToFront();
    return;
  }
  const note = await startOrStopRecording().catch((error: unknown) => String(error));
  if (note !== null) appendFact('quickSettingsNotes', note);
}

export function defineCaptureTile(): void {
  defineQuickTile({
    id: CAPTURE_TILE,
    label: '录屏',
    active: () => {
      const state = captureOverlay.value;
      return isCapturing(state) && !state.screenshot;
    },
    changes: captureOverlay,
    offered: () => captureContract() >= 2,
    toggle,
  });
}

export const requestCaptureTile = () => requestAddTile(CAPTURE_TILE);
