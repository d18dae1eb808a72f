/*
 * Drives the announcement notice through its overlay-permission flow, and then the permission
 * dialog alone, against a scripted host on fake timers. A tap on the link reads the status, opens
 * the dialog and, on "确定", asks the host and reads the status again; the tests answer or withhold
 * those replies. What they check is the order of calls on the crosshair channel, the dialog and
 * the toast. Host, service and permission flag are shared variables rebuilt before each test, so a
 * test changes the replies before the step that asks for them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import { refuseFocusInInert } from '../../test/inert_focus';
import { renderApp } from '../../test/render_app';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { crosshairStatusMap } from '../../test/status_maps';
import { AnnouncementPanel } from './announcement_panel';
import { captureHost } from '../../test/capabilities';
import { CAPTURE_CONTRACT1, CAPTURE_FEATURES } from '../../platform/host_contract/screen_capture';
import { DistinctValueNotifier } from '../../platform/observable';
import type { Recorder } from '../shared/use_records_microphone';
import { CrosshairPermissionDialog } from './crosshair_permission_dialog';
import { crosshairChannel } from '../../platform/host_contract/crosshair';

const CH = crosshairChannel.name;

let host: ScriptedHost;
let service: AndroidCrosshairService;
/**
 * The status reply is a closure over this variable, so a test can still set it after the host has
 * been built.
 */
let hasPermission: boolean;

beforeEach(() => {
  // Comes before the host, the service and the panel, so that the timers they start run on the
  // clock the tests advance.
  vi.useFakeTimers();
  hasPermission = false;
  host = scriptedHost({
    crosshair: { status: () => crosshairStatusMap({ hasPermission, message: '' }), requestOverlay: false },
  });
  service = new AndroidCrosshairService();
});

afterEach(async () => {
  // Let the last toast run out so the next test starts with an empty toast slot.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  moveToForeground();
  vi.restoreAllMocks();
  // Has to come after the 5 s advance above, which needs the fake clock.
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms moves no clock time but runs what is already due and lets pending promises
 * settle, inside act so that React applies the resulting updates.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

async function renderPanel(recorder?: Recorder) {
  const nav = renderApp({
    '/': () => <AnnouncementPanel service={service} recorder={recorder} />,
    '/other': () => <p>other</p>,
  });
  await flush();
  return nav;
}

/**
 * With hidden set, the query finds the link even when the page behind a dialog is out of the
 * accessibility tree.
 */
const link = () => screen.getByRole('button', { name: '显示在其他应用上层', hidden: true });
const tapLink = async () => {
  fireEvent.click(link());
  await flush();
};
const dialog = () => screen.queryByRole('dialog');
const answer = async (label: string) => {
  fireEvent.click(within(dialog()!).getByRole('button', { name: label }));
  await flush();
};
/**
 * Method names in call order, so one toEqual proves both the sequence and that nothing else went
 * out on this channel.
 */
const sent = () => host.calls.filter((c) => c.channel === CH).map((c) => c.method);
const toast = () => screen.queryByRole('status')?.textContent ?? null;

describe('AnnouncementPanel', () => {
  it('shows the notice in the card with the link inside the fifth paragraph', async () => {
    await renderPanel();
    const region = screen.getByRole('region', { name: '公告区域' });
    expect(region).toHaveAttribute('data-scroll-key', 'announcement-scroll');
    const text = link().parentElement!.textContent!;
    expect(text).toContain('准星功能需要“显示在其他应用上层”权限，仅在您主动开启后显示。');
    // The leading text has five parts and the trailing text three, but the link joins the fifth
    // part to the first trailing one: 5 + 3 - 1 = 7.
    expect(text.split('\n\n')).toHaveLength(7);
    expect(text.startsWith('录屏和截图需要您在系统弹窗中选择并授权采集画面。')).toBe(true);
    expect(text.endsWith('功能美化等仍为展示界面的设置不会改变游戏参数。')).toBe(true);
  });

  it.each([
    ['without the microphone, says it is never read', [], '；不读取麦克风。没有声音权限'],
    [
      'with the microphone, says it is recorded only when chosen',
      [CAPTURE_FEATURES.microphone],
      '；仅在您选择“麦克风”时采集麦克风声音。没有声音权限',
    ],
  ])('a recorder %s', async (_case, features, sentence) => {
    // Starts at contract 1 and changes when the handshake runs, so the microphone row passes only
    // if the notice follows a value that arrives after it is mounted.
    const capabilities = new DistinctValueNotifier(CAPTURE_CONTRACT1);
    const handshake = vi.fn(async () => (capabilities.value = captureHost(...features)));
    await renderPanel({ capabilities, handshake });
    expect(handshake).toHaveBeenCalled();
    const text = document.querySelector('.announcement-text')?.textContent ?? '';
    expect(text).toContain(`还需录音权限以及目标游戏允许采集${sentence}`);
  });

  it('opens the explanation from the keyboard too', async () => {
    await renderPanel();
    // The link is a span with the button role, and a browser makes no click out of Enter on a
    // span; the panel's own key handler has to start the flow.
    fireEvent.keyDown(link(), { key: 'Enter' });
    await flush();
    expect(screen.getByRole('dialog', { name: '准星悬浮窗使用说明' })).toBeInTheDocument();
  });

  it('with the permission held shows the granted sentence and only "知道了", which sends nothing more', async () => {
    hasPermission = true;
    await renderPanel();
    await tapLink();
    expect(within(dialog()!).getByText(/当前已获得悬浮窗权限/)).toBeInTheDocument();
    expect(
      within(dialog()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['知道了']);
    await answer('知道了');
    expect(dialog()).toBeNull();
    // The flow ends on the granted status whichever way the dialog is answered, so the read before
    // the dialog is the only call.
    expect(sent()).toEqual(['status']);
    expect(toast()).toBeNull();
  });

  it.each([
    ['"取消"', () => answer('取消')],
    ['a tap outside', () => act(() => fireEvent.click(screen.getByTestId('dialog-barrier')))],
  ])('without the permission %s sends nothing further', async (_how, close) => {
    await renderPanel();
    await tapLink();
    await close();
    await flush();
    expect(dialog()).toBeNull();
    expect(sent()).toEqual(['status']);
    expect(toast()).toBeNull();
  });

  it.each([
    [true, '悬浮窗权限已开启，可前往瞄准功能显示准星'],
    [false, '未开启悬浮窗权限，其他功能仍可使用'],
  ])('"确定" asks the host, refreshes and reports: granted %s', async (granted, text) => {
    host.reply(CH, 'requestOverlay', granted);
    await renderPanel();
    await tapLink();
    await answer('确定');
    // The toast follows the answer to requestOverlay, not the second status: hasPermission stays
    // false in both rows, yet the granted row reports success.
    expect(sent()).toEqual(['status', 'requestOverlay', 'status']);
    expect(toast()).toBe(text);
  });

  it('opens one dialog for two quick taps', async () => {
    // Holding the status reply keeps the first flow at its first await. Its busy flag was set
    // before that await, so the second tap returns at once and one query is pending.
    const status = host.defer(CH, 'status');
    await renderPanel();
    fireEvent.click(link());
    fireEvent.click(link());
    await flush();
    expect(status).toHaveLength(1);
    await act(async () => status[0]!.resolve({ hasPermission: false }));
    await flush();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Once the flow is over the link works again.
    await answer('取消');
    fireEvent.click(link());
    await flush();
    expect(status).toHaveLength(2);
  });

  // The panel shows a PlatformException's own message, or the settings text when that is empty,
  // unless its code is the timeout one. Other errors get the reading text.
  it.each([
    [
      'a host error with a message',
      () => new PlatformException('denied', '系统拒绝了请求'),
      '系统拒绝了请求',
    ],
    ['a host error without one', () => new PlatformException('denied'), '暂时无法打开权限设置，请重试'],
    ['a wrong-typed reply', () => 'yes', '暂时无法读取悬浮窗权限，请重试'],
  ])('a failing status query (%s) gives its toast', async (_case, reply, text) => {
    host.reply(CH, 'status', () => {
      const value = reply();
      if (value instanceof Error) throw value;
      return value;
    });
    await renderPanel();
    await tapLink();
    expect(dialog()).toBeNull();
    expect(toast()).toBe(text);
  });

  it('a missing handler for the request gives the reading toast and frees the link', async () => {
    host.missing(CH, 'requestOverlay');
    await renderPanel();
    await tapLink();
    await answer('确定');
    expect(toast()).toBe('暂时无法读取悬浮窗权限，请重试');
    await tapLink();
    expect(dialog()).not.toBeNull();
  });

  it.each([
    ['the first status query', 0],
    ['the status query after the request', 1],
  ])('%s never answering: after 10 s the reading toast, and the link works again', async (_case, index) => {
    host.reply(CH, 'requestOverlay', true);
    const status = host.defer(CH, 'status');
    await renderPanel();
    await tapLink();
    if (index === 1) {
      await act(async () => status[0]!.resolve({ hasPermission: false }));
      await answer('确定');
    }
    // Index 1 answers the first query and confirms, so two have been sent by now; the tap after
    // the timeout adds a third, which is index + 2.
    expect(status).toHaveLength(index + 1);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(toast()).toBe('暂时无法读取悬浮窗权限，请重试');
    await tapLink();
    expect(status).toHaveLength(index + 2);
  });

  it('waits for the overlay setting without a limit; the return to the foreground frees the link', async () => {
    const request = host.defer<boolean>(CH, 'requestOverlay');
    await renderPanel();
    await tapLink();
    await answer('确定');
    // Far beyond the 10 s that ends a status query: the request is still pending, so the flow
    // stays busy and the next tap opens nothing.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await tapLink();
    expect(dialog()).toBeNull();
    act(() => moveToBackground());
    act(() => moveToForeground());
    await tapLink();
    expect(screen.getByRole('dialog', { name: '准星悬浮窗使用说明' })).toBeInTheDocument();
    // The first request answers late, while the second flow runs: it reports nothing.
    await act(async () => request[0]!.resolve(true));
    await flush();
    expect(toast()).toBeNull();
    // The last status belongs to the second flow. The first flow finds a newer flow number when
    // its request answers and returns before its own second read.
    expect(sent()).toEqual(['status', 'requestOverlay', 'status']);
  });

  it('reports a late answer of the setting when no newer flow started', async () => {
    const request = host.defer<boolean>(CH, 'requestOverlay');
    await renderPanel();
    await tapLink();
    await answer('确定');
    act(() => moveToBackground());
    act(() => moveToForeground());
    // The return to the foreground freed the link but started no flow, so this one still has the
    // newest number and goes on to its second read and toast.
    await act(async () => request[0]!.resolve(true));
    await flush();
    expect(toast()).toBe('悬浮窗权限已开启，可前往瞄准功能显示准星');
  });

  it('gives focus back to the link when the explanation closes', async () => {
    refuseFocusInInert();
    await renderPanel();
    act(() => link().focus());
    fireEvent.keyDown(link(), { key: 'Enter' });
    await flush();
    await answer('取消');
    expect(link()).toHaveFocus();
  });

  it('does nothing more once the panel is gone', async () => {
    const request = host.defer<boolean>(CH, 'requestOverlay');
    const nav = await renderPanel();
    await tapLink();
    await answer('确定');
    act(() => void nav.pushNamedAndRemoveAll('/other'));
    await act(async () => request[0]!.resolve(true));
    await flush();
    // The second status is still sent after the panel has gone: once the request answers, the flow
    // compares only its number. The mounted check comes after that read and stops the toast.
    expect(sent()).toEqual(['status', 'requestOverlay', 'status']);
    expect(toast()).toBeNull();
  });
});

describe('CrosshairPermissionDialog', () => {
  // Leaving out granted calls show without the argument, which tests the dialog's default.
  async function show(granted?: boolean) {
    const nav = renderApp({ '/': () => <p>page</p> });
    let shown!: Promise<boolean>;
    act(() => {
      shown =
        granted === undefined
          ? CrosshairPermissionDialog.show(nav)
          : CrosshairPermissionDialog.show(nav, granted);
    });
    await flush();
    // The promise is wrapped in an object because an async function that returned it directly
    // would not resolve until the dialog closed, and the caller could never press a button.
    return { nav, shown };
  }

  it('offers "取消" and "确定" when not told the permission is held, and answers by button', async () => {
    const { shown } = await show();
    const box = screen.getByRole('dialog', { name: '准星悬浮窗使用说明' });
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
    fireEvent.click(within(box).getByRole('button', { name: '确定' }));
    expect(await shown).toBe(true);
  });

  it.each([
    [false, '点击确定后进入系统设置，开启权限后返回本应用；拒绝不影响其他功能。'],
    [true, '当前已获得悬浮窗权限，可前往“瞄准功能”点击“显示准星”。'],
  ])('runs the state sentence straight into the closing note (granted %s)', async (granted, sentence) => {
    await show(granted);
    const paragraphs = within(screen.getByRole('dialog')).getByText(
      /需要“显示在其他应用上层”权限/,
    ).textContent!;
    expect(paragraphs.split('\n\n')).toHaveLength(4);
    // The fourth paragraph must equal both sentences joined with nothing between them, so a stray
    // break or space fails.
    expect(paragraphs.split('\n\n')[3]).toBe(sentence + '目标应用可能禁止悬浮窗，请遵守其使用规则。');
  });

  it('answers false when dismissed by the system back', async () => {
    const { nav, shown } = await show();
    act(() => void nav.maybePop());
    // The panel relies on this false: it ends the flow there without asking the host for the
    // permission.
    expect(await shown).toBe(false);
  });
});
