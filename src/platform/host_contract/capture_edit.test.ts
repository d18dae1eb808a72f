/*
 * Pins down the rules for saved capture files and for the replies about them. Name cases go
 * through the cleaner alone and then through the name builder, which calls that cleaner and
 * appends a time stamp. Storage replies are read first, and the minutes are worked out from what
 * was read. The last block reads recorder events, statuses and results, with and without the
 * feature that unlocks a key.
 */
import { describe, expect, it } from 'vitest';
import { captureHost } from '../../test/capabilities';
import {
  captureBaseName,
  cleanCaptureName,
  formatTrimTime,
  readCaptureStorage,
  storageMinutes,
} from './capture_edit';
import { readOneResult, readScreenCaptureEvent, readScreenCaptureStatus } from './screen_capture';

describe('the names of saved files', () => {
  it.each([
    ['星海物语', '星海物语'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['../../etc/passwd', '____etc_passwd'],
    ['..', '_'],
    ['  . 名字 .  ', '名字'],
    ['tab\there', 'tab_here'],
    ['<script>alert(1)</script>', '_script_alert(1)__script_'],
    ['   ', ''],
  ])('cleans %j to %j', (name, cleaned) => {
    // Order matters in the cleaner: single characters are replaced first, then runs of dots, then
    // the ends are trimmed. So "../../etc/passwd" becomes ".._.._etc_passwd" and then
    // "____etc_passwd", and ".." ends as "_" because it is collapsed before trimming could remove
    // it.
    expect(cleanCaptureName(name)).toBe(cleaned);
  });

  it('keeps at most 60 characters, counted as characters and not code units', () => {
    // This character takes two UTF-16 code units, so cutting by string length would keep only 30
    // of them. Spreading the string counts it as one.
    expect([...cleanCaptureName('𝄞'.repeat(70))]).toHaveLength(60);
  });

  // Month 0 is January. The date is built in local time, matching the local getters that make the
  // stamp, so the expected names hold in every time zone.
  const at = new Date(2027, 0, 4, 9, 5, 7);
  it.each<[string | undefined, string]>([
    [undefined, 'Halvane_20270104_090507'],
    ['', 'Halvane_20270104_090507'],
    ['../', 'Halvane_20270104_090507'],
    ['星海物语', '星海物语_20270104_090507'],
    ['Boss: 第二关?', 'Boss_ 第二关_20270104_090507'],
  ])('names a capture with the title %j', (title, name) => {
    // "../" cleans to "__"; trailing underscores are then dropped, which leaves nothing, so the
    // fallback head is used. The same step keeps "Boss: 第二关?" from ending in two underscores
    // before the stamp.
    expect(captureBaseName(at, title)).toBe(name);
  });

  it('shortens a long title so the time stays whole and the name at 60 characters', () => {
    // The stamp takes 15 characters and its separator 1, so 44 of the 80 remain for the title: 44
    // + 1 + 15 = 60.
    const name = captureBaseName(at, '长'.repeat(80));
    expect([...name]).toHaveLength(60);
    expect(name.endsWith('_20270104_090507')).toBe(true);
  });
});

describe('formatTrimTime', () => {
  it.each([
    [0, '0:00.0'],
    [3_240, '0:03.2'],
    [11_000, '0:11.0'],
    [61_950, '1:02.0'],
    [-5, '0:00.0'],
  ])('%d ms reads %s', (ms, text) => {
    // Rounding to tenths comes before the split into minutes and seconds, so a carry reaches the
    // seconds: 61,950 ms is 620 tenths, which is 1 minute and 20 tenths.
    expect(formatTrimTime(ms)).toBe(text);
  });
});

describe('the storage reply', () => {
  it.each<[unknown, { freeBytes: number; bytesPerSecond: number }, number | null]>([
    [
      { freeBytes: 300_000_000, bytesPerSecond: 625_000 },
      { freeBytes: 300_000_000, bytesPerSecond: 625_000 },
      8,
    ],
    [{ freeBytes: 10, bytesPerSecond: 625_000 }, { freeBytes: 10, bytesPerSecond: 625_000 }, 1],
    [{ freeBytes: -4, bytesPerSecond: 0 }, { freeBytes: 0, bytesPerSecond: 0 }, null],
    [null, { freeBytes: 0, bytesPerSecond: 0 }, null],
  ])('reads %j', (reply, read, minutes) => {
    const storage = readCaptureStorage(reply, 'storage');
    expect(storage).toEqual(read);
    // 300,000,000 / 625,000 is 480 seconds, or 8 minutes. Ten bytes still give 1, the lower bound,
    // while a rate of 0 gives null instead of a division by zero.
    expect(storageMinutes(storage)).toBe(minutes);
  });

  it.each([[{ freeBytes: '1 GB' }], [[1, 2]]])('refuses %j', (reply) => {
    expect(() => readCaptureStorage(reply, 'storage')).toThrow(TypeError);
  });
});

describe('the later keys of the recorder', () => {
  it('reads width, height and trim progress only from a host that has their feature', () => {
    const event = { phase: 'idle', width: 1280, height: 720, trimProgress: 0.5 };
    expect(readScreenCaptureEvent(event)).toMatchObject({ width: 0, height: 0, trimProgress: null });
    expect(readScreenCaptureEvent(event, captureHost('orientation', 'trim'))).toMatchObject({
      width: 1280,
      height: 720,
      trimProgress: 0.5,
    });
    // A progress above 1 is held at 1 rather than refused, unlike a width of the wrong type, which
    // throws once "orientation" is listed.
    expect(readScreenCaptureEvent({ trimProgress: 7 }, captureHost('trim'))?.trimProgress).toBe(1);
    expect(() => readScreenCaptureStatus({ width: 'wide' }, captureHost('orientation'))).toThrow(TypeError);
  });

  it('reads the reply of a trim or a rename as one result map, and anything else as a fault', () => {
    const map = { uri: 'u', mime: 'video/webm', fileName: 'a.webm', durationMs: 3000.4, width: 2, height: 1 };
    expect(readOneResult(map, 'trimResult')).toMatchObject({ uri: 'u', durationMs: 3000 });
    expect(() => readOneResult(null, 'trimResult')).toThrow(TypeError);
    expect(() => readOneResult({ uri: 'u', mime: 'text/plain' }, 'renameResult')).toThrow(TypeError);
  });
});
