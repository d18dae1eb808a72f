/** What the privacy texts say of the microphone when the recorder can record it. */
export const MICROPHONE_WHEN_CHOSEN = '仅在您选择“麦克风”时采集麦克风声音';
