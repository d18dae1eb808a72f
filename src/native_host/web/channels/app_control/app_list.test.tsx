/*
 * Drives AndroidAppListService through the browser messenger into the app-list handlers, and
 * answers the screens those handlers draw as a user would. The handlers are registered once and
 * stay for the whole run; settings, recorded facts and the lifecycle start afresh before each
 * test. Assertions look at four places: the service's reply, the text of the host layer, the
 * recorded facts and the lifecycle value.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycle, moveToForeground } from '../../../../platform/lifecycle';
import { setHostMessenger } from '../../../../platform/channels';
import { AndroidAppListService } from '../../../../services/android_app_list_service';
import { hostRecords } from '../../kernel/records';
import { getHostSetting, resetHostSettings, setHostSetting } from '../../kernel/settings';
import { browserMessenger } from '../../kernel/registry';
import { registerAppControl } from './app_control';

// The host draws its screens in a layer of its own, outside any Testing Library container.
const hostLayer = () => document.getElementById('host-layer')!;
/**
 * The exact match matters: "返回" must not also find the "返回 Halvane" button of a launched app.
 */
const inHost = (name: string) => screen.getByText(name, { selector: 'button', exact: true });

beforeAll(() => registerAppControl());

// The launch test compares the whole `launched` list, so facts left by an earlier test would break
// it.
beforeEach(() => {
  resetHostSettings();
  setHostMessenger(browserMessenger);
  hostRecords.facts = {};
  moveToForeground();
});

/**
 * The request is started but not awaited here, because it settles only once a button is clicked;
 * awaiting it before the click would hang.
 */
async function answerPrompt(service: AndroidAppListService, button: '允许' | '拒绝') {
  const request = service.requestAccess();
  // The prompt's code is fetched on first use, which takes a while on a busy machine.
  await waitFor(() => expect(hostLayer()).toHaveTextContent('允许“Halvane”读取应用列表？'), {
    timeout: 5000,
  });
  act(() => fireEvent.click(inHost(button)));
  return request;
}

describe('browser host app list', () => {
  // Refusals go 0, 1, 2. At 1 the count is still below MAX_PROMPTED_REFUSALS, so asking again is
  // allowed; at 2 it is not, and the third request opens no prompt.
  it('prompts until refused twice, keeping the count in host settings', async () => {
    setHostSetting('appListPermission', 'firstLaunch');
    const service = new AndroidAppListService();
    expect((await service.checkAccess()).canRequestVendorPermission).toBe(true);

    expect(await answerPrompt(service, '拒绝')).toMatchObject({
      permissionWindowShown: true,
      canRequestAgain: true,
    });
    expect(await answerPrompt(service, '拒绝')).toMatchObject({ granted: false, canRequestAgain: false });
    expect(JSON.parse(getHostSetting('appList.state'))).toMatchObject({ refusals: 2 });

    // No window any more: the answer comes at once.
    await expect(service.requestAccess()).resolves.toMatchObject({
      permissionWindowShown: false,
      granted: false,
    });
    expect(hostLayer()).not.toHaveTextContent('允许“Halvane”读取应用列表？');
  });

  // Two refusals rule out the prompt, so the settings switch is the way left to gain access.
  it('grants from the settings screen and returns to the foreground on back', async () => {
    setHostSetting('appListPermission', 'refusedTwice');
    const service = new AndroidAppListService();
    await act(async () => expect(await service.openAppDetailsSettings()).toBe(true));
    expect(appLifecycle.value).toBe('paused');
    act(() => fireEvent.click(screen.getByRole('switch', { name: '读取应用列表' })));
    act(() => fireEvent.click(inHost('返回')));
    expect(appLifecycle.value).toBe('resumed');
    expect(await service.checkAccess()).toMatchObject({ hasAccess: true });
  });

  it('launches catalogue packages only, and records each launch', async () => {
    const service = new AndroidAppListService();
    // An unknown package returns before anything is recorded, which is why the list below holds
    // one entry.
    await expect(service.launchApp('com.other.app')).resolves.toBe(false);
    await act(async () => expect(await service.launchApp('com.halvane.sample.game0001')).toBe(true));
    // Package 0001 has index 0, so its name joins the first entry of both word lists and has no
    // edition suffix.
    expect(hostLayer()).toHaveTextContent('已启动「星海物语」');
    expect(hostRecords.facts.launched).toEqual(['com.halvane.sample.game0001']);
    act(() => fireEvent.click(inHost('返回 Halvane')));
    expect(appLifecycle.value).toBe('resumed');
  });
});
