/*
 * Checks the forced-update flow in a rendered navigator: first whether the check may open the
 * dialog, then how the open dialog behaves. A fake service stands in for the update service, and
 * its download answer (accepted, refused, pending or rejected) drives the dialog's busy state,
 * snack bar and log line. Deferred answers hold a call open so that a test can change the page or
 * the app state before the answer arrives. Clicks and answers go through `act`, which lets React
 * and pending promises settle before the assertions.
 */
import { renderApp } from '../test/render_app';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moveToBackground, moveToForeground } from '../platform/lifecycle';
import { NavigatorController } from '../platform/navigator';
import type { AppUpdateInfo } from '../services/app_update_service';
import { captureLog } from '../test/log_capture';
import { deferred } from '../test/scripted_host';
import { _maybeShowForceUpdateDialog, showForceUpdateDialog } from './force_update_dialog';

const info: AppUpdateInfo = {
  updateNote: '修复了若干问题',
  packageUrl: 'https://downloads.halvane.app/halvane-61.apk',
};

/**
 * Starts on '/main' alone, so the stack holds one route until a test pushes a page or a dialog.
 */
function setup() {
  return renderApp({ '/main': () => <p>home</p>, '/other': () => <p>other</p> }, '/main');
}

/**
 * By default the check finds `info` and the download is refused; tests pass another `download` or
 * override the check's mock.
 */
function service(download: () => Promise<boolean> = async () => false) {
  return {
    checkForceUpdate: vi.fn<() => Promise<AppUpdateInfo | null>>(async () => info),
    downloadUpdatePackage: vi.fn<(url: string) => Promise<boolean>>(download),
  };
}

// Runs even when a test fails halfway, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('_maybeShowForceUpdateDialog', () => {
  // The function in a row runs while the check is pending. The first row changes the route on top,
  // the second only the page's own flag, so both halves of the in-front condition are covered.
  it.each([
    ['a page was pushed on top', false, (nav: NavigatorController) => void nav.pushNamed('/other')],
    [
      'the page went away',
      false,
      (_nav: NavigatorController, page: { shown: boolean }) => (page.shown = false),
    ],
    ['the page is still in front', true, () => {}],
  ])('while the check runs %s: dialog shown = %s', async (_case, dialogShown, meanwhile) => {
    const nav = setup();
    // The route is captured before anything is pushed; `isCurrent` compares against this one
    // later.
    const home = nav.top!;
    const page = { shown: true };
    const check = deferred<AppUpdateInfo | null>();
    const updates = service();
    updates.checkForceUpdate.mockReturnValue(check.promise);
    // Not awaited: the call is stuck on the check until `check.resolve`, and with a dialog open it
    // would stay pending after that as well.
    void _maybeShowForceUpdateDialog(
      { navigator: nav, isShown: () => page.shown, isCurrent: () => nav.isCurrent(home) },
      updates,
    );
    act(() => meanwhile(nav, page));
    await act(async () => check.resolve(info));
    expect(screen.queryByRole('dialog') !== null).toBe(dialogShown);
    // The stack is checked besides the screen, so a dialog route that rendered nothing would be
    // noticed too.
    expect(nav.stack.some((route) => route.kind === 'dialog')).toBe(dialogShown);
  });

  it('does not check at all when another page is already on top', async () => {
    const nav = setup();
    const home = nav.top!;
    act(() => void nav.pushNamed('/other'));
    const updates = service();
    // Can be awaited directly, because the function returns before asking the service.
    await _maybeShowForceUpdateDialog(
      { navigator: nav, isShown: () => true, isCurrent: () => nav.isCurrent(home) },
      updates,
    );
    expect(updates.checkForceUpdate).not.toHaveBeenCalled();
  });

  it('shows nothing when the check finds no update', async () => {
    const nav = setup();
    const updates = service();
    updates.checkForceUpdate.mockResolvedValue(null);
    await act(async () => {
      await _maybeShowForceUpdateDialog(
        { navigator: nav, isShown: () => true, isCurrent: () => true },
        updates,
      );
    });
    // Only the starting route is left, so no dialog was pushed.
    expect(nav.stack).toHaveLength(1);
  });
});

describe('showForceUpdateDialog', () => {
  // The promise is left running, since it settles only when the dialog is removed; `isClosed`
  // tells whether that has happened.
  function open(updates = service(), shown: AppUpdateInfo = info) {
    const nav = setup();
    let closed = false;
    act(() => {
      void showForceUpdateDialog(nav, shown, { service: updates }).then(() => (closed = true));
    });
    return { nav, updates, isClosed: () => closed };
  }

  it.each([
    ['the update note', '第一行\n第二行', '第一行\n第二行'],
    ['the fallback text for an empty note', '', '请更新到最新版本后继续使用。'],
  ])('shows the title, %s and the button', (_case, updateNote, text) => {
    // An empty note is falsy, which makes the dialog fall back to its own text; the two-line note
    // must keep its line break.
    open(service(), { ...info, updateNote });
    const dialog = screen.getByRole('dialog', { name: '发现新版本' });
    expect(dialog.querySelector('.force-update-note')?.textContent).toBe(text);
    expect(screen.getByRole('button', { name: '立即更新' })).toBeInTheDocument();
  });

  it('hands the package address to the download and stays open when it was accepted', async () => {
    const { updates, isClosed } = open(service(async () => true));
    // The async `act` lets the download's answer be handled, so the missing snack bar below is a
    // result and not just too early a look.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })));
    expect(updates.downloadUpdatePackage).toHaveBeenCalledExactlyOnceWith(info.packageUrl);
    expect(screen.queryByText('更新包地址无效，请稍后重试')).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(isClosed()).toBe(false);
  });

  it('shows the snack bar for 4 s when the download is refused, and can be tried again', async () => {
    // Must come before the click, so that the snack bar's timer is started on the fake clock. 3900
    // ms then leaves it up and 100 ms more reaches the 4000 ms limit.
    vi.useFakeTimers();
    const { updates } = open(service(async () => false));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })));
    expect(screen.getByText('更新包地址无效，请稍后重试')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(3900));
    expect(screen.getByText('更新包地址无效，请稍后重试')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('更新包地址无效，请稍后重试')).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })));
    expect(updates.downloadUpdatePackage).toHaveBeenCalledTimes(2);
  });

  it('drops a second tap while the download call runs, and takes one after it ended', async () => {
    const answer = deferred<boolean>();
    const { updates } = open(service(() => answer.promise));
    const button = screen.getByRole('button', { name: '立即更新' });
    // Both clicks land before the deferred answer, so the busy flag drops the second. Once the
    // answer resolves, a further click brings the count to 2.
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => {});
    expect(updates.downloadUpdatePackage).toHaveBeenCalledOnce();
    await act(async () => answer.resolve(true));
    await act(async () => fireEvent.click(button));
    expect(updates.downloadUpdatePackage).toHaveBeenCalledTimes(2);
  });

  it('frees the button when the app is back in the foreground, even if the host never answered', async () => {
    // This promise never settles, so only the return to the foreground can clear the busy flag.
    const { updates } = open(service(() => new Promise<boolean>(() => {})));
    const button = screen.getByRole('button', { name: '立即更新' });
    await act(async () => fireEvent.click(button));
    expect(button).toHaveAttribute('aria-busy', 'true');
    act(() => moveToBackground());
    act(() => moveToForeground());
    expect(button).toHaveAttribute('aria-busy', 'false');
    await act(async () => fireEvent.click(button));
    expect(updates.downloadUpdatePackage).toHaveBeenCalledTimes(2);
  });

  it('logs an unexpected failure of the download call and stays open for another try', async () => {
    const log = captureLog();
    // The rejection is caught inside the dialog's handler: it ends in one log line, and the busy
    // flag is released for the second click.
    const { updates, isClosed } = open(service(() => Promise.reject(new RangeError('codec'))));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })));
    expect(log.lines).toEqual(['[AppUpdate] download failed: RangeError: codec']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(isClosed()).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })));
    expect(updates.downloadUpdatePackage).toHaveBeenCalledTimes(2);
    log.stop();
  });

  it('shows no snack bar when the dialog was removed before the refusal came', async () => {
    const answer = deferred<boolean>();
    const { nav } = open(service(() => answer.promise));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })));
    // Removing all routes unmounts the dialog while its download is pending. The refusal that
    // follows finds it unmounted and must not show a message over the new page.
    act(() => void nav.pushNamedAndRemoveAll('/other'));
    await act(async () => answer.resolve(false));
    expect(screen.queryByText('更新包地址无效，请稍后重试')).toBeNull();
  });

  it('refuses back and barrier taps', async () => {
    const { nav, isClosed } = open();
    // Back is blocked by the dialog's `PopScope`, the barrier tap by `barrierDismissible: false`;
    // the two are separate guards.
    act(() => void nav.maybePop());
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(nav.top?.kind).toBe('dialog');
    expect(isClosed()).toBe(false);
  });
});
