import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/channels';
import { CAPTURE_CONTRACT1, type CaptureCapabilities } from '../platform/host_contract/screen_capture';
import { captureFeaturesOf, captureHost } from '../test/capabilities';
import { reportUncaughtError } from '../platform/log';
import { captureLog } from '../test/log_capture';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { AndroidScreenCaptureService, ScreenCaptureStatus } from './android_screen_capture_service';
import { screenCaptureChannel, screenCaptureEvents } from '../platform/host_contract/screen_capture';

vi.mock('../platform/log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/log')>()),
  reportUncaughtError: vi.fn(),
}));

const CAPTURE = screenCaptureChannel.name;
const EVENTS = screenCaptureEvents.name;

const RECORDING = {
  phase: 'recording',
  message: '正在录制',
  consentSeen: true,
  supportsGameAudio: true,
  legacyStorage: true,
  startedAt: 1_700_000_000_000,
  gameAudio: true,
  uri: 'halvane-capture://1',
  mime: 'video/webm',
  fileName: 'Halvane_20261220_031500.webm',
};

/** What a record holds for the keys of a later contract when the host has said nothing of them. */
const LATER_DEFAULTS = {
  pausedTotalMs: 0,
  pausedAt: null,
  microphone: false,
  stored: true,
  width: 0,
  height: 0,
  frameRate: 0,
  replaySeconds: 0,
  bufferedMs: 0,
};

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = scriptedHost();
  log = captureLog();
  vi.mocked(reportUncaughtError).mockClear();
});
afterEach(() => log.stop());

const NEITHER = { granted: false, canAsk: false };

const plain = (status: ScreenCaptureStatus) => ({ ...status });

describe('ScreenCaptureStatus.fromMap', () => {
  it('reads every key of a full map', () => {
    expect(plain(ScreenCaptureStatus.fromMap(RECORDING))).toEqual({ ...RECORDING, ...LATER_DEFAULTS });
  });

  it('gives the defaults for an empty map, unlike the initial record', () => {
    expect(plain(ScreenCaptureStatus.fromMap({}))).toEqual({
      phase: 'idle',
      message: '',
      consentSeen: false,
      supportsGameAudio: false,
      legacyStorage: false,
      startedAt: 0,
      gameAudio: false,
      uri: '',
      mime: '',
      fileName: '',
      ...LATER_DEFAULTS,
    });
    expect(ScreenCaptureStatus.initial.message).toBe('尚未开始录制');
    expect(ScreenCaptureStatus.initial.phase).toBe('idle');
  });

  it.each<[string, Record<string, unknown>, Partial<ScreenCaptureStatus>]>([
    ['a real startedAt truncated', { startedAt: 12.9 }, { startedAt: 12 }],
    ['a negative real startedAt truncated towards zero', { startedAt: -12.9 }, { startedAt: -12 }],
    ['a 64-bit startedAt', { startedAt: 1_700_000_000_123n }, { startedAt: 1_700_000_000_123 }],
    [
      'null keys as missing',
      { phase: null, message: null, startedAt: null },
      { phase: 'idle', message: '', startedAt: 0 },
    ],
    ['consentSeen "true" as false', { consentSeen: 'true' }, { consentSeen: false }],
    ['consentSeen 1 as false', { consentSeen: 1 }, { consentSeen: false }],
    [
      'gameAudio "yes" as false',
      { gameAudio: 'yes', supportsGameAudio: 1 },
      { gameAudio: false, supportsGameAudio: false },
    ],
    [
      'a NaN startedAt as missing',
      { startedAt: Number.NaN, phase: 'recording' },
      { startedAt: 0, phase: 'recording' },
    ],
    ['an infinite startedAt as missing', { startedAt: -Infinity }, { startedAt: 0 }],
  ])('reads %s', (_label, map, expected) => {
    expect(ScreenCaptureStatus.fromMap(map)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text startedAt', { startedAt: '12' }],
    ['a boolean startedAt', { startedAt: true }],
    ['a numeric phase', { phase: 3 }],
    ['a boolean uri', { uri: false }],
    ['a list as fileName', { fileName: ['a.png'] }],
  ])('refuses %s', (_label, map) => {
    expect(() => ScreenCaptureStatus.fromMap(map)).toThrow(TypeError);
  });

  it.each<[string, boolean, boolean]>([
    ['idle', false, false],
    ['authorizing', true, false],
    ['preparing', true, false],
    ['countdown', true, true],
    ['recording', true, true],
    ['capturing', true, true],
    ['saving', true, false],
    ['error', false, false],
    ['Recording', false, false],
    ['paused', false, false],
  ])('phase %j: busy %s, canStop %s', (phase, busy, canStop) => {
    const status = ScreenCaptureStatus.fromMap({ phase });
    expect([status.busy, status.canStop]).toEqual([busy, canStop]);
  });
});

describe('AndroidScreenCaptureService', () => {
  it('is one instance for the process', () => {
    expect(AndroidScreenCaptureService.instance).toBe(AndroidScreenCaptureService.instance);
  });

  it.each<[boolean, boolean, { mode: string; gameAudio: boolean }]>([
    [false, false, { mode: 'video', gameAudio: false }],
    [true, false, { mode: 'video', gameAudio: true }],
    [false, true, { mode: 'image', gameAudio: false }],
    [true, true, { mode: 'image', gameAudio: false }],
  ])('start(%s, %s) sends %j', async (gameAudio, image, args) => {
    host.reply(CAPTURE, 'start', true);
    await expect(new AndroidScreenCaptureService().start(gameAudio, image)).resolves.toBe(true);
    expect(host.callsTo('start', CAPTURE)).toEqual([{ channel: CAPTURE, method: 'start', args }]);
  });

  it.each<[string, (s: AndroidScreenCaptureService) => Promise<unknown>, unknown]>([
    ['stop', (s) => s.stop(), false],
    ['viewResult', (s) => s.openResult(false), false],
    ['shareResult', (s) => s.openResult(true), false],
    ['permissions', (s) => s.permissions(), { audio: NEITHER, notification: NEITHER }],
    ['requestAudio', (s) => s.requestPermission(true), NEITHER],
    ['requestNotification', (s) => s.requestPermission(false), NEITHER],
    ['settings', (s) => s.openSettings(), undefined],
  ])('a null reply to "%s" gives %j, the call sending no arguments', async (method, call, expected) => {
    host.reply(CAPTURE, method, null);
    await expect(call(new AndroidScreenCaptureService())).resolves.toEqual(expected);
    expect(host.calls).toEqual([{ channel: CAPTURE, method, args: undefined }]);
  });

  it('reads a null reply to "start" as declined', async () => {
    host.reply(CAPTURE, 'start', null);
    await expect(new AndroidScreenCaptureService().start(true, false)).resolves.toBe(false);
  });

  it.each<[unknown, boolean, boolean]>([
    [null, false, false],
    [{ notification: { granted: true, canAsk: true } }, false, false],
    [{ audio: null }, false, false],
    [{ audio: { granted: 'true', canAsk: 1 } }, false, false],
    [{ audio: { granted: false, canAsk: true } }, false, true],
  ])('a "permissions" reply of %j reads as audio granted %s, askable %s', async (reply, granted, canAsk) => {
    host.reply(CAPTURE, 'permissions', reply);
    const { audio } = await new AndroidScreenCaptureService().permissions();
    expect(audio).toEqual({ granted, canAsk });
  });

  it('passes a host error and a missing handler on unchanged', async () => {
    const service = new AndroidScreenCaptureService();
    host.fail(CAPTURE, 'stop', 'BUSY', 'encoder busy');
    await expect(service.stop()).rejects.toBeInstanceOf(PlatformException);
    await expect(service.openSettings()).rejects.toThrow('No implementation found for method settings');
  });

  it.each([
    ['stop', () => new AndroidScreenCaptureService().stop(), false],
    ['requestNotification', () => new AndroidScreenCaptureService().requestPermission(false), NEITHER],
  ])(
    'does not fail on an odd reply to "%s", whose answer nothing relies on',
    async (method, call, expected) => {
      host.reply(CAPTURE, method, 'done');
      await expect(call()).resolves.toEqual(expected);
    },
  );

  it('fails a call whose reply has the wrong type', async () => {
    host.reply(CAPTURE, 'start', 'yes').reply(CAPTURE, 'permissions', [true]);
    const service = new AndroidScreenCaptureService();
    await expect(service.start(false, false)).rejects.toThrow(TypeError);
    await expect(service.permissions()).rejects.toThrow(TypeError);
  });

  describe('connect and refresh', () => {
    it('makes one subscription and one status query per call', async () => {
      host.reply(CAPTURE, 'status', { phase: 'idle', consentSeen: true });
      const listen = vi.spyOn(host, 'listen');
      const service = new AndroidScreenCaptureService();
      await service.connect();
      await service.connect();
      expect(listen).toHaveBeenCalledTimes(1);
      expect(listen.mock.calls[0]?.[0]).toBe(EVENTS);
      expect(host.callsTo('status', CAPTURE)).toHaveLength(2);
      expect(service.status.value.consentSeen).toBe(true);
    });

    it('mirrors every map event and ignores events of another kind', async () => {
      host.reply(CAPTURE, 'status', null);
      const service = new AndroidScreenCaptureService();
      await service.connect();
      expect(service.status.value).toBe(ScreenCaptureStatus.initial);
      host.emit(EVENTS, RECORDING);
      expect(plain(service.status.value)).toEqual({ ...RECORDING, ...LATER_DEFAULTS });
      host.emit(EVENTS, 'idle');
      host.emit(EVENTS, ['phase', 'idle']);
      expect(service.status.value.phase).toBe('recording');
    });

    it('notifies on every record, an equal one too', async () => {
      host.reply(CAPTURE, 'status', RECORDING);
      const service = new AndroidScreenCaptureService();
      const listener = vi.fn();
      service.status.addListener(listener);
      await service.connect();
      host.emit(EVENTS, RECORDING);
      host.emit(EVENTS, RECORDING);
      expect(listener).toHaveBeenCalledTimes(3);
    });

    it('logs an event error and keeps listening', async () => {
      host.reply(CAPTURE, 'status', null);
      const service = new AndroidScreenCaptureService();
      await service.connect();
      host.emitError(EVENTS, new PlatformException('DEAD', 'projection lost'));
      host.emit(EVENTS, { phase: 'saving' });
      expect(log.lines).toEqual([
        '[ScreenCapture] 状态通道异常：PlatformException(DEAD, projection lost, null, null)',
      ]);
      expect(service.status.value.phase).toBe('saving');
    });

    it('reports an unreadable event, keeps the record and goes on', async () => {
      host.reply(CAPTURE, 'status', { phase: 'countdown' });
      const service = new AndroidScreenCaptureService();
      await service.connect();
      host.emit(EVENTS, { phase: 'recording', startedAt: 'soon' });
      expect(service.status.value.phase).toBe('countdown');
      expect(vi.mocked(reportUncaughtError)).toHaveBeenCalledWith(expect.any(TypeError));
      host.emit(EVENTS, { phase: 'recording', startedAt: 5 });
      expect(service.status.value.startedAt).toBe(5);
      expect(log.lines).toEqual([]);
    });

    it('fails refresh on an unreadable reply and keeps the record', async () => {
      host.reply(CAPTURE, 'status', { phase: 'saving' });
      const service = new AndroidScreenCaptureService();
      await service.refresh();
      host.reply(CAPTURE, 'status', { phase: 'idle', message: 7 });
      await expect(service.refresh()).rejects.toThrow(TypeError);
      expect(service.status.value.phase).toBe('saving');
      expect(vi.mocked(reportUncaughtError)).not.toHaveBeenCalled();
    });

    it('passes a failed status query to connect, and keeps the subscription it made', async () => {
      host.fail(CAPTURE, 'status');
      const listen = vi.spyOn(host, 'listen');
      const service = new AndroidScreenCaptureService();
      await expect(service.connect()).rejects.toBeInstanceOf(PlatformException);
      host.emit(EVENTS, { phase: 'preparing' });
      expect(service.status.value.phase).toBe('preparing');
      host.reply(CAPTURE, 'status', { phase: 'idle' });
      await service.connect();
      expect(listen).toHaveBeenCalledTimes(1);
      expect(service.status.value.phase).toBe('idle');
    });

    it('lets the reply and an event that arrive last win', async () => {
      const queries = host.defer(CAPTURE, 'status');
      const service = new AndroidScreenCaptureService();
      await service.handshake();
      const connecting = service.connect();
      await vi.waitFor(() => expect(queries).toHaveLength(1));
      host.emit(EVENTS, { phase: 'recording', startedAt: 9 });
      queries[0]?.resolve({ phase: 'countdown' });
      await connecting;
      expect(service.status.value.phase).toBe('countdown');
    });
  });
  describe('the event listen', () => {
    /** The host refuses the next `count` listens, as a native onListen that fails. */
    function refuseListens(count: number) {
      const listen = vi.spyOn(host, 'listen');
      for (let i = 0; i < count; i++)
        listen.mockImplementationOnce((channel, _onEvent, onError) => {
          queueMicrotask(() => onError(new MissingPluginException(`No listen on ${channel}`)));
          return () => {};
        });
      return listen;
    }

    it('shows a refused listen and listens again on the next connect, until one works', async () => {
      host.reply(CAPTURE, 'status', { phase: 'idle' });
      const listen = refuseListens(2);
      const service = new AndroidScreenCaptureService();
      await service.connect();
      expect(service.listenRefused.value).toBe(true);
      expect(log.lines).toEqual([
        '[ScreenCapture] 状态通道异常：MissingPluginException(No listen on ' + EVENTS + ')',
      ]);
      await service.connect();
      expect(service.listenRefused.value).toBe(true);
      await service.connect();
      expect(service.listenRefused.value).toBe(false);
      host.emit(EVENTS, { phase: 'recording', startedAt: 5 });
      expect(service.status.value.phase).toBe('recording');
      await service.connect();
      expect(listen).toHaveBeenCalledTimes(3);
    });

    it('takes a refusal that comes after the status reply too', async () => {
      host.reply(CAPTURE, 'status', null);
      const late: ((error: unknown) => void)[] = [];
      vi.spyOn(host, 'listen').mockImplementationOnce((_channel, _onEvent, onError) => {
        late.push(onError);
        return () => {};
      });
      const service = new AndroidScreenCaptureService();
      await service.connect();
      expect(service.listenRefused.value).toBe(false);
      late[0]?.(new PlatformException('HOST_ERROR', 'listen failed on the host'));
      expect(service.listenRefused.value).toBe(true);
    });

    it('keeps a listen that delivered a map through a later error, not through a missing handler', async () => {
      host.reply(CAPTURE, 'status', null);
      const listen = vi.spyOn(host, 'listen');
      const service = new AndroidScreenCaptureService();
      await service.connect();
      host.emit(EVENTS, { phase: 'countdown' });
      host.emitError(EVENTS, new PlatformException('DEAD', 'projection lost'));
      await service.connect();
      expect(service.listenRefused.value).toBe(false);
      expect(listen).toHaveBeenCalledTimes(1);
      expect(log.lines).toHaveLength(1);
      // No handler at all is a refusal, whenever it comes.
      host.emitError(EVENTS, new MissingPluginException('No implementation found for method listen'));
      expect(service.listenRefused.value).toBe(true);
      await service.connect();
      expect(listen).toHaveBeenCalledTimes(2);
    });

    it('hands a notice on once and keeps it out of the status record', async () => {
      host.reply(CAPTURE, 'status', null);
      const service = new AndroidScreenCaptureService();
      const notices: string[] = [];
      service.notice.addListener(() => notices.push(service.notice.value));
      await service.connect();
      host.emit(EVENTS, { ...RECORDING, notice: '已保存到下载' });
      host.emit(EVENTS, RECORDING);
      host.emit(EVENTS, { ...RECORDING, notice: '' });
      expect(notices).toEqual(['已保存到下载']);
      expect(plain(service.status.value)).toEqual({ ...RECORDING, ...LATER_DEFAULTS });
    });

    it('drops an event whose notice is not a text, as any text key of another kind', async () => {
      host.reply(CAPTURE, 'status', { phase: 'idle' });
      const service = new AndroidScreenCaptureService();
      await service.connect();
      host.emit(EVENTS, { phase: 'saving', notice: 7 });
      expect(service.status.value.phase).toBe('idle');
      expect(vi.mocked(reportUncaughtError)).toHaveBeenCalledWith(expect.any(TypeError));
    });
  });
});

describe('the handshake', () => {
  const ALL = ['notice', 'pause', 'quality', 'microphone', 'library'];

  it.each<[string, () => void, number, string[]]>([
    [
      'a contract-2 answer',
      () => host.reply(CAPTURE, 'capabilities', { contract: 2, features: ALL }),
      2,
      ALL,
    ],
    [
      'features that are not texts',
      () => host.reply(CAPTURE, 'capabilities', { contract: 2, features: ['pause', 7, null] }),
      2,
      ['pause'],
    ],
    ['a missing handler', () => host.missing(CAPTURE, 'capabilities'), 1, []],
    ['an error reply', () => host.fail(CAPTURE, 'capabilities'), 1, []],
    ['a list', () => host.reply(CAPTURE, 'capabilities', ['pause']), 1, []],
    ['contract 1 named', () => host.reply(CAPTURE, 'capabilities', { contract: 1, features: ALL }), 1, []],
  ])('reads %s as contract %d with %j', async (_case, script, contract, features) => {
    script();
    host.reply(CAPTURE, 'status', null);
    const service = new AndroidScreenCaptureService();
    await service.connect();
    expect(service.capabilities.value.contract).toBe(contract);
    expect(captureFeaturesOf(service.capabilities.value)).toEqual(features);
  });

  it('is asked once per process, before anything else, however often the panel connects', async () => {
    host.reply(CAPTURE, 'capabilities', { contract: 2, features: ALL }).reply(CAPTURE, 'status', null);
    const service = new AndroidScreenCaptureService();
    await Promise.all([service.connect(), service.handshake()]);
    await service.connect();
    expect(host.calls.map((c) => c.method)).toEqual(['capabilities', 'status', 'status']);
  });

  it('does not hold the status back for an answer that does not come; after 10 s it is contract 1', async () => {
    vi.useFakeTimers();
    try {
      host.defer(CAPTURE, 'capabilities');
      host.reply(CAPTURE, 'status', { phase: 'idle', consentSeen: true });
      const service = new AndroidScreenCaptureService();
      await service.connect();
      expect(service.status.value.consentSeen).toBe(true);
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(service.handshake()).resolves.toBe(CAPTURE_CONTRACT1);
      expect(service.capabilities.value).toBe(CAPTURE_CONTRACT1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the last status again by a late answer', async () => {
    const answers = host.defer(CAPTURE, 'capabilities');
    host.reply(CAPTURE, 'status', { phase: 'paused', pausedAt: 7, pausedTotalMs: 3 });
    const service = new AndroidScreenCaptureService();
    await service.connect();
    expect(service.status.value).toMatchObject({ busy: false, pausedAt: null });
    host.emit(EVENTS, { phase: 'paused', pausedAt: 8, pausedTotalMs: 3 });
    answers[0]?.resolve({ contract: 2, features: ['pause'] });
    await service.handshake();
    expect(service.status.value).toMatchObject({ paused: true, busy: true, pausedAt: 8, pausedTotalMs: 3 });
    // Once the answer is in, nothing is read again.
    host.emit(EVENTS, { phase: 'recording', pausedTotalMs: 4 });
    expect(service.status.value).toMatchObject({ paused: false, pausedTotalMs: 4 });
  });

  it('keeps the record when the late answer cannot read it, and says so', async () => {
    const answers = host.defer(CAPTURE, 'capabilities');
    host.reply(CAPTURE, 'status', { phase: 'recording', pausedTotalMs: 'soon' });
    const service = new AndroidScreenCaptureService();
    await service.connect();
    answers[0]?.resolve({ contract: 2, features: ['pause'] });
    await service.handshake();
    expect(service.status.value.phase).toBe('recording');
    expect(vi.mocked(reportUncaughtError)).toHaveBeenCalledWith(expect.any(TypeError));
  });
});

describe('what a later contract adds', () => {
  const withFeatures = captureHost;

  it.each<[string, CaptureCapabilities, boolean, boolean, boolean]>([
    ['contract 1', CAPTURE_CONTRACT1, false, false, false],
    ['contract 2 without "pause"', withFeatures('notice'), false, false, false],
    ['contract 2 with "pause"', withFeatures('pause'), true, true, true],
  ])(
    'the phase "paused" from %s: paused %s, busy %s, canStop %s',
    (_case, features, paused, busy, canStop) => {
      const status = ScreenCaptureStatus.fromMap({ phase: 'paused' }, features);
      expect([status.paused, status.busy, status.canStop]).toEqual([paused, busy, canStop]);
    },
  );

  it('reads the pause and microphone keys only from a host that has their feature, whatever an older one sends', () => {
    const map = { phase: 'paused', pausedTotalMs: 'x', pausedAt: [1], microphone: true };
    expect(ScreenCaptureStatus.fromMap(map)).toMatchObject(LATER_DEFAULTS);
    expect(() => ScreenCaptureStatus.fromMap(map, withFeatures('pause'))).toThrow(TypeError);
    const read = ScreenCaptureStatus.fromMap(
      { phase: 'paused', pausedTotalMs: 1500.7, pausedAt: 2000, microphone: true },
      withFeatures('pause', 'microphone'),
    );
    expect(read).toMatchObject({ pausedTotalMs: 1500, pausedAt: 2000, microphone: true, canPause: false });
    expect(ScreenCaptureStatus.fromMap({ phase: 'recording' }, withFeatures('pause')).canPause).toBe(true);
  });

  async function serviceWith(features: string[]) {
    host.reply(CAPTURE, 'capabilities', { contract: 2, features }).reply(CAPTURE, 'status', RECORDING);
    const service = new AndroidScreenCaptureService();
    await service.connect();
    host.calls.length = 0;
    return service;
  }

  const quality = { resolution: '720p', fps: 60, bitrate: 'high' } as const;

  it.each<[string[], boolean, Record<string, unknown>]>([
    [[], false, { mode: 'video', gameAudio: true }],
    [['quality'], false, { mode: 'video', gameAudio: true, quality }],
    [['quality'], true, { mode: 'image', gameAudio: false }],
    [['microphone'], false, { mode: 'video', gameAudio: true, microphone: true }],
    [['microphone'], true, { mode: 'image', gameAudio: false, microphone: false }],
  ])('"start" to a host with %j (image %s) sends %j', async (features, image, args) => {
    const service = await serviceWith(features);
    host.reply(CAPTURE, 'start', true);
    await service.start(true, image, { microphone: true, quality });
    expect(host.callsTo('start')[0]?.args).toEqual(args);
  });

  it.each<[string[], unknown]>([
    [[], undefined],
    [['library'], { uri: 'halvane-capture://7' }],
  ])('"viewResult" of a named file to a host with %j sends %j', async (features, args) => {
    const service = await serviceWith(features);
    host.reply(CAPTURE, 'viewResult', true);
    await service.openResult(false, 'halvane-capture://7');
    expect(host.callsTo('viewResult')[0]?.args).toEqual(args);
  });

  it('takes the reply of "pause" and "resume" as the record', async () => {
    const service = await serviceWith(['pause']);
    host.reply(CAPTURE, 'pause', { ...RECORDING, phase: 'paused', pausedAt: 5 });
    await service.pause();
    expect(service.status.value).toMatchObject({ paused: true, pausedAt: 5 });
    host.reply(CAPTURE, 'resume', null);
    await service.resume();
    expect(service.status.value.paused).toBe(true);
    host.reply(CAPTURE, 'resume', 'recording');
    await expect(service.resume()).rejects.toThrow(TypeError);
    expect(service.status.value.paused).toBe(true);
  });

  it.each([true, false])(
    'deleting the last file (the host answers %s) clears the result block; another file leaves it',
    async (answer) => {
      const service = await serviceWith(['library']);
      host.reply(CAPTURE, 'deleteResult', answer);
      await expect(service.deleteResult('halvane-capture://other')).resolves.toBe(answer);
      expect(service.status.value.uri).toBe(RECORDING.uri);
      await service.deleteResult(RECORDING.uri);
      expect(service.status.value).toMatchObject({ uri: '', mime: '', fileName: '', phase: 'recording' });
    },
  );

  it('tells of a save when the host names a file it had not named before, on every contract', async () => {
    host.reply(CAPTURE, 'status', RECORDING);
    const service = new AndroidScreenCaptureService();
    const saved: string[] = [];
    service.saved.addListener(() => saved.push(service.saved.value));
    await service.connect();
    host.emit(EVENTS, RECORDING);
    host.emit(EVENTS, { ...RECORDING, phase: 'idle' });
    expect(saved).toEqual([]);
    host.emit(EVENTS, { ...RECORDING, uri: 'halvane-capture://2', fileName: 'b.png' });
    host.emit(EVENTS, { ...RECORDING, uri: '', fileName: '' });
    host.emit(EVENTS, { ...RECORDING, uri: 'halvane-capture://3', fileName: 'c.webm' });
    expect(saved).toEqual(['b.png', 'c.webm']);
  });

  it.each<[string, string[], Record<string, unknown>, string[]]>([
    ['a host that tells it was stored', ['stored'], { stored: true }, ['b.webm']],
    ['a host that tells its save failed', ['stored'], { stored: false }, []],
    ['a host with the feature that leaves the key out', ['stored'], {}, []],
    ['a host without the feature, whatever it sends', [], { stored: false }, ['b.webm']],
  ])('announces a new file only when it was stored: %s', async (_case, features, map, expected) => {
    const service = await serviceWith(features);
    const saved: string[] = [];
    service.saved.addListener(() => saved.push(service.saved.value));
    host.emit(EVENTS, {
      ...RECORDING,
      ...map,
      phase: 'error',
      uri: 'halvane-capture://2',
      fileName: 'b.webm',
    });
    expect(saved).toEqual(expected);
    // The file is still the last one, to view during this visit.
    expect(service.status.value.uri).toBe('halvane-capture://2');
  });
});
