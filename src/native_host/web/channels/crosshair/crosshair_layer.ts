/**
 * The on-page crosshair: one fixed layer over the whole page, outside the app's tree, as an
 * overlay window sits over other apps. Unlocked, its small box takes drags; locked, touches
 * pass through it to whatever lies below.
 */
import { crosshairSvg, overlayStrokeScale } from '../../../../platform/host_contract/crosshair_geometry';
import {
  argbToRgba,
  centrePosition,
  drawnOpacity,
  fractionsAt,
  type CrosshairHostState,
} from './crosshair_state';
import './crosshair.css';

/** The smallest box a finger can still grab, whatever the drawn size. */
const MIN_BOX = 44;

export type DragListener = (position: { x: number; y: number }, ended: boolean) => void;

interface Drag {
  /** The pointer that drags: a mouse, a pen or one finger (pointer events cover all three). */
  id: number;
  dx: number;
  dy: number;
  x: number;
  y: number;
}

/** The picture the app's previews show, from the contract's geometry. */
function drawPicture(shape: number, size: number, color: number): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = crosshairSvg(shape, size, {
    paint: argbToRgba(color),
    strokeScale: overlayStrokeScale(size),
  });
  return template.content;
}

export interface CrosshairLayer {
  /** Draws the crosshair as `state` says: hidden unless it runs. */
  render(state: CrosshairHostState): void;
}

export function createCrosshairLayer(onDrag: DragListener): CrosshairLayer {
  let root: HTMLElement | null = null;
  let box: HTMLElement | null = null;
  let pictureKey = '';
  let last: CrosshairHostState | null = null;
  let drag: Drag | null = null;

  const viewport = () => ({
    width: root?.clientWidth || window.innerWidth,
    height: root?.clientHeight || window.innerHeight,
  });
  const boxSize = (state: CrosshairHostState) => Math.max(MIN_BOX, Math.round(state.config.size));

  /** Puts the box around the crosshair's centre; during a drag the drag owns x and y. */
  function place(state: CrosshairHostState) {
    if (!box) return;
    const side = boxSize(state);
    const config = drag ? { ...state.config, x: drag.x, y: drag.y } : state.config;
    const centre = centrePosition(config, viewport());
    box.style.transform = `translate(${centre.x - side / 2}px, ${centre.y - side / 2}px)`;
  }

  function begin(id: number, clientX: number, clientY: number): boolean {
    if (!last || !box || last.locked || drag) return false;
    const centre = centrePosition(last.config, viewport());
    drag = { id, dx: clientX - centre.x, dy: clientY - centre.y, x: last.config.x, y: last.config.y };
    box.dataset['dragging'] = 'true';
    return true;
  }

  function move(id: number, clientX: number, clientY: number) {
    if (!drag || drag.id !== id || !last || !box) return;
    // The reported fractions are of the centre, as "configure" takes them.
    const { x, y } = fractionsAt(clientX - drag.dx, clientY - drag.dy, viewport(), last.config.size);
    drag.x = x;
    drag.y = y;
    onDrag({ x, y }, false);
  }

  function end(id: number) {
    if (!drag || drag.id !== id) return;
    const { x, y } = drag;
    drag = null;
    if (box) delete box.dataset['dragging'];
    onDrag({ x, y }, true);
  }

  function ensure(): HTMLElement {
    if (root && box) return box;
    root = document.createElement('div');
    root.id = 'host-crosshair-layer';
    // Another window as far as the app is concerned: not part of its accessibility tree.
    root.setAttribute('aria-hidden', 'true');
    box = document.createElement('div');
    box.className = 'host-crosshair';
    box.dataset['testid'] = 'host-crosshair';
    root.append(box);
    document.body.append(root);

    box.addEventListener('pointerdown', (event) => {
      if (!begin(event.pointerId, event.clientX, event.clientY)) return;
      event.preventDefault();
      box?.setPointerCapture(event.pointerId);
    });
    box.addEventListener('pointermove', (event) => move(event.pointerId, event.clientX, event.clientY));
    box.addEventListener('pointerup', (event) => end(event.pointerId));
    box.addEventListener('pointercancel', (event) => end(event.pointerId));
    window.addEventListener('resize', () => {
      if (last) place(last);
    });
    return box;
  }

  return {
    render(state) {
      last = state;
      if (!state.running && !root) return;
      const element = ensure();
      if (root) root.hidden = !state.running;
      if (!state.running || state.locked) drag = null;
      if (!state.running) return;
      const side = boxSize(state);
      const size = Math.round(state.config.size);
      const key = `${state.config.shape}|${size}|${state.config.color}`;
      if (key !== pictureKey) {
        pictureKey = key;
        element.replaceChildren(drawPicture(state.config.shape, size, state.config.color));
      }
      element.style.width = `${side}px`;
      element.style.height = `${side}px`;
      element.style.opacity = String(drawnOpacity(state));
      element.dataset['locked'] = String(state.locked);
      element.dataset['shape'] = String(state.config.shape);
      place(state);
    },
  };
}
