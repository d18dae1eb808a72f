/*
 * Checks how a host's answer becomes the installed build number, and how version text is parsed
 * when the host gives none. A scripted host stands behind the app control channel, and the service
 * is driven through its public method. The result, the calls the host received and the log lines
 * are compared. Host and log capture are made afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/log_capture';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { appControlChannel } from '../platform/host_contract/app_control';
import { AppVersionService, _parseFallbackBuildNumber } from './app_version_service';

const APP = appControlChannel.name;
let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = scriptedHost();
  log = captureLog();
});
afterEach(() => log.stop());

describe('getInstalledBuildNumber', () => {
  it.each<[unknown, string]>([
    [' 61 ', '61'],
    ['60', '60'],
    ['   ', '0'],
    ['', '0'],
    [null, '0'],
  ])('the host answering %j gives %j', async (reply, expected) => {
    // ' 61 ' is trimmed to '61'. Blank text and null both end as an empty string, which sends the
    // service to the version text compiled in, here giving '0'.
    host.reply(APP, 'getAppBuildNumber', reply);
    await expect(new AppVersionService().getInstalledBuildNumber()).resolves.toBe(expected);
    expect(host.callsTo('getAppBuildNumber', APP)).toEqual([
      { channel: APP, method: 'getAppBuildNumber', args: undefined },
    ]);
    expect(log.lines).toEqual([]);
  });

  // No reply is scripted, so the host has no handler for the method.
  it('logs a missing handler and falls back', async () => {
    await expect(new AppVersionService().getInstalledBuildNumber()).resolves.toBe('0');
    expect(log.lines).toEqual([
      '[AppVersion] get build number missing plugin: MissingPluginException(No implementation found for method getAppBuildNumber on channel brisel/app_control)',
    ]);
  });

  it('logs a host error and falls back', async () => {
    host.fail(APP, 'getAppBuildNumber', 'NO_PACKAGE', 'package info unavailable');
    await expect(new AppVersionService().getInstalledBuildNumber()).resolves.toBe('0');
    expect(log.lines).toEqual([
      '[AppVersion] get build number failed: PlatformException(NO_PACKAGE, package info unavailable, null, null)',
    ]);
  });

  it('ends a query that never answers after 10 s as a host error: logged, then the fallback', async () => {
    // The fake clock must be in place before the query starts, or its 10 s limit would run on real
    // time.
    vi.useFakeTimers();
    try {
      const replies = host.defer<unknown>(APP, 'getAppBuildNumber');
      const service = new AppVersionService();
      const first = service.getInstalledBuildNumber();
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(first).resolves.toBe('0');
      expect(log.lines).toEqual([
        '[AppVersion] get build number failed: PlatformException(TIMEOUT, getAppBuildNumber did not answer within 10000 ms, null, null)',
      ]);
      const second = service.getInstalledBuildNumber();
      // Lets the second query reach the host before its reply is looked up; replies[0] belongs to
      // the timed-out first query, which stays unanswered.
      await vi.advanceTimersByTimeAsync(0);
      replies[1]?.resolve('61');
      await expect(second).resolves.toBe('61');
    } finally {
      // Restored even after a failed expectation, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it.each<[string, unknown]>([
    ['an unexpected error', () => Promise.reject(new RangeError('codec'))],
    ['a reply that is not text', 60],
  ])('lets %s propagate', async (_label, answer) => {
    // These failures are neither a missing handler nor a host error, so no neutral answer hides
    // them.
    host.reply(APP, 'getAppBuildNumber', answer);
    await expect(new AppVersionService().getInstalledBuildNumber()).rejects.toThrow();
    expect(log.lines).toEqual([]);
  });
});

describe('_parseFallbackBuildNumber', () => {
  // The text after the last "+" counts: '1+2+3' splits into three parts and gives '3', while
  // '6.0.0+' leaves an empty part and gives '0'.
  it.each([
    ['6.0.0', '0'],
    ['6.0.0+61', '61'],
    ['6.0.0+ 62 ', '62'],
    ['6.0.0+', '0'],
    ['6.0.0+  ', '0'],
    ['1+2+3', '3'],
  ])('%j gives %j', (version, expected) => {
    expect(_parseFallbackBuildNumber(version)).toBe(expected);
  });

  // With no argument the compiled-in version is parsed; the '0' fallbacks expected of the service
  // above depend on this result.
  it('falls back to "0" for this build', () => {
    expect(_parseFallbackBuildNumber()).toBe('0');
  });
});
