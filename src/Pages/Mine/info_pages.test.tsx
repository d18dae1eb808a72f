/*
 * Opens each information page above a plain page and checks what the user can do there: copy the
 * address, go back, and see a policy document load. The clipboard and the snack bar are shared by
 * the whole process, so tests install their own clipboard and the cleanup after each one resets
 * both. Closing is judged by the promise that the push returned as well as by the route stack.
 */
import { renderApp } from '../../test/render_app';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../../config/build_settings';
import { setClipboardPlatform, MemoryClipboard, type ClipboardPlatform } from '../../platform/clipboard';
import { hideSnackBar } from '../../platform/snack_bar';
import { deferred } from '../../test/scripted_host';
import { AboutUsPage } from './about_us_page';
import { FeedbackPage } from './feedback_page';
import { PrivacyPolicyWebViewPage } from './privacy_policy_web_view_page';
import { UserAgreementWebViewPage } from './user_agreement_web_view_page';
import type { ReactNode } from 'react';

/**
 * Returns the push promise inside an object and does not await it, since it settles only when the
 * page closes.
 */
function openOnTop(page: () => ReactNode) {
  const nav = renderApp({ '/': () => <p>below</p> });
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = nav.push(page);
  });
  return { nav, closed };
}

afterEach(() => {
  act(() => hideSnackBar());
  setClipboardPlatform(new MemoryClipboard());
});

describe('FeedbackPage', () => {
  it('copies the address itself, then shows the snack bar', async () => {
    const clipboard = new MemoryClipboard();
    setClipboardPlatform(clipboard);
    openOnTop(() => <FeedbackPage />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制邮箱' })));
    expect(clipboard.text).toBe(BuildSettings.feedbackEmail);
    expect(screen.getByRole('status')).toHaveTextContent('邮箱已复制');
  });

  it('shows no snack bar when the page is gone before the copy completes', async () => {
    // Keeps the clipboard write pending, so the page can be popped between the tap and the
    // completed copy.
    const write = deferred<void>();
    const slow: ClipboardPlatform = { setText: () => write.promise };
    setClipboardPlatform(slow);
    const { nav } = openOnTop(() => <FeedbackPage />);
    fireEvent.click(screen.getByRole('button', { name: '复制邮箱' }));
    act(() => nav.pop());
    await act(async () => write.resolve());
    expect(screen.queryByText('邮箱已复制')).toBeNull();
  });

  it('reacts to no tap but the copy label', async () => {
    const clipboard = new MemoryClipboard();
    setClipboardPlatform(clipboard);
    openOnTop(() => <FeedbackPage />);
    await act(async () => fireEvent.click(screen.getByText(BuildSettings.feedbackEmail)));
    // A fresh MemoryClipboard holds null, so this shows that nothing was written, not even an
    // empty text.
    expect(clipboard.text).toBeNull();
  });
});

describe('information page header', () => {
  it.each([
    ['关于我们', () => <AboutUsPage />],
    ['意见反馈/举报入口', () => <FeedbackPage />],
    ['用户协议', () => <UserAgreementWebViewPage />],
    ['隐私政策', () => <PrivacyPolicyWebViewPage />],
  ])('%s: the back button closes the page once, even when tapped twice', async (title, page) => {
    const { nav, closed } = openOnTop(page);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    const back = screen.getByRole('button', { name: '返回' });
    // Both taps go into one act, so the second hits the button before the closed page is taken out
    // of the tree.
    act(() => {
      fireEvent.click(back);
      fireEvent.click(back);
    });
    // Closing from the header passes no result, so the push resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });
});

describe('policy pages', () => {
  it.each([
    [() => <UserAgreementWebViewPage />, '/zendral/user.html'],
    [() => <PrivacyPolicyWebViewPage />, '/zendral/privacy.html'],
  ])('loads its document and drops the spinner on the first finished page', (page, path) => {
    openOnTop(page);
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(BuildSettings.policyHost + path);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The load event is fired by hand to stand for the first finished page; until then the spinner
    // has to stay.
    act(() => void fireEvent.load(frame!));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('can be closed while the spinner is shown', async () => {
    const { nav, closed } = openOnTop(() => <PrivacyPolicyWebViewPage />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Goes through the navigator's back handling and not the header button, so a page still
    // loading must not block it.
    act(() => void nav.maybePop());
    await expect(closed).resolves.toBeUndefined();
    expect(document.querySelector('iframe')).toBeNull();
  });
});
