/*
 * Drives the back-press scope through a real navigator, with fake timers for the clock and a
 * scripted host in place of the native side. Each test presses back through the navigator, lets
 * fake time pass, and then judges by the host calls counted, the toast on screen and the route
 * stack. Two presses at most 2000 ms apart must produce one host call. The host and the app
 * lifecycle state are shared between tests, so the hooks around each test set them up and put them
 * back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { NavigatorController, NavigatorHost, PopScope } from '../../platform/navigator';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { MainBackExitScope } from './main_back_exit_scope';
import { appControlChannel } from '../../platform/host_contract/app_control';

const HINT = '再按一次返回桌面';

/**
 * Replaced before each test, so call counts start from zero and replies scripted in one test do
 * not leak into the next.
 */
let host: ScriptedHost;

function showMain() {
  const nav = new NavigatorController({
    '/main': () => (
      <MainBackExitScope>
        <p>home</p>
      </MainBackExitScope>
    ),
  });
  // A spy, so a test can assert that back on the only page never got as far as closing the app.
  nav.onRootPop = vi.fn();
  render(<NavigatorHost controller={nav} initialRoute="/main" />);
  // The async act also flushes the promise work a press starts, so toasts and host calls can be
  // asserted right after it.
  const back = () => act(async () => void nav.maybePop());
  // Advances the fake clock, which both the toast timers and the scope's performance.now() reading
  // follow.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { nav, back, wait };
}

const moves = () => host.callsTo('moveTaskToBackground', appControlChannel).length;

beforeEach(() => {
  vi.useFakeTimers();
  host = scriptedHost({ appControl: { moveTaskToBackground: true } });
});

afterEach(async () => {
  // Let the last toast run out so the next test starts with an empty toast slot.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  // Lifecycle state outlives a test. Left in the background, the scope would refuse to arm on the
  // next test's presses.
  moveToForeground();
  vi.useRealTimers();
});

describe('MainBackExitScope', () => {
  it('moves the task to the background on two presses 1.5 s apart, never popping the page', async () => {
    const { nav, back, wait } = showMain();
    await back();
    expect(screen.getByText(HINT)).toBeInTheDocument();
    await wait(1500);
    await back();
    expect(moves()).toBe(1);
    expect(nav.stack.map((r) => r.name)).toEqual(['/main']);
    expect(nav.onRootPop).not.toHaveBeenCalled();
    // The host has sent the task away; the user comes back within 2 s of the first press.
    act(() => moveToBackground());
    // The third press falls 1700 ms after the first, still inside the 2000 ms window. It counts as
    // a new first press only because the completed pair cleared the start time.
    await wait(200);
    act(() => moveToForeground());
    await back();
    expect(moves()).toBe(1);
    // A fresh hint: the first press's hint would have run out by now.
    await wait(1500);
    expect(screen.getByText(HINT)).toBeInTheDocument();
  });

  // In the first row the wall clock would measure -57.5 s and wrongly pair the presses, while the
  // real gap of 2500 ms is over the limit. In the second it would measure an hour and a second and
  // wrongly split them, while the real gap is 1000 ms.
  it.each([
    ['set back a minute between presses 2.5 s apart: re-arms', -60_000, 2500, 0],
    ['set forward an hour between presses 1 s apart: moves', 3_600_000, 1000, 1],
  ])('ignores the wall clock being %s', async (_name, jump, gap, expectedMoves) => {
    const { back, wait } = showMain();
    await back();
    vi.setSystemTime(Date.now() + jump);
    await wait(gap);
    await back();
    expect(moves()).toBe(expectedMoves);
  });

  it('treats the second of two presses 2.5 s apart as a new first press', async () => {
    const { back, wait } = showMain();
    await back();
    await wait(2500);
    expect(screen.queryByText(HINT)).toBeNull();
    await back();
    expect(moves()).toBe(0);
    expect(screen.getByText(HINT)).toBeInTheDocument();
    // The second press restarted the interval at 2500 ms, so this third one at 3500 ms is 1000 ms
    // later and completes a pair.
    await wait(1000);
    await back();
    expect(moves()).toBe(1);
  });

  it('leaves back to a dialog on top, and does not pair presses across it', async () => {
    const { nav, back, wait } = showMain();
    await back();
    await wait(1000);
    const dialogHeard = vi.fn();
    act(
      () =>
        void nav.showDialog(() => (
          <PopScope canPop={false} onPopInvoked={dialogHeard}>
            <p>dialog</p>
          </PopScope>
        )),
    );
    await back();
    // The argument is didPop: false means the dialog's own scope was told of the press and nothing
    // was popped.
    expect(dialogHeard).toHaveBeenCalledExactlyOnceWith(false);
    expect(screen.getByText('dialog')).toBeInTheDocument();
    expect(moves()).toBe(0);
    // The hint of the first press runs out; the scope showed no new one for the dialog's back.
    await wait(1000);
    expect(screen.queryByText(HINT)).toBeNull();
    act(() => nav.pop());
    // This press comes exactly 2000 ms after the first, and the limit is inclusive, so it would
    // pair if opening the dialog had not cleared the start time.
    await back();
    expect(moves()).toBe(0);
    expect(screen.getByText(HINT)).toBeInTheDocument();
  });

  it('does not pair a press before leaving the app with one after returning', async () => {
    const { back, wait } = showMain();
    await back();
    act(() => moveToBackground());
    // Only 500 ms pass, so it is the lifecycle change that separates the two presses and not the
    // interval running out.
    await wait(500);
    act(() => moveToForeground());
    await back();
    expect(moves()).toBe(0);
    expect(screen.getByText(HINT)).toBeInTheDocument();
  });

  // The rows cover the three ways a move can fail: an answer other than true, a PlatformException
  // and a MissingPluginException. The last has its own text.
  it.each([
    [
      'the host answers false',
      (h: ScriptedHost) => h.script(appControlChannel, { moveTaskToBackground: false }),
      '返回桌面失败，请重试',
    ],
    [
      'the host reports an error',
      (h: ScriptedHost) => h.fail(appControlChannel, 'moveTaskToBackground'),
      '返回桌面失败，请重试',
    ],
    [
      'the host has no handler',
      (h: ScriptedHost) => h.missing(appControlChannel, 'moveTaskToBackground'),
      '返回桌面功能尚未就绪',
    ],
  ])('shows a toast when %s, and two new presses try again', async (_name, script, toast) => {
    script(host);
    const { back, wait } = showMain();
    await back();
    await wait(1000);
    await back();
    expect(screen.getByText(toast)).toBeInTheDocument();
    // From here the host succeeds. The next two presses reach it only if the failed call released
    // the in-progress mark.
    host.reply(appControlChannel, 'moveTaskToBackground', true);
    await back();
    await wait(500);
    await back();
    expect(host.callsTo('moveTaskToBackground')).toHaveLength(2);
    expect(screen.queryByText(toast)).toBeNull();
  });

  it('ignores presses while the move is in progress', async () => {
    // Holds each call open until the test settles it; pending[0] belongs to the first call.
    const pending = host.defer<boolean>(appControlChannel, 'moveTaskToBackground');
    const { back, wait } = showMain();
    await back();
    await wait(500);
    await back();
    // If these two presses were counted, the first would arm the interval and the second would
    // complete a pair, giving a second host call.
    await back();
    await back();
    expect(moves()).toBe(1);
    await act(async () => pending[0]!.resolve(true));
    // Once the call is over, presses count again.
    await wait(2500);
    await back();
    expect(screen.getByText(HINT)).toBeInTheDocument();
    expect(moves()).toBe(1);
  });

  it('takes presses again after a return to the foreground when the move never answered', async () => {
    const pending = host.defer<boolean>(appControlChannel, 'moveTaskToBackground');
    const { back, wait } = showMain();
    await back();
    await wait(500);
    await back();
    expect(moves()).toBe(1);
    act(() => moveToBackground());
    // Resuming clears the in-progress mark even though the first call is still unanswered, so the
    // next pair can start call number 2.
    act(() => moveToForeground());
    await wait(2500);
    await back();
    await wait(500);
    await back();
    expect(moves()).toBe(2);
    // The first call answering late does not free the second one.
    await act(async () => pending[0]!.resolve(true));
    await wait(2500);
    await back();
    await wait(500);
    await back();
    expect(moves()).toBe(2);
  });

  it('shows no toast when the page is gone before the host answers', async () => {
    const pending = host.defer<boolean>(appControlChannel, 'moveTaskToBackground');
    const { nav, back, wait } = showMain();
    await back();
    await wait(500);
    await back();
    act(() => void nav.pushNamedAndRemoveAll('/elsewhere'));
    // The rejection arrives after the scope has unmounted, so its handler catches the error but
    // skips the toast.
    await act(async () => pending[0]!.reject(new PlatformException('busy')));
    expect(screen.queryByText('返回桌面失败，请重试')).toBeNull();
  });
});
