/**
 * The host's own record button, wherever the system offers it (the in-game toolbar, the Quick
 * Settings tile): a recording with the settings of the last one the app started, or a stop.
 */
import { captureOverlay } from '../../kernel/foreground';
import { getHostSetting } from '../../kernel/settings';
import { K } from './capture_settings';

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
