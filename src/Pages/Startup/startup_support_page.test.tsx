/*
 * Drives the start-up page through a real navigator with faked services, a fake advert view and a
 * fake clock. `fakeServices` scripts the answers, `launch` mounts the page on the first route, and
 * each test then moves the clock or calls the callbacks the advert view was given. Outcomes are
 * read from the navigator's stack and from the `closeApp` mock. The SDK and platform replacements
 * are global, so they are installed before each test and put back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMediationSdk, mediationSdk, type SlotCode, type SplashViewProps } from '../../platform/ads';
import { PlatformException } from '../../platform/channels';
import { NavigatorController, NavigatorHost } from '../../platform/navigator';
import { setSystemPlatform, system } from '../../platform/system';
import { captureLog } from '../../test/log_capture';
import { deferred, type Deferred } from '../../test/scripted_host';
import { StartupSupportPage, type StartupServices } from './startup_support_page';

const CODE: SlotCode = { providerAlias: 'csj', androidSlotId: '887100001', iosSlotId: '', probability: 1 };

/**
 * An option left out takes the smooth path: consent already given, entry check answered with yes,
 * splash allowed and the SDK started. Only the earlier entry permission defaults to false, so the
 * flow has to ask.
 */
interface FakeOptions {
  agreed?: boolean;
  entryAllowedAlready?: boolean;
  entryAnswer?: boolean;
  canShowSplashAd?: boolean;
  ensureInitialized?: () => Promise<boolean>;
}

function fakeServices(options: FakeOptions = {}) {
  // Shared by three of the fakes, so a test can compare the sequence of calls across services and
  // not just their number.
  const order: string[] = [];
  const ad = {
    _startupEntryAllowed: options.entryAllowedAlready ?? false,
    checkStartupEntryPermission: vi.fn(async () => {
      order.push('entry check');
      // The answer is kept on the service because the flow reads this field again after consent.
      // If it stayed false, `_startStartupFlow` would ask a second time and the tests that expect
      // one check would fail.
      ad._startupEntryAllowed = options.entryAnswer ?? true;
      return ad._startupEntryAllowed;
    }),
    loadRemoteAdConfig: vi.fn(async () => ad.remoteAdConfig),
    canShowSplashAd: options.canShowSplashAd ?? true,
    ensureInitialized: vi.fn(options.ensureInitialized ?? (async () => true)),
    buildCodesForSlot: vi.fn((slot: string) => (slot.trim() ? [CODE] : [])),
    remoteAdConfig: { splashAd: '887100001' },
  };
  const umeng = {
    initializeAfterPrivacyConsent: vi.fn(async () => {
      order.push('analytics');
    }),
  };
  const consent = {
    hasAgreed: vi.fn(async () => options.agreed ?? true),
    saveAgreed: vi.fn(async () => {
      order.push('consent stored');
    }),
  };
  const services: StartupServices = { ad, umeng, consent };
  return { services, ad, umeng, consent, order };
}

/**
 * The props from the latest render of the fake splash view; null means that no advert was shown in
 * this test.
 */
let splash: SplashViewProps | null = null;
let closeApp = vi.fn(async () => {});
/**
 * Taken before any test installs its replacements, so `afterEach` has the real ones to restore.
 */
const realSdk = mediationSdk();
const realSystem = system();

beforeEach(() => {
  // Fake timers have to be in place before the page mounts, or the flow's limits would be set on
  // the real clock.
  vi.useFakeTimers();
  splash = null;
  closeApp = vi.fn(async () => {});
  setSystemPlatform({ ...realSystem, closeApp });
  setMediationSdk({
    ...realSdk,
    // Renders a marker and keeps the props, which lets a test report the advert's result at a
    // moment of its choosing.
    SplashView: (props) => {
      splash = props;
      return <div data-testid="splash" />;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  setMediationSdk(realSdk);
  setSystemPlatform(realSystem);
});

function launch(services: StartupServices, fromSplashRoute = false) {
  const nav = new NavigatorController({
    '/': () => <StartupSupportPage fromSplashRoute={fromSplashRoute} services={services} />,
    '/main': () => <p>main page</p>,
  });
  nav.onRootPop = vi.fn();
  // The spy still calls through, so the navigation really happens while its calls are counted. It
  // is set before rendering to catch a navigation made early.
  const replaceAll = vi.spyOn(nav, 'pushNamedAndRemoveAll');
  render(<NavigatorHost controller={nav} initialRoute="/" />);
  return { nav, replaceAll };
}

/**
 * Compares the whole stack, so it is true only when the start-up route has been removed and not
 * just covered.
 */
const onMain = (nav: NavigatorController) => nav.stack.map((r) => r.name).join(',') === '/main';
/**
 * Lets pending promises and the updates they cause finish without moving the fake clock.
 */
const settle = () => act(async () => {});

describe('StartupSupportPage splash phase', () => {
  it('goes to the main page after 12 s of SDK start and ignores the late result', async () => {
    // Assigned once the flow calls `ensureInitialized`, so it may be used only after the launch
    // has got that far.
    let start!: Deferred<boolean>;
    const { services } = fakeServices({
      ensureInitialized: () => {
        start = deferred<boolean>();
        return start.promise;
      },
    });
    const { nav, replaceAll } = launch(services);
    // One millisecond short of the 12 s limit; the next step of 1 ms reaches it exactly.
    await act(() => vi.advanceTimersByTimeAsync(11_999));
    expect(onMain(nav)).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onMain(nav)).toBe(true);
    await act(async () => start.resolve(true));
    // Longer than the 10 s watchdog, so a splash phase wrongly begun by the late result would have
    // time to navigate again.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(splash).toBeNull();
    expect(replaceAll).toHaveBeenCalledOnce();
  });

  it('opens the main page as soon as the advert is skipped, with the watchdog cancelled', async () => {
    const { services } = fakeServices();
    const { nav, replaceAll } = launch(services);
    await settle();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(splash).toMatchObject({ codes: [CODE], loadTimeoutMs: 10_000, selection: 'priority' });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(onMain(nav)).toBe(false);
    act(() => splash!.onClosed(CODE));
    expect(onMain(nav)).toBe(true);
    // Only 3 s of the watchdog's 10 s have passed, so a zero count shows that it was cleared and
    // did not simply run out.
    expect(vi.getTimerCount()).toBe(0);
    expect(replaceAll).toHaveBeenCalledOnce();
  });

  it('lets the watchdog open the main page after 10 s of silence; a later failure does nothing', async () => {
    const { services } = fakeServices();
    const { nav, replaceAll } = launch(services);
    await settle();
    // Kept so that its callbacks can still be called after the page has gone, as a slow advert SDK
    // might do.
    const view = splash!;
    await act(() => vi.advanceTimersByTimeAsync(9999));
    expect(onMain(nav)).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onMain(nav)).toBe(true);
    act(() => view.onFailed(CODE, 'load failed'));
    act(() => view.onNoAd());
    expect(replaceAll).toHaveBeenCalledOnce();
  });

  it.each([
    ['failed', (p: SplashViewProps) => p.onFailed(CODE, 'x')],
    ['timed out', (p: SplashViewProps) => p.onTimeout()],
    ['nothing to show', (p: SplashViewProps) => p.onNoAd()],
  ])('ends the splash phase once when the advert reports "%s"', async (_name, report) => {
    const { services } = fakeServices();
    const { nav, replaceAll } = launch(services);
    await settle();
    const view = splash!;
    // Two reports arrive back to back; the first ends the splash phase and the second must not
    // navigate again.
    act(() => {
      report(view);
      view.onClosed(CODE);
    });
    expect(onMain(nav)).toBe(true);
    expect(replaceAll).toHaveBeenCalledOnce();
  });

  // The last column counts SDK starts. A splash that is not allowed ends the phase before the SDK
  // is touched, while a false answer and a rejection both come after one attempt and are treated
  // alike.
  it.each([
    ['the splash is not allowed', { canShowSplashAd: false }, 0],
    ['the SDK start answers false', { ensureInitialized: async () => false }, 1],
    [
      'the SDK start fails',
      { ensureInitialized: () => Promise.reject(new PlatformException('INIT_FAILED', 'no network')) },
      1,
    ],
  ])('goes to the main page at once when %s', async (_name, options, starts) => {
    const { services, ad } = fakeServices(options);
    const { nav } = launch(services);
    await settle();
    expect(onMain(nav)).toBe(true);
    expect(splash).toBeNull();
    expect(ad.ensureInitialized).toHaveBeenCalledTimes(starts);
  });

  it('ignores back', async () => {
    // A promise that never settles holds the flow in the splash phase, since the clock does not
    // move towards the 12 s limit.
    const { services } = fakeServices({ ensureInitialized: () => new Promise(() => {}) });
    const { nav } = launch(services);
    await settle();
    act(() => void nav.maybePop());
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(nav.onRootPop).not.toHaveBeenCalled();
    expect(closeApp).not.toHaveBeenCalled();
  });
});

describe('StartupSupportPage entry check', () => {
  // After the options come the route flag, the expected number of entry checks and the outcome. In
  // the last row the splash route skips the consent question, so `agreed: false` is never
  // consulted.
  it.each([
    ['entry already allowed: no second check', { entryAllowedAlready: true }, false, 0, 'main'],
    ['no earlier check: asks now', {}, false, 1, 'main'],
    ['no earlier check, refused: closes the app', { entryAnswer: false }, false, 1, 'closed'],
    ['"/startup-splash" without consent: no dialog, asks now', { agreed: false }, true, 1, 'main'],
  ] as const)('%s', async (_name, options, fromSplashRoute, checks, outcome) => {
    // With the splash off, an allowed entry leads straight to the main page and no advert has to
    // be played out.
    const { services, ad } = fakeServices({ canShowSplashAd: false, ...options });
    const { nav } = launch(services, fromSplashRoute);
    // Leaves time for a dialog scheduled after a frame to appear, so its absence below means
    // something.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ad.checkStartupEntryPermission).toHaveBeenCalledTimes(checks);
    expect(onMain(nav)).toBe(outcome === 'main');
    expect(closeApp).toHaveBeenCalledTimes(outcome === 'closed' ? 1 : 0);
    if (outcome === 'main') expect(ad.loadRemoteAdConfig).toHaveBeenCalledOnce();
  });
});

describe('StartupSupportPage consent', () => {
  async function openDialog(options: FakeOptions = {}) {
    const fake = fakeServices({ agreed: false, canShowSplashAd: false, ...options });
    const { nav } = launch(fake.services);
    // Consent has been looked up by now, but the dialog is scheduled for after a frame and the
    // fake clock has not moved.
    await settle();
    // The dialog waits for the first frame.
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    return { ...fake, nav };
  }

  it('closes the dialog and the app on decline, storing nothing', async () => {
    const { nav, consent, ad, umeng } = await openDialog();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '暂不使用' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(closeApp).toHaveBeenCalledOnce();
    expect(consent.saveAgreed).not.toHaveBeenCalled();
    expect(ad.checkStartupEntryPermission).not.toHaveBeenCalled();
    expect(umeng.initializeAfterPrivacyConsent).not.toHaveBeenCalled();
  });

  it('on agree stores consent, checks entry once, starts analytics and goes on', async () => {
    const log = captureLog();
    const { nav, order, ad } = await openDialog();
    // Held in a variable so that both clicks go to the same node, whatever the first one does to
    // the dialog.
    const agree = screen.getByRole('button', { name: '同意' });
    // The second click lands while consent is still being stored; `_accepting` drops it, so each
    // step appears once in `order`.
    await act(async () => {
      fireEvent.click(agree);
      fireEvent.click(agree);
    });
    expect(log.lines).toContain('[UmengFlow] privacy accepted');
    expect(order).toEqual(['consent stored', 'entry check', 'analytics']);
    expect(ad.checkStartupEntryPermission).toHaveBeenCalledOnce();
    expect(onMain(nav)).toBe(true);
    expect(closeApp).not.toHaveBeenCalled();
    log.stop();
  });

  it('on agree with entry refused closes the app without starting analytics', async () => {
    const { nav, umeng } = await openDialog({ entryAnswer: false });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意' })));
    // Consent is stored by this point, but the entry check comes before analytics, so a refusal
    // ends the chain without starting them.
    expect(closeApp).toHaveBeenCalledOnce();
    expect(umeng.initializeAfterPrivacyConsent).not.toHaveBeenCalled();
    expect(onMain(nav)).toBe(false);
  });

  it('keeps the dialog open when consent cannot be stored, and lets the user agree again', async () => {
    const log = captureLog();
    const { consent, ad, nav } = await openDialog();
    // Fails the first save only; the next one uses the fake's normal implementation again.
    consent.saveAgreed.mockRejectedValueOnce(new Error('Failed to save privacy consent'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意' })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(log.lines).toContain(
      '[UmengFlow] privacy consent not saved: Error: Failed to save privacy consent',
    );
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(ad.checkStartupEntryPermission).not.toHaveBeenCalled();
    // This works because the failed save cleared `_accepting`; left set, it would make the open
    // dialog ignore every further tap.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意' })));
    expect(onMain(nav)).toBe(true);
    log.stop();
  });

  it('shows the dialog after the first frame with no code to fetch, so no failed fetch can strand the launch', async () => {
    const { services } = fakeServices({ agreed: false, canShowSplashAd: false });
    const { nav } = launch(services);
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(200));
    // No dynamic import is awaited: the dialog is part of the entry.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意' })));
    expect(onMain(nav)).toBe(true);
  });

  it('opens a policy page above the dialog and shows the same dialog again on return', async () => {
    const { nav } = await openDialog();
    // The node itself is kept: finding the same one after the return shows that the dialog stayed
    // mounted beneath the policy page and was not built anew.
    const dialog = screen.getByRole('dialog');
    // The second mention is used here and the first one below, so links from both places in the
    // text are followed.
    fireEvent.click(screen.getAllByRole('link', { name: '《隐私政策》' })[1]!);
    // The policy pages come from the lazy pages module, so the import has to settle before the
    // heading can be found.
    await act(() => vi.dynamicImportSettled());
    expect(await screen.findByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog', 'page']);
    act(() => void nav.maybePop());
    expect(screen.getByRole('dialog')).toBe(dialog);
    fireEvent.click(screen.getAllByRole('link', { name: '《用户协议》' })[0]!);
    await act(() => vi.dynamicImportSettled());
    expect(await screen.findByRole('heading', { name: '用户协议' })).toBeInTheDocument();
  });
});
