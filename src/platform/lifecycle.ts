import { DistinctValueNotifier } from './observable';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/** The app's lifecycle as the platform reports it. */
export const appLifecycle = new DistinctValueNotifier<AppLifecycleState>('resumed');

/** Used by the platform implementations (device, browser host, tests). */
export function setLifecycleState(state: AppLifecycleState): void {
  appLifecycle.value = state;
}

/** Calls back on every change of state; returns the unsubscribe. */
export function addLifecycleObserver(observer: (state: AppLifecycleState) => void): () => void {
  const listener = () => observer(appLifecycle.value);
  appLifecycle.addListener(listener);
  return () => appLifecycle.removeListener(listener);
}

/** Leaving the foreground passes through inactive and hidden to paused; coming back resumes. */
export function moveToBackground(): void {
  if (appLifecycle.value === 'paused') return;
  for (const state of ['inactive', 'hidden', 'paused'] as const) setLifecycleState(state);
}

export function moveToForeground(): void {
  if (appLifecycle.value === 'resumed') return;
  setLifecycleState('hidden');
  setLifecycleState('inactive');
  setLifecycleState('resumed');
}
