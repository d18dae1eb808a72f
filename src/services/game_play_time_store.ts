/**
 * Finished game sessions, for play time: at most 90 days and 5,000 sessions, oldest dropped
 * first. Sessions come from the host's events and from its list of sessions that ended while
 * the app was not running; the same session heard of twice counts once, and overlapping ones of
 * a game count their time once.
 */
import type { EndedSessionMap } from '../platform/host_contract/game_session';
import { isHostMap } from '../platform/host_reply';
import type { ValueNotifier } from '../platform/observable';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { DAY_MS, todayPlayTime, type PlayedSession, type PlayedSessions } from './play_time';
import { StoredDocument } from './stored_document';

export { DAY_MS, formatPlayTime, lastDays, type PlayedSession } from './play_time';

const KEY = 'game_sessions';
export const PLAY_TIME_UNREADABLE_KEY = 'game_sessions_unreadable';
export const PLAY_TIME_NOT_SAVED = '游戏时长未保存';
export const PLAY_TIME_DAYS = 90;
export const PLAY_TIME_LIMIT = 5000;
/** A session longer than this is cut to its last 24 hours: nobody plays a day on end. */
export const SESSION_CAP_MS = DAY_MS;

const EMPTY: PlayedSessions = Object.freeze([]);

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const sessionKey = (s: PlayedSession) => `${s.startedAt}\u0000${s.packageName}`;

/** Oldest first, each session once, within the caps: of those over the caps the oldest go. */
function tidy(sessions: Iterable<PlayedSession>, now: number | null): PlayedSession[] {
  const byKey = new Map<string, PlayedSession>();
  for (const s of sessions) {
    const seen = byKey.get(sessionKey(s));
    // Heard of twice: the later end is the one the host settled on.
    if (!seen || seen.endedAt < s.endedAt) byKey.set(sessionKey(s), s);
  }
  const from = now === null ? -Infinity : now - PLAY_TIME_DAYS * DAY_MS;
  const kept = [...byKey.values()].filter((s) => s.endedAt >= from);
  kept.sort((a, b) => a.startedAt - b.startedAt || a.endedAt - b.endedAt);
  return kept.slice(Math.max(0, kept.length - PLAY_TIME_LIMIT));
}

/**
 * A session as it counts, or null when it cannot: times out of order, or an end in the future
 * (beyond a minute of clock skew). A session longer than 24 h is cut to its last 24 h.
 */
export function countable(session: EndedSessionMap, now: number): PlayedSession | null {
  const { packageName, startedAt, endedAt } = session;
  if (typeof packageName !== 'string' || packageName === '') return null;
  if (!isTime(startedAt) || !isTime(endedAt) || endedAt <= startedAt) return null;
  if (endedAt > now + 60_000) return null;
  return Object.freeze({ packageName, startedAt: Math.max(startedAt, endedAt - SESSION_CAP_MS), endedAt });
}

function readStored(value: unknown): PlayedSession | null {
  if (!isHostMap(value)) return null;
  const { packageName, startedAt, endedAt } = value;
  if (typeof packageName !== 'string' || packageName === '') return null;
  if (!isTime(startedAt) || !isTime(endedAt) || endedAt <= startedAt) return null;
  if (endedAt - startedAt > SESSION_CAP_MS) return null;
  return Object.freeze({ packageName, startedAt, endedAt });
}

function decode(parsed: unknown): { value: PlayedSessions; whole: boolean } {
  if (!isHostMap(parsed) || !Array.isArray(parsed['sessions'])) return { value: EMPTY, whole: false };
  let whole = true;
  const sessions: PlayedSession[] = [];
  for (const entry of parsed['sessions']) {
    const session = readStored(entry);
    // One bad entry loses only itself, once its text is kept aside.
    if (session === null) whole = false;
    else sessions.push(session);
  }
  // Over the caps is not unreadable: the oldest would have been dropped by the next save anyway.
  return { value: Object.freeze(tidy(sessions, null)), whole };
}

function encode(sessions: PlayedSessions): string {
  return JSON.stringify({
    version: 1,
    sessions: sessions.map((s) => ({
      packageName: s.packageName,
      startedAt: s.startedAt,
      endedAt: s.endedAt,
    })),
  });
}

export interface GamePlayTimeStoreOptions {
  store?: () => PreferencesStore;
  now?: () => number;
}

/**
 * The finished sessions in "game_sessions". Nothing is lost: an unreadable stored text is copied
 * to "game_sessions_unreadable" before a save replaces it, one bad entry loses only itself, and a
 * refused write keeps the sessions as they were.
 */
export class GamePlayTimeStore {
  private static _instance: GamePlayTimeStore | null = null;

  static get instance(): GamePlayTimeStore {
    return (GamePlayTimeStore._instance ??= new GamePlayTimeStore());
  }

  private readonly _document: StoredDocument<PlayedSessions>;
  private readonly _now: () => number;
  /** Oldest first; notifies on every assignment. */
  readonly sessions: ValueNotifier<PlayedSessions>;

  constructor(options: GamePlayTimeStoreOptions = {}) {
    this._now = options.now ?? Date.now;
    this._document = new StoredDocument(
      {
        key: KEY,
        unreadableKey: PLAY_TIME_UNREADABLE_KEY,
        tag: '[GamePlayTime]',
        noun: 'sessions',
        notSaved: PLAY_TIME_NOT_SAVED,
        empty: EMPTY,
        decode,
        encode,
      },
      options.store ?? preferences,
    );
    this.sessions = this._document.value;
  }

  get loaded(): boolean {
    return this._document.loaded;
  }

  async load(): Promise<void> {
    await this._document.load();
  }

  /**
   * Adds ended sessions, from events or from the host's list, in one write; those that cannot
   * count are left out, and one already kept is not added again. Resolves with how many were new.
   */
  async record(ended: readonly EndedSessionMap[]): Promise<number> {
    const now = this._now();
    const counted = ended.map((s) => countable(s, now)).filter((s): s is PlayedSession => s !== null);
    if (counted.length === 0) {
      await this.load();
      return 0;
    }
    let added = 0;
    await this._document.write((current) => {
      const known = new Set(current.map(sessionKey));
      added = new Set(counted.map(sessionKey).filter((k) => !known.has(k))).size;
      return Object.freeze(tidy([...current, ...counted], now));
    });
    return added;
  }

  /** Today's play time of a game so far, in ms. */
  today(packageName: string, now = this._now()): number {
    return todayPlayTime(this.sessions.value, packageName, now);
  }
}
