import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import CampaignIcon from '~icons/material-symbols/campaign-rounded';
import DrawIcon from '~icons/material-symbols/draw-rounded';
// Material Symbols renamed gps_fixed to my_location; it is the same crosshair glyph.
import GpsFixedIcon from '~icons/material-symbols/my-location-rounded';
import MenuBookIcon from '~icons/material-symbols/menu-book-rounded';
import PaletteIcon from '~icons/material-symbols/palette-rounded';
import SportsEsportsIcon from '~icons/material-symbols/sports-esports-rounded';
import TouchAppIcon from '~icons/material-symbols/touch-app-rounded';
import VideocamIcon from '~icons/material-symbols/videocam-rounded';
import { addPostFrameCallback } from '../../platform/frame';
import { useMounted } from '../../platform/hooks';
import { debugLog, errorText } from '../../platform/log';
import { useIsCurrentRoute, useRoute } from '../../platform/navigator';
import { DistinctValueNotifier, useValue, type Listenable } from '../../platform/observable';
import { lazyPage } from '../../platform/lazy_page';
import { system, type SystemBarStyle } from '../../platform/system';
import { DarkPageHeader } from '../shared/dark_page_header';
import { RecordingPanel } from '../Recording/recording_panel';
import { GameSessionService } from '../../services/game_session_service';
import './game_settings_page.css';
import { CjkWords } from '../shared/cjk_words';
import { settingsSection } from '../shared/settings_section';

type IconComponent = ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;

// The first section comes with the page; the others are fetched right after it is on screen,
// so opening the page carries only what its first panel needs.
const panelFrame = <div className="game-settings-panel-loading" />;
const AimSettingsPanel = lazyPage(() => import('../Crosshair/aim_settings_panel'), 'AimSettingsPanel', {
  fallback: panelFrame,
});
const GameToolbarPanel = lazyPage(() => import('../GameToolbar/game_toolbar_panel'), 'GameToolbarPanel', {
  fallback: panelFrame,
});
const GameSessionPanel = lazyPage(() => import('../GameSession/game_session_panel'), 'GameSessionPanel', {
  fallback: panelFrame,
});
const GraphicsSettingsPanel = lazyPage(() => import('./graphics_settings_panel'), 'GraphicsSettingsPanel', {
  fallback: panelFrame,
});
const StrategyGuidePanel = lazyPage(() => import('./strategy_guide_panel'), 'StrategyGuidePanel', {
  fallback: panelFrame,
});
const AnnouncementPanel = lazyPage(() => import('../Crosshair/announcement_panel'), 'AnnouncementPanel', {
  fallback: panelFrame,
});
const UsageAgreementPanel = lazyPage(() => import('./usage_agreement_panel'), 'UsageAgreementPanel', {
  fallback: panelFrame,
});
const laterPanels = [
  AimSettingsPanel,
  GameToolbarPanel,
  GameSessionPanel,
  GraphicsSettingsPanel,
  StrategyGuidePanel,
  AnnouncementPanel,
  UsageAgreementPanel,
];

interface _Section {
  icon: IconComponent;
  label: string;
  panel: ComponentType;
  /** Shown only while the host has game sessions: without the channel there is no such section. */
  needsSessions?: true;
}

const _sections: readonly _Section[] = [
  { icon: VideocamIcon, label: '录屏截图', panel: RecordingPanel },
  { icon: GpsFixedIcon, label: '瞄准功能', panel: AimSettingsPanel },
  { icon: TouchAppIcon, label: '悬浮工具', panel: GameToolbarPanel },
  { icon: SportsEsportsIcon, label: '游戏识别', panel: GameSessionPanel, needsSessions: true },
  { icon: PaletteIcon, label: '功能美化', panel: GraphicsSettingsPanel },
  { icon: MenuBookIcon, label: '攻略查询', panel: StrategyGuidePanel },
  { icon: CampaignIcon, label: '公告区域', panel: AnnouncementPanel },
  { icon: DrawIcon, label: '使用协议', panel: UsageAgreementPanel },
];

/** The section the page opens on when none is asked for. */
export const FIRST_SECTION = _sections[0]!.label;

const GAME_SETTINGS_SYSTEM_BARS: SystemBarStyle = {
  statusBarColor: '#191919',
  statusBarDarkIcons: false,
  navigationBarColor: '#000000',
  navigationBarDarkIcons: false,
};

function Listen<T>({ value, children }: { value: Listenable<T>; children: (current: T) => ReactNode }) {
  return children(useValue(value));
}

const _SettingsHeader = function SettingsHeader() {
  const isCurrent = useIsCurrentRoute();
  // Light icons on the dark bar while this page is on top; the page below restyles on return.
  useEffect(() => {
    if (!isCurrent) return;
    // Bar styling is cosmetic: a platform that refuses it leaves the bars as they are.
    system()
      .setSystemBars(GAME_SETTINGS_SYSTEM_BARS)
      .catch((error: unknown) => debugLog(`[GameSettings] system bar style skipped: ${errorText(error)}`));
  }, [isCurrent]);
  return <DarkPageHeader title="Tessaly助手" oneLine />;
};

const _SettingsMenuItem = function SettingsMenuItem({
  icon: Icon,
  label,
  selected,
  onTap,
}: {
  icon: IconComponent;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="game-settings-menu-item"
      data-selected={selected}
      aria-current={selected ? 'true' : undefined}
      onClick={onTap}
    >
      <Icon className="game-settings-menu-icon" aria-hidden="true" />
      <span className="game-settings-menu-label">
        <CjkWords text={label} />
      </span>
    </button>
  );
};

const _SettingsSidebar = function SettingsSidebar({
  sections,
  selected,
  onSelect,
}: {
  sections: readonly _Section[];
  selected: string;
  onSelect: (label: string) => void;
}) {
  return (
    <nav className="game-settings-sidebar" aria-label="设置分区">
      {sections.map((section) => (
        <_SettingsMenuItem
          key={section.label}
          icon={section.icon}
          label={section.label}
          selected={section.label === selected}
          onTap={() => onSelect(section.label)}
        />
      ))}
    </nav>
  );
};

/** The sections this host offers: the game sessions' only once it said it has them. */
function useSections(): readonly _Section[] {
  const sessions = useValue(GameSessionService.instance.supported);
  useEffect(() => {
    // A host without the channel answers at once and the section never shows.
    GameSessionService.instance
      .connect()
      .catch((error: unknown) => debugLog(`[GameSettings] game sessions not read: ${errorText(error)}`));
  }, []);
  return sessions === true ? _sections : _sections.filter((s) => !s.needsSessions);
}

const _SettingsBody = function SettingsBody({ section }: { section?: string }) {
  // Only the sidebar and the panel area listen: the body itself never redraws on a switch.
  const route = useRoute();
  // In the route's storage, where an opener finds it; a page outside a navigator keeps its own.
  const [selected] = useState(() => {
    const initial = section ?? FIRST_SECTION;
    return route.entry ? settingsSection(route.storage, initial) : new DistinctValueNotifier(initial);
  });
  const sections = useSections();
  return (
    <div className="game-settings-body">
      <Listen value={selected}>
        {(label) => (
          <_SettingsSidebar
            sections={sections}
            selected={label}
            onSelect={(next) => (selected.value = next)}
          />
        )}
      </Listen>
      <main className="game-settings-panel">
        <Listen value={selected}>
          {(label) => {
            // The first section when the selected one is not offered.
            const section = sections.find((s) => s.label === label) ?? sections[0]!;
            // Keyed by label: a switch disposes the old panel and makes the new one afresh.
            return <section.panel key={section.label} />;
          }}
        </Listen>
      </main>
    </div>
  );
};

/**
 * The page of "/game-settings": a header, the sidebar of sections and the selected panel,
 * `section` (a label) first when given.
 */
export function GameSettingsPage({ section }: { section?: string } = {}) {
  const mounted = useMounted();
  useEffect(() => {
    // After the first panel is on screen, so that its frame does not wait on their fetches.
    addPostFrameCallback(() => {
      if (mounted.current) for (const panel of laterPanels) panel.preload();
    });
  }, [mounted]);
  return (
    <div className="dark-page">
      <_SettingsHeader />
      <_SettingsBody section={section} />
    </div>
  );
}
