import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/channels';
import {
  CROSSHAIR_CONTRACT1,
  CROSSHAIR_STYLE_DEFAULTS,
  type CrosshairFeature,
  crosshairChannel,
  crosshairEvents,
} from '../platform/host_contract/crosshair';
import { StateError } from '../platform/host_reply';
import { reportUncaughtError } from '../platform/log';
import { crosshairFeaturesOf } from '../test/capabilities';
import { crosshairStatusMap, EVERY_FEATURE, HOST_CONFIG, STYLED_HOST_CONFIG } from '../test/crosshair_status';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { AndroidCrosshairService } from './android_crosshair_service';

vi.mock('../platform/log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/log')>()),
  reportUncaughtError: vi.fn(),
}));

const CH = crosshairChannel.name;
const EVENTS = crosshairEvents.name;

/** A second-contract status map: a shape of the twenty, a line style, shown and hidden. */
const STYLED = { ...STYLED_HOST_CONFIG, shape: 12, thickness: 2.5, outline: 1.5, outlineColor: 0xff102030 };
const styledStatus = (fields: Record<string, unknown> = {}, config: unknown = STYLED) =>
  crosshairStatusMap({ visible: false, image: true, ...fields }, config);

const styleOf = (s: AndroidCrosshairService) => ({
  thickness: s.thickness.value,
  outline: s.outline.value,
  outlineColor: s.outlineColor.value,
});

let host: ScriptedHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = scriptedHost();
  vi.mocked(reportUncaughtError).mockClear();
});
afterEach(() => {
  expect(reportUncaughtError).not.toHaveBeenCalled();
  vi.useRealTimers();
});

const methods = () => host.calls.filter((c) => c.channel === CH).map((c) => c.method);

async function connected(capabilities: unknown, status: unknown = styledStatus()) {
  host.reply(CH, 'capabilities', capabilities);
  host.reply(CH, 'status', status);
  const service = new AndroidCrosshairService();
  await service.connect();
  await vi.advanceTimersByTimeAsync(0);
  return service;
}

describe('the capabilities handshake', () => {
  const only = (feature: CrosshairFeature) => ({ contract: 2, features: [feature] });

  it.each<
    [string, unknown, { features: string[]; shape: number; style: object; visible: boolean; image: boolean }]
  >([
    [
      '"shapes20" alone',
      only('shapes20'),
      { features: ['shapes20'], shape: 12, style: CROSSHAIR_STYLE_DEFAULTS, visible: true, image: false },
    ],
    [
      '"style" alone',
      only('style'),
      {
        features: ['style'],
        shape: 12,
        style: { thickness: 2.5, outline: 1.5, outlineColor: 0xff102030 },
        visible: true,
        image: false,
      },
    ],
    [
      '"visibility" alone',
      only('visibility'),
      { features: ['visibility'], shape: 12, style: CROSSHAIR_STYLE_DEFAULTS, visible: false, image: false },
    ],
    [
      '"image" alone',
      only('image'),
      { features: ['image'], shape: 12, style: CROSSHAIR_STYLE_DEFAULTS, visible: true, image: true },
    ],
    [
      'every feature',
      EVERY_FEATURE,
      {
        features: ['shapes20', 'style', 'image', 'visibility', 'tile'],
        shape: 12,
        style: { thickness: 2.5, outline: 1.5, outlineColor: 0xff102030 },
        visible: false,
        image: true,
      },
    ],
    [
      'a reply that is not a map',
      'contract 2',
      { features: [], shape: 12, style: CROSSHAIR_STYLE_DEFAULTS, visible: true, image: false },
    ],
    [
      'a contract that is not a number',
      { contract: '2', features: ['style'] },
      { features: [], shape: 12, style: CROSSHAIR_STYLE_DEFAULTS, visible: true, image: false },
    ],
    [
      'features that are not a list',
      { contract: 2, features: 'style' },
      { features: [], shape: 12, style: CROSSHAIR_STYLE_DEFAULTS, visible: true, image: false },
    ],
  ])('reads %s and the status by its rules', async (_label, reply, expected) => {
    const service = await connected(reply);
    expect(crosshairFeaturesOf(service.capabilities.value)).toEqual(expected.features);
    expect(service.shape.value).toBe(expected.shape);
    expect(styleOf(service)).toEqual(expected.style);
    expect(service.visible.value).toBe(expected.visible);
    expect(service.image.value).toBe(expected.image);
    // One question and one status query, whichever answered first.
    expect(methods()).toEqual(['capabilities', 'status']);
  });

  it.each<[string, () => void]>([
    ['a missing handler', () => host.missing(CH, 'capabilities')],
    ['an error reply', () => host.fail(CH, 'capabilities', 'BROKEN', 'no idea')],
  ])('takes %s as the first contract, asks nothing more and reads as today', async (_label, answer) => {
    host.reply(CH, 'status', styledStatus({}, { ...HOST_CONFIG, shape: 7 }));
    answer();
    const service = new AndroidCrosshairService();
    await service.connect();
    await service.connect();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.capabilities.value).toBe(CROSSHAIR_CONTRACT1);
    // Today's rule for a shape outside the list: kept as it is.
    expect(service.shape.value).toBe(7);
    expect(service.visible.value).toBe(true);
    expect(service.image.value).toBe(false);
    expect(methods()).toEqual(['capabilities', 'status', 'status']);
  });

  it('does not keep the panel waiting on a handshake that never answers; after 10 s it is the first contract', async () => {
    host.defer(CH, 'capabilities');
    host.reply(CH, 'status', styledStatus());
    const service = new AndroidCrosshairService();
    await service.connect();
    expect(service.connected.value).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.capabilities.value).toBe(CROSSHAIR_CONTRACT1);
    expect(methods()).toEqual(['capabilities', 'status']);
  });

  it('reads the last status again, without asking for it, when a late answer says the host can do more', async () => {
    const answers = host.defer(CH, 'capabilities');
    host.reply(CH, 'status', styledStatus());
    const service = new AndroidCrosshairService();
    await service.connect();
    expect(styleOf(service)).toEqual(CROSSHAIR_STYLE_DEFAULTS);
    answers[0]!.resolve(EVERY_FEATURE);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['capabilities', 'status']);
    expect(styleOf(service)).toEqual({ thickness: 2.5, outline: 1.5, outlineColor: 0xff102030 });
    expect(service.visible.value).toBe(false);
  });

  it('keeps an edit made before a late answer: the status read again brings no configuration', async () => {
    const answers = host.defer(CH, 'capabilities');
    host.reply(CH, 'status', styledStatus());
    host.defer(CH, 'configure');
    const service = new AndroidCrosshairService();
    await service.connect();
    service.change('size', service.size, 90);
    answers[0]!.resolve(EVERY_FEATURE);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.size.value).toBe(90);
    expect(styleOf(service)).toEqual(CROSSHAIR_STYLE_DEFAULTS);
    expect(service.image.value).toBe(true);
  });

  it('asks once per process, also when the first connect failed', async () => {
    host.reply(CH, 'capabilities', EVERY_FEATURE);
    host.fail(CH, 'status');
    const service = new AndroidCrosshairService();
    await expect(service.connect()).rejects.toBeInstanceOf(PlatformException);
    host.reply(CH, 'status', styledStatus());
    await service.connect();
    await service.connect();
    expect(methods().filter((m) => m === 'capabilities')).toHaveLength(1);
    expect(service.capabilities.value.style).toBe(true);
  });
});

describe('the line style', () => {
  it('never reaches a host without "style", not even in a batch with other keys', async () => {
    const service = await connected(null, crosshairStatusMap());
    host.reply(CH, 'configure', crosshairStatusMap());
    service.change('thickness', service.thickness, 2);
    service.change('outline', service.outline, 1);
    service.change('outlineColor', service.outlineColor, 0xffff0000);
    service.change('size', service.size, 70);
    await vi.advanceTimersByTimeAsync(40);
    expect(host.callsTo('configure').map((c) => c.args)).toEqual([{ size: 70 }]);
    expect(styleOf(service)).toEqual(CROSSHAIR_STYLE_DEFAULTS);
  });

  it('goes out with the other keys in the same 40 ms batch to a host with "style"', async () => {
    const service = await connected(EVERY_FEATURE);
    const stored = { ...STYLED };
    host.reply(CH, 'configure', (args: object) => styledStatus({}, Object.assign(stored, args)));
    for (let i = 1; i <= 10; i++) service.change('thickness', service.thickness, 1 + i / 10);
    service.change('outline', service.outline, 2);
    await vi.advanceTimersByTimeAsync(40);
    expect(host.callsTo('configure').map((c) => c.args)).toEqual([{ thickness: 2, outline: 2 }]);
    expect(styleOf(service)).toEqual({ thickness: 2, outline: 2, outlineColor: 0xff102030 });
  });

  it('reads a status event with a style out of range or not a number as the defaults', async () => {
    const service = await connected(EVERY_FEATURE);
    host.emit(
      EVENTS,
      styledStatus({}, { ...STYLED, thickness: 9, outline: 'thick', outlineColor: Number.NaN, shape: 30 }),
    );
    expect(styleOf(service)).toEqual(CROSSHAIR_STYLE_DEFAULTS);
    expect(service.shape.value).toBe(0);
    // What comes after the wrong values is still taken.
    expect(service.size.value).toBe(STYLED.size);
  });
});

describe('the commands of the second contract', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const commands = [
    ['setVisible', 'visibility', (s: AndroidCrosshairService) => s.setVisible(false), { visible: false }],
    ['setImage', 'image', (s: AndroidCrosshairService) => s.setImage(png), { png }],
    ['clearImage', 'image', (s: AndroidCrosshairService) => s.clearImage(), undefined],
  ] as const;

  it.each(commands)('"%s" is never sent to a host without "%s"', async (method, _feature, run) => {
    const service = await connected(null, crosshairStatusMap());
    await expect(run(service)).rejects.toBeInstanceOf(StateError);
    expect(methods()).not.toContain(method);
  });

  it.each(commands)('"%s" sends its arguments and takes the status', async (method, _feature, run, args) => {
    const service = await connected(EVERY_FEATURE, styledStatus({ visible: true, image: false }));
    host.reply(
      CH,
      method,
      styledStatus({ running: true, visible: method !== 'setVisible', image: method === 'setImage' }),
    );
    await run(service);
    expect(host.callsTo(method)[0]?.args).toEqual(args);
    expect(service.status.value.running).toBe(true);
    expect(service.visible.value).toBe(method !== 'setVisible');
    expect(service.image.value).toBe(method === 'setImage');
  });

  const outcomes = [
    ['an error reply', (m: string) => host.fail(CH, m, 'DENIED', '不行'), PlatformException],
    ['a missing handler', (m: string) => host.missing(CH, m), MissingPluginException],
    ['a reply of the wrong type', (m: string) => host.reply(CH, m, 'done'), TypeError],
    ['no answer within 10 s', (m: string) => host.defer(CH, m), PlatformException],
  ] as const;

  it.each(
    commands.flatMap(([method, , run]) =>
      outcomes.map(([label, answer, kind]) => [method, label, run, answer, kind] as const),
    ),
  )('"%s" with %s fails the call and keeps the configuration', async (method, _label, run, answer, kind) => {
    const service = await connected(EVERY_FEATURE);
    const before = { shape: service.shape.value, size: service.size.value, ...styleOf(service) };
    answer(method);
    const call = run(service).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await call).toBeInstanceOf(kind);
    expect({ shape: service.shape.value, size: service.size.value, ...styleOf(service) }).toEqual(before);
    expect(service.image.value).toBe(true);
  });
});
