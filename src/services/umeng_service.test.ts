/*
 * Drives the analytics start with a scripted host channel, a mocked SDK and captured log lines.
 * The host's preparation comes first, and the SDK is started only when it succeeds. Failures fall
 * into two groups: a missing handler or a host error is logged and counts as started, while any
 * other error reaches the caller and leaves the service free to try again. A service remembers its
 * start, so each test makes its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsSdk } from '../platform/analytics';
import { captureLog } from '../test/log_capture';
import { deferred, scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { appControlChannel } from '../platform/host_contract/app_control';
import { UmengService } from './umeng_service';

const APP = appControlChannel.name;
const PREPARE = 'prepareUmengAnalyticsInitialization';

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = scriptedHost();
  log = captureLog();
});
// Tests that cross a time limit switch to fake timers; left on, these would stall later tests that
// wait on real ones.
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/**
 * By default the SDK start succeeds at once; the mock around `init` records its calls and
 * arguments.
 */
function sdkWith(init: AnalyticsSdk['init'] = async () => {}) {
  const sdk = { init: vi.fn(init) };
  return { sdk, service: new UmengService({ sdk }) };
}

describe('UmengService.initializeAfterPrivacyConsent', () => {
  it('prepares the host, then starts the SDK with the keys and the channel, once per process', async () => {
    host.reply(APP, PREPARE, null);
    const { sdk, service } = sdkWith();
    // Two overlapping callers share the one attempt.
    await Promise.all([service.initializeAfterPrivacyConsent(), service.initializeAfterPrivacyConsent()]);
    // Made after the shared attempt has ended, so here the `initialized` flag, not the pending
    // promise, prevents a second start.
    await service.initializeAfterPrivacyConsent();
    expect(host.callsTo(PREPARE, APP)).toHaveLength(1);
    expect(sdk.init).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledWith({
      androidAppKey: expect.stringMatching(/^[0-9a-f]{24}$/),
      iosAppKey: expect.stringMatching(/^[0-9a-f]{24}$/),
      channel: 'channel6503',
      pushSecret: null,
    });
    expect(service.initialized).toBe(true);
  });

  it('waits for the preparation but not for the SDK start', async () => {
    const prepare = host.defer(APP, PREPARE);
    // An SDK start that never settles: `run` could not finish if the service awaited it.
    const { sdk, service } = sdkWith(() => new Promise<void>(() => {}));
    let done = false;
    const run = service.initializeAfterPrivacyConsent().then(() => (done = true));
    await Promise.resolve();
    expect(sdk.init).not.toHaveBeenCalled();
    expect(done).toBe(false);
    // Null is answer enough, as the service counts any reply to the preparation as success.
    prepare[0]!.resolve(null);
    await run;
    expect(sdk.init).toHaveBeenCalledTimes(1);
    expect(service.initialized).toBe(true);
  });

  it('logs a missing handler once, counts as started and never tries again', async () => {
    // No reply is scripted for the preparation, which makes the channel act like a host without
    // the handler.
    const { sdk, service } = sdkWith();
    await service.initializeAfterPrivacyConsent();
    await service.initializeAfterPrivacyConsent();
    expect(service.initialized).toBe(true);
    expect(host.callsTo(PREPARE)).toHaveLength(1);
    expect(sdk.init).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      '[UmengFlow] Umeng Android analytics initialize skipped: native handler is missing',
    ]);
  });

  it('logs a host error with its message and counts as started', async () => {
    host.fail(APP, PREPARE, 'UMENG', 'sdk not bundled');
    const { sdk, service } = sdkWith();
    await service.initializeAfterPrivacyConsent();
    expect(service.initialized).toBe(true);
    expect(sdk.init).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['Umeng Android analytics initialize failed: sdk not bundled']);
  });

  it('ends a preparation that never answers after 10 s as a host error, freeing every waiting caller', async () => {
    // Set before the calls, so the limit's timer is created on the fake clock.
    vi.useFakeTimers();
    const replies = host.defer<null>(APP, PREPARE);
    const { sdk, service } = sdkWith();
    let settled = 0;
    const callers = [service.initializeAfterPrivacyConsent(), service.initializeAfterPrivacyConsent()];
    for (const caller of callers) void caller.then(() => settled++);
    // One millisecond short of the limit: at 9,999 ms both callers still wait, and the next step
    // reaches 10,000 ms and frees them.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(callers);
    expect(settled).toBe(2);
    // Both callers waited on one request, so the host was asked once.
    expect(replies).toHaveLength(1);
    expect(sdk.init).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      'Umeng Android analytics initialize failed: prepareUmengAnalyticsInitialization did not answer within 10000 ms',
    ]);
  });

  it('lets any other error propagate and stays unstarted, so a later call tries again', async () => {
    // A RangeError is neither a missing handler nor a host error, so it is not turned into a log
    // line.
    host.reply(APP, PREPARE, () => Promise.reject(new RangeError('codec')));
    const { service } = sdkWith();
    await expect(service.initializeAfterPrivacyConsent()).rejects.toBeInstanceOf(RangeError);
    expect(service.initialized).toBe(false);
    // The failed attempt has cleared the pending slot, so the next call asks the host anew, which
    // makes two calls in all.
    host.reply(APP, PREPARE, null);
    await service.initializeAfterPrivacyConsent();
    expect(host.callsTo(PREPARE)).toHaveLength(2);
    expect(service.initialized).toBe(true);
  });

  it('logs an SDK start that fails within 2 s and drops one that fails later', async () => {
    vi.useFakeTimers();
    host.reply(APP, PREPARE, null);
    // Two services, because each one starts its SDK only once; both 2 s limits begin at the same
    // fake time.
    const starts = [deferred<void>(), deferred<void>()];
    const early = new UmengService({ sdk: { init: () => starts[0]!.promise } });
    const late = new UmengService({ sdk: { init: () => starts[1]!.promise } });
    await early.initializeAfterPrivacyConsent();
    await late.initializeAfterPrivacyConsent();
    // Rejected at 0 ms, ahead of the limit, so the race fails and its handler logs the error.
    starts[0]!.reject(new Error('early'));
    await vi.advanceTimersByTimeAsync(2000);
    // The limit settled this race at 2,000 ms; the race still handles the late rejection, so it
    // neither logs nor surfaces as unhandled.
    starts[1]!.reject(new Error('late'));
    // Leaves time for a wrong second log line to appear before the lines are compared.
    await vi.advanceTimersByTimeAsync(10);
    expect(log.lines).toEqual(['[UmengFlow] Umeng common initialize failed: Error: early']);
  });
});

describe('UmengService.requestPushAuthorization', () => {
  it('is skipped on Android: false and one log line, no host call', async () => {
    await expect(new UmengService().requestPushAuthorization()).resolves.toBe(false);
    expect(host.calls).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });
});
