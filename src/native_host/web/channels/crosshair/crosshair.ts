import { decodeBase64, encodeBase64 } from '../../../../platform/base64';
import { PlatformException } from '../../../../platform/channels';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import { CHANNEL_NAMES } from '../../../../platform/host_contract/channel_names';
import {
  crosshairEvents,
  type CrosshairConfigureArgs,
  type CrosshairContract,
  type CrosshairNotificationMap,
} from '../../../../platform/host_contract/crosshair';
import type { CrosshairLookMap } from '../../../../platform/host_contract/crosshair_look';
import { readImageHeader } from '../../../../platform/image_header';
import { moveToBackground, moveToForeground } from '../../../../platform/lifecycle';
import { crosshairDoor, panelDoor } from '../../kernel/doors';
import { emitHostEvent, registerEventChannel } from '../../kernel/events';
import {
  afterPrompt,
  afterSettings,
  defineNotificationPermission,
  NOTIFICATION_PERMISSION_KEY,
  OVERLAY_PERMISSION_KEY,
  permissionMap,
  permissionState,
} from '../../kernel/permissions';
import { appendFact, recordFact } from '../../kernel/records';
import { registerChannel } from '../../kernel/registry';
import {
  defineHostSettings,
  getHostSetting,
  hostSettingsRevision,
  setHostSetting,
  hostStorage,
  keepHostItem,
} from '../../kernel/settings';
import type { CrosshairLayer, HostPicture } from './crosshair_layer';
import { bringHalvaneToFront, crosshairOverlay } from '../../kernel/foreground';
import { collapseShade, defineQuickTile, requestAddTile } from '../../system/quick_settings';
import {
  CAPABILITIES,
  configInForce,
  configureWith,
  initialHostState,
  parseStoredConfig,
  plays,
  readMaxOpacity,
  statusMap,
  type CrosshairHostState,
  type HostContract,
  type OverlayPermission,
} from './crosshair_state';

// The overlay, the simulated screens and the notification load on first use, keeping them
// out of start-up.
const screens = () => import('./screens');

const K = {
  overlay: OVERLAY_PERMISSION_KEY,
  notification: NOTIFICATION_PERMISSION_KEY,
  maxOpacity: 'crosshair.maxOpacity',
  systemAction: 'crosshair.systemAction',
  neverAnswers: 'crosshair.neverAnswers',
  contract: 'crosshair.contract',
} as const;

/** The methods the console can make hang, as a host stuck on a system service never answers. */
const STALLABLE = [
  'status',
  'configure',
  'start',
  'setLocked',
  'capabilities',
  'setVisible',
  'setImage',
  'clearImage',
] as const;

function stallable<A, R>(
  method: (typeof STALLABLE)[number],
  handler: (args: A) => R,
): (args: A) => R | Promise<never> {
  return (args) =>
    getHostSetting(K.neverAnswers) === method ? new Promise<never>(() => undefined) : handler(args);
}

/**
 * The configuration lives in the host's own storage, like a native host's private files: the
 * console's "clear app data" removes only the app's preferences and leaves it.
 */
const CONFIG_STORAGE_KEY = 'halvane-host:crosshair.config';
/** The picture of "setImage", as base64 beside the configuration. */
const IMAGE_STORAGE_KEY = 'halvane-host:crosshair.image';
/** What this host takes from "setImage": the app sends far less (256 × 256 at most). */
const IMAGE_MAX_BYTES = 2 * 1024 * 1024;
const IMAGE_MAX_PIXELS = 1024;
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

function saveConfig(): void {
  keepHostItem(CONFIG_STORAGE_KEY, JSON.stringify(state.config));
}

/** Keeps the picture, or forgets it; refused when the storage cannot hold it, so nothing is half kept. */
function saveImage(png: Uint8Array | null): void {
  try {
    if (png) hostStorage()?.setItem(IMAGE_STORAGE_KEY, encodeBase64(png));
    else hostStorage()?.removeItem(IMAGE_STORAGE_KEY);
  } catch {
    throw new PlatformException('STORAGE_FULL', '存储空间不足，图片未保存');
  }
}

/** The stored picture, when it is still a PNG this host would take. */
function loadImage(): Uint8Array | null {
  const text = hostStorage()?.getItem(IMAGE_STORAGE_KEY);
  const bytes = text ? decodeBase64(text) : null;
  return bytes && readPng(bytes) ? bytes : null;
}

/** Decodes a picture as the overlay will draw it; null for bytes that do not decode. */
async function decodePicture(bytes: Uint8Array): Promise<HostPicture | null> {
  try {
    return { bytes, bitmap: await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' })) };
  } catch {
    return null;
  }
}

/** Takes a picture that decoded: the bytes for the status and the storage, the bitmap for the layer. */
function takePicture(next: HostPicture | null): void {
  if (picture && picture !== next) picture.bitmap.close();
  picture = next;
  state.image = next?.bytes ?? null;
}

/** A PNG within this host's limits, judged from its header; null for anything else. */
function readPng(bytes: unknown): Uint8Array | null {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0 || bytes.length > IMAGE_MAX_BYTES) return null;
  const header = readImageHeader(bytes);
  if (header?.kind !== 'png') return null;
  const { width, height } = header;
  return width > 0 && height > 0 && width <= IMAGE_MAX_PIXELS && height <= IMAGE_MAX_PIXELS ? bytes : null;
}

const contractSetting = (): HostContract => (getHostSetting(K.contract) === '1' ? 1 : 2);
const overlaySetting = (): OverlayPermission =>
  getHostSetting(K.overlay) === 'granted' ? 'granted' : 'denied';

const notificationSetting = () => permissionState(K.notification);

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
  if (ended) saveConfig();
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
    saveConfig();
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
    sessionShown = false;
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
const LOOK_KEYS = ['shape', 'size', 'color', 'opacity', 'thickness', 'outline', 'outlineColor'] as const;

/**
 * What the in-game toolbar does to the crosshair. Like the notification's actions these are
 * the host's own changes, each told on the event channel so the app's panel follows.
 */
const crosshairOnToolbar = {
  /** Hides or shows the crosshair; one that is not up is started, shown. */
  async toggleShown(): Promise<void> {
    syncSettings();
    if (!state.running && !state.starting) {
      await crosshairHandlers.start(undefined);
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
    saveConfig();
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

/** The crosshair a game session put up, so leaving the game takes away only that. */
let sessionShown = false;

/**
 * What a game session does to the crosshair, as the host's own changes told on the event
 * channel. Nothing is shown without the overlay permission, as on a phone.
 */
const crosshairOnSession = {
  /** Draws a game's look at its position, locked; starts the crosshair when it is not up. */
  async show(look: CrosshairLookMap & { x: number; y: number }): Promise<void> {
    syncSettings();
    if (state.overlay !== 'granted') return;
    state.config = configureWith(state.config, look, state.contract);
    saveConfig();
    state.locked = true;
    if (state.running || state.starting) {
      state.visible = true;
      changedOnHost();
      return;
    }
    sessionShown = true;
    await crosshairHandlers.start(undefined);
    changedOnHost();
  },
  /** Takes away the crosshair the session started; one the user started by hand stays. */
  hide(): void {
    if (!sessionShown) return;
    sessionShown = false;
    hide(null);
  },
};

const CROSSHAIR_TILE = 'crosshair';

/**
 * The tile "准星": shows or hides the crosshair with its stored configuration, asking for
 * nothing; without the overlay permission it opens Halvane's aim panel instead, which asks.
 */
function defineCrosshairTile(): void {
  defineQuickTile({
    id: CROSSHAIR_TILE,
    label: '准星',
    active: () => crosshairOverlay.value.running && crosshairOverlay.value.visible,
    changes: crosshairOverlay,
    offered: () => contractSetting() >= 2,
    toggle: async () => {
      syncSettings();
      if (state.overlay !== 'granted') {
        collapseShade();
        appendFact('quickSettingsOpenedApp', CROSSHAIR_TILE);
        panelDoor.get()('aim');
        bringHalvaneToFront();
        return;
      }
      // A shown crosshair on a host without hiding closes, so the tile never does nothing.
      if (state.running && state.contract < 2) hide(null);
      else await crosshairOnToolbar.toggleShown().catch(() => undefined);
    },
  });
}

/** Registers "com.varnel.quotrix/crosshair" and its events with their console switches. */
export function registerCrosshair(): void {
  const group = 'Crosshair';
  defineHostSettings(group, [
    {
      key: K.overlay,
      label: 'overlay permission',
      options: [
        ['denied', 'not granted'],
        ['granted', 'granted'],
      ],
      defaultValue: 'denied',
    },
  ]);
  defineNotificationPermission();
  defineHostSettings(group, [
    { key: K.maxOpacity, label: 'maxOpacity', defaultValue: '0.8' },
    {
      key: K.systemAction,
      label: 'system action (closes the crosshair)',
      options: [
        ['none', '—'],
        ['lockScreen', 'lock screen'],
        ['removeTask', 'remove task'],
      ],
      defaultValue: 'none',
    },
    {
      key: K.neverAnswers,
      label: 'never answers (the app gives up after 10 s)',
      options: [['none', '—'], ...STALLABLE.map((m) => [m, m] as const)],
      defaultValue: 'none',
    },
    {
      key: K.contract,
      label: 'contract (1: no capabilities, five shapes, no style, image or hiding)',
      options: [
        ['2', '2 (every feature)'],
        ['1', '1 (the first contract)'],
      ],
      defaultValue: '2',
    },
  ]);
  state.config = parseStoredConfig(hostStorage()?.getItem(CONFIG_STORAGE_KEY) ?? null);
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
  defineCrosshairTile();
  registerChannel<CrosshairContract>(CHANNEL_NAMES.crosshair, crosshairHandlers, {
    contractVersion: contractSetting,
  });
  registerEventChannel(crosshairEvents.name);
  recordFact('crosshair', { ...statusMap(state), notificationShown: false });
  reportOverlay();
  crosshairDoor.open({
    ...crosshairOnToolbar,
    showForSession: (look) => crosshairOnSession.show(look),
    hideForSession: () => crosshairOnSession.hide(),
  });
}
