/** "重命名": a new name for a saved file; the host applies the same rules and may refuse it. */
import { useId, useState } from 'react';
import { errorText, PlatformException } from '../../../platform/channels';
import {
  CAPTURE_EDIT_ERRORS,
  CAPTURE_NAME_MAX,
  cleanCaptureName,
} from '../../../platform/host_contract/capture_edit';
import type { CaptureResultMap } from '../../../platform/host_contract/screen_capture';
import { debugLog } from '../../../platform/log';
import { useRoute } from '../../../platform/navigator';
import type { AndroidScreenCaptureService } from '../../../services/android_screen_capture_service';
import { DarkDialogFrame } from '../../shared/dark_dialog_frame';
import './capture_edit_dialogs.css';
import { LightDialog } from '../../../utils/light_dialogs';
import { ACTION_FAILED } from '../recording_texts';

/**
 * Narrowed to the one method the dialog calls, so an object with just `renameResult` is enough to
 * drive it.
 */
export type RenameService = Pick<AndroidScreenCaptureService, 'renameResult'>;

const INVALID = '名称无效';
const TAKEN = '已有同名文件';

/** Why the host refused the name, in the user's words; null when it was not the name. */
function refusal(error: unknown): string | null {
  // The error code alone decides, never the message text; an error that is not a
  // `PlatformException` falls through to null.
  if (error instanceof PlatformException && error.code === CAPTURE_EDIT_ERRORS.invalidName) return INVALID;
  if (error instanceof PlatformException && error.code === CAPTURE_EDIT_ERRORS.nameTaken) return TAKEN;
  return null;
}

/** The route ends with the renamed file, or nothing when left. */
export function CaptureRenameDialog({ item, service }: { item: CaptureResultMap; service: RenameService }) {
  const route = useRoute();
  const inputId = useId();
  const errorId = useId();
  // Only the last extension is cut, so "clip.v2.mp4" starts as "clip.v2"; a name without a dot
  // stays whole.
  const [name, setName] = useState(item.fileName.replace(/\.[^.]*$/, ''));
  const [problem, setProblem] = useState('');
  const [working, setWorking] = useState(false);

  const submit = async () => {
    // Set until the host answers. Only a failure clears it again, because a success closes the
    // route with the button still off.
    if (working) return;
    // The cleaned name serves only as a test for emptiness, which spares a host call; what is sent
    // below is the text as typed.
    if (cleanCaptureName(name) === '') {
      setProblem(INVALID);
      return;
    }
    setWorking(true);
    try {
      // The close sits behind the await, so the route gets the renamed file only once the host has
      // confirmed it.
      route.close(await service.renameResult(item.uri, name));
    } catch (error) {
      debugLog(`[ScreenCapture] 重命名失败：${errorText(error)}`);
      // A name problem is said by the field; any other failure (or no answer) by a toast.
      const problem = refusal(error);
      // A failure that is not about the name also empties the field's message, so the toast is the
      // only explanation shown.
      setProblem(problem ?? '');
      if (problem === null) void LightDialog.showToast(ACTION_FAILED);
      setWorking(false);
    }
  };

  return (
    <DarkDialogFrame
      title="重命名"
      actions={
        <>
          <button type="button" className="dark-dialog-text-button" onClick={() => route.close(null)}>
            取消
          </button>
          <button
            type="submit"
            form={`${inputId}-form`}
            className="dark-dialog-filled-button"
            disabled={working}
          >
            确定
          </button>
        </>
      }
    >
      <form
        id={`${inputId}-form`}
        className="rename-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new document.
          event.preventDefault();
          void submit();
        }}
      >
        <label htmlFor={inputId}>新名称</label>
        <input
          id={inputId}
          className="rename-input"
          value={name}
          maxLength={CAPTURE_NAME_MAX * 2}
          aria-invalid={problem !== ''}
          aria-describedby={problem ? errorId : undefined}
          autoFocus
          onChange={(event) => {
            // Typing withdraws the last complaint, which was about the old text; the new text is
            // judged at the next submit.
            setName(event.target.value);
            setProblem('');
          }}
        />
        <p className="rename-problem" id={errorId} role="alert">
          {problem}
        </p>
      </form>
    </DarkDialogFrame>
  );
}
