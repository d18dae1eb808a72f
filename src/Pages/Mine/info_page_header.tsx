import ArrowBack from '~icons/material-symbols/arrow-back-ios-new-rounded';
import { useRoute } from '../../platform/navigator';
import './info_pages.css';

/**
 * The header shared by the information pages: a white bar with a back button and the title.
 * `centerOnBar` centres the title on the whole bar instead of between the back button and
 * the blank on the right.
 */
export function InfoPageHeader({ title, centerOnBar = false }: { title: string; centerOnBar?: boolean }) {
  const route = useRoute();
  return (
    <header className={centerOnBar ? 'info-header info-header--bar-centred' : 'info-header'}>
      <div className="info-header-bar">
        <button
          type="button"
          className="info-header-back"
          aria-label="Back"
          // Closing this page's own route makes a quick second tap a no-op instead of a second pop.
          onClick={() => route.close()}
        >
          <ArrowBack className="info-header-back-icon" aria-hidden="true" />
        </button>
        <h1 className="info-header-title">{title}</h1>
        <div className="info-header-blank" aria-hidden="true" />
      </div>
    </header>
  );
}
