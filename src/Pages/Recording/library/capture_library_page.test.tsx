/*
 * Mounts the library page over a real AndroidScreenCaptureService and a scripted host, so what the
 * host answers at the channel is checked as cards, texts, toasts, focus and log lines. beforeEach
 * scripts a working host with three files; a test replaces the replies it is about before calling
 * renderPage, because the page reads its list on opening. The clock is fake: flush settles promise
 * chains without passing time, and cases where the host stays silent advance it by ten seconds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../../../platform/host_contract/channel_names';
import { AndroidScreenCaptureService } from '../../../services/android_screen_capture_service';
import { captureLog } from '../../../test/log_capture';
import { renderApp } from '../../../test/render_app';
import { ScriptedHost } from '../../../test/scripted_host';
import { captureStatusMap } from '../../../test/status_maps';
import { CaptureLibraryPage } from './capture_library_page';
import { CaptureThumbnails } from './capture_thumbnails';

const CH = CHANNEL_NAMES.screenCapture;
const ALL = ['notice', 'pause', 'quality', 'microphone', 'library'];

/** The smallest PNG the thumbnail reader takes: a signature and a 4 × 4 IHDR. */
const PNG = (() => {
  // 33 bytes hold the 8-byte signature and one whole chunk: 4 of length, 4 of type, 13 of data and
  // 4 of checksum, which stay zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Width and height are big-endian 32-bit numbers at offsets 16 and 20, so their lowest bytes sit
  // at 19 and 23.
  bytes[19] = 4;
  bytes[23] = 4;
  return bytes;
})();

/**
 * A file as the host lists it: 1.0 MB and 4.2 s, which the page rounds to 0:04. createdAt falls as
 * n rises, so item(1) is the newest. The patch is spread last and wins over the defaults.
 */
const item = (n: number, patch: Record<string, unknown> = {}) => ({
  uri: `halvane-capture://${n}`,
  mime: 'video/webm',
  fileName: `Halvane_${n}.webm`,
  sizeBytes: 1024 * 1024,
  createdAt: 1_700_000_000_000 - n,
  durationMs: 4_200,
  width: 1170,
  height: 2532,
  ...patch,
});
/**
 * A null length keeps the duration badge off. Half a megabyte makes the total depend on which
 * files are counted: two videos and one picture give 2.5 MB.
 */
const picture = (n: number) =>
  item(n, { mime: 'image/png', fileName: `Halvane_${n}.png`, durationMs: null, sizeBytes: 512 * 1024 });

/**
 * Assigned anew before each test. The it.each tables are evaluated earlier, while tests are
 * collected, so their rows reach the host only through functions called inside the test.
 */
let host: ScriptedHost;
let service: AndroidScreenCaptureService;
let thumbnails: CaptureThumbnails;
let log: ReturnType<typeof captureLog>;

// The fake clock is installed first, so timers started by the service or the page fall under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  host = new ScriptedHost().install();
  host.reply(CH, 'capabilities', { contract: 2, features: ALL });
  host.reply(CH, 'status', captureStatusMap({ uri: 'halvane-capture://1', fileName: 'Halvane_1.webm' }));
  host.reply(CH, 'listResults', [item(1), picture(2), item(3)]);
  host.reply(CH, 'thumbnail', PNG);
  service = new AndroidScreenCaptureService();
  // A store for this test alone: pictures kept from an earlier test would otherwise change which
  // thumbnail calls the host sees.
  thumbnails = new CaptureThumbnails((uri) => service.thumbnail(uri));
  log = captureLog();
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumb-${Math.random()}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Timers due within five seconds run while the clock is still fake and act is watching; once
  // real timers are back they would be dropped.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  log.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Advancing by zero runs what is due now and lets awaited replies settle, inside act so React
 * applies the resulting renders.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Opens a fresh app on the page with the current service and thumbnails. Calling it again in one
 * test therefore keeps the cached pictures while the page's own state starts over.
 */
async function renderPage() {
  const nav = renderApp({
    '/': () => <CaptureLibraryPage service={service} thumbnails={thumbnails} />,
    '/other': () => <p>other</p>,
  });
  await flush();
  return nav;
}

const cards = () => screen.queryAllByRole('listitem');
/**
 * Reads mounted cards only, in document order; in a long library that is a window of the list, not
 * the whole.
 */
const names = () => cards().map((c) => c.querySelector('.library-name')?.textContent);
const toast = () => screen.queryByRole('status')?.textContent ?? null;
const dialog = () => screen.queryByRole('dialog');
/**
 * A card is found by its file name because its list item is labelled by the name paragraph.
 */
const cardOf = (fileName: string) => screen.getByRole('listitem', { name: fileName });
/**
 * hidden: true also matches buttons the accessibility tree leaves out. The flush lets the host's
 * reply, or the dialog the press opens, arrive before the test goes on.
 */
const press = async (fileName: string, action: string) => {
  fireEvent.click(within(cardOf(fileName)).getByRole('button', { name: action, hidden: true }));
  await flush();
};

describe('the list', () => {
  it('shows every file the host lists, with its length, kind and size, and the space they take', async () => {
    await renderPage();
    expect(names()).toEqual(['Halvane_1.webm', 'Halvane_2.png', 'Halvane_3.webm']);
    // 1 MB + 512 KB + 1 MB = 2.5 MB.
    expect(screen.getByText('共 3 个文件，占用 2.5 MB')).toBeInTheDocument();
    expect(within(cardOf('Halvane_1.webm')).getByText('0:04')).toBeInTheDocument();
    expect(within(cardOf('Halvane_2.png')).queryByText(/^\d+:\d\d$/)).toBeNull();
    expect(within(cardOf('Halvane_2.png')).getByText(/^截图 · 512\.0 KB · /)).toBeInTheDocument();
    const button = within(cardOf('Halvane_3.webm')).getByRole('button', { name: '删除' });
    expect(button).toHaveAccessibleDescription('Halvane_3.webm');
  });

  it('leaves out entries it cannot show and shows the rest', async () => {
    // Five entries go in and two come out. CaptureLibraryState keeps the list just as listResults
    // returns it, so the others have to be dropped before they reach it.
    host.reply(CH, 'listResults', [
      null,
      item(1),
      { uri: 7 },
      { ...item(4), mime: 'text/plain' },
      picture(2),
    ]);
    await renderPage();
    expect(names()).toEqual(['Halvane_1.webm', 'Halvane_2.png']);
  });

  // Each row is spread into arguments, hence the extra brackets: [[]] passes one empty array. An
  // empty list and a null reply both end as zero items, which shows the message without the filter
  // bar.
  it.each([[[]], [null]])('says so when there is nothing (%j)', async (reply) => {
    host.reply(CH, 'listResults', reply);
    await renderPage();
    expect(screen.getByText('还没有录屏或截图')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '筛选' })).toBeNull();
  });

  it.each([
    ['视频', ['Halvane_1.webm', 'Halvane_3.webm']],
    ['截图', ['Halvane_2.png']],
    ['全部', ['Halvane_1.webm', 'Halvane_2.png', 'Halvane_3.webm']],
  ])('filters by "%s"', async (filter, shown) => {
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: filter }));
    await flush();
    expect(names()).toEqual(shown);
    expect(screen.getByRole('button', { name: filter })).toHaveAttribute('aria-pressed', 'true');
  });

  // Here the library has a file but the filter lets none through, a different branch from the
  // empty library: the message names the kind that is missing.
  it('a filter that matches nothing says what is missing', async () => {
    host.reply(CH, 'listResults', [picture(2)]);
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    await flush();
    expect(screen.getByText('还没有视频')).toBeInTheDocument();
  });

  // The first three cases fail at once. An unanswered call fails only when it is given up, so that
  // row lets ten seconds pass on the fake clock.
  it.each<[string, () => void, number]>([
    ['an error reply', () => host.fail(CH, 'listResults'), 0],
    ['a missing handler', () => host.missing(CH, 'listResults'), 0],
    ['a reply of the wrong type', () => host.reply(CH, 'listResults', { items: [] }), 0],
    ['no answer', () => host.defer(CH, 'listResults'), 10_000],
  ])(
    'after %s says it cannot read the list, toasts, and "重试" reads it again',
    async (_case, script, wait) => {
      // Has to come before the page opens, as opening it already asks for the list.
      script();
      await renderPage();
      await act(() => vi.advanceTimersByTimeAsync(wait));
      expect(screen.getByRole('alert')).toHaveTextContent('暂时无法读取录屏列表');
      expect(toast()).toBe('操作未完成，请重试');
      host.reply(CH, 'listResults', [item(1)]);
      // The retry can run because _load clears its loading flag in finally, after a failure too.
      // The list is still null at this point, so the page shows the alert and its button.
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await flush();
      expect(names()).toEqual(['Halvane_1.webm']);
    },
  );

  it('a host without the library is told, and asked for no list', async () => {
    // Without the library feature _load stops after the handshake, before it reaches listResults.
    host.reply(CH, 'capabilities', { contract: 2, features: ['notice'] });
    await renderPage();
    expect(screen.getByText('当前版本暂不支持查看全部录屏')).toBeInTheDocument();
    expect(host.callsTo('listResults')).toEqual([]);
  });
});

describe('thumbnails', () => {
  it('are asked once per file and kept for the next opening', async () => {
    const nav = await renderPage();
    expect(document.querySelectorAll('img.library-thumb-image')).toHaveLength(3);
    // The first page is taken away, but the thumbnails object outlives it. The second opening then
    // draws three images with no further request.
    act(() => void nav.pushNamedAndRemoveAll('/other'));
    await flush();
    await renderPage();
    expect(document.querySelectorAll('img.library-thumb-image')).toHaveLength(3);
    expect(host.callsTo('thumbnail').map((c) => c.args)).toEqual([
      { uri: 'halvane-capture://1' },
      { uri: 'halvane-capture://2' },
      { uri: 'halvane-capture://3' },
    ]);
  });

  it.each<[string, () => void, number]>([
    ['an error reply', () => host.fail(CH, 'thumbnail'), 0],
    ['a missing handler', () => host.missing(CH, 'thumbnail'), 0],
    [
      'a picture too large',
      () =>
        host.reply(
          CH,
          'thumbnail',
          (() => {
            // A copy, so the PNG shared by the other tests stays intact. Setting the second-lowest
            // width byte to 2 makes the width 2 × 256 + 4 = 516.
            const b = PNG.slice();
            b[18] = 2;
            return b;
          })(),
        ),
      0,
    ],
    ['no answer', () => host.defer(CH, 'thumbnail'), 10_000],
  ])(
    'that meet %s show a placeholder, say so once, and leave the list usable',
    async (_case, script, wait) => {
      script();
      await renderPage();
      await act(() => vi.advanceTimersByTimeAsync(wait));
      expect(document.querySelectorAll('img.library-thumb-image')).toHaveLength(0);
      expect(document.querySelectorAll('svg.library-thumb-icon')).toHaveLength(3);
      // Three pictures fail but one toast is raised: the flow remembers that it has told the user
      // for as long as the page is open.
      expect(toast()).toBe('部分缩略图无法显示');
      host.reply(CH, 'viewResult', true);
      await press('Halvane_1.webm', '查看');
      expect(host.callsTo('viewResult')[0]?.args).toEqual({ uri: 'halvane-capture://1' });
    },
  );

  // Null is a valid answer meaning no picture, so the placeholder appears without the failure
  // toast.
  it('a file without a picture shows its kind', async () => {
    host.reply(CH, 'thumbnail', null);
    await renderPage();
    expect(document.querySelectorAll('svg.library-thumb-icon')).toHaveLength(3);
    expect(toast()).toBeNull();
  });
});

describe('an item', () => {
  it.each([
    ['查看', 'viewResult'],
    ['分享', 'shareResult'],
  ])('"%s" hands that file to the host, and says when it could not', async (action, method) => {
    host.reply(CH, method, false);
    await renderPage();
    await press('Halvane_2.png', action);
    // Comparing the whole list of calls also proves that the host was asked once and for this file
    // alone.
    expect(host.callsTo(method)).toEqual([{ channel: CH, method, args: { uri: 'halvane-capture://2' } }]);
    expect(toast()).toBe('文件已删除或没有可用应用');
  });

  it('toasts a notice of the host while shown', async () => {
    // The notice is sent on the event channel while the share is being answered. It reaches the
    // toast only because _load has connected the status stream; the reply itself is true and
    // raises no toast.
    host.reply(CH, 'shareResult', () => {
      host.emit(CHANNEL_NAMES.screenCaptureEvents, captureStatusMap({ notice: '已保存到下载' }));
      return true;
    });
    await renderPage();
    await press('Halvane_2.png', '分享');
    expect(toast()).toBe('已保存到下载');
  });

  it('asks before deleting, naming the file; "取消" keeps it', async () => {
    await renderPage();
    await press('Halvane_3.webm', '删除');
    expect(within(dialog()!).getByRole('heading')).toHaveTextContent('删除文件');
    expect(dialog()).toHaveTextContent('确定删除“Halvane_3.webm”？删除后无法恢复。');
    fireEvent.click(within(dialog()!).getByRole('button', { name: '取消' }));
    await flush();
    // Cancelling ends the action before the host is called, not merely before the list changes.
    expect(host.callsTo('deleteResult')).toEqual([]);
    expect(names()).toHaveLength(3);
  });

  // The card goes in both cases, since a false answer means the file was already gone; only the
  // toast differs.
  it.each([
    [true, '已删除'],
    [false, '文件已不存在'],
  ])('deleted (the host answers %s) leaves the list with "%s"', async (answer, said) => {
    host.reply(CH, 'deleteResult', answer);
    await renderPage();
    await press('Halvane_3.webm', '删除');
    fireEvent.click(within(dialog()!).getByRole('button', { name: '删除' }));
    await flush();
    expect(host.callsTo('deleteResult')[0]?.args).toEqual({ uri: 'halvane-capture://3' });
    expect(names()).toEqual(['Halvane_1.webm', 'Halvane_2.png']);
    // What is left is one video and one picture: 1 MB + 512 KB = 1.5 MB.
    expect(screen.getByText('共 2 个文件，占用 1.5 MB')).toBeInTheDocument();
    expect(toast()).toBe(said);
  });

  // Both cases land on place 2 of the two cards left. Deleting index 1 gives min(1, 1) + 1 = 2,
  // now Halvane_3.webm; deleting index 2 gives min(2, 1) + 1 = 2, which is Halvane_2.png.
  it.each([
    ['the card after it', 'Halvane_2.png', 'Halvane_3.webm'],
    ['the card before it, when it was the last', 'Halvane_3.webm', 'Halvane_2.png'],
  ])('a deleted card hands the focus to %s', async (_case, deleted, focused) => {
    host.reply(CH, 'deleteResult', true);
    await renderPage();
    expect(names()).toEqual(['Halvane_1.webm', 'Halvane_2.png', 'Halvane_3.webm']);
    await press(deleted, '删除');
    fireEvent.click(within(dialog()!).getByRole('button', { name: '删除' }));
    await flush();
    await flush();
    expect(names()).not.toContain(deleted);
    expect(within(cardOf(focused)).getByRole('button', { name: '删除' })).toHaveFocus();
  });

  it('deleting the file of the result block clears that block', async () => {
    host.reply(CH, 'deleteResult', true);
    // Connecting first fills the service's status with the file scripted in beforeEach, so there
    // is a result to clear. The page does not touch that status; the service does it as part of
    // deleteResult.
    await service.connect();
    expect(service.status.value.uri).toBe('halvane-capture://1');
    await renderPage();
    await press('Halvane_1.webm', '删除');
    fireEvent.click(within(dialog()!).getByRole('button', { name: '删除' }));
    await flush();
    expect(service.status.value).toMatchObject({ uri: '', fileName: '' });
  });

  it.each<[string, () => void, number]>([
    ['an error reply', () => host.fail(CH, 'deleteResult'), 0],
    ['a missing handler', () => host.missing(CH, 'deleteResult'), 0],
    ['a reply of the wrong type', () => host.reply(CH, 'deleteResult', 'done'), 0],
    ['no answer', () => host.defer(CH, 'deleteResult'), 10_000],
  ])(
    'a delete that meets %s keeps the file listed, toasts, and frees the buttons',
    async (_case, script, wait) => {
      script();
      await renderPage();
      await press('Halvane_3.webm', '删除');
      fireEvent.click(within(dialog()!).getByRole('button', { name: '删除' }));
      // With a wait of zero this does the same as flush; for the silent host it passes the ten
      // seconds.
      await act(() => vi.advanceTimersByTimeAsync(wait));
      expect(names()).toHaveLength(3);
      expect(toast()).toBe('操作未完成，请重试');
      expect(within(cardOf('Halvane_3.webm')).getByRole('button', { name: '删除' })).toBeEnabled();
      // Exactly one line is expected, so a failure logged twice would break the test.
      expect(log.lines).toEqual([expect.stringMatching(/^\[ScreenCapture\] 操作失败：/)]);
    },
  );

  it.each<[string, string, () => void, number]>([
    ['查看', 'an error reply', () => host.fail(CH, 'viewResult'), 0],
    ['分享', 'a missing handler', () => host.missing(CH, 'shareResult'), 0],
    ['查看', 'a reply of the wrong type', () => host.reply(CH, 'viewResult', {}), 0],
    ['分享', 'no answer', () => host.defer(CH, 'shareResult'), 10_000],
  ])('"%s" that meets %s toasts and frees the buttons', async (action, _case, script, wait) => {
    // Runs before the press, so the scripted failure is the answer this action meets.
    script();
    await renderPage();
    await press('Halvane_1.webm', action);
    // Busy while the host has not answered.
    if (wait > 0)
      expect(within(cardOf('Halvane_1.webm')).getByRole('button', { name: action })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(wait));
    expect(toast()).toBe('操作未完成，请重试');
    // run clears working in finally, so a failed action does not leave the cards locked.
    expect(within(cardOf('Halvane_1.webm')).getByRole('button', { name: action })).toBeEnabled();
  });
});

describe('a long library', () => {
  // Files are numbered from 1, so a file's number equals its place in the list; the scrolling test
  // relies on that.
  const many = (count: number) => Array.from({ length: count }, (_, i) => item(i + 1));

  // 59 files are few enough to be mounted whole. For 1000 the number of cards is left open (null)
  // and only has to stay under 60.
  it.each([
    [59, 59],
    [1000, null],
  ])('of %i files mounts %s cards, each knowing its place in the whole list', async (count, mounted) => {
    host.reply(CH, 'listResults', many(count));
    await renderPage();
    const shown = cards();
    if (mounted === null) expect(shown.length).toBeLessThan(60);
    else expect(shown).toHaveLength(mounted);
    expect(shown[0]).toHaveAttribute('aria-setsize', String(count));
    expect(shown[0]).toHaveAttribute('aria-posinset', '1');
    // Each file is 1 MB, so the total in MB equals the count; 1000 is below 1024 and does not turn
    // into GB.
    expect(screen.getByText(`共 ${count} 个文件，占用 ${count}.0 MB`)).toBeTruthy();
  });

  it('mounts the cards near where the list is scrolled to, and stands in for the rest', async () => {
    host.reply(CH, 'listResults', many(1000));
    await renderPage();
    const scroller = document.querySelector<HTMLElement>('.library-body')!;
    const grid = screen.getByRole('list', { name: '录像和截图' });
    // One variable feeds both the scroll position and the grid's rectangle, so the two agree as
    // they would in a laid-out page.
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top });
    // The list starts 40 px into the scrolled content; this test's document has no layout.
    vi.spyOn(grid, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ y: 40 - top }));
    // Scrolls 24,000 px down, which puts the grid's top at 40 - 24,000 = -23,960.
    top = 100 * 240;
    await act(async () => {
      fireEvent.scroll(scroller);
      await vi.advanceTimersByTimeAsync(0);
    });
    const places = cards().map((c) => Number(c.getAttribute('aria-posinset')));
    expect(places.length).toBeLessThan(60);
    // Neither end of the list is mounted: the window has moved with the scroll instead of growing
    // from the top.
    expect(Math.min(...places)).toBeGreaterThan(1);
    expect(Math.max(...places)).toBeLessThan(1000);
    expect(names()[0]).toBe(`Halvane_${places[0]}.webm`);
    // Padding above and below takes the room of the cards that are not mounted.
    expect(parseFloat(grid.style.paddingTop)).toBeGreaterThan(0);
    expect(parseFloat(grid.style.paddingBottom)).toBeGreaterThan(0);
  });
});
