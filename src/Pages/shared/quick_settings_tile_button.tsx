import { errorText } from '../../platform/channels';
import { TILE_ANSWER_TEXTS, type TileAnswer } from '../../platform/host_contract/quick_settings_tile';
import { useBusyFlag, useMounted } from '../../platform/hooks';
import { debugLog } from '../../platform/log';
import { LightDialog } from '../../utils/light_dialogs';
import { ACTION_FAILED } from './action_texts';

/**
 * "添加到快捷设置": asks the system to add the host's tile and tells the answer as a toast. The
 * request waits for the user on a system screen, so coming back to the app frees the button
 * even when the host never answers.
 */
export function QuickSettingsTileButton({
  request,
  className,
  tag,
}: {
  request: () => Promise<TileAnswer>;
  className: string;
  /** The log line's tag, naming the panel. */
  tag: string;
}) {
  const mounted = useMounted();
  const { busy, run } = useBusyFlag({ clearOnResume: true });
  const onPress = () =>
    run(async () => {
      let text: string;
      try {
        text = TILE_ANSWER_TEXTS[await request()];
      } catch (error) {
        // An error reply, no handler or a wrong answer: the user only learns it did not happen.
        debugLog(`${tag} 添加快捷设置开关失败：${errorText(error)}`);
        text = ACTION_FAILED;
      }
      if (mounted.current) await LightDialog.showToast(text);
    });
  return (
    <button type="button" className={className} disabled={busy} onClick={() => void onPress()}>
      添加到快捷设置
    </button>
  );
}
