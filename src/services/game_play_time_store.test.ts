/*
 * Drives the play time store through load and record against an in-memory preferences store and a
 * fixed clock, then checks the day totals and the duration text directly. Each test calls make
 * first, because it replaces the shared store that the checks later read from or set to refuse
 * writes. Sessions are written as a start and a length in minutes relative to noon, so the
 * expected totals can be worked out by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences';
import { captureLog } from '../test/log_capture';
import {
  DAY_MS,
  formatPlayTime,
  GamePlayTimeStore,
  lastDays,
  PLAY_TIME_LIMIT,
  PLAY_TIME_NOT_SAVED,
  PLAY_TIME_UNREADABLE_KEY,
  type PlayedSession,
} from './game_play_time_store';

const KEY = 'game_sessions';
const MIN = 60_000;
// Noon, local time, so a day's sessions never cross midnight by accident.
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();

let store: MemoryPreferencesStore;
const make = (initial: Record<string, string> = {}) => {
  store = new MemoryPreferencesStore(initial);
  return new GamePlayTimeStore({ store: () => store, now: () => NOW });
};
const doc = (sessions: unknown[]) => JSON.stringify({ version: 1, sessions });
const session = (packageName: string, startedAt: number, minutes: number): PlayedSession => ({
  packageName,
  startedAt,
  endedAt: startedAt + minutes * MIN,
});
/**
 * Counts what was written to the store; the notifier would show only the list in memory.
 */
const storedCount = () => (JSON.parse(store.peek(KEY) as string) as { sessions: unknown[] }).sessions.length;

beforeEach(() => {
  captureLog();
});

describe('reading the stored sessions', () => {
  const ok = session('a.game', NOW - 60 * MIN, 30);
  // Three over the limit. Starts 10 ms apart keep the session keys distinct, and 0.0001 minutes is
  // about 6 ms, so each one still ends after it starts.
  const many = Array.from({ length: PLAY_TIME_LIMIT + 3 }, (_, i) =>
    session('a.game', NOW - DAY_MS + i * 10, 0.0001),
  );
  it.each<[string, string | undefined, number, boolean]>([
    ['absent', undefined, 0, false],
    ['not JSON', '{sessions:', 0, true],
    ['no session list', JSON.stringify({ version: 1 }), 0, true],
    ['readable', doc([ok]), 1, false],
    [
      'partly readable',
      doc([ok, { packageName: 'b.game', startedAt: 5 }, { ...ok, startedAt: ok.endedAt + MIN }, 'x']),
      1,
      true,
    ],
    ['over the caps: the oldest dropped', doc(many), PLAY_TIME_LIMIT, false],
  ])('%s', async (_, text, count, keptAside) => {
    const playTime = make(text === undefined ? {} : { [KEY]: text });
    await playTime.load();
    expect(playTime.sessions.value).toHaveLength(count);
    // Of 5,003 sessions the first three are dropped, so index 3 is now the oldest.
    if (count === PLAY_TIME_LIMIT) expect(playTime.sessions.value[0]).toEqual(many[3]);
    await playTime.record([session('c.game', NOW - 10 * MIN, 5)]);
    expect(store.peek(PLAY_TIME_UNREADABLE_KEY) ?? null).toBe(keptAside ? text : null);
    // At the limit the new session pushes out the oldest and the count stays at 5,000; below it
    // the count grows by one.
    expect(storedCount()).toBe(Math.min(PLAY_TIME_LIMIT, count + 1));
  });

  it('a refused write keeps the sessions as they were and says so', async () => {
    const playTime = make({ [KEY]: doc([session('a.game', NOW - 60 * MIN, 30)]) });
    store.failingWrites.add(KEY);
    await expect(playTime.record([session('b.game', NOW - 10 * MIN, 5)])).rejects.toThrow(
      PLAY_TIME_NOT_SAVED,
    );
    // The list in memory must not run ahead of the stored one: the refused session is absent and
    // the loaded one remains.
    expect(playTime.sessions.value.map((s) => s.packageName)).toEqual(['a.game']);
  });
});

describe('recording sessions', () => {
  it('counts a session heard from the host and from an event once, and overlapping ones of a game once', async () => {
    const playTime = make();
    const fromEvent = session('a.game', NOW - 120 * MIN, 30);
    expect(await playTime.record([fromEvent])).toBe(1);
    // The host's list repeats it, and holds one that overlaps it.
    const overlapping = session('a.game', NOW - 100 * MIN, 30);
    // Three are passed but two are new, since the repeated one has the same start and package as
    // the one already kept.
    expect(await playTime.record([fromEvent, overlapping, session('b.game', NOW - 100 * MIN, 10)])).toBe(2);
    // Both overlapping sessions stay in the list because their starts differ; the shared time is
    // taken out only when play time is summed.
    expect(playTime.sessions.value).toHaveLength(3);
    // 120 → 70 minutes ago is 50 minutes, not 60.
    expect(playTime.today('a.game')).toBe(50 * MIN);
    expect(playTime.today('b.game')).toBe(10 * MIN);
  });

  // The number is the total time kept, in ms. The 29-hour session ends one hour before NOW, so its
  // start moves to 25 hours before NOW. The 91-day-old one is well formed and passes countable;
  // the 90-day cutoff in tidy removes it.
  it.each<[string, PlayedSession, number]>([
    ['ended before it began', { packageName: 'a.game', startedAt: NOW - MIN, endedAt: NOW - 2 * MIN }, 0],
    ['ends in the future', session('a.game', NOW - MIN, 30), 0],
    [
      'longer than 24 h: cut to its last 24 h',
      session('a.game', NOW - 30 * 60 * MIN, 29 * 60),
      24 * 60 * MIN,
    ],
    ['older than 90 days', session('a.game', NOW - 91 * DAY_MS, 30), 0],
  ])('a session that %s', async (_, given, kept) => {
    const playTime = make();
    await playTime.record([given]);
    const total = playTime.sessions.value.reduce((sum, s) => sum + s.endedAt - s.startedAt, 0);
    expect(total).toBe(kept);
  });
});

describe('the last seven days', () => {
  it('splits a session across midnight and totals each day', () => {
    const today = new Date(NOW);
    today.setHours(0, 0, 0, 0);
    // The first session runs from 23:30 to 00:30, which puts 30 minutes on each side of midnight.
    // The second lies three days back, at index 3 of a list that ends with today.
    const sessions = [
      session('a.game', today.getTime() - 30 * MIN, 60),
      session('b.game', NOW - 3 * DAY_MS, 15),
    ];
    const days = lastDays(sessions, NOW);
    expect(days).toHaveLength(7);
    expect(days.map((d) => d.total / MIN)).toEqual([0, 0, 0, 15, 0, 30, 30]);
  });

  // Only whole minutes count: 59,999 ms gives an empty text, and two hours and 59 seconds loses
  // both the seconds and the zero minutes.
  it.each<[number, string]>([
    [59_999, ''],
    [MIN, '1分'],
    [65 * MIN, '1小时5分'],
    [120 * MIN + 59_000, '2小时'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(formatPlayTime(ms)).toBe(text);
  });
});
