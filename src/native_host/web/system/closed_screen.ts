import { recordFact } from '../kernel/records';

let rootDrawn = false;

/** Watches the app's root element from before the app starts, so a drawn frame is noticed. */
export function watchRootDrawing(root: HTMLElement): void {
  const observer = new MutationObserver(() => {
    if (root.childNodes.length > 0) {
      rootDrawn = true;
      recordFact('rootDrawn', true);
      observer.disconnect();
    }
  });
  observer.observe(root, { childList: true });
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
