/*
 * Checks the texts for recorded time, saved replays and buffered replays as pure functions of a
 * status and a time. The current time is passed in as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { recordingElapsedText, replayBufferedText, replaySavedText } from './recording_time';

describe('the recorded time with pauses', () => {
  // Any fixed instant would do, since only differences from it reach the results.
  const now = 1_800_000_000_000;
  const s = 1000;
  it.each<
    [string, { startedAt: number; pausedTotalMs: number; pausedAt: number | null; paused: boolean }, string]
  >([
    [
      'recording, never paused',
      { startedAt: now - 5 * s, pausedTotalMs: 0, pausedAt: null, paused: false },
      '已录制 0:05',
    ],
    [
      'paused now',
      { startedAt: now - 60 * s, pausedTotalMs: 0, pausedAt: now - 30 * s, paused: true },
      '已暂停 0:30',
    ],
    [
      'paused twice, the second time now',
      { startedAt: now - 100 * s, pausedTotalMs: 20 * s, pausedAt: now - 10 * s, paused: true },
      '已暂停 1:10',
    ],
    [
      'resumed',
      { startedAt: now - 100 * s, pausedTotalMs: 30 * s, pausedAt: null, paused: false },
      '已录制 1:10',
    ],
    [
      'a pause longer than the recording before it',
      { startedAt: now - 75 * s, pausedTotalMs: 60 * s, pausedAt: null, paused: false },
      '已录制 0:15',
    ],
    [
      'a pause that began before the start, from a confused host',
      { startedAt: now - 10 * s, pausedTotalMs: 0, pausedAt: now - 20 * s, paused: true },
      '已暂停 0:00',
    ],
    [
      'an older host that sends "pausedAt" while recording',
      { startedAt: now - 10 * s, pausedTotalMs: 0, pausedAt: now - 5 * s, paused: false },
      '已录制 0:10',
    ],
  ])('%s reads %s', (_case, status, text) => {
    // Paused rows measure to `pausedAt`, the others to `now`; ended pauses then come off. Paused
    // twice gives 100 - 10 - 20 = 70 seconds, or 1:10, and the pause before the start gives -10,
    // held at 0.
    expect(recordingElapsedText(status, now)).toBe(text);
  });

  it('stands still while paused', () => {
    // Both readings give 60 - 30 - 5 = 25 seconds, because the end is taken from `pausedAt` and
    // the later `now` is ignored.
    const status = { startedAt: now - 60 * s, pausedTotalMs: 5 * s, pausedAt: now - 30 * s, paused: true };
    expect(recordingElapsedText(status, now + 90 * s)).toBe(recordingElapsedText(status, now));
  });
});

describe('the replay times', () => {
  it.each([
    [30_400, 30, '已保存最近 30 秒'],
    [15_900, 15, '已保存最近 15 秒'],
    [4_400, 30, '已保存最近 4 秒'],
    [300, 30, '已保存最近 1 秒'],
  ])('a file of %s ms from a %s s window reads "%s"', (durationMs, window, text) => {
    // Rounding comes first, then the limits: 15,900 ms rounds to 16 and is cut to the 15 s window,
    // while 300 ms rounds to 0 and is raised to 1.
    expect(replaySavedText(durationMs, window)).toBe(text);
  });

  it.each([
    [0, 0, '即时回放中 · 已缓存 0:00'],
    [24_000, 0, '即时回放中 · 已缓存 0:24'],
    [24_000, 999, '即时回放中 · 已缓存 0:24'],
    [59_000, 5000, '即时回放中 · 已缓存 1:00'],
  ])('held %s ms, %s ms ago, in a 60 s window: "%s"', (bufferedMs, since, text) => {
    // Here seconds are floored, so 24,999 ms still reads 0:24; 59,000 + 5,000 ms exceeds the
    // window and stops at 1:00.
    expect(replayBufferedText({ bufferedMs, replaySeconds: 60 }, since)).toBe(text);
  });
});
