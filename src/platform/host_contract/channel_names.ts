/**
 * The host channels' names, the one place they are written. The contracts are made from them;
 * code that needs only a name (the browser host's registry on the start path) imports this
 * instead of a contract, whose documentation texts would come along.
 */
export const CHANNEL_NAMES = {
  appControl: 'brisel/app_control',
  appControlEvents: 'brisel/app_control/events',
  crosshair: 'com.varnel.quotrix/crosshair',
  crosshairEvents: 'com.varnel.quotrix/crosshair/events',
  screenCapture: 'com.varnel.quotrix/screen_capture',
  screenCaptureEvents: 'com.varnel.quotrix/screen_capture/events',
  gameToolbar: 'com.varnel.quotrix/game_toolbar',
  gameToolbarEvents: 'com.varnel.quotrix/game_toolbar/events',
  gameSession: 'com.varnel.quotrix/game_session',
  gameSessionEvents: 'com.varnel.quotrix/game_session/events',
} as const;
