/*
 * Checks how a crosshair host's maps become values the app can use. Replies and events are first
 * only accepted or refused as maps; a second step reads the fields and records a fault instead of
 * throwing. Which keys that step looks at depends on the capabilities passed in, and without them
 * the first contract applies. Later tests cover the second contract's keys and value ranges, the
 * notification permission, and the view built from a "capabilities" answer.
 */
import { describe, expect, it } from 'vitest';
import {
  crosshairChannel,
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_CONTRACT1,
  crosshairCapabilities,
  CROSSHAIR_STATUS_DEFAULTS,
  CROSSHAIR_STYLE_DEFAULTS,
  crosshairEvents,
  MAX_OPACITY_DEFAULT,
  readCrosshairNotification,
  readCrosshairStatus,
  type CrosshairCapabilities,
  type CrosshairFeature,
  type CrosshairStatusReading,
} from './crosshair';
import { crosshairHost } from '../../test/capabilities';
import { EVERY_FEATURE } from '../../test/crosshair_status';
import { HostCapabilities, readCapabilities } from './capabilities';

/**
 * The base maps of the tests below. Cases spread `full` and override one key, so a difference in
 * the result comes from that key alone. The colour is 0xff00ff00 written in decimal, an unsigned
 * 32-bit value too large for a signed one.
 */
const status = { ...CROSSHAIR_STATUS_DEFAULTS, running: true, message: '准星已显示' };
const config = { shape: 2, size: 60, color: 4278255360, opacity: 0.7, x: 0.3, y: 0.6 };
const full = { ...status, maxOpacity: 0.9, config };

/**
 * `visible` and `image` are left out because they are null in every case of this table, which
 * reads without capabilities. The fault is reduced to its place; its error object is checked
 * separately.
 */
type Expected = Omit<CrosshairStatusReading, 'fault' | 'visible' | 'image'> & {
  fault: null | { inConfig: boolean };
};
const host = crosshairHost;

describe('reading a crosshair status map', () => {
  // The cases show a fixed order of reading: status, then `maxOpacity`, then the config entries. A
  // first-contract fault stops the reading there, and what came before is kept. A bad "message"
  // therefore leaves all three parts null, while a bad "color" still leaves shape and size. A
  // "config" that is no map at all is not a fault, just null.
  it.each<[string, Record<string, unknown>, Expected]>([
    ['a full map', full, { status, maxOpacity: 0.9, config, fault: null }],
    [
      'an empty map, as the defaults',
      { config: {} },
      {
        status: CROSSHAIR_STATUS_DEFAULTS,
        maxOpacity: MAX_OPACITY_DEFAULT,
        config: CROSSHAIR_CONFIG_DEFAULTS,
        fault: null,
      },
    ],
    [
      'a "config" that is not a map',
      { ...full, config: [1] },
      { status, maxOpacity: 0.9, config: null, fault: null },
    ],
    [
      'a "message" that is not text: nothing after it',
      { ...full, message: 5 },
      { status: null, maxOpacity: null, config: null, fault: { inConfig: false } },
    ],
    [
      'a "maxOpacity" that is not a number: the status before it',
      { ...full, maxOpacity: '0.3' },
      { status, maxOpacity: null, config: null, fault: { inConfig: false } },
    ],
    [
      'a config entry that is not a number: the entries before it',
      { ...full, config: { ...config, color: 'red' } },
      { status, maxOpacity: 0.9, config: { shape: 2, size: 60 }, fault: { inConfig: true } },
    ],
  ])('reads %s', (_label, map, expected) => {
    const reading = readCrosshairStatus(map);
    // The `&&` keeps a null fault as null and otherwise copies only `inConfig`, so the comparison
    // does not depend on the error's message.
    expect({ ...reading, fault: reading.fault && { inConfig: reading.fault.inConfig } }).toEqual({
      ...expected,
      visible: null,
      image: null,
    });
    if (reading.fault) expect(reading.fault.error).toBeInstanceOf(TypeError);
  });

  // Truncation goes toward zero: 2.9 becomes 2, and -0.5 becomes 0 rather than -1. Size keeps its
  // fraction.
  it('truncates shape and colour to whole numbers and keeps the others real', () => {
    expect(readCrosshairStatus({ config: { shape: 2.9, color: -0.5, size: 33.5 } }).config).toMatchObject({
      shape: 2,
      color: 0,
      size: 33.5,
    });
  });

  it.each<[unknown, 'null' | 'map' | 'fails']>([
    [null, 'null'],
    [undefined, 'null'],
    [full, 'map'],
    [[full], 'fails'],
    ['ok', 'fails'],
  ])('as a reply, %j gives %s', (reply, outcome) => {
    // `toBe(full)` shows that the method's reader passes the same map on unread. Its fields are
    // examined only by `readCrosshairStatus`, so a wrong field does not fail the call itself.
    const read = () => crosshairChannel.methods.status.read(reply, 'status');
    if (outcome === 'fails') expect(read).toThrow(TypeError);
    else if (outcome === 'null') expect(read()).toBeNull();
    else expect(read()).toBe(full);
  });

  // The same values are treated differently by route: a text that makes a reply throw is dropped
  // as an event. Null is what tells `listenToEvents` to skip one.
  it('as an event, ignores anything but a map', () => {
    expect(crosshairEvents.read('running')).toBeNull();
    expect(crosshairEvents.read(null)).toBeNull();
    expect(crosshairEvents.read(full)).toBe(full);
  });
});

describe('reading the keys of the second contract', () => {
  const style = { thickness: 2.5, outline: 1.5, outlineColor: 0xff112233 };
  // Carries every key of the second contract with values that differ from the defaults, such as
  // `visible: false`. A value that shows up in a reading was therefore really read and not filled
  // in.
  const everything = { ...full, visible: false, image: true, config: { ...config, shape: 7, ...style } };

  it.each<[string, CrosshairCapabilities, Partial<CrosshairStatusReading>]>([
    [
      'the first contract: shape 7 as it is, and no new key',
      CROSSHAIR_CONTRACT1,
      { visible: null, image: null, config: { ...config, shape: 7 } },
    ],
    ['"shapes20" alone: the design', host('shapes20'), { visible: null, config: { ...config, shape: 7 } }],
    [
      '"style" alone: the line style',
      host('style'),
      { image: null, config: { ...config, shape: 7, ...style } },
    ],
    ['"visibility" alone: "visible"', host('visibility'), { visible: false, image: null }],
    ['"image" alone: "image"', host('image'), { visible: null, image: true }],
  ])('reads for %s', (_label, capabilities, expected) => {
    // Each feature unlocks its own keys independently. A key whose feature is not listed reads as
    // null even though the host sent it, and shape 7 comes through under the first contract too.
    expect(readCrosshairStatus(everything, capabilities)).toMatchObject({ ...expected, fault: null });
  });

  // Null and a default mean different things: null says the host lacks the feature, while a
  // default says it has the feature but left the key out. A missing `visible` thus reads as true,
  // not as hidden.
  it('reads a host of the second contract that leaves the keys out as the defaults', () => {
    const reading = readCrosshairStatus(full, host('shapes20', 'style', 'visibility', 'image'));
    expect(reading).toMatchObject({
      visible: true,
      image: false,
      config: { ...config, ...CROSSHAIR_STYLE_DEFAULTS },
    });
  });

  // Values outside a range fall back to the default and are not clamped: thickness runs from 0.5
  // to 3 with both ends allowed, so 3.01 gives 1 and not 3. Shape is truncated before its range
  // check, so 19.7 is 19 but 20 becomes 0. A colour of -1 wraps to 0xffffffff, whereas 2 ** 33
  // falls back to opaque black.
  it.each<[string, unknown, number]>([
    ['thickness', 0.4, 1],
    ['thickness', 3.01, 1],
    ['thickness', '2', 1],
    ['thickness', Number.NaN, 1],
    ['thickness', Number.POSITIVE_INFINITY, 1],
    ['thickness', 0.5, 0.5],
    ['thickness', 3, 3],
    ['outline', -0.1, 0],
    ['outline', 3.5, 0],
    ['outline', true, 0],
    ['outline', Number.NEGATIVE_INFINITY, 0],
    ['outline', 3, 3],
    ['outlineColor', 'black', 0xff000000],
    ['outlineColor', 2 ** 33, 0xff000000],
    ['outlineColor', Number.NaN, 0xff000000],
    ['outlineColor', -1, 0xffffffff],
    ['outlineColor', 0xff00ff00, 0xff00ff00],
    ['shape', 20, 0],
    ['shape', -1, 0],
    ['shape', '3', 0],
    ['shape', Number.POSITIVE_INFINITY, 0],
    ['shape', 19.7, 19],
  ])('reads %s %s as %s, and reads on', (key, value, expected) => {
    const reading = readCrosshairStatus(
      { ...full, config: { ...config, ...style, [key]: value } },
      host('shapes20', 'style'),
    );
    // Here a wrong value is replaced and the reading continues, unlike the first contract's
    // entries, where it ends at the fault.
    expect(reading.fault).toBeNull();
    // The cast only satisfies the type check, as `key` is a plain string in the table. At run time
    // the lookup uses the real key.
    expect(reading.config?.[key as 'shape']).toBe(expected);
    // Nothing after the wrong value is lost.
    expect(reading.config).toMatchObject({
      y: config.y,
      outlineColor: key === 'outlineColor' ? expected : style.outlineColor,
    });
  });

  it("keeps the first contract's rule for a shape that is not a number: the reading stops there", () => {
    // "style" without "shapes20" leaves shape under the older rule. Shape is the first entry read,
    // so the config is an empty object and not null: the map was there, but nothing in it was read
    // before the fault.
    const reading = readCrosshairStatus({ ...full, config: { ...config, shape: '3' } }, host('style'));
    expect(reading.config).toEqual({});
    expect(reading.fault?.inConfig).toBe(true);
  });

  it('takes only the boolean false as hidden', () => {
    for (const visible of [null, 0, 'false', undefined]) {
      // Falsy values and the text "false" all count as visible, so a malformed key cannot make the
      // crosshair appear hidden.
      expect(readCrosshairStatus({ ...full, visible }, host('visibility')).visible).toBe(true);
    }
  });
});

describe('reading the notification permission', () => {
  it.each<[unknown, object]>([
    [null, { granted: false, canAsk: false }],
    [
      { granted: true, canAsk: true },
      { granted: true, canAsk: true },
    ],
    [
      { granted: 'yes', canAsk: 1 },
      { granted: false, canAsk: false },
    ],
  ])('reads %j as %j', (reply, expected) => {
    // Only the boolean true grants anything: "yes" and 1 both read as false. A null reply is
    // accepted and gives the most cautious answer, no permission and no way to ask.
    expect(readCrosshairNotification(reply, 'notificationPermission')).toEqual(expected);
  });

  it('fails on a reply that is not a map', () => {
    expect(() => readCrosshairNotification(true, 'notificationPermission')).toThrow(TypeError);
  });
});

describe('the view of what a crosshair host can do', () => {
  it.each<[string, unknown, Partial<CrosshairCapabilities>]>([
    [
      'the first contract',
      null,
      { contract: 1, shapes: 5, shapes20: false, style: false, visibility: false },
    ],
    [
      'a host with the twenty designs and a name of no feature',
      { contract: 2, features: ['shapes20', 'hologram'] },
      { contract: 2, shapes: 20, shapes20: true, style: false, image: false, visibility: false },
    ],
    ['a host with every feature', EVERY_FEATURE, { shapes: 20, style: true, image: true, visibility: true }],
  ])('%s', (_label, answer, expected) => {
    // The answer passes through `readCapabilities` first, so null arrives here as contract 1. The
    // unknown name "hologram" does no harm, and `shapes` follows from the "shapes20" flag: 20 with
    // it, 5 without.
    expect(crosshairCapabilities(readCapabilities(answer))).toMatchObject(expected);
  });

  it('names only the features of the contract (checked by the type check)', () => {
    // @ts-expect-error a misspelt feature
    expect(crosshairHost('visibilty').visibility).toBe(false);
    // @ts-expect-error a misspelt feature
    expect(CROSSHAIR_CONTRACT1.shapes21).toBeUndefined();
    // @ts-expect-error another channel's feature
    expect(new HostCapabilities<CrosshairFeature>(2, []).has('pause')).toBe(false);
  });
});
