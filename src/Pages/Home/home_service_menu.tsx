import { useEffect, useState, type ComponentType, type ReactNode, type SVGProps } from 'react';
import LibraryIcon from '~icons/material-symbols/video-library-outline-rounded';
import DocumentIcon from '~icons/material-symbols/description-outline-rounded';
import ShieldIcon from '~icons/material-symbols/admin-panel-settings-outline-rounded';
import ChatIcon from '~icons/material-symbols/chat-bubble-outline-rounded';
import InfoIcon from '~icons/material-symbols/info-outline-rounded';
import BackupIcon from '~icons/material-symbols/settings-backup-restore-rounded';
import ChevronIcon from '~icons/material-symbols/chevron-right-rounded';
import TimerIcon from '~icons/material-symbols/timer-outline-rounded';
import { errorText } from '../../platform/channels';
import { addPostFrameCallback } from '../../platform/frame';
import { debugLog } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import { PlayTimeEntryPage } from '../GameSession/play_time_route';
import { CAPTURE_LIBRARY_ROUTE } from '../Recording/library/capture_library_route_name';
import { useHomeServices } from './home_services';
import { SettingsBackupPage } from '../Backup/settings_backup_route';
import { AboutUsPage } from '../Mine/lazy_pages';
import { FeedbackPage } from '../Mine/lazy_pages';
import { PrivacyPolicyWebViewPage } from '../Mine/lazy_pages';
import { UserAgreementWebViewPage } from '../Mine/lazy_pages';

type MenuSymbol = ComponentType<SVGProps<SVGSVGElement>>;

// The inner name lets the hooks lint see a component.
const _ServiceMenuItem = function ServiceMenuItem({
  label,
  icon: Icon,
  page,
  divider,
}: {
  label: string;
  icon: MenuSymbol;
  /** A page to push, or the name of a route. */
  page: (() => ReactNode) | string;
  divider: boolean;
}) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={divider ? 'home-service-item with-divider' : 'home-service-item'}
      onClick={() => void (typeof page === 'string' ? navigator.pushNamed(page) : navigator.push(page))}
    >
      <Icon className="home-service-icon" aria-hidden="true" />
      <span className="home-service-label">{label}</span>
      <ChevronIcon className="home-service-chevron" aria-hidden="true" />
    </button>
  );
};

/**
 * Whether to offer "我的录屏": only a host that lists its captures has it, and it is asked
 * once home has painted, so the start path neither waits for the host nor carries the
 * capture service.
 */
function useCaptureLibraryEntry(): boolean {
  const { captureLibrary } = useHomeServices();
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let shown = true;
    addPostFrameCallback(() => {
      if (!shown) return;
      captureLibrary().then(
        (has) => {
          if (shown) setOffered(has);
        },
        (error: unknown) => debugLog(`[Home] 读取录屏功能失败：${errorText(error)}`),
      );
    });
    return () => {
      shown = false;
    };
  }, [captureLibrary]);
  return offered;
}

/** The information entries at the bottom of the card, after "我的录屏" where the host has it. */
export function HomeServiceMenu() {
  const library = useCaptureLibraryEntry();
  // Only a host with game sessions has play time; until then, and without, there is no entry.
  const playTime = useValue(useHomeServices().playTime.today) !== null;
  useEffect(() => {
    // Fetched once the entry shows, so a tap opens the page without waiting for its code.
    if (playTime) PlayTimeEntryPage.preload();
  }, [playTime]);
  return (
    <nav className="home-service-menu" aria-label="服务">
      {library && (
        <_ServiceMenuItem label="我的录屏" icon={LibraryIcon} page={CAPTURE_LIBRARY_ROUTE} divider />
      )}
      {playTime && (
        <_ServiceMenuItem label="游戏时长" icon={TimerIcon} page={() => <PlayTimeEntryPage />} divider />
      )}
      <_ServiceMenuItem label="备份与恢复" icon={BackupIcon} page={() => <SettingsBackupPage />} divider />
      <_ServiceMenuItem
        label="用户协议"
        icon={DocumentIcon}
        page={() => <UserAgreementWebViewPage />}
        divider
      />
      <_ServiceMenuItem
        label="隐私政策"
        icon={ShieldIcon}
        page={() => <PrivacyPolicyWebViewPage />}
        divider
      />
      <_ServiceMenuItem label="意见反馈/举报入口" icon={ChatIcon} page={() => <FeedbackPage />} divider />
      <_ServiceMenuItem label="关于我们" icon={InfoIcon} page={() => <AboutUsPage />} divider={false} />
    </nav>
  );
}
