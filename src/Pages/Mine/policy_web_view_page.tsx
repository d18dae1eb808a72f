import { useState } from 'react';
import { BuildSettings } from '../../config/build_settings';
import { useMounted } from '../../platform/hooks';
import { WebView } from '../../platform/web_view';
import { InfoPageHeader } from '../shared/page_header';
import './info_pages.css';

export function policyDocumentUrl(path: string): string {
  return BuildSettings.policyHost.replace(/\/+$/, '') + path;
}

/**
 * A policy document in an embedded web view. The spinner stays until the web view reports a
 * finished page; a failed load shows whatever the web view shows for it.
 */
export function PolicyWebViewPage({ title, path, page }: { title: string; path: string; page: string }) {
  const mounted = useMounted();
  // The address is fixed for the page's lifetime, so the view loads once.
  const [url] = useState(() => policyDocumentUrl(path));
  const [loading, setLoading] = useState(true);

  return (
    <div className="info-page" data-page={page}>
      <InfoPageHeader title={title} centerOnBar />
      <main className="info-body policy-body">
        <WebView
          url={url}
          title={title}
          onPageFinished={() => {
            if (mounted.current) setLoading(false);
          }}
        />
        {loading && (
          <div className="policy-loading">
            <div className="policy-spinner" role="progressbar" aria-label="Loading" />
          </div>
        )}
      </main>
    </div>
  );
}
