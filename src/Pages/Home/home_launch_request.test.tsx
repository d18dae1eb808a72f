import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediationSdk, setMediationSdk, type SlotCode, type SplashViewProps } from '../../platform/ads';
import { HostCapabilities } from '../../platform/host_contract/capabilities';
import { appControlCapabilities } from '../../platform/host_contract/app_control';
import { NavigatorController, NavigatorHost } from '../../platform/navigator';
import { ValueNotifier } from '../../platform/observable';
import { setSystemPlatform, system } from '../../platform/system';
import { InstalledAppInfo } from '../../services/installed_app_info';
import { captureLog } from '../../test/log_capture';
import { StartupSupportPage, type StartupServices } from '../Startup/startup_support_page';
import { HomePage } from './home_page';
import { connectHomeShortcuts, GAME_REMOVED, type ShortcutHost } from './home_shortcuts';
import type { HomeAppList, HomeLibrary, HomeServices } from './home_services';

const CODE: SlotCode = { providerAlias: 'csj', androidSlotId: '887100001', iosSlotId: '', probability: 1 };
const GAME = new InstalledAppInfo({ name: '星海物语', packageName: 'com.halvane.game', iconBytes: null });

interface StartState {
  agreed: boolean;
  /** The entry check's answer after consent. */
  entry?: boolean;
  splash?: boolean;
  forcedUpdate?: boolean;
  /** What "takeLaunchRequest" answers. */
  request?: string | null;
}

let splash: SplashViewProps | null = null;
let closeApp = vi.fn(async () => {});
const realSdk = mediationSdk();
const realSystem = system();
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  splash = null;
  closeApp = vi.fn(async () => {});
  setSystemPlatform({ ...realSystem, closeApp });
  setMediationSdk({
    ...realSdk,
    SplashView: (props) => {
      splash = props;
      return <div data-testid="splash" />;
    },
  });
  log = captureLog();
});

afterEach(() => {
  log.stop();
  vi.useRealTimers();
  setMediationSdk(realSdk);
  setSystemPlatform(realSystem);
});

/** The whole start-up chain up to home, with a host that has a pinned shortcut's request. */
function start(state: StartState) {
  const order: string[] = [];
  const stack = () => nav.stack.map((r) => r.name ?? r.kind).join(',');
  const ad = {
    // With consent stored, the entry point asked and was let in before the first route.
    _startupEntryAllowed: state.agreed,
    checkStartupEntryPermission: vi.fn(async () => {
      order.push('entry check');
      ad._startupEntryAllowed = state.entry ?? true;
      return ad._startupEntryAllowed;
    }),
    loadRemoteAdConfig: vi.fn(async () => ad.remoteAdConfig),
    canShowSplashAd: state.splash ?? false,
    ensureInitialized: vi.fn(async () => true),
    buildCodesForSlot: vi.fn((slot: string) => (slot.trim() ? [CODE] : [])),
    remoteAdConfig: { splashAd: '887100001' },
  };
  const startup: StartupServices = {
    ad,
    umeng: { initializeAfterPrivacyConsent: vi.fn(async () => void order.push('analytics')) },
    consent: {
      hasAgreed: vi.fn(async () => state.agreed),
      saveAgreed: vi.fn(async () => void order.push('consent stored')),
    },
  };
  const addedApps = new ValueNotifier<readonly InstalledAppInfo[]>([GAME]);
  const appList = {
    addedApps,
    loadAddedApps: vi.fn(async () => addedApps.value),
    launchApp: vi.fn(async (packageName: string) => {
      order.push(`launch ${packageName} over ${stack()}`);
      return true;
    }),
  } satisfies HomeAppList;
  const library: HomeLibrary = {
    library: new ValueNotifier({ crosshairs: [], assignments: new Map() }),
    load: async () => {},
    assignmentFor: () => null,
  };
  const shortcuts: ShortcutHost = {
    handshake: async () => appControlCapabilities(new HostCapabilities(2, ['shortcuts'])),
    takeLaunchRequest: vi.fn(async () => {
      order.push(`takeLaunchRequest over ${stack()}`);
      return state.request === undefined ? GAME.packageName : state.request;
    }),
    pinShortcut: vi.fn(async () => true),
    onLaunchRequest: () => {},
    takePanelRequest: async () => null,
    onPanelRequest: () => {},
  };
  const services: Partial<HomeServices> = {
    appList,
    library,
    appUpdate: {
      checkForceUpdate: vi.fn(async () => {
        order.push('update check');
        return state.forcedUpdate
          ? { updateNote: '修复问题', packageUrl: 'https://example.com/a.apk' }
          : null;
      }),
      downloadUpdatePackage: vi.fn(async () => false),
    },
    captureLibrary: async () => false,
    toolbar: async () => undefined,
    shortcuts: (options) =>
      connectHomeShortcuts({
        ...options,
        services: { appList, library, crosshair: () => never() },
        shortcuts,
      }),
  };
  const nav = new NavigatorController({
    '/': () => <StartupSupportPage fromSplashRoute={false} services={startup} />,
    '/main': () => <HomePage services={services} />,
  });
  nav.onRootPop = vi.fn();
  render(<NavigatorHost controller={nav} initialRoute="/" />);
  return { order, nav, stack, shortcuts };
}

const never = (): never => {
  throw new Error('no crosshair for a game without one');
};

const settle = () => act(() => vi.advanceTimersByTimeAsync(200));
const agree = () => act(() => fireEvent.click(screen.getByRole('button', { name: '同意' })));

describe('a pinned shortcut through the start-up chain', () => {
  it.each([
    {
      name: 'consent stored, entry allowed, no advert',
      state: { agreed: true },
      steps: async () => {},
      expected: ['update check', 'takeLaunchRequest over /main', 'launch com.halvane.game over /main'],
    },
    {
      name: 'first launch: consent first, then the entry check, analytics, home and the launch',
      state: { agreed: false },
      steps: agree,
      expected: [
        'consent stored',
        'entry check',
        'analytics',
        'update check',
        'takeLaunchRequest over /main',
        'launch com.halvane.game over /main',
      ],
    },
    {
      name: 'a splash advert: the launch waits until it has closed',
      state: { agreed: true, splash: true },
      steps: async () => {
        expect(screen.getByTestId('splash')).toBeInTheDocument();
        act(() => splash!.onClosed(CODE));
      },
      expected: ['update check', 'takeLaunchRequest over /main', 'launch com.halvane.game over /main'],
    },
    {
      name: 'entry refused after consent: the app closes, the request is never taken',
      state: { agreed: false, entry: false },
      steps: agree,
      expected: ['consent stored', 'entry check'],
    },
    {
      name: 'a forced update: its dialog holds home, and the game is not started',
      state: { agreed: true, forcedUpdate: true },
      steps: async () => {},
      expected: ['update check'],
    },
  ])('$name', async ({ state, steps, expected }) => {
    const { order } = start(state);
    await settle();
    await steps();
    await settle();
    await settle();
    expect(order).toEqual(expected);
    if (state.entry === false) expect(closeApp).toHaveBeenCalled();
    if (state.forcedUpdate) expect(screen.getByRole('dialog')).toHaveTextContent('发现新版本');
  });

  it.each([
    ['a game no longer on home', 'com.removed.game'],
    ['no request', null],
  ])('%s: home stays, nothing starts', async (_name, request) => {
    const { order } = start({ agreed: true, request });
    await settle();
    await settle();
    expect(order).toEqual(['update check', 'takeLaunchRequest over /main']);
    if (request !== null) expect(screen.getByText(GAME_REMOVED)).toBeInTheDocument();
    else expect(screen.queryByText(GAME_REMOVED)).toBeNull();
  });
});
