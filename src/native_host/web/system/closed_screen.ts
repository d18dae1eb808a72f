import { recordFact } from '../kernel/records';

let rootDrawn = false;

/** Watches the app's root element from before the app starts, so a drawn frame is noticed. */
export function watchRootDrawing(root: HTMLElement): void {
  // A frame the page laid in ahead counts once it is no longer hidden.
  const drawn = () => root.childNodes.length > 0 && !root.hidden;
  if (drawn()) {
    rootDrawn = true;
    recordFact('rootDrawn', true);
    return;
  }
  const observer = new MutationObserver(() => {
    if (drawn()) {
      rootDrawn = true;
      recordFact('rootDrawn', true);
      observer.disconnect();
    }
  });
  observer.observe(root, { childList: true, attributes: true, attributeFilter: ['hidden'] });
  recordFact('rootDrawn', false);
}

/** The app asked to close: the page becomes a plain "closed" screen. */
export function showClosedScreen(): void {
  recordFact('closed', { rootDrawn, at: Date.now() });
  const closed = document.createElement('div');
  closed.id = 'host-closed';
  closed.dataset.rootDrawn = String(rootDrawn);
  closed.textContent = rootDrawn ? 'Halvane closed' : 'Halvane closed before drawing a frame';
  const consoleElement = document.getElementById('host-console');
  document.body.replaceChildren(closed, ...(consoleElement ? [consoleElement] : []));
}
