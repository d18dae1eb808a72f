import type { ReactNode } from 'react';
import { useDialogTitleId, useRoute } from '../../platform/navigator';
import './dark_dialog_frame.css';

/**
 * The card of the game settings' dialogs: a title, a body that scrolls on small screens and a
 * row of actions. The title names the dialog.
 */
export function DarkDialogFrame({
  title,
  children,
  actions,
  className,
  bodyClassName,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
  className?: string;
  bodyClassName?: string;
}) {
  const titleId = useDialogTitleId();
  return (
    <div className={className ? `dark-dialog ${className}` : 'dark-dialog'}>
      <h2 className="dark-dialog-title" id={titleId}>
        {title}
      </h2>
      {/* Focusable so that a long text can be scrolled without a pointer. */}
      <div className={bodyClassName ? `dark-dialog-body ${bodyClassName}` : 'dark-dialog-body'} tabIndex={0}>
        {children}
      </div>
      <div className="dark-dialog-actions">{actions}</div>
    </div>
  );
}

/** "取消" and a confirm button; the dialog's route ends with false or true. */
export function DarkDialogConfirmActions({
  confirmLabel,
  confirmClassName,
}: {
  confirmLabel: string;
  confirmClassName?: string;
}) {
  const route = useRoute();
  return (
    <>
      <button type="button" className="dark-dialog-text-button" onClick={() => route.close(false)}>
        取消
      </button>
      <button
        type="button"
        className={
          confirmClassName ? `dark-dialog-filled-button ${confirmClassName}` : 'dark-dialog-filled-button'
        }
        onClick={() => route.close(true)}
      >
        {confirmLabel}
      </button>
    </>
  );
}
