import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../host.css';

/**
 * Simulated system screens (permission prompts, settings, another app in front) are drawn in
 * a layer of the host's own, above the app and outside its tree.
 */
let layer: { element: HTMLElement; root: Root } | null = null;
const screens = new Map<number, ReactNode>();
let nextId = 1;

function ensureLayer() {
  if (layer) return layer;
  const element = document.createElement('div');
  element.id = 'host-layer';
  document.body.append(element);
  layer = { element, root: createRoot(element) };
  return layer;
}

/**
 * While it shows anything, a layer is a named landmark: what it shows is the phone's own UI,
 * found and announced as such. An empty layer is no landmark.
 */
export function markAsLandmark(element: HTMLElement, label: string, shown: boolean): void {
  if (shown) {
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', label);
  } else {
    element.removeAttribute('role');
    element.removeAttribute('aria-label');
  }
}

function redraw() {
  const { root, element } = ensureLayer();
  markAsLandmark(element, '系统界面', screens.size > 0);
  root.render(
    <>
      {[...screens.entries()].map(([id, node]) => (
        <div key={id}>{node}</div>
      ))}
    </>,
  );
}

export interface HostScreen {
  close(): void;
}

/** Shows a full-screen host screen; `render` receives the close action. */
export function showHostScreen(render: (close: () => void) => ReactNode): HostScreen {
  const id = nextId++;
  const close = () => {
    if (screens.delete(id)) redraw();
  };
  screens.set(id, render(close));
  redraw();
  return { close };
}
