import type { ComponentType, ReactNode, SVGProps } from 'react';
import DocumentIcon from '~icons/material-symbols/description-outline-rounded';
import ShieldIcon from '~icons/material-symbols/admin-panel-settings-outline-rounded';
import ChatIcon from '~icons/material-symbols/chat-bubble-outline-rounded';
import InfoIcon from '~icons/material-symbols/info-outline-rounded';
import ChevronIcon from '~icons/material-symbols/chevron-right-rounded';
import { useNavigator } from '../../platform/navigator';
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
  page: () => ReactNode;
  divider: boolean;
}) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={divider ? 'home-service-item with-divider' : 'home-service-item'}
      onClick={() => void navigator.push(page)}
    >
      <Icon className="home-service-icon" aria-hidden="true" />
      <span className="home-service-label">{label}</span>
      <ChevronIcon className="home-service-chevron" aria-hidden="true" />
    </button>
  );
};

/** The four information entries at the bottom of the card. */
export function HomeServiceMenu() {
  return (
    <nav className="home-service-menu" aria-label="服务">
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
