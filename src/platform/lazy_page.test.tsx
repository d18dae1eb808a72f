/*
 * Shows lazyPage components in a NavigatorHost, with loaders that the tests settle by hand or make
 * fail. The cases follow the fallback, the swap to the loaded page, the single retry, and the
 * route closing once both fetches fail. The load call counts tell a retry from a fresh fetch, and
 * the captured log shows which failures are reported.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/log_capture';
import { lazyPage } from './lazy_page';
import { NavigatorController, NavigatorHost } from './navigator';

type ShownModule = { Shown: (props: { label: string }) => ReactNode };

/**
 * The name and message both matter: errorText joins them into the log lines expected below.
 */
const fetchFailed = () => new TypeError('Failed to fetch dynamically imported module');
const loaded = (): ShownModule => ({ Shown: ({ label }) => <h1>{label}</h1> });

/**
 * Puts the lazy page above a plain root page, so that closing it leaves something to see.
 */
function openLazily(load: () => Promise<ShownModule>) {
  // Made once, outside the route builder, because the loaded code and the pending fetch live in
  // this component's closure. Every opening through this helper call shares them.
  const Page = lazyPage(load, 'Shown', { fallback: <p>loading frame</p> });
  const nav = new NavigatorController({ '/': () => <p>below</p> });
  render(<NavigatorHost controller={nav} initialRoute="/" />);
  const open = () => {
    // act runs its callback before returning, so the promise is already assigned at the return.
    let closed!: Promise<unknown>;
    act(() => {
      closed = nav.push(() => <Page label="loaded page" />);
    });
    return closed;
  };
  return { nav, open, closed: open() };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Capturing starts before anything renders, so lines logged while a page mounts are included.
  log = captureLog();
  // React reports a caught error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

describe('lazyPage', () => {
  it('shows the fallback while the code loads, then the page with its props', async () => {
    let finish!: (module: ShownModule) => void;
    // The loader runs in the page's mount effect, which act flushes, so finish is set by the time
    // openLazily returns.
    const { nav } = openLazily(() => new Promise((resolve) => (finish = resolve)));
    expect(screen.getByText('loading frame')).toBeInTheDocument();
    // The async act lets the promise chain and the state update that follows it complete.
    await act(async () => finish(loaded()));
    expect(await screen.findByRole('heading', { name: 'loaded page' })).toBeInTheDocument();
    // The page replaced its fallback inside the same route: still the root and one page.
    expect(nav.stack).toHaveLength(2);
  });

  it("draws a fallback of the page's own props", async () => {
    let finish!: (module: ShownModule) => void;
    const Page = lazyPage(() => new Promise<ShownModule>((resolve) => (finish = resolve)), 'Shown', {
      fallback: ({ label }) => <p>frame of {label}</p>,
    });
    const nav = new NavigatorController({ '/': () => <Page label="stats" /> });
    render(<NavigatorHost controller={nav} initialRoute="/" />);
    expect(screen.getByText('frame of stats')).toBeInTheDocument();
    await act(async () => finish(loaded()));
    expect(await screen.findByRole('heading', { name: 'stats' })).toBeInTheDocument();
    expect(screen.queryByText('frame of stats')).toBeNull();
  });

  it('fetches once more after a failed fetch and shows the page', async () => {
    const load = vi.fn().mockRejectedValueOnce(fetchFailed()).mockResolvedValue(loaded());
    openLazily(load);
    expect(await screen.findByRole('heading', { name: 'loaded page' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    // A first failure that the retry makes good is swallowed without a log line.
    expect(log.lines).toEqual([]);
  });

  it('closes only its own route, with one log line, when the code cannot be fetched twice', async () => {
    const load = vi.fn<() => Promise<ShownModule>>(() => Promise.reject(fetchFailed()));
    const { nav, closed, open } = openLazily(load);
    await waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual(['/']));
    // The page removes its route without a result, so the opener's promise resolves to undefined
    // rather than rejecting.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('below')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual([
      '[Navigator] Shown not loaded, closing it: TypeError: Failed to fetch dynamically imported module',
    ]);

    // A later opening fetches afresh instead of failing on the remembered error.
    load.mockImplementation(() => Promise.resolve(loaded()));
    // The same component opens again. Its failed fetch was forgotten, so load runs a third time
    // and now succeeds.
    open();
    expect(await screen.findByRole('heading', { name: 'loaded page' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('says when fetching ahead failed, and the first opening fetches afresh', async () => {
    // Fetching ahead uses up both rejections, the first try and its retry, which leaves the third
    // call for the opening.
    const load = vi
      .fn<() => Promise<ShownModule>>()
      .mockRejectedValueOnce(fetchFailed())
      .mockRejectedValueOnce(fetchFailed())
      .mockResolvedValue(loaded());
    const Page = lazyPage(load, 'Shown');
    Page.preload();
    // Rendering has to wait for this line: by then the failed fetch is forgotten. A page mounted
    // earlier would join that fetch and close its own route when it failed.
    await waitFor(() =>
      expect(log.lines).toEqual([
        '[Navigator] Shown not fetched ahead: TypeError: Failed to fetch dynamically imported module',
      ]),
    );
    const nav = new NavigatorController({ '/': () => <Page label="loaded page" /> });
    render(<NavigatorHost controller={nav} initialRoute="/" />);
    expect(await screen.findByRole('heading', { name: 'loaded page' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
