/**
 * The on-page crosshair: one fixed layer over the whole page, outside the app's tree, as an
 * overlay window sits over other apps. Unlocked, its small box takes drags; locked, touches
 * pass through it to whatever lies below.
 */
import { crosshairGeometry } from '../../../../Pages/GameSettings/crosshair_geometry';
import {
  argbToRgba,
  boxPosition,
  drawnOpacity,
  fractionsAt,
  type CrosshairHostState,
} from './crosshair_state';
import './crosshair.css';

const SVG = 'http://www.w3.org/2000/svg';
/** The smallest box a finger can still grab, whatever the drawn size. */
const MIN_BOX = 44;
/** The geometry's strokes suit the default size; larger crosshairs get proportionally wider ones. */
const STROKE_BASE_SIZE = 48;

export type DragListener = (position: { x: number; y: number }, ended: boolean) => void;

interface Drag {
  /** The pointer that drags: a mouse, a pen or one finger (pointer events cover all three). */
  id: number;
  dx: number;
  dy: number;
  x: number;
  y: number;
}

function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  return element;
}

function drawPicture(shape: number, size: number, color: number): SVGSVGElement {
  const { strokeWidth, primitives, dots } = crosshairGeometry(shape, size, size);
  const paint = argbToRgba(color);
  const svg = svgElement('svg', {
    width: size,
    height: size,
    viewBox: `0 0 ${size} ${size}`,
    'aria-hidden': 'true',
    focusable: 'false',
  });
  const strokes = svgElement('g', {
    fill: 'none',
    stroke: paint,
    'stroke-width': strokeWidth * Math.max(1, size / STROKE_BASE_SIZE),
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
  for (const p of primitives) {
    switch (p.kind) {
      case 'circle':
        strokes.append(svgElement('circle', { cx: p.cx, cy: p.cy, r: p.r }));
        break;
      case 'line':
        strokes.append(svgElement('line', { x1: p.x1, y1: p.y1, x2: p.x2, y2: p.y2 }));
        break;
      case 'rect':
        strokes.append(svgElement('rect', { x: p.x, y: p.y, width: p.width, height: p.height }));
        break;
      case 'path':
        strokes.append(svgElement('polygon', { points: p.points.map(([x, y]) => `${x},${y}`).join(' ') }));
        break;
    }
  }
  const fills = svgElement('g', { fill: paint, stroke: 'none' });
  for (const d of dots) fills.append(svgElement('circle', { cx: d.cx, cy: d.cy, r: d.r }));
  svg.append(strokes, fills);
  return svg;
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

  function place(state: CrosshairHostState) {
    if (!box) return;
    const side = boxSize(state);
    const { left, top } = boxPosition(state.config, viewport(), side);
    box.style.transform = `translate(${left}px, ${top}px)`;
  }

  function begin(id: number, clientX: number, clientY: number): boolean {
    if (!last || !box || last.locked || drag) return false;
    const side = boxSize(last);
    const { left, top } = boxPosition(last.config, viewport(), side);
    drag = { id, dx: clientX - left, dy: clientY - top, x: last.config.x, y: last.config.y };
    box.dataset['dragging'] = 'true';
    return true;
  }

  function move(id: number, clientX: number, clientY: number) {
    if (!drag || drag.id !== id || !last || !box) return;
    const side = boxSize(last);
    const { x, y } = fractionsAt(clientX - drag.dx, clientY - drag.dy, viewport(), side);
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
      // A drag in progress owns the position until it ends.
      if (!drag) place(state);
      else {
        const { left, top } = boxPosition({ ...state.config, x: drag.x, y: drag.y }, viewport(), side);
        element.style.transform = `translate(${left}px, ${top}px)`;
      }
    },
  };
}
