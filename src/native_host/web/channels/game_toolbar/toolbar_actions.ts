/**
 * What each button of the toolbar does. The host carries the actions out on its own crosshair
 * and recorder; those report the outcome on their own event channels, so the app's panels
 * follow without asking.
 */
import { PlatformException } from '../../../../platform/channels';
import type { ToolbarButton, ToolbarLookMap } from '../../../../platform/host_contract/game_toolbar';
import { NOT_BUFFERING } from '../../../../platform/host_contract/screen_capture';
import { bringHalvaneToFront, captureOverlay } from '../../kernel/foreground';
import { appendFact } from '../../kernel/records';
import {
  CAPTURE_EXPLANATION_FIRST,
  captureExplanationSeen,
  startOrStopRecording,
} from '../screen_capture/record_toggle';
import { crosshairOnToolbar } from '../crosshair/crosshair';
import { nextLookIndex } from './toolbar_state';

// The recorder loads with its first use, as it does for the app's first call.
const recorder = () => import('../screen_capture/recorder').then((m) => m.recorderHandlers);
const capture = () => import('../screen_capture/capture_state').then((m) => m.captureState);

const reason = (error: unknown) =>
  error instanceof PlatformException || error instanceof Error ? error.message : String(error);

/** Pauses the running recording, or lets a paused one go on; the status map says whether it did. */
async function pause(): Promise<string | null> {
  const paused = captureOverlay.value.phase === 'paused';
  const handlers = await recorder();
  const status = paused ? await handlers.resume() : await handlers.pause();
  if (status.phase === (paused ? 'recording' : 'paused')) return null;
  return paused ? '继续未成功，录像仍处于暂停' : '暂停未成功，录制仍在继续';
}

/** How long a button's action may take, as every host call the app makes. */
export const TOOLBAR_ACTION_LIMIT_MS = 10_000;
/** What the button says of an action that did not end in time. */
export const TOOLBAR_ACTION_TIMED_OUT = '操作未完成，请重试';

/** Saves the instant replay; over a game the button says what the app's toast would. */
async function saveReplay(): Promise<string> {
  const [handlers, state] = await Promise.all([recorder(), capture()]);
  try {
    const saved = await handlers.saveReplay();
    const window = state.replay?.seconds ?? Infinity;
    return `已保存最近 ${Math.max(1, Math.min(window, Math.round(saved.durationMs / 1000)))} 秒`;
  } catch (error) {
    return error instanceof PlatformException && error.code === NOT_BUFFERING
      ? '回放暂无内容'
      : '回放未保存，请重试';
  }
}

/**
 * Carries out one button. Resolves with a short text for the player when the action did not
 * happen as asked (shown beside the button), or null; an action that hangs ends after the
 * limit, so the row is never held for good.
 */
export async function runToolbarAction(
  button: ToolbarButton,
  looks: readonly ToolbarLookMap[],
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(TOOLBAR_ACTION_TIMED_OUT), TOOLBAR_ACTION_LIMIT_MS);
  });
  try {
    return await Promise.race([act(button, looks), late]);
  } catch (error) {
    return reason(error);
  } finally {
    clearTimeout(timer);
    appendFact('gameToolbarActions', button);
  }
}

/** The entry "nextCrosshair" applied last, so that looks alike are not skipped. */
let lastLookId: string | null = null;

async function act(button: ToolbarButton, looks: readonly ToolbarLookMap[]): Promise<string | null> {
  switch (button) {
    case 'crosshair':
      await crosshairOnToolbar.toggleShown();
      return null;
    case 'lock':
      crosshairOnToolbar.toggleLocked();
      return null;
    case 'nextCrosshair': {
      const next = looks[nextLookIndex(looks, (look) => crosshairOnToolbar.draws(look), lastLookId)];
      if (!next) return '还没有保存的准星';
      crosshairOnToolbar.applyLook(next);
      lastLookId = next.id;
      return next.name ? `已切换到「${next.name}」` : '已切换准星';
    }
    case 'record':
      return await startOrStopRecording();
    case 'pause':
      return await pause();
    case 'screenshot': {
      if (!captureExplanationSeen()) return CAPTURE_EXPLANATION_FIRST;
      const started = await (await recorder()).start({ mode: 'image', gameAudio: false });
      return started ? null : '未开始截图';
    }
    case 'saveReplay':
      return await saveReplay();
    case 'home':
      bringHalvaneToFront();
      return null;
  }
}
