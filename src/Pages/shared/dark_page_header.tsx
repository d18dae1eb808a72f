import ArrowBackIcon from '~icons/material-symbols/arrow-back-rounded';
import { useRoute } from '../../platform/navigator';
import './dark_page_header.css';

/**
 * The bar of the dark pages (game settings and "我的准星"): a back button that closes this
 * page's own route and the title. `oneLine` keeps the title on one line, cut with an ellipsis.
 */
export function DarkPageHeader({ title, oneLine = false }: { title: string; oneLine?: boolean }) {
  const route = useRoute();
  return (
    <header className="dark-page-header">
      <div className="dark-page-header-bar">
        <button
          type="button"
          className="dark-page-back"
          aria-label="返回"
          title="返回"
          // Closing this page's own route makes a quick second tap a no-op instead of a second pop.
          onClick={() => route.close()}
        >
          <ArrowBackIcon aria-hidden="true" />
        </button>
        <h1 className={oneLine ? 'dark-page-title dark-page-title--one-line' : 'dark-page-title'}>{title}</h1>
        <div aria-hidden="true" />
      </div>
    </header>
  );
}
