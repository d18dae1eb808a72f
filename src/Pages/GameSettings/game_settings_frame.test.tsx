/*
 * Compares the markup that renderSettingsFrame builds from a string render with the DOM of a live
 * HalvaneApp, caught at its first commit. Both sides end as DOM-serialized HTML, so a plain string
 * comparison is enough.
 */
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorController } from '../../platform/navigator';
import { HalvaneApp } from '../../routes';
import { scriptedHost } from '../../test/scripted_host';
import { renderSettingsFrame } from './game_settings_frame';
import { GameSettingsPage } from './game_settings_page';

/** Markup as the DOM serializes it, without React's text separators. */
function normalized(html: string): string {
  // Parsing and serializing again gives the string render the same spelling of attributes and
  // entities as innerHTML on the live page.
  const holder = document.createElement('div');
  holder.innerHTML = html.replace(/<!-- -->/g, '');
  return holder.innerHTML;
}

describe('the game settings frame', () => {
  it('is the first commit of the page on its first section', async () => {
    scriptedHost();
    const { markup, section } = renderSettingsFrame();
    expect(section).toBe('录屏截图');
    const navigator = new NavigatorController({ '/game-settings': () => <GameSettingsPage /> });
    void navigator.pushNamed('/game-settings');
    // The Profiler callback adds one entry per commit, so the first entry is taken before any
    // later redraw; a commit without the page adds an empty string.
    const commits: string[] = [];
    const container = document.body.appendChild(document.createElement('div'));
    render(
      <Profiler id="app" onRender={() => commits.push(container.querySelector('.hv-page')?.innerHTML ?? '')}>
        <HalvaneApp navigator={navigator} />
      </Profiler>,
      { container },
    );
    // Lets pending promises and their updates settle inside act.
    await act(async () => {});
    const frame = normalized(markup);
    expect(frame).toContain('录屏截图功能');
    expect(frame).toContain('aria-current="true"');
    // The navigator's landing on the title, a layout effect, is not the page's drawing.
    expect(
      commits[0]?.replace(
        '<h1 class="dark-page-title dark-page-title--one-line" tabindex="-1">',
        '<h1 class="dark-page-title dark-page-title--one-line">',
      ),
    ).toBe(frame);
  });
});
