/*
 * Drives the game presets dialog as a user would, over a real preset store that writes to
 * in-memory preferences. `setup` builds fresh services, sets the crosshair's values and opens the
 * dialog above a small app with two routes. The tests then check both sides of an action: what the
 * dialog shows and what was written under the preference key.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../platform/observable';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { InstalledAppInfo } from '../../services/android_app_list_service';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import { CrosshairPresetStore } from '../../services/crosshair_preset_store';
import { captureLog } from '../../test/log_capture';
import { renderApp } from '../../test/render_app';
import { CrosshairPresetDialog, type PresetDialogServices } from './crosshair_preset_dialog';

/**
 * Used to read the stored JSON directly and to make its write fail, so it must be the key the
 * preset store writes to.
 */
const KEY = 'crosshair_presets';
let store: MemoryPreferencesStore;
let services: PresetDialogServices & { presets: CrosshairPresetStore };

function setup(apps: InstalledAppInfo[]) {
  store = new MemoryPreferencesStore();
  const crosshair = new AndroidCrosshairService();
  // The values the panel shows now: a red ring, a little smaller than the default.
  crosshair.shape.value = 0;
  crosshair.size.value = 40;
  // 0xffff0000 in decimal: fully opaque red.
  crosshair.color.value = 4294901760;
  services = {
    appList: { addedApps: new ValueNotifier<readonly InstalledAppInfo[]>(apps) },
    presets: new CrosshairPresetStore({ store: () => store }),
    crosshair,
  };
  const nav = renderApp({ '/': () => <p>aim panel</p>, '/select-game': () => <p>select page</p> });
  // The promise is not awaited, because it stands for the dialog's answer and the dialog has to
  // stay open for the test.
  act(() => void nav.showDialog(() => <CrosshairPresetDialog services={services} />));
  return nav;
}

const game = (packageName: string, name: string) => new InstalledAppInfo({ name, packageName });

beforeEach(() => {
  captureLog();
});

describe('the game presets dialog', () => {
  it('without added games, says so and leads to the selection page', async () => {
    const nav = setup([]);
    expect(screen.getByText('请先在首页添加游戏')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '添加应用' }));
    // The dialog is no longer on the stack, so it closed itself on the way to the selection page.
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/select-game']);
  });

  it('saves the crosshair shown now for one game, shows its preview, and deletes it again', async () => {
    setup([game('a.game', '星海物语'), game('b.game', '龙渊战记')]);
    // A function, so each check looks the row up again after the dialog has rendered anew.
    const rowA = () => screen.getByText('星海物语').closest('li') as HTMLElement;
    expect(within(rowA()).getByText('未设置')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '星海物语：保存当前准星' }));
    // Shape, size and colour come from `setup`; opacity and position are the service's starting
    // values.
    expect(JSON.parse(store.peek(KEY) as string)).toEqual({
      'a.game': { shape: 0, size: 40, color: 4294901760, opacity: 0.8, x: 0.5, y: 0.5 },
    });
    expect(rowA().querySelector('[data-shape="0"]')).not.toBeNull();
    // The other game is untouched.
    expect(screen.queryByRole('button', { name: '龙渊战记：删除预设' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '星海物语：删除预设' }));
    // Deleting takes out the game's entry but leaves an empty object under the key.
    expect(JSON.parse(store.peek(KEY) as string)).toEqual({});
    expect(within(rowA()).getByText('未设置')).toBeInTheDocument();
  });

  it('a write the store refuses keeps the previous presets and says so', async () => {
    setup([game('a.game', '星海物语')]);
    // Makes the store refuse writes to this key from now on.
    store.failingWrites.add(KEY);
    await userEvent.click(screen.getByRole('button', { name: '星海物语：保存当前准星' }));
    expect(await screen.findByText('预设未保存，请重试')).toBeInTheDocument();
    // Neither the presets in memory nor the stored value may run ahead of the failed write.
    expect(services.presets.presets.value.size).toBe(0);
    expect(store.peek(KEY)).toBeUndefined();
  });
});
