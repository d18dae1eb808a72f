/**
 * Where keyboard and screen-reader users land when the navigator shows another route: a page
 * that comes on top is entered at its title, so it is announced and the next Tab goes on from
 * there, instead of focus falling to the document body.
 */

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const BACK = '[data-page-back], header button';
const CONTROL =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusQuietly(element: HTMLElement): void {
  // A heading is not focusable by itself; -1 keeps it out of the Tab order.
  if (!element.matches(CONTROL) && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

function landingOf(page: HTMLElement, returnTo: Element | null): HTMLElement | null {
  const title = page.querySelector<HTMLElement>(HEADING) ?? page.querySelector<HTMLElement>(BACK);
  if (title) return title;
  // A page without a title (the home page) gets back what was focused when it was covered. A
  // new one is left alone: a ring on its first control would greet every launch.
  if (returnTo instanceof HTMLElement && returnTo.isConnected && page.contains(returnTo)) return returnTo;
  return null;
}

/**
 * Focuses a page that has just come on top: its first heading, else its back button, else
 * `returnTo` (what was focused in it before). Content that arrives
 * later (a page whose code is still loading, a placeholder replaced by the page) is focused
 * when it arrives, as long as focus has gone nowhere else and the person has not acted yet.
 * Returns the function that stops watching.
 */
export function focusPage(page: HTMLElement, returnTo: Element | null): () => void {
  const document = page.ownerDocument;
  let landed: HTMLElement | null = null;
  const land = () => {
    landed = landingOf(page, returnTo);
    if (landed) focusQuietly(landed);
  };
  land();
  const observer = new MutationObserver(() => {
    if (!page.isConnected) return stop();
    if (landed?.isConnected) return;
    const active = document.activeElement;
    // Focus moved on by other means (a dialog, a control that took it): leave it there.
    if (active && active !== document.body) return stop();
    land();
  });
  const stop = () => {
    observer.disconnect();
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  observer.observe(page, { childList: true, subtree: true });
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  return stop;
}

/** A dialog that comes on top again (the page it opened closed): focus goes back into it. */
export function focusDialogAgain(route: HTMLElement, returnTo: Element | null): void {
  if (returnTo instanceof HTMLElement && returnTo.isConnected && route.contains(returnTo)) {
    returnTo.focus({ preventScroll: true });
    return;
  }
  route.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
}
