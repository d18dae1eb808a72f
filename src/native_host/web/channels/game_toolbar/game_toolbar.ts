/**
 * "com.varnel.quotrix/game_toolbar" in the browser host: one floating button over a game, with
 * a row of actions on the host's own crosshair and recorder. The configuration is kept in the
 * host's storage; the button itself loads the first time it shows.
 */
import { CHANNEL_NAMES } from '../../../../platform/host_contract/channel_names';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import {
  gameToolbarEvents,
  type GameToolbarContract,
  type ToolbarStatusMap,
} from '../../../../platform/host_contract/game_toolbar';
import { appLifecycle } from '../../../../platform/lifecycle';
import { recorderDoor } from '../../kernel/doors';
import { emitHostEvent, registerEventChannel } from '../../kernel/events';
import {
  captureOverlay,
  crosshairOverlay,
  gameInFront,
  isCapturing,
  sessionToolbar,
} from '../../kernel/foreground';
import { recordFact } from '../../kernel/records';
import { OVERLAY_PERMISSION_KEY } from '../../kernel/permissions';
import { registerChannel } from '../../kernel/registry';
import {
  channelPresenceSetting,
  defineHostSettings,
  getHostSetting,
  hostSettingsRevision,
  neverAnswersSetting,
  hostStorage,
  keepHostItem,
} from '../../kernel/settings';
import type { ToolbarLayer } from './toolbar_layer';
import {
  configureToolbar,
  parseStoredToolbar,
  sameStatus,
  shouldShow,
  toolbarStatus,
  type ToolbarHostConfig,
} from './toolbar_state';

const K = {
  channel: 'gameToolbar.channel',
  neverAnswers: 'gameToolbar.neverAnswers',
} as const;

/** Like the crosshair's, in the host's own storage: "clear app data" in the console leaves it. */
const STORAGE_KEY = 'halvane-host:gameToolbar.config';

let config: ToolbarHostConfig = parseStoredToolbar(null);
let lastStatus: ToolbarStatusMap | null = null;
let layer: ToolbarLayer | null = null;
let layerLoad: Promise<ToolbarLayer> | null = null;

const present = () => getHostSetting(K.channel) !== 'absent';
const hasPermission = () => getHostSetting(OVERLAY_PERMISSION_KEY) === 'granted';

function save(): void {
  keepHostItem(STORAGE_KEY, JSON.stringify(config));
}

function shownNow(): boolean {
  return (
    present() &&
    shouldShow(config, {
      hasPermission: hasPermission(),
      halvaneInFront: appLifecycle.value === 'resumed',
      gameInFront: gameInFront.value,
      crosshairRunning: crosshairOverlay.value.running,
      capturing: isCapturing(captureOverlay.value),
      sessionToolbar: sessionToolbar.value,
    })
  );
}

function statusNow(): ToolbarStatusMap {
  return toolbarStatus(config, { hasPermission: hasPermission(), shown: shownNow() });
}

function loadLayer(): Promise<ToolbarLayer> {
  layerLoad ??= import('./toolbar_layer').then(
    (m) =>
      (layer = m.createToolbarLayer({
        config: () => config,
        abilities: () => ({
          hide: crosshairOverlay.value.canHide,
          pause: recorderDoor.get().has('pause'),
          replay: recorderDoor.get().has('replay'),
        }),
        onMoved: (place) => {
          config = { ...config, ...place };
          save();
          update();
        },
      })),
  );
  return layerLoad;
}

/** Draws what the state says and tells the app when the status changed on the host's side. */
function update(): void {
  const status = statusNow();
  if (status.shown) void loadLayer().then((l) => l.render(shownNow()));
  else layer?.render(false);
  recordFact('gameToolbar', status);
  if (lastStatus && sameStatus(lastStatus, status)) return;
  lastStatus = status;
  // A host without the channel tells nothing.
  if (present()) emitHostEvent(gameToolbarEvents, status);
}

/** The reply to a call: the status as it is after the call, which its event then need not repeat. */
function reply(): ToolbarStatusMap {
  update();
  return statusNow();
}

/** A console switch can make a method hang, as a host stuck on a system service never answers. */
function stallable<A, R>(
  method: 'status' | 'configure',
  handler: (args: A) => R,
): (args: A) => R | Promise<never> {
  return (args) =>
    getHostSetting(K.neverAnswers) === method ? new Promise<never>(() => undefined) : handler(args);
}

export const gameToolbarHandlers = {
  status: stallable('status', () => reply()),
  configure: stallable('configure', (args) => {
    config = configureToolbar(config, args);
    save();
    return reply();
  }),
} satisfies HostHandlers<GameToolbarContract>;

/** Registers the channel and its console switches; the button follows the host's state from now on. */
export function registerGameToolbar(): void {
  const group = 'Game toolbar';
  defineHostSettings(group, [
    channelPresenceSetting(K.channel),
    neverAnswersSetting(K.neverAnswers, ['status', 'configure']),
  ]);
  config = parseStoredToolbar(hostStorage()?.getItem(STORAGE_KEY) ?? null);
  registerChannel<GameToolbarContract>(CHANNEL_NAMES.gameToolbar, gameToolbarHandlers, { present });
  registerEventChannel(CHANNEL_NAMES.gameToolbarEvents);
  for (const source of [
    appLifecycle,
    gameInFront,
    crosshairOverlay,
    captureOverlay,
    sessionToolbar,
    hostSettingsRevision,
  ])
    source.addListener(update);
  update();
}
