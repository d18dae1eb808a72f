/**
 * What a channel lets the others ask of it: the crosshair and the recorder move for the
 * toolbar's buttons, the Quick Settings tiles and a game session, and app control takes the
 * panel a tile asks Halvane to open. The owning channel opens its door when it registers; the
 * others go through here, so no channel module loads another's code.
 */
import type { PanelRequest } from '../../../platform/host_contract/app_control';
import type { CrosshairLookMap } from '../../../platform/host_contract/crosshair_look';

/** The crosshair, as the host itself changes it; each change is told on its event channel. */
export interface CrosshairDoor {
  /** Hides or shows the crosshair; one that is not up is started, shown. */
  toggleShown(): Promise<void>;
  toggleLocked(): void;
  /** Draws `look` from now on, its position kept; the keys this contract lacks are ignored. */
  applyLook(look: CrosshairLookMap): void;
  /** Whether the crosshair draws `look` now, by the keys the host's contract knows. */
  draws(look: CrosshairLookMap): boolean;
  /** A game's look at its position, locked; nothing without the overlay permission. */
  showForSession(look: CrosshairLookMap & { x: number; y: number }): Promise<void>;
  /** Takes away the crosshair a session started; one the user started by hand stays. */
  hideForSession(): void;
}

/** The recorder's own buttons; each resolves with a short text for the player when nothing happened as asked. */
export interface RecorderDoor {
  /** The host plays this feature now. */
  has(feature: 'pause' | 'replay'): boolean;
  /** The player has seen the app's explanation of recording, which comes before any capture. */
  explanationSeen(): boolean;
  /** A recording with the settings of the last one the app started, or a stop. */
  record(): Promise<string | null>;
  /** Pauses the running recording, or lets a paused one go on. */
  pause(): Promise<string | null>;
  screenshot(): Promise<string | null>;
  saveReplay(): Promise<string>;
}

function door<T>(channel: string) {
  let opened: T | null = null;
  return {
    open(value: T): void {
      opened = value;
    },
    get(): T {
      if (opened === null) throw new Error(`the ${channel} channel is not registered`);
      return opened;
    },
  };
}

export const crosshairDoor = door<CrosshairDoor>('crosshair');
export const recorderDoor = door<RecorderDoor>('screen capture');
/** Opens Halvane's `panel` when it next asks, or tells an app that listens. */
export const panelDoor = door<(panel: PanelRequest) => void>('app control');
