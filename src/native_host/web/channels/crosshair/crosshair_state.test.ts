/*
 * Pins down the pure functions behind the crosshair host, without a page or a channel. A
 * configuration is followed from the arguments or stored text it comes from, through the state, to
 * the status map the app reads and the pixels the overlay uses. Host defaults are compared with
 * the app's own reader, so the two sides cannot drift apart unnoticed. Where the two contracts
 * differ, the same state or arguments are tried as a first-contract host, which must narrow them
 * to what that contract knows.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels';
import { HostCapabilities } from '../../../../platform/host_contract/capabilities';
import {
  CROSSHAIR_CONTRACT1,
  crosshairCapabilities,
  readCrosshairStatus,
  type CrosshairCapabilities,
} from '../../../../platform/host_contract/crosshair';
import {
  argbToRgba,
  CAPABILITIES,
  centrePosition,
  configureWith,
  DEFAULT_CONFIG,
  fractionsAt,
  initialHostState,
  parseStoredConfig,
  readMaxOpacity,
  statusMap,
  type CrosshairHostState,
} from './crosshair_state';

/**
 * The starting point for the cases below, which list only what differs from it.
 */
const base = { ...DEFAULT_CONFIG };

/**
 * Builds a fresh state per call with the overlay permission granted, so a case reaches the
 * behaviour it is about. `fields` is spread last and can still deny the permission.
 */
function hostState(fields: Partial<CrosshairHostState> = {}): CrosshairHostState {
  return { ...initialHostState(), overlay: 'granted', ...fields };
}

describe('defaults', () => {
  // The capabilities decide how the reader treats absent keys, so each contract number is paired
  // with its own set. The second set is built from the features the host itself declares.
  it.each<[string, 1 | 2, CrosshairCapabilities]>([
    ['the second contract', 2, crosshairCapabilities(new HostCapabilities(2, CAPABILITIES.features))],
    ['the first contract', 1, CROSSHAIR_CONTRACT1],
  ])(
    "are the ones the app's reader fills in: a new host of %s reports what an empty map reads as",
    (_label, contract, capabilities) => {
      const empty = readCrosshairStatus({ config: {} }, capabilities);
      // The message is set aside because its wording belongs to the host. A first-contract map has
      // no `visible` or `image`, and the null defaults turn that absence into the value the reader
      // uses for it.
      const {
        message: _hostText,
        maxOpacity,
        config,
        visible = null,
        image = null,
        ...flags
      } = statusMap({ ...initialHostState(), contract });
      const { message: _emptyText, ...defaultFlags } = empty.status!;
      // What remains after the named fields are the plain flags, so a flag added on one side only,
      // with a defined value, fails here.
      expect(flags).toEqual(defaultFlags);
      // Null from the reader means the contract lacks the feature. Otherwise a new host must
      // report itself visible and without an image.
      expect({ maxOpacity, visible, image }).toEqual({
        maxOpacity: empty.maxOpacity,
        visible: empty.visible === null ? null : true,
        image: empty.image === null ? null : false,
      });
      expect(config).toEqual(empty.config);
      // What the host falls back to for an unreadable store or console value, too.
      expect(parseStoredConfig('{"size":"big"}')).toMatchObject(empty.config!);
      expect(readMaxOpacity('')).toBe(empty.maxOpacity);
    },
  );
});

describe('configureWith', () => {
  // Numbers out of range are pulled to the nearest bound instead of refused: shape 25 becomes 19,
  // thickness 5 becomes 3. Colours are 32-bit words, so -1 and 4294967295 are the same white.
  it.each<[string, unknown, Partial<typeof base>]>([
    ['a subset, keeping the rest', { size: 60, x: 0.25 }, { size: 60, x: 0.25 }],
    ['a signed colour as the unsigned word', { color: -1 }, { color: 4294967295 }],
    ['an opaque red', { color: 0xffff0000 }, { color: 0xffff0000 }],
    ['a real shape, truncated', { shape: 2.7 }, { shape: 2 }],
    ['a shape the list lacks, to the last one', { shape: 25 }, { shape: 19 }],
    ['a line style, within its ranges', { thickness: 5, outline: -1 }, { thickness: 3, outline: 0 }],
    [
      'a signed outline colour as the unsigned word',
      { outlineColor: -16777216 },
      { outlineColor: 0xff000000 },
    ],
    ['positions off screen, back on it', { x: -0.2, y: 1.5 }, { x: 0, y: 1 }],
    ['null values as absent', { size: null, opacity: 0.3 }, { opacity: 0.3 }],
    ['unknown keys as absent', { rotation: 45 }, {}],
    ['no arguments', undefined, {}],
  ])('takes %s', (_label, args, change) => {
    // Comparing the whole configuration also proves that keys the call did not name keep their
    // values.
    expect(configureWith(base, args)).toEqual({ ...base, ...change });
  });

  it('takes, as a host of the first contract, only its six keys and its five designs', () => {
    // Shape 9 is valid in the second contract but is clamped here to 4, the last of five designs.
    // The line style is dropped without an error, while size still takes effect.
    expect(configureWith(base, { shape: 9, thickness: 2, outline: 1, size: 30 }, 1)).toEqual({
      ...base,
      shape: 4,
      size: 30,
    });
  });

  // A value of the wrong type or a number that is not finite is an error, unlike one merely out of
  // range. The first case shows that a good key beside a bad one does not save the call.
  it.each<[string, unknown]>([
    ['a text value beside a good one', { shape: 3, size: '60' }],
    ['NaN', { x: Number.NaN }],
    ['an infinity', { opacity: Number.POSITIVE_INFINITY }],
    ['a list', [1, 2]],
    ['a text', 'size=60'],
  ])('refuses %s', (_label, args) => {
    expect(() => configureWith(base, args)).toThrow(PlatformException);
  });
});

describe('parseStoredConfig', () => {
  // Reading the store is lenient where configureWith is strict: a bad size costs only that key, so
  // y still becomes 0.9, and broken JSON yields the defaults.
  it.each<[string, string | null, Partial<typeof base>]>([
    ['nothing stored', null, {}],
    ['broken JSON', '{"size":', {}],
    [
      'a stored configuration',
      '{"shape":3,"size":70,"color":4278255360,"x":0.1}',
      { shape: 3, size: 70, color: 4278255360, x: 0.1 },
    ],
    ['one bad key among good ones', '{"size":"big","y":0.9}', { y: 0.9 }],
  ])('reads %s', (_label, text, change) => {
    expect(parseStoredConfig(text)).toEqual({ ...base, ...change });
  });
});

describe('statusMap', () => {
  it('caps the reported opacity at maxOpacity and keeps the stored one', () => {
    const state = hostState({ config: { ...base, opacity: 0.95 }, maxOpacity: 0.6 });
    expect(statusMap(state).config.opacity).toBe(0.6);
    // Raising the cap brings 0.95 back from the same configuration, so the cap applies only to the
    // report and must not be written into the state.
    expect(statusMap({ ...state, maxOpacity: 1 }).config.opacity).toBe(0.95);
  });

  // Each case changes only the fields that matter. The two hidden ones differ only in contract:
  // the first contract has no hiding, so `visible: false` must not alter its message.
  it.each<[string, Partial<CrosshairHostState>, string]>([
    ['no overlay permission', { overlay: 'denied' }, '未开启悬浮窗权限'],
    ['closed', {}, '准星已关闭'],
    ['coming up', { starting: true }, '正在显示准星…'],
    ['shown, unlocked', { running: true }, '准星已显示，可拖动调整位置'],
    ['shown, locked', { running: true, locked: true }, '准星已锁定，触摸可穿透'],
    ['hidden for a while', { running: true, visible: false }, '准星已暂时隐藏'],
    [
      'hidden, as a first-contract host, which cannot hide',
      { running: true, visible: false, contract: 1 },
      '准星已显示，可拖动调整位置',
    ],
    ['ended by the system', { endedBecause: '锁屏后准星已关闭' }, '锁屏后准星已关闭'],
  ])('says when %s: %s', (_label, fields, message) => {
    expect(statusMap(hostState(fields)).message).toBe(message);
  });

  // The exact key set of a first-contract status; the second contract adds only `image` and
  // `visible` to it.
  const FIRST_KEYS = [
    'config',
    'hasPermission',
    'locked',
    'maxOpacity',
    'message',
    'notificationsEnabled',
    'running',
    'starting',
  ];

  it("reports every key the app reads, the second contract's too", () => {
    const map = statusMap(hostState({ image: new Uint8Array([1]), visible: false }));
    // Comparing key names catches a surplus key even when its value is undefined, which toEqual on
    // the maps would overlook.
    expect(Object.keys(map).sort()).toEqual([...FIRST_KEYS, 'image', 'visible'].sort());
    expect(map).toMatchObject({ image: true, visible: false });
    expect(Object.keys(map.config).sort()).toEqual(Object.keys(DEFAULT_CONFIG).sort());
  });

  it('reports, as a host of the first contract, its keys and nothing more, whatever was stored', () => {
    // Holds values only the second contract can express, as after switching a host back: shape 12
    // must be reported as 4, and the line style and image must be left out.
    const stored = { ...base, shape: 12, thickness: 2.5, outline: 2 };
    const map = statusMap(hostState({ contract: 1, config: stored, image: new Uint8Array([1]) }));
    expect(Object.keys(map).sort()).toEqual(FIRST_KEYS.sort());
    expect(map.config).toEqual({
      shape: 4,
      size: base.size,
      color: base.color,
      opacity: base.opacity,
      x: base.x,
      y: base.y,
    });
  });
});

describe('geometry of the overlay', () => {
  const viewport = { width: 390, height: 844 };

  // These points lie far enough from the edges for the default size, so no clamping disturbs the
  // round trip.
  it.each<[number, number]>([
    [0.5, 0.5],
    [0.2, 0.2],
    [0.23, 0.81],
  ])('puts the centre at x %s, y %s of the screen and reads a drag there back', (x, y) => {
    const centre = centrePosition({ ...base, x, y }, viewport);
    expect(centre).toEqual({ x: x * 390, y: y * 844 });
    // Multiplying by the viewport and dividing again can leave a rounding error, so the way back
    // is compared to ten decimals rather than exactly.
    const back = fractionsAt(centre.x, centre.y, viewport, base.size);
    expect(back.x).toBeCloseTo(x, 10);
    expect(back.y).toBeCloseTo(y, 10);
  });

  it('keeps the aim point when the size changes', () => {
    // At 0.2 the centre is 78 px from the left, more than the 48 px half of the largest size
    // tried, so neither size is pushed inwards.
    const at = (size: number) => centrePosition({ ...base, size, x: 0.2, y: 0.2 }, viewport);
    expect(at(96)).toEqual(at(24));
  });

  it('keeps the whole crosshair on screen at the edges, and a drag past them at the edge', () => {
    // The centre stays half a size from each edge: 24 px for size 48, so y ends at 844 - 24 = 820,
    // and 48 px for size 96, so x ends at 390 - 48 = 342. A drag is clamped the same way before it
    // becomes fractions. On a screen 30 px wide size 48 cannot fit, and the centre falls in the
    // middle, at 15.
    expect(centrePosition({ ...base, x: 0, y: 1 }, viewport)).toEqual({ x: 24, y: 820 });
    expect(centrePosition({ ...base, size: 96, x: 1, y: 0 }, viewport)).toEqual({ x: 342, y: 48 });
    expect(fractionsAt(-50, 2000, viewport, 48)).toEqual({ x: 24 / 390, y: 820 / 844 });
    expect(centrePosition({ ...base, x: 0.1 }, { width: 30, height: 844 }).x).toBe(15);
  });

  // The top byte is the alpha, scaled to 0–1 and rounded to three decimals: 0x80 is 128 / 255,
  // giving 0.502.
  it.each<[number, string]>([
    [4294967295, 'rgba(255, 255, 255, 1)'],
    [-1, 'rgba(255, 255, 255, 1)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0xff00ff00, 'rgba(0, 255, 0, 1)'],
  ])('draws the colour %s as %s', (color, css) => {
    expect(argbToRgba(color)).toBe(css);
  });

  // Out-of-range numbers are not clamped here as in configureWith: 1.5 and 0.01 both give the
  // default 0.8, just like text that is no number.
  it.each<[string, number]>([
    ['0.6', 0.6],
    ['1', 1],
    ['', 0.8],
    ['abc', 0.8],
    ['0.01', 0.8],
    ['1.5', 0.8],
  ])('reads the console maxOpacity %j as %s', (text, value) => {
    expect(readMaxOpacity(text)).toBe(value);
  });
});
