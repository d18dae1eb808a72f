/**
 * The recorder's phases and their groups, the one place they are written: the app's capture
 * service, the toolbar and the browser host all ask these. Apart from the capture contract so
 * that code on the start path can use them without the contract's documentation texts.
 */
/** The recorder's phases; "paused" only on a host with "pause", "buffering" only with "replay". */
export const CAPTURE_PHASES = [
  'idle',
  'authorizing',
  'preparing',
  'countdown',
  'recording',
  'paused',
  'capturing',
  'saving',
  'error',
  'buffering',
] as const;

export type CapturePhase = (typeof CAPTURE_PHASES)[number];

/** The phases by what they mean, for the app, the toolbar and the host alike. */
export const CAPTURE_PHASE_GROUPS = {
  /** A capture is being set up, runs or is saved: no other can start. */
  busy: ['authorizing', 'preparing', 'countdown', 'recording', 'paused', 'capturing', 'saving', 'buffering'],
  /** Nothing is captured yet: "stop" cancels. */
  settingUp: ['authorizing', 'preparing', 'countdown'],
  /** "stop" cancels the countdown or the screenshot, or ends the recording. */
  stoppable: ['countdown', 'recording', 'paused', 'capturing'],
  /** A capture runs: the countdown, the recording (paused or not), the screenshot, an instant replay. */
  capturing: ['countdown', 'recording', 'paused', 'capturing', 'buffering'],
  /** A recording, on hold or not. */
  recording: ['recording', 'paused'],
} as const satisfies Record<string, readonly CapturePhase[]>;

export type CapturePhaseGroup = keyof typeof CAPTURE_PHASE_GROUPS;

export const inPhaseGroup = (group: CapturePhaseGroup, phase: CapturePhase): boolean =>
  (CAPTURE_PHASE_GROUPS[group] as readonly CapturePhase[]).includes(phase);
