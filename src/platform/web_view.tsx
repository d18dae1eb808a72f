/**
 * Embedded web page. The document runs its scripts in a sandbox without same-origin access,
 * so it can neither script the app nor navigate the app's page; links stay inside the view.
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
  return (
    <iframe
      className="hv-web-view"
      src={url}
      title={title}
      sandbox="allow-scripts allow-forms"
      referrerPolicy="no-referrer"
      onLoad={() => onPageFinished?.(url)}
    />
  );
}
