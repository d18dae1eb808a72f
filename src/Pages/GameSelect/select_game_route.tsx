import { lazyPage } from '../../platform/lazy_page';
import { SelectGameLoadingFrame } from './select_game_frame';

// Loaded on first use so the start-up bundle does not carry the selection page; until then
// the route shows the page's header and its loading card.
export const SelectGamePage = lazyPage(() => import('./select_game_page'), 'SelectGamePage', {
  fallback: <SelectGameLoadingFrame />,
});
