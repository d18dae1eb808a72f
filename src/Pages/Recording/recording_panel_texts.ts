/** What the recording panel says: its explanations, hints and failure toasts. */

export const CAPTURE_EXPLANATION = [
  '本功能将采集您在系统弹窗中选择的应用或整个屏幕，画面可能包含个人信息。',
  '录屏默认无声；选择“游戏声音”时仅采集允许录制的应用内部声音，不采集麦克风。',
  '文件仅保存本机，不会自动上传。录屏可返回本页停止；开启通知后，也可从通知中停止。',
  '系统授权后，录屏倒计时 3 秒、截图倒计时 5 秒，请及时切到目标应用。受保护画面可能无法采集。',
  '点击确定后申请系统授权；取消不影响其他功能。',
].join('\n\n');

export const GAME_AUDIO_EXPLANATION = [
  '需要系统录音权限来采集游戏内部声音。系统可能将该权限称为“麦克风”或“录音”，本模式不会读取麦克风或周围声音。',
  '目标游戏必须允许内部音频采集，否则可能没有声音；其他应用正在播放且允许采集的媒体声音也可能录入。声音只随视频保存在本机，不自动上传。拒绝后仍可选择无声录屏。',
].join('\n\n');

/** While "麦克风" is chosen the texts say when the microphone records, instead of that it never does. */
const MICROPHONE_ONLY_WHILE = '麦克风仅在选择“麦克风”时、且只在录制期间收音';

export const CAPTURE_EXPLANATION_WITH_MICROPHONE = CAPTURE_EXPLANATION.replace(
  '录屏默认无声；选择“游戏声音”时仅采集允许录制的应用内部声音，不采集麦克风。',
  `录屏默认无声；选择“游戏声音”时仅采集允许录制的应用内部声音；${MICROPHONE_ONLY_WHILE}。`,
);

export const GAME_AUDIO_WITH_MICROPHONE_EXPLANATION = [
  `需要系统录音权限来采集游戏内部声音和麦克风。系统可能将该权限称为“麦克风”或“录音”；${MICROPHONE_ONLY_WHILE}。`,
  '目标游戏必须允许内部音频采集，否则可能没有声音；其他应用正在播放且允许采集的媒体声音也可能录入。声音只随视频保存在本机，不自动上传。拒绝后仍可选择无声录屏。',
].join('\n\n');

export const MICROPHONE_EXPLANATION = [
  `需要系统录音权限来录制麦克风。系统可能将该权限称为“麦克风”或“录音”；${MICROPHONE_ONLY_WHILE}。`,
  '声音只随视频保存在本机，不自动上传。拒绝后仍可选择无声录屏。',
].join('\n\n');

/**
 * The line under the chips, for the system's game sound and whether the recorder can record
 * the microphone: where it can, the line says when it does instead of that it never does.
 */
export function soundHint(supportsGameAudio: boolean, microphone: boolean): string {
  if (!microphone)
    return supportsGameAudio
      ? '内部声音取决于目标游戏是否允许采集，不录麦克风。'
      : 'Android 10 以下仅支持无声录屏。';
  return supportsGameAudio
    ? '内部声音取决于目标游戏是否允许采集；麦克风仅在选择“麦克风”时、录制期间收音。'
    : 'Android 10 以下不能录制游戏声音；麦克风仅在选择“麦克风”时、录制期间收音。';
}

export const PAUSE_FAILED = '暂停未成功，录制仍在继续';
export const RESUME_FAILED = '继续未成功，录像仍处于暂停';
export const QUALITY_NOT_SAVED = '画质设置未保存，本次仍按所选画质录制';

export const NOTIFICATION_EXPLANATION =
  '通知用于显示正在录屏或截图的状态，并提供停止按钮。拒绝通知不影响录屏，您仍可返回本页停止；关闭通知后，通知栏可能无法显示停止入口。';

export const CONNECT_ERROR = '暂时无法连接录屏服务，请稍后重试';

export const REPLAY_EMPTY = '回放暂无内容';
export const REPLAY_NOT_SAVED = '回放未保存，请重试';
export const REPLAY_NOT_STARTED = '即时回放未开启，请重试';
