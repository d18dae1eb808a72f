/*
 * Runs one shared suite over the crosshair and capture services to pin down how each asks the host
 * for a quick-settings tile. Each test works against a freshly installed scripted host, first
 * completes a handshake with a chosen feature list, then scripts the reply to "requestTile" and
 * checks how the service's promise settles. The recorded calls show whether, and with what
 * arguments, the host was reached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channels';
import { crosshairChannel } from '../platform/host_contract/crosshair';
import { screenCaptureChannel } from '../platform/host_contract/screen_capture';
import { StateError } from '../platform/host_reply';
import { ScriptedHost } from '../test/scripted_host';
import { AndroidCrosshairService } from './android_crosshair_service';
import { AndroidScreenCaptureService } from './android_screen_capture_service';

let host: ScriptedHost;

beforeEach(() => {
  host = new ScriptedHost().install();
});

const SERVICES = [
  ['the crosshair service', crosshairChannel, () => new AndroidCrosshairService()],
  ['the capture service', screenCaptureChannel, () => new AndroidScreenCaptureService()],
] as const;

/**
 * The capabilities reply is scripted before the handshake, which is awaited so that the feature
 * list is settled when a test calls requestTile.
 */
async function withFeatures(
  make: (typeof SERVICES)[number][2],
  channel: (typeof SERVICES)[number][1],
  features: string[],
) {
  host.reply(channel, 'capabilities', { contract: 2, features });
  const service = make();
  await service.handshake();
  return service;
}

describe.each(SERVICES)('requestTile of %s', (_name, channel, make) => {
  it.each(['added', 'alreadyAdded', 'notAdded', 'unsupported'])('gives the answer %s', async (answer) => {
    const service = await withFeatures(make, channel, ['tile']);
    host.reply(channel, 'requestTile', answer);
    await expect(service.requestTile()).resolves.toBe(answer);
    expect(host.callsTo('requestTile', channel)[0]!.args).toBeUndefined();
  });

  // 'ok' is a string like the valid answers, so checking the reply's type alone would not pass;
  // the word itself must be known.
  it.each([
    ['another word', 'ok'],
    ['a boolean', true],
    ['null', null],
  ])('takes %s for a wrong type', async (_kind, reply) => {
    const service = await withFeatures(make, channel, ['tile']);
    host.reply(channel, 'requestTile', reply);
    await expect(service.requestTile()).rejects.toBeInstanceOf(TypeError);
  });

  it('passes an error reply on to the panel', async () => {
    const service = await withFeatures(make, channel, ['tile']);
    host.fail(channel, 'requestTile', 'E', 'no status bar');
    await expect(service.requestTile()).rejects.toBeInstanceOf(PlatformException);
  });

  // The empty call list shows that the StateError is raised before the channel is used, not in
  // response to a host reply.
  it('is never sent to a host without the tile', async () => {
    const service = await withFeatures(make, channel, []);
    await expect(service.requestTile()).rejects.toBeInstanceOf(StateError);
    expect(host.callsTo('requestTile', channel)).toHaveLength(0);
  });
});
