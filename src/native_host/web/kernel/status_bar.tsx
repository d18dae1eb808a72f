/**
 * The simulated status bar's icons (do-not-disturb and the like). It is drawn only while it has
 * an icon, as a strip at the top that takes no touches, so the app under it is used as before.
 */
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './status_bar.css';

let bar: { element: HTMLElement; root: Root } | null = null;
const icons = new Map<string, ReactNode>();

function redraw(): void {
  if (!bar) {
    const element = document.createElement('div');
    element.id = 'host-status-bar';
    document.body.append(element);
    bar = { element, root: createRoot(element) };
  }
  bar.root.render(
    icons.size > 0 ? (
      <div className="host-status-bar" role="status" aria-label="状态栏" data-host-screen="status-bar">
        {[...icons].map(([id, node]) => (
          <span key={id} className="host-status-icon" data-status-icon={id}>
            {node}
          </span>
        ))}
      </div>
    ) : null,
  );
}

/** Shows a status icon, or replaces it; `null` takes it away. */
export function setStatusIcon(id: string, node: ReactNode | null): void {
  if (node === null) {
    if (!icons.delete(id)) return;
  } else icons.set(id, node);
  redraw();
}
