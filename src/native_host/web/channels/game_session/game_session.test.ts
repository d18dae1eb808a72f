/*
 * Drives the game session host through its message channel, as the app would, and checks the
 * replies, the emitted events and what appears in the document. Each test builds a page with
 * loadHost, which seeds storage, reloads the modules and registers the channels. It then sends a
 * configure, moves a package to the front with open or backToHalvane, and calls settle where
 * overlays and events need time to arrive. Storage and the document are cleared before each test
 * but not by loadHost, so a second loadHost within one test sees what the first one stored.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrosshairStatusMap } from '../../../../platform/host_contract/crosshair';
import type { GameSessionEventMap, SessionGameMap } from '../../../../platform/host_contract/game_session';

const CH = 'com.varnel.quotrix/game_session';
const EVENTS = 'com.varnel.quotrix/game_session/events';
const CROSSHAIR = 'com.varnel.quotrix/crosshair';
const GAME = 'com.halvane.sample.game0001';
const OTHER = 'com.halvane.sample.game0004';

const look = {
  shape: 2,
  size: 40,
  color: 0xffff0000,
  opacity: 1,
  thickness: 1,
  outline: 0,
  outlineColor: 0xff000000,
};
/**
 * One game gets both overlays and one gets neither, so moving between them shows what is taken
 * down. The third name would hit the prototype instead of an own entry if games were kept by name
 * in a plain object.
 */
const games: SessionGameMap[] = [
  { packageName: GAME, crosshair: { ...look, x: 0.3, y: 0.6 }, toolbar: true },
  { packageName: OTHER, crosshair: null, toolbar: false },
  { packageName: '__proto__', crosshair: null, toolbar: false },
];

/** A fresh page: the host's modules with their state, over the stored settings given. */
async function loadHost(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`halvane-host:${key}`, value);
  // The session module keeps its configuration, sessions, current session and last sent status in
  // module variables. Without the reset, the imports below would return the already loaded modules
  // with the previous page's state.
  vi.resetModules();
  const { registerCrosshair } = await import('../crosshair/crosshair');
  const { registerScreenCapture } = await import('../screen_capture/screen_capture');
  const { registerGameToolbar } = await import('../game_toolbar/game_toolbar');
  const { registerGameSession } = await import('./game_session');
  const { browserMessenger } = await import('../../kernel/registry');
  const { setHostSetting } = await import('../../kernel/settings');
  const foreground = await import('../../kernel/foreground');
  const lifecycle = await import('../../../../platform/lifecycle');
  // Loads both layers up front, so a later import of either resolves from the module cache and not
  // from a fresh load that advancing the fake clock would not wait for.
  await Promise.all([import('../crosshair/crosshair_layer'), import('../game_toolbar/toolbar_layer')]);
  registerCrosshair();
  registerScreenCapture();
  registerGameToolbar();
  // Registration reads the stored configuration and ends with a first update(), so the settings
  // must already be in storage here.
  registerGameSession();
  const events: GameSessionEventMap[] = [];
  browserMessenger.listen(
    EVENTS,
    (e) => events.push(e as GameSessionEventMap),
    () => undefined,
  );
  const crosshair = async () =>
    (await browserMessenger.invoke(CROSSHAIR, 'status', undefined)) as CrosshairStatusMap & {
      config: Record<string, number>;
    };
  return {
    invoke: (method: string, args?: unknown) => browserMessenger.invoke(CH, method, args),
    crosshair,
    startByHand: () => browserMessenger.invoke(CROSSHAIR, 'start', undefined),
    events,
    setSetting: setHostSetting,
    foreground,
    /** An app comes to the front, as the launcher or recents would put it; gives how it leaves. */
    open: (packageName: string) => {
      let gone = () => undefined as void;
      act(() => {
        lifecycle.moveToBackground();
        // The callback looks up gone when it runs, so it reaches the function putInFront returned;
        // until that assignment it is the no-op above.
        gone = foreground.putInFront('game', packageName, () => gone());
      });
      return gone;
    },
    backToHalvane: () => act(() => foreground.bringHalvaneToFront()),
  };
}

const granted = {
  'crosshair.overlayPermission': 'granted',
  'gameSession.usageAccess': 'granted',
  'gameSession.dndAccess': 'granted',
};
/**
 * The async variant also lets pending promises run between timers, and act applies the React
 * updates they cause before the assertions.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(500));

beforeEach(() => {
  // Date is faked too, so the time update() passes to nextSession moves when settle() runs.
  vi.useFakeTimers();
  localStorage.clear();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('the game session channel of the browser host', () => {
  it('says what is in front only with usage access', async () => {
    let host = await loadHost();
    expect(await host.invoke('status')).toMatchObject({
      usageAccess: false,
      foreground: null,
      session: null,
    });
    host = await loadHost(granted);
    expect(await host.invoke('status')).toMatchObject({
      usageAccess: true,
      foreground: 'app.halvane.companion',
    });
  });

  it("puts up a listed game's crosshair locked at its place and the toolbar, takes them away when it leaves, and keeps the session", async () => {
    const host = await loadHost(granted);
    await host.invoke('configure', { enabled: true, games });
    host.open(GAME);
    await settle();
    expect(await host.crosshair()).toMatchObject({
      running: true,
      locked: true,
      config: { x: 0.3, y: 0.6, shape: 2 },
    });
    expect(document.querySelector('[data-testid="host-toolbar-button"]')).not.toBeNull();
    expect(host.events.at(-1)).toMatchObject({ foreground: GAME, session: { packageName: GAME } });

    // Another listed game without a crosshair: the session changes, the crosshair goes.
    host.open(OTHER);
    await settle();
    expect((await host.crosshair()).running).toBe(false);
    expect(document.querySelector('[data-testid="host-toolbar-button"]')).toBeNull();
    // The ended field is sent just with the status that closes a session, so the first event
    // carrying it belongs to the first game.
    const ended = host.events.find((e) => e.ended)?.ended;
    expect(ended).toMatchObject({ packageName: GAME });
    expect(ended!.endedAt).toBeGreaterThanOrEqual(ended!.startedAt);

    host.backToHalvane();
    await settle();
    expect(host.events.at(-1)).toMatchObject({ foreground: 'app.halvane.companion', session: null });
    expect(await host.invoke('sessions', { since: 0 })).toEqual([
      expect.objectContaining({ packageName: GAME }),
      expect.objectContaining({ packageName: OTHER }),
    ]);
  });

  it('leaves a crosshair started by hand alone, and does nothing while disabled or without access', async () => {
    const host = await loadHost(granted);
    await host.invoke('configure', { enabled: true, games });
    // The promise is held while settle() moves the clock; awaiting it at once would hang if
    // starting waits on a timer.
    const started = host.startByHand();
    await settle();
    await started;
    // This game has no crosshair, so applyOverlays has none to show, and none of its own to hide
    // on leaving. The one started by hand is therefore never touched.
    host.open(OTHER);
    await settle();
    host.backToHalvane();
    await settle();
    expect((await host.crosshair()).running).toBe(true);

    await host.invoke('configure', { enabled: false });
    // Counted after the configure, whose reply may itself emit an event, so the slice holds what
    // opening the game causes.
    const before = host.events.length;
    host.open(GAME);
    await settle();
    expect(host.events.slice(before).every((e) => e.session === null)).toBe(true);
  });

  it.each<[string, string]>([
    ['off', 'off'],
    ['on', 'on'],
  ])(
    "turns do-not-disturb on for the session and puts the phone's own state (%s) back",
    async (own, after) => {
      const host = await loadHost({ ...granted, 'system.doNotDisturb': own });
      await host.invoke('configure', { enabled: true, dnd: true, games });
      host.open(GAME);
      await settle();
      // Holds for both rows: the session stores the phone's own state in dndBefore, and a stored
      // false still differs from null, so the icon is drawn. On leaving, dndBefore returns to null
      // and the phone's setting alone decides.
      expect(document.querySelector('[data-status-icon="dnd"]')).not.toBeNull();
      host.backToHalvane();
      await settle();
      expect(document.querySelector('[data-status-icon="dnd"]') !== null).toBe(after === 'on');
    },
  );

  it('refuses a configure of the wrong type whole, keeping a game called "__proto__"', async () => {
    const host = await loadHost(granted);
    await host.invoke('configure', { games });
    // The refusal is thrown before the new configuration is assigned, so the games from the first
    // call survive; the last configure sends no list and relies on that.
    await expect(host.invoke('configure', { enabled: 'yes' })).rejects.toMatchObject({ code: 'BAD_ARGS' });
    await expect(host.invoke('configure', { games: [{ crosshair: null }] })).rejects.toMatchObject({
      code: 'BAD_ARGS',
    });
    host.open('__proto__');
    // The game is already in front when sessions are enabled. The reply runs update() first, so
    // the session begins within this call and no settle() is needed.
    await host.invoke('configure', { enabled: true });
    expect(await host.invoke('status')).toMatchObject({ session: { packageName: '__proto__' } });
  });

  // An absent channel loses its basic methods too, while contract 1 loses those marked since 2.
  it.each<[string, Record<string, string>, string[]]>([
    ['without the channel', { 'gameSession.channel': 'absent' }, ['status', 'configure', 'sessions']],
    [
      'of the first contract',
      { 'gameSession.contract': '1' },
      ['capabilities', 'requestDndAccess', 'sessions'],
    ],
  ])('a host %s answers missing handler', async (_, settings, missing) => {
    const host = await loadHost({ ...granted, ...settings });
    for (const method of missing)
      await expect(host.invoke(method, method === 'sessions' ? { since: 0 } : undefined)).rejects.toThrow(
        /No implementation/,
      );
  });
});
