/*
 * Pins down what becomes of a value from the host: the promised type passes, null or a missing
 * entry turns neutral, another type is a TypeError. The readers are tested from tables whose rows
 * carry their own reader, so one body serves them all. `callOrNeutral` goes through a
 * MethodChannel to a scripted host while log lines are captured, which checks result and logging
 * together. `withTimeout` runs on fake timers where its limit matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/log_capture';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { MethodChannel, MissingPluginException, PlatformException } from './channels';
import {
  callOrNeutral,
  readBool,
  readMap,
  readNumber,
  readText,
  readTrue,
  replyBool,
  replyList,
  replyMap,
  replyMapOrNull,
  replyText,
  withTimeout,
} from './host_reply';

const TYPE_ERROR = 'TypeError';

describe('map entry readers', () => {
  type Reader = (map: Record<string, unknown>) => unknown;
  // `readTrue` has undefined as its wrong value because no value makes it throw: it only compares
  // with true.
  const readers: [string, Reader, unknown, unknown, unknown][] = [
    // name, reader, a value of the right type, what missing or null gives, a wrong-typed value
    ['readBool', (m) => readBool(m, 'k'), true, false, 'true'],
    ['readTrue', (m) => readTrue(m, 'k'), true, false, undefined],
    ['readText', (m) => readText(m, 'k', 'none'), 'text', 'none', 5],
    ['readNumber', (m) => readNumber(m, 'k', -1), 1.5, -1, '1'],
    ['readMap', (m) => readMap(m, 'k'), { a: 1 }, {}, [1]],
  ];

  it.each(readers)('%s takes the right type as it is', (_name, read, value) => {
    expect(read({ k: value })).toEqual(value);
  });

  it.each(readers)('%s reads missing and null as its fallback', (_name, read, _value, fallback) => {
    expect(read({})).toEqual(fallback);
    expect(read({ k: null })).toEqual(fallback);
  });

  // Leaves out `readTrue`, whose row would read an undefined entry and return false instead of
  // throwing.
  it.each(readers.filter((r) => r[4] !== undefined))(
    '%s refuses another type with a type error naming the key',
    (_name, read, _value, _fallback, wrong) => {
      expect(() => read({ k: wrong })).toThrow(TypeError);
      expect(() => read({ k: wrong })).toThrow(/"k"/);
    },
  );

  it('readTrue counts anything but the boolean true as false', () => {
    expect([1, 'true', {}, false].map((value) => readTrue({ k: value }, 'k'))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('readNumber takes a 64-bit integer the codec delivered as a bigint', () => {
    expect(readNumber({ k: 5n }, 'k', 0)).toBe(5);
  });

  // All three have typeof 'number' and so pass the type check; `Number.isFinite` after it sends
  // them to the fallback.
  it.each([Number.NaN, Infinity, -Infinity])('readNumber reads %s as missing', (value) => {
    expect(readNumber({ k: value }, 'k', 0.5)).toBe(0.5);
  });
});

describe('reply readers', () => {
  it.each<[string, (reply: unknown) => unknown, unknown, unknown, unknown]>([
    // name, reader, a right reply, what null gives, a wrong reply
    ['replyMap', (r) => replyMap(r, 'm'), { a: 1 }, {}, 'map'],
    ['replyMapOrNull', (r) => replyMapOrNull(r, 'm'), { a: 1 }, null, [1]],
    ['replyBool', (r) => replyBool(r, 'm'), true, false, 1],
    ['replyText', (r) => replyText(r, 'm'), 'x', null, true],
    ['replyList', (r) => replyList(r, 'm'), [1, 'a'], [], { 0: 1 }],
  ])('%s: right type, null and a wrong type', (_name, read, right, fromNull, wrong) => {
    expect(read(right)).toEqual(right);
    expect(read(null)).toEqual(fromNull);
    expect(read(undefined)).toEqual(fromNull);
    expect(() => read(wrong)).toThrow(TypeError);
  });

  it('does not take an instance of a class for a map', () => {
    // A Date is an object too, so only the prototype check in `isHostMap` refuses it. An object
    // without a prototype passes that check.
    expect(() => replyMap(new Date(0), 'm')).toThrow(TypeError);
    expect(replyMap(Object.create(null), 'm')).toEqual({});
  });
});

describe('callOrNeutral', () => {
  const CH = 'test/channel';
  let host: ScriptedHost;
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    host = scriptedHost();
    log = captureLog();
  });
  afterEach(() => log.stop());

  // A function, because the host must be scripted before the call starts. `missing` is a prefix
  // that gets the error's text appended and `failed` builds its whole line, so both forms of a
  // failure line are covered.
  const call = () =>
    callOrNeutral(
      () => new MethodChannel(CH).invokeMethod('m'),
      (reply) => replyBool(reply, 'm'),
      false,
      { missing: '[T] missing: ', failed: (error) => `[T] failed ${error.code}` },
    );

  // A boolean outcome is the resolved value, a string is the name of the error it rejects with. A
  // wrong type rejects without a log line because `callOrNeutral` runs the reader after its try
  // block, where the catch cannot turn the TypeError neutral.
  it.each<[string, (h: ScriptedHost) => void, boolean | string, string[]]>([
    ['the right type', (h) => h.reply(CH, 'm', true), true, []],
    ['null', (h) => h.reply(CH, 'm', null), false, []],
    ['a wrong type', (h) => h.reply(CH, 'm', 'yes'), TYPE_ERROR, []],
    ['an error reply', (h) => h.fail(CH, 'm', 'DENIED'), false, ['[T] failed DENIED']],
    [
      'a missing handler',
      (h) => h.missing(CH, 'm'),
      false,
      ['[T] missing: MissingPluginException(No implementation found for method m on channel test/channel)'],
    ],
    [
      'a fault of the app',
      (h) => h.reply(CH, 'm', () => Promise.reject(new RangeError('codec'))),
      'RangeError',
      [],
    ],
  ])('a host answering with %s gives the caller %j', async (_name, script, outcome, lines) => {
    script(host);
    if (typeof outcome === 'boolean') await expect(call()).resolves.toBe(outcome);
    else await expect(call()).rejects.toMatchObject({ name: outcome });
    expect(log.lines).toEqual(lines);
  });

  it('writes no line when the caller gives none', async () => {
    // The reader below returns true, so a false result can only be the neutral value.
    host.fail(CH, 'm');
    await expect(
      callOrNeutral(
        () => new MethodChannel(CH).invokeMethod('m'),
        () => true,
        false,
      ),
    ).resolves.toBe(false);
    expect(log.lines).toEqual([]);
  });
});

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('ends a call that never answers as an error reply "TIMEOUT" after the limit, and drops a late reply', async () => {
    // Must come before `withTimeout`, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    let answer!: (value: string) => void;
    const call = withTimeout(new Promise<string>((resolve) => (answer = resolve)), 'slowMethod', 500);
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it and be reported as unhandled.
    const outcome = expect(call).rejects.toSatisfy(
      (error) =>
        error instanceof PlatformException &&
        error.code === 'TIMEOUT' &&
        error.message.includes('slowMethod'),
    );
    await vi.advanceTimersByTimeAsync(499);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // The promise has already rejected, so the resolve this answer triggers has no effect.
    answer('late');
  });

  // The calls are wrapped in functions so that the rejected promise is created inside its test,
  // where it gets a handler at once.
  it.each<[string, () => Promise<unknown>, (p: Promise<unknown>) => Promise<void>]>([
    ['a reply', () => Promise.resolve('ok'), (p) => expect(p).resolves.toBe('ok')],
    [
      'a missing handler',
      () => Promise.reject(new MissingPluginException()),
      (p) => expect(p).rejects.toBeInstanceOf(MissingPluginException),
    ],
  ])('passes %s in time through unchanged', async (_name, call, check) => {
    await check(withTimeout(call(), 'm'));
  });
});
