/*
 * Checks a lazily loaded page on a real navigator, with the loader passed in by each test so that
 * it can succeed or fail at will. On failure the route must remove itself, leaving the page below
 * visible and one line in the log.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorHost } from '../../platform/navigator';
import { captureLog } from '../../test/log_capture';
import { lazyPage } from './lazy_pages';

function openLazily(load: () => Promise<{ Shown: () => ReactNode }>) {
  // The second argument picks the export to render and also names the page in the log line
  // expected below.
  const Page = lazyPage(load, 'Shown');
  const nav = new NavigatorController({ '/': () => <p>below</p> });
  render(<NavigatorHost controller={nav} initialRoute="/" />);
  // Assigned inside the act callback, which the type checker cannot follow, hence the assertion.
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.push(() => <Page />);
  });
  return { nav, closed };
}

describe('lazyPage', () => {
  it('shows the page once its code is loaded', async () => {
    const { nav } = openLazily(async () => ({ Shown: () => <h1>loaded page</h1> }));
    expect(await screen.findByRole('heading', { name: 'loaded page' })).toBeInTheDocument();
    expect(nav.stack).toHaveLength(2);
  });

  it('closes only its own route, with one log line, when the code cannot be fetched', async () => {
    const log = captureLog();
    // React reports the caught error on the console as well.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav, closed } = openLazily(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    // The route closes some time after the rejection, so the stack is polled.
    await waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual(['/']));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('below')).toBeVisible();
    expect(log.lines).toEqual([
      '[Navigator] Shown not loaded, closing it: TypeError: Failed to fetch dynamically imported module',
    ]);
    consoleError.mockRestore();
    log.stop();
  });
});
