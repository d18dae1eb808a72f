/*
 * Checks the column rule as a pure function, then the panel inside the app's test shell. The panel
 * learns its width from a ResizeObserver, so a fake one replaces the global before each render;
 * the tests push widths through it and read the inline grid template that results. The last group
 * follows a tap to the navigator and counts the pages on its stack.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateScreenMetrics } from '../../platform/scale';
import { renderApp } from '../../test/render_app';
import { agreementGrid, UsageAgreementPanel } from './usage_agreement_panel';

describe('agreementGrid', () => {
  it.each([
    { width: 180, textScale: 1, columns: 1, buttonWidth: 180 },
    { width: 189.5, textScale: 1, columns: 1, buttonWidth: 189.5 },
    { width: 190, textScale: 1, columns: 2, buttonWidth: 87 },
    { width: 400, textScale: 1, columns: 2, buttonWidth: 192 },
    // 13 × 18/13 is exactly 18: not larger, still two columns.
    { width: 400, textScale: 18 / 13, columns: 2, buttonWidth: 192 },
    { width: 400, textScale: 19 / 13, columns: 1, buttonWidth: 400 },
    { width: 1000, textScale: 2, columns: 1, buttonWidth: 1000 },
  ])(
    '$width wide at text scale $textScale: $columns × $buttonWidth',
    ({ width, textScale, columns, buttonWidth }) => {
      // At width 190 the sum is (190 − 16) / 2 = 87, while 189.5 stays below the limit and keeps
      // its full width.
      const grid = agreementGrid(width, textScale);
      expect(grid.columns).toBe(columns);
      expect(grid.buttonWidth).toBeCloseTo(buttonWidth, 9);
    },
  );
});

/** A ResizeObserver whose reported width the test sets. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  private targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    // The component creates its observer itself, so registering here is how resize gets hold of
    // it.
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    // Without targets an observer yields no entries, and resize then skips its callback.
    this.targets = [];
  }
  static resize(width: number) {
    for (const observer of FakeResizeObserver.all) {
      const entries = observer.targets.map(
        (target) => ({ target, contentRect: { width, height: 100 } }) as unknown as ResizeObserverEntry,
      );
      // The callback sets React state, so act is needed for the new layout to be in the DOM when
      // resize returns.
      if (entries.length) act(() => observer.callback(entries, observer as unknown as ResizeObserver));
    }
  }
}

describe('UsageAgreementPanel', () => {
  beforeEach(() => {
    // Drops observers of earlier tests, which would otherwise be called again by resize.
    FakeResizeObserver.all = [];
    // Has to happen before the render, as the panel looks up the global when it starts to observe.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The text scale lives outside the component tree and would carry over into the next test.
    act(() => updateScreenMetrics({ textScale: 1 }));
  });

  // A function, so each check looks the element up afresh; the grid is found as the element right
  // after the heading.
  const grid = () => screen.getByRole('heading', { name: '使用协议' }).nextElementSibling as HTMLElement;

  it('lays the buttons out again whenever the available width changes', () => {
    renderApp({ '/': () => <UsageAgreementPanel /> });
    FakeResizeObserver.resize(400);
    expect(grid().style.gridTemplateColumns).toBe('repeat(2, 192px)');
    FakeResizeObserver.resize(180);
    expect(grid().style.gridTemplateColumns).toBe('repeat(1, 180px)');
  });

  it('takes one column at any width once text scaling draws 13 as 19', () => {
    renderApp({ '/': () => <UsageAgreementPanel /> });
    // Drawn size is 13 × 19/13 = 19, above 18. At scale 1 a width of 600 would give two columns of
    // 292.
    act(() => updateScreenMetrics({ textScale: 19 / 13 }));
    FakeResizeObserver.resize(600);
    expect(grid().style.gridTemplateColumns).toBe('repeat(1, 600px)');
  });

  // Each page is titled as its entry.
  it.each(['用户协议', '隐私政策', '意见反馈/举报入口', '关于我们'])(
    '"%s" pushes its page on top; closing it returns to the panel',
    async (label) => {
      const nav = renderApp({ '/': () => <UsageAgreementPanel /> });
      const button = screen.getByRole('button', { name: label });
      // fireEvent is synchronous, so the next click arrives while this push is still pending.
      fireEvent.click(button);
      // A second tap in the same frame stacks nothing more.
      fireEvent.click(button);
      expect(await screen.findByRole('heading', { name: label, level: 1 })).toBeInTheDocument();
      // The panel's own route and one pushed page.
      expect(nav.stack).toHaveLength(2);
      act(() => nav.pop());
      expect(nav.stack).toHaveLength(1);
      expect(screen.getByRole('button', { name: label })).toBeVisible();
    },
  );
});
