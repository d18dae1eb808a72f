import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './channels';
import { capacitorMessenger, decodeWire, encodeWire, type HalvaneHostPlugin } from './device_messenger';

type Listener = Parameters<HalvaneHostPlugin['addListener']>[1];

function fakePlugin(invoke: HalvaneHostPlugin['invoke']) {
  const listeners = new Map<string, Listener>();
  const remove = vi.fn(async () => undefined);
  const plugin: HalvaneHostPlugin = {
    invoke,
    addListener: async (name, listener) => {
      listeners.set(name, listener);
      return { remove };
    },
  };
  return { plugin, listeners, remove };
}

describe('device messenger', () => {
  it('round-trips byte arrays through the tagged form, nested in lists and maps', () => {
    const icon = new Uint8Array([0, 137, 80, 255]);
    const wire = encodeWire({ apps: [{ name: 'A', iconBytes: icon }] });
    expect(JSON.parse(JSON.stringify(wire))).toEqual({
      apps: [{ name: 'A', iconBytes: { $bytes: 'AIlQ/w==' } }],
    });
    expect(decodeWire(JSON.parse(JSON.stringify(wire)))).toEqual({ apps: [{ name: 'A', iconBytes: icon }] });
  });

  it.each([
    ['a tag that is not base64', { $bytes: '***' }],
    ['a tag beside other keys', { $bytes: 'AA==', name: 'x' }],
  ])('keeps %s as a plain map', (_case, value) => {
    expect(decodeWire(value)).toEqual(value);
  });

  it.each([
    ['a reply', async () => ({ value: { ok: true } }), { ok: true }],
    ['no value', async () => ({}), null],
  ])('ends a call in %s', async (_case, invoke, expected) => {
    const { plugin } = fakePlugin(invoke);
    await expect(capacitorMessenger(plugin).invoke('c', 'm')).resolves.toEqual(expected);
  });

  it('tells a missing handler from an error reply', async () => {
    const missing = fakePlugin(async () => Promise.reject({ code: 'UNIMPLEMENTED', message: 'no' }));
    await expect(capacitorMessenger(missing.plugin).invoke('c', 'm')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const failed = fakePlugin(async () =>
      Promise.reject({ code: 'DENIED', message: 'nope', data: { a: 1 } }),
    );
    const error = await capacitorMessenger(failed.plugin)
      .invoke('c', 'm')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'DENIED', message: 'nope', details: { a: 1 } });
  });

  it('delivers events and error events, and stops after unsubscribing', async () => {
    const { plugin, listeners, remove } = fakePlugin(async () => ({}));
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const stop = capacitorMessenger(plugin).listen(
      'c/events',
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    await Promise.resolve();
    const listener = listeners.get('c/events');
    listener?.({ value: { running: true } });
    listener?.({ error: { code: 'GONE', message: 'stream closed' } });
    stop();
    listener?.({ value: { running: false } });
    await Promise.resolve();
    expect(events).toEqual([{ running: true }]);
    expect(errors).toEqual([expect.objectContaining({ code: 'GONE', message: 'stream closed' })]);
    expect(remove).toHaveBeenCalledOnce();
  });
});
