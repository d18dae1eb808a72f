import { useEffect } from 'react';
import { ValueNotifier, useValue } from './observable';

interface SnackBar {
  id: number;
  text: string;
}

let nextId = 1;
const current = new ValueNotifier<SnackBar | null>(null);
let hosts = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows a snack bar at the bottom of the screen; a new one replaces the one shown. */
export function showSnackBar(text: string, options: { durationMs?: number } = {}): void {
  if (hosts === 0) return;
  if (hideTimer) clearTimeout(hideTimer);
  const bar = { id: nextId++, text };
  current.value = bar;
  hideTimer = setTimeout(() => {
    if (current.value === bar) current.value = null;
    hideTimer = null;
  }, options.durationMs ?? 4000);
}

export function hideSnackBar(): void {
  current.value = null;
}

export function SnackBarHost() {
  const bar = useValue(current);
  useValueHost();
  if (!bar) return null;
  return (
    <div className="hv-snack-bar" role="status" key={bar.id}>
      {bar.text}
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
