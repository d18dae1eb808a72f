import ArrowBack from '~icons/material-symbols/arrow-back-ios-new-rounded';
import { useRoute } from '../../platform/navigator';
import './page_header.css';

/**
 * The page header of the information pages and the selection page: a white bar with a back
 * button and the title. `centerOnBar` centres the title on the whole bar instead of between
 * the back button and the blank on the right.
 */
export function InfoPageHeader({
  title,
  centerOnBar = false,
  divider = false,
  backLabel = '返回',
  onBack,
}: {
  title: string;
  centerOnBar?: boolean;
  /** A thin grey line below the bar. */
  divider?: boolean;
  /** Accessible name and tooltip of the back button. */
  backLabel?: string;
  /** Defaults to closing this page's own route. */
  onBack?: () => void;
}) {
  const route = useRoute();
  const classes = [
    'info-header',
    centerOnBar && 'info-header--bar-centred',
    divider && 'info-header--divider',
  ];
  return (
    <header className={classes.filter(Boolean).join(' ')}>
      <div className="info-header-bar">
        <button
          type="button"
          className="info-header-back"
          aria-label={backLabel}
          title={backLabel}
          // Closing this page's own route makes a quick second tap a no-op instead of a second pop.
          onClick={onBack ?? (() => route.close())}
        >
          <ArrowBack className="info-header-back-icon" aria-hidden="true" />
        </button>
        <h1 className="info-header-title">{title}</h1>
        <div className="info-header-blank" aria-hidden="true" />
      </div>
    </header>
  );
}
