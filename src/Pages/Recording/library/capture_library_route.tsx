import { lazyPage } from '../../../platform/lazy_page';
import { InfoPageHeader } from '../../shared/page_header';
import '../../Mine/lazy_pages.css';

// Fetched when first opened: neither home nor the recording panel carries the page's code.
export const CaptureLibraryPage = lazyPage(() => import('./capture_library_page'), 'CaptureLibraryPage', {
  fallback: (
    <div className="info-page-fallback">
      <InfoPageHeader title="我的录屏" divider />
      <main className="info-page-fallback-body" aria-busy="true" />
    </div>
  ),
});
