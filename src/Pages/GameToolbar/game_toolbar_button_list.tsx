/*
 * Draws the offered toolbar buttons as rows and turns switching, moving and dragging into a new
 * ordered list for the service. The rows are derived on each render from the service's list,
 * except during a drag, when the order held in the drag state takes its place. The pure functions
 * of `game_toolbar_buttons` work out each new list, and `put` hands it to the service, whose
 * notifier then redraws the rows. A drag reaches the service only when its pointer is released or
 * cancelled. The map of row elements serves both the drag, which measures neighbours, and the
 * effect that restores focus after a move.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { Switch } from 'react-aria-components';
import DownIcon from '~icons/material-symbols/arrow-downward-rounded';
import UpIcon from '~icons/material-symbols/arrow-upward-rounded';
import DragIcon from '~icons/material-symbols/drag-indicator-rounded';
import type { ToolbarButton } from '../../platform/host_contract/game_toolbar';
import { useValue } from '../../platform/observable';
import type { GameToolbarService } from '../../services/game_toolbar_service';
import {
  buttonRows,
  TOOLBAR_BUTTON_ICONS,
  TOOLBAR_BUTTON_NAMES,
  withMoved,
  withOrder,
  withSwitched,
} from './game_toolbar_buttons';
import { CjkWords } from '../shared/cjk_words';

/** What the list needs of the toolbar service: the ordered buttons and the way to change them. */
export type ToolbarButtonsService = Pick<GameToolbarService, 'buttons' | 'change'>;

/**
 * Exists from pointer down to release. `pointerId` ties it to one finger or mouse, so events of a
 * second pointer cannot steer or end it.
 */
interface Drag {
  pointerId: number;
  button: ToolbarButton;
  /** The chosen buttons in the order the drag has made so far. */
  order: ToolbarButton[];
}

/**
 * The toolbar's buttons: a switch each, and the chosen ones in the order of the row. The order
 * changes by dragging a row's handle, or, for keyboards and screen readers, by its move buttons.
 */
export function GameToolbarButtonList({
  service,
  offered,
}: {
  service: ToolbarButtonsService;
  offered: readonly ToolbarButton[];
}) {
  const buttons = useValue(service.buttons);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const rowRefs = useRef(new Map<ToolbarButton, HTMLLIElement>());
  /** The move button to give focus back to once the moved row is drawn in its new place. */
  const refocus = useRef<{ button: ToolbarButton; by: -1 | 1 } | null>(null);

  // While dragging, the service still holds the old order: with crosshair, lock, home there and
  // lock, crosshair, home in the drag, the rows show the latter.
  const rows = buttonRows(drag ? withOrder(buttons, drag.order, offered) : buttons, offered);
  // `buttonRows` puts the rows that are on first, so `chosenCount - 1` is the index of the last
  // chosen row; the down button's disabled test relies on that.
  const chosenCount = rows.filter((r) => r.on).length;
  const put = (next: ToolbarButton[]) => service.change('buttons', service.buttons, next);

  // Without a dependency list this runs after every render, so the request is cleared as soon as
  // it is read; otherwise later renders would pull the focus back to the row. A layout effect sees
  // the rows already in their new places, before the browser paints.
  useLayoutEffect(() => {
    const wanted = refocus.current;
    if (!wanted) return;
    refocus.current = null;
    const row = rowRefs.current.get(wanted.button);
    const moves = row?.querySelectorAll<HTMLButtonElement>('.toolbar-button-move');
    const [up, down] = [moves?.[0], moves?.[1]];
    // At an end the pressed button is off: the other one keeps the keyboard in the row.
    const first = wanted.by < 0 ? up : down;
    (first && !first.disabled ? first : wanted.by < 0 ? down : up)?.focus();
  });

  function move(button: ToolbarButton, by: -1 | 1) {
    // The spoken place can be read from the full list because `withOrder` puts the offered buttons
    // first and those the panel does not offer after them. Moving crosshair down in crosshair,
    // lock, home gives index 1, announced as place 2 of 3.
    const next = withMoved(buttons, button, by, offered);
    const place = next.indexOf(button) + 1;
    // Set before `put`, so that the effect following the resulting render finds it.
    refocus.current = { button, by };
    put(next);
    setAnnouncement(`「${TOOLBAR_BUTTON_NAMES[button]}」已移到第 ${place} 位，共 ${chosenCount} 个`);
  }

  function startDrag(event: PointerEvent<HTMLSpanElement>, button: ToolbarButton) {
    // Only the main mouse button drags; touch and pen are not filtered by button.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    // With capture, move and release events keep coming to this handle after the pointer has left
    // it. The optional call lets an environment without the method go on without capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The drag starts from the rows on screen that are on. Host buttons the panel does not offer
    // are not in this order; `withOrder` adds them again behind it.
    setDrag({ pointerId: event.pointerId, button, order: rows.filter((r) => r.on).map((r) => r.button) });
  }

  // Moves the dragged row by at most one place per event, comparing the pointer with the middles
  // of the two neighbours. With rows 50 high and the dragged one on top, the neighbour below spans
  // 50 to 100, so a pointer at 80 is past its middle of 75 and swaps them. At either end the
  // missing neighbour gives null and is ignored.
  function dragTo(event: PointerEvent<HTMLSpanElement>) {
    if (!drag || drag.pointerId !== event.pointerId) return;
    const index = drag.order.indexOf(drag.button);
    // Past the middle of a neighbour, the dragged row takes its place.
    const middle = (b: ToolbarButton | undefined) => {
      const rect = b ? rowRefs.current.get(b)?.getBoundingClientRect() : undefined;
      return rect ? rect.top + rect.height / 2 : null;
    };
    const above = middle(drag.order[index - 1]);
    const below = middle(drag.order[index + 1]);
    let to = index;
    if (above !== null && event.clientY < above) to = index - 1;
    else if (below !== null && event.clientY > below) to = index + 1;
    if (to === index) return;
    // Copied because the array belongs to the current state, which must stay unchanged until
    // `setDrag` replaces it.
    const order = [...drag.order];
    order.splice(index, 1);
    order.splice(to, 0, drag.button);
    setDrag({ ...drag, order });
  }

  // Serves both release and cancel, so the order reached so far is kept in either case. Clearing
  // the drag makes the rows follow the service again, and `put` gives it the same order.
  function endDrag(event: PointerEvent<HTMLSpanElement>) {
    if (!drag || drag.pointerId !== event.pointerId) return;
    setDrag(null);
    put(withOrder(buttons, drag.order, offered));
  }

  return (
    <>
      <ul className="toolbar-button-list" aria-label="悬浮按钮栏的按钮">
        {rows.map(({ button, on }, index) => {
          const Icon = TOOLBAR_BUTTON_ICONS[button];
          const name = TOOLBAR_BUTTON_NAMES[button];
          return (
            <li
              key={button}
              ref={(element) => {
                // React passes null when the element goes away; deleting the entry keeps the map
                // to rows that are mounted.
                if (element) rowRefs.current.set(button, element);
                else rowRefs.current.delete(button);
              }}
              className="toolbar-button-row"
              data-button={button}
              data-on={on}
              data-dragging={drag?.button === button}
            >
              <span
                className="toolbar-button-handle"
                aria-hidden="true"
                data-active={on}
                onPointerDown={on ? (event) => startDrag(event, button) : undefined}
                onPointerMove={dragTo}
                onPointerUp={endDrag}
                onPointerCancel={endDrag}
              >
                <DragIcon />
              </span>
              <Icon className="toolbar-button-icon" aria-hidden="true" />
              <span className="toolbar-button-name" aria-hidden="true">
                <CjkWords text={name} />
              </span>
              <span className="toolbar-button-controls">
                <span className="toolbar-button-moves">
                  <button
                    type="button"
                    className="toolbar-button-move"
                    aria-label={`上移「${name}」`}
                    disabled={!on || index === 0}
                    onClick={() => move(button, -1)}
                  >
                    <UpIcon aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="toolbar-button-move"
                    aria-label={`下移「${name}」`}
                    disabled={!on || index === chosenCount - 1}
                    onClick={() => move(button, 1)}
                  >
                    <DownIcon aria-hidden="true" />
                  </button>
                </span>
                <Switch
                  className="graphics-switch toolbar-button-switch"
                  aria-label={name}
                  isSelected={on}
                  onChange={(next) => put(withSwitched(buttons, button, next, offered))}
                >
                  <span className="graphics-switch-track" aria-hidden="true">
                    <span className="graphics-switch-thumb" />
                  </span>
                </Switch>
              </span>
            </li>
          );
        })}
      </ul>
      {chosenCount === 0 && <p className="toolbar-panel-note">未选择按钮：点按悬浮按钮将直接返回 Halvane</p>}
      <p className="toolbar-panel-announce" aria-live="polite">
        {announcement}
      </p>
    </>
  );
}
