/*
 * Renders the recording panel over a scripted host and checks three things: the line telling how
 * many minutes still fit, what a refused start shows, and which game's name goes out as the title.
 * Each test scripts the host's replies, mounts the panel through `renderPanel`, clicks the start
 * button, then reads the screen or the recorded `start` calls. Time is faked throughout, so
 * nothing settles until a test advances the clock. Game state lives in module-level signals and
 * singletons that outlast a test, which is why the teardown resets them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../../platform/host_contract/channel_names';
import { HOST_READ_LIMIT_MS } from '../../platform/host_reply';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { AndroidScreenCaptureService } from '../../services/android_screen_capture_service';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { gameInFront } from '../../services/game_in_front';
import { GameSessionService } from '../../services/game_session_service';
import { InstalledAppInfo } from '../../services/installed_app_info';
import { renderApp } from '../../test/render_app';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { captureStatusMap } from '../../test/status_maps';
import { RecordingPanel } from './recording_panel';

const CH = CHANNEL_NAMES.screenCapture;
/**
 * Three minutes at 625,000 bytes a second is 112,500,000 bytes; the extra byte keeps the quotient
 * just above 180 seconds, so rounding down still gives 3 minutes.
 */
const ROOM = { freeBytes: 3 * 60 * 625_000 + 1, bytesPerSecond: 625_000 };

let host: ScriptedHost;
let service: AndroidScreenCaptureService;

beforeEach(() => {
  vi.useFakeTimers();
  setPreferencesStore(new MemoryPreferencesStore());
  host = scriptedHost({ capture: { status: captureStatusMap({ consentSeen: true }), start: true } });
  service = new AndroidScreenCaptureService();
});
afterEach(async () => {
  // Runs timers left over by the test while the clock is still faked; once `useRealTimers` has
  // run, this could no longer drive them.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  gameInFront.value = null;
  GameSessionService.instance.status.value = { ...GameSessionService.instance.status.value, session: null };
  AndroidAppListService.instance.addedApps.value = [];
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs what is already due and lets resolved promises continue, while `act`
 * applies the React updates they cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The capabilities are scripted before mounting, so a read made on mount finds them. The second
 * flush gives work begun by the first round of answers its own turn.
 */
async function renderPanel(features: string[]) {
  host.reply(CH, 'capabilities', { contract: 2, features });
  renderApp({ '/': () => <RecordingPanel service={service} /> });
  await flush();
  await flush();
}

const toast = () => screen.queryByRole('status')?.textContent ?? null;

describe('the room line and a full store', () => {
  it.each<[string, string[], () => void, string | null]>([
    ['a host with "storage"', ['storage'], () => host.reply(CH, 'storage', ROOM), '剩余空间约可录制 3 分钟'],
    ['a host without it', ['library'], () => host.reply(CH, 'storage', ROOM), null],
    ['a failing "storage"', ['storage'], () => host.fail(CH, 'storage'), null],
    ['a missing handler', ['storage'], () => host.missing(CH, 'storage'), null],
    ['a wrong type', ['storage'], () => host.reply(CH, 'storage', 'lots'), null],
    [
      'a "storage" that never answers',
      ['storage'],
      () => host.reply(CH, 'storage', () => new Promise(() => {})),
      null,
    ],
  ])('shows %s as %j', async (_case, features, script, line) => {
    // Must run before the render, or the panel could ask for "storage" while the case's reply is
    // not yet in place.
    script();
    await renderPanel(features);
    // The flushes so far moved the clock by 0 ms, so this full step is what brings the
    // never-settling promise to its read limit.
    await act(() => vi.advanceTimersByTimeAsync(HOST_READ_LIMIT_MS));
    // Matching only the beginning finds the line whatever its number, so a null case also fails on
    // a wrong minute count.
    expect(screen.queryByText(/^剩余空间约可录制/)?.textContent ?? null).toBe(line);
    // An unread room is no reason to nag on open, nor to hold a recording back.
    expect(toast()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '开始录制' }));
    await flush();
    expect(host.callsTo('start', CH)).toHaveLength(1);
  });

  it('says a refused start in the host words and frees the panel', async () => {
    // 1000 bytes last under 2 ms at this rate, yet the line expected below reads 1 minute, not 0.
    host.reply(CH, 'storage', { freeBytes: 1000, bytesPerSecond: 625_000 });
    // Replaces the successful `start` set up before each test; the last argument is the text the
    // toast must show unchanged.
    host.fail(CH, 'start', 'STORAGE_LOW', '存储空间不足，请清理后再录制');
    await renderPanel(['storage', 'names']);
    expect(screen.getByText('剩余空间约可录制 1 分钟')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '开始录制' }));
    await flush();
    expect(toast()).toBe('存储空间不足，请清理后再录制');
    expect(screen.getByRole('button', { name: '开始录制' })).toBeEnabled();
  });

  it('names the recording after the game launched from home', async () => {
    host.reply(CH, 'storage', ROOM);
    gameInFront.value = '星海物语';
    await renderPanel(['storage', 'names']);
    fireEvent.click(screen.getByRole('button', { name: '开始录制' }));
    await flush();
    expect(host.callsTo('start', CH)[0]?.args).toMatchObject({ mode: 'video', title: '星海物语' });
  });

  it('names the recording after the game of the session, over the one launched from home', async () => {
    host.reply(CH, 'storage', ROOM);
    gameInFront.value = '星海物语';
    // The session carries only a package name, so the expected title has to come from the app
    // entry with the same `packageName`.
    AndroidAppListService.instance.addedApps.value = [
      new InstalledAppInfo({
        name: '冰原行者',
        packageName: 'com.ice.road',
        isSystemApp: false,
        iconBytes: null,
      }),
    ];
    const status = GameSessionService.instance.status;
    status.value = { ...status.value, session: { packageName: 'com.ice.road', startedAt: 1 } };
    await renderPanel(['storage', 'names']);
    fireEvent.click(screen.getByRole('button', { name: '开始录制' }));
    await flush();
    expect(host.callsTo('start', CH)[0]?.args).toMatchObject({ mode: 'video', title: '冰原行者' });
  });
});
