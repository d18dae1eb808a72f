/**
 * The button's press: a drag moves it and docks it where it is let go, and a press that hardly
 * moves is a tap, taken once whether or not a click follows it.
 */
import { useRef, type PointerEvent } from 'react';
import type { ToolbarSide } from '../../../../platform/host_contract/game_toolbar';
import { dockFrom, type Viewport } from './toolbar_place';

/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP = 6;

interface Drag {
  id: number;
  startX: number;
  startY: number;
  /** The pointer's offset from the button's corner. */
  dx: number;
  dy: number;
  x: number;
  y: number;
  moved: boolean;
}

export function useToolbarDrag(at: {
  /** The button's top-left corner as docked now. */
  corner: { x: number; y: number };
  size: number;
  view: Viewport;
  touch: () => void;
  tap: () => void;
  onMoved: (place: { side: ToolbarSide; position: number }) => void;
}) {
  const drag = useRef<Drag | null>(null);
  /** The press was handled by its pointer: the click after it, if any comes, is no second tap. */
  const pressHandled = useRef(false);

  function onPointerDown(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pressHandled.current = false;
    at.touch();
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dx: event.clientX - at.corner.x,
      dy: event.clientY - at.corner.y,
      x: at.corner.x,
      y: at.corner.y,
      moved: false,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  }

  function onPointerMove(event: PointerEvent<HTMLButtonElement>) {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    if (!d.moved && Math.hypot(event.clientX - d.startX, event.clientY - d.startY) < TAP_SLOP) return;
    d.moved = true;
    d.x = Math.min(Math.max(0, event.clientX - d.dx), at.view.width - at.size);
    d.y = Math.min(Math.max(0, event.clientY - d.dy), at.view.height - at.size);
    // Straight to the element: a drag moves the button every frame without a React render.
    const element = event.currentTarget;
    element.dataset['dragging'] = 'true';
    element.style.transform = `translate(${d.x}px, ${d.y}px)`;
  }

  function onPointerEnd(event: PointerEvent<HTMLButtonElement>) {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    const element = event.currentTarget;
    delete element.dataset['dragging'];
    if (!d.moved) {
      // A tap, taken here: a browser may send no click after a touch, or send it late.
      if (event.type !== 'pointerup') return;
      pressHandled.current = true;
      at.tap();
      return;
    }
    pressHandled.current = true;
    element.style.transform = '';
    at.onMoved(dockFrom(d.x, d.y, at.size, at.view));
  }
  /** A click without a press of its own: the keyboard's, or a screen reader's. */
  function onClick() {
    if (pressHandled.current) {
      pressHandled.current = false;
      return;
    }
    at.tap();
  }

  return {
    onPointerDown,
    onPointerMove,
    onPointerEnd,
    onClick,
    /** A key's press is no pointer's: the click it makes is a tap of its own. */
    keyPressed: () => {
      pressHandled.current = false;
    },
  };
}
