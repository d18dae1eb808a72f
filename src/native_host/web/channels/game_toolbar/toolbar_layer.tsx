/**
 * The floating button and its row: one layer of the host's over the app and over any app in
 * front, as an overlay window sits over a game. Only the button and the open row take touches.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createRoot } from 'react-dom/client';
import PauseIcon from '~icons/material-symbols/pause-rounded';
import GamepadIcon from '~icons/material-symbols/sports-esports-rounded';
import { inPhaseGroup } from '../../../../platform/host_contract/capture_phases';
import type { ToolbarButton, ToolbarSide } from '../../../../platform/host_contract/game_toolbar';
import { toolbarRow } from '../../../../platform/host_contract/toolbar_geometry';
import { useBusyFlag } from '../../../../platform/hooks';
import { useValue } from '../../../../platform/observable';
import { captureOverlay, crosshairOverlay } from '../../kernel/foreground';
import { markAsLandmark } from '../../kernel/screens';
import { runToolbarAction } from './toolbar_actions';
import {
  drawnButtons,
  formatElapsed,
  recordedMs,
  type ToolbarAbilities,
  type ToolbarHostConfig,
} from './toolbar_state';
import { itemOf } from './toolbar_items';
import { dockedAt, notePlace, type Viewport } from './toolbar_place';
import './toolbar.css';
import { useToolbarDrag } from './use_toolbar_drag';

/** Untouched this long, the button fades to the configured opacity. */
export const FADE_AFTER_MS = 3000;
/** How long a note beside the button stays. */
const NOTE_MS = 3000;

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

const viewport = (): Viewport => ({ width: window.innerWidth, height: window.innerHeight });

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
  const { busy, run: runOne } = useBusyFlag();
  const [touches, setTouches] = useState(0);
  const [faded, setFaded] = useState(false);
  const [focused, setFocused] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const noteRef = useRef<HTMLParagraphElement>(null);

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
    void runOne(async () => {
      // The host acts first; the button's own state follows in the render after.
      const done = runToolbarAction(button, config.crosshairs);
      touch();
      if (!stays) setOpen(false);
      say(await done);
    });
  }

  function tap() {
    touch();
    // With no buttons chosen, the button only brings Halvane back.
    if (buttons.length === 0) run('home', false);
    else setOpen((o) => !o);
  }

  const press = useToolbarDrag({ corner, size, view, touch, tap, onMoved: options.onMoved });

  function onKeyDown(event: KeyboardEvent<HTMLButtonElement>) {
    press.keyPressed();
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

  const {
    top: rowTop,
    height: rowHeight,
    inset: rowInset,
  } = toolbarRow(corner.y, size, buttons.length, view.height);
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
        onPointerDown={press.onPointerDown}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerEnd}
        onPointerCancel={press.onPointerEnd}
        onClick={press.onClick}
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
