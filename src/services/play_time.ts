/**
 * Play time from finished sessions: per game between two moments, per day, and as text. Small
 * and free of storage, so home can show today's time without the store's code.
 */

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface PlayedSession {
  readonly packageName: string;
  readonly startedAt: number;
  readonly endedAt: number;
}

/** Oldest first. */
export type PlayedSessions = readonly PlayedSession[];

/** Local midnight of the day `time` falls in. */
export function dayStart(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * Play time per game between `from` and `to`: each game's sessions as one union of intervals,
 * so overlapping sessions of a game are not counted twice.
 */
export function playTimeBetween(sessions: PlayedSessions, from: number, to: number): Map<string, number> {
  const byGame = new Map<string, [number, number][]>();
  for (const s of sessions) {
    const start = Math.max(s.startedAt, from);
    const end = Math.min(s.endedAt, to);
    if (end <= start) continue;
    const list = byGame.get(s.packageName) ?? [];
    list.push([start, end]);
    byGame.set(s.packageName, list);
  }
  const totals = new Map<string, number>();
  for (const [game, intervals] of byGame) {
    intervals.sort((a, b) => a[0] - b[0]);
    let total = 0;
    let [runStart, runEnd] = intervals[0]!;
    for (const [start, end] of intervals.slice(1)) {
      if (start > runEnd) {
        total += runEnd - runStart;
        [runStart, runEnd] = [start, end];
      } else runEnd = Math.max(runEnd, end);
    }
    totals.set(game, total + runEnd - runStart);
  }
  return totals;
}

/** One day of the chart: its local midnight and each game's play time that day. */
export interface PlayDay {
  readonly start: number;
  readonly byGame: ReadonlyMap<string, number>;
  readonly total: number;
}

/** The last `days` days up to today, oldest first. */
export function lastDays(sessions: PlayedSessions, now: number, days = 7): PlayDay[] {
  const result: PlayDay[] = [];
  let start = dayStart(now);
  const starts: number[] = [];
  for (let i = 0; i < days; i++) {
    starts.unshift(start);
    // Back across a daylight-saving change too: midnight of the day before.
    start = dayStart(start - 1);
  }
  for (const dayFrom of starts) {
    const byGame = playTimeBetween(sessions, dayFrom, dayStart(dayFrom + DAY_MS + 3_600_000));
    let total = 0;
    for (const ms of byGame.values()) total += ms;
    result.push({ start: dayFrom, byGame, total });
  }
  return result;
}

/** "1小时5分", "5分", "2小时"; under a minute is "" (nothing to show). */
export function formatPlayTime(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return '';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}分`;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分`;
}

/** A game's play time today up to `now`, in ms. */
export function todayPlayTime(sessions: PlayedSessions, packageName: string, now: number): number {
  return playTimeBetween(sessions, dayStart(now), now + 1).get(packageName) ?? 0;
}
