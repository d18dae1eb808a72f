import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorHost } from '../../platform/navigator';
import { setSystemPlatform, system, type SystemBarStyle } from '../../platform/system';
import { MainPage } from './main_page';

// The frame is under test here, not the dashboard.
vi.mock('../Home/home_page', () => ({ HomePage: () => <p>home page</p> }));

const realSystem = system();
afterEach(() => setSystemPlatform(realSystem));

describe('MainPage', () => {
  it('styles the system bars while shown and again on returning from a page above', () => {
    const bars: SystemBarStyle[] = [];
    setSystemPlatform({ ...realSystem, setSystemBars: async (style) => void bars.push(style) });
    const nav = new NavigatorController({ '/main': () => <MainPage /> });
    nav.onRootPop = vi.fn();
    render(<NavigatorHost controller={nav} initialRoute="/main" />);
    expect(screen.getByText('home page')).toBeInTheDocument();
    const style = {
      statusBarColor: 'transparent',
      statusBarDarkIcons: true,
      navigationBarColor: '#FFFFFF',
      navigationBarDarkIcons: true,
    };
    // The development build runs a mount effect twice; it asks for the same style each time.
    expect(bars.length).toBeGreaterThan(0);
    expect(new Set(bars.map((b) => JSON.stringify(b)))).toEqual(new Set([JSON.stringify(style)]));
    const shown = bars.length;
    act(() => void nav.push(() => <p>settings</p>));
    expect(bars).toHaveLength(shown);
    act(() => nav.pop());
    expect(bars).toHaveLength(shown + 1);
    expect(bars.at(-1)).toEqual(style);
    // Back on the only page is refused: the page stays and the app is not closed.
    act(() => void nav.maybePop());
    expect(nav.stack.map((r) => r.name)).toEqual(['/main']);
    expect(nav.onRootPop).not.toHaveBeenCalled();
  });
});
