/*
 * Renders the panel inside the app against a scripted host and checks both what is drawn and which
 * `configure` calls go out. `host` is new for each test, while `renderPanel` creates the service
 * and the two feature sources. The panel connects as it mounts, so a test scripts the toolbar, and
 * any failing `status`, before it calls `renderPanel`. Time moves only when a test advances it:
 * `settle` lets finished promises reach the screen, and `batch` also lets pending changes go out.
 * After that, `sent` holds one entry per batch.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { CROSSHAIR_CONTRACT1 } from '../../platform/host_contract/crosshair';
import { CAPTURE_CONTRACT1 } from '../../platform/host_contract/screen_capture';
import { captureHost, crosshairHost } from '../../test/capabilities';
import {
  gameToolbarChannel,
  readToolbarStatus,
  TOOLBAR_BUTTONS,
  type ToolbarButton,
} from '../../platform/host_contract/game_toolbar';
import { DistinctValueNotifier, ValueNotifier } from '../../platform/observable';
import type { SavedCrosshair } from '../../services/crosshair_library_store';
import { GameToolbarService, TOOLBAR_NOT_SAVED } from '../../services/game_toolbar_service';
import { renderApp } from '../../test/render_app';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { fakeTimersWithoutUnhandledRejections } from '../../test/unhandled_rejections';
import { toolbarStatusMap as status } from '../../test/status_maps';
import {
  GameToolbarPanel,
  TOOLBAR_CONNECT_ERROR,
  TOOLBAR_PERMISSION_REFUSED,
  TOOLBAR_UNSUPPORTED,
  type ToolbarCapture,
  type ToolbarCrosshair,
} from './game_toolbar_panel';

const CH = gameToolbarChannel.name;
/** A crosshair host and a recorder that list the features given. */
const hosts = (...features: ('visibility' | 'pause' | 'replay')[]) => ({
  crosshair: crosshairHost(...features.filter((f) => f === 'visibility')),
  capture: captureHost(...features.filter((f) => f !== 'visibility')),
});
const EVERYTHING = hosts('visibility', 'pause', 'replay');

let host: ScriptedHost;
let service: GameToolbarService;
let crosshair: ToolbarCrosshair & { requestOverlay: ReturnType<typeof vi.fn> };
let capture: ToolbarCapture;

fakeTimersWithoutUnhandledRejections(15_000);
beforeEach(() => {
  host = scriptedHost();
});

/**
 * Advancing by 0 ms runs promise work and timers already due without reaching the sending of a
 * batch. `act` makes React draw the results before the test goes on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * By 40 ms the gathered changes have gone out as one `configure` call; the tests for failing hosts
 * count on the same delay.
 */
const batch = () => act(() => vi.advanceTimersByTimeAsync(40));

/** The host keeps what it is told, with the permission as given. */
function scriptToolbar(initial = status(), permission = { held: initial.hasPermission }) {
  // The host's memory between calls: `configure` lays the changed keys over it, and a later
  // `status` answers with the result.
  let current = initial;
  host.script(gameToolbarChannel, {
    // The permission is read at each call, not when scripted, so a test can change `held` on the
    // returned object and the next `status` reports it.
    status: () => ({ ...current, hasPermission: permission.held }),
    configure: (args) => {
      current = { ...readToolbarStatus({ ...current, ...args }), hasPermission: permission.held };
      return current;
    },
  });
  return permission;
}

/**
 * Call it after the host is scripted. It builds new services for the features given and returns
 * once the connection made on mounting has been drawn.
 */
async function renderPanel(features = EVERYTHING) {
  const library = {
    crosshairs: new ValueNotifier<readonly SavedCrosshair[]>([]),
    // Never resolves, so the crosshair library stays empty and no late load changes anything
    // during a test.
    load: () => new Promise<void>(() => undefined),
  };
  service = new GameToolbarService({ library: () => library });
  crosshair = {
    capabilities: new DistinctValueNotifier(features.crosshair),
    handshake: vi.fn(async () => features.crosshair),
    requestOverlay: vi.fn(async () => true),
  };
  capture = {
    capabilities: new DistinctValueNotifier(features.capture),
    handshake: vi.fn(async () => features.capture),
  };
  const nav = renderApp({
    '/': () => <GameToolbarPanel service={service} crosshair={crosshair} capture={capture} />,
  });
  // Two rounds, so that work started by the results of the first one is drawn as well.
  await settle();
  await settle();
  return nav;
}

/**
 * `hidden: true` makes the query match whether or not the element is in the accessibility tree;
 * the other queries on the panel's controls do the same.
 */
const enableSwitch = () => screen.getByRole('switch', { name: '启用悬浮工具', hidden: true });
const list = () => within(screen.getByRole('list', { name: '悬浮按钮栏的按钮', hidden: true }));
/**
 * Reads the rows in document order as short strings: a chosen one is "home", one switched off
 * "crosshair (off)". A single comparison thus covers both order and state.
 */
const rows = () =>
  list()
    .getAllByRole('listitem', { hidden: true })
    .map((li) => `${li.dataset['button']}${li.dataset['on'] === 'true' ? '' : ' (off)'}`);
/**
 * The arguments of each `configure` call, oldest first; an empty array means nothing was sent.
 */
const sent = () => host.callsTo('configure', CH).map((c) => c.args);
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const toast = () => screen.queryByRole('status')?.textContent ?? null;
const dialog = () => screen.queryByRole('dialog');

describe('the toolbar panel', () => {
  it('shows only the explanation for a host without the toolbar', async () => {
    // Nothing is scripted here, so the host has no answer for the toolbar's methods.
    await renderPanel();
    expect(screen.getByText(TOOLBAR_UNSUPPORTED)).toBeInTheDocument();
    expect(screen.queryByRole('switch', { hidden: true })).toBeNull();
    expect(screen.queryByRole('slider', { hidden: true })).toBeNull();
  });

  it('shows the host state: the switch, the chosen buttons in order and then the others', async () => {
    scriptToolbar(status({ enabled: true, buttons: ['home', 'record', 'lock'], side: 'left', size: 60 }));
    await renderPanel();
    expect(enableSwitch()).toBeChecked();
    expect(rows()).toEqual([
      'home',
      'record',
      'lock',
      'crosshair (off)',
      'nextCrosshair (off)',
      'pause (off)',
      'screenshot (off)',
      'saveReplay (off)',
    ]);
    expect(screen.getByRole('radio', { name: '左侧', hidden: true })).toBeChecked();
    expect(screen.getByRole('slider', { name: '按钮大小', hidden: true })).toHaveAttribute(
      'aria-valuetext',
      '60',
    );
    const preview = screen.getByRole('img', { name: /^预览/, hidden: true });
    // The 80% comes from the defaults of `status()`, since this test gives no opacity; the count
    // of 3 is that of the chosen buttons.
    expect(preview).toHaveAccessibleName('预览：悬浮按钮在左侧，60 大小，闲置透明度 80%，按钮栏 3 个按钮');
    expect(
      [...preview.querySelectorAll<HTMLElement>('.toolbar-preview-item')].map((i) => i.dataset['button']),
    ).toEqual(['home', 'record', 'lock']);
  });

  // Each case names the missing feature, the two hosts without it and the buttons that must
  // disappear. First-contract hosts lack all three features at once.
  it.each<[string, typeof EVERYTHING, ToolbarButton[]]>([
    ['a crosshair without "visibility"', hosts('pause', 'replay'), ['crosshair']],
    ['a recorder without "pause"', hosts('visibility', 'replay'), ['pause']],
    ['a recorder without "replay"', hosts('visibility', 'pause'), ['saveReplay']],
    [
      'first-contract hosts',
      { crosshair: CROSSHAIR_CONTRACT1, capture: CAPTURE_CONTRACT1 },
      ['crosshair', 'pause', 'saveReplay'],
    ],
  ])('leaves out what %s cannot do, and keeps it in the host list', async (_, features, missing) => {
    scriptToolbar(status({ buttons: [...TOOLBAR_BUTTONS] }));
    await renderPanel(features);
    expect(rows()).toEqual(TOOLBAR_BUTTONS.filter((b) => !missing.includes(b)));
    // This button is offered in every case and is not the last row, so the move is possible and
    // makes the panel send its whole list.
    fireEvent.click(list().getByRole('button', { name: '下移「下一个准星」', hidden: true }));
    await batch();
    const order = sent()[0] as { buttons: ToolbarButton[] };
    // `withOrder` puts what the panel does not offer at the end, in the order the host had. For
    // first-contract hosts the last three are therefore crosshair, pause, saveReplay. The
    // comparison of sets then shows that no button was lost.
    expect(order.buttons.slice(-missing.length)).toEqual(missing);
    expect(new Set(order.buttons)).toEqual(new Set(TOOLBAR_BUTTONS));
  });

  it('moves a button by its buttons, keeping the focus on the moved row', async () => {
    scriptToolbar(status({ buttons: ['crosshair', 'lock', 'home'] }));
    await renderPanel();
    const down = list().getByRole('button', { name: '下移「显示/隐藏准星」', hidden: true });
    // `fireEvent.click` does not move the focus as a real click can, so the test sets it first.
    down.focus();
    fireEvent.click(down);
    // The new order is on screen before any batch has gone out.
    expect(rows().slice(0, 3)).toEqual(['lock', 'crosshair', 'home']);
    expect(list().getByRole('button', { name: '下移「显示/隐藏准星」', hidden: true })).toHaveFocus();
    fireEvent.click(list().getByRole('button', { name: '下移「显示/隐藏准星」', hidden: true }));
    // At the end of the row its down button goes off: the focus moves to its up button.
    expect(list().getByRole('button', { name: '上移「显示/隐藏准星」', hidden: true })).toHaveFocus();
    expect(screen.getByText('「显示/隐藏准星」已移到第 3 位，共 3 个')).toBeInTheDocument();
    await batch();
    // Both moves fall within one batch, so the host gets just the final order.
    expect(sent()).toEqual([{ buttons: ['lock', 'home', 'crosshair'] }]);
  });

  it('switches buttons on at the end of the row and off; none left means the button opens Halvane', async () => {
    scriptToolbar(status({ buttons: ['lock'] }));
    await renderPanel();
    fireEvent.click(list().getByRole('switch', { name: '截图', hidden: true }));
    await batch();
    fireEvent.click(list().getByRole('switch', { name: '锁定/解锁准星', hidden: true }));
    fireEvent.click(list().getByRole('switch', { name: '截图', hidden: true }));
    await batch();
    // The first batch appends screenshot behind lock. The two switches turned off afterwards share
    // the second batch, which carries an empty list rather than leaving the key out.
    expect(sent()).toEqual([{ buttons: ['lock', 'screenshot'] }, { buttons: [] }]);
    expect(screen.getByText('未选择按钮：点按悬浮按钮将直接返回 Halvane')).toBeInTheDocument();
  });

  it('reorders by dragging a handle past the middle of its neighbours', async () => {
    scriptToolbar(status({ buttons: ['crosshair', 'lock', 'home'] }));
    await renderPanel();
    // jsdom lays nothing out: each row 50 high, one under the other.
    for (const li of list().getAllByRole('listitem', { hidden: true }))
      li.getBoundingClientRect = () => {
        // The index is looked up at each call, so the measured places follow the rows as the drag
        // reorders them.
        const index = [...li.parentElement!.children].indexOf(li);
        return { top: index * 50, height: 50, bottom: index * 50 + 50 } as DOMRect;
      };
    // Rows are keyed by button, so this element stays with the crosshair row wherever it goes and
    // can take all the events of the drag.
    const handle = screen
      .getAllByRole('listitem', { hidden: true })[0]!
      .querySelector('.toolbar-button-handle')!;
    // At 80 the pointer is past 75, the middle of the second row, and crosshair goes to index 1.
    // The third row then spans 100 to 150, so 130 is past its middle of 125 and crosshair goes to
    // index 2. Two moves are needed because one event shifts the row by one place only.
    fireEvent.pointerDown(handle, { pointerId: 3, clientY: 25 });
    fireEvent.pointerMove(handle, { pointerId: 3, clientY: 80 });
    fireEvent.pointerMove(handle, { pointerId: 3, clientY: 130 });
    expect(rows().slice(0, 3)).toEqual(['lock', 'home', 'crosshair']);
    // Nothing goes to the host before the drop.
    await batch();
    expect(sent()).toEqual([]);
    fireEvent.pointerUp(handle, { pointerId: 3, clientY: 130 });
    await batch();
    expect(sent()).toEqual([{ buttons: ['lock', 'home', 'crosshair'] }]);
  });

  it('sends side, size and opacity as one batch', async () => {
    scriptToolbar();
    await renderPanel();
    fireEvent.click(screen.getByRole('radio', { name: '左侧', hidden: true }));
    const size = screen.getByRole('slider', { name: '按钮大小', hidden: true });
    fireEvent.keyDown(size, { key: 'ArrowRight' });
    fireEvent.keyDown(size, { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('slider', { name: '闲置透明度', hidden: true }), { key: 'End' });
    await batch();
    // One key press changes the size by a step of 1, yet only the value after the second press is
    // sent. `End` takes the opacity to the top of its range, 1.
    expect(sent()).toEqual([{ side: 'left', size: 50, opacity: 1 }]);
    expect(screen.getByRole('slider', { name: '闲置透明度', hidden: true })).toHaveAttribute(
      'aria-valuetext',
      '100%',
    );
  });

  describe('enabling', () => {
    it('with the permission held, sends it at once', async () => {
      scriptToolbar();
      await renderPanel();
      fireEvent.click(enableSwitch());
      await batch();
      expect(dialog()).toBeNull();
      expect(sent()).toEqual([{ enabled: true }]);
      expect(enableSwitch()).toBeChecked();
    });

    it('without it, asks through its own explanation; "取消" sends nothing', async () => {
      scriptToolbar(status({ hasPermission: false }));
      await renderPanel();
      fireEvent.click(enableSwitch());
      await settle();
      expect(within(dialog()!).getByRole('heading')).toHaveTextContent('悬浮工具使用说明');
      // The `s` flag lets `.` match line breaks, so the two phrases may stand in different
      // paragraphs.
      expect(dialog()).toHaveTextContent(/屏幕边缘的一个小按钮.*需要“显示在其他应用上层”权限/s);
      expect(dialog()).not.toHaveTextContent('准星悬浮窗');
      fireEvent.click(within(dialog()!).getByRole('button', { name: '取消' }));
      await batch();
      // Cancelling ends the attempt before the system is asked and before the service is told of a
      // change.
      expect(crosshair.requestOverlay).not.toHaveBeenCalled();
      expect(sent()).toEqual([]);
      expect(enableSwitch()).not.toBeChecked();
    });

    it.each<[string, boolean, unknown[]]>([
      ['granted: enabled', true, [{ enabled: true }]],
      ['refused: says so, the switch stays off', false, []],
    ])('without it, asks the system; %s', async (_, granted, expected) => {
      const permission = scriptToolbar(status({ hasPermission: false }));
      await renderPanel();
      // The permission changes together with the answer, as the panel reconnects after the request
      // and reads `hasPermission` from the host again.
      crosshair.requestOverlay.mockImplementation(async () => {
        permission.held = granted;
        return granted;
      });
      fireEvent.click(enableSwitch());
      await settle();
      fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
      await batch();
      expect(crosshair.requestOverlay).toHaveBeenCalledTimes(1);
      expect(sent()).toEqual(expected);
      expect((enableSwitch() as HTMLInputElement).checked).toBe(granted);
      expect(toast()).toBe(granted ? null : TOOLBAR_PERMISSION_REFUSED);
    });

    it("shows the host's words when the permission request fails, and stays off", async () => {
      scriptToolbar(status({ hasPermission: false }));
      await renderPanel();
      // The rejection carries a message of its own, which must appear in the toast in place of the
      // panel's general text.
      crosshair.requestOverlay.mockRejectedValue(new PlatformException('E', '系统设置无法打开'));
      fireEvent.click(enableSwitch());
      await settle();
      fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
      await batch();
      expect(toast()).toBe('系统设置无法打开');
      expect(enableSwitch()).not.toBeChecked();
      expect(sent()).toEqual([]);
    });
  });

  describe('a host that fails', () => {
    // What goes wrong, how to make a given method do it, and how many milliseconds pass before the
    // caller notices.
    type Failure = [string, (host: ScriptedHost, method: string) => void, number];
    // The first two fail as soon as the reply arrives. The call left unanswered fails only when
    // its 10 s are over, hence the wait of 10,000.
    const failures: Failure[] = [
      ['an error reply', (h, m) => h.fail(CH, m), 0],
      ['a reply of the wrong type', (h, m) => h.reply(CH, m, 'ok'), 0],
      ['no answer (10 s)', (h, m) => h.defer(CH, m), 10_000],
    ];

    it.each(failures)('on "status" with %s: says so, and reconnects', async (_, fail, wait) => {
      scriptToolbar();
      fail(host, 'status');
      await renderPanel();
      await act(() => vi.advanceTimersByTimeAsync(wait));
      expect(alertText()).toBe(TOOLBAR_CONNECT_ERROR);
      expect(screen.getByTestId('toolbar-settings')).toHaveAttribute('inert');
      // Scripting the toolbar again replaces the failing `status`, so the reconnect button finds a
      // host that answers.
      scriptToolbar(status({ enabled: true }));
      fireEvent.click(screen.getByRole('button', { name: '重新连接' }));
      await settle();
      expect(alertText()).toBeNull();
      expect(enableSwitch()).toBeChecked();
    });

    // A missing handler is added for `configure` only; on `status` it would be the host without a
    // toolbar, which shows an explanation and no error.
    it.each<Failure>([...failures, ['a missing handler', (h, m) => h.missing(CH, m), 0]])(
      'on "configure" with %s: the switch returns and the panel says so',
      async (_, fail, wait) => {
        scriptToolbar();
        await renderPanel();
        // Broken only after rendering, so that connecting succeeds and just the sending fails.
        fail(host, 'configure');
        fireEvent.click(enableSwitch());
        expect(enableSwitch()).toBeChecked();
        // 40 ms for the batch to leave plus the time the failure takes. Until then the switch
        // shows the new value, afterwards the old one.
        await act(() => vi.advanceTimersByTimeAsync(40 + wait));
        expect(enableSwitch()).not.toBeChecked();
        expect(alertText()).toBe(TOOLBAR_NOT_SAVED);
      },
    );
  });

  it('sends what is pending when it closes', async () => {
    scriptToolbar();
    await renderPanel();
    fireEvent.click(screen.getByRole('radio', { name: '左侧', hidden: true }));
    // Unmounts the panel before the batch is due. `settle` advances no time, so the change can
    // only have gone out through the flush on closing.
    cleanup();
    await settle();
    expect(sent()).toEqual([{ side: 'left' }]);
  });
});
