/*
 * Pins the one added game from its home tile while a scripted host answers pinShortcut badly, then
 * once more with a good answer. Each case scripts the host, renders home, taps through the tile's
 * dialog and sends the app to the background and back before it compares toast and log. Host, log
 * capture and rejection spy are module variables that beforeEach sets up, so a case may script the
 * host only inside its test body. The stubs around the pin keep home's other services quiet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appControlChannel } from '../../platform/host_contract/app_control';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { DistinctValueNotifier, ValueNotifier } from '../../platform/observable';
import { GameShortcutService } from '../../services/game_shortcut_service';
import { InstalledAppInfo } from '../../services/installed_app_info';
import { captureLog } from '../../test/log_capture';
import { renderApp } from '../../test/render_app';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { HomePage } from './home_page';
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
/**
 * One function for the whole run, since process.off removes a listener only when given the same
 * reference that process.on got.
 */
const unhandled = vi.fn();

beforeEach(() => {
  host = scriptedHost({
    appControl: { capabilities: { contract: 2, features: ['shortcuts'] }, takeLaunchRequest: null },
  });
  log = captureLog();
  unhandled.mockClear();
  process.on('unhandledRejection', unhandled);
});

afterEach(() => {
  process.off('unhandledRejection', unhandled);
  log.stop();
});

function renderHome() {
  const addedApps = new ValueNotifier<readonly InstalledAppInfo[]>([GAME]);
  const appList = {
    addedApps,
    loadAddedApps: async () => addedApps.value,
    launchApp: vi.fn(async () => true),
  } satisfies HomeAppList;
  // With no assignments (size 0) home stops before it connects a crosshair, so noCrosshair is not
  // reached from there.
  const library: HomeLibrary = {
    library: new ValueNotifier({ crosshairs: [], assignments: new Map() }),
    load: async () => {},
    assignmentFor: () => null,
  };
  const shortcuts = new GameShortcutService();
  renderApp(
    {
      '/main': () => (
        <HomePage
          services={{
            appList,
            library,
            appUpdate: { checkForceUpdate: async () => null, downloadUpdatePackage: async () => false },
            captureLibrary: async () => false,
            toolbar: async () => undefined,
            playTime: { today: new DistinctValueNotifier(null), load: async () => undefined },
            // HomePage's navigator and isShown pass through the spread; home calls this only after
            // the grid has painted and the update check has resolved.
            shortcuts: (options) =>
              connectHomeShortcuts({
                ...options,
                services: { appList, library, crosshair: noCrosshair },
                shortcuts,
                drawIcon: async () => ICON,
              }),
          }}
        />
      ),
    },
    '/main',
  );
}

/**
 * Home hands out its pin actions only after painting, the update check and the shortcut
 * connection, so the button is awaited, not read at once. The async act lets promise callbacks
 * queued by the click run before pin returns.
 */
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
      script: (h: ScriptedHost) => void h.reply(appControlChannel, 'pinShortcut', 'yes'),
      toast: FAILED,
      logged: [expect.stringMatching(/^\[Home\] 添加到桌面失败：TypeError: pinShortcut /)],
    },
    {
      // The launcher's confirmation takes the screen; the app comes back and the host never answers.
      name: 'no answer ever',
      // The first call stays pending here, so the second pin has to go through beside it.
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
    // Compares the whole list, so an extra line fails too; the unanswered case must log nothing.
    expect(log.lines).toEqual(logged);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Takes the place of the bad script for the same method, so the second pin gets true.
    host.reply(appControlChannel, 'pinShortcut', true);
    await pin();
    expect(host.callsTo('pinShortcut')).toHaveLength(2);
    expect(await screen.findByText('已添加到桌面')).toBeInTheDocument();
    if (!toast) expect(screen.queryByText(FAILED)).toBeNull();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
