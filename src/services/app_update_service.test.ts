/*
 * Exercises the update check and the package hand-over against a scripted host and a stubbed
 * configuration source. The two pure helpers, build comparison and address normalisation, are
 * covered first by tables, since both later steps depend on them. The check is then driven through
 * a real version service and a real response model, so build number, parsing and comparison run
 * together. Hand-over tests look at the host's recorded calls as well as the result. Host and log
 * are created anew before each test, so log assertions can name every line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/ApiException';
import { AdConfigResponse } from '../api/models/ad_config_model';
import { captureLog } from '../test/log_capture';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { appControlChannel } from '../platform/host_contract/app_control';
import { AppUpdateService, _compareBuildNumber, _normalizeExternalUrl } from './app_update_service';
import { AppVersionService } from './app_version_service';

const APP = appControlChannel.name;
let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Build 60 counts as installed unless a test scripts the host otherwise, which is why 59, 60 and
  // 61 below mean older, same and newer.
  host = scriptedHost({ appControl: { getAppBuildNumber: '60' } });
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Builds a service whose configuration request gives `reply`: an Error rejects the request, while
 * a record is wrapped in a success envelope and parsed by the real model. The stub is returned as
 * well, so that a test can check whether and how it was called.
 */
function serviceAnswering(reply: Record<string, unknown> | Error) {
  const api = {
    getAdConfig: vi.fn(async (_channel: string) => {
      if (reply instanceof Error) throw reply;
      return AdConfigResponse.fromJson({ code: 0, msg: 'ok', data: reply });
    }),
  };
  return { api, service: new AppUpdateService({ api, versionService: new AppVersionService() }) };
}

describe('_compareBuildNumber', () => {
  // Values are compared as whole numbers, not as text: "100" would sort before "99" as a string.
  // "6.1" and "abc" are not integers and count as 0, so "6.1" equals "0" and "abc" is below "1".
  // The last pair is too large for a double to tell apart and gives 1 only because the comparison
  // uses BigInt.
  it.each<[string, string, number]>([
    ['61', '60', 1],
    ['60', '61', -1],
    ['60', '60', 0],
    [' 61 ', '60', 1],
    ['060', '60', 0],
    ['6.1', '0', 0],
    ['abc', '1', -1],
    ['', '0', 0],
    ['100', '99', 1],
    ['92233720368547758071', '92233720368547758070', 1],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(_compareBuildNumber(a, b)).toBe(expected);
  });
});

describe('_normalizeExternalUrl', () => {
  it.each<[string, string | null]>([
    ['https://downloads.halvane.app/halvane-61.apk', 'https://downloads.halvane.app/halvane-61.apk'],
    ['  http://a.example/x.apk  ', 'http://a.example/x.apk'],
    ['HTTPS://A.example/x.apk', 'HTTPS://A.example/x.apk'],
    // A host with a port is not a scheme.
    ['host.example:8080/x', 'https://host.example:8080/x'],
    ['host:8080/app.apk', 'https://host:8080/app.apk'],
    // Only web addresses reach the host's downloader.
    ['javascript:alert(1)//a.example', null],
    ['JavaScript:void(0)', null],
    ['file:///sdcard/Download/a.apk', null],
    ['content://downloads/public/1.apk', null],
    ['intent://a.example/#Intent;scheme=https;end', null],
    ['data:application/vnd.android.package-archive;base64,AAAA', null],
    ['market://details?id=app.halvane', null],
    ['halvane:update', null],
    // A scheme with no host is no address.
    [' https:// ', null],
    ['https://a b.example/x.apk', null],
    ['downloads.halvane.app/halvane-61.apk', 'https://downloads.halvane.app/halvane-61.apk'],
    [' downloads.halvane.app/a.apk ', 'https://downloads.halvane.app/a.apk'],
    ['downloads halvane.app/a.apk', null],
    ['localhost/a', null],
    // An address that no URL parser reads once "https://" is in front is refused too.
    ['a.example:99999/x.apk', null],
    ['exa<mple.com/x.apk', null],
    ['a^b.example/x.apk', null],
    ['a%zz.example/x.apk', null],
    ['[::1.example/x.apk', null],
    ['xn--a.example/x.apk', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (text, expected) => {
    expect(_normalizeExternalUrl(text)).toBe(expected);
  });
});

describe('checkForceUpdate', () => {
  it('finds a newer build and puts https in front of a bare address', async () => {
    const { api, service } = serviceAnswering({
      version: '61',
      pathUrl: 'downloads.halvane.app/halvane-61.apk',
      versionNote: '  修复了若干问题  ',
    });
    await expect(service.checkForceUpdate()).resolves.toEqual({
      updateNote: '修复了若干问题',
      packageUrl: 'https://downloads.halvane.app/halvane-61.apk',
    });
    expect(api.getAdConfig).toHaveBeenCalledWith('channel/hv6503');
    expect(log.lines).toEqual([
      '[AppUpdate] check channel=channel/hv6503 currentBuild=60',
      '[AppUpdate] remote=61 hasUrl=true',
    ]);
  });

  // Each row breaks a single condition: the first two have a usable address but no newer build,
  // the others have newer build 61 but an unusable address.
  it.each<[string, Record<string, unknown>]>([
    ['the same build', { version: '60', pathUrl: 'https://a.example/x.apk' }],
    ['an older build', { version: '59', pathUrl: 'https://a.example/x.apk' }],
    ['an empty address', { version: '61', pathUrl: '' }],
    ['an address with a blank and no scheme', { version: '61', pathUrl: 'a.example/x y.apk' }],
    ['a script address', { version: '61', pathUrl: 'javascript:alert(1)' }],
    ['a file address', { version: '61', pathUrl: 'file:///sdcard/a.apk' }],
    ['an address no parser reads', { version: '61', pathUrl: 'a.example:99999/x.apk' }],
  ])('finds nothing for %s', async (_label, data) => {
    await expect(serviceAnswering(data).service.checkForceUpdate()).resolves.toBeNull();
  });

  it('compares against "0" when the host cannot tell the build', async () => {
    host.missing(APP, 'getAppBuildNumber');
    const { service } = serviceAnswering({ version: '61', pathUrl: 'https://a.example/x.apk' });
    // A null result would make the optional chain undefined and fail here, so this also proves
    // that 61 was found newer than the fallback 0.
    expect((await service.checkForceUpdate())?.packageUrl).toBe('https://a.example/x.apk');
    expect(log.lines).toContain('[AppUpdate] check channel=channel/hv6503 currentBuild=0');
  });

  it.each<[string, Error, string]>([
    [
      'an api failure',
      new ApiException('服务器响应异常', { statusCode: 500 }),
      'ApiException(message: 服务器响应异常, code: null, statusCode: 500)',
    ],
    ['a model mismatch', new TypeError('"adId" must be a string'), 'TypeError: "adId" must be a string'],
  ])('logs %s and finds nothing', async (_label, error, text) => {
    await expect(serviceAnswering(error).service.checkForceUpdate()).resolves.toBeNull();
    // Only the last line is compared, because the build number is logged before the request fails.
    expect(log.lines.at(-1)).toBe(`[AppUpdate] check failed: ${text}`);
  });

  it('never throws, even when the build number query does', async () => {
    // The build number is asked for first, so this rejection ends the check before the
    // configuration request and before the usual "check" line is logged.
    host.reply(APP, 'getAppBuildNumber', () => Promise.reject(new RangeError('codec')));
    const { api, service } = serviceAnswering({ version: '61', pathUrl: 'https://a.example/x.apk' });
    await expect(service.checkForceUpdate()).resolves.toBeNull();
    expect(api.getAdConfig).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['[AppUpdate] check failed: RangeError: codec']);
  });
});

describe('downloadUpdatePackage', () => {
  // The hand-over uses neither the configuration nor the installed build, so the stub has no
  // answer and no version service is given.
  const service = () => new AppUpdateService({ api: { getAdConfig: vi.fn() } });

  it('hands the normalised address to the host and logs both texts', async () => {
    host.reply(APP, 'downloadUpdatePackage', true);
    await expect(service().downloadUpdatePackage(' a.example/x.apk')).resolves.toBe(true);
    expect(host.callsTo('downloadUpdatePackage')).toEqual([
      { channel: APP, method: 'downloadUpdatePackage', args: { url: 'https://a.example/x.apk' } },
    ]);
    expect(log.lines).toEqual([
      '[AppUpdate] download rawUrl=" a.example/x.apk" normalizedUrl="https://a.example/x.apk"',
    ]);
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [null, false],
  ])('takes the reply %j as %j', async (reply, expected) => {
    host.reply(APP, 'downloadUpdatePackage', reply);
    await expect(service().downloadUpdatePackage('https://a.example/x.apk')).resolves.toBe(expected);
  });

  // Unlike null, a reply of another kind is not turned into false: the TypeError reaches the
  // caller.
  it.each<[unknown]>([['true'], [1], [{ ok: true }]])(
    'takes the reply %j for a type error',
    async (reply) => {
      host.reply(APP, 'downloadUpdatePackage', reply);
      await expect(service().downloadUpdatePackage('https://a.example/x.apk')).rejects.toBeInstanceOf(
        TypeError,
      );
    },
  );

  it.each([
    'no address',
    'javascript:alert(1)',
    'file:///sdcard/a.apk',
    'intent://a.example/#Intent;end',
    'exa<mple.com/x.apk',
  ])('refuses the unusable address %j without asking the host', async (address) => {
    // The host would accept, so a false result can only come from the address being refused
    // beforehand.
    host.reply(APP, 'downloadUpdatePackage', true);
    await expect(service().downloadUpdatePackage(address)).resolves.toBe(false);
    expect(host.callsTo('downloadUpdatePackage')).toEqual([]);
    expect(log.lines).toEqual([`[AppUpdate] download rawUrl="${address}" normalizedUrl="null"`]);
  });

  it('logs a missing handler and a host error, each as false', async () => {
    // Nothing is scripted for this method yet, so the first call meets a missing handler; the
    // second meets the host error set up in between.
    await expect(service().downloadUpdatePackage('https://a.example/x.apk')).resolves.toBe(false);
    host.fail(APP, 'downloadUpdatePackage', 'BAD_URL', 'cannot download');
    await expect(service().downloadUpdatePackage('https://a.example/x.apk')).resolves.toBe(false);
    // Each call also logs its address, so those lines are filtered out to leave one failure line
    // per call, in call order.
    expect(log.lines.filter((line) => !line.includes('rawUrl'))).toEqual([
      '[AppUpdate] download missing plugin: MissingPluginException(No implementation found for method downloadUpdatePackage on channel brisel/app_control)',
      '[AppUpdate] download failed: PlatformException(BAD_URL, cannot download, null, null)',
    ]);
  });

  // Only a missing handler and a host error become false here, whereas the update check turns even
  // this RangeError into null.
  it('lets an unexpected error propagate', async () => {
    host.reply(APP, 'downloadUpdatePackage', () => Promise.reject(new RangeError('codec')));
    await expect(service().downloadUpdatePackage('https://a.example/x.apk')).rejects.toBeInstanceOf(
      RangeError,
    );
  });
});
