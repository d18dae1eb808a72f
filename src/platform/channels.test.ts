import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException } from './channels';

const CH = 'test/channel';

// Undone here rather than in the case that stubs reportError, so a failed expectation cannot leave
// the stub in place for later cases.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('MethodChannel.invokeMethod', () => {
  it.each<[string, (host: ScriptedHost) => void, (call: Promise<unknown>) => Promise<void>]>([
    ['a reply', (h) => h.reply(CH, 'm', { ok: true }), (c) => expect(c).resolves.toEqual({ ok: true })],
    ['no reply, as null', (h) => h.reply(CH, 'm', undefined), (c) => expect(c).resolves.toBeNull()],
    [
      'an error reply, with its code and message',
      (h) => h.fail(CH, 'm', 'DENIED', 'not allowed'),
      async (c) => {
        // A settled promise can be awaited again: both expectations read the same rejection, and
        // the host still records a single call.
        await expect(c).rejects.toBeInstanceOf(PlatformException);
        await expect(c).rejects.toMatchObject({ code: 'DENIED', message: 'not allowed' });
      },
    ],
    [
      'a missing handler',
      (h) => h.missing(CH, 'm'),
      (c) => expect(c).rejects.toBeInstanceOf(MissingPluginException),
    ],
  ])('ends in %s', async (_name, script, check) => {
    const host = scriptedHost();
    script(host);
    await check(new MethodChannel(CH).invokeMethod('m', { a: 1 }));
    expect(host.calls).toEqual([{ channel: CH, method: 'm', args: { a: 1 } }]);
  });

  it('prints both failures the way the log lines expect', () => {
    expect(String(new PlatformException('E', 'text', { k: 1 }))).toBe(
      'PlatformException(E, text, {"k":1}, null)',
    );
    expect(String(new PlatformException('E'))).toBe('PlatformException(E, null, null, null)');
    // Bytes a host error carries are logged as their length, wherever they sit.
    expect(String(new PlatformException('E', 'png', new Uint8Array(300_000)))).toBe(
      'PlatformException(E, png, Uint8Array(300000), null)',
    );
    expect(String(new PlatformException('E', 'x', { png: new Uint8Array(4), n: [1] }))).toBe(
      'PlatformException(E, x, {"png":"Uint8Array(4)","n":[1]}, null)',
    );
    expect(String(new MissingPluginException('gone'))).toBe('MissingPluginException(gone)');
  });
});

describe('EventChannel', () => {
  it('hands events and event errors to their callbacks until cancelled', () => {
    const host = scriptedHost();
    const onEvent = vi.fn();
    const onError = vi.fn();
    const subscription = new EventChannel(CH).receiveBroadcastStream().listen(onEvent, onError);
    host.emit(CH, { n: 1 });
    const failure = new PlatformException('BROKEN', 'event stream broke');
    host.emitError(CH, failure);
    expect(onEvent).toHaveBeenCalledWith({ n: 1 });
    expect(onError).toHaveBeenCalledWith(failure);
    subscription.cancel();
    host.emit(CH, { n: 2 });
    expect(onEvent).toHaveBeenCalledTimes(1);
  });

  it('passes an event error without an onError to the uncaught-error handler', () => {
    const host = scriptedHost();
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    new EventChannel(CH).receiveBroadcastStream().listen(() => {});
    const failure = new PlatformException('BROKEN');
    host.emitError(CH, failure);
    expect(reportError).toHaveBeenCalledWith(failure);
  });

  it('tells a listen without any host as a missing handler through onError, without throwing', async () => {
    // Clears the module cache, so the import below runs channels.ts again with its messenger still
    // null.
    vi.resetModules();
    // A fresh module: no host messenger has been set in it.
    const fresh = await import('./channels');
    const onError = vi.fn();
    const subscription = new fresh.EventChannel(CH).receiveBroadcastStream().listen(() => {}, onError);
    // The failure is queued as a microtask and has not arrived when listen returns.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    // The class must come from the fresh copy: the one imported at the top is a different class
    // object, and instanceof would be false.
    expect(onError.mock.calls[0]?.[0]).toBeInstanceOf(fresh.MissingPluginException);
    expect(() => subscription.cancel()).not.toThrow();
    await expect(new fresh.MethodChannel(CH).invokeMethod('m')).rejects.toBeInstanceOf(
      fresh.MissingPluginException,
    );
  });
});
