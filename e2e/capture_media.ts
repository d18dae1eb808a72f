import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findLastWholeBlock } from '../src/native_host/web/channels/screen_capture/recovered_webm';
import { readElement } from '../src/native_host/web/channels/screen_capture/webm_duration';
import { expect } from './fixtures';

/** Reads the stored file behind a uri, as the page sees it; a video is also played to its end. */
export async function storedMedia(page: Page, uri: string) {
  return page.evaluate(
    async (id) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('halvane-host-captures');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const blob = await new Promise<Blob>((resolve, reject) => {
        const request = db.transaction('files').objectStore('files').get(id);
        request.onsuccess = () => resolve(request.result as Blob);
        request.onerror = () => reject(request.error);
      });
      db.close();
      // The codec names sit in the Tracks element near the head of the file.
      const head = new TextDecoder('latin1').decode(await blob.slice(0, 4096).arrayBuffer());
      const hasOpus = head.includes('A_OPUS');
      let binary = '';
      for (const byte of new Uint8Array(await blob.arrayBuffer())) binary += String.fromCharCode(byte);
      const base64 = btoa(binary);
      const url = URL.createObjectURL(blob);
      try {
        if (blob.type.startsWith('image/')) {
          const bitmap = await createImageBitmap(blob);
          return {
            type: blob.type,
            width: bitmap.width,
            height: bitmap.height,
            duration: null,
            hasOpus,
            base64,
          };
        }
        const video = document.createElement('video');
        video.muted = true;
        video.src = url;
        await new Promise((resolve, reject) => {
          video.onloadedmetadata = resolve;
          video.onerror = () => reject(new Error('video did not load'));
        });
        const duration = video.duration;
        const seeked = await new Promise<boolean>((resolve) => {
          video.onseeked = () => resolve(true);
          video.currentTime = Math.min(1, duration / 2);
        });
        // Played from the start to its end, a broken tail shows up as an error event.
        video.currentTime = 0;
        video.playbackRate = 4;
        const played = await new Promise<string>((resolve) => {
          video.onended = () => resolve('ended');
          video.onerror = () => resolve(`error ${video.error?.code}: ${video.error?.message}`);
          void video.play().catch((error: unknown) => resolve(`play refused: ${String(error)}`));
        });
        return {
          type: blob.type,
          width: video.videoWidth,
          height: video.videoHeight,
          duration,
          seeked,
          played,
          hasOpus,
          base64,
        };
      } finally {
        URL.revokeObjectURL(url);
      }
    },
    uri.replace('halvane-capture://', ''),
  );
}

/** The size of the picture the fake display shares now, as a video element plays it. */
export function sharedSurface(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getDisplayMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    const size = { width: video.videoWidth, height: video.videoHeight };
    for (const track of stream.getTracks()) track.stop();
    return size;
  });
}

/**
 * A saved video that knows its length, seeks, plays to its end without an error, and ends
 * with a whole block: a stricter decoder than Chromium's reports a dangling tail as a broken file.
 */
export async function expectPlayableVideo(page: Page, uri: string, minSeconds: number) {
  const media = await storedMedia(page, uri);
  expect(media).toMatchObject({ type: 'video/webm', seeked: true, played: 'ended' });
  const bytes = new Uint8Array(Buffer.from(media.base64, 'base64'));
  expect(findLastWholeBlock(bytes)?.end).toBe(bytes.length);
  expect(Number.isFinite(media.duration)).toBe(true);
  expect(media.duration).toBeGreaterThan(minSeconds);
  return media;
}

function runTool(tool: 'ffprobe' | 'ffmpeg', args: string[]) {
  const run = spawnSync(tool, args, { encoding: 'utf8' });
  // Without the tool a recording cannot be judged: that is a failure, never a pass.
  if (run.error)
    throw new Error(`${tool} is needed to check recordings (apt-get install ffmpeg): ${run.error.message}`);
  return run;
}

/** A file's length as ffprobe reads it, and what ffmpeg complains of while decoding it whole. */
export function probeVideo(bytes: Uint8Array): { durationMs: number; errors: string } {
  const dir = mkdtempSync(join(tmpdir(), 'halvane-probe-'));
  const file = join(dir, 'capture.webm');
  try {
    writeFileSync(file, bytes);
    const probe = runTool('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      file,
    ]);
    const decode = runTool('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-']);
    return { durationMs: Number(probe.stdout.trim()) * 1000, errors: `${probe.stderr}${decode.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ID_SEGMENT = 0x18538067;
const ID_TRACKS = 0x1654ae6b;
const ID_TRACK_ENTRY = 0xae;
const ID_TRACK_TYPE = 0x83;

/** The kinds of the tracks of a WebM file, in order: 1 video, 2 audio. */
export function webmTrackTypes(bytes: Uint8Array): number[] {
  const ebml = readElement(bytes, 0);
  if (!ebml) return [];
  const segment = readElement(bytes, ebml.dataStart + ebml.size);
  if (!segment || segment.id !== ID_SEGMENT) return [];
  for (let at = segment.dataStart; at < bytes.length;) {
    const element = readElement(bytes, at);
    if (!element || element.unknownSize) return [];
    if (element.id === ID_TRACKS) {
      const types: number[] = [];
      for (let entry = element.dataStart; entry < element.dataStart + element.size;) {
        const track = readElement(bytes, entry);
        if (!track) break;
        if (track.id === ID_TRACK_ENTRY)
          for (let child = track.dataStart; child < track.dataStart + track.size;) {
            const field = readElement(bytes, child);
            if (!field) break;
            if (field.id === ID_TRACK_TYPE) types.push(bytes[field.dataStart] ?? 0);
            child = field.dataStart + field.size;
          }
        entry = track.dataStart + track.size;
      }
      return types;
    }
    at = element.dataStart + element.size;
  }
  return [];
}

declare global {
  interface Window {
    __displayStreams?: MediaStream[];
    /** How often the picker was asked for. */
    __pickerCalls?: number;
    /** While set, the picker stays up until `__releasePicker` is called. */
    __holdPicker?: boolean;
    __releasePicker?: () => void;
    /** The person leaves "share audio" unticked: the surface comes without its sound. */
    __shareNoAudio?: boolean;
  }
}

/** Keeps every stream the picker handed out, and lets a test hold the picker up. */
export async function watchPicker(page: Page) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const original = devices.getDisplayMedia.bind(devices);
    window.__displayStreams = [];
    window.__pickerCalls = 0;
    devices.getDisplayMedia = async (options) => {
      window.__pickerCalls = (window.__pickerCalls ?? 0) + 1;
      if (window.__holdPicker) await new Promise<void>((resolve) => (window.__releasePicker = resolve));
      const stream = await original(options);
      if (window.__shareNoAudio)
        for (const track of stream.getAudioTracks()) {
          stream.removeTrack(track);
          track.stop();
        }
      window.__displayStreams?.push(stream);
      return stream;
    };
  });
}

/** Tracks that the picker handed out and that still capture. */
export const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window.__displayStreams ?? []).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live')
        .length,
  );
