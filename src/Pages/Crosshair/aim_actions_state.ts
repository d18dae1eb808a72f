import { PlatformException } from '../../platform/channels';
import { TIMEOUT_CODE } from '../../platform/host_reply';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { ValueNotifier } from '../../platform/observable';
import type { AndroidCrosshairService } from '../../services/android_crosshair_service';
import { LightDialog } from '../../utils/light_dialogs';
import { ACTION_FAILED } from '../shared/action_texts';

export { ACTION_FAILED };

export type AimActionsService = Pick<
  AndroidCrosshairService,
  | 'status'
  | 'refresh'
  | 'start'
  | 'stop'
  | 'setLocked'
  | 'setVisible'
  | 'center'
  | 'requestOverlay'
  | 'notificationPermission'
  | 'requestNotification'
  | 'openNotificationSettings'
>;

/** What the flow needs of the element that shows it: its two dialogs. */
export interface AimActionsHooks {
  /** The overlay permission explanation; true when the user agreed. */
  showPermission(): Promise<boolean>;
  /** The notification explanation with its confirm label; true for the confirm button. */
  explain(confirmLabel: string): Promise<boolean>;
}

/** The toast of a failed action: the host's own message, else the general text. */
export function actionFailureText(error: unknown, fallback: string = ACTION_FAILED): string {
  // A call that timed out carries the app's diagnostic text, not one for the user.
  if (error instanceof PlatformException && error.code !== TIMEOUT_CODE && error.message.trim() !== '') {
    return error.message;
  }
  return fallback;
}

/**
 * The command flow of the aim panel's buttons, kept outside React so every step reads the
 * current state after its awaits. One action runs at a time; `_busy` shows it.
 */
export class _AimActionsState {
  /** True while an action started from a button runs. */
  readonly _busy = new ValueNotifier(false);

  /** The running action's number, or null; an action freed early must not clear a later one. */
  private _action: number | null = null;
  private _actions = 0;
  /** The action that waits in a call for the user on a system screen, or null. */
  private _waitingForUser: number | null = null;
  private _shown = false;
  private _detach: (() => void) | null = null;
  private hooks: AimActionsHooks = { showPermission: async () => false, explain: async () => false };

  constructor(readonly service: AimActionsService) {}

  get shown(): boolean {
    return this._shown;
  }

  attach(hooks: AimActionsHooks): void {
    this.hooks = hooks;
    if (this._shown) return;
    this._shown = true;
    this._detach = addLifecycleObserver((state) => {
      // Those calls have no time limit: the system screen may never answer. The panel asks
      // for the status again on the same return.
      if (state === 'resumed' && this._waitingForUser !== null && this._waitingForUser === this._action) {
        this._release(this._action);
      }
    });
  }

  // `_busy` keeps its listeners: they are the view's own subscriptions, which React ends and
  // makes again itself (twice over in development), and a re-attached state needs them.
  dispose(): void {
    this._shown = false;
    this._detach?.();
    this._detach = null;
  }

  /** "显示准星" or "关闭准星", after the status of the last rebuild. */
  onMainPressed(running: boolean): Promise<void> {
    return this._run(running ? () => this.service.stop() : (action) => this._start(action));
  }

  onPositionPressed(locked: boolean): Promise<void> {
    return this._run(() => this.service.setLocked(!locked));
  }

  /** "暂时隐藏" or "显示", after the visibility of the last rebuild. */
  onVisibilityPressed(visible: boolean): Promise<void> {
    return this._run(() => this.service.setVisible(!visible));
  }

  onCenterPressed(): Promise<void> {
    return this._run(() => this.service.center());
  }

  onNotificationsPressed(): Promise<void> {
    return this._run((action) => this._notifications(action));
  }

  /** The guard around every button action: one at a time, a toast when it fails. */
  async _run(action: (action: number) => Promise<void>): Promise<void> {
    if (this._busy.value || this._action !== null) return;
    const own = ++this._actions;
    this._action = own;
    this._busy.value = true;
    try {
      await action(own);
    } catch (error) {
      if (this._shown) void LightDialog.showToast(actionFailureText(error));
    } finally {
      this._release(own);
    }
  }

  private _release(action: number): void {
    if (this._action !== action) return;
    this._action = null;
    if (this._shown) this._busy.value = false;
  }

  /**
   * Waits in a call for the user. A return to the foreground may have freed the buttons
   * meanwhile; the action then goes on holding them again, unless a newer one took them (null).
   */
  private async _forUser<T>(action: number, call: () => Promise<T>): Promise<{ value: T } | null> {
    this._waitingForUser = action;
    let value: T;
    try {
      value = await call();
    } finally {
      if (this._waitingForUser === action) this._waitingForUser = null;
    }
    if (this._action === null) {
      this._action = action;
      if (this._shown) this._busy.value = true;
    }
    return this._action === action ? { value } : null;
  }

  /** The show action. */
  async _start(action: number): Promise<void> {
    await this.service.refresh();
    if (!this._shown) return;
    if (this.service.status.value.hasPermission) {
      await this.service.start();
      return;
    }
    const confirmed = await this.hooks.showPermission();
    if (!confirmed || !this._shown) return;
    const allowed = await this._forUser(action, () => this.service.requestOverlay());
    if (!allowed || !this._shown) return;
    if (allowed.value) await this.service.start();
    else void LightDialog.showToast('未开启悬浮窗权限，准星未显示');
  }

  /** The notification action. */
  async _notifications(action: number): Promise<void> {
    const permission: Readonly<Record<string, unknown>> = await this.service.notificationPermission();
    if (!this._shown) return;
    // Already allowed, or refused for good: only the system settings can change it.
    const toSettings = permission['granted'] === true || permission['canAsk'] !== true;
    const confirmed = await this.hooks.explain(toSettings ? '前往设置' : '确定');
    if (!confirmed || !this._shown) return;
    if (toSettings) {
      await this.service.openNotificationSettings();
      return;
    }
    const asked = await this._forUser(action, () => this.service.requestNotification());
    if (asked && this._shown && !this.service.status.value.notificationsEnabled) {
      void LightDialog.showToast('通知未开启，仍可返回本页关闭准星');
    }
  }
}
