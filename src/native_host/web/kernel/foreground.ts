/**
 * What the simulated phone has in front of Halvane, and which of the host's overlays run. The
 * in-game toolbar follows these; the channel modules report here (and act on one another
 * through `doors.ts`), so none of them reads another's state or loads another's code.
 */
import { inPhaseGroup, type CapturePhase } from '../../../platform/host_contract/capture_phases';
import { appLifecycle, moveToForeground } from '../../../platform/lifecycle';
import { DistinctValueNotifier } from '../../../platform/observable';

/** Another app put in front of Halvane: a game it launched, or the launcher. */
export type FrontAppKind = 'game' | 'launcher';

/** Halvane's own package name, as the phone names the app in front. */
export const HALVANE_PACKAGE = 'app.halvane.companion';
/** The simulated launcher's package name. */
export const LAUNCHER_PACKAGE = 'com.android.launcher3';

interface FrontApp {
  readonly kind: FrontAppKind;
  readonly packageName: string;
  /** Closes the app's screen, as the user leaving it would; its task stays in recents. */
  readonly leave: () => void;
}

const fronts = new Set<FrontApp>();

/** True while a game (launched from Halvane or from the launcher) is in front. */
export const gameInFront = new DistinctValueNotifier(false);

/** The package name of the app in front: another app's, or Halvane's while it is resumed; null otherwise. */
export const frontPackage = new DistinctValueNotifier<string | null>(HALVANE_PACKAGE);

const sync = () => {
  const top = [...fronts].at(-1);
  gameInFront.value = top?.kind === 'game';
  frontPackage.value = top ? top.packageName : appLifecycle.value === 'resumed' ? HALVANE_PACKAGE : null;
};
appLifecycle.addListener(sync);

/**
 * A screen that puts another app in front says so; the function it gets back says the app is
 * gone (closed by the user or by `bringHalvaneToFront`). One app is in front at a time: the
 * one in front before leaves, as on a phone.
 */
export function putInFront(kind: FrontAppKind, packageName: string, leave: () => void): () => void {
  for (const front of [...fronts]) front.leave();
  const entry: FrontApp = { kind, packageName, leave };
  fronts.add(entry);
  sync();
  return () => {
    if (fronts.delete(entry)) sync();
  };
}

/** Another app or the launcher is in front of Halvane now. */
export const otherAppInFront = () => fronts.size > 0;

/** Halvane comes to the front, as a tap on its icon would: every app put in front leaves. */
export function bringHalvaneToFront(): void {
  for (const front of [...fronts]) front.leave();
  moveToForeground();
}

/** A game session in front asks for the toolbar, whatever its own "enabled" says. */
export const sessionToolbar = new DistinctValueNotifier(false);

/** The crosshair overlay as its module draws it. */
export interface CrosshairOverlayState {
  /** Up on screen (it may be hidden for a while). */
  readonly running: boolean;
  readonly visible: boolean;
  readonly locked: boolean;
  /** The host plays a contract that can hide it ("visibility"). */
  readonly canHide: boolean;
}

export const crosshairOverlay = new DistinctValueNotifier<CrosshairOverlayState>(
  { running: false, visible: true, locked: false, canHide: false },
  (a, b) =>
    a.running === b.running && a.visible === b.visible && a.locked === b.locked && a.canHide === b.canHide,
);

/** The recorder as its status map tells it. */
export interface CaptureOverlayState {
  readonly phase: CapturePhase;
  /** When the recording began (epoch ms), 0 before. */
  readonly startedAt: number;
  /** Paused time in pauses that ended. */
  readonly pausedTotalMs: number;
  /** When the pause under way began, null while not paused. */
  readonly pausedAt: number | null;
  /** The capture under way is a screenshot, not a recording. */
  readonly screenshot: boolean;
  /** The last saved file ("" when none), so a toolbar over a game can say it was saved. */
  readonly lastUri: string;
  readonly lastFileName: string;
  /** The last file reached storage; false while its save failed. */
  readonly lastStored: boolean;
  /** The recorder's own words on its state (why a save failed, say). */
  readonly message: string;
  /** An instant replay buffers: the toolbar's "保存回放" can save it. */
  readonly replaying: boolean;
}

export const captureOverlay = new DistinctValueNotifier<CaptureOverlayState>(
  {
    phase: 'idle',
    startedAt: 0,
    pausedTotalMs: 0,
    pausedAt: null,
    screenshot: false,
    lastUri: '',
    lastFileName: '',
    lastStored: true,
    message: '',
    replaying: false,
  },
  (a, b) =>
    a.phase === b.phase &&
    a.startedAt === b.startedAt &&
    a.pausedTotalMs === b.pausedTotalMs &&
    a.pausedAt === b.pausedAt &&
    a.screenshot === b.screenshot &&
    a.lastUri === b.lastUri &&
    a.replaying === b.replaying,
);

export const isCapturing = (state: CaptureOverlayState) => inPhaseGroup('capturing', state.phase);

/**
 * Reads what the toolbar needs from a capture status map; `screenshot` says whether the
 * capture under way is a screenshot, which the map does not tell.
 */
export function reportCapture(
  map: {
    phase: CapturePhase;
    startedAt: number;
    pausedTotalMs?: number;
    pausedAt?: number | null;
    uri?: string;
    fileName?: string;
    message?: string;
    stored?: boolean;
    replaySeconds?: number;
  },
  screenshot = false,
): void {
  captureOverlay.value = {
    phase: map.phase,
    startedAt: map.startedAt,
    pausedTotalMs: map.pausedTotalMs ?? 0,
    pausedAt: map.pausedAt ?? null,
    screenshot: screenshot && inPhaseGroup('capturing', map.phase),
    lastUri: map.uri ?? '',
    lastFileName: map.fileName ?? '',
    lastStored: map.stored !== false,
    message: map.message ?? '',
    replaying: (map.replaySeconds ?? 0) > 0,
  };
}
