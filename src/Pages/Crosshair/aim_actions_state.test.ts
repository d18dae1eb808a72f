/*
 * Tests the button flow without React: a real `AndroidCrosshairService` talks to a scripted host,
 * and spies stand in for the dialogs. Each test drives the flow through its press methods, then
 * checks the `_busy` flag, the toasts or the channel calls made. Deferred replies hold an action
 * at a chosen call, so that a second press or a trip to the background can happen in the middle of
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import { crosshairStatusMap } from '../../test/crosshair_status';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { LightDialog } from '../../utils/light_dialogs';
import { _AimActionsState, type AimActionsHooks } from './aim_actions_state';
import { crosshairChannel } from '../../platform/host_contract/crosshair';

const CH = crosshairChannel.name;

let host: ScriptedHost;
let toasts: string[];

// The default status lets a show action go straight to `start`; tests that need the permission
// dialog override it with `hasPermission: false`.
beforeEach(() => {
  host = scriptedHost({
    crosshair: { status: crosshairStatusMap(), start: crosshairStatusMap({ running: true }) },
  });
  toasts = [];
  vi.spyOn(LightDialog, 'showToast').mockImplementation(async (text: string) => {
    toasts.push(text);
  });
});
afterEach(() => {
  // The lifecycle is shared by the tests, so one that failed while in the background must not
  // leave the next there.
  moveToForeground();
  vi.restoreAllMocks();
});

/** The flow on its own, with the element's dialogs played by spies. */
function startFlow(answers: { permission?: boolean; explain?: boolean } = {}) {
  // Both dialogs decline unless a test says otherwise. `attach` has to come before the first
  // press: without it the flow counts as not shown, and a show action ends right after its
  // refresh.
  const state = new _AimActionsState(new AndroidCrosshairService());
  const hooks = {
    showPermission: vi.fn(async () => answers.permission ?? false),
    explain: vi.fn(async () => answers.explain ?? false),
  } satisfies AimActionsHooks;
  state.attach(hooks);
  return { state, hooks };
}

const methods = () => host.calls.filter((c) => c.channel === CH).map((c) => c.method);

describe('_AimActionsState', () => {
  it('runs one action at a time and is busy while it runs', async () => {
    const stops = host.defer(CH, 'stop');
    const { state } = startFlow();
    // Not awaited, because `stop` is pending until the test resolves it. `_run` sets `_busy`
    // before its first await, so the flag can be checked at once.
    const first = state.onMainPressed(true);
    expect(state._busy.value).toBe(true);
    // Resolves immediately, as the guard returns before calling the service; otherwise `center`
    // would appear in the list of calls.
    await state.onCenterPressed();
    expect(methods()).toEqual(['stop']);
    stops[0]!.resolve(crosshairStatusMap());
    await first;
    expect(state._busy.value).toBe(false);
  });

  it('shows the host message of a failure and frees the buttons', async () => {
    host.fail(CH, 'stop', 'busy', '准星服务正忙');
    const { state } = startFlow();
    await state.onMainPressed(true);
    expect(toasts).toEqual(['准星服务正忙']);
    expect(state._busy.value).toBe(false);
  });

  it('keeps the buttons busy over a return to the foreground while a limited call runs', async () => {
    const starts = host.defer(CH, 'start');
    const { state } = startFlow();
    const showing = state.onMainPressed(false);
    // `start` follows an awaited status refresh, so the test waits for the call to arrive. Only
    // then does the return to the foreground fall inside `start`, where no wait for the user is
    // marked and nothing is released.
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    moveToBackground();
    moveToForeground();
    expect(state._busy.value).toBe(true);
    starts[0]!.resolve(crosshairStatusMap({ running: true }));
    await showing;
    expect(state._busy.value).toBe(false);
  });

  it('frees the buttons on the return while the user decides, and holds them again for the rest', async () => {
    host.reply(CH, 'status', crosshairStatusMap({ hasPermission: false }));
    const requests = host.defer<boolean>(CH, 'requestOverlay');
    const starts = host.defer(CH, 'start');
    const { state } = startFlow({ permission: true });
    const showing = state.onMainPressed(false);
    // From here the action is marked as waiting for the user, which is what lets the return to the
    // foreground free the buttons.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    moveToBackground();
    moveToForeground();
    expect(state._busy.value).toBe(false);
    // The answer resumes the freed action. No newer one has taken the buttons, so it takes them
    // back under its own number and goes on to `start`.
    requests[0]!.resolve(true);
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    expect(state._busy.value).toBe(true);
    starts[0]!.resolve(crosshairStatusMap({ running: true }));
    await showing;
    expect(state._busy.value).toBe(false);
  });

  it('does nothing more once disposed: no start after the dialog, no toast', async () => {
    host.reply(CH, 'status', crosshairStatusMap({ hasPermission: false }));
    const { state, hooks } = startFlow({ permission: true });
    // Disposes while the dialog is open and still answers true, so only the flow's shown check can
    // end the action. The one call left is the refresh's `status`, with no `requestOverlay` or
    // `start` after it.
    hooks.showPermission.mockImplementation(async () => {
      state.dispose();
      return true;
    });
    await state.onMainPressed(false);
    expect(methods()).toEqual(['status']);
    expect(toasts).toEqual([]);
  });
});
