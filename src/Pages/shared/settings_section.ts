import type { NavigatorController } from '../../platform/navigator';
import { DistinctValueNotifier } from '../../platform/observable';

export const GAME_SETTINGS_ROUTE = '/game-settings';

const SECTION_KEY = 'gameSettings.section';

/**
 * The section a settings page shows, kept in its route's storage so that an opener can switch
 * it in place; made with `initial` when the page (still loading, perhaps) has none yet.
 */
export function settingsSection(
  storage: Map<string, unknown>,
  initial: string,
): DistinctValueNotifier<string> {
  const kept = storage.get(SECTION_KEY);
  if (kept instanceof DistinctValueNotifier) return kept as DistinctValueNotifier<string>;
  const selected = new DistinctValueNotifier(initial);
  storage.set(SECTION_KEY, selected);
  return selected;
}

/**
 * Opens the game settings on `section`. A settings page already on top switches to it in place
 * rather than getting a copy above it, so back still leaves it in one press; a dialog open over
 * it stays, as a system dialog stays over an app brought to the front.
 */
export function openSettingsSection(navigator: NavigatorController, section: string): void {
  const page = [...navigator.stack].reverse().find((route) => route.kind === 'page');
  if (page?.name === GAME_SETTINGS_ROUTE) {
    settingsSection(page.storage, section).value = section;
    return;
  }
  void navigator.pushNamed(GAME_SETTINGS_ROUTE, section);
}
