/*
 * Checks the guide's data first and the panel drawn from it second. The expected titles and lead
 * phrases stand in one table, which is joined by position with the imported entries to give one
 * test case per paragraph. The panel tests render the real entries, find cards through the
 * accessible names of their title buttons, and read the open state back from those names, from
 * aria-expanded and from the list items present.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StrategyGuideEntry, StrategyGuidePanel, strategyGuideEntries } from './strategy_guide_panel';

/**
 * Order counts here: a row is matched to the entry at the same index and a phrase to the paragraph
 * at the same index, never by title.
 */
const LEAD_PHRASES: [string, string[]][] = [
  ['前期发育', ['航线分析', '搜索顺序', '载具选择']],
  ['枪械使用', ['配件搭配', '压枪练习', '切换射击模式']],
  ['跑圈转移', ['提前规划', '进圈时机', '占领高点']],
  ['团队协作', ['语音沟通', '分工明确', '救援配合']],
  ['决赛圈', ['观察敌人', '掩体利用', '投掷物使用']],
];

/**
 * Built while the module loads, because it.each needs its cases before a test runs. Entry 1,
 * paragraph 2 is paired with LEAD_PHRASES[1][1][2], which is 切换射击模式. An entry past the end of the
 * table gets an undefined lead and so fails as a test case instead of throwing here.
 */
const paragraphs = strategyGuideEntries.flatMap((entry, i) =>
  entry.paragraphs.map((text, j) => ({ title: entry.title, lead: LEAD_PHRASES[i]?.[1][j], text })),
);

describe('strategyGuideEntries', () => {
  it('has the five titles in order, three paragraphs each', () => {
    // Comparing the whole list of pairs catches a missing, extra or moved title as well as a wrong
    // paragraph count.
    expect(strategyGuideEntries.map((e) => [e.title, e.paragraphs.length])).toEqual(
      LEAD_PHRASES.map(([title]) => [title, 3]),
    );
  });

  it.each(paragraphs)(
    '$title / $lead: lead phrase, colon, one line of 40 to 105 characters',
    ({ lead, text }) => {
      // The colon is the full-width one, so a paragraph typed with an ASCII colon fails.
      expect(text.startsWith(`${lead}：`)).toBe(true);
      // The length counts the lead phrase and the colon too, and both bounds are inclusive.
      expect(text.length).toBeGreaterThanOrEqual(40);
      expect(text.length).toBeLessThanOrEqual(105);
      expect(text).not.toMatch(/[\r\n]/);
    },
  );

  it('takes the first paragraph as the summary and refuses an entry without paragraphs', () => {
    const entry = new StrategyGuideEntry('t', ['a：1', 'b：2']);
    expect(entry.summary).toBe('a：1');
    // The constructor call is wrapped in a function so that expect can catch what it throws.
    expect(() => new StrategyGuideEntry('empty', [])).toThrow();
  });
});

describe('StrategyGuidePanel', () => {
  it('opens with five collapsed cards, each showing its summary', () => {
    render(<StrategyGuidePanel />);
    expect(screen.getByRole('heading', { name: '和平精英攻略' })).toBeInTheDocument();
    // The pattern picks the title buttons only: the footer buttons are named 展开, without 详情.
    const tops = screen.getAllByRole('button', { name: /展开详情$/ });
    expect(tops.map((b) => b.getAttribute('aria-label'))).toEqual(
      LEAD_PHRASES.map(([title]) => `${title}，展开详情`),
    );
    // getByText throws on no match and on several, so each summary must be on screen exactly once.
    for (const entry of strategyGuideEntries) expect(screen.getByText(entry.summary)).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('expands one card to its bulleted paragraphs, leaves the others closed, and collapses again', async () => {
    const user = userEvent.setup();
    render(<StrategyGuidePanel />);
    const first = strategyGuideEntries[0]!;
    // The element is kept in a variable because the click changes its name, and a second query by
    // this name would not find it.
    const top = screen.getByRole('button', { name: '前期发育，展开详情' });
    await user.click(top);
    expect(top).toHaveAttribute('aria-expanded', 'true');
    expect(top).toHaveAccessibleName('前期发育，收起详情');
    // Later queries are limited to this card, since the footer buttons of the other cards share
    // their names.
    const card = top.closest('article')!;
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(first.paragraphs.map((p) => `•  ${p}`));
    // The summary line gives way to the full paragraphs: its text now stands only in the list.
    expect(within(card).getByText(first.summary).closest('li')).not.toBeNull();
    expect(screen.getByRole('button', { name: '枪械使用，展开详情' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );

    // Closes from the footer what the title opened, so both controls have to act on the same
    // state.
    await user.click(within(card).getByRole('button', { name: '收起' }));
    expect(top).toHaveAccessibleName('前期发育，展开详情');
    expect(within(card).queryAllByRole('listitem')).toHaveLength(0);
    expect(within(card).getByRole('button', { name: '展开' })).toBeInTheDocument();
  });

  it('keeps several cards open at once', async () => {
    const user = userEvent.setup();
    render(<StrategyGuidePanel />);
    await user.click(screen.getByRole('button', { name: '跑圈转移，展开详情' }));
    // The summary is part of the tappable top area.
    await user.click(screen.getByText(strategyGuideEntries[4]!.summary));
    expect(screen.getAllByRole('button', { name: /收起详情$/ })).toHaveLength(2);
    // Two open cards with three paragraphs each give six items.
    expect(screen.getAllByRole('listitem')).toHaveLength(6);
  });
});
