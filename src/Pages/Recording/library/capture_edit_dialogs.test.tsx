/*
 * Drives the capture library page through its trim and rename dialogs, with a scripted host
 * answering each channel call and a fake clock in place of real time. Each test gets a fresh host,
 * service and log, renders the page with the features the host claims, and then scripts the
 * replies its own step needs. What the user would see (cards, toasts, dialogs) is read from the
 * DOM, and what the page asked for is read from the host's recorded calls. Since the clock stands
 * still by itself, a flush has to follow each action before its outcome can be checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRIM_LIMIT_MS } from '../../../platform/host_contract/capture_edit';
import { CHANNEL_NAMES } from '../../../platform/host_contract/channel_names';
import { HOST_READ_LIMIT_MS } from '../../../platform/host_reply';
import { AndroidScreenCaptureService } from '../../../services/android_screen_capture_service';
import { captureLog } from '../../../test/log_capture';
import { renderApp } from '../../../test/render_app';
import { ScriptedHost } from '../../../test/scripted_host';
import { captureStatusMap } from '../../../test/status_maps';
import { CaptureLibraryPage } from './capture_library_page';
import { CaptureThumbnails } from './capture_thumbnails';
import { moveHandle } from './capture_trim_dialog';

const CH = CHANNEL_NAMES.screenCapture;
/**
 * "playback" is left out on purpose: the preview cases add it themselves when they want the page
 * to ask for a playback address.
 */
const EDITS = ['notice', 'library', 'trim', 'names'];

/**
 * A larger n gives an older createdAt, so item 1 is the newest. The patch goes last and can
 * override any field.
 */
const item = (n: number, patch: Record<string, unknown> = {}) => ({
  uri: `halvane-capture://${n}`,
  mime: 'video/webm',
  fileName: `Halvane_${n}.webm`,
  sizeBytes: 1024,
  createdAt: 1_700_000_000_000 - n,
  durationMs: 8_000,
  width: 1280,
  height: 720,
  ...patch,
});

let host: ScriptedHost;
let service: AndroidScreenCaptureService;
let log: ReturnType<typeof captureLog>;

// The fake clock goes in first, so that timers started by the page or the service run on it. Item
// 2 keeps its .webm name but has the type image/png and no duration, which makes it the card that
// must not offer trimming.
beforeEach(() => {
  vi.useFakeTimers();
  host = new ScriptedHost().install();
  host.reply(CH, 'status', captureStatusMap({}));
  host.reply(CH, 'listResults', [item(1), item(2, { mime: 'image/png', durationMs: null })]);
  host.reply(CH, 'thumbnail', null);
  service = new AndroidScreenCaptureService();
  log = captureLog();
});
// Timers due within 5 s run here while the clock is still fake; once the real timers are back,
// leftover fake ones would never fire. The log is captured until that work is done.
afterEach(async () => {
  await act(() => vi.advanceTimersByTimeAsync(5000));
  log.stop();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, inside act so that
 * React has rendered the result. It does not move the clock, so time limits are not used up by it.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The capabilities are scripted before rendering because they decide which buttons the cards
 * offer.
 */
async function renderPage(features = EDITS) {
  host.reply(CH, 'capabilities', { contract: 2, features });
  renderApp({
    '/': () => <CaptureLibraryPage service={service} thumbnails={new CaptureThumbnails(async () => null)} />,
  });
  await flush();
  // A second round settles the work that rendering the first round's replies has started.
  await flush();
}

const card = (name: string) => screen.getByRole('listitem', { name });
// The list stays on the page behind an open dialog.
const names = () => [...document.querySelectorAll('.library-name')].map((n) => n.textContent);
/**
 * Null means that no toast is on screen; two at once would make the query throw.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;

describe('moveHandle', () => {
  // On an 8000 ms recording the handles stay at least 1000 ms apart and inside 0 to 8000. With the
  // end at 3000, a start dragged to 2500 stops at 2000; with the start at 2000, an end dragged to
  // 2100 stops at 3000. The other handle is never pushed along.
  it.each<[{ start: number; end: number }, 'start' | 'end', number, { start: number; end: number }]>([
    [{ start: 0, end: 8000 }, 'start', 2000, { start: 2000, end: 8000 }],
    [{ start: 0, end: 3000 }, 'start', 2500, { start: 2000, end: 3000 }],
    [{ start: 2000, end: 8000 }, 'end', 2100, { start: 2000, end: 3000 }],
    [{ start: 0, end: 8000 }, 'start', -500, { start: 0, end: 8000 }],
    [{ start: 0, end: 5000 }, 'end', 9000, { start: 0, end: 8000 }],
  ])('from %j moves %s to %d: %j', (range, which, to, moved) => {
    expect(moveHandle(range, which, to, 8000)).toEqual(moved);
  });
});

describe('剪辑 and 重命名 in "我的录屏"', () => {
  it('are offered only by a host with their features, trim only for a video', async () => {
    // Card 1 is a video with a duration, so the missing buttons come from the missing features and
    // not from the item.
    await renderPage(['library']);
    expect(within(card('Halvane_1.webm')).queryByRole('button', { name: '剪辑' })).toBeNull();
    expect(within(card('Halvane_1.webm')).queryByRole('button', { name: '重命名' })).toBeNull();
  });

  it('moves the handles by keys, announces them, and puts the saved piece on top', async () => {
    await renderPage();
    expect(within(card('Halvane_2.webm')).queryByRole('button', { name: '剪辑' })).toBeNull();
    fireEvent.click(within(card('Halvane_1.webm')).getByRole('button', { name: '剪辑' }));
    await flush();
    const trim = screen.getByRole('dialog', { name: '剪辑' });
    const start = within(trim).getByRole('slider', { name: '开始' });
    const end = within(trim).getByRole('slider', { name: '结束' });
    // PageUp moves by 1 s and ArrowRight by 0.1 s: 3 × 1000 + 2 × 100 = 3200 ms.
    for (const key of ['PageUp', 'PageUp', 'PageUp', 'ArrowRight', 'ArrowRight'])
      fireEvent.keyDown(start, { key });
    expect(start).toHaveAttribute('aria-valuetext', '开始 0:03.2');
    // Home takes the end handle to its lowest allowed place, 1 s after the start: 3200 + 1000 =
    // 4200 ms.
    fireEvent.keyDown(end, { key: 'Home' });
    expect(end).toHaveAttribute('aria-valuetext', '结束 0:04.2');
    // End returns the handle to 8000 ms, and three steps of 1 s back leave it at 5000, the endMs
    // expected below.
    fireEvent.keyDown(end, { key: 'End' });
    for (const key of ['PageDown', 'PageDown', 'PageDown']) fireEvent.keyDown(end, { key });
    // Item 3 has the oldest createdAt of the three, so its place on top cannot come from sorting
    // by newest first.
    host.reply(CH, 'trimResult', item(3, { fileName: 'Halvane_1_片段.webm', durationMs: 3_000 }));
    fireEvent.click(within(trim).getByRole('button', { name: '保存片段' }));
    await flush();
    expect(host.callsTo('trimResult', CH)[0]?.args).toEqual({
      uri: 'halvane-capture://1',
      startMs: 3200,
      endMs: 5000,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(names()[0]).toBe('Halvane_1_片段.webm');
    expect(toast()).toBe('已保存片段：Halvane_1_片段.webm');
  });

  it.each([
    ['INVALID_RANGE', '剪辑范围无效'],
    ['BUSY', '操作未完成，请重试'],
  ])('keeps the trim view open after %s, says %s, and adds nothing', async (code, text) => {
    await renderPage();
    fireEvent.click(within(card('Halvane_1.webm')).getByRole('button', { name: '剪辑' }));
    await flush();
    // The handles are untouched and the range is valid, so the refusal comes from the host's reply
    // alone.
    host.fail(CH, 'trimResult', code);
    const save = screen.getByRole('button', { name: '保存片段' });
    fireEvent.click(save);
    await flush();
    expect(toast()).toBe(text);
    expect(screen.getByRole('dialog', { name: '剪辑' })).toBeInTheDocument();
    // The button must be usable again, or the user could not retry without reopening the dialog.
    expect(screen.getByRole('button', { name: '保存片段' })).toBeEnabled();
    expect(names()).toEqual(['Halvane_1.webm', 'Halvane_2.webm']);
  });

  // Without "playback", or when the host cannot give the file, the preview steps through frames.
  it.each<[string, string[], ((h: ScriptedHost) => void) | null, string | null]>([
    ['a host without playback', EDITS, null, null],
    ['an error reply', [...EDITS, 'playback'], (h) => h.fail(CH, 'playbackUrl'), '暂时无法播放预览'],
    ['a missing handler', [...EDITS, 'playback'], (h) => h.missing(CH, 'playbackUrl'), '暂时无法播放预览'],
    ['a gone file', [...EDITS, 'playback'], (h) => h.reply(CH, 'playbackUrl', null), '暂时无法播放预览'],
    ['a wrong type', [...EDITS, 'playback'], (h) => h.reply(CH, 'playbackUrl', 42), '暂时无法播放预览'],
  ])('the preview after %s steps through frames', async (_name, features, answer, said) => {
    await renderPage(features);
    // A null answer scripts nothing: without the feature the page must not ask at all, which the
    // count of 0 calls below confirms.
    answer?.(host);
    fireEvent.click(within(card('Halvane_1.webm')).getByRole('button', { name: '剪辑' }));
    await flush();
    const trim = screen.getByRole('dialog', { name: '剪辑' });
    // One PageUp puts the start at 1000 ms, a time that tells preview frames from timeline frames.
    fireEvent.keyDown(within(trim).getByRole('slider', { name: '开始' }), { key: 'PageUp' });
    fireEvent.click(within(trim).getByRole('button', { name: '预览片段' }));
    await flush();
    expect(toast()).toBe(said);
    expect(host.callsTo('playbackUrl', CH)).toHaveLength(answer ? 1 : 0);
    expect(trim.querySelector('video')).toBeNull();
    // Stepping asks for frames from the start handle on; after a failure, the next press does.
    if (said) fireEvent.click(within(trim).getByRole('button', { name: '预览片段' }));
    await act(() => vi.advanceTimersByTimeAsync(600));
    // Timeline requests are in this list too, hence the check for one contained value instead of
    // the whole list.
    const stepped = host.callsTo('thumbnail', CH).map((c) => (c.args as { atMs?: number }).atMs);
    // 1 s is no frame of the timeline (those sit at 0.5 s, 1.5 s, …): only the preview asks for it.
    expect(stepped).toContain(1000);
  });

  // A null code marks a name the page refuses itself, without a call to the host. "???" does reach
  // the host, and its error code is turned into the same text as for the empty name.
  it.each([
    ['', null, '名称无效'],
    ['Halvane_2', 'NAME_TAKEN', '已有同名文件'],
    ['???', 'INVALID_NAME', '名称无效'],
  ])('refuses the name %j and says why', async (name, code, text) => {
    await renderPage();
    if (code) host.fail(CH, 'renameResult', code);
    fireEvent.click(within(card('Halvane_1.webm')).getByRole('button', { name: '重命名' }));
    await flush();
    fireEvent.change(screen.getByRole('textbox', { name: '新名称' }), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(host.callsTo('renameResult', CH)).toHaveLength(code ? 1 : 0);
    expect(names()).toEqual(['Halvane_1.webm', 'Halvane_2.webm']);
  });

  it.each<[string, number, string]>([
    ['trimResult', TRIM_LIMIT_MS, '剪辑'],
    ['renameResult', HOST_READ_LIMIT_MS, '重命名'],
  ])(
    'a %s that never answers is told after %d ms and leaves the dialog as it was',
    async (method, limit, open) => {
      await renderPage();
      // This promise never settles, so the page's own time limit is the one thing that can end the
      // wait.
      host.reply(CH, method, () => new Promise(() => {}));
      fireEvent.click(within(card('Halvane_1.webm')).getByRole('button', { name: open }));
      await flush();
      if (method === 'renameResult')
        fireEvent.change(screen.getByRole('textbox', { name: '新名称' }), { target: { value: '高光' } });
      const confirm = method === 'trimResult' ? '保存片段' : '确定';
      fireEvent.click(screen.getByRole('button', { name: confirm }));
      await flush();
      // The two advances bracket the limit: nothing is said at 100 ms before it, and the toast is
      // there at 100 ms after it.
      await act(() => vi.advanceTimersByTimeAsync(limit - 100));
      expect(toast()).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(toast()).toBe('操作未完成，请重试');
      expect(screen.getByRole('dialog', { name: open })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: confirm })).toBeEnabled();
      expect(names()).toEqual(['Halvane_1.webm', 'Halvane_2.webm']);
    },
  );

  it('shows a name with markup as text', async () => {
    await renderPage();
    // The name with markup comes from the host's reply and differs from the typed one, so the
    // check below also shows that the list takes the name the host returns.
    host.reply(CH, 'renameResult', item(1, { fileName: '<img src=x onerror=alert(1)>.webm' }));
    fireEvent.click(within(card('Halvane_1.webm')).getByRole('button', { name: '重命名' }));
    await flush();
    fireEvent.change(screen.getByRole('textbox', { name: '新名称' }), { target: { value: '<img>' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(names()[0]).toBe('<img src=x onerror=alert(1)>.webm');
    // Had the name been parsed as HTML, an img element would stand here and the text above would
    // lack the tag.
    expect(document.querySelector('.library-name img')).toBeNull();
  });
});
