import { PlatformException } from '../../../../platform/channels';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import { CHANNEL_NAMES } from '../../../../platform/host_contract/channel_names';
import {
  crosshairEvents,
  type CrosshairConfigureArgs,
  type CrosshairContract,
  type CrosshairNotificationMap,
} from '../../../../platform/host_contract/crosshair';
import { moveToBackground, moveToForeground } from '../../../../platform/lifecycle';
import { crosshairDoor } from '../../kernel/doors';
import { emitHostEvent, registerEventChannel } from '../../kernel/events';
import { afterPrompt, afterSettings, permissionMap } from '../../kernel/permissions';
import { appendFact, recordFact } from '../../kernel/records';
import { registerChannel } from '../../kernel/registry';
import { getHostSetting, hostSettingsRevision, setHostSetting } from '../../kernel/settings';
import type { CrosshairLayer, HostPicture } from './crosshair_layer';
import {
  contractSetting,
  defineCrosshairSettings,
  K,
  notificationSetting,
  overlaySetting,
  stallable,
} from './crosshair_settings';
import { CROSSHAIR_TILE, crosshairFace, defineCrosshairTile, type CrosshairHostCore } from './crosshair_face';
import { decodePicture, loadConfig, loadImage, readPng, saveConfig, saveImage } from './crosshair_storage';
import { crosshairOverlay } from '../../kernel/foreground';
import { requestAddTile } from '../../system/quick_settings';
import {
  CAPABILITIES,
  configureWith,
  initialHostState,
  plays,
  readMaxOpacity,
  statusMap,
  type CrosshairHostState,
} from './crosshair_state';

// The overlay, the simulated screens and the notification load on first use, keeping them
// out of start-up.
const screens = () => import('./screens');

/** How long the overlay takes to come up; long enough for "starting" to be seen. */
const START_MS = 150;
/** A drag reports its position at most this often, and once more when it ends. */
const DRAG_EVENT_MS = 100;

const SYSTEM_ENDINGS = {
  lockScreen: '锁屏后准星已关闭',
  removeTask: '应用任务已移除，准星已关闭',
} as const;
type SystemAction = keyof typeof SYSTEM_ENDINGS;

const state: CrosshairHostState = initialHostState();

let layer: CrosshairLayer | null = null;
/** The decoded picture of `state.image`, null until it is (and for a design). */
let picture: HostPicture | null = null;
let layerLoad: Promise<CrosshairLayer> | null = null;
/** Raised by every stop, so a start still coming up knows it was called off. */
let showToken = 0;
let lastDragEvent = -Infinity;
let notificationShown = false;
let seenSystemAction = 'none';
/** The crosshair a game session put up, so leaving the game takes away only that. */
const session = { shown: false };

/** Takes a picture that decoded: the bytes for the status and the storage, the bitmap for the layer. */
function takePicture(next: HostPicture | null): void {
  if (picture && picture !== next) picture.bitmap.close();
  picture = next;
  state.image = next?.bytes ?? null;
}

const notificationMap = (): CrosshairNotificationMap => permissionMap(state.notification);

function loadLayer(): Promise<CrosshairLayer> {
  layerLoad ??= import('./crosshair_layer').then((m) => (layer = m.createCrosshairLayer(onDrag)));
  return layerLoad;
}

/** Draws what `state` says: the layer, the notification, and the fact tests read. */
function redraw(): void {
  // The layer exists from the first start on; until then there is nothing to draw.
  layer?.render(state, picture);
  const notify = state.running && state.notification === 'granted';
  if (notify) {
    notificationShown = true;
    const props = {
      message: statusMap(state).message ?? '',
      onToggleLock: () => {
        state.locked = !state.locked;
        changedOnHost();
      },
      onClose: () => hide(null),
      // The hide action is the second contract's, as on a native host that has it.
      visibility: plays(state.contract, 'visibility')
        ? {
            visible: state.visible,
            onToggle: () => {
              state.visible = !state.visible;
              changedOnHost();
            },
          }
        : null,
    };
    void screens().then((s) => s.showCrosshairNotification(props));
  } else if (notificationShown) {
    notificationShown = false;
    void screens().then((s) => s.hideCrosshairNotification());
  }
  recordFact('crosshair', { ...statusMap(state), notificationShown: notify });
  reportOverlay();
}

/** What the host's other overlays (the toolbar) need to know of the crosshair. */
function reportOverlay(): void {
  crosshairOverlay.value = {
    running: state.running,
    visible: state.visible,
    locked: state.locked,
    canHide: plays(state.contract, 'visibility'),
  };
}

/** A change the app did not ask for: redraw and tell the app on the event channel. */
function changedOnHost(): void {
  redraw();
  emitHostEvent(crosshairEvents, statusMap(state));
}

function hide(reason: string | null): void {
  const wasShown = state.running || state.starting;
  state.running = false;
  state.starting = false;
  state.endedBecause = reason;
  showToken += 1;
  if (wasShown) changedOnHost();
}

function onDrag(position: { x: number; y: number }, ended: boolean): void {
  state.config = { ...state.config, x: position.x, y: position.y };
  layer?.render(state, picture);
  const now = performance.now();
  if (!ended && now - lastDragEvent < DRAG_EVENT_MS) return;
  lastDragEvent = ended ? -Infinity : now;
  if (ended) saveConfig(state.config);
  changedOnHost();
}

/** Console settings and the simulated settings screens change the host's state from outside. */
function syncSettings(): void {
  const overlay = overlaySetting();
  const notification = notificationSetting();
  const maxOpacity = readMaxOpacity(getHostSetting(K.maxOpacity));
  const contract = contractSetting();
  const action = getHostSetting(K.systemAction);
  if (action !== seenSystemAction) {
    seenSystemAction = action;
    if (action in SYSTEM_ENDINGS) {
      appendFact('crosshairSystemActions', action);
      // A one-shot: the switch falls back so the same action can be taken again.
      setHostSetting(K.systemAction, 'none');
      if (state.running || state.starting) hide(SYSTEM_ENDINGS[action as SystemAction]);
    }
  }
  if (
    overlay === state.overlay &&
    notification === state.notification &&
    maxOpacity === state.maxOpacity &&
    contract === state.contract
  )
    return;
  const revoked = overlay !== 'granted' && state.overlay === 'granted';
  state.overlay = overlay;
  state.notification = notification;
  state.maxOpacity = maxOpacity;
  state.contract = contract;
  // Android ends an overlay whose permission was taken away.
  if (revoked && (state.running || state.starting)) hide('悬浮窗权限已关闭，准星已关闭');
  else changedOnHost();
}

function current() {
  syncSettings();
  return statusMap(state);
}

function readLocked(args: unknown): boolean {
  const locked = (args as { locked?: unknown } | null | undefined)?.locked;
  if (typeof locked !== 'boolean') throw new PlatformException('BAD_ARGS', 'setLocked 需要布尔值 locked');
  return locked;
}

/**
 * Another app's settings page in front: the app goes to the background until the user
 * returns. Resolves once the page is open; `returned` settles when the user is back.
 */
async function openSettings(
  show: (s: Awaited<ReturnType<typeof screens>>, onBack: () => void) => void,
): Promise<{ returned: Promise<void> }> {
  const s = await screens();
  let back!: () => void;
  const returned = new Promise<void>((resolve) => (back = resolve));
  show(s, () => {
    moveToForeground();
    back();
  });
  moveToBackground();
  return { returned };
}

/** A command that changes what is drawn and answers the full status. */
function command(change: () => void) {
  syncSettings();
  change();
  state.endedBecause = null;
  redraw();
  return statusMap(state);
}

export const crosshairHandlers = {
  capabilities: { since: 2, handle: stallable('capabilities', () => CAPABILITIES) },
  status: stallable('status', () => current()),
  configure: stallable('configure', (args: CrosshairConfigureArgs) => {
    syncSettings();
    state.config = configureWith(state.config, args, state.contract);
    saveConfig(state.config);
    redraw();
    return statusMap(state);
  }),
  start: stallable('start', async () => {
    syncSettings();
    if (state.overlay !== 'granted')
      throw new PlatformException('NO_PERMISSION', '未开启悬浮窗权限，无法显示准星');
    // "start" always shows it: a crosshair hidden a while ago never comes back hidden.
    if (state.running) {
      if (!state.visible) {
        state.visible = true;
        changedOnHost();
      }
      return statusMap(state);
    }
    state.visible = true;
    const token = showToken;
    state.endedBecause = null;
    if (!state.starting) {
      state.starting = true;
      changedOnHost();
    }
    try {
      await Promise.all([loadLayer(), new Promise((resolve) => setTimeout(resolve, START_MS))]);
    } catch (error) {
      // The overlay never came up: say so, rather than stay "starting".
      layerLoad = null;
      if (token === showToken) hide(null);
      throw new PlatformException('OVERLAY_FAILED', `准星无法显示：${String(error)}`);
    }
    // A stop while it came up wins.
    if (token === showToken) {
      state.starting = false;
      state.running = true;
      redraw();
    }
    return statusMap(state);
  }),
  stop: () => {
    syncSettings();
    session.shown = false;
    state.running = false;
    state.starting = false;
    state.endedBecause = null;
    showToken += 1;
    redraw();
    return statusMap(state);
  },
  setLocked: stallable('setLocked', (args: { locked: boolean }) => {
    const locked = readLocked(args);
    return command(() => (state.locked = locked));
  }),
  setVisible: {
    since: 2,
    handle: stallable('setVisible', (args: { visible: boolean }) => {
      const visible = (args as { visible?: unknown } | null | undefined)?.visible;
      if (typeof visible !== 'boolean')
        throw new PlatformException('BAD_ARGS', 'setVisible 需要布尔值 visible');
      return command(() => (state.visible = visible));
    }),
  },
  setImage: {
    since: 2,
    handle: stallable('setImage', async (args: { png: Uint8Array }) => {
      const png = readPng((args as { png?: unknown } | null | undefined)?.png);
      // A copy: the caller's buffer is not ours to keep. Decoded before the answer, as a native
      // host would, so bytes that do not decode are refused and the crosshair keeps its picture.
      const decoded = png ? await decodePicture(png.slice()) : null;
      if (!decoded) throw new PlatformException('BAD_IMAGE', '图片无法显示，请换一张 PNG 图片');
      try {
        saveImage(decoded.bytes);
      } catch (error) {
        decoded.bitmap.close();
        throw error;
      }
      return command(() => takePicture(decoded));
    }),
  },
  clearImage: {
    since: 2,
    handle: stallable('clearImage', () => {
      saveImage(null);
      return command(() => takePicture(null));
    }),
  },
  requestOverlay: async () => {
    appendFact('crosshairScreens', 'overlay-settings');
    const { returned } = await openSettings((s, onBack) =>
      s.showOverlaySettings(
        overlaySetting() === 'granted',
        (on) => setHostSetting(K.overlay, on ? 'granted' : 'denied'),
        onBack,
      ),
    );
    // Answered when the user is back: the app waits for the user here.
    await returned;
    syncSettings();
    return state.overlay === 'granted';
  },
  notificationPermission: () => {
    syncSettings();
    return notificationMap();
  },
  requestNotification: async () => {
    syncSettings();
    if (notificationMap().canAsk) {
      appendFact('crosshairScreens', 'notification-prompt');
      const allowed = await (await screens()).showNotificationPrompt();
      setHostSetting(K.notification, afterPrompt(notificationSetting(), allowed));
      syncSettings();
    }
    return notificationMap();
  },
  // The system's request to add the tile "准星".
  requestTile: { since: 2, handle: () => requestAddTile(CROSSHAIR_TILE) },
  notificationSettings: async () => {
    appendFact('crosshairScreens', 'notification-settings');
    // Answered once the page is open, as a native host's startActivity: the app gives this
    // call 10 s and asks "status" again when it is back in front. The switch reaches the state
    // through the settings listener.
    await openSettings((s, onBack) =>
      s.showNotificationSettings(
        notificationSetting() === 'granted',
        (on) => setHostSetting(K.notification, afterSettings(K.notification, on)),
        onBack,
      ),
    );
    return true;
  },
} satisfies HostHandlers<CrosshairContract>;

/** The console key of the overlay permission, which every overlay of the host needs. */
/** Registers "com.varnel.quotrix/crosshair" and its events with their console switches. */
export function registerCrosshair(): void {
  defineCrosshairSettings();
  state.config = loadConfig();
  // The stored picture is drawn once decoded; one that no longer decodes is forgotten.
  const stored = loadImage();
  if (stored) {
    state.image = stored;
    void decodePicture(stored).then((decoded) => {
      if (state.image !== stored) return decoded?.bitmap.close();
      if (!decoded) {
        try {
          saveImage(null);
        } catch {
          // Forgotten for this page's life; the next start tries again.
        }
      }
      takePicture(decoded);
      redraw();
    });
  }
  state.contract = contractSetting();
  state.overlay = overlaySetting();
  state.notification = notificationSetting();
  state.maxOpacity = readMaxOpacity(getHostSetting(K.maxOpacity));
  hostSettingsRevision.addListener(syncSettings);
  const core: CrosshairHostCore = {
    state,
    session,
    syncSettings,
    changedOnHost,
    hide,
    start: () => crosshairHandlers.start(undefined),
  };
  const face = crosshairFace(core);
  defineCrosshairTile(core, face);
  registerChannel<CrosshairContract>(CHANNEL_NAMES.crosshair, crosshairHandlers, {
    contractVersion: contractSetting,
  });
  registerEventChannel(crosshairEvents.name);
  recordFact('crosshair', { ...statusMap(state), notificationShown: false });
  reportOverlay();
  crosshairDoor.open(face);
}
