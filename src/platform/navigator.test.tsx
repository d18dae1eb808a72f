/*
 * Exercises the navigator through its rendered host: how pushes settle, who may refuse back, how
 * dialogs close, and where focus goes when the top route changes. Most tests start from a stack
 * holding the `/` page, change it through the controller inside `act`, then compare the stack with
 * what is on screen. The focus tests depend on order, because a route remembers what was focused
 * in it before another route covered it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorHost, PopScope, useIsCurrentRoute, useRoute } from './navigator';
import { captureLog } from '../test/log_capture';

/**
 * Puts `useIsCurrentRoute` into an attribute, so a test can read from the DOM whether a page that
 * is still mounted is the top route.
 */
function Page({ label }: { label: string }) {
  const current = useIsCurrentRoute();
  return <p data-current={current}>{label}</p>;
}

/**
 * The host pushes `/` in a layout effect during `render`, so the returned controller already has
 * one route. Entries in `table` are spread last and would replace a default of the same name.
 */
function setup(table = {}) {
  const nav = new NavigatorController({
    '/': () => <Page label="home" />,
    '/next': (args) => <Page label={`next ${String(args ?? '')}`} />,
    ...table,
  });
  render(<NavigatorHost controller={nav} initialRoute="/" />);
  return nav;
}

describe('NavigatorController', () => {
  it('settles a push with the result it was popped with, and keeps pages below mounted', async () => {
    const nav = setup();
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the push promise from being returned: `act` would treat a returned promise
    // as asynchronous work to await, and this one settles only when the route leaves the stack.
    // Elsewhere `void` does the same.
    act(() => {
      result = nav.pushNamed('/next', 7);
    });
    expect(screen.getByText('next 7')).toHaveAttribute('data-current', 'true');
    expect(screen.getByText('home')).toHaveAttribute('data-current', 'false');
    act(() => nav.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.queryByText('next 7')).toBeNull();
    expect(screen.getByText('home')).toHaveAttribute('data-current', 'true');
  });

  it('subscribes each shown route to the stack once, however often the stack changes', () => {
    const nav = new NavigatorController({
      '/': () => <Page label="home" />,
      '/next': () => <Page label="next" />,
    });
    // Spied on before rendering, so that `once` includes the subscriptions of the host and the
    // home page.
    const subscribe = vi.spyOn(nav.routes, 'addListener');
    render(<NavigatorHost controller={nav} initialRoute="/" />);
    const once = subscribe.mock.calls.length;
    act(() => void nav.pushNamed('/next'));
    // What a page's mount subscribes (twice in the development build's double mount).
    const perPage = subscribe.mock.calls.length - once;
    expect(perPage).toBeGreaterThan(0);
    act(() => nav.pop());
    // Starts at 1 because one page was already pushed above: four more rounds make the five pages
    // counted at the end.
    for (let i = 1; i < 5; i++) {
      act(() => void nav.pushNamed('/next'));
      act(() => nav.pop());
    }
    expect(screen.getByText('home')).toHaveAttribute('data-current', 'true');
    // Only each page pushed subscribes; the home page and the host keep theirs.
    expect(subscribe.mock.calls.length - once).toBe(5 * perPage);
  });

  it('replaces the whole stack and settles every removed route', async () => {
    const nav = setup();
    let below: Promise<unknown> = Promise.resolve();
    act(() => {
      below = nav.pushNamed('/next');
    });
    act(() => void nav.pushNamedAndRemoveAll('/next', 'only'));
    // The removed routes have no result of their own, so each promise settles with undefined once
    // the new stack is in place.
    await expect(below).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByText('home')).toBeNull();
    // Back on the only route hands over to the platform instead of emptying the stack.
    nav.onRootPop = vi.fn();
    act(() => void nav.maybePop());
    expect(nav.onRootPop).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(1);
  });

  it('lets a PopScope refuse back and tells it about the attempt', () => {
    const invoked = vi.fn();
    const nav = setup({
      '/guarded': () => (
        <PopScope canPop={false} onPopInvoked={invoked}>
          <Page label="guarded" />
        </PopScope>
      ),
    });
    act(() => void nav.pushNamed('/guarded'));
    // A refusing guard makes `maybePop` report the attempt with false and return before it removes
    // anything.
    act(() => void nav.maybePop());
    expect(invoked).toHaveBeenCalledWith(false);
    expect(screen.getByText('guarded')).toBeInTheDocument();
  });

  it('gives back to the top route only, a dialog before the page under it', async () => {
    const nav = setup();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = nav.showDialog(() => <p>dialog</p>);
    });
    expect(screen.getByText('home')).toHaveAttribute('data-current', 'false');
    // With two routes on the stack, back removes the dialog; the home page is then the root, and
    // the length stays at 1.
    act(() => void nav.maybePop());
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('closes a dismissible dialog on a barrier tap and keeps a non-dismissible one', () => {
    const nav = setup();
    act(() => void nav.showDialog(() => <p>sticky</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('sticky')).toBeInTheDocument();
    // `pop` asks neither the guards nor the barrier option, so it removes the sticky dialog. It
    // has to go first, since `getByTestId` throws when it finds two barriers.
    act(() => nav.pop());
    act(() => void nav.showDialog(() => <p>light</p>));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('light')).toBeNull();
  });

  it('closes a route from inside even when another route is above it', async () => {
    const handles: ReturnType<typeof useRoute>[] = [];
    function Grab() {
      const route = useRoute();
      // Runs after every render, as `useRoute` returns a new handle each time; the test takes the
      // last one.
      useEffect(() => {
        handles.push(route);
      });
      return <p>grab</p>;
    }
    const nav = setup();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = nav.showDialog(() => <Grab />);
    });
    act(() => void nav.pushNamed('/next'));
    const handle = handles[handles.length - 1];
    expect(handle!.isCurrent()).toBe(false);
    // Each route has a storage bucket of its own.
    handle!.storage.set('offset', 40);
    expect(nav.top!.storage.has('offset')).toBe(false);
    // The stack is `/`, dialog, `/next`. Closing through the handle takes out the middle entry and
    // settles its promise with true, while the page above stays.
    act(() => handle!.close(true));
    await expect(dialog).resolves.toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/next']);
  });

  it('shows nothing for an unknown route and logs one line', () => {
    const log = captureLog();
    const nav = setup();
    // The table is looked up once, at the push, so later renders log nothing more. The entry is
    // still added, with a builder that returns null, which makes the stack two long.
    act(() => void nav.pushNamed('/nowhere'));
    expect(nav.stack).toHaveLength(2);
    expect(log.lines.filter((l) => l.includes('/nowhere'))).toHaveLength(1);
  });
});

describe('focus when another route comes on top', () => {
  // The back button stands before the heading in the DOM, so focus on the heading cannot come from
  // simply taking the first button.
  function Titled({ title }: { title: string }) {
    return (
      <>
        <header>
          <button type="button" aria-label="返回">
            ‹
          </button>
          <h1>{title}</h1>
        </header>
        <button type="button">{`${title}的按钮`}</button>
      </>
    );
  }

  // `/home` has neither a heading nor a header, which leaves the remembered opener as the place to
  // return to.
  function focusSetup() {
    return setup({
      '/home': () => (
        <>
          <button type="button">关于我们</button>
          <button type="button">意见反馈</button>
        </>
      ),
      '/about': () => <Titled title="关于我们" />,
      '/untitled': () => (
        <header>
          <button type="button" aria-label="返回">
            ‹
          </button>
        </header>
      ),
    });
  }

  // The expected element is given as a function because it exists only after the route has been
  // pushed and rendered.
  it.each([
    ['its first heading', '/about', () => screen.getByRole('heading', { name: '关于我们' })],
    [
      'its back button when it has no heading',
      '/untitled',
      () => screen.getByRole('button', { name: '返回' }),
    ],
  ])('enters a new page at %s', (_case, route, expected) => {
    const nav = focusSetup();
    act(() => void nav.pushNamed(route));
    expect(document.activeElement).toBe(expected());
  });

  it('enters a page returned to at its heading, and one without a title at what opened the page above', () => {
    const nav = focusSetup();
    act(() => void nav.pushNamed('/about'));
    act(() => void nav.pushNamed('/untitled'));
    act(() => nav.pop());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '关于我们' }));
    act(() => void nav.pushNamedAndRemoveAll('/home'));
    const opener = screen.getByRole('button', { name: '意见反馈' });
    // Must come before the push: the route's focus handler records this button as its
    // `lastFocused`, which is handed to `focusPage` when the page above closes.
    opener.focus();
    act(() => void nav.pushNamed('/about'));
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the return from a dialog to the dialog, and goes back into a dialog whose page closed', () => {
    const nav = focusSetup();
    act(() => void nav.pushNamed('/about'));
    const pageButton = screen.getByRole('button', { name: '关于我们的按钮' });
    pageButton.focus();
    // On mounting, the dialog takes focus and remembers the focused page button as its opener.
    act(() => void nav.showDialog(() => <button type="button">查看隐私政策</button>));
    const link = screen.getByRole('button', { name: '查看隐私政策' });
    link.focus();
    act(() => void nav.pushNamed('/untitled'));
    // A page closed above the dialog, so the host sends focus back to the link last focused inside
    // it.
    act(() => nav.pop());
    expect(document.activeElement).toBe(link);
    // Only a dialog closed this time, so the host leaves focus alone and the dialog's own cleanup
    // returns it to the opener.
    act(() => nav.pop());
    expect(document.activeElement).toBe(pageButton);
  });

  it('focuses a title that arrives later, until the person has acted', async () => {
    const arrivals: (() => void)[] = [];
    // Each mount of `Late` adds its own setter, so the last one belongs to the page pushed most
    // recently.
    const arrive = () => arrivals.at(-1)?.();
    function Late() {
      const [shown, setShown] = useState(false);
      useEffect(() => {
        arrivals.push(() => setShown(true));
      }, []);
      return shown ? <h1>游戏设置</h1> : <p>加载中</p>;
    }
    const nav = setup({ '/late': () => <Late />, '/late2': () => <Late /> });
    act(() => void nav.pushNamed('/late'));
    act(() => arrive());
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: '游戏设置' })),
    );
    act(() => nav.pop());
    act(() => void nav.pushNamed('/late2'));
    // The key press comes before the title arrives, and so counts as the person having acted.
    fireEvent.keyDown(document.body, { key: 'Tab' });
    act(() => arrive());
    // Lets a timer turn pass, so that a delayed move of focus would have had time to show before
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement).toBe(document.body);
  });
});
