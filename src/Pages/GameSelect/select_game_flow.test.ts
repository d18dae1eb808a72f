/*
 * Runs the permission flow of the app selection page against a scripted host and an in-memory
 * preferences store, with no page rendered. Attaching spies as the page sets the flow going by
 * itself, so the tests poll its fields with `vi.waitFor` until a step is reached. They then call
 * its underscore methods directly or move the app between background and foreground.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { captureLog } from '../../test/log_capture';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { APP_LIST_NO_ACCESS as NO_ACCESS, APP_LIST_REFUSED as REFUSED } from '../../test/status_maps';
import { SelectGameState, type PageHooks } from './select_game_flow';
import { appControlChannel } from '../../platform/host_contract/app_control';

let host: ScriptedHost;
let store: MemoryPreferencesStore;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = scriptedHost();
  store = new MemoryPreferencesStore();
  setPreferencesStore(store);
  log = captureLog();
});
afterEach(() => {
  // The lifecycle state outlives a test, so one that stops while in the background must not leave
  // the next one there.
  moveToForeground();
  log.stop();
});

/** The flow on its own, with the page's part played by spies. */
function startFlow(agree: boolean | undefined) {
  const state = new SelectGameState(new AndroidAppListService());
  const hooks = {
    rebuild: vi.fn(),
    showExplanation: vi.fn(async () => agree),
    closePage: vi.fn(),
  } satisfies PageHooks;
  // The flow asks the host soon after this, so each test scripts its answers before calling
  // `startFlow`.
  state.attach(hooks);
  return { state, hooks };
}

describe('SelectGameState', () => {
  it('closes the page when the explanation is declined, without asking the system', async () => {
    host.script(appControlChannel, { getAppListPermissionStatus: NO_ACCESS });
    const { hooks } = startFlow(false);
    await vi.waitFor(() => expect(hooks.closePage).toHaveBeenCalledOnce());
    expect(host.callsTo('requestAppListPermission')).toEqual([]);
  });

  it('blocks after two refusals in shown windows and keeps the count', async () => {
    host.script(appControlChannel, {
      getAppListPermissionStatus: NO_ACCESS,
      requestAppListPermission: REFUSED,
    });
    const { state } = startFlow(true);
    await vi.waitFor(() => expect(state._denialCount).toBe(1));
    expect(state._permissionBlocked).toBe(false);
    // Skips the explanation and asks again: the count goes from 1 to 2, which meets the `>= 2`
    // limit.
    await state._requestSystemPermission();
    expect(state._permissionBlocked).toBe(true);
    expect(store.peek('app_list_permission_consecutive_denials')).toBe(2);
    state.dispose();
  });

  it('frees "前往设置" on the return to the foreground when the host never answered; a late yes checks at once', async () => {
    host.script(appControlChannel, {
      getAppListPermissionStatus: { ...NO_ACCESS, vendorPermissionAvailable: false },
    });
    const opens = host.defer<boolean>(appControlChannel, 'openAppListPermissionSettings');
    const { state } = startFlow(true);
    await vi.waitFor(() => expect(state._permissionBlocked).toBe(true));
    await vi.waitFor(() => expect(state._preparing).toBe(false));
    // Not awaited: the call stays pending until `opens[0]` is resolved.
    const opening = state._openSettings();
    expect(state._openingSettings).toBe(true);
    moveToBackground();
    // The return raises `_settingsCalls` from 1 to 2, which makes the pending call a late one. No
    // check starts yet, as `_waitingForSettings` is still false.
    moveToForeground();
    expect(state._openingSettings).toBe(false);

    const checks = host.callsTo('getAppListPermissionStatus').length;
    host.script(appControlChannel, {
      getAppListPermissionStatus: { hasAccess: true },
      getInstalledApps: [{ name: 'A', packageName: 'a' }],
    });
    // Call 1 no longer matches 2, so `_openSettings` itself runs the check and the scan.
    opens[0]?.resolve(true);
    await opening;
    expect(host.callsTo('getAppListPermissionStatus')).toHaveLength(checks + 1);
    await vi.waitFor(() => expect(state._loadedApps.map((app) => app.packageName)).toEqual(['a']));
    state.dispose();
  });
});
