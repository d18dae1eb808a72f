/*
 * Drives the toolbar channel from outside: each channel test seeds localStorage, loads a fresh set
 * of host modules, calls the channel through the browser messenger and reads both the drawn button
 * and the events sent back. A game is launched to put the app in the background, and console
 * settings are switched through the same modules the handlers read. Time is faked, so the lazily
 * loaded button, the fade and the action limit advance only when a test moves the clock. The last
 * block checks the placing of a note as plain arithmetic, with no host loaded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrosshairStatusMap } from '../../../../platform/host_contract/crosshair';
import type { ToolbarLookMap, ToolbarStatusMap } from '../../../../platform/host_contract/game_toolbar';
import { notePlace } from './toolbar_place';

/**
 * Written out instead of read from CHANNEL_NAMES, so a renamed channel makes these tests fail.
 */
const CH = 'com.varnel.quotrix/game_toolbar';
const EVENTS = 'com.varnel.quotrix/game_toolbar/events';
const CROSSHAIR_EVENTS = 'com.varnel.quotrix/crosshair/events';

/**
 * Looks differ only by what is passed in: the shape tells them apart in crosshair events, and two
 * looks given the same shape differ only in id and name.
 */
const look = (name: string, shape: number, id = name): ToolbarLookMap => ({
  id,
  name,
  shape,
  size: 40,
  color: 0xffff0000,
  opacity: 1,
  thickness: 1,
  outline: 0,
  outlineColor: 0xff000000,
});

/** A fresh page: the host's modules with their state, over the stored settings given. */
async function loadHost(stored: Record<string, string> = {}) {
  // Must come before the imports and registration: registerGameToolbar reads its stored
  // configuration once. The prefix makes "gameToolbar.config" the very key that module saves
  // under.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`halvane-host:${key}`, value);
  // The toolbar modules keep config, lastStatus, the layer and lastLookId at module level.
  // Everything stateful is imported after this reset, so that it shares one new set of instances;
  // a static import at the top would give a test a different lifecycle or foreground than the
  // handlers listen to.
  vi.resetModules();
  const { registerCrosshair } = await import('../crosshair/crosshair');
  const { registerScreenCapture } = await import('../screen_capture/screen_capture');
  const { registerGameToolbar } = await import('./game_toolbar');
  const { browserMessenger } = await import('../../kernel/registry');
  const { setHostSetting } = await import('../../kernel/settings');
  const foreground = await import('../../kernel/foreground');
  const lifecycle = await import('../../../../platform/lifecycle');
  // Loaded ahead, so that the button draws as soon as it is asked to.
  await Promise.all([import('./toolbar_layer'), import('../crosshair/crosshair_layer')]);
  registerCrosshair();
  registerScreenCapture();
  registerGameToolbar();
  const events: ToolbarStatusMap[] = [];
  const crosshairEvents: CrosshairStatusMap[] = [];
  // Registration has already run one update, so lastStatus is set, and later toolbar events come
  // only when the status differs from it.
  browserMessenger.listen(
    EVENTS,
    (e) => events.push(e as ToolbarStatusMap),
    () => undefined,
  );
  browserMessenger.listen(
    CROSSHAIR_EVENTS,
    (e) => crosshairEvents.push(e as CrosshairStatusMap),
    () => undefined,
  );
  return {
    invoke: (method: string, args?: unknown) =>
      browserMessenger.invoke(CH, method, args) as Promise<ToolbarStatusMap>,
    events,
    crosshairEvents,
    setSetting: setHostSetting,
    lifecycle,
    foreground,
    /** A game launched from Halvane comes to the front; gives how to leave it. */
    launchGame: () => {
      // Stands for the game's own way out, so a test can see that the game was left and not merely
      // covered.
      const left = vi.fn();
      act(() => {
        // While the lifecycle is "resumed" the app counts as in front, so going to the background
        // is part of launching.
        lifecycle.moveToBackground();
        // The callback uses `gone`, which is assigned only when putInFront returns; calling it
        // during putInFront would throw a ReferenceError.
        const gone = foreground.putInFront('game', 'com.halvane.sample.game0001', () => {
          gone();
          left();
        });
      });
      return left;
    },
  };
}

const granted = { 'crosshair.overlayPermission': 'granted' };
const enabled = { ...granted, 'gameToolbar.config': JSON.stringify({ enabled: true }) };
/**
 * Gives null when no button is drawn, so it serves for both presence and absence; row() below
 * throws when the row is closed.
 */
const floating = () => screen.queryByRole('button', { name: /^悬浮工具/ });
const row = () => within(screen.getByRole('group', { name: '悬浮工具按钮' }));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The document outlives a module reset. A button left by an earlier test would give floating()
  // two matches, and queryByRole throws on more than one.
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/** Lets the lazily loaded button draw. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('the toolbar channel of the browser host', () => {
  it('keeps the configuration in its storage, and refuses a bad call without changing it', async () => {
    let host = await loadHost(granted);
    expect(await host.invoke('status')).toMatchObject({
      enabled: false,
      side: 'right',
      size: 48,
      hasPermission: true,
    });
    await host.invoke('configure', { enabled: true, buttons: ['home', 'lock'], side: 'left', size: 64 });
    // The size comes along with a bad opacity to show that nothing is taken from a refused map:
    // the handler assigns and saves only after configureToolbar returns, so 64 must survive, not
    // 50.
    await expect(host.invoke('configure', { size: 50, opacity: 'half' })).rejects.toMatchObject({
      code: 'BAD_ARGS',
    });

    // Storage is not cleared within a test, so this second load stands for a reopened page and can
    // know the values only from what configure saved.
    host = await loadHost();
    expect(await host.invoke('status')).toMatchObject({
      enabled: true,
      buttons: ['home', 'lock'],
      side: 'left',
      size: 64,
    });
  });

  it('answers missing handler and tells nothing while the console takes the channel away', async () => {
    // The stored configuration is enabled and the permission granted, so the missing channel is
    // the only thing that keeps the button away once a game is in front.
    const host = await loadHost({ ...enabled, 'gameToolbar.channel': 'absent' });
    await expect(host.invoke('status')).rejects.toThrow(/No implementation/);
    await expect(host.invoke('configure', { enabled: false })).rejects.toThrow(/No implementation/);
    host.launchGame();
    await settle();
    expect(floating()).toBeNull();
    expect(host.events).toEqual([]);
  });

  it('shows the button over a game launched from Halvane, never over Halvane, and says so', async () => {
    const host = await loadHost(enabled);
    expect((await host.invoke('status')).shown).toBe(false);
    host.launchGame();
    await settle();
    expect(floating()).toBeVisible();
    expect(host.events.at(-1)).toMatchObject({ shown: true });

    // Nothing here leaves the game; the lifecycle change alone has to hide the button. No settle
    // is needed, since the layer is already loaded and update renders it at once.
    act(() => host.lifecycle.moveToForeground());
    expect(floating()).toBeNull();
    expect(host.events.at(-1)).toMatchObject({ shown: false });
    expect((await host.invoke('status')).shown).toBe(false);
  });

  it('hides the button when the overlay permission goes, as Android ends an overlay', async () => {
    const host = await loadHost(enabled);
    host.launchGame();
    await settle();
    // A changed setting reaches update through hostSettingsRevision, with no call from the app,
    // and one event carries both changed fields.
    act(() => host.setSetting('crosshair.overlayPermission', 'denied'));
    expect(floating()).toBeNull();
    expect(host.events.at(-1)).toMatchObject({ shown: false, hasPermission: false });
  });

  it('opens the row on a tap and closes it with Escape, back on the button', async () => {
    const host = await loadHost(enabled);
    host.launchGame();
    await settle();
    fireEvent.click(floating()!);
    expect(floating()).toHaveAttribute('aria-expanded', 'true');
    // The stored configuration names no buttons, so this is the default set, in its order, with
    // the labels for a crosshair that is not shown.
    expect(
      row()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      '显示准星',
      '锁定准星',
      '下一个准星',
      '开始录屏',
      '暂停录屏',
      '截图',
      '保存回放',
      '返回 Halvane',
    ]);
    // Focus starts inside the row because the focused element disappears with it; without being
    // handed back, keyboard focus would be lost.
    row().getByRole('button', { name: '截图' }).focus();
    fireEvent.keyDown(row().getByRole('button', { name: '截图' }), { key: 'Escape' });
    expect(screen.queryByRole('group', { name: '悬浮工具按钮' })).toBeNull();
    expect(floating()).toHaveFocus();
  });

  it('fades after 3 s untouched, and a touch brings it back', async () => {
    const host = await loadHost(enabled);
    host.launchGame();
    await settle();
    // settle moves the clock by 0 ms, so 2999 and then 1 more land on exactly 3000 ms and pin the
    // limit from both sides.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(floating()).toHaveAttribute('data-faded', 'false');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(floating()).toHaveAttribute('data-faded', 'true');
    fireEvent.pointerDown(floating()!, { pointerId: 1, clientX: 360, clientY: 300 });
    expect(floating()).toHaveAttribute('data-faded', 'false');
  });

  it('docks where a drag lets it go, and moves by the arrow keys; the side is told', async () => {
    const host = await loadHost(enabled);
    host.launchGame();
    await settle();
    const button = floating()!;
    // The button starts on the default right side and is let go at x = 40, so the side has to
    // change to left.
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 990, clientY: 300 });
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 600, clientY: 320 });
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 40, clientY: 400 });
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 40, clientY: 400 });
    // The click that ends a drag opens nothing.
    fireEvent.click(button);
    expect(screen.queryByRole('group', { name: '悬浮工具按钮' })).toBeNull();
    expect(host.events.at(-1)).toMatchObject({ side: 'left' });

    // A touch drag ends with no click; the next tap still opens the row.
    fireEvent.pointerDown(floating()!, { pointerId: 2, clientX: 30, clientY: 400 });
    // This drag runs down the left edge and no click follows it. Whatever swallows a drag's click
    // must therefore not linger, or it would eat the tap that comes next.
    fireEvent.pointerMove(floating()!, { pointerId: 2, clientX: 30, clientY: 500 });
    fireEvent.pointerUp(floating()!, { pointerId: 2, clientX: 30, clientY: 500 });
    fireEvent.pointerDown(floating()!, { pointerId: 3, clientX: 30, clientY: 500 });
    fireEvent.pointerUp(floating()!, { pointerId: 3, clientX: 30, clientY: 500 });
    fireEvent.click(floating()!);
    expect(screen.getByRole('group', { name: '悬浮工具按钮' })).toBeInTheDocument();

    fireEvent.keyDown(floating()!, { key: 'ArrowRight' });
    expect(host.events.at(-1)).toMatchObject({ side: 'right' });
    // Read from storage because onMoved saves before it updates; the stored position is what a
    // reload would start from.
    const before = JSON.parse(localStorage.getItem('halvane-host:gameToolbar.config')!).position;
    fireEvent.keyDown(floating()!, { key: 'ArrowDown' });
    expect(JSON.parse(localStorage.getItem('halvane-host:gameToolbar.config')!).position).toBeCloseTo(
      before + 0.05,
    );
  });

  it('with no buttons chosen, a tap brings Halvane back', async () => {
    const host = await loadHost({
      ...granted,
      'gameToolbar.config': JSON.stringify({ enabled: true, buttons: [] }),
    });
    const left = host.launchGame();
    await settle();
    // With no row to open there is no expanded state to announce.
    expect(floating()).not.toHaveAttribute('aria-expanded');
    fireEvent.click(floating()!);
    await settle();
    expect(left).toHaveBeenCalled();
    expect(host.lifecycle.appLifecycle.value).toBe('resumed');
    expect(floating()).toBeNull();
  });

  it('locks the crosshair and switches through the looks, telling the crosshair channel', async () => {
    const host = await loadHost(enabled);
    // Successive presses should give A (3), B (7), then A (3) again, because the list wraps.
    await host.invoke('configure', { crosshairs: [look('A', 3), look('B', 7)] });
    host.launchGame();
    await settle();
    fireEvent.click(floating()!);
    const press = async (name: string) => {
      fireEvent.click(row().getByRole('button', { name }));
      await settle();
    };
    await press('显示准星');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(host.crosshairEvents.at(-1)).toMatchObject({ running: true, visible: true });
    await press('锁定准星');
    expect(host.crosshairEvents.at(-1)).toMatchObject({ locked: true });
    await press('下一个准星');
    expect(host.crosshairEvents.at(-1)?.config).toMatchObject({ shape: 3 });
    expect(screen.getByRole('status')).toHaveTextContent('已切换到「A」');
    await press('下一个准星');
    await press('下一个准星');
    // Taking exactly the last three events also shows that each press sends one event and no more.
    expect(host.crosshairEvents.map((e) => e.config.shape).slice(-3)).toEqual([3, 7, 3]);
    // The label has turned from show to hide. Hiding leaves the crosshair running, so only
    // `visible` changes.
    await press('隐藏准星');
    expect(host.crosshairEvents.at(-1)).toMatchObject({ running: true, visible: false });
  });

  it('takes looks alike each in turn, by the id of the one it applied last', async () => {
    const host = await loadHost(enabled);
    // The first two looks draw the same thing, so what is on screen cannot say which was applied;
    // only lastLookId can. Finding the place by drawing alone could stick at the first and never
    // reach the third.
    await host.invoke('configure', {
      crosshairs: [look('红一', 3, 'r1'), look('红二', 3, 'r2'), look('蓝', 7, 'b')],
    });
    host.launchGame();
    await settle();
    fireEvent.click(floating()!);
    const said: string[] = [];
    for (let i = 0; i < 4; i++) {
      fireEvent.click(row().getByRole('button', { name: '下一个准星' }));
      await settle();
      // The spoken name is compared because a crosshair event shows shape 3 for both red looks.
      said.push(screen.getByRole('status').textContent ?? '');
    }
    expect(said).toEqual(['已切换到「红一」', '已切换到「红二」', '已切换到「蓝」', '已切换到「红一」']);
  });

  it('frees the row of an action that never ends after 10 s, with its message; the next press acts', async () => {
    const host = await loadHost({ ...enabled, 'crosshair.neverAnswers': 'start' });
    host.launchGame();
    await settle();
    fireEvent.click(floating()!);
    fireEvent.click(row().getByRole('button', { name: '显示准星' }));
    await settle();
    const group = () => screen.getByRole('group', { name: '悬浮工具按钮' });
    expect(group()).toHaveAttribute('aria-busy', 'true');
    // 9,999 ms and then 1 more make the 10,000 of TOOLBAR_ACTION_LIMIT_MS, at which the timer wins
    // the race in runToolbarAction.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(group()).toHaveAttribute('aria-busy', 'true');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(group()).not.toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('status')).toHaveTextContent('操作未完成，请重试');

    // The first action's promise stays pending for good; the next press must work without it ever
    // settling.
    act(() => host.setSetting('crosshair.neverAnswers', 'none'));
    fireEvent.click(row().getByRole('button', { name: '显示准星' }));
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(host.crosshairEvents.at(-1)).toMatchObject({ running: true, visible: true });
  });

  it.each([
    ['a stored file is said to be saved', true, '录像已保存', '已保存：Halvane_1.webm'],
    [
      'a file whose save failed is not: the recorder says why',
      false,
      '保存失败：存储空间不足（模拟）；录像仅在本次打开期间可查看',
      '保存失败：存储空间不足（模拟）；录像仅在本次打开期间可查看',
    ],
  ])('over a game, %s', async (_case, stored, message, said) => {
    const host = await loadHost(enabled);
    host.launchGame();
    await settle();
    // The outcome is reported directly, with no recording made, so only the wording of the note is
    // tested: a stored file is named, while a failure repeats the recorder's message unchanged.
    act(() =>
      host.foreground.reportCapture({
        phase: stored ? 'idle' : 'error',
        startedAt: 0,
        uri: 'halvane-capture://1',
        fileName: 'Halvane_1.webm',
        message,
        stored,
      }),
    );
    expect(screen.getByRole('status')).toHaveTextContent(said);
  });
});

describe('where a note goes', () => {
  it.each<[string, boolean, number, number, { top?: number; bottom?: number; inset: number }]>([
    ['under the button while the row is closed', false, 200, 844, { top: 120, inset: 6 }],
    ['under the open row when there is room', true, 200, 844, { top: 552, inset: 62 }],
    ['above the open row when there is none under it', true, 200, 580, { bottom: 388, inset: 62 }],
    ['beside the open row when there is none above or under it', true, 20, 400, { top: 20, inset: 220 }],
  ])('%s', (_case, open, rowTop, viewHeight, place) => {
    // The row ends at rowTop + 344, and notes keep a gap of 8. From 200 that gives 552, and a
    // 40-high note ends at 592: it fits in 844 but not in 580, where it goes above with bottom 580
    // - 200 + 8 = 388. From 20 in a height of 400, below would end at 412 and above would start at
    // -28, so it goes beside, at inset 62 + 150 + 8 = 220.
    const row = { top: rowTop, height: 344, inset: 62, width: 150 };
    // `below` is the expected top only while the row is closed; the open cases are measured from
    // the row.
    expect(notePlace({ open, below: 120, row, noteHeight: 40, viewHeight })).toEqual(place);
  });
});
