import { errorText } from '../../platform/channels';
import { debugLog } from '../../platform/log';
import { useEffect } from 'react';
import { useIsCurrentRoute } from '../../platform/navigator';
import { system, type SystemBarStyle } from '../../platform/system';
import { HomePage } from '../Home/home_page';
import { MainBackExitScope } from './main_back_exit_scope';
import './main_page.css';

const MAIN_SYSTEM_BARS: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarDarkIcons: true,
  navigationBarColor: '#FFFFFF',
  navigationBarDarkIcons: true,
};

/** The page of "/main": the home page inside the back-to-desktop scope. */
export function MainPage() {
  const isCurrent = useIsCurrentRoute();
  // Pages opened above may style the bars their own way; take them back on return.
  useEffect(() => {
    if (!isCurrent) return;
    // Bar styling is cosmetic: a platform that refuses it leaves the bars as they are.
    system()
      .setSystemBars(MAIN_SYSTEM_BARS)
      .catch((error: unknown) => debugLog(`[Startup] system bar style skipped: ${errorText(error)}`));
  }, [isCurrent]);
  return (
    <MainBackExitScope>
      <div className="main-page">
        <HomePage />
      </div>
    </MainBackExitScope>
  );
}
