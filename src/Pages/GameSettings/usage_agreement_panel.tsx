/*
 * Shows a grid of buttons, each of which pushes an information page through the navigator. The
 * measured grid width and the text scale go into `agreementGrid`, whose result becomes the inline
 * column template; until a width is known, a fallback uses the text scale alone. Each button
 * guards its own push, so the guard does not span different buttons.
 */
import { useRef, type ComponentType, type CSSProperties } from 'react';
import ChatIcon from '~icons/material-symbols/chat-rounded';
import DescriptionIcon from '~icons/material-symbols/description-rounded';
import InfoIcon from '~icons/material-symbols/info-rounded';
import LockIcon from '~icons/material-symbols/lock-rounded';
import { useElementSize } from '../../platform/hooks';
import { useNavigator } from '../../platform/navigator';
import { useScale } from '../../platform/scale';
import {
  AboutUsPage,
  FeedbackPage,
  PrivacyPolicyWebViewPage,
  UserAgreementWebViewPage,
} from '../Mine/lazy_pages';
import { SettingsPanelCard } from '../shared/settings_panel_card';
import './usage_agreement_panel.css';

/**
 * In px. The columns fill the width exactly only if the laid-out gap is this size too.
 */
const COLUMN_GAP = 16;

export interface AgreementGrid {
  columns: number;
  buttonWidth: number;
}

/** One column when narrow or when a 13 text is drawn larger than 18; otherwise two. */
export function agreementGrid(availableWidth: number, textScale: number): AgreementGrid {
  // Both limits are strict: 190 wide still gives two columns of (190 - 16) / 2 = 87. A scale of
  // 1.3 makes 16.9 and keeps two, 1.4 makes 18.2 and gives one.
  const columns = availableWidth < 190 || textScale * 13 > 18 ? 1 : 2;
  return { columns, buttonWidth: (availableWidth - COLUMN_GAP * (columns - 1)) / columns };
}

interface _AgreementEntry {
  label: string;
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;
  page: ComponentType;
}

/**
 * Array order is screen order. Labels double as React keys, so they must stay unique.
 */
const _agreementEntries: readonly _AgreementEntry[] = [
  { label: '用户协议', icon: DescriptionIcon, page: UserAgreementWebViewPage },
  { label: '隐私政策', icon: LockIcon, page: PrivacyPolicyWebViewPage },
  { label: '意见反馈/举报入口', icon: ChatIcon, page: FeedbackPage },
  { label: '关于我们', icon: InfoIcon, page: AboutUsPage },
];

const _AgreementEntryButton = function AgreementEntryButton({
  label,
  icon: Icon,
  page: Page,
}: _AgreementEntry) {
  const navigator = useNavigator();
  // A ref rather than state, because its new value is readable at once, without waiting for a
  // render.
  const open = useRef(false);
  const onTap = async () => {
    // A second tap in the same frame would stack the page twice.
    if (open.current) return;
    open.current = true;
    try {
      await navigator.push(() => <Page />);
    } finally {
      // Runs when the push settles, even by rejection, so a failed push does not leave the button
      // dead.
      open.current = false;
    }
  };
  return (
    <button type="button" className="agreement-entry" onClick={() => void onTap()}>
      <Icon className="agreement-entry-icon" aria-hidden="true" />
      <span className="agreement-entry-label">{label}</span>
    </button>
  );
};

/** The section "使用协议": four buttons that open the information pages on top of this page. */
export function UsageAgreementPanel() {
  const { textScale } = useScale();
  const gridRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(gridRef);
  // Unmeasured (first layout, jsdom): the CSS grid splits the width by the text rule alone.
  const grid = size === null ? null : agreementGrid(size.width, textScale);
  // The fallback repeats the 18 limit of `agreementGrid`, so change both together. `minmax(0,
  // 1fr)` lets a column shrink below the width of its content.
  const style = {
    gridTemplateColumns: grid
      ? `repeat(${grid.columns}, ${grid.buttonWidth}px)`
      : `repeat(${textScale * 13 > 18 ? 1 : 2}, minmax(0, 1fr))`,
  } as CSSProperties;
  return (
    <SettingsPanelCard scrollKey="usage-agreement-scroll" label="使用协议">
      <h2 className="agreement-title">使用协议</h2>
      <div ref={gridRef} className="agreement-grid" data-columns={grid?.columns} style={style}>
        {_agreementEntries.map((entry) => (
          <_AgreementEntryButton key={entry.label} {...entry} />
        ))}
      </div>
    </SettingsPanelCard>
  );
}
