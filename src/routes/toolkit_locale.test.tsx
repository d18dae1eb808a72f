import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorController } from '../platform/navigator';
import { scriptedHost } from '../test/scripted_host';
import {
  _GraphicsSettingsController,
  GraphicsSettingsPanel,
} from '../Pages/GameSettings/graphics_settings_panel';
import { HalvaneApp } from '.';

/** The device's language as the browser reports it, and its change event. */
function setDeviceLanguage(language: string): void {
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => language });
  window.dispatchEvent(new Event('languagechange'));
}

/**
 * Draws `ui` on a device set to `language`. The toolkit reads the language when it is loaded
 * and on each change event while something of it is shown: the event after the render makes
 * sure it has taken the language, whenever the module was loaded.
 */
function renderOnDevice(language: string, ui: ReactElement): void {
  setDeviceLanguage(language);
  render(ui);
  act(() => setDeviceLanguage(language));
}

const panel = () => <GraphicsSettingsPanel controller={new _GraphicsSettingsController()} />;

/** Opens a drop-down and gives the labels of the pop-up's hidden close buttons. */
async function dismissLabels(): Promise<string[]> {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /帧率限制/ }));
  const list = await screen.findByRole('listbox');
  const popover = list.closest<HTMLElement>('.graphics-select-popover')!;
  return within(popover.parentElement!)
    .getAllByRole('button', { hidden: true })
    .map((b) => b.getAttribute('aria-label') ?? '');
}

describe("the toolkit's own texts", () => {
  beforeEach(() => scriptedHost());
  afterEach(() => {
    // Back to jsdom's own language.
    delete (navigator as { language?: string }).language;
    window.dispatchEvent(new Event('languagechange'));
  });

  it.each(['zh-CN', 'fr-FR', 'en-US'])('are English in the app on a device set to %s', async (language) => {
    renderOnDevice(
      language,
      <HalvaneApp navigator={new NavigatorController({ '/': panel })} initialRoute="/" />,
    );
    const labels = await dismissLabels();
    expect(labels.length).toBeGreaterThan(0);
    expect(new Set(labels)).toEqual(new Set(['Dismiss']));
  });

  // What the app's locale prevents: outside it, the toolkit follows the device.
  it('follow the device outside the app', async () => {
    renderOnDevice('zh-CN', panel());
    const labels = await dismissLabels();
    expect(labels.length).toBeGreaterThan(0);
    expect(labels).not.toContain('Dismiss');
  });
});
