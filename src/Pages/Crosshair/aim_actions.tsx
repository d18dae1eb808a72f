/*
 * Renders the crosshair panel's action buttons and status texts, and connects them to the command
 * flow in `_AimActionsState`. Service values come in through `useValue`, so a status change
 * redraws labels, icons and button states; a click goes back through `press` to the flow, which
 * calls the service. The flow reaches the two dialogs only through the hooks attached in an
 * effect, because they need the navigator and the button elements. Until that effect has run, its
 * default hooks answer false.
 */
import { useEffect, useRef, useState } from 'react';
import CloseIcon from '~icons/material-symbols/close-rounded';
import LockIcon from '~icons/material-symbols/lock-rounded';
import MoveIcon from '~icons/material-symbols/open-with-rounded';
import TargetIcon from '~icons/material-symbols/my-location-rounded';
import HideIcon from '~icons/material-symbols/visibility-off-rounded';
import ShowIcon from '~icons/material-symbols/visibility-rounded';
import { useNavigator, type NavigatorController } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import { useFocusReturn } from '../shared/use_focus_return';
import { _AimActionsState } from './aim_actions_state';
import { useAimService } from './aim_service_context';
import { CrosshairPermissionDialog } from './crosshair_permission_dialog';
import { DarkDialogConfirmActions, DarkDialogFrame } from '../shared/dark_dialog_frame';

/**
 * Explains what the notification is for before anything is asked of the system. The confirm label
 * comes from the flow, as the same text leads to two different steps: with `granted` true it is
 * "前往设置" and opens the settings, with `granted` false and `canAsk` true it is "确定" and leads to
 * the system request.
 */
const _NotificationExplanation = function NotificationExplanation({
  confirmLabel,
}: {
  confirmLabel: string;
}) {
  return (
    <DarkDialogFrame title="准星通知说明" actions={<DarkDialogConfirmActions confirmLabel={confirmLabel} />}>
      <p className="dark-dialog-text">
        {'通知用于显示准星状态，并提供“锁定／调整位置”和“关闭准星”入口，不发送营销消息。\n\n' +
          '拒绝通知不影响显示准星，您仍可返回本页操作；通知关闭时，通知栏可能无法提供这些入口。'}
      </p>
    </DarkDialogFrame>
  );
};

/** The notification explanation; true only for the confirm button. */
async function _explain(navigator: NavigatorController, confirmLabel: string): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => (
    <_NotificationExplanation confirmLabel={confirmLabel} />
  ));
  // A dialog closed without an answer must count as a refusal, so anything but a literal true
  // becomes false.
  return answer === true;
}

/**
 * The action buttons and the status texts. A button stays focusable while an action runs
 * (aria-disabled rather than disabled), so a keyboard user keeps their place and gets it
 * back from a dialog the action opened.
 */
export const _AimActions = function AimActions() {
  const service = useAimService();
  const navigator = useNavigator();
  // The initializer form keeps one flow object for the life of the element. A new one on each
  // render would lose the running action's number and its `_busy` value.
  const [state] = useState(() => new _AimActionsState(service));
  const returnFocus = useFocusReturn();
  const mainButton = useRef<HTMLButtonElement>(null);
  const notificationsButton = useRef<HTMLButtonElement>(null);
  // The cleanup ends the flow's lifecycle observer and marks it as not shown, so an action still
  // awaiting stops at its next check. The same state object can be attached again afterwards,
  // which happens when React reruns the effect.
  useEffect(() => {
    state.attach({
      showPermission: () => {
        // The flow calls this after awaiting a status refresh, long after the click event, so the
        // opener is named through its ref. It has to be set before the dialog opens and takes the
        // focus.
        returnFocus(mainButton.current);
        return CrosshairPermissionDialog.show(navigator, false);
      },
      explain: (confirmLabel) => {
        returnFocus(notificationsButton.current);
        return _explain(navigator, confirmLabel);
      },
    });
    return () => state.dispose();
  }, [state, navigator, returnFocus]);

  const st = useValue(service.status);
  const connected = useValue(service.connected);
  const capabilities = useValue(service.capabilities);
  const visible = useValue(service.visible);
  const busy = useValue(state._busy);
  // Either source is enough: `busy` covers an action begun from these buttons, `starting` comes
  // from the service's status. If `busy` was freed early but `starting` is still true, the buttons
  // stay held and the main label reads "正在处理…".
  const working = busy || st.starting;
  const enabled = connected && !working;
  // Not connected yet: nothing can run, and nothing is skipped by Tab.
  const buttonState = { disabled: !connected, 'aria-disabled': connected && working ? true : undefined };
  // `aria-disabled` does not stop clicks, so the check has to be made here. `enabled` belongs to
  // the last render; a second click that arrives before the next one is dropped by the guard in
  // `_run`.
  const press = (run: () => Promise<void>) => () => {
    if (enabled) void run();
  };

  // The same value picks the label and is handed to `onMainPressed`, so a press does what the
  // button said when it was drawn, even if the status has changed since.
  const running = st.running;
  const mainLabel = working ? '正在处理…' : running ? '关闭准星' : '显示准星';
  const MainIcon = running ? CloseIcon : TargetIcon;
  const PositionIcon = st.locked ? MoveIcon : LockIcon;
  // Built once because it has two places: alone when the host lacks the visibility capability, or
  // in a row beside the hide button when it has it. Neither is drawn while the crosshair is not
  // running.
  const positionButton = (
    <button
      type="button"
      className="aim-position-button"
      {...buttonState}
      onClick={press(() => state.onPositionPressed(st.locked))}
    >
      <PositionIcon className="aim-button-icon" aria-hidden="true" />
      {st.locked ? '调整位置（可拖动）' : '锁定位置（触摸穿透）'}
    </button>
  );
  // The `aria-live` paragraph stays mounted whatever the status is, since screen readers announce
  // changes inside a live region they already know.
  return (
    <div className="aim-actions">
      <button
        ref={mainButton}
        type="button"
        className="aim-main-button"
        {...buttonState}
        aria-busy={working}
        onClick={press(() => state.onMainPressed(running))}
      >
        <MainIcon className="aim-button-icon" aria-hidden="true" />
        {mainLabel}
      </button>
      {running && !capabilities.visibility && positionButton}
      {running && capabilities.visibility && (
        <div className="aim-position-row">
          {positionButton}
          <button
            type="button"
            className="aim-position-button aim-visibility-button"
            {...buttonState}
            onClick={press(() => state.onVisibilityPressed(visible))}
          >
            {visible ? (
              <HideIcon className="aim-button-icon" aria-hidden="true" />
            ) : (
              <ShowIcon className="aim-button-icon" aria-hidden="true" />
            )}
            {visible ? '暂时隐藏' : '显示'}
          </button>
        </div>
      )}
      <div className="aim-text-buttons">
        <button
          type="button"
          className="aim-text-button"
          {...buttonState}
          onClick={press(() => state.onCenterPressed())}
        >
          恢复居中
        </button>
        <button
          ref={notificationsButton}
          type="button"
          className="aim-text-button"
          {...buttonState}
          onClick={press(() => state.onNotificationsPressed())}
        >
          管理准星通知
        </button>
      </div>
      <p className="aim-message" aria-live="polite">
        {st.message}
      </p>
      <p className="aim-note aim-hint">
        {st.notificationsEnabled
          ? '调整后请锁定位置，避免准星挡住游戏触摸。可从通知栏重新调整或关闭。'
          : '通知未开启，可点击“管理准星通知”开启快捷入口；也可返回本页调整或关闭准星。'}
      </p>
      <p className="aim-note aim-fixed-note">
        仅提供手动定位的静态准星；目标应用若限制悬浮窗，可能无法显示。
      </p>
    </div>
  );
};
