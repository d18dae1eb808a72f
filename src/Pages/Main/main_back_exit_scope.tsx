import { useEffect, useRef, type ReactNode } from 'react';
import { MissingPluginException, PlatformException } from '../../platform/channels';
import { appControlChannel } from '../../platform/host_contract/app_control';
import { ContractChannel } from '../../platform/host_contract/contract';
import { useMounted } from '../../platform/hooks';
import { addLifecycleObserver, appLifecycle } from '../../platform/lifecycle';
import { PopScope, useIsCurrentRoute, useRoute } from '../../platform/navigator';
import { LightDialog } from '../../utils/light_dialogs';

const BACK_INTERVAL_MS = 2000;
const appControl = new ContractChannel(appControlChannel);

/**
 * Back twice within 2 s sends the app to the desktop instead of closing it; the page itself
 * is never popped by back.
 */
export function MainBackExitScope({ children }: { children: ReactNode }) {
  const route = useRoute();
  const isCurrent = useIsCurrentRoute();
  const mounted = useMounted();
  // The stopwatch: when the first press of a pair happened, or null while stopped. It reads the
  // monotonic clock, so a wall clock set by the network or the user cannot pair or split presses.
  const backIntervalStart = useRef<number | null>(null);
  // The number of the "moveTaskToBackground" call in progress, or null.
  const movingToBackground = useRef<number | null>(null);
  const moveCount = useRef(0);

  const resetBackInterval = () => {
    backIntervalStart.current = null;
  };

  // A press before another page was opened must not pair with one after coming back.
  useEffect(() => {
    if (!isCurrent) backIntervalStart.current = null;
  }, [isCurrent]);

  useEffect(() => {
    const unsubscribe = addLifecycleObserver((state) => {
      if (state !== 'resumed') backIntervalStart.current = null;
      // Back on screen, the move is over whatever the host says: a host that never answers
      // must not leave back refused for good.
      else movingToBackground.current = null;
    });
    return () => {
      unsubscribe();
      backIntervalStart.current = null;
    };
  }, []);

  const handleBack = async (didPop: boolean) => {
    if (didPop || movingToBackground.current !== null) return;
    if (!route.isCurrent()) return;
    if (appLifecycle.value !== 'resumed') {
      resetBackInterval();
      return;
    }
    const start = backIntervalStart.current;
    if (start !== null && performance.now() - start <= BACK_INTERVAL_MS) {
      resetBackInterval();
      const own = ++moveCount.current;
      movingToBackground.current = own;
      try {
        const moved = await appControl.invoke('moveTaskToBackground');
        if (mounted.current && moved !== true) await LightDialog.showToast('返回桌面失败，请重试');
      } catch (error) {
        if (error instanceof PlatformException) {
          if (mounted.current) await LightDialog.showToast('返回桌面失败，请重试');
        } else if (error instanceof MissingPluginException) {
          if (mounted.current) await LightDialog.showToast('返回桌面功能尚未就绪');
        } else {
          throw error;
        }
      } finally {
        if (movingToBackground.current === own) movingToBackground.current = null;
      }
      return;
    }
    backIntervalStart.current = performance.now();
    await LightDialog.showToast('再按一次返回桌面', BACK_INTERVAL_MS);
  };

  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => void handleBack(didPop)}>
      {children}
    </PopScope>
  );
}
