import { useRef } from 'react';
import { reclaimBrowserBack } from './browser';

/**
 * Embedded web page. The document runs its scripts in a sandbox without same-origin access,
 * so it can neither script the app nor navigate the app's page; links stay inside the view.
 * The same sandbox keeps the frame's key presses from the app: while focus is inside the
 * document, Escape is the document's own, and the page header's back (or the browser's back)
 * closes the page.
 */
export function WebView({
  url,
  title,
  onPageFinished,
}: {
  url: string;
  title: string;
  /** Called for every finished load, later navigations inside the view included. */
  onPageFinished?: (url: string) => void;
}) {
  const loads = useRef(0);
  return (
    <iframe
      className="hv-web-view"
      src={url}
      title={title}
      sandbox="allow-scripts allow-forms"
      referrerPolicy="no-referrer"
      onLoad={() => {
        // Every load after the first is a navigation inside the view.
        if (loads.current++ > 0) reclaimBrowserBack();
        onPageFinished?.(url);
      }}
    />
  );
}
