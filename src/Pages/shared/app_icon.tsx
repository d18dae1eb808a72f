import { useEffect, useState, type ReactNode } from 'react';
import { makesObjectUrls, objectUrl, revokeObjectUrl } from '../../platform/dom';

/** Image addresses for icon bytes as the host sent them. */
export interface IconUrls {
  /** The address of the image made from `bytes`, or null when there are none. */
  urlFor(bytes: Uint8Array | null): string | null;
}

/** One object URL per byte array; icon bytes never change once they arrived. */
class _IconUrlCache implements IconUrls {
  private readonly urls = new Map<Uint8Array, string>();

  // Bound so memoised rows and tiles can take it as a stable prop.
  readonly urlFor = (bytes: Uint8Array | null): string | null => {
    if (!bytes || bytes.length === 0 || !makesObjectUrls()) return null;
    let url = this.urls.get(bytes);
    if (!url) {
      url = objectUrl(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      this.urls.set(bytes, url);
    }
    return url;
  };

  keepOnly(kept: ReadonlySet<Uint8Array | null>): void {
    for (const [bytes, url] of this.urls) {
      if (kept.has(bytes)) continue;
      revokeObjectUrl(url);
      this.urls.delete(bytes);
    }
  }

  clear(): void {
    this.keepOnly(new Set());
  }
}

/**
 * Image addresses for the icons of `apps`, made once per byte array while the owner is shown,
 * so tiles and rows that come and go do not decode again. When `apps` changes, the addresses
 * of icons no longer in it are freed; the rest go with the owner.
 */
export function useIconUrls(apps: readonly { readonly iconBytes: Uint8Array | null }[]): IconUrls {
  const [cache] = useState(() => new _IconUrlCache());
  useEffect(() => {
    cache.keepOnly(new Set(apps.map((app) => app.iconBytes)));
  }, [cache, apps]);
  useEffect(() => () => cache.clear(), [cache]);
  return cache;
}

/** The icon image, or `fallback` when there is no address or the bytes do not decode. */
export function AppIconImage({
  url,
  className,
  fallback,
}: {
  url: string | null;
  className?: string;
  fallback: ReactNode;
}) {
  // Keyed on the address, so new bytes get their own chance to decode.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || failedUrl === url) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailedUrl(url)}
    />
  );
}
