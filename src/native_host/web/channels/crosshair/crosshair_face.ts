/**
 * The crosshair as the host itself changes it: the in-game toolbar's buttons, a game session,
 * and the Quick Settings tile. Like the notification's actions, each change is told on the
 * event channel so the app's panel follows.
 */
import type { CrosshairLookMap } from '../../../../platform/host_contract/crosshair_look';
import { panelDoor, type CrosshairDoor } from '../../kernel/doors';
import { bringHalvaneToFront, crosshairOverlay } from '../../kernel/foreground';
import { appendFact } from '../../kernel/records';
import { collapseShade, defineQuickTile } from '../../system/quick_settings';
import { contractSetting } from './crosshair_settings';
import { configInForce, configureWith, plays, type CrosshairHostState } from './crosshair_state';
import { saveConfig } from './crosshair_storage';

/** What the host lends its face: its state and how it changes it. */
export interface CrosshairHostCore {
  readonly state: CrosshairHostState;
  /** Whether the crosshair up is one a game session put up; "stop" forgets it. */
  readonly session: { shown: boolean };
  /** Takes in what the console and the simulated settings screens changed. */
  syncSettings(): void;
  /** Redraws and tells the app on the event channel. */
  changedOnHost(): void;
  hide(reason: string | null): void;
  /** "start", as the app would call it. */
  start(): Promise<unknown>;
}

const LOOK_KEYS = ['shape', 'size', 'color', 'opacity', 'thickness', 'outline', 'outlineColor'] as const;

export function crosshairFace(core: CrosshairHostCore): CrosshairDoor {
  const { state, syncSettings, changedOnHost, hide } = core;

  /** What the in-game toolbar does to the crosshair. */
  const onToolbar = {
    /** Hides or shows the crosshair; one that is not up is started, shown. */
    async toggleShown(): Promise<void> {
      syncSettings();
      if (!state.running && !state.starting) {
        await core.start();
        changedOnHost();
        return;
      }
      if (!plays(state.contract, 'visibility')) return;
      state.visible = !state.visible;
      changedOnHost();
    },
    toggleLocked(): void {
      syncSettings();
      state.locked = !state.locked;
      changedOnHost();
    },
    /** Draws `look` from now on, its position kept; the keys this contract lacks are ignored. */
    applyLook(look: CrosshairLookMap): void {
      syncSettings();
      state.config = configureWith(state.config, look, state.contract);
      saveConfig(state.config);
      changedOnHost();
    },
    /** Whether the crosshair draws `look` now, by the keys the host's contract knows. */
    draws(look: CrosshairLookMap): boolean {
      syncSettings();
      const config = configInForce(state);
      const tried = configInForce({ ...state, config: configureWith(state.config, look, state.contract) });
      return LOOK_KEYS.every((key) => Math.abs(config[key] - tried[key]) < 1e-6);
    },
  };

  return {
    ...onToolbar,
    /** Draws a game's look at its position, locked; starts the crosshair when it is not up. */
    async showForSession(look: CrosshairLookMap & { x: number; y: number }): Promise<void> {
      syncSettings();
      // Nothing is shown without the overlay permission, as on a phone.
      if (state.overlay !== 'granted') return;
      state.config = configureWith(state.config, look, state.contract);
      saveConfig(state.config);
      state.locked = true;
      if (state.running || state.starting) {
        state.visible = true;
        changedOnHost();
        return;
      }
      core.session.shown = true;
      await core.start();
      changedOnHost();
    },
    /** Takes away the crosshair the session started; one the user started by hand stays. */
    hideForSession(): void {
      if (!core.session.shown) return;
      core.session.shown = false;
      hide(null);
    },
  };
}

export const CROSSHAIR_TILE = 'crosshair';

/**
 * The tile "准星": shows or hides the crosshair with its stored configuration, asking for
 * nothing; without the overlay permission it opens Halvane's aim panel instead, which asks.
 */
export function defineCrosshairTile(core: CrosshairHostCore, face: CrosshairDoor): void {
  const { state } = core;
  defineQuickTile({
    id: CROSSHAIR_TILE,
    label: '准星',
    active: () => crosshairOverlay.value.running && crosshairOverlay.value.visible,
    changes: crosshairOverlay,
    offered: () => contractSetting() >= 2,
    toggle: async () => {
      core.syncSettings();
      if (state.overlay !== 'granted') {
        collapseShade();
        appendFact('quickSettingsOpenedApp', CROSSHAIR_TILE);
        panelDoor.get()('aim');
        bringHalvaneToFront();
        return;
      }
      // A shown crosshair on a host without hiding closes, so the tile never does nothing.
      if (state.running && state.contract < 2) core.hide(null);
      else await face.toggleShown().catch(() => undefined);
    },
  });
}
