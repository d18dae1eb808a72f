/*
 * Shows the feedback address from the build settings and copies it to the clipboard on request.
 * The copy is asynchronous, so the confirmation waits for the write and is dropped if the page has
 * closed in the meantime.
 */
import MailIcon from '~icons/material-symbols/mail-rounded';
import { BuildSettings } from '../../config/build_settings';
import { setClipboardText } from '../../platform/clipboard';
import { useMounted } from '../../platform/hooks';
import { showSnackBar } from '../../platform/snack_bar';
import { InfoPageHeader } from '../shared/page_header';
import './info_pages.css';

/** How to reach the makers; only "复制邮箱" reacts to taps. */
export function FeedbackPage() {
  const mounted = useMounted();
  // One value feeds both the visible text and the clipboard, so the two cannot differ.
  const email = BuildSettings.feedbackEmail;

  const copyEmail = async () => {
    await setClipboardText(email);
    // Has to be checked after the await: the page can be closed while the write is pending, and
    // the message would then appear over another page.
    if (!mounted.current) return;
    showSnackBar('邮箱已复制', { durationMs: 4000 });
  };

  return (
    <div className="info-page" data-page="FeedbackPage">
      <InfoPageHeader title="意见反馈/举报入口" />
      <main className="info-body feedback-body">
        <section className="feedback-card">
          <p className="feedback-text">
            如果你在使用过程中遇到问题，或者望补充功能建议，可通过下方邮箱联系我们。
          </p>
          <div className="feedback-mail-card">
            <MailIcon className="feedback-mail-icon" aria-hidden="true" />
            <span className="feedback-mail-address">{email}</span>
            <button type="button" className="feedback-copy" onClick={() => void copyEmail()}>
              复制邮箱
            </button>
          </div>
        </section>
      </main>
    </div>
  );
}
