import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appControlChannel, appControlEvents } from '../../platform/host_contract/app_control';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { GameShortcutService } from '../../services/game_shortcut_service';
import { InstalledAppInfo } from '../../services/installed_app_info';
import { captureLog } from '../../test/log_capture';
import { renderHomePage } from '../../test/render_home';
import { useRoute } from '../../platform/navigator';
import { DistinctValueNotifier, useValue, ValueNotifier } from '../../platform/observable';
import { settingsSection } from '../shared/settings_section';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import type { HomeAppList, HomeLibrary } from './home_services';
import { connectHomeShortcuts } from './home_shortcuts';

const GAME = new InstalledAppInfo({ name: '星海物语', packageName: 'com.halvane.game', iconBytes: null });
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

// A game without a crosshair never asks for one.
const noCrosshair = (): never => {
  throw new Error('no crosshair for a game without one');
};

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;
const unhandled = vi.fn();

beforeEach(() => {
  host = scriptedHost({
    appControl: { capabilities: { contract: 2, features: ['shortcuts'] }, takeLaunchRequest: null },
  });
  log = captureLog();
  // The spy outlives a single test, so calls counted earlier would fail a later case.
  unhandled.mockClear();
  process.on('unhandledRejection', unhandled);
});

afterEach(() => {
  process.off('unhandledRejection', unhandled);
  log.stop();
});

// The settings page's part that matters here: the section it shows, switched through its route.
function SettingsStandIn({ section }: { section: string }) {
  // The section given with the route is only where the page starts; the value is kept with the
  // route's storage and followed live, so a request can switch the text of a page that is already
  // open without pushing another.
  const selected = useValue(settingsSection(useRoute().storage, section));
  return <p>settings on {selected}</p>;
}

function renderHome() {
  const addedApps = new ValueNotifier<readonly InstalledAppInfo[]>([GAME]);
  const appList = {
    addedApps,
    loadAddedApps: async () => addedApps.value,
    launchApp: vi.fn(async () => true),
  } satisfies HomeAppList;
  const library: HomeLibrary = {
    library: new ValueNotifier({ crosshairs: [], assignments: new Map() }),
    load: async () => {},
    assignmentFor: () => null,
  };
  const shortcuts = new GameShortcutService();
  return renderHomePage(
    {
      appList,
      library,
      playTime: { today: new DistinctValueNotifier(null), load: async () => undefined },
      shortcuts: (options) =>
        connectHomeShortcuts({
          ...options,
          services: { appList, library, crosshair: noCrosshair },
          shortcuts,
          drawIcon: async () => ICON,
        }),
    },
    { '/game-settings': (section) => <SettingsStandIn section={String(section)} /> },
  );
}

async function pin() {
  fireEvent.click(await screen.findByRole('button', { name: '更多操作' }));
  const dialog = await screen.findByRole('dialog');
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '添加到桌面' })));
}

describe('"添加到桌面" when the host lets it down', () => {
  const FAILED = '添加到桌面失败，请重试';
  it.each([
    {
      name: 'an error reply',
      script: (h: ScriptedHost) =>
        void h.fail(appControlChannel, 'pinShortcut', 'NO_LAUNCHER', 'no launcher'),
      toast: FAILED,
      logged: [expect.stringMatching(/^\[Home\] 添加到桌面失败：.*NO_LAUNCHER/)],
    },
    {
      name: 'no handler',
      script: (h: ScriptedHost) => void h.missing(appControlChannel, 'pinShortcut'),
      toast: FAILED,
      logged: [expect.stringMatching(/^\[Home\] 添加到桌面失败：MissingPluginException/)],
    },
    {
      name: 'a reply of the wrong type',
      // The reply has to be a boolean: a truthy string must not pass as a successful pin.
      script: (h: ScriptedHost) => void h.reply(appControlChannel, 'pinShortcut', 'yes'),
      toast: FAILED,
      logged: [expect.stringMatching(/^\[Home\] 添加到桌面失败：TypeError: pinShortcut /)],
    },
    {
      // The launcher's confirmation takes the screen; the app comes back and the host never answers.
      name: 'no answer ever',
      script: (h: ScriptedHost) => void h.defer(appControlChannel, 'pinShortcut'),
      toast: null,
      logged: [],
    },
  ])('$name: its toast, its log, and the button offers it again', async ({ script, toast, logged }) => {
    script(host);
    renderHome();
    await pin();
    act(() => moveToBackground());
    act(() => moveToForeground());
    if (toast) expect(await screen.findByRole('status')).toHaveTextContent(toast);
    expect(log.lines).toEqual(logged);
    expect(screen.queryByRole('dialog')).toBeNull();

    host.reply(appControlChannel, 'pinShortcut', true);
    await pin();
    // Counts the failed or unanswered call and the good one, which shows that the second tap
    // reached the host again.
    expect(host.callsTo('pinShortcut')).toHaveLength(2);
    expect(await screen.findByText('已添加到桌面')).toBeInTheDocument();
    if (!toast) expect(screen.queryByText(FAILED)).toBeNull();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("a tile's panel request", () => {
  // Compared by identity further down (features === PANELS), so a case whose host has panels must
  // use this very object, not an equal copy.
  const PANELS = { contract: 2, features: ['shortcuts', 'panels'] };
  // In each case taken is the reply waiting at start and sent the event emitted later, null for
  // none; shown is the section title expected, null when home must stay alone. A request for aim
  // ends on 瞄准功能, one for recording on 录屏截图.
  it.each([
    {
      name: 'aim, taken at start',
      features: PANELS,
      taken: 'aim',
      sent: null,
      shown: '瞄准功能',
      logged: [],
    },
    {
      name: 'recording, sent while home is shown',
      features: PANELS,
      taken: null,
      sent: 'recording',
      shown: '录屏截图',
      logged: [],
    },
    {
      name: 'junk, taken and sent: ignored and logged',
      features: PANELS,
      taken: '<b>aim</b>',
      sent: 7,
      shown: null,
      logged: [
        expect.stringMatching(
          /^\[Shortcut\] 已忽略无效的面板请求：takePanelRequest: not a panel: "<b>aim<\/b>"/,
        ),
        expect.stringMatching(/^\[Shortcut\] 已忽略无效的面板请求：TypeError: panelRequest: not a panel: 7/),
      ],
    },
    {
      name: 'a host without panels: never asked, its events ignored',
      features: { contract: 2, features: ['shortcuts'] },
      taken: 'aim',
      sent: 'aim',
      shown: null,
      logged: [],
    },
  ])('$name', async ({ features, taken, sent, shown, logged }) => {
    host.reply(appControlChannel, 'capabilities', features);
    // Scripted for the host without panels as well: if home asked it all the same, the call count
    // below would be 1 instead of 0.
    host.reply(appControlChannel, 'takePanelRequest', taken);
    const nav = renderHome();
    // Taken after the panel request, once its listener is on.
    await vi.waitFor(() => expect(host.callsTo('takeLaunchRequest')).toHaveLength(1));
    if (sent !== null) act(() => host.emit(appControlEvents, { panelRequest: sent }));
    if (shown) expect(await screen.findByText(`settings on ${shown}`)).toBeInTheDocument();
    // Reads the full stack, so a page pushed twice for one request fails as well.
    expect(nav.stack.map((r) => r.name)).toEqual(shown ? ['/main', '/game-settings'] : ['/main']);
    expect(host.callsTo('takePanelRequest')).toHaveLength(features === PANELS ? 1 : 0);
    // Order counts: in the junk case the taken string is logged before the sent 7.
    expect(log.lines).toEqual(logged);
  });
});

describe('a panel request while the game settings are open', () => {
  it.each([
    {
      name: 'on home: the page opens on the asked panel',
      opened: null,
      sent: 'recording',
      shown: '录屏截图',
    },
    { name: 'on the asked panel: nothing changes', opened: '录屏截图', sent: 'recording', shown: '录屏截图' },
    {
      name: 'on another panel: it switches in place',
      opened: '瞄准功能',
      sent: 'recording',
      shown: '录屏截图',
    },
    {
      name: 'under a dialog: it switches beneath it, the dialog stays',
      opened: '瞄准功能',
      dialog: true,
      sent: 'recording',
      shown: '录屏截图',
    },
  ])('$name, and back leaves to home in one press', async ({ opened, dialog, sent, shown }) => {
    host.reply(appControlChannel, 'capabilities', { contract: 2, features: ['shortcuts', 'panels'] });
    // Nothing waits at start, so only the event emitted below can ask for a panel.
    host.reply(appControlChannel, 'takePanelRequest', null);
    const nav = renderHome();
    await vi.waitFor(() => expect(host.callsTo('takeLaunchRequest')).toHaveLength(1));
    if (opened) {
      // The braces and void keep the return value of pushNamed from act, which would turn
      // asynchronous if it were handed a promise.
      act(() => void nav.pushNamed('/game-settings', opened));
      expect(screen.getByText(`settings on ${opened}`)).toBeInTheDocument();
    }
    // Kept before a dialog goes up; with opened null this is home's own route and is not compared.
    const page = nav.top;
    if (dialog) act(() => void nav.showDialog(() => <p>a dialog</p>));

    act(() => host.emit(appControlEvents, { panelRequest: sent }));
    expect(await screen.findByText(`settings on ${shown}`)).toBeInTheDocument();
    if (dialog) {
      // The request must not push above the dialog: a new page there would read page, page,
      // dialog, page.
      expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
      // Takes the dialog off, so that one stack check fits all four cases.
      act(() => void nav.maybePop());
    }
    expect(nav.stack.map((r) => r.name)).toEqual(['/main', '/game-settings']);
    // Equal names are not enough, as a replaced route would carry them too; identity shows that
    // the route already open was kept and only its section could change.
    if (opened) expect(nav.top).toBe(page);

    act(() => void nav.maybePop());
    expect(nav.stack.map((r) => r.name)).toEqual(['/main']);
  });
});
