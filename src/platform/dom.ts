/**
 * The page's own services that screens need beyond their elements: observers, computed
 * styles, the focused element and object addresses. Each says what it does where the page
 * lacks the service (jsdom).
 */

/**
 * Calls `onVisible` once, when `element` comes within `rootMargin` of the viewport, and stops
 * watching; at once where the page cannot tell. Returns the function that stops watching.
 */
export function whenVisible(element: Element, onVisible: () => void, rootMargin?: string): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onVisible();
    return () => undefined;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      onVisible();
    },
    rootMargin === undefined ? undefined : { rootMargin },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/** Calls `onResize` whenever one of `elements` changes size; nothing where the page cannot tell. */
export function onResize(elements: readonly Element[], onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(onResize);
  for (const element of elements) observer.observe(element);
  return () => observer.disconnect();
}

/** The computed style of `element`, as the page draws it. */
export function computedStyle(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}

/** The element that has focus in `element`'s document, or null when it is the body or none. */
export function focusedElement(element: Element): Element | null {
  const { activeElement, body } = element.ownerDocument;
  return activeElement === body ? null : activeElement;
}

/** Whether the page makes addresses for blobs (jsdom does not). */
export const makesObjectUrls = (): boolean => typeof URL.createObjectURL === 'function';

/** An address for `blob` that an `img` can show, until it is revoked. */
export function objectUrl(blob: Blob): string {
  return URL.createObjectURL(blob);
}

export function revokeObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}
