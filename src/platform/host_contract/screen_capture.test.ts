/*
 * Feeds literal host values straight into the recorder channel's readers and checks which of three
 * outcomes follows: a typed map with gaps filled, null for nothing to use, or a `TypeError` for a
 * reply that cannot be read. No host is called; two groups go through a channel method's own
 * `read` to prove which reader it is wired to. Unless a test passes features from `captureHost`,
 * the status readers assume a first-contract host and ignore later keys.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPTURE_CONTRACT1,
  CAPTURE_PERMISSION_DEFAULTS,
  readCaptureResults,
  readThumbnail,
  videoBitsPerSecond,
  readCapturePermission,
  readCapturePermissions,
  readScreenCaptureEvent,
  readScreenCaptureStatus,
  SCREEN_CAPTURE_STATUS_DEFAULTS,
  screenCaptureChannel,
} from './screen_capture';
import { captureHost } from '../../test/capabilities';
import type { CapturePhase } from './capture_phases';

describe('the screen capture readers', () => {
  it('give the exported defaults for every key left out or null', () => {
    expect(readScreenCaptureStatus({})).toEqual(SCREEN_CAPTURE_STATUS_DEFAULTS);
    // Built from the defaults' own keys, so a key added there is covered without editing this
    // test.
    const nulls = Object.fromEntries(Object.keys(SCREEN_CAPTURE_STATUS_DEFAULTS).map((k) => [k, null]));
    expect(readScreenCaptureStatus(nulls)).toEqual(SCREEN_CAPTURE_STATUS_DEFAULTS);
    expect(readCapturePermission({}, 'requestAudio')).toEqual(CAPTURE_PERMISSION_DEFAULTS);
  });

  // "notice" is read whatever the features are, but "trimProgress" needs "trim", so under the
  // default features it comes out null.
  it.each<[string, unknown, ReturnType<typeof readScreenCaptureEvent>]>([
    ['a list', ['phase', 'idle'], null],
    ['a text', 'idle', null],
    ['null', null, null],
    [
      'a map without notice',
      { phase: 'saving' },
      { ...SCREEN_CAPTURE_STATUS_DEFAULTS, phase: 'saving', notice: '', trimProgress: null },
    ],
    [
      'a map with a notice',
      { notice: '已保存到下载' },
      { ...SCREEN_CAPTURE_STATUS_DEFAULTS, notice: '已保存到下载', trimProgress: null },
    ],
  ])('read an event that is %s', (_case, event, expected) => {
    expect(readScreenCaptureEvent(event)).toEqual(expected);
  });

  // One wrongly typed key throws instead of falling back to its default, so a half-read status
  // never reaches the app.
  it.each([{ startedAt: 'soon' }, { notice: 3 }, { message: false }])(
    'refuse the whole event %j',
    (event) => {
      expect(() => readScreenCaptureEvent(event)).toThrow(TypeError);
    },
  );

  it('read a "status" reply of null as nothing to apply, and a reply that is no map as a fault', () => {
    // This `read` hands back the raw map, because the host's features are not known here. Null has
    // to stay null: an empty map would later read as an idle status.
    const { read } = screenCaptureChannel.methods.status;
    expect(read(null, 'status')).toBeNull();
    expect(() => read([1], 'status')).toThrow(TypeError);
  });

  // Only the boolean true counts, so 'yes' gives `canAsk` false; a null entry reads like an empty
  // map.
  it.each<[unknown, ReturnType<typeof readCapturePermissions>]>([
    [null, { audio: CAPTURE_PERMISSION_DEFAULTS, notification: CAPTURE_PERMISSION_DEFAULTS }],
    [
      { audio: { granted: true, canAsk: 'yes' }, notification: null },
      { audio: { granted: true, canAsk: false }, notification: CAPTURE_PERMISSION_DEFAULTS },
    ],
  ])('read the permissions %j', (reply, expected) => {
    expect(readCapturePermissions(reply, 'permissions')).toEqual(expected);
  });

  it('refuse a permission entry that is not a map', () => {
    expect(() => readCapturePermissions({ audio: true }, 'permissions')).toThrow(TypeError);
  });

  // `readCapturePermission` would throw on 'done' or [true]; this method's reader checks for a map
  // first and otherwise returns a copy of the defaults.
  it.each([null, 'done', [true], { granted: 'true' }])(
    'read any reply to "requestNotification" (%j), which nothing relies on, without a fault',
    (reply) => {
      expect(screenCaptureChannel.methods.requestNotification.read(reply, 'requestNotification')).toEqual(
        CAPTURE_PERMISSION_DEFAULTS,
      );
    },
  );
});

/** A PNG head of the given size: the signature and an IHDR chunk, which is all the reader looks at. */
function pngOf(width: number, height: number): Uint8Array {
  // 33 bytes hold the 8-byte signature plus a 25-byte IHDR chunk: length, type, 13 data bytes and
  // a checksum, which stays zero here.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // `setUint32` writes big-endian by default, as PNG requires. The width starts at 16, after the
  // signature (8), chunk length (4) and type (4).
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe('the library readers', () => {
  const video = {
    uri: 'halvane-capture://1',
    mime: 'video/webm',
    fileName: 'a.webm',
    sizeBytes: 1024,
    createdAt: 1_700_000_000_000,
    durationMs: 4000,
    width: 1080,
    height: 2340,
    replay: false,
  };

  it('keep every entry they can show, in the host order, and leave out the rest', () => {
    const picture = { ...video, uri: 'halvane-capture://2', mime: 'image/png', durationMs: 12 };
    // Entries drop out by two routes: a non-map, an empty uri or a foreign media type returns
    // null, while a wrongly typed size or name throws a `TypeError` that `readCaptureResult` turns
    // into null. One bad entry therefore never costs the whole list.
    const reply = [
      video,
      null,
      'halvane-capture://3',
      { ...video, uri: '' },
      { ...video, mime: 'application/pdf' },
      { ...video, sizeBytes: '1 KB' },
      { ...video, fileName: 5 },
      picture,
      { uri: 'halvane-capture://4', mime: 'video/mp4' },
      { ...video, uri: 'halvane-capture://5', replay: true },
      { ...video, uri: 'halvane-capture://6', replay: 'yes' },
    ];
    expect(readCaptureResults(reply, 'listResults')).toEqual([
      video,
      // A picture has no length, whatever the host says.
      { ...picture, durationMs: null },
      {
        uri: 'halvane-capture://4',
        mime: 'video/mp4',
        fileName: 'halvane-capture://4',
        sizeBytes: 0,
        createdAt: 0,
        durationMs: null,
        width: 0,
        height: 0,
        replay: false,
      },
      { ...video, uri: 'halvane-capture://5', replay: true },
      // Only the boolean true marks a replay.
      { ...video, uri: 'halvane-capture://6' },
    ]);
  });

  it('read null as the empty list and refuse a reply that is no list', () => {
    expect(readCaptureResults(null, 'listResults')).toEqual([]);
    expect(() => readCaptureResults({ 0: video }, 'listResults')).toThrow(TypeError);
  });

  // The limit applies to the longer side in either orientation: 320 passes, 321 does not, however
  // small the other side.
  it.each<[string, unknown, 'bytes' | null | 'refused']>([
    ['null', null, null],
    ['a PNG of 320 × 180', pngOf(320, 180), 'bytes'],
    ['a PNG of 180 × 320', pngOf(180, 320), 'bytes'],
    ['a PNG of 321 × 10', pngOf(321, 10), 'refused'],
    ['a PNG of 0 × 10', pngOf(0, 10), 'refused'],
    ['bytes that are no PNG', new Uint8Array(40), 'refused'],
    ['a text', 'iVBORw0KGgo=', 'refused'],
    ['a list of numbers', [137, 80, 78, 71], 'refused'],
  ])('read a thumbnail reply of %s', (_case, reply, expected) => {
    // `toBe` demands the same object, so the accepted bytes are passed through uncopied.
    if (expected === 'refused') expect(() => readThumbnail(reply, 'thumbnail')).toThrow(TypeError);
    else expect(readThumbnail(reply, 'thumbnail')).toBe(expected === 'bytes' ? reply : null);
  });

  // A fixed resolution ignores the side given. For "native", 1170 reaches the 1080p row (auto
  // 8,000,000), while 719 falls just short of 720 and takes the 480p row (auto 2,500,000).
  it.each<[Parameters<typeof videoBitsPerSecond>[0], number, number]>([
    [{ resolution: '480p', fps: 30, bitrate: 'low' }, 480, 1_500_000],
    [{ resolution: '1080p', fps: 60, bitrate: 'high' }, 1080, 12_000_000],
    [{ resolution: 'native', fps: 30, bitrate: 'auto' }, 1170, 8_000_000],
    [{ resolution: 'native', fps: 30, bitrate: 'auto' }, 719, 2_500_000],
  ])('give %j at a short side of %d px %d bit/s', (quality, side, bits) => {
    expect(videoBitsPerSecond(quality, side)).toBe(bits);
  });
});

describe('a status event from a host with the pause', () => {
  it('reads the pause keys, and an older reader leaves them at their defaults', () => {
    // The fraction in `pausedAt` shows truncation: 1234.5 becomes 1234.
    const event = { phase: 'paused', pausedTotalMs: 3000, pausedAt: 1234.5 };
    expect(readScreenCaptureEvent(event, captureHost('pause'))).toMatchObject({
      pausedTotalMs: 3000,
      pausedAt: 1234,
    });
    expect(readScreenCaptureEvent(event)).toMatchObject({ pausedTotalMs: 0, pausedAt: null });
  });
});

describe('the phase of a status map', () => {
  // The flag only decides whether "paused" survives; an unknown word is idle even with it set.
  it.each<[string, boolean, CapturePhase]>([
    ['recording', false, 'recording'],
    ['paused', true, 'paused'],
    // A host that cannot pause means nothing by it.
    ['paused', false, 'idle'],
    ['rewinding', true, 'idle'],
    ['', true, 'idle'],
  ])('"%s" from a host with the pause %s reads as "%s"', (word, pause, phase) => {
    const features = pause ? captureHost('pause') : CAPTURE_CONTRACT1;
    expect(readScreenCaptureStatus({ phase: word }, features).phase).toBe(phase);
  });
});
