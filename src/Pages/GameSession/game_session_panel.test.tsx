/*
 * Renders the panel against a scripted host and checks three things: what the switches show, what
 * the alert says, and which `configure` calls reach the host. The service is real; the host, the
 * library, the home games and the stores are replaced. Each test scripts the host before
 * rendering, because the panel connects as soon as it mounts, and then lets fake time pass so that
 * replies can land. `host` is shared by the whole file and is made anew before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GAME_SESSION_DEFAULTS,
  gameSessionChannel,
  type GameSessionStatusMap,
} from '../../platform/host_contract/game_session';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { ValueNotifier } from '../../platform/observable';
import { MemoryPreferencesStore } from '../../platform/preferences';
import type { CrosshairLibrary } from '../../services/crosshair_library_store';
import { GameSessionService } from '../../services/game_session_service';
import { InstalledAppInfo } from '../../services/installed_app_info';
import { renderApp } from '../../test/render_app';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { fakeTimersWithoutUnhandledRejections } from '../../test/unhandled_rejections';
import {
  DND_ACCESS_REFUSED,
  GameSessionPanel,
  NO_CROSSHAIR,
  SESSION_CONNECT_ERROR,
  SESSION_REQUEST_FAILED,
  USAGE_ACCESS_REFUSED,
  USAGE_ACCESS_REVOKED,
} from './game_session_panel';

const CH = gameSessionChannel.name;
/**
 * Tests name just the fields they care about. `status({ enabled: true })` still has the default
 * usage access, and the tests that expect the explanation dialog rely on that default being off.
 */
const status = (over: Partial<GameSessionStatusMap> = {}): GameSessionStatusMap => ({
  ...GAME_SESSION_DEFAULTS,
  ...over,
});

let host: ScriptedHost;
fakeTimersWithoutUnhandledRejections(15_000);
beforeEach(() => {
  host = scriptedHost();
});

/**
 * Moves the fake clock on by 50 ms inside `act`. The async variant also lets promise callbacks
 * run, so host replies and the renders they cause are done before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));

/** The host keeps what it is told; `features` its capabilities. */
function scriptHost(initial = status(), features = ['sessions', 'dnd']) {
  // Holds the host's state for one call of `scriptHost`. Calling it again starts from a fresh
  // status and replaces the earlier handlers.
  let current = initial;
  host.script(gameSessionChannel, {
    // A function rather than a value, so each read gets the status as the last `configure` left
    // it.
    status: () => current,
    capabilities: { contract: 2, features },
    // Merges just the keys that were sent: `{ enabled: true }` leaves `dnd` as it was. The test is
    // for undefined, not falsiness, because `false` is a real value that has to be stored.
    configure: (args) => {
      const { enabled, dnd } = args;
      current = {
        ...current,
        ...(enabled === undefined ? {} : { enabled }),
        ...(dnd === undefined ? {} : { dnd }),
      };
      return current;
    },
    sessions: [],
  });
  return { set: (next: GameSessionStatusMap) => (current = next) };
}

/**
 * Sets up both cases the list must tell apart: `a.game` is assigned crosshair `a`, while `b.game`
 * has no assignment and shows the fallback text.
 */
function renderPanel() {
  const library = new ValueNotifier<CrosshairLibrary>({
    crosshairs: [
      {
        id: 'a',
        name: '红环',
        createdAt: 1,
        look: { shape: 1, size: 40, color: 1, opacity: 1, thickness: 1, outline: 0, outlineColor: 0 },
      },
    ],
    assignments: new Map([['a.game', { id: 'a', x: 0.3, y: 0.5 }]]),
  });
  const addedApps = new ValueNotifier<readonly InstalledAppInfo[]>([
    new InstalledAppInfo({ name: '星海物语', packageName: 'a.game' }),
    new InstalledAppInfo({ name: '云梦物语', packageName: 'b.game' }),
  ]);
  const sources = {
    library: { library, load: async () => undefined },
    apps: { addedApps, loadAddedApps: async () => addedApps.value },
  };
  // `store` hands out a new in-memory store, so nothing saved in one test reaches the next.
  const service = new GameSessionService({
    library: () => sources.library,
    appList: () => sources.apps,
    playTime: () => ({ record: async () => 0 }),
    store: () => new MemoryPreferencesStore(),
  });
  renderApp({ '/': () => <GameSessionPanel service={service} sources={sources} /> });
  return service;
}

const detect = () => screen.getByRole('switch', { name: '自动识别游戏' });
/**
 * `queryByRole` gives null when there is no alert but throws when there are two, so each use also
 * checks that at most one message is on screen.
 */
const alert = () => screen.queryByRole('alert');

describe('GameSessionPanel', () => {
  it('lists the home games with their crosshair, and offers do-not-disturb only with the feature', async () => {
    // Without `dnd` among the features the panel leaves the whole row out, which is why the last
    // expectation looks for no switch rather than a disabled one.
    scriptHost(status(), ['sessions']);
    renderPanel();
    await settle();
    expect(screen.getByText('红环')).toBeInTheDocument();
    expect(screen.getByText(NO_CROSSHAIR)).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '云梦物语：显示悬浮工具' })).not.toBeChecked();
    expect(screen.queryByRole('switch', { name: '游戏时免打扰' })).toBeNull();
  });

  it('explains usage access first, asks the host, and turns on once granted', async () => {
    scriptHost();
    // Granting changes what the host reports as well as what it answers: the `status` reply is
    // swapped before `true` goes back, so any read after the request already sees the access.
    host.reply(CH, 'requestUsageAccess', () => {
      host.reply(CH, 'status', status({ usageAccess: true }));
      return true;
    });
    renderPanel();
    await settle();
    fireEvent.click(detect());
    const dialog = await screen.findByRole('dialog', { name: '使用情况访问权限说明' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await settle();
    expect(host.callsTo('requestUsageAccess', CH)).toHaveLength(1);
    expect(detect()).toBeChecked();
    expect(host.callsTo('configure', CH).at(-1)?.args).toMatchObject({ enabled: true });
  });

  // Only a plain `false` counts as a refusal; the other three are failed requests and share one
  // text. The `'yes'` case shows that a truthy reply of the wrong type is not taken as consent.
  it.each<[string, (h: ScriptedHost) => void, string]>([
    ['refused on the host screen', (h) => h.reply(CH, 'requestUsageAccess', false), USAGE_ACCESS_REFUSED],
    ['an error reply', (h) => h.fail(CH, 'requestUsageAccess'), SESSION_REQUEST_FAILED],
    ['a missing handler', (h) => h.missing(CH, 'requestUsageAccess'), SESSION_REQUEST_FAILED],
    ['a reply of the wrong type', (h) => h.reply(CH, 'requestUsageAccess', 'yes'), SESSION_REQUEST_FAILED],
  ])('usage access %s: the switch stays off and says why', async (_, fail, text) => {
    scriptHost();
    fail(host);
    renderPanel();
    await settle();
    fireEvent.click(detect());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await settle();
    expect(detect()).not.toBeChecked();
    expect(alert()).toHaveTextContent(text);
    // Looks just at calls that carry `enabled`, so a `configure` call about something else would
    // not fail the test.
    expect(host.callsTo('configure', CH).filter((c) => 'enabled' in (c.args as object))).toHaveLength(0);
  });

  it('a request that never answers frees the switch when the app is back in front', async () => {
    scriptHost();
    // The call stays pending, so the busy flag can be cleared only by the trip to the background
    // and back, not by an answer.
    host.defer(CH, 'requestUsageAccess');
    renderPanel();
    await settle();
    fireEvent.click(detect());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await settle();
    expect(detect()).toBeDisabled();
    act(() => moveToBackground());
    act(() => moveToForeground());
    await settle();
    expect(detect()).toBeEnabled();
  });

  it.each<[string, (h: ScriptedHost) => void, string]>([
    ['refused on the host screen', (h) => h.reply(CH, 'requestDndAccess', false), DND_ACCESS_REFUSED],
    ['an error reply', (h) => h.fail(CH, 'requestDndAccess'), SESSION_REQUEST_FAILED],
    ['a missing handler', (h) => h.missing(CH, 'requestDndAccess'), SESSION_REQUEST_FAILED],
    ['a reply of the wrong type', (h) => h.reply(CH, 'requestDndAccess', 'yes'), SESSION_REQUEST_FAILED],
  ])(
    'do-not-disturb access %s: the switch goes back, says why, and is free once back in front',
    async (_, fail, text) => {
      // Usage access is granted here so that the revoked warning stays away; a second alert would
      // make `alert()` throw.
      scriptHost(status({ usageAccess: true, enabled: true }));
      fail(host);
      renderPanel();
      await settle();
      const dnd = screen.getByRole('switch', { name: '游戏时免打扰' });
      fireEvent.click(dnd);
      await settle();
      expect(dnd).not.toBeChecked();
      expect(alert()).toHaveTextContent(text);
      expect(host.callsTo('configure', CH).filter((c) => 'dnd' in (c.args as object))).toHaveLength(0);
      act(() => moveToBackground());
      act(() => moveToForeground());
      await settle();
      // Coming back makes the panel connect and read the status again, which must not turn the
      // refused switch on.
      expect(dnd).not.toBeChecked();
      expect(dnd).toBeEnabled();
    },
  );

  it('usage access revoked while enabled: says so with a way to grant it again; nothing else changes', async () => {
    scriptHost(status({ usageAccess: true, enabled: true }));
    renderPanel();
    await settle();
    expect(detect()).toBeChecked();
    // Arrives as a host event, with no lifecycle change. The switch stays on because it shows the
    // setting, not whether detection can work at present.
    host.emit(`${CH}/events`, status({ usageAccess: false, enabled: true }));
    await settle();
    expect(alert()).toHaveTextContent(USAGE_ACCESS_REVOKED);
    expect(screen.getByRole('button', { name: '重新开启' })).toBeEnabled();
    expect(detect()).toBeChecked();
  });

  // The number is how long the failure takes to show. Error replies need no wait, while an
  // unanswered read is given up after 10 s, so that case advances 10,050 ms in all.
  it.each<[string, (h: ScriptedHost) => void, number]>([
    ['an error reply', (h) => h.fail(CH, 'status'), 0],
    ['a reply of the wrong type', (h) => h.reply(CH, 'status', 'on'), 0],
    ['no answer (10 s)', (h) => h.defer(CH, 'status'), 10_000],
  ])('a status read that ends in %s says so and can be tried again', async (_, fail, wait) => {
    scriptHost();
    // Must follow `scriptHost`, which scripts `status` itself and would otherwise overwrite the
    // failure.
    fail(host);
    renderPanel();
    await act(() => vi.advanceTimersByTimeAsync(wait + 50));
    expect(alert()).toHaveTextContent(SESSION_CONNECT_ERROR);
    // Replaces the failing `status` before the retry. The new status is enabled, so a checked
    // switch proves that it was read again.
    scriptHost(status({ usageAccess: true, enabled: true }));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(alert()).toBeNull();
    expect(detect()).toBeChecked();
  });
});
