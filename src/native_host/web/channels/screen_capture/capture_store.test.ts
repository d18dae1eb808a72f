/*
 * Covers the parts of the store that need no IndexedDB: file naming and the two descriptions kept
 * in localStorage. Each storage suite clears localStorage after every test, so no entry leaks into
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  captureFileName,
  readLastCapture,
  readLastRecording,
  writeLastCapture,
  writeLastRecording,
} from './capture_store';

describe('captureFileName', () => {
  // Date months count from 0, so month 0 must come out as 01 and month 11 as 12.
  it.each<[Date, 'webm' | 'png', string]>([
    [new Date(2026, 0, 5, 7, 8, 9), 'webm', 'Halvane_20260105_070809.webm'],
    [new Date(2026, 11, 31, 23, 59, 59), 'png', 'Halvane_20261231_235959.png'],
  ])('names a capture of %s', (at, extension, expected) => {
    expect(captureFileName(at, extension)).toBe(expected);
  });
});

describe('the last capture description', () => {
  afterEach(() => localStorage.clear());

  it('round-trips and is removed', () => {
    const last = {
      id: 'a1',
      uri: 'halvane-capture://a1',
      mime: 'image/png',
      fileName: 'x.png',
      gameAudio: false,
    };
    writeLastCapture(last);
    expect(readLastCapture()).toEqual(last);
    writeLastCapture(null);
    expect(readLastCapture()).toBeNull();
  });

  // The first text fails to parse and is caught; the other two parse but lack string fields, here
  // a numeric uri.
  it.each(['{', '[]', '{"id":"a1","uri":3,"mime":"","fileName":""}'])('reads %j as no last file', (text) => {
    localStorage.setItem('halvane-host:screenCapture.last', text);
    expect(readLastCapture()).toBeNull();
  });
});

describe("the last recording's arguments, for the toolbar's own starts", () => {
  afterEach(() => localStorage.clear());

  it('survive a reload', () => {
    const args = {
      mode: 'video' as const,
      gameAudio: true,
      microphone: true,
      quality: { resolution: '720p' as const, fps: 30 as const, bitrate: 'auto' as const },
    };
    writeLastRecording(args);
    expect(readLastRecording()).toEqual(args);
  });

  // An array passes the object check and is turned down for its missing mode; the bare string
  // "video" fails the object check itself.
  it.each(['{', 'null', '[]', '{"mode":"image"}', '"video"'])('read %j as none', (text) => {
    localStorage.setItem('halvane-host:screenCapture.lastRecording', text);
    expect(readLastRecording()).toBeNull();
  });
});
