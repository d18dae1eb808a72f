/**
 * The floating button and its row: one layer of the host's over the app and over any app in
 * front, as an overlay window sits over a game. Only the button and the open row take touches.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { createRoot } from 'react-dom/client';
import HomeIcon from '~icons/material-symbols/home-rounded';
import LockOpenIcon from '~icons/material-symbols/lock-open-rounded';
import LockIcon from '~icons/material-symbols/lock-rounded';
import PauseIcon from '~icons/material-symbols/pause-rounded';
import ResumeIcon from '~icons/material-symbols/play-arrow-rounded';
import ReplayIcon from '~icons/material-symbols/replay-rounded';
import RecordIcon from '~icons/material-symbols/fiber-manual-record-rounded';
import ScreenshotIcon from '~icons/material-symbols/screenshot-rounded';
import NextIcon from '~icons/material-symbols/skip-next-rounded';
import GamepadIcon from '~icons/material-symbols/sports-esports-rounded';
import StopIcon from '~icons/material-symbols/stop-rounded';
import HideIcon from '~icons/material-symbols/visibility-off-rounded';
import ShowIcon from '~icons/material-symbols/visibility-rounded';
import { inPhaseGroup } from '../../../../platform/host_contract/capture_phases';
import type { ToolbarButton, ToolbarSide } from '../../../../platform/host_contract/game_toolbar';
import { useValue } from '../../../../platform/observable';
import {
  captureOverlay,
  crosshairOverlay,
  type CaptureOverlayState,
  type CrosshairOverlayState,
} from '../../kernel/foreground';
import { markAsLandmark } from '../../kernel/screens';
import { runToolbarAction } from './toolbar_actions';
import {
  drawnButtons,
  formatElapsed,
  recordedMs,
  type ToolbarAbilities,
  type ToolbarHostConfig,
} from './toolbar_state';
import './toolbar.css';

/** Untouched this long, the button fades to the configured opacity. */
export const FADE_AFTER_MS = 3000;
/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP = 6;
/** The gap between the button and the screen's edge. */
const EDGE = 6;
/** How long a note beside the button stays. */
const NOTE_MS = 3000;
const ROW_ITEM = 44;
const ROW_GAP = 4;
const ROW_PADDING = 6;

type Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;

interface Item {
  label: string;
  icon: Icon;
  disabled?: boolean;
  /** The row stays open after this action, so its new state can be seen. */
  stays?: boolean;
}

/** What a button says and whether it can be pressed now. */
function itemOf(
  button: ToolbarButton,
  crosshair: CrosshairOverlayState,
  capture: CaptureOverlayState,
  looks: number,
): Item {
  const phase = capture.phase;
  switch (button) {
    case 'crosshair':
      return crosshair.running && crosshair.visible
        ? { label: '隐藏准星', icon: HideIcon, stays: true }
        : { label: '显示准星', icon: ShowIcon, stays: true };
    case 'lock':
      return crosshair.locked
        ? { label: '解锁准星', icon: LockOpenIcon, disabled: !crosshair.running, stays: true }
        : { label: '锁定准星', icon: LockIcon, disabled: !crosshair.running, stays: true };
    case 'nextCrosshair':
      return { label: '下一个准星', icon: NextIcon, disabled: looks === 0, stays: true };
    case 'record':
      if (!inPhaseGroup('busy', phase) || phase === 'buffering')
        return { label: '开始录屏', icon: RecordIcon };
      // A screenshot under way is not a recording this button could stop.
      if (capture.screenshot) return { label: '开始录屏', icon: RecordIcon, disabled: true };
      return {
        label: '停止录屏',
        icon: StopIcon,
        disabled: !inPhaseGroup('recording', phase) && phase !== 'countdown',
      };
    case 'pause':
      return phase === 'paused'
        ? { label: '继续录屏', icon: ResumeIcon }
        : { label: '暂停录屏', icon: PauseIcon, disabled: phase !== 'recording' };
    case 'screenshot':
      return { label: '截图', icon: ScreenshotIcon, disabled: inPhaseGroup('busy', phase) };
    case 'saveReplay':
      return { label: '保存回放', icon: ReplayIcon, disabled: !capture.replaying, stays: true };
    case 'home':
      return { label: '返回 Halvane', icon: HomeIcon };
  }
}

export interface ToolbarLayerOptions {
  /** The configuration in force; read on every drawing. */
  config: () => ToolbarHostConfig;
  /** What this host can carry out beyond the first contracts. */
  abilities: () => ToolbarAbilities;
  /** The button was dragged and docked, or moved by the keys. */
  onMoved: (place: { side: ToolbarSide; position: number }) => void;
}

export interface ToolbarLayer {
  render(shown: boolean): void;
}

interface Viewport {
  width: number;
  height: number;
}

const viewport = (): Viewport => ({ width: window.innerWidth, height: window.innerHeight });

/** The button's top-left corner, docked to its side at `position` along the edge. */
export function dockedAt(
  side: ToolbarSide,
  position: number,
  size: number,
  view: Viewport,
): { x: number; y: number } {
  const x = side === 'left' ? EDGE : Math.max(EDGE, view.width - size - EDGE);
  const y = Math.min(
    Math.max(EDGE, position * view.height - size / 2),
    Math.max(EDGE, view.height - size - EDGE),
  );
  return { x, y };
}

/** Where a button let go with its top-left corner at (x, y) docks: the nearer side, its centre's height. */
export function dockFrom(x: number, y: number, size: number, view: Viewport) {
  const side: ToolbarSide = x + size / 2 < view.width / 2 ? 'left' : 'right';
  const position = view.height > 0 ? Math.min(1, Math.max(0, (y + size / 2) / view.height)) : 0.5;
  return { side, position };
}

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

function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

function useViewport(): Viewport {
  const [view, setView] = useState(viewport);
  useEffect(() => {
    const onResize = () => setView(viewport());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return view;
}

function Toolbar({ options }: { options: ToolbarLayerOptions }) {
  const config = options.config();
  const crosshair = useValue(crosshairOverlay);
  const capture = useValue(captureOverlay);
  const view = useViewport();
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [touches, setTouches] = useState(0);
  const [faded, setFaded] = useState(false);
  const [focused, setFocused] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const noteRef = useRef<HTMLParagraphElement>(null);
  const drag = useRef<Drag | null>(null);
  /** The press was handled by its pointer: the click after it, if any comes, is no second tap. */
  const pressHandled = useRef(false);

  const recording = inPhaseGroup('recording', capture.phase);
  const now = useNow(recording && capture.pausedAt === null);
  const buttons = drawnButtons(config.buttons, options.abilities());
  const { size } = config;
  const corner = dockedAt(config.side, config.position, size, view);
  const touch = () => {
    setFaded(false);
    setTouches((n) => n + 1);
  };

  // Untouched for a while, the button steps back; never while its row is open or it has focus.
  useEffect(() => {
    if (open || focused) return;
    const timer = setTimeout(() => setFaded(true), FADE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [open, focused, touches]);

  // A touch anywhere else closes the row, as outside an overlay window.
  useEffect(() => {
    if (!open) return;
    const onDown = (event: globalThis.PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const say = (text: string | null) => setNote(text ?? '');
  // Over a game the app's own toast is not seen: the toolbar says when a file was saved.
  useEffect(() => {
    let known = captureOverlay.value.lastUri;
    const onCapture = () => {
      const { lastUri, lastFileName, lastStored, message } = captureOverlay.value;
      if (lastUri === known) return;
      known = lastUri;
      // A file that did not reach storage is not saved: the host's own words say what happened.
      if (lastUri !== '') setNote(lastStored ? `已保存：${lastFileName}` : message);
    };
    captureOverlay.addListener(onCapture);
    return () => captureOverlay.removeListener(onCapture);
  }, []);
  useEffect(() => {
    if (note === '') return;
    const timer = setTimeout(() => setNote(''), NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);

  function run(button: ToolbarButton, stays: boolean) {
    if (busyRef.current) return;
    busyRef.current = true;
    // The host acts first; the button's own state follows in the render after.
    const done = runToolbarAction(button, config.crosshairs);
    setBusy(true);
    touch();
    if (!stays) setOpen(false);
    void done.then(say).finally(() => {
      busyRef.current = false;
      setBusy(false);
    });
  }

  function onPointerDown(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pressHandled.current = false;
    touch();
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dx: event.clientX - corner.x,
      dy: event.clientY - corner.y,
      x: corner.x,
      y: corner.y,
      moved: false,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  }

  function onPointerMove(event: PointerEvent<HTMLButtonElement>) {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    if (!d.moved && Math.hypot(event.clientX - d.startX, event.clientY - d.startY) < TAP_SLOP) return;
    d.moved = true;
    d.x = Math.min(Math.max(0, event.clientX - d.dx), view.width - size);
    d.y = Math.min(Math.max(0, event.clientY - d.dy), view.height - size);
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
      tap();
      return;
    }
    pressHandled.current = true;
    element.style.transform = '';
    options.onMoved(dockFrom(d.x, d.y, size, view));
  }

  function tap() {
    touch();
    // With no buttons chosen, the button only brings Halvane back.
    if (buttons.length === 0) run('home', false);
    else setOpen((o) => !o);
  }

  /** A click without a press of its own: the keyboard's, or a screen reader's. */
  function onClick() {
    if (pressHandled.current) {
      pressHandled.current = false;
      return;
    }
    tap();
  }

  function onKeyDown(event: KeyboardEvent<HTMLButtonElement>) {
    pressHandled.current = false;
    const step = { ArrowUp: -0.05, ArrowDown: 0.05 }[event.key as 'ArrowUp' | 'ArrowDown'];
    touch();
    if (step !== undefined) {
      event.preventDefault();
      options.onMoved({ side: config.side, position: Math.min(1, Math.max(0, config.position + step)) });
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      options.onMoved({ side: event.key === 'ArrowLeft' ? 'left' : 'right', position: config.position });
    } else if (event.key === 'Escape' && open) {
      setOpen(false);
    }
  }

  // The row's width and the note's height as drawn, so the note can keep clear of the row.
  const [measured, setMeasured] = useState({ rowWidth: 0, noteHeight: 0 });
  useLayoutEffect(() => {
    const rowWidth = rowRef.current?.offsetWidth ?? 0;
    const noteHeight = noteRef.current?.offsetHeight ?? 0;
    setMeasured((was) =>
      was.rowWidth === rowWidth && was.noteHeight === noteHeight ? was : { rowWidth, noteHeight },
    );
  }, [open, note, buttons.length, view]);

  const elapsed = formatElapsed(recordedMs(capture, now));
  const paused = capture.phase === 'paused';
  const buttonLabel = recording ? `悬浮工具，${paused ? '已暂停' : '录制中'} ${elapsed}` : '悬浮工具';

  const rowHeight = buttons.length * ROW_ITEM + (buttons.length - 1) * ROW_GAP + 2 * ROW_PADDING;
  const rowTop = Math.min(
    Math.max(EDGE, corner.y + size / 2 - rowHeight / 2),
    Math.max(EDGE, view.height - rowHeight - EDGE),
  );
  const rowInset = EDGE + size + 8;
  const edge = config.side === 'left' ? 'left' : 'right';
  const noteStyle = notePlace({
    open: open && buttons.length > 0,
    below: corner.y + size + 8,
    row: { top: rowTop, height: rowHeight, inset: rowInset, width: measured.rowWidth },
    noteHeight: measured.noteHeight,
    viewHeight: view.height,
  });

  return (
    <div ref={rootRef} className="host-toolbar" data-side={config.side}>
      <button
        ref={buttonRef}
        type="button"
        className="host-toolbar-button"
        data-testid="host-toolbar-button"
        data-faded={faded && !open && !focused}
        data-recording={recording}
        aria-label={buttonLabel}
        aria-expanded={buttons.length > 0 ? open : undefined}
        aria-controls={buttons.length > 0 ? 'host-toolbar-row' : undefined}
        aria-keyshortcuts="ArrowUp ArrowDown ArrowLeft ArrowRight"
        style={{
          width: size,
          height: size,
          transform: `translate(${corner.x}px, ${corner.y}px)`,
          ['--toolbar-idle-opacity' as string]: config.opacity,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      >
        {recording ? (
          <span className="host-toolbar-time" aria-hidden="true">
            {paused ? (
              <PauseIcon className="host-toolbar-time-icon" />
            ) : (
              <span className="host-toolbar-dot" />
            )}
            {elapsed}
          </span>
        ) : (
          <GamepadIcon className="host-toolbar-icon" aria-hidden="true" />
        )}
      </button>
      {open && (
        <div
          ref={rowRef}
          id="host-toolbar-row"
          className="host-toolbar-row"
          role="group"
          aria-label="悬浮工具按钮"
          aria-busy={busy}
          style={{ top: rowTop, [config.side === 'left' ? 'left' : 'right']: rowInset }}
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return;
            setOpen(false);
            buttonRef.current?.focus();
          }}
        >
          {buttons.map((button) => {
            const item = itemOf(button, crosshair, capture, config.crosshairs.length);
            const ItemIcon = item.icon;
            return (
              <button
                key={button}
                type="button"
                className="host-toolbar-item"
                data-button={button}
                disabled={item.disabled}
                onClick={() => run(button, item.stays === true)}
              >
                <ItemIcon className="host-toolbar-item-icon" aria-hidden="true" />
                {item.label}
              </button>
            );
          })}
        </div>
      )}
      <p
        ref={noteRef}
        className="host-toolbar-note"
        role="status"
        data-shown={note !== ''}
        style={{ top: noteStyle.top, bottom: noteStyle.bottom, [edge]: noteStyle.inset }}
      >
        {note}
      </p>
    </div>
  );
}

/**
 * Where a note goes: under the button while the row is closed; with the row open, under the row,
 * else above it, else beside it on its far side, so that it never covers one of the row's buttons.
 */
export function notePlace(at: {
  open: boolean;
  below: number;
  row: { top: number; height: number; inset: number; width: number };
  noteHeight: number;
  viewHeight: number;
}): { top?: number; bottom?: number; inset: number } {
  if (!at.open) return { top: at.below, inset: EDGE };
  const { row } = at;
  const under = row.top + row.height + 8;
  if (under + at.noteHeight + EDGE <= at.viewHeight) return { top: under, inset: row.inset };
  if (row.top - 8 - at.noteHeight >= EDGE) return { bottom: at.viewHeight - row.top + 8, inset: row.inset };
  return { top: row.top, inset: row.inset + row.width + 8 };
}

export function createToolbarLayer(options: ToolbarLayerOptions): ToolbarLayer {
  const element = document.createElement('div');
  element.id = 'host-toolbar-layer';
  // Another window: its keys never reach the app (Escape there is the app's system back).
  element.addEventListener('keydown', (event) => event.stopPropagation());
  document.body.append(element);
  const root = createRoot(element);
  return {
    render(shown) {
      element.hidden = !shown;
      // Another window over the game, named as such while it shows.
      markAsLandmark(element, '悬浮工具', shown);
      root.render(shown ? <Toolbar options={options} /> : null);
    },
  };
}
