import { describe, expect, it } from 'vitest';
import {
  CAPTURE_PERMISSION_DEFAULTS,
  readCapturePermission,
  readCapturePermissions,
  readScreenCaptureEvent,
  readScreenCaptureStatus,
  readScreenCaptureStatusReply,
  SCREEN_CAPTURE_STATUS_DEFAULTS,
  screenCaptureChannel,
} from './screen_capture';

describe('the screen capture readers', () => {
  it('give the exported defaults for every key left out or null', () => {
    expect(readScreenCaptureStatus({})).toEqual(SCREEN_CAPTURE_STATUS_DEFAULTS);
    const nulls = Object.fromEntries(Object.keys(SCREEN_CAPTURE_STATUS_DEFAULTS).map((k) => [k, null]));
    expect(readScreenCaptureStatus(nulls)).toEqual(SCREEN_CAPTURE_STATUS_DEFAULTS);
    expect(readCapturePermission({}, 'requestAudio')).toEqual(CAPTURE_PERMISSION_DEFAULTS);
  });

  it.each<[string, unknown, ReturnType<typeof readScreenCaptureEvent>]>([
    ['a list', ['phase', 'idle'], null],
    ['a text', 'idle', null],
    ['null', null, null],
    [
      'a map without notice',
      { phase: 'saving' },
      { ...SCREEN_CAPTURE_STATUS_DEFAULTS, phase: 'saving', notice: '' },
    ],
    [
      'a map with a notice',
      { notice: '已保存到下载' },
      { ...SCREEN_CAPTURE_STATUS_DEFAULTS, notice: '已保存到下载' },
    ],
  ])('read an event that is %s', (_case, event, expected) => {
    expect(readScreenCaptureEvent(event)).toEqual(expected);
  });

  it.each([{ startedAt: 'soon' }, { notice: 3 }, { message: false }])(
    'refuse the whole event %j',
    (event) => {
      expect(() => readScreenCaptureEvent(event)).toThrow(TypeError);
    },
  );

  it('read a "status" reply of null as nothing to apply, and a reply that is no map as a fault', () => {
    expect(readScreenCaptureStatusReply(null, 'status')).toBeNull();
    expect(() => readScreenCaptureStatusReply([1], 'status')).toThrow(TypeError);
  });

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

  it.each([null, 'done', [true], { granted: 'true' }])(
    'read any reply to "requestNotification" (%j), which nothing relies on, without a fault',
    (reply) => {
      expect(screenCaptureChannel.methods.requestNotification.read(reply, 'requestNotification')).toEqual(
        CAPTURE_PERMISSION_DEFAULTS,
      );
    },
  );
});
