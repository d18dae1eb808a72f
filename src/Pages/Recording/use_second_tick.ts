import { useEffect, useState } from 'react';
import { addLifecycleObserver, appLifecycle } from '../../platform/lifecycle';

/**
 * The wall clock, redrawn every second while the app is in front. Nothing ticks behind the
 * app's back; coming back redraws at once.
 */
export function useSecondTick(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const cancel = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const restart = () => {
      cancel();
      timer = setInterval(() => setNow(Date.now()), 1000);
    };
    if (appLifecycle.value === 'resumed') restart();
    const stopObserving = addLifecycleObserver((state) => {
      if (state === 'resumed') {
        restart();
        setNow(Date.now());
      } else {
        cancel();
      }
    });
    return () => {
      cancel();
      stopObserving();
    };
  }, []);
  return now;
}
