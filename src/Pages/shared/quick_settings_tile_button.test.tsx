/*
 * Drives the tile button through a fake `request` and reads the result from the toast, the
 * captured log and the button's disabled state. The cases cover each answer tested, requests that
 * reject, and one that never settles. Log capture starts before every test and stops after it, so
 * lines from one case cannot satisfy another.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../platform/channels';
import type { TileAnswer } from '../../platform/host_contract/quick_settings_tile';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { captureLog } from '../../test/log_capture';
import { renderApp } from '../../test/render_app';
import { QuickSettingsTileButton } from './quick_settings_tile_button';

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

function renderButton(request: () => Promise<TileAnswer>) {
  renderApp({ '/': () => <QuickSettingsTileButton className="b" tag="[Aim]" request={request} /> });
  return screen.getByRole('button', { name: '添加到快捷设置' });
}

describe('QuickSettingsTileButton', () => {
  it.each([
    ['added', '已添加到快捷设置'],
    ['alreadyAdded', '快捷设置中已有此开关'],
    ['notAdded', '未添加'],
    ['unsupported', '本机不支持快捷设置开关'],
  ] as const)('tells the answer %s as "%s"', async (answer, text) => {
    const button = renderButton(async () => answer);
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
  });

  // The three error types take the same path: the user sees one general text, and the details go
  // to the log only.
  it.each([
    ['an error reply', new PlatformException('E', 'no status bar')],
    ['no handler', new MissingPluginException('none')],
    ['a wrong reply', new TypeError('requestTile answered "ok"')],
  ])('%s: one toast, logged, and the button is free again', async (_name, error) => {
    const request = vi.fn(async (): Promise<TileAnswer> => {
      throw error;
    });
    const button = renderButton(request);
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('操作未完成，请重试'));
    // The prefix carries the `tag` given in `renderButton`, which tells the panels' lines apart.
    expect(log.lines.some((l) => l.startsWith('[Aim] 添加快捷设置开关失败：'))).toBe(true);
    // The button stays busy until the toast's promise settles, not just until the request fails,
    // so this wait gets longer than the default second.
    await waitFor(() => expect(button).toBeEnabled(), { timeout: 3000 });
    fireEvent.click(button);
    // A second call shows that the press really went through and the button does not merely look
    // enabled.
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it('a request that never answers holds the button until the app is back in front', async () => {
    // This promise never settles, so the code after the await never runs and only the return to
    // the foreground can clear the busy flag.
    const button = renderButton(() => new Promise<TileAnswer>(() => undefined));
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    act(() => moveToBackground());
    act(() => moveToForeground());
    await waitFor(() => expect(button).toBeEnabled());
  });
});
