/**
 * "com.varnel.quotrix/game_session": the host notices which app is in front and, for the games
 * the player listed, puts up the game's crosshair and the toolbar by itself, keeps the sessions
 * for play time, and may silence the phone while a game is played. A host without the channel
 * answers missing handler and the app offers none of this. The contract owns how a reply is read
 * and what a missing value stands for.
 */
import { isHostMap, replyBool, replyList, replyMapOrNull, type HostMap } from '../host_reply';
import { capabilitiesMethod, capabilityFlags, HostCapabilities, type CapabilityFlags } from './capabilities';
import { GAME_SESSION_EVENT_PROSE, gameSessionProse } from './game_session_prose';
import { CHANNEL_NAMES } from './channel_names';
import type { CrosshairLookMap } from './crosshair_look';
import { defineChannel, defineEvents, method } from './contract';

/** What a host may have beyond the first contract of this channel. */
export const GAME_SESSION_FEATURES = {
  sessions: '"sessions" lists the sessions that ended while the app was not running',
  dnd: '"dnd" and "requestDndAccess": do-not-disturb during sessions',
} as const;

export type GameSessionFeature = keyof typeof GAME_SESSION_FEATURES;

/** What a game session host can do, as the app reads it. */
export type GameSessionCapabilities = CapabilityFlags<GameSessionFeature>;

export const gameSessionCapabilities = (capabilities: HostCapabilities<string>): GameSessionCapabilities =>
  Object.freeze(capabilityFlags(Object.keys(GAME_SESSION_FEATURES) as GameSessionFeature[], capabilities));

/** A game session host of the first contract. */
export const GAME_SESSION_CONTRACT1 = gameSessionCapabilities(HostCapabilities.contract1);

/** A game of the list in front now. */
export interface GameSessionMap {
  packageName: string;
  /** Milliseconds since the epoch. */
  startedAt: number;
}

/** A session that ended. */
export interface EndedSessionMap extends GameSessionMap {
  endedAt: number;
}

/** The reply of "status", "configure", and every event. */
export interface GameSessionStatusMap {
  /**
   * boolean: the player wants games noticed. While it is true and usage access is held, a game of the list
   * that comes to the front by any route gets its crosshair (locked, at its position) within 1 s and the
   * toolbar when its "toolbar" is true; what was put up is hidden when the game leaves the front and shown
   * again when it returns; a crosshair the user started by hand for no listed game is left alone; the app
   * itself never gets a crosshair or the toolbar from this
   */
  enabled: boolean;
  /** boolean: the usage-access permission is held now (it can be revoked at any time) */
  usageAccess: boolean;
  /** string or null: the package name in front; null without usage access */
  foreground: string | null;
  /** null, or a map "packageName", "startedAt" (ms since the epoch) while a game of the list is in front */
  session: GameSessionMap | null;
  /**
   * boolean: silence the phone during sessions (with "dndAccess"): do-not-disturb is turned on when a
   * session begins and the state before it restored when it ends
   * @since 2
   */
  dnd: boolean;
  /**
   * boolean: do-not-disturb access is held now
   * @since 2
   */
  dndAccess: boolean;
}

/** An event: the status, and on a session's end the session that ended. */
export interface GameSessionEventMap extends GameSessionStatusMap {
  /**
   * only in the event sent when a session ends: a map "packageName", "startedAt", "endedAt" (ms since the
   * epoch)
   */
  ended?: EndedSessionMap;
}

/** A game's crosshair: a look of the library at the game's own position (fractions, 0.5 the centre). */
export interface SessionCrosshairMap extends CrosshairLookMap {
  x: number;
  y: number;
}

export interface SessionGameMap {
  packageName: string;
  crosshair: SessionCrosshairMap | null;
  toolbar: boolean;
}

export interface GameSessionConfigureArgs {
  enabled?: boolean;
  dnd?: boolean;
  games?: SessionGameMap[];
}

/** How far back "sessions" reaches. */
export const HOST_SESSIONS_DAYS = 7;

export const GAME_SESSION_DEFAULTS: Readonly<GameSessionStatusMap> = Object.freeze({
  enabled: false,
  usageAccess: false,
  foreground: null,
  session: null,
  dnd: false,
  dndAccess: false,
});

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPackage = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readSession(value: unknown): GameSessionMap | null {
  if (!isHostMap(value) || !isPackage(value['packageName']) || !isTime(value['startedAt'])) return null;
  return { packageName: value['packageName'], startedAt: value['startedAt'] };
}

/** An ended session as the host sent it, or null when a key is missing or of another type. */
export function readEndedSession(value: unknown): EndedSessionMap | null {
  const session = readSession(value);
  if (session === null || !isHostMap(value) || !isTime(value['endedAt'])) return null;
  return { ...session, endedAt: value['endedAt'] };
}

/** Reads a status map; never throws. A key missing or of another type takes its default. */
export function readGameSessionStatus(map: HostMap): GameSessionStatusMap {
  const foreground = map['foreground'];
  return {
    enabled: map['enabled'] === true,
    usageAccess: map['usageAccess'] === true,
    foreground: isPackage(foreground) ? foreground : null,
    session: readSession(map['session']),
    dnd: map['dnd'] === true,
    dndAccess: map['dndAccess'] === true,
  };
}

/** A status reply: a map, or null (nothing to apply); another kind of reply fails the call. */
export function readGameSessionStatusReply(reply: unknown, method: string): GameSessionStatusMap | null {
  const map = replyMapOrNull(reply, method);
  return map === null ? null : readGameSessionStatus(map);
}

/** An event: the status, and the ended session when it carries a readable one. */
export function readGameSessionEvent(event: unknown): GameSessionEventMap | null {
  if (!isHostMap(event)) return null;
  const status: GameSessionEventMap = readGameSessionStatus(event);
  const ended = readEndedSession(event['ended']);
  if (ended) status.ended = ended;
  return status;
}

/** The reply of "sessions": the entries that can be read; another kind of reply fails the call. */
export function readHostSessions(reply: unknown, method: string): EndedSessionMap[] {
  return replyList(reply, method)
    .map(readEndedSession)
    .filter((s): s is EndedSessionMap => s !== null);
}

const PROSE = gameSessionProse(HOST_SESSIONS_DAYS);

export const gameSessionChannel = defineChannel(CHANNEL_NAMES.gameSession, {
  capabilities: capabilitiesMethod(GAME_SESSION_FEATURES, gameSessionCapabilities),
  status: method<undefined, GameSessionStatusMap | null, GameSessionStatusMap | null>(
    PROSE.status,
    readGameSessionStatusReply,
  ),
  requestUsageAccess: method<undefined, boolean | null, boolean>(
    { ...PROSE.requestUsageAccess, limit: 'waitsForUser' },
    replyBool,
  ),
  requestDndAccess: method<undefined, boolean | null, boolean, 2>(
    { ...PROSE.requestDndAccess, limit: 'waitsForUser', since: 2 },
    replyBool,
  ),
  configure: method<GameSessionConfigureArgs, GameSessionStatusMap | null, GameSessionStatusMap | null>(
    PROSE.configure,
    readGameSessionStatusReply,
  ),
  sessions: method<{ since: number }, EndedSessionMap[] | null, EndedSessionMap[], 2>(
    { ...PROSE.sessions, since: 2 },
    readHostSessions,
  ),
});

export type GameSessionContract = typeof gameSessionChannel;

export const gameSessionEvents = defineEvents<GameSessionEventMap, GameSessionEventMap>(
  CHANNEL_NAMES.gameSessionEvents,
  {
    event: GAME_SESSION_EVENT_PROSE,
  },
  readGameSessionEvent,
);
