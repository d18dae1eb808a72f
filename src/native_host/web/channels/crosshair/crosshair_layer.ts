/**
 * The on-page crosshair: one fixed layer over the whole page, outside the app's tree, as an
 * overlay window sits over other apps. Unlocked, its small box takes drags; locked, touches
 * pass through it to whatever lies below.
 */
import { crosshairSvg, overlayStrokeScale } from '../../../../platform/host_contract/crosshair_svg';
import {
  argbToRgba,
  centrePosition,
  configInForce,
  drawnOpacity,
  fractionsAt,
  imageInForce,
  shown,
  type CrosshairHostState,
  type HostCrosshairConfig,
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

/** The picture the app's previews show, from the contract's geometry, with its line style. */
function drawDesign(config: HostCrosshairConfig, size: number): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = crosshairSvg(config.shape, size, {
    paint: argbToRgba(config.color),
    strokeScale: overlayStrokeScale(size),
    thickness: config.thickness,
    outline: config.outline,
    outlinePaint: argbToRgba(config.outlineColor),
  });
  return template.content;
}

/** The picture of "setImage", fitted into the square of `size` with its proportions kept, sharp at the screen's density. */
function drawPicture(picture: HostPicture, size: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'host-crosshair-image';
  const density = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(size * density));
  canvas.height = canvas.width;
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  const { bitmap } = picture;
  canvas.dataset['pictureWidth'] = String(bitmap.width);
  canvas.dataset['pictureHeight'] = String(bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) return canvas;
  const scale = Math.min(canvas.width / bitmap.width, canvas.height / bitmap.height);
  const width = bitmap.width * scale;
  const height = bitmap.height * scale;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
  return canvas;
}

/** The picture of "setImage", decoded once by the host when it took the bytes. */
export interface HostPicture {
  readonly bytes: Uint8Array;
  readonly bitmap: ImageBitmap;
}

export interface CrosshairLayer {
  /**
   * Draws the crosshair as `state` says: hidden unless it runs, the design or, when the state
   * has an image, `picture` (nothing while it is still being decoded).
   */
  render(state: CrosshairHostState, picture?: HostPicture | null): void;
}

export function createCrosshairLayer(onDrag: DragListener): CrosshairLayer {
  let root: HTMLElement | null = null;
  let box: HTMLElement | null = null;
  let pictureKey = '';
  let last: CrosshairHostState | null = null;
  let drag: Drag | null = null;
  /** A number per picture drawn, so a new picture of the same size is drawn again. */
  const pictureIds = new WeakMap<HostPicture, number>();
  let pictures = 0;
  const idOf = (picture: HostPicture) => {
    let id = pictureIds.get(picture);
    if (id === undefined) pictureIds.set(picture, (id = ++pictures));
    return id;
  };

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
    render(state, picture = null) {
      last = state;
      const visible = shown(state);
      if (!visible && !root) return;
      const element = ensure();
      if (root) root.hidden = !visible;
      if (!visible || state.locked) drag = null;
      if (!visible) return;
      const side = boxSize(state);
      const config = configInForce(state);
      const size = Math.round(config.size);
      const png = imageInForce(state);
      const image = png && picture?.bytes === png ? picture : null;
      const key = png
        ? `image|${image ? idOf(image) : 'decoding'}|${size}`
        : `${config.shape}|${size}|${config.color}|${config.thickness}|${config.outline}|${config.outlineColor}`;
      if (key !== pictureKey) {
        pictureKey = key;
        if (!png) element.replaceChildren(drawDesign(config, size));
        else element.replaceChildren(...(image ? [drawPicture(image, size)] : []));
      }
      element.style.width = `${side}px`;
      element.style.height = `${side}px`;
      element.style.opacity = String(drawnOpacity(state));
      element.dataset['locked'] = String(state.locked);
      element.dataset['shape'] = String(config.shape);
      element.dataset['picture'] = png ? 'image' : 'design';
      place(state);
    },
  };
}
