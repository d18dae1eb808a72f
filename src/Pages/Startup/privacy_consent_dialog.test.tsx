/*
 * Checks the consent dialog in two steps: first the size rule as a plain function, then the dialog
 * shown through a real navigator. `showDialog` supplies mock actions and returns the navigator, so
 * cases can see both what was called and what is still on the stack. The screen size is module
 * state that cases change before rendering, or while the dialog is shown, and that is put back
 * after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorHost } from '../../platform/navigator';
import { screenMetrics, updateScreenMetrics } from '../../platform/scale';
import { consentDialogLayout, PrivacyConsentDialog } from './privacy_consent_dialog';

const initialMetrics = screenMetrics.value;
afterEach(() => {
  screenMetrics.value = initialMetrics;
});

describe('consentDialogLayout', () => {
  // The switch to compact lies between 416 and 417: 0.72 × 417 = 300.24 keeps the full layout,
  // 0.72 × 416 = 299.52 falls below 300. A scale of exactly 1.8 is still full.
  it.each([
    // available height, content width, text scale → layout, buttons
    [796, 270, 1, 'full', 'side-by-side'],
    [342, 270, 1, 'compact', 'side-by-side'],
    [417, 270, 1, 'full', 'side-by-side'],
    [416, 270, 1, 'compact', 'side-by-side'],
    [796, 270, 2, 'compact', 'stacked'],
    [796, 270, 1.8, 'full', 'stacked'],
    [796, 270, 1.81, 'compact', 'stacked'],
    [796, 270, 1.5, 'full', 'stacked'],
    [796, 270, 1.4, 'full', 'side-by-side'],
    [796, 240, 1, 'full', 'side-by-side'],
    [796, 239, 1, 'full', 'stacked'],
    // compact: the buttons sit in the scroll view and lose its 8 of right padding
    [402, 248, 1, 'compact', 'side-by-side'],
    [402, 247, 1, 'compact', 'stacked'],
    [402, 242, 1, 'compact', 'stacked'],
  ] as const)('height %d, width %d, text scale %d → %s, %s', (height, width, textScale, layout, buttons) => {
    const result = consentDialogLayout(height, width, textScale);
    expect(result.compact ? 'compact' : 'full').toBe(layout);
    expect(result.buttons).toBe(buttons);
  });

  // 0.72 × 1200 = 864 is cut to 500, while 0.72 × 500 = 360 stays under the cap.
  it('caps the content at 500 and at 0.72 of the available height', () => {
    expect(consentDialogLayout(1200, 270, 1).contentLimit).toBe(500);
    expect(consentDialogLayout(500, 270, 1).contentLimit).toBe(360);
  });
});

/**
 * Left out, `microphone` is passed on as undefined, and the dialog's default of false applies.
 */
function showDialog(microphone?: boolean) {
  const actions = {
    onOpenUserAgreement: vi.fn(),
    onOpenPrivacyPolicy: vi.fn(),
    onAgree: vi.fn(),
    onDecline: vi.fn(),
  };
  const nav = new NavigatorController({ '/': () => <p>start-up</p> });
  render(<NavigatorHost controller={nav} initialRoute="/" />);
  // `void` keeps the promise of `showDialog` from being returned to `act`, which would otherwise
  // turn asynchronous and need awaiting.
  act(
    () =>
      void nav.showDialog(() => <PrivacyConsentDialog {...actions} microphone={microphone} />, {
        barrierDismissible: false,
      }),
  );
  return { nav, actions };
}

describe('PrivacyConsentDialog', () => {
  // The dialog takes 48 off both screen sides and 40 more off the card's width. A width of 330
  // gives 330 − 48 − 40 = 242: enough for two buttons in the full layout, but 234 in the compact
  // one. At 390 the card stops at 310, which leaves 270.
  it.each([
    // screen width, height, text scale → layout, buttons
    [390, 844, 1, 'full', 'side-by-side'],
    [844, 390, 1, 'compact', 'side-by-side'],
    [390, 844, 2, 'compact', 'stacked'],
    [390, 844, 1.5, 'full', 'stacked'],
    [280, 844, 1, 'full', 'stacked'],
    // 242 of content width, 234 left for the buttons inside the scroll view
    [330, 450, 1, 'compact', 'stacked'],
    [330, 844, 1, 'full', 'side-by-side'],
  ] as const)('on a %d × %d screen at text scale %d: %s, %s', (width, height, textScale, layout, buttons) => {
    updateScreenMetrics({ width, height, textScale });
    showDialog();
    const card = screen.getByRole('heading', { name: '隐私保护说明' }).closest('.consent-card');
    expect(card).toHaveAttribute('data-layout', layout);
    const decline = screen.getByRole('button', { name: '暂不使用' });
    expect(decline.parentElement).toHaveAttribute('data-layout', buttons);
    // "暂不使用" comes first: on the left side by side, on top when stacked.
    expect(decline.nextElementSibling).toBe(screen.getByRole('button', { name: '同意' }));
  });

  it('is named by its title', () => {
    showDialog();
    expect(screen.getByRole('dialog', { name: '隐私保护说明' })).toBeInTheDocument();
  });

  it('follows the screen when it is resized while shown', () => {
    updateScreenMetrics({ width: 390, height: 844, textScale: 1 });
    showDialog();
    // Looked up anew at each call, so the check does not depend on React keeping the same element
    // across the resize.
    const card = () => document.querySelector('.consent-card');
    expect(card()).toHaveAttribute('data-layout', 'full');
    // 390 − 48 = 342 of height, and 0.72 of that is about 246, below the 300 the full layout
    // needs.
    act(() => updateScreenMetrics({ width: 844, height: 390 }));
    expect(card()).toHaveAttribute('data-layout', 'compact');
  });

  it('calls the action of every link and button', () => {
    const { actions } = showDialog();
    const agreements = screen.getAllByRole('link', { name: '《用户协议》' });
    const policies = screen.getAllByRole('link', { name: '《隐私政策》' });
    // Both documents are linked in the opening sentence and again before the closing one.
    expect(agreements).toHaveLength(2);
    expect(policies).toHaveLength(2);
    for (const link of agreements) fireEvent.click(link);
    for (const link of policies) fireEvent.click(link);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // Still there after "同意", because the buttons only call their actions; closing the dialog is
    // up to whoever supplies them.
    fireEvent.click(screen.getByRole('button', { name: '暂不使用' }));
    expect(actions.onOpenUserAgreement).toHaveBeenCalledTimes(2);
    expect(actions.onOpenPrivacyPolicy).toHaveBeenCalledTimes(2);
    expect(actions.onAgree).toHaveBeenCalledOnce();
    expect(actions.onDecline).toHaveBeenCalledOnce();
  });

  it('refuses back and ignores taps on the barrier', () => {
    const { nav, actions } = showDialog();
    act(() => void nav.maybePop());
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog']);
    // Refusing back must not count as declining either, so none of the four actions may have run.
    expect(Object.values(actions).every((action) => action.mock.calls.length === 0)).toBe(true);
  });

  // Without `barrierDismissible: false` the dialog has to hold by itself, through its `PopScope`.
  it('refuses back even when shown with a dismissible barrier', () => {
    const nav = new NavigatorController({ '/': () => <p>start-up</p> });
    render(<NavigatorHost controller={nav} initialRoute="/" />);
    const noop = () => {};
    act(
      () =>
        void nav.showDialog(() => (
          <PrivacyConsentDialog
            onAgree={noop}
            onDecline={noop}
            onOpenPrivacyPolicy={noop}
            onOpenUserAgreement={noop}
          />
        )),
    );
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => void nav.maybePop());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('holds the consent text in the given order', () => {
    showDialog();
    const text = document.querySelector('.consent-text')?.textContent ?? '';
    // `textContent` joins the links and the text around them, so these checks also catch a missing
    // piece or a stray space at the seams.
    expect(text.startsWith('请你务必审慎阅读、充分理解《用户协议》和《隐私政策》条款，包括但不限于：')).toBe(
      true,
    );
    expect(text).toContain('收集或上报上述信息。你可以阅读《用户协议》和《隐私政策》了解详细信息。');
    // The blank line comes from the empty first entry of the capture paragraphs, joined with two
    // line breaks.
    expect(text).toContain('请点击“暂不使用”。\n\n录屏与截图仅在您主动使用');
    expect(text.endsWith('拒绝悬浮窗权限不影响其他功能。')).toBe(true);
  });

  // Both sentences end in "文件", the start of the next one, to show that swapping the microphone
  // sentence leaves what follows in place.
  it.each([
    [
      'a recorder without the microphone: it is never recorded',
      false,
      '仅采集允许录制的应用内部声音，不采集麦克风。文件',
    ],
    [
      'a recorder with the microphone: only when chosen',
      true,
      '仅采集允许录制的应用内部声音；仅在您选择“麦克风”时采集麦克风声音。文件',
    ],
  ])('says of %s', (_case, microphone, sentence) => {
    showDialog(microphone);
    const text = document.querySelector('.consent-text')?.textContent ?? '';
    expect(text).toContain(`选择游戏声音时，还需录音权限，${sentence}`);
    // The denial must be gone when the recorder has a microphone; finding the new sentence alone
    // would not show that.
    expect(text.includes('不采集麦克风')).toBe(!microphone);
  });
});
