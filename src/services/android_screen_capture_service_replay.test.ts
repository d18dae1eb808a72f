/*
 * Checks how instant replay shows up in the capture status and how the service makes the start,
 * save and stop calls. The first suite passes maps and a feature set straight to
 * ScreenCaptureStatus.fromMap, with no service in between. The second connects a service to a
 * scripted host: a test sets a reply or a failure under a method name, calls the service, then
 * checks the result, the published status or the arguments that reached the host. A scripted
 * answer stays in force until another one replaces it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channels';
import {
  CAPTURE_CONTRACT1,
  NOT_BUFFERING,
  screenCaptureChannel,
  type CaptureCapabilities,
} from '../platform/host_contract/screen_capture';
import { captureHost } from '../test/capabilities';
import { captureLog } from '../test/log_capture';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { captureStatusMap as statusMap } from '../test/status_maps';
import { AndroidScreenCaptureService, ScreenCaptureStatus } from './android_screen_capture_service';

const CAPTURE = screenCaptureChannel.name;
const REPLAY = captureHost('replay');

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;

// A new host per test keeps scripted replies and recorded calls from carrying over;
// callsTo('startReplay')[0] relies on that.
beforeEach(() => {
  host = scriptedHost();
  log = captureLog();
});
afterEach(() => log.stop());

/** A connected service of a host with `features`. */
async function connected(features: string[]) {
  // Scripted before the service connects, so the answers are ready whenever connect() or
  // handshake() asks for them.
  host.reply(CAPTURE, 'capabilities', { contract: 2, features });
  host.reply(CAPTURE, 'status', statusMap());
  const service = new AndroidScreenCaptureService();
  await service.connect();
  await service.handshake();
  return service;
}

describe('the phases of an instant replay', () => {
  it.each<[string, number, CaptureCapabilities, boolean, boolean, boolean, boolean]>([
    // phase, window, host, busy, canStop, buffering, replaying
    ['buffering', 30, REPLAY, true, false, true, true],
    ['recording', 30, REPLAY, true, true, false, true],
    ['countdown', 15, REPLAY, true, true, false, true],
    ['idle', 0, REPLAY, false, false, false, false],
    // An older host's "buffering" is just another word: idle for the buttons.
    ['buffering', 30, CAPTURE_CONTRACT1, false, false, false, false],
    ['buffering', 30, captureHost('pause'), false, false, false, false],
  ])(
    '"%s" with a window of %s s from %o: busy %s, canStop %s, buffering %s, replaying %s',
    (phase, replaySeconds, features, busy, canStop, buffering, replaying) => {
      // The phase alone does not decide the flags. "buffering" with a window of 30 is busy under
      // REPLAY, yet idle when the feature set lacks replay. Once "recording" starts, canStop turns
      // true while replaying stays true.
      const status = ScreenCaptureStatus.fromMap({ phase, replaySeconds, bufferedMs: 4000 }, features);
      expect([status.busy, status.canStop, status.buffering, status.replaying]).toEqual([
        busy,
        canStop,
        buffering,
        replaying,
      ]);
    },
  );

  it.each<[string, Record<string, unknown>, { replaySeconds: number; bufferedMs: number }]>([
    [
      'a window and what is held',
      { replaySeconds: 30, bufferedMs: 12_345.9 },
      { replaySeconds: 30, bufferedMs: 12_345 },
    ],
    [
      'more held than the window, as the window',
      { replaySeconds: 15, bufferedMs: 15_900 },
      { replaySeconds: 15, bufferedMs: 15_000 },
    ],
    [
      'held without a window, as nothing',
      { replaySeconds: 0, bufferedMs: 5000 },
      { replaySeconds: 0, bufferedMs: 0 },
    ],
    [
      'negative numbers, as nothing',
      { replaySeconds: -5, bufferedMs: -1 },
      { replaySeconds: 0, bufferedMs: 0 },
    ],
  ])('reads %s', (_, map, expected) => {
    // Fractions are cut off (12345.9 gives 12345) and the held time is capped at the window: 15 s
    // allows 15000 ms, so 15900 becomes 15000. A window of 0 therefore holds 0.
    expect(ScreenCaptureStatus.fromMap(map, REPLAY)).toMatchObject(expected);
    // A host without the feature means nothing by them.
    expect(ScreenCaptureStatus.fromMap(map)).toMatchObject({ replaySeconds: 0, bufferedMs: 0 });
  });

  it('refuses a window that is not a number, like any mistyped key', () => {
    // Text that looks like a number is not converted; it throws.
    expect(() => ScreenCaptureStatus.fromMap({ replaySeconds: '30' }, REPLAY)).toThrow(TypeError);
  });
});

describe('startReplay, saveReplay and stopReplay', () => {
  it.each<[string, string[], Record<string, unknown>]>([
    ['replay alone', ['replay'], { seconds: 15, gameAudio: true }],
    [
      'quality and microphone too',
      ['replay', 'quality', 'microphone'],
      {
        seconds: 15,
        gameAudio: true,
        microphone: true,
        quality: { resolution: '720p', fps: 60, bitrate: 'high' },
      },
    ],
  ])('sends to a host with %s only what it knows', async (_, features, args) => {
    const service = await connected(features);
    host.reply(CAPTURE, 'startReplay', statusMap({ phase: 'buffering', replaySeconds: 15 }));
    const quality = { resolution: '720p', fps: 60, bitrate: 'high' } as const;
    // Both rows make this same call. With 'replay' alone, microphone and quality are left out of
    // the arguments and the start still succeeds.
    expect(await service.startReplay(15, true, { microphone: true, quality })).toBe(true);
    expect(host.callsTo('startReplay')[0]?.args).toEqual(args);
    expect(service.status.value).toMatchObject({ phase: 'buffering', replaySeconds: 15, buffering: true });
  });

  it('reads a declined capture from the status the host answers', async () => {
    const service = await connected(['replay']);
    // Declining is an ordinary reply with phase "idle", not a failed call, so startReplay resolves
    // to false and the reason travels in the status message.
    host.reply(CAPTURE, 'startReplay', statusMap({ phase: 'idle', message: '已取消屏幕授权' }));
    expect(await service.startReplay(30, false)).toBe(false);
    expect(service.status.value.message).toBe('已取消屏幕授权');
  });

  it('saves twice, each reply its own file, and passes "NOT_BUFFERING" on', async () => {
    const service = await connected(['replay']);
    let n = 0;
    // A function as reply runs on each call, so n counts the saves and the second gets r/2.
    host.reply(CAPTURE, 'saveReplay', () => ({
      uri: `content://r/${++n}`,
      mime: 'video/mp4',
      fileName: `r${n}.mp4`,
      durationMs: 30_250.7,
    }));
    expect(await service.saveReplay()).toEqual({
      uri: 'content://r/1',
      mime: 'video/mp4',
      fileName: 'r1.mp4',
      durationMs: 30_250,
    });
    expect((await service.saveReplay()).uri).toBe('content://r/2');
    // Replaces the reply above. The code must arrive unchanged, since callers can tell this case
    // from other failures by it.
    host.fail(CAPTURE, 'saveReplay', NOT_BUFFERING);
    await expect(service.saveReplay()).rejects.toMatchObject({ code: NOT_BUFFERING });
    // The failed third call is recorded too, and none of them carries arguments.
    expect(host.callsTo('saveReplay').map((c) => c.args)).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['null', null],
    ['a map without a uri', { mime: 'video/mp4', fileName: 'a.mp4' }],
    ['a picture', { uri: 'content://1', mime: 'image/png' }],
  ])('refuses a save reply of %s as a wrong type', async (_, reply) => {
    const service = await connected(['replay']);
    host.reply(CAPTURE, 'saveReplay', reply);
    // The host call itself succeeds here; reading its reply is what rejects, so no half-filled
    // file reaches the caller.
    await expect(service.saveReplay()).rejects.toThrow(TypeError);
  });

  it('takes the status of "stopReplay"; a failure leaves the record', async () => {
    const service = await connected(['replay']);
    // The pushed event puts the service into a running replay without a startReplay call.
    host.emit(
      'com.varnel.quotrix/screen_capture/events',
      statusMap({ phase: 'buffering', replaySeconds: 30 }),
    );
    host.fail(CAPTURE, 'stopReplay');
    await expect(service.stopReplay()).rejects.toBeInstanceOf(PlatformException);
    // The failed call brought no new status, so the last one pushed, still buffering, stands.
    expect(service.status.value.replaying).toBe(true);
    host.reply(CAPTURE, 'stopReplay', statusMap({ phase: 'idle' }));
    await service.stopReplay();
    expect(service.status.value).toMatchObject({ phase: 'idle', replaying: false });
  });
});
