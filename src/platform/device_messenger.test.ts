/*
 * Checks the codec that carries app values over the JSON bridge, and the messenger built on it.
 * The codec cases call encodeWire and decodeWire directly, some with a JSON round trip between
 * them, since only JSON crosses the bridge. The messenger cases use a fake plugin that keeps each
 * listener by event name, so a case can fire events by hand. They check how replies, rejections
 * and events turn into plain values or one of the two exception classes.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './channels';
import { captureLog } from '../test/log_capture';
import { capacitorMessenger, decodeWire, encodeWire, type HalvaneHostPlugin } from './device_messenger';

type Listener = Parameters<HalvaneHostPlugin['addListener']>[1];

/**
 * The case supplies the invoke behaviour. All handles share one remove mock, so its calls can be
 * counted or made to fail; a second listener under the same name would replace the first in the
 * map.
 */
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
    // Four bytes make one full base64 group and one padded group: 0, 137, 80 become AIlQ and 255
    // becomes /w==. The sample thus covers the slash and the padding as well.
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
    // A byte tag must be the only key and must decode. The first value fails the decoding, the
    // second has two keys, so both are copied member by member as maps.
    expect(decodeWire(value)).toEqual(value);
  });

  // Deeper than any call stack: a recursive walk overflows long before this.
  const DEPTH = 100_000;
  // Built from the inside out in a loop, because a recursive helper would itself overflow at this
  // depth.
  const nest = (wrap: (inner: unknown) => unknown) => {
    let value: unknown = 'leaf';
    for (let i = 0; i < DEPTH; i++) value = wrap(value);
    return value;
  };
  // Counts the levels in a loop too; a deep equality check would recurse through all of them.
  const depthOf = (value: unknown, unwrap: (outer: unknown) => unknown) => {
    let depth = 0;
    while (value !== 'leaf') {
      value = unwrap(value);
      depth++;
    }
    return depth;
  };
  it.each([
    ['maps', (inner: unknown) => ({ a: inner }), (outer: unknown) => (outer as { a: unknown }).a],
    ['lists', (inner: unknown) => [inner], (outer: unknown) => (outer as unknown[])[0]],
  ])('encodes and decodes %s nested far deeper than the call stack', (_case, wrap, unwrap) => {
    const value = nest(wrap);
    expect(depthOf(decodeWire(value), unwrap)).toBe(DEPTH);
    expect(depthOf(encodeWire(value), unwrap)).toBe(DEPTH);
  });

  it('keeps the order of map members, and a "__proto__" key as a member', () => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal would set the
    // prototype with it.
    const wire = JSON.parse('{"z": 1, "__proto__": {"polluted": true}, "a": [2, {"$bytes": "AA=="}]}');
    const decoded = decodeWire(wire) as Record<string, unknown>;
    expect(Object.keys(decoded)).toEqual(['z', '__proto__', 'a']);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual({ polluted: true });
    expect(decoded['a']).toEqual([2, new Uint8Array([0])]);
    // Comparing the texts also compares the order of the members, which toEqual ignores.
    expect(JSON.stringify(encodeWire(decoded))).toBe(JSON.stringify(wire));
  });

  it('refuses to send a value that contains itself, and sends one shared twice', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    // The cycle passes through a list: loop, its self list, then loop again while it is still open
    // in the walk, which is what throws.
    loop['self'] = [loop];
    expect(() => encodeWire(loop)).toThrow(TypeError);
    const shared = { x: 1 };
    // The walk has already left shared under a when it meets it again under b, so it is no longer
    // open and is simply copied a second time.
    expect(encodeWire({ a: shared, b: [shared] })).toEqual({ a: { x: 1 }, b: [{ x: 1 }] });
  });

  it.each([
    ['a reply', async () => ({ value: { ok: true } }), { ok: true }],
    ['no value', async () => ({}), null],
  ])('ends a call in %s', async (_case, invoke, expected) => {
    const { plugin } = fakePlugin(invoke);
    // A reply object without a value resolves to null, not undefined.
    await expect(capacitorMessenger(plugin).invoke('c', 'm')).resolves.toEqual(expected);
  });

  it('tells a missing handler from an error reply', async () => {
    // The code alone decides the class: UNIMPLEMENTED becomes MissingPluginException, while DENIED
    // below stays a PlatformException and its data arrives as details.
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

  it('keeps the text of a rejection that is a bare text', async () => {
    // A bare text has no code of its own, so the exception gets the code "error" and the text as
    // its message.
    const { plugin } = fakePlugin(async () => Promise.reject('存储空间不足'));
    await expect(capacitorMessenger(plugin).invoke('c', 'm')).rejects.toMatchObject({
      code: 'error',
      message: '存储空间不足',
    });
  });

  // Each row holds the event, then what onEvent should receive, then what onError should receive.
  // In every row one of the two lists is empty, since an event goes to one callback only.
  it.each<[string, Parameters<Listener>[0], unknown[], unknown[]]>([
    ['no event at all', null, [null], []],
    ['an event without a value', {}, [null], []],
    ['an event whose value is null', { value: null }, [null], []],
    [
      'an error given as a bare text',
      { error: '录屏服务已断开' },
      [],
      [{ code: 'error', message: '录屏服务已断开' }],
    ],
    ['an error object', { error: { code: 'GONE', message: '' } }, [], [{ code: 'GONE', message: '' }]],
  ])('takes %s', async (_case, event, expectedEvents, expectedErrors) => {
    const { plugin, listeners } = fakePlugin(async () => ({}));
    const events: unknown[] = [];
    const errors: unknown[] = [];
    capacitorMessenger(plugin).listen(
      'c/events',
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    await Promise.resolve();
    listeners.get('c/events')?.(event);
    expect(events).toEqual(expectedEvents);
    // The received errors are exception objects with more fields than the rows name, so only the
    // named fields are compared.
    expect(errors).toEqual(expectedErrors.map((e) => expect.objectContaining(e)));
    for (const error of errors) expect(error).toBeInstanceOf(PlatformException);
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
    // Removal is asynchronous, so the bridge can still deliver after stop(). Calling the old
    // listener by hand imitates that; the removed flag must drop the event.
    listener?.({ value: { running: false } });
    // remove() is called from a then on the handle promise, so it needs one microtask after
    // stop().
    await Promise.resolve();
    expect(events).toEqual([{ running: true }]);
    expect(errors).toEqual([expect.objectContaining({ code: 'GONE', message: 'stream closed' })]);
    expect(remove).toHaveBeenCalledOnce();
  });

  it('logs a listener the bridge would not remove, and still drops its events', async () => {
    const log = captureLog();
    const { plugin, listeners, remove } = fakePlugin(async () => ({}));
    remove.mockRejectedValueOnce(new Error('bridge gone'));
    const events: unknown[] = [];
    const stop = capacitorMessenger(plugin).listen(
      'c/events',
      (e) => events.push(e),
      () => {},
    );
    await Promise.resolve();
    stop();
    // The rejected removal passes through several promise steps before it is logged, so the line
    // is awaited rather than expected at once.
    await vi.waitFor(() =>
      expect(log.lines).toEqual(['[Host] c/events listener not removed: Error: bridge gone']),
    );
    listeners.get('c/events')?.({ value: { running: true } });
    expect(events).toEqual([]);
    log.stop();
  });
});
