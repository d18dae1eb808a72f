import { lazyPage } from '../../platform/lazy_page';
import { InfoPageHeader } from '../shared/page_header';
import './play_time_route.css';

// Opened from home's service menu; the start-up path carries none of its code.
export const PlayTimeEntryPage = lazyPage(() => import('./play_time_page'), 'PlayTimePage', {
  fallback: (
    <div className="play-time-fallback">
      <InfoPageHeader title="游戏时长" />
    </div>
  ),
});
