import { useEffect } from 'react';
import { ValueNotifier, useValue } from './observable';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

interface SnackBar {
  id: number;
  text: string;
  durationMs: number;
  action: SnackBarAction | null;
}

let nextId = 1;
const current = new ValueNotifier<SnackBar | null>(null);
let hosts = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function stopTimer(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
}

function startTimer(bar: SnackBar): void {
  stopTimer();
  hideTimer = setTimeout(() => {
    if (current.value === bar) current.value = null;
    hideTimer = null;
  }, bar.durationMs);
}

/**
 * Shows a snack bar at the bottom of the screen; a new one replaces the one shown. An action
 * adds a button that closes the bar and runs it; while the bar has focus or a pointer over it,
 * it stays.
 */
export function showSnackBar(
  text: string,
  options: { durationMs?: number; action?: SnackBarAction } = {},
): void {
  if (hosts === 0) return;
  const bar = { id: nextId++, text, durationMs: options.durationMs ?? 4000, action: options.action ?? null };
  current.value = bar;
  startTimer(bar);
}

export function hideSnackBar(): void {
  stopTimer();
  current.value = null;
}

export function SnackBarHost() {
  const bar = useValue(current);
  useValueHost();
  if (!bar) return null;
  const { action } = bar;
  // Someone reading or reaching for the action keeps the bar; leaving starts its time afresh.
  const hold = () => stopTimer();
  const release = () => {
    if (current.value === bar) startTimer(bar);
  };
  return (
    <div
      className={action ? 'hv-snack-bar hv-snack-bar--action' : 'hv-snack-bar'}
      role="status"
      key={bar.id}
      onFocus={hold}
      onBlur={release}
      onPointerEnter={hold}
      onPointerLeave={release}
    >
      <span className="hv-snack-bar-text">{bar.text}</span>
      {action && (
        <button
          type="button"
          className="hv-snack-bar-action"
          onClick={() => {
            hideSnackBar();
            action.onPressed();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

function useValueHost(): void {
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) current.value = null;
    };
  }, []);
}
