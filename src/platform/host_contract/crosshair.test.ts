import { describe, expect, it } from 'vitest';
import {
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_STATUS_DEFAULTS,
  crosshairEvents,
  MAX_OPACITY_DEFAULT,
  readCrosshairNotification,
  readCrosshairStatus,
  readCrosshairStatusReply,
  type CrosshairStatusReading,
} from './crosshair';

const status = { ...CROSSHAIR_STATUS_DEFAULTS, running: true, message: '准星已显示' };
const config = { shape: 2, size: 60, color: 4278255360, opacity: 0.7, x: 0.3, y: 0.6 };
const full = { ...status, maxOpacity: 0.9, config };

type Expected = Omit<CrosshairStatusReading, 'fault'> & { fault: null | { inConfig: boolean } };

describe('reading a crosshair status map', () => {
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
    expect({ ...reading, fault: reading.fault && { inConfig: reading.fault.inConfig } }).toEqual(expected);
    if (reading.fault) expect(reading.fault.error).toBeInstanceOf(TypeError);
  });

  it('truncates shape and colour to whole numbers and keeps the others real', () => {
    expect(readCrosshairStatus({ config: { shape: 2.9, color: -0.5, size: 33.5 } }).config).toMatchObject({
      shape: 2,
      color: 0,
      size: 33.5,
    });
  });

  it.each<[unknown, 'null' | 'reading' | 'fails']>([
    [null, 'null'],
    [undefined, 'null'],
    [full, 'reading'],
    [[full], 'fails'],
    ['ok', 'fails'],
  ])('as a reply, %j gives %s', (reply, outcome) => {
    const read = () => readCrosshairStatusReply(reply, 'status');
    if (outcome === 'fails') expect(read).toThrow(TypeError);
    else if (outcome === 'null') expect(read()).toBeNull();
    else expect(read()?.status).toEqual(status);
  });

  it('as an event, ignores anything but a map', () => {
    expect(crosshairEvents.read('running')).toBeNull();
    expect(crosshairEvents.read(null)).toBeNull();
    expect(crosshairEvents.read(full)?.config).toEqual(config);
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
    expect(readCrosshairNotification(reply, 'notificationPermission')).toEqual(expected);
  });

  it('fails on a reply that is not a map', () => {
    expect(() => readCrosshairNotification(true, 'notificationPermission')).toThrow(TypeError);
  });
});
