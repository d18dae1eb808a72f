import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/channels';
import {
  CROSSHAIR_CONFIG_DEFAULTS,
  crosshairChannel,
  crosshairEvents,
} from '../platform/host_contract/crosshair';
import { reportUncaughtError } from '../platform/log';
import { crosshairStatusMap } from '../test/crosshair_status';
import { captureLog } from '../test/log_capture';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import {
  AndroidCrosshairService,
  CrosshairStatus,
  type CrosshairConfigKey,
} from './android_crosshair_service';

vi.mock('../platform/log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/log')>()),
  reportUncaughtError: vi.fn(),
}));

const CH = crosshairChannel.name;
const EVENTS = crosshairEvents.name;

type Config = Record<CrosshairConfigKey, number>;

const HOST_CONFIG: Config = { shape: 2, size: 60, color: 0xff00ff00, opacity: 0.7, x: 0.3, y: 0.6 };

const statusMap = (fields: Record<string, unknown> = {}, config: unknown = HOST_CONFIG) =>
  crosshairStatusMap(fields, config);

const configOf = (s: AndroidCrosshairService): Config => ({
  shape: s.shape.value,
  size: s.size.value,
  color: s.color.value,
  opacity: s.opacity.value,
  x: s.x.value,
  y: s.y.value,
});

/** The first configuration, and what a missing entry reads as. */
const INITIAL: Config = { ...CROSSHAIR_CONFIG_DEFAULTS };

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  host = scriptedHost();
  log = captureLog();
  vi.mocked(reportUncaughtError).mockClear();
});
afterEach(() => {
  // The crosshair code writes no log lines, whatever happened in the test.
  expect(log.lines).toEqual([]);
  log.stop();
  vi.useRealTimers();
});

/** A service connected to a host whose status carries `HOST_CONFIG`; the calls list starts empty. */
async function connectedService(): Promise<AndroidCrosshairService> {
  host.reply(CH, 'status', statusMap());
  const service = new AndroidCrosshairService();
  await service.connect();
  host.calls.length = 0;
  return service;
}

/** A host that keeps the configuration it was sent and answers with all of it, like the real one. */
function echoConfigure(stored: Config = { ...HOST_CONFIG }) {
  host.reply(CH, 'configure', (args: unknown) => {
    Object.assign(stored, args);
    return statusMap({}, { ...stored });
  });
  return stored;
}

const configureArgs = () => host.callsTo('configure', CH).map((c) => c.args);

describe('CrosshairStatus', () => {
  it.each<[string, Record<string, unknown>, Partial<CrosshairStatus>]>([
    [
      'every key of a full map',
      statusMap({ running: true, locked: true, notificationsEnabled: true }),
      {
        running: true,
        starting: false,
        locked: true,
        hasPermission: true,
        notificationsEnabled: true,
        message: '准星已关闭',
      },
    ],
    [
      'only the boolean true as true',
      { running: 'true', starting: 1, locked: {}, hasPermission: null },
      { running: false, starting: false, locked: false, hasPermission: false },
    ],
    ['a missing message as the empty text', {}, { message: '' }],
    ['a null message as the empty text', { message: null }, { message: '' }],
  ])('reads %s', (_label, map, expected) => {
    expect(CrosshairStatus.fromMap(map)).toMatchObject(expected);
  });

  it('refuses a message that is not text', () => {
    expect(() => CrosshairStatus.fromMap({ message: 3 })).toThrow(TypeError);
  });

  it('starts from every flag false and "尚未显示准星"', () => {
    expect({ ...CrosshairStatus.initial }).toEqual({
      running: false,
      starting: false,
      locked: false,
      hasPermission: false,
      notificationsEnabled: false,
      message: '尚未显示准星',
    });
    expect(Object.isFrozen(CrosshairStatus.initial)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same fields', {}, true],
    ['another message', { message: '准星已显示' }, false],
    ['another flag', { locked: true }, false],
  ])('equals a record with %s: %s', (_label, change, equal) => {
    const a = CrosshairStatus.fromMap(statusMap());
    const b = CrosshairStatus.fromMap(statusMap(change));
    expect(a.equals(b)).toBe(equal);
  });
});

describe('AndroidCrosshairService', () => {
  it('is one instance for the process', () => {
    expect(AndroidCrosshairService.instance).toBe(AndroidCrosshairService.instance);
  });

  describe('connect', () => {
    it('listens once, queries the status on every call and takes the configuration', async () => {
      host.reply(CH, 'status', statusMap({ maxOpacity: 0.9 }));
      const listen = vi.spyOn(host, 'listen');
      const service = new AndroidCrosshairService();
      await service.connect();
      await service.connect();
      expect(listen).toHaveBeenCalledTimes(1);
      expect(listen.mock.calls[0]?.[0]).toBe(EVENTS);
      expect(host.callsTo('status', CH)).toEqual([
        { channel: CH, method: 'status', args: undefined },
        { channel: CH, method: 'status', args: undefined },
      ]);
      expect(service.connected.value).toBe(true);
      expect(configOf(service)).toEqual(HOST_CONFIG);
      expect(service.maxOpacity.value).toBe(0.9);
    });

    it('keeps the subscription of a connect whose status query failed, and stays unconnected', async () => {
      host.fail(CH, 'status', 'DOWN', 'overlay service down');
      const listen = vi.spyOn(host, 'listen');
      const service = new AndroidCrosshairService();
      await expect(service.connect()).rejects.toBeInstanceOf(PlatformException);
      expect(service.connected.value).toBe(false);
      host.emit(EVENTS, statusMap({ running: true }));
      expect(service.status.value.running).toBe(true);
      host.reply(CH, 'status', statusMap());
      await service.connect();
      expect(listen).toHaveBeenCalledTimes(1);
      expect(service.connected.value).toBe(true);
    });

    it.each<[string, (channel: string, onError: (e: unknown) => void) => void]>([
      ['an error at listen', (_c, onError) => onError(new PlatformException('LISTEN', 'no stream'))],
      [
        'a missing handler',
        (_c, onError) => queueMicrotask(() => onError(new MissingPluginException('no listen handler'))),
      ],
    ])(
      'shows a refused listen (%s) while the stream is down and listens again on the next connect',
      async (_label, refuse) => {
        host.reply(CH, 'status', statusMap());
        const listen = vi.spyOn(host, 'listen').mockImplementationOnce((channel, _onEvent, onError) => {
          refuse(channel, onError);
          return () => undefined;
        });
        const service = new AndroidCrosshairService();
        await service.connect();
        expect(service.error.value).toBe('准星状态连接中断，请重新连接');
        // Nothing that clears the line hides it while the stream is down: not a reconnect, not a saved batch.
        service.error.value = null;
        host.reply(CH, 'configure', null);
        service.change('size', service.size, 70);
        await service.flush();
        expect(service.error.value).toBe('准星状态连接中断，请重新连接');
        await service.connect();
        expect(listen).toHaveBeenCalledTimes(2);
        service.error.value = null;
        expect(service.error.value).toBeNull();
        host.emit(EVENTS, statusMap({ running: true }));
        expect(service.status.value.running).toBe(true);
        // A listen that worked is not made again.
        await service.connect();
        expect(listen).toHaveBeenCalledTimes(2);
      },
    );

    it('keeps a live stream after an error event on it: no second listen, and the line clears', async () => {
      host.reply(CH, 'status', statusMap());
      const listen = vi.spyOn(host, 'listen');
      const service = new AndroidCrosshairService();
      await service.connect();
      host.emit(EVENTS, statusMap({ running: true }));
      host.emitError(EVENTS, new PlatformException('LOST', 'service hiccup'));
      expect(service.error.value).toBe('准星状态连接中断，请重新连接');
      await service.connect();
      service.error.value = null;
      expect(service.error.value).toBeNull();
      expect(listen).toHaveBeenCalledTimes(1);
    });

    it('passes a missing handler on', async () => {
      await expect(new AndroidCrosshairService().connect()).rejects.toBeInstanceOf(MissingPluginException);
    });

    it('ignores changes before it succeeded', async () => {
      host.fail(CH, 'status');
      echoConfigure();
      const service = new AndroidCrosshairService();
      await service.connect().catch(() => undefined);
      service.change('size', service.size, 70);
      service.change('x', service.x, 0.1);
      await vi.advanceTimersByTimeAsync(100);
      await service.flush();
      expect(configOf(service)).toEqual(INITIAL);
      expect(configureArgs()).toEqual([]);
    });

    it('replaces the initial message by the empty text and leaves a null reply alone', async () => {
      host.reply(CH, 'status', null);
      const service = new AndroidCrosshairService();
      await service.connect();
      expect(service.status.value).toBe(CrosshairStatus.initial);
      expect(configOf(service)).toEqual(INITIAL);
      host.reply(CH, 'status', { running: false });
      await service.refresh();
      expect(service.status.value.message).toBe('');
    });
  });

  describe('notifications of the observable values', () => {
    it('wakes nobody for a status or configuration that repeats the current one', async () => {
      const service = await connectedService();
      const heard = vi.fn();
      for (const n of [service.status, service.maxOpacity, service.size, service.color, service.x])
        n.addListener(heard);
      const held = service.status.value;
      host.emit(EVENTS, statusMap());
      await service.refresh();
      expect(heard).not.toHaveBeenCalled();
      expect(service.status.value).toBe(held);
      host.emit(EVENTS, statusMap({ message: '准星已显示' }));
      expect(heard).toHaveBeenCalledTimes(1);
    });
  });

  describe('batching', () => {
    it('sends ten size changes within 40 ms as one configure with the last size', async () => {
      const service = await connectedService();
      echoConfigure();
      for (let i = 1; i <= 10; i++) {
        service.change('size', service.size, 60 + i);
        expect(service.size.value).toBe(60 + i);
        await vi.advanceTimersByTimeAsync(3);
      }
      await vi.advanceTimersByTimeAsync(40);
      expect(configureArgs()).toEqual([{ size: 70 }]);
    });

    it('sends x and y changed in one 40 ms window together, timed from the first change', async () => {
      const service = await connectedService();
      echoConfigure();
      service.change('x', service.x, 0.2);
      await vi.advanceTimersByTimeAsync(39);
      service.change('y', service.y, 0.9);
      expect(configureArgs()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(configureArgs()).toEqual([{ x: 0.2, y: 0.9 }]);
    });

    it('ignores a change to the value already held', async () => {
      const service = await connectedService();
      echoConfigure();
      service.change('size', service.size, HOST_CONFIG.size);
      await vi.advanceTimersByTimeAsync(100);
      expect(configureArgs()).toEqual([]);
    });

    it('sends the edits made during a running call next, and that reply does not undo them', async () => {
      const service = await connectedService();
      const calls = host.defer(CH, 'configure');
      service.change('size', service.size, 70);
      await vi.advanceTimersByTimeAsync(40);
      expect(calls).toHaveLength(1);
      service.change('size', service.size, 80);
      service.change('x', service.x, 0.9);
      await vi.advanceTimersByTimeAsync(100);
      expect(calls).toHaveLength(1);
      calls[0]?.resolve(
        statusMap({ message: '准星已显示', running: true, maxOpacity: 0.6 }, { ...HOST_CONFIG, size: 70 }),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(service.status.value.message).toBe('准星已显示');
      expect(service.maxOpacity.value).toBe(0.6);
      expect([service.size.value, service.x.value]).toEqual([80, 0.9]);
      expect(configureArgs()).toEqual([{ size: 70 }, { size: 80, x: 0.9 }]);
    });

    it('takes over the value the host corrected when no newer edit exists', async () => {
      const service = await connectedService();
      host.reply(CH, 'configure', statusMap({}, { ...HOST_CONFIG, opacity: 0.8 }));
      service.change('opacity', service.opacity, 0.95);
      await service.flush();
      expect(service.opacity.value).toBe(0.8);
    });

    it('never has two configure calls out, and no reply undoes a later edit, under a storm of changes', async () => {
      const service = await connectedService();
      const stored = { ...HOST_CONFIG };
      let open = 0;
      let mostOpen = 0;
      host.reply(CH, 'configure', async (args: unknown) => {
        open += 1;
        mostOpen = Math.max(mostOpen, open);
        await new Promise((resolve) => setTimeout(resolve, 130));
        open -= 1;
        Object.assign(stored, args);
        return statusMap({}, { ...stored });
      });
      const seen: number[] = [];
      service.size.addListener(() => seen.push(service.size.value));
      const sent: number[] = [];
      for (let i = 1; i <= 200; i++) {
        const size = 24 + ((i * 7) % 72) + i / 1000;
        sent.push(size);
        service.change('size', service.size, size);
        if (i % 3 === 0) service.change('x', service.x, i / 200);
        await vi.advanceTimersByTimeAsync(4);
      }
      await vi.advanceTimersByTimeAsync(2_000);
      await service.flush();
      expect(mostOpen).toBe(1);
      // Every value the panel saw was a local edit, in order: no reply put an older one back.
      expect(seen).toEqual(sent);
      expect(configOf(service)).toEqual({ ...stored });
      expect(stored.size).toBe(sent.at(-1));
      expect(stored.x).toBe(198 / 200);
    });
  });

  describe('replies and events against local edits', () => {
    it.each<[string, (s: AndroidCrosshairService) => void]>([
      ['pending', () => undefined],
      ['running', (s) => void s.flush()],
    ])('an event while a batch is %s updates status and maxOpacity only', async (_label, step) => {
      const service = await connectedService();
      const calls = host.defer(CH, 'configure');
      service.change('size', service.size, 90);
      step(service);
      host.emit(EVENTS, statusMap({ running: true, maxOpacity: 0.5 }, { ...HOST_CONFIG, x: 0.1 }));
      expect(service.status.value.running).toBe(true);
      expect(service.maxOpacity.value).toBe(0.5);
      expect(configOf(service)).toEqual({ ...HOST_CONFIG, size: 90 });
      await vi.advanceTimersByTimeAsync(40);
      calls[0]?.resolve(null);
    });

    it('takes the dragged position from an event when nothing is pending', async () => {
      const service = await connectedService();
      host.emit(EVENTS, statusMap({ running: true }, { ...HOST_CONFIG, x: 0.12, y: 0.34 }));
      expect([service.x.value, service.y.value]).toEqual([0.12, 0.34]);
    });

    it('ignores events that are not maps', async () => {
      const service = await connectedService();
      const held = service.status.value;
      host.emit(EVENTS, 'running');
      host.emit(EVENTS, [statusMap({ running: true })]);
      host.emit(EVENTS, null);
      expect(service.status.value).toBe(held);
      expect(vi.mocked(reportUncaughtError)).not.toHaveBeenCalled();
    });

    it('does not take the configuration of a status reply when an edit was made and sent meanwhile', async () => {
      const service = await connectedService();
      const queries = host.defer(CH, 'status');
      echoConfigure();
      const refreshing = service.refresh();
      service.change('size', service.size, 33);
      await service.flush();
      queries[0]?.resolve(statusMap({ locked: true }));
      await refreshing;
      expect(service.status.value.locked).toBe(true);
      expect(service.size.value).toBe(33);
    });

    it('takes the configuration of a command reply only while idle', async () => {
      const service = await connectedService();
      host.reply(CH, 'stop', statusMap({}, { ...HOST_CONFIG, shape: 4 }));
      service.change('size', service.size, 50);
      await service.stop();
      expect([service.shape.value, service.size.value]).toEqual([HOST_CONFIG.shape, 50]);
      echoConfigure();
      await vi.advanceTimersByTimeAsync(40);
      await service.stop();
      expect(service.shape.value).toBe(4);
    });

    it.each<[string, unknown]>([
      ['missing', undefined],
      ['a list', [1, 2]],
      ['a text', 'config'],
      ['null', null],
    ])('leaves the six values alone when "config" is %s', async (_label, config) => {
      const service = await connectedService();
      host.emit(EVENTS, statusMap({ message: '准星已显示', config }));
      expect(service.status.value.message).toBe('准星已显示');
      expect(configOf(service)).toEqual(HOST_CONFIG);
    });

    it.each<[string, unknown, number]>([
      ['-1', -1, -1],
      ['the unsigned word', 4294967295, 4294967295],
      ['a 64-bit integer', 4278190335n, 4278190335],
      ['a real, truncated', 255.9, 255],
    ])('reads a color of %s', async (_label, color, expected) => {
      const service = await connectedService();
      host.emit(EVENTS, statusMap({}, { ...HOST_CONFIG, color }));
      expect(service.color.value).toBe(expected);
    });

    it('fills null and missing config entries with their defaults', async () => {
      const service = await connectedService();
      host.emit(EVENTS, statusMap({ maxOpacity: null }, { shape: null, size: 30 }));
      expect(configOf(service)).toEqual({ ...INITIAL, size: 30 });
      expect(service.maxOpacity.value).toBe(0.8);
    });

    it('reads non-finite numbers as missing, so no NaN or infinity reaches the panel', async () => {
      const service = await connectedService();
      host.emit(
        EVENTS,
        statusMap({ maxOpacity: Infinity }, { color: Number.NaN, x: -Infinity, y: Infinity, size: 30 }),
      );
      expect(configOf(service)).toEqual({ ...INITIAL, size: 30 });
      expect(service.maxOpacity.value).toBe(0.8);
    });
  });

  describe('unreadable status maps', () => {
    it('stops at the wrong entry, keeping what was set before, and fails refresh', async () => {
      const service = await connectedService();
      host.reply(CH, 'status', statusMap({ running: true }, { ...HOST_CONFIG, shape: 1, size: 'big', x: 0 }));
      await expect(service.refresh()).rejects.toThrow(TypeError);
      expect(service.status.value.running).toBe(true);
      expect(configOf(service)).toEqual({ ...HOST_CONFIG, shape: 1 });
    });

    it.each<[string, Record<string, unknown>]>([
      ['a numeric message', { message: 5, maxOpacity: 0.3 }],
      ['a text maxOpacity', { running: true, maxOpacity: '0.3' }],
    ])('keeps maxOpacity and the configuration on %s', async (_label, fields) => {
      const service = await connectedService();
      host.reply(CH, 'status', statusMap(fields, { ...HOST_CONFIG, shape: 0 }));
      await expect(service.refresh()).rejects.toThrow(TypeError);
      expect(service.maxOpacity.value).toBe(0.8);
      expect(service.shape.value).toBe(HOST_CONFIG.shape);
    });

    it('reports an unreadable event to the uncaught-error handler and goes on listening', async () => {
      const service = await connectedService();
      host.emit(EVENTS, statusMap({ message: false }));
      expect(vi.mocked(reportUncaughtError)).toHaveBeenCalledWith(expect.any(TypeError));
      expect(service.error.value).toBeNull();
      host.emit(EVENTS, statusMap({ message: '准星已显示' }));
      expect(service.status.value.message).toBe('准星已显示');
    });

    it('fails an explicit flush whose reply is unreadable, without the timer text', async () => {
      const service = await connectedService();
      host.reply(CH, 'configure', statusMap({}, { ...HOST_CONFIG, y: true }));
      service.change('y', service.y, 0.7);
      await expect(service.flush()).rejects.toThrow(TypeError);
      expect(service.error.value).toBeNull();
    });
  });

  describe('failures', () => {
    it('sets "设置未保存，请重新连接后重试" when a timer batch fails, and a later success clears it', async () => {
      const service = await connectedService();
      host.fail(CH, 'configure', 'BUSY', 'overlay busy');
      service.change('size', service.size, 77);
      await vi.advanceTimersByTimeAsync(40);
      expect(service.error.value).toBe('设置未保存，请重新连接后重试');
      // The failed value stays on screen and is not re-sent by itself.
      expect(service.size.value).toBe(77);
      host.reply(CH, 'configure', null);
      service.change('x', service.x, 0.4);
      await vi.advanceTimersByTimeAsync(40);
      expect(service.error.value).toBeNull();
      expect(configureArgs()).toEqual([{ size: 77 }, { x: 0.4 }]);
      expect(service.x.value).toBe(0.4);
    });

    it('passes a failed explicit flush to the caller and still sends the next batch', async () => {
      const service = await connectedService();
      let answered = 0;
      host.reply(CH, 'configure', () => {
        answered += 1;
        if (answered === 1) throw new PlatformException('BUSY');
        return null;
      });
      service.change('size', service.size, 77);
      const first = service.flush();
      service.change('size', service.size, 78);
      const second = service.flush();
      await expect(first).rejects.toBeInstanceOf(PlatformException);
      await expect(second).resolves.toBeUndefined();
      expect(service.error.value).toBeNull();
    });

    it('a configure that never answers times out, frees the queue for the next batch, and start works after it', async () => {
      const service = await connectedService();
      const stored = { ...HOST_CONFIG };
      let answered = 0;
      host.reply(CH, 'configure', (args: unknown) => {
        answered += 1;
        // The first call never answers.
        if (answered === 1) return new Promise(() => undefined);
        Object.assign(stored, args);
        return statusMap({}, { ...stored });
      });
      host.reply(CH, 'start', () => statusMap({ running: true }, { ...stored }));
      service.change('size', service.size, 70);
      await vi.advanceTimersByTimeAsync(40);
      service.change('size', service.size, 80);
      await vi.advanceTimersByTimeAsync(9_000);
      // Still waiting: the second batch is held behind the first.
      expect(configureArgs()).toEqual([{ size: 70 }]);
      const errors: Array<string | null> = [];
      service.error.addListener(() => errors.push(service.error.value));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(configureArgs()).toEqual([{ size: 70 }, { size: 80 }]);
      // The timed-out batch says so; the next one, saved, clears it.
      expect(errors).toEqual(['设置未保存，请重新连接后重试', null]);
      await service.start();
      expect(service.status.value.running).toBe(true);
      expect(service.size.value).toBe(80);
    });

    it('sets "准星状态连接中断，请重新连接" on an error event and keeps listening', async () => {
      const service = await connectedService();
      host.emitError(EVENTS, new PlatformException('LOST', 'service died'));
      expect(service.error.value).toBe('准星状态连接中断，请重新连接');
      host.emit(EVENTS, statusMap({ running: true }));
      expect(service.status.value.running).toBe(true);
    });

    it.each<[string, unknown, (s: AndroidCrosshairService) => Promise<unknown>]>([
      ['status', 'ok', (s) => s.refresh()],
      ['status', [statusMap()], (s) => s.refresh()],
      ['start', true, (s) => s.start()],
      ['stop', 1, (s) => s.stop()],
      ['setLocked', 'locked', (s) => s.setLocked(true)],
      ['requestOverlay', 'yes', (s) => s.requestOverlay()],
      ['requestOverlay', 1, (s) => s.requestOverlay()],
      ['notificationSettings', {}, (s) => s.openNotificationSettings()],
      ['notificationPermission', true, (s) => s.notificationPermission()],
    ])('fails when "%s" replies %j', async (method, reply, call) => {
      const service = await connectedService();
      host.reply(CH, method, reply);
      await expect(call(service)).rejects.toThrow(TypeError);
    });

    it('fails a configure whose reply is not a map', async () => {
      const service = await connectedService();
      host.reply(CH, 'configure', 'saved');
      service.change('shape', service.shape, 3);
      await expect(service.flush()).rejects.toThrow(TypeError);
    });
  });

  describe('commands', () => {
    it('start and setLocked send the pending edits first, stop does not', async () => {
      const service = await connectedService();
      echoConfigure();
      host.reply(CH, 'start', statusMap({ running: true }));
      host.reply(CH, 'setLocked', statusMap({ running: true, locked: true }));
      host.reply(CH, 'stop', statusMap());
      service.change('size', service.size, 40);
      await service.start();
      service.change('x', service.x, 0.2);
      await service.setLocked(true);
      service.change('y', service.y, 0.8);
      await service.stop();
      expect(host.calls.map((c) => [c.method, c.args])).toEqual([
        ['configure', { size: 40 }],
        ['start', undefined],
        ['configure', { x: 0.2 }],
        ['setLocked', { locked: true }],
        ['stop', undefined],
      ]);
      await vi.advanceTimersByTimeAsync(40);
      expect(host.calls.at(-1)).toEqual({ channel: CH, method: 'configure', args: { y: 0.8 } });
      expect(service.status.value.running).toBe(false);
    });

    it('does not send start when its flush failed', async () => {
      const service = await connectedService();
      host.fail(CH, 'configure').reply(CH, 'start', statusMap({ running: true }));
      service.change('size', service.size, 40);
      await expect(service.start()).rejects.toBeInstanceOf(PlatformException);
      expect(host.callsTo('start', CH)).toEqual([]);
    });

    it('waits for the running batch before start', async () => {
      const service = await connectedService();
      const calls = host.defer(CH, 'configure');
      host.reply(CH, 'start', statusMap({ running: true }));
      service.change('size', service.size, 40);
      void service.flush();
      const starting = service.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(host.callsTo('start', CH)).toEqual([]);
      calls[0]?.resolve(null);
      await starting;
      expect(host.callsTo('start', CH)).toHaveLength(1);
    });

    it.each<[string, Partial<Config>, Array<Record<string, number>>]>([
      ['already centred', { x: 0.5, y: 0.5 }, []],
      ['off centre', { x: 0.3, y: 0.6 }, [{ x: 0.5, y: 0.5 }]],
      ['off centre only across', { x: 0.1, y: 0.5 }, [{ x: 0.5 }]],
    ])('center when %s sends %j', async (_label, position, expected) => {
      host.reply(CH, 'status', statusMap({}, { ...HOST_CONFIG, ...position }));
      const service = new AndroidCrosshairService();
      await service.connect();
      echoConfigure({ ...HOST_CONFIG, ...position });
      await service.center();
      expect(configureArgs()).toEqual(expected);
      expect([service.x.value, service.y.value]).toEqual([0.5, 0.5]);
    });

    it('center with nothing to send completes only after the queued batches', async () => {
      host.reply(CH, 'status', statusMap({}, { ...HOST_CONFIG, x: 0.5, y: 0.5 }));
      const service = new AndroidCrosshairService();
      await service.connect();
      const calls = host.defer(CH, 'configure');
      service.change('size', service.size, 41);
      void service.flush();
      let done = false;
      void service.center().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      calls[0]?.resolve(null);
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      expect(configureArgs()).toEqual([{ size: 41 }]);
    });

    it('stop right after a change goes out at once, the change on its timer', async () => {
      const service = await connectedService();
      echoConfigure();
      host.reply(CH, 'stop', statusMap());
      service.change('size', service.size, 55);
      await service.stop();
      expect(host.calls.map((c) => c.method)).toEqual(['stop']);
      await vi.advanceTimersByTimeAsync(40);
      expect(configureArgs()).toEqual([{ size: 55 }]);
    });
  });

  describe('permissions', () => {
    it.each<[unknown, boolean]>([
      [true, true],
      [false, false],
      [null, false],
    ])('requestOverlay reads %j as %s', async (reply, expected) => {
      host.reply(CH, 'requestOverlay', reply);
      await expect(new AndroidCrosshairService().requestOverlay()).resolves.toBe(expected);
    });

    it.each<[unknown, object]>([
      [null, { granted: false, canAsk: false }],
      [
        { granted: 'yes', canAsk: 1 },
        { granted: false, canAsk: false },
      ],
      [
        { granted: true, canAsk: false },
        { granted: true, canAsk: false },
      ],
    ])('notificationPermission reads %j as %j', async (reply, expected) => {
      host.reply(CH, 'notificationPermission', reply);
      await expect(new AndroidCrosshairService().notificationPermission()).resolves.toEqual(expected);
    });

    it('requestNotification takes any reply and then refreshes the status', async () => {
      const service = await connectedService();
      host.reply(CH, 'requestNotification', 'whatever');
      host.reply(CH, 'status', statusMap({ notificationsEnabled: true }));
      await service.requestNotification();
      expect(host.calls.map((c) => c.method)).toEqual(['requestNotification', 'status']);
      expect(service.status.value.notificationsEnabled).toBe(true);
    });

    it('openNotificationSettings takes a boolean or null', async () => {
      const service = new AndroidCrosshairService();
      host.reply(CH, 'notificationSettings', null);
      await expect(service.openNotificationSettings()).resolves.toBeUndefined();
      host.fail(CH, 'notificationSettings', 'NO_SETTINGS', 'no screen');
      await expect(service.openNotificationSettings()).rejects.toBeInstanceOf(PlatformException);
    });
  });
});
