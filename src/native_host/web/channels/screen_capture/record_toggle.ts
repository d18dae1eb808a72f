/**
 * The host's own recorder buttons, wherever the system offers them (the in-game toolbar, the
 * Quick Settings tile): a recording with the settings of the last one the app started or a
 * stop, the pause, the screenshot and the instant replay's save.
 */
import { PlatformException } from '../../../../platform/channels';
import { NOT_BUFFERING } from '../../../../platform/host_contract/screen_capture';
import type { RecorderDoor } from '../../kernel/doors';
import { captureOverlay } from '../../kernel/foreground';
import { getHostSetting } from '../../kernel/settings';
import { captureHostHas, K } from './capture_settings';

// The recorder loads with its first use, as it does for the app's first call.
const recorder = () => import('./recorder').then((m) => m.recorderHandlers);
const capture = () => import('./capture_state').then((m) => m.captureState);

/**
 * Before the player has seen the app's explanation of recording, the host starts nothing:
 * that explanation comes before the first capture, and only the app shows it.
 */
export const CAPTURE_EXPLANATION_FIRST = '首次使用请先在 Halvane 中查看“录屏与截图使用说明”';

export const captureExplanationSeen = () => getHostSetting(K.consentSeen) === 'true';

/** Starts a recording with the settings of the last one the app started, or stops the running one. */
export async function startOrStopRecording(): Promise<string | null> {
  const { phase, screenshot } = captureOverlay.value;
  // The button is off meanwhile; a press that still comes leaves the screenshot alone.
  if (screenshot) return null;
  const [handlers, state] = await Promise.all([recorder(), capture()]);
  // Buffering an instant replay, a recording may start beside it.
  if (phase === 'idle' || phase === 'error' || phase === 'buffering') {
    if (!captureExplanationSeen()) return CAPTURE_EXPLANATION_FIRST;
    // Before the app started any, a silent recording, the panel's own first choice.
    const started = await handlers.start(state.lastRecording ?? { mode: 'video', gameAudio: false });
    return started ? null : '未开始录屏';
  }
  await handlers.stop();
  return null;
}

/** Pauses the running recording, or lets a paused one go on; the status map says whether it did. */
async function pause(): Promise<string | null> {
  const paused = captureOverlay.value.phase === 'paused';
  const handlers = await recorder();
  const status = paused ? await handlers.resume() : await handlers.pause();
  if (status.phase === (paused ? 'recording' : 'paused')) return null;
  return paused ? '继续未成功，录像仍处于暂停' : '暂停未成功，录制仍在继续';
}

async function screenshot(): Promise<string | null> {
  if (!captureExplanationSeen()) return CAPTURE_EXPLANATION_FIRST;
  const started = await (await recorder()).start({ mode: 'image', gameAudio: false });
  return started ? null : '未开始截图';
}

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

/** What the other channels may ask of the recorder. */
export const recorderButtons: RecorderDoor = {
  has: captureHostHas,
  explanationSeen: captureExplanationSeen,
  record: startOrStopRecording,
  pause,
  screenshot,
  saveReplay,
};
