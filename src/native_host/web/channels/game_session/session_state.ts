/**
 * The browser host's game sessions as data: the stored configuration, how "configure" moves it,
 * the kept sessions, and which game is played from what is in front. No DOM here.
 */
import { PlatformException } from '../../../../platform/channels';
import type {
  EndedSessionMap,
  GameSessionConfigureArgs,
  GameSessionMap,
  SessionCrosshairMap,
  SessionGameMap,
} from '../../../../platform/host_contract/game_session';
import { HOST_SESSIONS_DAYS } from '../../../../platform/host_contract/game_session';
import { isHostMap } from '../../../../platform/host_reply';

export interface SessionHostConfig {
  enabled: boolean;
  dnd: boolean;
  games: SessionGameMap[];
}

export const DAY_MS = 24 * 60 * 60 * 1000;
const KEPT_MS = HOST_SESSIONS_DAYS * DAY_MS;
const LOOK_KEYS = [
  'shape',
  'size',
  'color',
  'opacity',
  'thickness',
  'outline',
  'outlineColor',
  'x',
  'y',
] as const;

const emptyConfig = (): SessionHostConfig => ({ enabled: false, dnd: false, games: [] });

function readCrosshair(value: unknown): SessionCrosshairMap | null {
  if (!isHostMap(value)) return null;
  const look = Object.create(null) as Record<(typeof LOOK_KEYS)[number], number>;
  for (const key of LOOK_KEYS) {
    const field = value[key];
    if (typeof field !== 'number' || !Number.isFinite(field)) return null;
    look[key] = field;
  }
  return { ...look };
}

function readGame(value: unknown): SessionGameMap | null {
  if (!isHostMap(value)) return null;
  const packageName = value['packageName'];
  if (typeof packageName !== 'string' || packageName === '') return null;
  return { packageName, crosshair: readCrosshair(value['crosshair']), toolbar: value['toolbar'] === true };
}

function bad(text: string): never {
  throw new PlatformException('BAD_ARGS', text);
}

/** A "configure" map applied to the configuration; a value of the wrong type is refused whole. */
export function configureSessions(config: SessionHostConfig, args: unknown): SessionHostConfig {
  if (args === null || args === undefined) return config;
  if (!isHostMap(args)) bad('configure 的参数不是键值表');
  const given = args as GameSessionConfigureArgs & Record<string, unknown>;
  const next = { ...config };
  for (const key of ['enabled', 'dnd'] as const) {
    if (given[key] === undefined || given[key] === null) continue;
    if (typeof given[key] !== 'boolean') bad(`${key} 需要布尔值`);
    next[key] = given[key];
  }
  if (given.games !== undefined && given.games !== null) {
    if (!Array.isArray(given.games)) bad('games 需要列表');
    const games = given.games.map(readGame);
    if (games.some((g) => g === null)) bad('games 中有无法读取的游戏');
    next.games = games as SessionGameMap[];
  }
  return next;
}

export function parseStoredSessionConfig(text: string | null): SessionHostConfig {
  if (!text) return emptyConfig();
  try {
    return configureSessions(emptyConfig(), JSON.parse(text));
  } catch {
    return emptyConfig();
  }
}

export function parseStoredSessions(text: string | null): EndedSessionMap[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (s): s is EndedSessionMap =>
        isHostMap(s) &&
        typeof s['packageName'] === 'string' &&
        typeof s['startedAt'] === 'number' &&
        typeof s['endedAt'] === 'number',
    );
  } catch {
    return [];
  }
}

/** Keeps an ended session and forgets those older than the host keeps. */
export function keepSession(sessions: readonly EndedSessionMap[], ended: EndedSessionMap): EndedSessionMap[] {
  return [...sessions, ended].filter((s) => s.endedAt >= ended.endedAt - KEPT_MS);
}

/** The answer of "sessions": every session that ended at or after `since`, within the kept days. */
export function sessionsSince(
  sessions: readonly EndedSessionMap[],
  args: unknown,
  now: number,
): EndedSessionMap[] {
  const since = isHostMap(args) ? args['since'] : undefined;
  if (typeof since !== 'number' || !Number.isFinite(since)) bad('sessions 需要数字 since');
  const from = Math.max(since, now - KEPT_MS);
  return sessions.filter((s) => s.endedAt >= from).map((s) => ({ ...s }));
}

/** The game of the list in front, when sessions are noticed at all. */
export function gameInFrontOf(
  config: SessionHostConfig,
  foreground: string | null,
  own: string,
): SessionGameMap | null {
  // Halvane itself never gets a crosshair or the toolbar from a session.
  if (!config.enabled || foreground === null || foreground === own) return null;
  return config.games.find((g) => g.packageName === foreground) ?? null;
}

/** The session after a change of what is in front: kept while the same game stays, else begun anew or ended. */
export function nextSession(
  current: GameSessionMap | null,
  game: SessionGameMap | null,
  now: number,
): { session: GameSessionMap | null; ended: EndedSessionMap | null } {
  if (current && game && current.packageName === game.packageName) return { session: current, ended: null };
  const ended = current ? { ...current, endedAt: now } : null;
  return { session: game ? { packageName: game.packageName, startedAt: now } : null, ended };
}
