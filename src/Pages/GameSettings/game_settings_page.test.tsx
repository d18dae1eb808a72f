/*
 * Drives the settings page through the app's navigator with a fake recording panel, and checks
 * section switching, panel lifetimes, late fetching and the status-bar style. Vitest hoists
 * vi.mock above the imports, so the counters the fakes write to are made with vi.hoisted. The
 * cases open the page with open(), use the sidebar through menu() and item(), and then read the
 * screen, the lifecycle counts or the recorded bar styles. The panel sets and the bar list are
 * emptied before each case, while the fetch counter runs on through the file.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSystemPlatform, system, type SystemBarStyle } from '../../platform/system';
import { captureLog } from '../../test/log_capture';
import { renderApp } from '../../test/render_app';
import { GameSettingsPage } from './game_settings_page';
import { openSettingsSection } from '../shared/settings_section';

// Stand-in for the recording panel that counts its creations and disposals and keeps a
// state of its own, the way its elapsed-time counter does. A panel is counted once, however
// often React runs its mount effect (twice in the development build).
const panels = vi.hoisted(() => ({ made: new Set<object>(), live: new Set<object>() }));
/**
 * Getters, so that a spread such as { ...lifecycle } reads both counts at that moment. One panel
 * made and then removed leaves 1 in made and 0 in live, which gives mounted 1 and disposed 1.
 */
const lifecycle = {
  get mounted() {
    return panels.made.size;
  },
  get disposed() {
    return panels.made.size - panels.live.size;
  },
};
vi.mock('../Recording/recording_panel', () => ({
  RecordingPanel: function RecordingPanel() {
    const [taps, setTaps] = useState(0);
    // This object is the panel's identity for as long as it is mounted. Adding it to a Set again
    // changes nothing, so an effect that is cleaned up and run again leaves both counts as they
    // were.
    const [self] = useState(() => ({}));
    useEffect(() => {
      panels.made.add(self);
      panels.live.add(self);
      return () => void panels.live.delete(self);
    }, [self]);
    return (
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        recording {taps}
      </button>
    );
  },
}));

// The later sections' code, counted when it is fetched.
const fetched = vi.hoisted(() => ({ aim: 0 }));
vi.mock('../Crosshair/aim_settings_panel', () => {
  // The factory runs when the module is first imported and its result is cached, so this counts
  // fetches and not renders.
  fetched.aim++;
  return { AimSettingsPanel: () => <p>aim</p> };
});

describe('GameSettingsPage', () => {
  // Taken before a case swaps the platform. The fakes spread it and replace setSystemBars alone,
  // and afterEach puts it back.
  const realSystem = system();
  let bars: SystemBarStyle[];
  beforeEach(() => {
    panels.made.clear();
    panels.live.clear();
    bars = [];
    setSystemPlatform({ ...realSystem, setSystemBars: async (style) => void bars.push(style) });
  });
  afterEach(() => setSystemPlatform(realSystem));

  const open = () => {
    // The home route lies under the page so that a pop has somewhere to land.
    const nav = renderApp({ '/': () => <p>home</p>, '/game-settings': () => <GameSettingsPage /> });
    act(() => void nav.pushNamed('/game-settings'));
    return nav;
  };
  // Scoped to the sidebar, because a panel may show the same words as its menu item.
  const menu = () => within(screen.getByRole('navigation'));
  const item = (label: string) => menu().getByRole('button', { name: label });

  // First of the cases: the sections' code is fetched once per file.
  it('fetches the other sections only after the first panel has been painted', async () => {
    // Timers and animation frames stand still until the case moves them, while promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      open();
      expect(screen.getByRole('button', { name: 'recording 0' })).toBeInTheDocument();
      // Runs due timers and pending promises without reaching a frame, so a fetch started at the
      // mount would already be counted here.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(fetched.aim).toBe(0);
      act(() => void vi.advanceTimersToNextFrame());
      await act(() => vi.advanceTimersByTimeAsync(0));
      // The import settles in its own time, so the count is polled rather than read once.
      await vi.waitFor(() => expect(fetched.aim).toBe(1));
    } finally {
      // Restored even when an expectation fails; otherwise the later cases would run on stopped
      // clocks.
      vi.useRealTimers();
    }
  });

  // Seven of the eight sections in the page's table: 游戏识别 needs game sessions on the host and is
  // left out here.
  it('lists the seven sections in order, the first selected, showing the recording panel', () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Tessaly助手' })).toBeInTheDocument();
    expect(
      menu()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['录屏截图', '瞄准功能', '悬浮工具', '功能美化', '攻略查询', '公告区域', '使用协议']);
    expect(item('录屏截图')).toHaveAttribute('aria-current', 'true');
    expect(item('功能美化')).not.toHaveAttribute('aria-current');
    expect(within(screen.getByRole('main')).getByRole('button', { name: 'recording 0' })).toBeInTheDocument();
    expect(lifecycle.mounted).toBe(1);
  });

  it('disposes the shown panel on a switch and makes a new one on return', async () => {
    open();
    // Raises the panel's own count to 1, so that a 0 after the return can only come from a new
    // panel.
    fireEvent.click(screen.getByRole('button', { name: 'recording 0' }));
    fireEvent.click(item('功能美化'));
    expect(lifecycle.disposed).toBe(1);
    // The other sections' code arrives on its own, after the first panel.
    // A first import of a panel module can take a while on a busy machine.
    expect(await screen.findByRole('heading', { name: '功能美化' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(item('功能美化')).toHaveAttribute('aria-current', 'true');
    expect(item('录屏截图')).not.toHaveAttribute('aria-current');

    fireEvent.click(item('录屏截图'));
    expect(lifecycle.mounted).toBe(2);
    // A new panel: its own state starts again.
    expect(screen.getByRole('button', { name: 'recording 0' })).toBeInTheDocument();
    // The test's own limit must outlast the wait for the module above.
  }, 20_000);

  it('switches to the section an opener asks for in place, and back then leaves it', async () => {
    const nav = open();
    fireEvent.click(screen.getByRole('button', { name: 'recording 0' }));
    // Asked while the page is already on top. The stack check below proves that no second settings
    // route was pushed.
    act(() => openSettingsSection(nav, '瞄准功能'));
    expect(await within(screen.getByRole('main')).findByText('aim')).toBeInTheDocument();
    expect(item('瞄准功能')).toHaveAttribute('aria-current', 'true');
    expect(lifecycle.disposed).toBe(1);
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/game-settings']);
    act(() => void nav.maybePop());
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('recreates nothing when the selected item is tapped again', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'recording 0' }));
    fireEvent.click(item('录屏截图'));
    fireEvent.click(item('录屏截图'));
    // The same panel is still there: nothing was disposed, and the one tap made before is still
    // counted.
    expect({ ...lifecycle }).toEqual({ mounted: 1, disposed: 0 });
    expect(screen.getByRole('button', { name: 'recording 1' })).toBeInTheDocument();
  });

  it('disposes the panel when the page closes, and reopens on the first section', () => {
    const nav = open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect({ ...lifecycle }).toEqual({ mounted: 1, disposed: 1 });

    // Selects another section before closing. The selection belongs to the route, and the next
    // push makes a new route, so it does not carry over.
    act(() => void nav.pushNamed('/game-settings'));
    fireEvent.click(item('攻略查询'));
    act(() => nav.pop());
    act(() => void nav.pushNamed('/game-settings'));
    expect(item('录屏截图')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('button', { name: 'recording 0' })).toBeInTheDocument();
  });

  it('logs a bar style the platform refuses, and shows the page all the same', async () => {
    const log = captureLog();
    // Replaces the recording platform set by beforeEach with one whose call rejects.
    setSystemPlatform({ ...realSystem, setSystemBars: async () => Promise.reject(new Error('no bars')) });
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Tessaly助手' })).toBeInTheDocument();
    await vi.waitFor(() =>
      expect(log.lines).toContain('[GameSettings] system bar style skipped: Error: no bars'),
    );
    log.stop();
  });

  it('asks for light status-bar icons while the page is on top', () => {
    const nav = open();
    const light = expect.objectContaining({ statusBarDarkIcons: false, statusBarColor: '#191919' });
    // Asked at the mount (twice in the development build, which runs mount effects twice).
    expect(bars.length).toBeGreaterThan(0);
    for (const style of bars) expect(style).toEqual(light);
    const shown = bars.length;
    // The page stays mounted under the pushed route, but is no longer the current one. Coming back
    // makes it current again, which must ask for the style exactly once more.
    act(() => void nav.push(() => <p>above</p>));
    act(() => nav.pop());
    expect(bars).toHaveLength(shown + 1);
    expect(bars.at(-1)).toEqual(light);
  });
});
