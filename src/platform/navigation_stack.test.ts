/*
 * Exercises NavigatorController without rendering: the route builders return strings, so a route
 * is checked by calling build. Each push gives a promise that settles when its route leaves the
 * stack, and the cases check both that result and the routes left behind. They also cover who may
 * refuse a pop and what back does on the root.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/log_capture';
import { NavigatorController, type PopGuard } from './navigation_stack';

/**
 * Every case starts from one root route. Its promise is dropped with void because it stays pending
 * until the root leaves.
 */
function stack() {
  const nav = new NavigatorController({ '/': () => 'home', '/next': (args) => `next ${String(args)}` });
  void nav.pushNamed('/');
  return nav;
}

/**
 * satisfies checks the shape against PopGuard while onPopInvoked keeps its mock type for the
 * assertions.
 */
const guard = (canPop: boolean) =>
  ({ canPop, onPopInvoked: vi.fn<(didPop: boolean) => void>() }) satisfies PopGuard;

describe('the navigation stack', () => {
  it('builds a named route with its arguments and settles it with the result it leaves with', async () => {
    const nav = stack();
    const result = nav.pushNamed('/next', 7);
    expect(nav.top!.build()).toBe('next 7');
    expect(nav.isCurrent(nav.stack[0]!)).toBe(false);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it.each([
    ['a guard that allows', true, 1, true],
    ['a guard that refuses', false, 2, false],
  ])('back on a page above the root with %s', (_case, canPop, left, didPop) => {
    const nav = stack();
    void nav.pushNamed('/next');
    const g = guard(canPop);
    nav.top!.guards.add(g);
    // True in both cases, because a refused pop still counts as handled. Of two routes, refusing
    // leaves two and allowing leaves one.
    expect(nav.maybePop()).toBe(true);
    expect(nav.stack).toHaveLength(left);
    expect(g.onPopInvoked).toHaveBeenCalledExactlyOnceWith(didPop);
  });

  it('hands back on the root route to the platform and keeps it', () => {
    const nav = stack();
    nav.onRootPop = vi.fn();
    // False tells the caller that no route was removed; onRootPop was called instead.
    expect(nav.maybePop()).toBe(false);
    expect(nav.onRootPop).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(1);
  });

  it('settles every route a replacement removes, each once', async () => {
    const nav = stack();
    const below = nav.pushNamed('/next', 1);
    const dialog = nav.showDialog(() => 'dialog');
    void nav.pushNamedAndRemoveAll('/next', 'only');
    // Promise.all resolves only once both routes have settled, so a forgotten one would time the
    // test out.
    await expect(Promise.all([below, dialog])).resolves.toEqual([undefined, undefined]);
    expect(nav.stack.map((r) => r.build())).toEqual(['next only']);
  });

  it('removes a route below the top and leaves the rest in order', async () => {
    const nav = stack();
    const dialog = nav.showDialog(() => 'dialog');
    void nav.pushNamed('/next', 2);
    // Index 1 is the dialog, between the root and the page pushed last. The true becomes its
    // result.
    nav.removeRoute(nav.stack[1]!, true);
    await expect(dialog).resolves.toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/next']);
  });

  it.each([
    ['dismissible on top', true, true, 1],
    ['not dismissible', false, true, 2],
    ['dismissible but under another route', true, false, 3],
  ])('a barrier tap on a dialog %s', (_case, barrierDismissible, onTop, left) => {
    const nav = stack();
    void nav.showDialog(() => 'dialog', { barrierDismissible });
    const dialog = nav.top!;
    // With a page on top the dialog is no longer current, so the tap is ignored and all three
    // routes stay.
    if (!onTop) void nav.pushNamed('/next');
    nav.barrierTapped(dialog);
    expect(nav.stack).toHaveLength(left);
  });

  it('builds nothing for an unknown route and logs one line', () => {
    const log = captureLog();
    const nav = stack();
    void nav.pushNamed('/nowhere');
    // The unknown name still adds a route, one that draws nothing. Logging happens at the push, so
    // building adds no second line.
    expect(nav.top!.build()).toBeNull();
    expect(log.lines.filter((l) => l.includes('/nowhere'))).toHaveLength(1);
  });
});
