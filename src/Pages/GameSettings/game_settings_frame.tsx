import { renderToString } from 'react-dom/server';
import { NavigatorController } from '../../platform/navigator';
import { HalvaneApp } from '../../routes';
import { FIRST_SECTION, GameSettingsPage } from './game_settings_page';

const EDGE = 'data-settings-frame-edge';
const edge = <i hidden {...{ [EDGE]: '' }} />;

/**
 * The game settings page's first screen as the page draws it on its first commit, opened on
 * its first section: the markup the build lays into the page, which the route shows while the
 * page's code arrives. Never part of the app's own code.
 */
export function renderSettingsFrame(): { markup: string; section: string } {
  const navigator = new NavigatorController({
    '/game-settings': () => (
      <>
        {edge}
        <GameSettingsPage />
        {edge}
      </>
    ),
  });
  void navigator.pushNamed('/game-settings');
  const html = renderToString(<HalvaneApp navigator={navigator} initialRoute="/game-settings" />);
  const parts = html.split(`<i hidden="" ${EDGE}=""></i>`);
  if (parts.length !== 3) throw new Error('the game settings page was not drawn once');
  // React adds a preload for each image; the page has none of its own to add.
  return { markup: parts[1]!.replace(/<link rel="preload" as="image"[^>]*>/g, ''), section: FIRST_SECTION };
}
