/*
 * Shows the launch image with popping turned off and leaves the course of the launch to one
 * `StartupFlow`. The flow is started from an effect and hands slot codes back through a callback;
 * they land in state, and that mounts the splash advert. Every way the advert reports its end
 * calls the same `continueAfterSplash`.
 */
import { useEffect, useState } from 'react';
import launchImage from '../../assets/Temporary/launchImage.png';
import { SplashAdView, type SlotCode } from '../../platform/ads';
import { useMounted } from '../../platform/hooks';
import { PopScope, useNavigator } from '../../platform/navigator';
import { useScale } from '../../platform/scale';
import { defaultStartupServices, StartupFlow, type StartupServices } from './startup_flow';
import './startup_support_page.css';

export type { StartupServices };

const SPLASH_LOAD_LIMIT_MS = 10_000;

/** First page of every launch: the launch image, the consent dialog and the splash advert. */
export function StartupSupportPage({
  fromSplashRoute,
  services,
}: {
  fromSplashRoute: boolean;
  /** Tests pass their own; the app uses the process-wide services. */
  services?: StartupServices;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { metrics } = useScale();
  // Null until the flow delivers codes. An empty array is truthy, so it would still mount the
  // advert view.
  const [splashCodes, setSplashCodes] = useState<SlotCode[] | null>(null);
  // The lazy initialiser keeps one flow for the life of the page, so a later `services` prop is
  // not picked up. `mounted.current` is read inside the closure to give the flow the value at call
  // time.
  const [flow] = useState(
    () =>
      new StartupFlow(
        navigator,
        services ?? defaultStartupServices(),
        () => mounted.current,
        (codes) => setSplashCodes(codes),
      ),
  );

  useEffect(() => {
    void flow.start(fromSplashRoute);
    return () => flow.dispose();
  }, [flow, fromSplashRoute]);

  return (
    <PopScope canPop={false}>
      <div className="startup-page">
        <img className="startup-launch-image" src={launchImage} alt="" />
        {splashCodes && (
          <div className="startup-splash">
            <SplashAdView
              codes={splashCodes}
              width={metrics.width}
              height={metrics.height}
              loadTimeoutMs={SPLASH_LOAD_LIMIT_MS}
              selection="priority"
              onFailed={() => flow.continueAfterSplash()}
              onClosed={() => flow.continueAfterSplash()}
              onTimeout={() => flow.continueAfterSplash()}
              onNoAd={() => flow.continueAfterSplash()}
            />
          </div>
        )}
      </div>
    </PopScope>
  );
}
