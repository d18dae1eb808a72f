/**
 * "com.varnel.quotrix/game_session" in the browser host: it watches what the simulated phone has
 * in front and, for the listed games, puts up their crosshair and the toolbar, keeps the sessions
 * and silences the phone while one is played. Configuration and sessions stay in the host's
 * storage, so they work with Halvane in the background.
 */
import { CHANNEL_NAMES } from '../../../../platform/host_contract/channel_names';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import {
  GAME_SESSION_FEATURES,
  gameSessionEvents,
  type EndedSessionMap,
  type GameSessionContract,
  type GameSessionMap,
  type GameSessionStatusMap,
  type SessionGameMap,
} from '../../../../platform/host_contract/game_session';
import { appLifecycle, moveToBackground, moveToForeground } from '../../../../platform/lifecycle';
import { crosshairDoor } from '../../kernel/doors';
import { emitHostEvent, registerEventChannel } from '../../kernel/events';
import { frontPackage, HALVANE_PACKAGE, sessionToolbar } from '../../kernel/foreground';
import { appendFact, recordFact } from '../../kernel/records';
import { registerChannel } from '../../kernel/registry';
import {
  channelPresenceSetting,
  defineHostSettings,
  neverAnswersSetting,
  getHostSetting,
  hostSettingsRevision,
  setHostSetting,
  hostStorage,
  keepHostItem,
} from '../../kernel/settings';
import { setStatusIcon } from '../../kernel/status_bar';
import {
  configureSessions,
  gameInFrontOf,
  keepSession,
  nextSession,
  parseStoredSessionConfig,
  parseStoredSessions,
  sessionsSince,
  type SessionHostConfig,
} from './session_state';

const K = {
  usageAccess: 'gameSession.usageAccess',
  dndAccess: 'gameSession.dndAccess',
  channel: 'gameSession.channel',
  contract: 'gameSession.contract',
  neverAnswers: 'gameSession.neverAnswers',
  phoneDnd: 'system.doNotDisturb',
} as const;

const CONFIG_KEY = 'halvane-host:gameSession.config';
const SESSIONS_KEY = 'halvane-host:gameSession.sessions';

const screens = () => import('./screens');

let config: SessionHostConfig = parseStoredSessionConfig(null);
let sessions: EndedSessionMap[] = [];
let session: GameSessionMap | null = null;
/** The game whose overlays are up now; null while none is. */
let shownFor: SessionGameMap | null = null;
/** The phone's do-not-disturb before the session turned it on, or null while the session has not. */
let dndBefore: boolean | null = null;
let lastSent = '';

const present = () => getHostSetting(K.channel) !== 'absent';
const contract = () => (getHostSetting(K.contract) === '1' ? 1 : 2);
const usageAccess = () => getHostSetting(K.usageAccess) === 'granted';
const dndAccess = () => getHostSetting(K.dndAccess) === 'granted';
const phoneDnd = () => getHostSetting(K.phoneDnd) === 'on';

function save(key: string, value: unknown): void {
  keepHostItem(key, JSON.stringify(value));
}

function statusNow(): GameSessionStatusMap {
  const status: GameSessionStatusMap = {
    enabled: config.enabled,
    usageAccess: usageAccess(),
    foreground: usageAccess() ? frontPackage.value : null,
    session: session ? { ...session } : null,
    dnd: config.dnd,
    dndAccess: dndAccess(),
  };
  if (contract() < 2) {
    // A host of the first contract has no do-not-disturb: its maps carry no such keys.
    const { dnd: _dnd, dndAccess: _access, ...first } = status;
    return first as GameSessionStatusMap;
  }
  return status;
}

function drawDnd(): void {
  const on = dndBefore !== null || phoneDnd();
  setStatusIcon('dnd', on ? '勿扰模式' : null);
  recordFact('doNotDisturb', on);
}

/** Do-not-disturb for the session: on while it lasts, the phone's own state back after. */
function applyDnd(): void {
  const wanted = session !== null && config.dnd && dndAccess() && contract() >= 2;
  if (wanted && dndBefore === null) dndBefore = phoneDnd();
  else if (!wanted && dndBefore !== null) dndBefore = null;
  drawDnd();
}

function applyOverlays(game: SessionGameMap | null): void {
  const crosshair = game?.crosshair ?? null;
  if (crosshair) {
    if (JSON.stringify(shownFor?.crosshair) !== JSON.stringify(crosshair))
      void crosshairDoor.get().showForSession(crosshair);
  } else if (shownFor?.crosshair) crosshairDoor.get().hideForSession();
  sessionToolbar.value = game?.toolbar === true;
  shownFor = game;
}

/** Follows what is in front; tells the app when the status changed. */
function update(): void {
  if (!present()) {
    // A host without the channel does nothing by itself.
    if (shownFor) applyOverlays(null);
    shownFor = null;
    session = null;
    applyDnd();
    return;
  }
  const foreground = usageAccess() ? frontPackage.value : null;
  const game = gameInFrontOf(config, foreground, HALVANE_PACKAGE);
  const { session: next, ended } = nextSession(session, game, Date.now());
  session = next;
  if (ended) {
    sessions = keepSession(sessions, ended);
    save(SESSIONS_KEY, sessions);
    appendFact('gameSessionsEnded', ended);
  }
  // A new list may have changed what the game in front gets.
  if (JSON.stringify(game) !== JSON.stringify(shownFor)) applyOverlays(game);
  applyDnd();
  const status = statusNow();
  recordFact('gameSession', status);
  const text = JSON.stringify(status);
  if (text === lastSent && !ended) return;
  lastSent = text;
  emitHostEvent(gameSessionEvents, ended ? { ...status, ended } : status);
}

function reply(): GameSessionStatusMap {
  update();
  lastSent = JSON.stringify(statusNow());
  return statusNow();
}

/** A settings page of the system in front; answers once the person is back. */
async function askOnScreen(
  show: (s: Awaited<ReturnType<typeof screens>>, onBack: () => void) => void,
): Promise<void> {
  const s = await screens();
  const back = new Promise<void>((resolve) =>
    show(s, () => {
      moveToForeground();
      resolve();
    }),
  );
  moveToBackground();
  await back;
}

type Stallable = 'status' | 'configure' | 'sessions' | 'capabilities';

function stallable<A, R>(method: Stallable, handler: (args: A) => R): (args: A) => R | Promise<never> {
  return (args) =>
    getHostSetting(K.neverAnswers) === method ? new Promise<never>(() => undefined) : handler(args);
}

export const gameSessionHandlers = {
  capabilities: {
    since: 2,
    handle: stallable('capabilities', () => ({ contract: 2, features: Object.keys(GAME_SESSION_FEATURES) })),
  },
  status: stallable('status', () => reply()),
  requestUsageAccess: async () => {
    appendFact('hostScreens', 'usage-access-settings');
    await askOnScreen((s, onBack) =>
      s.showUsageAccessSettings(
        usageAccess(),
        (on) => setHostSetting(K.usageAccess, on ? 'granted' : 'refused'),
        onBack,
      ),
    );
    update();
    return usageAccess();
  },
  requestDndAccess: {
    since: 2,
    handle: async () => {
      appendFact('hostScreens', 'dnd-access-settings');
      await askOnScreen((s, onBack) =>
        s.showDndAccessSettings(
          dndAccess(),
          (on) => setHostSetting(K.dndAccess, on ? 'granted' : 'refused'),
          onBack,
        ),
      );
      update();
      return dndAccess();
    },
  },
  configure: stallable('configure', (args) => {
    config = configureSessions(config, args);
    if (contract() < 2) config = { ...config, dnd: false };
    save(CONFIG_KEY, config);
    return reply();
  }),
  sessions: { since: 2, handle: stallable('sessions', (args) => sessionsSince(sessions, args, Date.now())) },
} satisfies HostHandlers<GameSessionContract>;

/** Registers the channel and its console switches; the watch runs from now on. */
export function registerGameSession(): void {
  const group = 'Game sessions';
  defineHostSettings(group, [
    {
      key: K.usageAccess,
      label: 'usage access',
      options: [
        ['refused', 'not granted'],
        ['granted', 'granted'],
      ],
      defaultValue: 'refused',
    },
    {
      key: K.dndAccess,
      label: 'do-not-disturb access',
      options: [
        ['refused', 'not granted'],
        ['granted', 'granted'],
      ],
      defaultValue: 'refused',
    },
    channelPresenceSetting(K.channel),
    {
      key: K.contract,
      label: 'contract (1: no capabilities, sessions or do-not-disturb)',
      options: [
        ['2', '2 (every feature)'],
        ['1', '1 (the first contract)'],
      ],
      defaultValue: '2',
    },
    neverAnswersSetting(K.neverAnswers, ['status', 'configure', 'sessions', 'capabilities']),
    {
      key: K.phoneDnd,
      label: "the phone's own do-not-disturb",
      options: [
        ['off', 'off'],
        ['on', 'on'],
      ],
      defaultValue: 'off',
    },
  ]);
  config = parseStoredSessionConfig(hostStorage()?.getItem(CONFIG_KEY) ?? null);
  sessions = parseStoredSessions(hostStorage()?.getItem(SESSIONS_KEY) ?? null);
  registerChannel<GameSessionContract>(CHANNEL_NAMES.gameSession, gameSessionHandlers, {
    contractVersion: contract,
    present,
  });
  registerEventChannel(CHANNEL_NAMES.gameSessionEvents);
  for (const source of [frontPackage, appLifecycle, hostSettingsRevision]) source.addListener(update);
  update();
}
