import { useState } from 'react';
import ExpandIcon from '~icons/material-symbols/keyboard-arrow-down-rounded';
import CollapseIcon from '~icons/material-symbols/keyboard-arrow-up-rounded';
import { SettingsPanelCard } from '../shared/settings_panel_card';
import { strategyGuideEntries, type StrategyGuideEntry } from './strategy_guide_entries';
import './strategy_guide_panel.css';

export { StrategyGuideEntry, strategyGuideEntries } from './strategy_guide_entries';

/** One advice paragraph beside its bullet. */
const _GuideParagraph = function GuideParagraph({ text }: { text: string }) {
  return (
    <li className="guide-paragraph">
      <span className="guide-paragraph-bullet" aria-hidden="true">
        {'•  '}
      </span>
      <span className="guide-paragraph-text">{text}</span>
    </li>
  );
};

/** One guide topic; starts collapsed every time it is created. */
export const _ExpandableGuideCard = function ExpandableGuideCard({ entry }: { entry: StrategyGuideEntry }) {
  const [expanded, setExpanded] = useState(false);
  const toggle = () => setExpanded((open) => !open);
  return (
    <article className="guide-card" data-expanded={expanded}>
      {/* The whole top area toggles; the button inside is its keyboard and screen-reader handle,
          and the summary stays outside it so the button's name holds all of its visible text. */}
      <div className="guide-card-top" onClick={toggle}>
        <button
          type="button"
          className="guide-card-title"
          aria-expanded={expanded}
          aria-label={`${entry.title}，${expanded ? '收起详情' : '展开详情'}`}
        >
          {entry.title}
        </button>
        {!expanded && <p className="guide-card-summary">{entry.summary}</p>}
      </div>
      {expanded && (
        <ul className="guide-card-paragraphs">
          {entry.paragraphs.map((text) => (
            <_GuideParagraph key={text} text={text} />
          ))}
        </ul>
      )}
      <div className="guide-card-footer">
        <button type="button" className="guide-card-toggle" aria-expanded={expanded} onClick={toggle}>
          {expanded ? <CollapseIcon aria-hidden="true" /> : <ExpandIcon aria-hidden="true" />}
          {expanded ? '收起' : '展开'}
        </button>
      </div>
    </article>
  );
};

/** The section "攻略查询": the guide's topics as cards that open and close independently. */
export function StrategyGuidePanel() {
  return (
    <SettingsPanelCard scrollKey="strategy-guide-scroll" label="攻略查询">
      <h2 className="guide-title">和平精英攻略</h2>
      <div className="guide-cards">
        {strategyGuideEntries.map((entry) => (
          <_ExpandableGuideCard key={entry.title} entry={entry} />
        ))}
      </div>
    </SettingsPanelCard>
  );
}
