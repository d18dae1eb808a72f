/*
 * Drives the capture service against a scripted host and checks both the arguments that reach the
 * host and what the service's observable values hold afterwards. A fresh host is made before each
 * test, and serviceWith then connects a new service to it with the features under test. The reply
 * to an edit call is scripted before that call is made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channels';
import { screenCaptureChannel, screenCaptureEvents } from '../platform/host_contract/screen_capture';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { AndroidScreenCaptureService } from './android_screen_capture_service';

const CAPTURE = screenCaptureChannel.name;
const EVENTS = screenCaptureEvents.name;
const LAST = { phase: 'idle', uri: 'halvane-capture://1', mime: 'video/webm', fileName: 'a.webm' };
const PIECE = { uri: 'halvane-capture://2', mime: 'video/webm', fileName: 'a_片段.webm', durationMs: 3100 };

let host: ScriptedHost;
beforeEach(() => {
  host = scriptedHost();
});

/**
 * The status query in connect() does not wait for the capabilities answer, so the handshake is
 * awaited separately; without it a feature-dependent argument could still be chosen by contract 1.
 * Emptying the call log leaves only what the test itself causes.
 */
async function serviceWith(features: string[]) {
  host.reply(CAPTURE, 'capabilities', { contract: 2, features }).reply(CAPTURE, 'status', LAST);
  const service = new AndroidScreenCaptureService();
  await service.connect();
  await service.handshake();
  host.calls.length = 0;
  return service;
}

describe('the recorder edits', () => {
  // With "trim", 1249.6 is rounded to 1250; without it the time is dropped and the uri goes alone.
  it.each<[string[], unknown]>([
    [['library'], { uri: 'u' }],
    [['library', 'trim'], { uri: 'u', atMs: 1250 }],
  ])('asks a thumbnail of a host with %j as %j', async (features, args) => {
    const service = await serviceWith(features);
    host.reply(CAPTURE, 'thumbnail', null);
    await service.thumbnail('u', 1249.6);
    expect(host.callsTo('thumbnail')[0]?.args).toEqual(args);
  });

  it.each<[string[], Record<string, unknown>]>([
    [[], { mode: 'video', gameAudio: false }],
    [['names'], { mode: 'video', gameAudio: false, title: '星海物语' }],
  ])('"start" to a host with %j names the game only when it can', async (features, args) => {
    const service = await serviceWith(features);
    host.reply(CAPTURE, 'start', true);
    await service.start(false, false, { title: '星海物语' });
    expect(host.callsTo('start')[0]?.args).toEqual(args);
  });

  it('trims in whole milliseconds, follows the progress and forgets it when done', async () => {
    const service = await serviceWith(['library', 'trim']);
    const seen: (number | null)[] = [];
    service.trimProgress.addListener(() => seen.push(service.trimProgress.value));
    // The event is sent while the trim is still unanswered, so 0.5 reaches the listener before the
    // service's finally block writes null.
    host.reply(CAPTURE, 'trimResult', (args: unknown) => {
      host.emit(EVENTS, { ...LAST, trimProgress: 0.5 });
      return { ...PIECE, args };
    });
    const piece = await service.trimResult('halvane-capture://1', 2000.4, 4999.6);
    // Both ends round to the nearest millisecond: 2000.4 goes down to 2000, 4999.6 up to 5000.
    expect(host.callsTo('trimResult')[0]?.args).toEqual({
      uri: 'halvane-capture://1',
      startMs: 2000,
      endMs: 5000,
    });
    expect(piece).toMatchObject({ fileName: 'a_片段.webm', durationMs: 3100 });
    expect(seen).toEqual([0.5, null]);
  });

  it.each<[string, (host: ScriptedHost) => void, unknown]>([
    ['an error', (h) => h.fail(CAPTURE, 'trimResult', 'INVALID_RANGE'), PlatformException],
    ['a wrong type', (h) => h.reply(CAPTURE, 'trimResult', 'done'), TypeError],
  ])('passes on %j from a trim and forgets the progress', async (_case, script, kind) => {
    const service = await serviceWith(['library', 'trim']);
    script(host);
    // Set by hand because no event arrives here; from the initial null the last check would pass
    // even if nothing were reset.
    service.trimProgress.value = 0.4;
    await expect(service.trimResult('u', 0, 1000)).rejects.toBeInstanceOf(kind);
    expect(service.trimProgress.value).toBeNull();
  });

  it('renames the last file in the record too', async () => {
    const service = await serviceWith(['library', 'names']);
    // The uri stays that of the record, which is the condition for the service to copy the new
    // name into its status; no status event is emitted to do it.
    host.reply(CAPTURE, 'renameResult', { ...LAST, fileName: '高光.webm' });
    const renamed = await service.renameResult(LAST.uri, '高光');
    expect(renamed.fileName).toBe('高光.webm');
    expect(service.status.value.fileName).toBe('高光.webm');
    expect(host.callsTo('renameResult')[0]?.args).toEqual({ uri: LAST.uri, name: '高光' });
  });

  it('reads the room', async () => {
    const service = await serviceWith(['storage']);
    host.reply(CAPTURE, 'storage', { freeBytes: 600_000_000, bytesPerSecond: 625_000 });
    await expect(service.storage()).resolves.toEqual({ freeBytes: 600_000_000, bytesPerSecond: 625_000 });
    expect(host.callsTo('storage')[0]?.args).toBeUndefined();
  });
});
