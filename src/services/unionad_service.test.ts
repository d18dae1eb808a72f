/*
 * Checks how UnionAdService loads and caches the remote configuration, decides startup entry,
 * starts the advert SDK and builds splash slots. Most tests give a fresh service a fake api and
 * sometimes a fake SDK, then compare the returned record, the request count, the SDK call order
 * and the captured log. The scripted host supplies the build number, which the service reads after
 * a reply and before it stores anything. SDK tests must load a record first, because
 * ensureInitialized only looks at the cached one. The last group uses a real local server and the
 * request a page can start early, which an entry check then adopts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/ApiException';
import { AdConfigResponse } from '../api/models/ad_config_model';
import { AdConfigApi } from '../api/services/ad_config_api';
import { startEarlyConfigRequest, takeEarlyConfigRequest } from '../platform/early_config_request';
import { startConfigServer } from '../../server/config_server.mjs';
import type { MediationSdk } from '../platform/ads';
import { captureLog } from '../test/log_capture';
import { deferred, scriptedHost, type ScriptedHost, type Deferred } from '../test/scripted_host';
import { appControlChannel } from '../platform/host_contract/app_control';
import { AppVersionService } from './app_version_service';
import { UnionAdService } from './unionad_service';

const APP = appControlChannel.name;
/**
 * A record that allows adverts while the scripted host reports build "60". Tests spread it and
 * change one field, so a refusal can be traced to that field: versionStatus "0" turns adverts off,
 * and a blank adId or splashAd removes what the splash needs.
 */
const ADS_ON = { adId: '5610001', splashAd: '887100001', status: 1, version: '60', versionStatus: '1' };

/**
 * Goes through fromJson instead of building a record by hand, so absent, null and text values
 * reach the service as the real parser reads them.
 */
const doc = (data: Record<string, unknown>) => AdConfigResponse.fromJson({ code: 0, msg: 'ok', data });

/** An api whose every request waits on a deferred, handed out in request order. */
function pendingApi() {
  // The index is the request order. The service calls getAdConfig before its first await, so
  // requests[0] exists as soon as loadRemoteAdConfig returns, and a test can settle it without
  // waiting.
  const requests: Deferred<AdConfigResponse>[] = [];
  const getAdConfig = vi.fn((_channel: string) => {
    const reply = deferred<AdConfigResponse>();
    requests.push(reply);
    return reply.promise;
  });
  return { requests, getAdConfig };
}

/** An api answering each request at once with the next reply of the list. */
function scriptedApi(...replies: Array<Record<string, unknown> | Error>) {
  return {
    getAdConfig: vi.fn(async (_channel: string) => {
      // Replies are used up one by one. A request beyond the list rejects, so an unplanned fetch
      // shows up as a failed load instead of repeating an earlier answer.
      const next = replies.shift();
      if (!next || next instanceof Error) throw next ?? new Error('no reply scripted');
      return doc(next);
    }),
  };
}

/**
 * Each entry is the outcome of one start: a result list to return or an error to throw. The calls
 * array keeps remove, add and start in the order they ran, which is what the registration tests
 * compare.
 */
function fakeSdk(startResults: Array<Array<Record<string, boolean>> | Error> = [[{ csj: true }]]) {
  const calls: string[] = [];
  const sdk: MediationSdk = {
    async removeProviders() {
      calls.push('remove');
    },
    async addProvider(registration) {
      calls.push(`add ${registration.androidAppId}`);
    },
    async start() {
      calls.push('start');
      // The last outcome is never shifted out, so it repeats. With [Error, [{ csj: true }]] the
      // first start throws and every later one returns csj true; a single entry answers all
      // starts.
      const next = startResults.length > 1 ? startResults.shift() : startResults[0];
      if (next instanceof Error) throw next;
      return next ?? [];
    },
    SplashView: () => null,
  };
  return { sdk, calls };
}

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;

// The host and the log are new for each test, so a build number changed to "61" does not carry
// over and whole-log comparisons see only the lines of the current test.
beforeEach(() => {
  host = scriptedHost({ appControl: { getAppBuildNumber: '60' } });
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * A new instance rather than the singleton, so the cache, the load slot and the registered id
 * begin empty. Without an sdk argument the option is left out, and the service would look up the
 * platform SDK only if a start-up got that far.
 */
function service(api: { getAdConfig: (channel: string) => Promise<AdConfigResponse> }, sdk?: MediationSdk) {
  return new UnionAdService({ api, versionService: new AppVersionService(), ...(sdk ? { sdk } : {}) });
}

describe('loadRemoteAdConfig', () => {
  it('fetches the app channel and logs the record with the installed build', async () => {
    const api = scriptedApi({ adId: 'a', intoFlag: 1 });
    const record = await service(api).loadRemoteAdConfig();
    expect(api.getAdConfig).toHaveBeenCalledWith('channel/hv6503');
    expect(record?.adId).toBe('a');
    expect(log.lines).toEqual([
      '[AdService] loadRemoteAdConfig apiChannel=channel/hv6503 umengChannel=channel6503',
      'sp_ad_data is {"adId":"a","feedAd":"","intoFlag":1,"pathUrl":"","screenAd":"","splashAd":"","status":0,' +
        '"version":"","versionNote":"","versionStatus":""} currentBuild=60',
    ]);
  });

  it('shares one request between two plain loads, then answers from the cache', async () => {
    const api = pendingApi();
    const ads = service(api);
    const first = ads.loadRemoteAdConfig();
    const second = ads.loadRemoteAdConfig();
    // One reply settles both callers: the first call filled the load slot before returning, so the
    // second was given the same promise. The third load, made after this, comes from the cached
    // record.
    api.requests[0]!.resolve(doc({ adId: 'a' }));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await ads.loadRemoteAdConfig()).toBe(a);
    expect(api.getAdConfig).toHaveBeenCalledTimes(1);
  });

  it('lets a plain load join a forced load when nothing is cached', async () => {
    const api = pendingApi();
    const ads = service(api);
    const forced = ads.loadRemoteAdConfig({ forceRefresh: true });
    const plain = ads.loadRemoteAdConfig();
    api.requests[0]!.resolve(doc({ adId: 'a' }));
    // A forced load ignores the slot when it starts but still occupies it, so a plain caller
    // arriving later with nothing cached shares its promise.
    expect(await plain).toBe(await forced);
    expect(api.getAdConfig).toHaveBeenCalledTimes(1);
  });

  it('answers a plain load from the cache while a forced load is in flight', async () => {
    const api = pendingApi();
    const ads = service(api);
    const first = ads.loadRemoteAdConfig();
    api.requests[0]!.resolve(doc({ adId: 'old' }));
    await first;
    const forced = ads.loadRemoteAdConfig({ forceRefresh: true });
    // The cache is looked at before the slot, and a forced load leaves the old record in place
    // until its own reply arrives. The plain caller therefore gets "old" at once instead of
    // waiting for "new".
    expect((await ads.loadRemoteAdConfig())?.adId).toBe('old');
    api.requests[1]!.resolve(doc({ adId: 'new' }));
    expect((await forced)?.adId).toBe('new');
    expect(ads.remoteAdConfig?.adId).toBe('new');
  });

  it('sends a second request for a forced load while a plain load is in flight', async () => {
    const api = pendingApi();
    const ads = service(api);
    const plain = ads.loadRemoteAdConfig();
    const forced = ads.loadRemoteAdConfig({ forceRefresh: true });
    expect(api.getAdConfig).toHaveBeenCalledTimes(2);
    // The forced load holds the slot now: a plain caller joins it, not the earlier one.
    const joiner = ads.loadRemoteAdConfig();
    api.requests[0]!.resolve(doc({ adId: 'plain' }));
    api.requests[1]!.resolve(doc({ adId: 'forced' }));
    // Each caller gets the record of the request it waited on, whatever the cache holds by then.
    expect((await plain)?.adId).toBe('plain');
    expect((await forced)?.adId).toBe('forced');
    expect((await joiner)?.adId).toBe('forced');
  });

  it('keeps the forced load in the slot when the earlier plain load ends first', async () => {
    const api = pendingApi();
    const ads = service(api);
    const plain = ads.loadRemoteAdConfig();
    const forced = ads.loadRemoteAdConfig({ forceRefresh: true });
    api.requests[0]!.reject(new Error('offline'));
    // The slot's release handler was attached before this await, so it has already run here. It
    // found the forced load in the slot and left it there.
    expect(await plain).toBeNull();
    const later = ads.loadRemoteAdConfig();
    // Still two: had the failed plain load emptied the slot, this later call would have found
    // neither a cache nor a load and sent a third request.
    expect(api.getAdConfig).toHaveBeenCalledTimes(2);
    api.requests[1]!.resolve(doc({ adId: 'forced' }));
    expect(await later).toBe(await forced);
  });

  it('sends a new request after a failed fetch, and logs the failure', async () => {
    const api = scriptedApi(new ApiException('请求超时，请稍后重试', { kind: 'receiveTimeout' }), {
      adId: 'a',
    });
    const ads = service(api);
    // Falling back to the cache is on by default, but nothing has been cached yet, so the result
    // is null. The slot is emptied too, which lets the next plain load fetch again.
    expect(await ads.loadRemoteAdConfig()).toBeNull();
    expect(log.lines).toContain(
      'AdService init error: ApiException(message: 请求超时，请稍后重试, code: null, statusCode: null)',
    );
    expect((await ads.loadRemoteAdConfig())?.adId).toBe('a');
    expect(api.getAdConfig).toHaveBeenCalledTimes(2);
  });

  it('keeps the cache and the build number on a failure; falls back to the cache unless told not to', async () => {
    const api = scriptedApi(ADS_ON, new TypeError('bad body'), new TypeError('bad body'));
    const ads = service(api);
    const cached = await ads.loadRemoteAdConfig();
    // The host now says "61", yet currentBuildNumber stays "60" below: a failed fetch throws
    // before the build number is asked for, so the record and the build it was judged against
    // remain a pair.
    host.reply(APP, 'getAppBuildNumber', '61');
    expect(await ads.loadRemoteAdConfig({ forceRefresh: true })).toBe(cached);
    expect(await ads.loadRemoteAdConfig({ forceRefresh: true, fallbackToCachedOnError: false })).toBeNull();
    expect(ads.remoteAdConfig).toBe(cached);
    expect(ads.currentBuildNumber).toBe('60');
    expect(log.lines).toContain('AdService init error: TypeError: bad body');
  });

  it('logs an unexpected host error of the build number query and keeps the old record', async () => {
    const api = scriptedApi({ adId: 'a' }, { adId: 'b' });
    const ads = service(api);
    await ads.loadRemoteAdConfig();
    // The build number query runs after the reply and before any field is assigned. Its error
    // therefore discards the fetched record "b", and the fallback gives the cached "a".
    host.reply(APP, 'getAppBuildNumber', () => {
      throw new RangeError('codec');
    });
    expect((await ads.loadRemoteAdConfig({ forceRefresh: true }))?.adId).toBe('a');
    expect(log.lines).toContain('AdService init error: RangeError: codec');
  });
});

// Only 1, as number or text, or an absent key lets the user in. An absent key stays null and is
// logged as "missing", while a present null is read as 0 and refuses, so the two must not be
// merged in parsing.
describe('checkStartupEntryPermission', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['"intoFlag" 1 allows', { intoFlag: 1 }, true, '1'],
    ['an absent "intoFlag" allows', {}, true, 'missing'],
    ['"intoFlag" "1" as text allows', { intoFlag: '1' }, true, '1'],
    ['"intoFlag" 0 refuses', { intoFlag: 0 }, false, '0'],
    ['"intoFlag" 2 refuses', { intoFlag: 2 }, false, '2'],
    ['"intoFlag" -1 refuses', { intoFlag: -1 }, false, '-1'],
    ['a present null refuses', { intoFlag: null }, false, '0'],
  ])('%s', async (_label, data, allowed, shown) => {
    const ads = service(scriptedApi(data));
    await expect(ads.checkStartupEntryPermission()).resolves.toBe(allowed);
    expect(ads._startupEntryAllowed).toBe(allowed);
    expect(log.lines).toContain(`[AdService] startup entry allowed=${allowed} intoFlag=${shown}`);
  });

  it('refuses on a failed fetch and never falls back to the cached record', async () => {
    const api = scriptedApi({ intoFlag: 1 }, new ApiException('网络连接异常，请检查网络后重试'));
    const ads = service(api);
    expect(await ads.checkStartupEntryPermission()).toBe(true);
    // The record with intoFlag 1 is still cached at this point. The check turns the fallback off,
    // so the failed fetch yields null, which refuses and is logged as "missing".
    expect(await ads.checkStartupEntryPermission()).toBe(false);
    expect(ads._startupEntryAllowed).toBe(false);
    expect(api.getAdConfig).toHaveBeenCalledTimes(2);
    expect(log.lines.at(-1)).toBe('[AdService] startup entry allowed=false intoFlag=missing');
  });

  it('asks afresh even with a record cached, and drops the earlier answer while it asks', async () => {
    const api = pendingApi();
    const ads = service(api);
    const first = ads.checkStartupEntryPermission();
    api.requests[0]!.resolve(doc({ intoFlag: 1 }));
    await first;
    const second = ads.checkStartupEntryPermission();
    // Read before the second reply exists. The flag is reset in the synchronous part of the check,
    // so the start-up page cannot read the earlier true while the new answer is pending.
    expect(ads._startupEntryAllowed).toBe(false);
    expect(api.getAdConfig).toHaveBeenCalledTimes(2);
    api.requests[1]!.resolve(doc({ intoFlag: 1 }));
    expect(await second).toBe(true);
  });
});

describe('advert SDK start-up', () => {
  // An id of spaces counts as no id although adverts are on for the build. The refusal comes
  // before the SDK is looked up, hence the empty call list.
  it('never touches the SDK for a blank application id', async () => {
    const { sdk, calls } = fakeSdk();
    const ads = service(scriptedApi({ ...ADS_ON, adId: '  ' }), sdk);
    await ads.loadRemoteAdConfig();
    expect(await ads.ensureInitialized()).toBe(false);
    expect(ads.canShowSplashAd).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['nothing is cached', {}],
    ['adverts are off for the installed build', { ...ADS_ON, versionStatus: '0' }],
  ])('gives false without the SDK when %s', async (_label, data) => {
    const { sdk, calls } = fakeSdk();
    const ads = service(scriptedApi(data), sdk);
    // Empty data stands for no load at all, leaving the cached record null. Loading {} would
    // instead cache a record full of defaults, which is a different case.
    if (Object.keys(data).length > 0) await ads.loadRemoteAdConfig();
    expect(await ads.ensureInitialized()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('registers the provider once and starts once for concurrent callers', async () => {
    const { sdk, calls } = fakeSdk();
    const ads = service(scriptedApi(ADS_ON), sdk);
    await ads.loadRemoteAdConfig();
    // The first call stores its promise before returning, so the second shares it. The later call
    // gets the same settled promise, which is why one start serves all three.
    const results = await Promise.all([ads.ensureInitialized(), ads.ensureInitialized()]);
    expect(results).toEqual([true, true]);
    expect(await ads.ensureInitialized()).toBe(true);
    expect(calls).toEqual(['remove', 'add 5610001', 'start']);
    expect(log.lines).toContain('[AdService] init results=[{"csj":true}] appId=5610001');
  });

  it('keeps the registration for the same id across two fetches and only starts again', async () => {
    const { sdk, calls } = fakeSdk();
    const ads = service(scriptedApi(ADS_ON, ADS_ON), sdk);
    await ads.loadRemoteAdConfig();
    await ads.ensureInitialized();
    await ads.loadRemoteAdConfig({ forceRefresh: true });
    await ads.ensureInitialized();
    // A new record drops the remembered start-up but not the registered id. The second round finds
    // "5610001" already registered, skips remove and add, and goes straight to start.
    expect(calls).toEqual(['remove', 'add 5610001', 'start', 'start']);
  });

  it('removes the old provider before adding one for a changed id', async () => {
    const { sdk, calls } = fakeSdk();
    const ads = service(scriptedApi(ADS_ON, { ...ADS_ON, adId: '5610002' }), sdk);
    await ads.loadRemoteAdConfig();
    await ads.ensureInitialized();
    await ads.loadRemoteAdConfig({ forceRefresh: true });
    await ads.ensureInitialized();
    expect(calls).toEqual(['remove', 'add 5610001', 'start', 'remove', 'add 5610002', 'start']);
  });

  it.each<[string, Array<Record<string, boolean>>]>([
    ['an empty result list', []],
    ['"csj" false', [{ csj: false }]],
    ['a map without "csj"', [{ other: true }]],
  ])('gives false for %s and keeps that answer while the record stands', async (_label, result) => {
    const { sdk, calls } = fakeSdk([result]);
    const ads = service(scriptedApi(ADS_ON), sdk);
    await ads.loadRemoteAdConfig();
    // A start that reports failure still resolves, unlike one that throws. Its false stays
    // remembered until a new record arrives, so the second call does not start the SDK again.
    expect(await ads.ensureInitialized()).toBe(false);
    expect(await ads.ensureInitialized()).toBe(false);
    expect(calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('forgets a start-up that threw, so the next request tries again', async () => {
    const { sdk, calls } = fakeSdk([new Error('sdk crashed'), [{ csj: true }]]);
    const ads = service(scriptedApi(ADS_ON), sdk);
    await ads.loadRemoteAdConfig();
    expect(await ads.ensureInitialized()).toBe(false);
    expect(await ads.ensureInitialized()).toBe(true);
    // Only start is repeated: the provider had been added before the first start threw, so its id
    // was already recorded as registered.
    expect(calls).toEqual(['remove', 'add 5610001', 'start', 'start']);
  });

  it('registers again after an add that failed, even when the id comes back', async () => {
    const { sdk, calls } = fakeSdk();
    let failAdd = true;
    const addProvider = sdk.addProvider.bind(sdk);
    sdk.addProvider = async (registration) => {
      // The recording fake runs before the error is thrown, so the failed attempt also appears in
      // calls. The registered id stays null after it, which makes the retry remove and add again
      // for the same id.
      await addProvider(registration);
      if (failAdd) throw new Error('add failed');
    };
    const ads = service(scriptedApi(ADS_ON), sdk);
    await ads.loadRemoteAdConfig();
    expect(await ads.ensureInitialized()).toBe(false);
    failAdd = false;
    expect(await ads.ensureInitialized()).toBe(true);
    expect(calls).toEqual(['remove', 'add 5610001', 'remove', 'add 5610001', 'start']);
  });
});

describe('splash slot', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['adverts on with a slot', ADS_ON, true],
    ['an empty slot', { ...ADS_ON, splashAd: '' }, false],
    ['a blank application id', { ...ADS_ON, adId: ' ' }, false],
    ['adverts off for the build', { ...ADS_ON, versionStatus: '0' }, false],
  ])('canShowSplashAd with %s', async (_label, data, expected) => {
    const ads = service(scriptedApi(data));
    // Before a load there is no record to judge, so every row begins with false, including the one
    // that ends in true.
    expect(ads.canShowSplashAd).toBe(false);
    await ads.loadRemoteAdConfig();
    expect(ads.canShowSplashAd).toBe(expected);
  });

  it('builds one trimmed "csj" slot, or none for a blank id', () => {
    // No collaborators are needed, because the slot list is built from the argument alone and
    // nothing is looked up until it is used.
    const ads = new UnionAdService();
    expect(ads.buildCodesForSlot(' 887100001 ')).toEqual([
      { providerAlias: 'csj', androidSlotId: '887100001', iosSlotId: '887100001', probability: 1 },
    ]);
    expect(ads.buildCodesForSlot('  ')).toEqual([]);
  });
});

describe('the request started by the page before the app code', () => {
  // Has to equal the channel the service asks for: the server holds a document for this one only,
  // and the early request is claimed by the URL built from it.
  const CHANNEL = 'channel/hv6503';
  const CONSENT = 'CapacitorStorage.privacy_consent_agreed';
  let server: Awaited<ReturnType<typeof startConfigServer>>;

  beforeEach(async () => {
    server = await startConfigServer({
      documents: { [CHANNEL]: { code: 0, msg: 'ok', data: { intoFlag: 1 } } },
      recordRequests: true,
    });
  });
  afterEach(async () => {
    // Stored consent would outlive the test, and the null case below depends on finding the key
    // unset because it writes nothing itself.
    localStorage.removeItem(CONSENT);
    // Nothing may be left over for the next test to adopt.
    takeEarlyConfigRequest(new AdConfigApi({ baseUrl: server.url }).configUrl(CHANNEL));
    await server.close();
  });

  // Consent has to be stored before the early request is attempted, since that call decides on it
  // at once. Null leaves the key unset, and the timeout applies to the early request.
  function startPage(consent: string | null, timeoutMs = 10_000) {
    if (consent !== null) localStorage.setItem(CONSENT, consent);
    startEarlyConfigRequest(server.url, CHANNEL, timeoutMs);
    return new UnionAdService({
      api: new AdConfigApi({ baseUrl: server.url }),
      versionService: new AppVersionService(),
    });
  }

  it('with stored consent: one request, adopted by the entry check with the usual lines; the next check fetches afresh', async () => {
    const ads = startPage('true');
    expect(await ads.checkStartupEntryPermission()).toBe(true);
    // The page already sent a request, so a count of one after the check proves that the check
    // used that answer instead of fetching.
    expect(server.configRequests()).toHaveLength(1);
    expect(log.lines).toEqual([
      '[AdService] loadRemoteAdConfig apiChannel=channel/hv6503 umengChannel=channel6503',
      '[AdConfigApi] request channel_id=channel/hv6503',
      '[AdConfigApi] response raw={"code":0,"msg":"ok","data":{"intoFlag":1}}',
      expect.stringMatching(/^sp_ad_data is .* currentBuild=60$/),
      '[AdService] startup entry allowed=true intoFlag=1',
    ]);
    expect(await ads.checkStartupEntryPermission()).toBe(true);
    // An early answer serves one check only; the second check has nothing left to adopt and makes
    // its own request.
    expect(server.configRequests()).toHaveLength(2);
  });

  // Only the bare text true counts as consent. The quoted form is a different string and is
  // refused like false or an unset key, after which the entry check does the one fetch itself.
  it.each([null, 'false', '"true"'])(
    'without stored consent (%j): no request from the page',
    async (consent) => {
      // The page's request would be made while the page starts, before anything else runs.
      const fetches = vi.spyOn(globalThis, 'fetch');
      const ads = startPage(consent);
      expect(fetches).not.toHaveBeenCalled();
      expect(await ads.checkStartupEntryPermission()).toBe(true);
      expect(server.configRequests()).toHaveLength(1);
      fetches.mockRestore();
    },
  );

  it.each<[string, () => void, number, string]>([
    ['down', () => server.setApiDown(true), 10_000, '网络连接异常，请检查网络后重试'],
    ['silent', () => server.respond(CHANNEL, { hang: true }), 100, '请求超时，请稍后重试'],
    ['answering 500', () => server.respond(CHANNEL, { status: 500, body: '' }), 10_000, '服务器响应异常'],
  ])(
    'the early request failing (server %s) refuses entry as a fetch would',
    async (_case, script, timeoutMs, message) => {
      // The failure is set up before the page starts, because the early request goes out inside
      // startPage. The silent server is paired with a 100 ms limit, so the timeout comes quickly.
      script();
      const ads = startPage('true', timeoutMs);
      expect(await ads.checkStartupEntryPermission()).toBe(false);
      expect(log.lines).toContainEqual(
        expect.stringMatching(new RegExp(`^AdService init error: ApiException\\(message: ${message}, `)),
      );
      expect(log.lines.at(-1)).toBe('[AdService] startup entry allowed=false intoFlag=missing');
      // Zero is accepted as well as one. Two would mean the check had followed the failed early
      // request with a fetch of its own instead of taking its failure as the answer.
      expect(server.configRequests().length).toBeLessThanOrEqual(1);
    },
  );
});
