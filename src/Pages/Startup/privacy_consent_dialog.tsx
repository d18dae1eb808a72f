import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { PopScope, useDialogTitleId } from '../../platform/navigator';
import { onResize } from '../../platform/dom';
import { useScale } from '../../platform/scale';
import { MICROPHONE_WHEN_CHOSEN } from '../shared/microphone_texts';
import './privacy_consent_dialog.css';

export interface PrivacyConsentDialogProps {
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
  onAgree: () => void;
  onDecline: () => void;
  /** The recorder can record the microphone: the text says when it does instead of that it never does. */
  microphone?: boolean;
}

/** Room the dialog keeps around the card on every side. */
export const DIALOG_MARGIN = 24;
export const DIALOG_MAX_WIDTH = 310;
const CONTENT_PADDING = 20;
/** Right padding of the scroll view, room for its bar. */
const SCROLL_PADDING = 8;

export interface ConsentDialogLayout {
  /** Upper bound of the card's content height, padding included. */
  contentLimit: number;
  /** The whole column scrolls instead of only the consent text. */
  compact: boolean;
  buttons: 'side-by-side' | 'stacked';
}

/**
 * The size rule: compact when less than 300 of height would be left or the text is scaled
 * past 1.8; the buttons go side by side only with 240 of width and a text scale up to 1.4.
 * `contentWidth` is the card's width inside its padding; the compact layout puts the buttons
 * inside the scroll view, which keeps 8 on its right for the bar.
 */
export function consentDialogLayout(
  availableHeight: number,
  contentWidth: number,
  textScale: number,
): ConsentDialogLayout {
  const contentLimit = Math.min(500, 0.72 * availableHeight);
  const compact = contentLimit < 300 || textScale > 1.8;
  const buttonRowWidth = compact ? contentWidth - SCROLL_PADDING : contentWidth;
  return {
    contentLimit,
    compact,
    buttons: buttonRowWidth >= 240 && textScale <= 1.4 ? 'side-by-side' : 'stacked',
  };
}

const INTRO = '请你务必审慎阅读、充分理解';
const AND = '和';
const CLAUSES = [
  '条款，包括但不限于：为了向你提供应用功能、维护服务稳定运行和处理故障，我们会在必要范围内处理设备信息、网络信息和操作日志。',
  '本应用接入第三方 SDK：友盟组件化基础库（友盟统计）。处理目的：用于应用统计分析、了解应用使用情况、渠道效果分析、故障排查和改进服务质量。',
  '处理的信息范围：设备型号、操作系统及版本、网络信息、应用使用及操作日志、崩溃或性能信息，以及设备或广告标识符，包括 Android ID、OAID、Google Advertising ID（GAID/GAD）等；具体以设备系统状态和 SDK 实际可获取的信息为准。',
  '处理方式：友盟 SDK 在设备端读取、整理上述信息，并通过网络传输至友盟服务器进行统计分析和服务处理。',
  '在你点击“同意”前，本应用不会正式初始化友盟统计 SDK，也不会通过该 SDK 收集或上报上述信息。你可以阅读',
].join('\n\n');
const CLOSING = '了解详细信息。如你同意，请点击“同意”开始使用本应用；如不同意，请点击“暂不使用”。';
const NO_MICROPHONE = '仅采集允许录制的应用内部声音，不采集麦克风。';
const CAPTURE_AND_OVERLAY = [
  '',
  `录屏与截图仅在您主动使用并通过系统屏幕授权后采集所选画面。选择游戏声音时，还需录音权限，${NO_MICROPHONE}文件仅保存到本机，不自动上传；您可停止录制，也可通过系统相册或文件管理删除保存的文件。拒绝对应权限不影响无关功能，拒绝录音后仍可选择无声录屏。`,
  '准星悬浮窗仅在您主动开启并授予“显示在其他应用上层”权限后显示。用于绘制可手动拖动和锁定位置的静态准星，不读取游戏画面、不识别目标、不模拟操作或修改游戏数据。形状、颜色、大小及位置仅保存在本机，不上传。可在准星页面或通知中调整、关闭；通知未开启时仍可返回准星页面操作。锁屏或移除应用任务后关闭，不自动恢复。拒绝悬浮窗权限不影响其他功能。',
].join('\n\n');
/** The same, for a recorder that can record the microphone when the user chooses it. */
const CAPTURE_AND_OVERLAY_WITH_MICROPHONE = CAPTURE_AND_OVERLAY.replace(
  NO_MICROPHONE,
  `仅采集允许录制的应用内部声音；${MICROPHONE_WHEN_CHOSEN}。`,
);

function _Link({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <span className="consent-link" role="link" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      {children}
    </span>
  );
}

interface Thumb {
  top: number;
  height: number;
}

/**
 * A scroll view with a thumb of its own that is always drawn while the content overflows;
 * mobile browsers only flash their overlay bars during a scroll.
 */
const _ScrollArea = function ScrollArea({ children }: { children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const { scrollTop, scrollHeight, clientHeight } = element;
    if (scrollHeight <= clientHeight + 1) {
      setThumb(null);
      return;
    }
    const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
    const top = (scrollTop / (scrollHeight - clientHeight)) * (clientHeight - height);
    setThumb((old) => (old && old.top === top && old.height === height ? old : { top, height }));
  }, []);
  useLayoutEffect(() => {
    measure();
    const element = scroller.current;
    // jsdom has no ResizeObserver; there is nothing to measure there anyway.
    if (!element) return;
    return onResize(element.firstElementChild ? [element, element.firstElementChild] : [element], measure);
  }, [measure]);
  return (
    <div className="consent-scroll-area">
      <div ref={scroller} className="consent-scroll" onScroll={measure}>
        <div>{children}</div>
      </div>
      {thumb && (
        <div
          className="consent-scroll-thumb"
          aria-hidden="true"
          style={{ top: thumb.top, height: thumb.height }}
        />
      )}
    </div>
  );
};

/** The first-launch consent dialog; the start-up page supplies what each control does. */
export function PrivacyConsentDialog({
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
  onAgree,
  onDecline,
  microphone = false,
}: PrivacyConsentDialogProps) {
  const scale = useScale();
  const titleId = useDialogTitleId();
  const { width, height } = scale.metrics;
  const cardWidth = Math.max(0, Math.min(DIALOG_MAX_WIDTH, width - 2 * DIALOG_MARGIN));
  const layout = consentDialogLayout(
    height - 2 * DIALOG_MARGIN,
    cardWidth - 2 * CONTENT_PADDING,
    scale.textScale,
  );

  const userAgreement = <_Link onTap={onOpenUserAgreement}>《用户协议》</_Link>;
  const privacyPolicy = <_Link onTap={onOpenPrivacyPolicy}>《隐私政策》</_Link>;
  const text = (
    <p className="consent-text">
      {INTRO}
      {userAgreement}
      {AND}
      {privacyPolicy}
      {CLAUSES}
      {userAgreement}
      {AND}
      {privacyPolicy}
      {CLOSING}
      {microphone ? CAPTURE_AND_OVERLAY_WITH_MICROPHONE : CAPTURE_AND_OVERLAY}
    </p>
  );
  const buttons = (
    <div className={`consent-buttons consent-buttons--${layout.buttons}`} data-layout={layout.buttons}>
      <button type="button" className="consent-decline" onClick={onDecline}>
        暂不使用
      </button>
      <button type="button" className="consent-agree" onClick={onAgree}>
        同意
      </button>
    </div>
  );
  const title = (
    <h2 className="consent-title" id={titleId}>
      隐私保护说明
    </h2>
  );

  return (
    <PopScope canPop={false}>
      <div
        className="consent-card"
        data-layout={layout.compact ? 'compact' : 'full'}
        style={{ width: cardWidth, margin: DIALOG_MARGIN }}
      >
        {layout.compact ? (
          <div className="consent-content" style={{ maxHeight: layout.contentLimit }}>
            <_ScrollArea>
              {title}
              {text}
              {buttons}
            </_ScrollArea>
          </div>
        ) : (
          <div className="consent-content" style={{ maxHeight: layout.contentLimit }}>
            {title}
            <_ScrollArea>{text}</_ScrollArea>
            {buttons}
          </div>
        )}
      </div>
    </PopScope>
  );
}
