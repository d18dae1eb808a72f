/*
 * Checks the prerendered home markup, first as plain HTML and then as the starting point of a
 * hydration. The second test follows the start-up order: markup in the page, screen measured,
 * shortcuts read, then the app hydrated over it. Stored data is deliberately ready before React
 * starts, so a first commit that used it would differ from the markup and be noticed.
 */
import { act } from '@testing-library/react';
import { Profiler } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController } from '../platform/navigator';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { screenMetrics, updateScreenMetrics } from '../platform/scale';
import { AndroidAppListService } from '../services/android_app_list_service';
import { scriptedHost } from '../test/scripted_host';
import { renderHomeFrame } from './home_frame';
import { getRoutes, HalvaneApp, MAIN_ROUTE } from '.';

const SHORTCUTS = JSON.stringify([
  { name: '星陨突围', packageName: 'com.example.star', isSystemApp: false },
  { name: '雾港', packageName: 'com.example.harbour', isSystemApp: false },
]);

describe('the home frame', () => {
  let container: HTMLElement;
  let root: Root | null = null;
  // Read while the tests are collected, before one of them changes the shared metrics; afterEach
  // puts this value back.
  const designMetrics = screenMetrics.value;

  beforeEach(() => {
    scriptedHost();
    container = document.createElement('div');
    document.body.append(container);
  });
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    container.remove();
    screenMetrics.value = designMetrics;
  });

  it('is home with only the "add" tile, scale factors left to the style sheet, and no preload link', () => {
    container.innerHTML = renderHomeFrame();
    expect(container.querySelector('.hv-route')?.getAttribute('data-route')).toBe(MAIN_ROUTE);
    expect(container.querySelectorAll('.home-app-tile')).toHaveLength(1);
    expect(container.querySelector('[data-home-tile="add"]')?.textContent).toBe('添加应用');
    expect(container.querySelector('.hv-scale-scope')?.hasAttribute('style')).toBe(false);
    expect(container.querySelector('link')).toBeNull();
    expect(container.querySelector('.home-settings-title')?.getAttribute('elementtiming')).toBe('home-title');
  });

  it('hydrates in place without a mismatch, and the stored shortcuts come in the first commit after it', async () => {
    const markup = renderHomeFrame();
    container.innerHTML = markup;
    // Kept to compare by identity later: hydration adopts this node, whereas a client re-render
    // would replace it.
    const banner = container.querySelector('.home-settings-banner');
    // The screen is not the canvas, and the shortcuts are read before the hydration.
    updateScreenMetrics({ width: 390, height: 844, textScale: 1 });
    setPreferencesStore(new MemoryPreferencesStore({ home_added_applications: SHORTCUTS }));
    await AndroidAppListService.instance.loadAddedApps();
    // Same routes, same pushed route and same default initial route as in renderHomeFrame, because
    // hydration needs the same tree that produced the markup.
    const navigator = new NavigatorController(getRoutes());
    void navigator.pushNamed(MAIN_ROUTE);

    // React's development build reports hydration mismatches here, so the spy has to be in place
    // before hydrateRoot.
    const errors = vi.spyOn(console, 'error');
    // Counts the tiles in the DOM at each commit: 1 is the "add" tile alone, 3 is that tile plus
    // the two shortcuts.
    const tilesPerCommit: number[] = [];
    await act(async () => {
      root = hydrateRoot(
        container,
        <Profiler
          id="app"
          onRender={() => tilesPerCommit.push(container.querySelectorAll('.home-app-tile').length)}
        >
          <HalvaneApp navigator={navigator} />
        </Profiler>,
      );
    });

    expect(errors).not.toHaveBeenCalled();
    expect(container.querySelector('.home-settings-banner')).toBe(banner);
    // The hydration commit is the frame as drawn; the next one has the shortcuts.
    expect(tilesPerCommit.slice(0, 2)).toEqual([1, 3]);
    // The measured scale arrives as an inline style, which the markup lacked.
    expect(container.querySelector('.hv-scale-scope')?.getAttribute('style')).toContain('--w: 1.04px');
  });
});
