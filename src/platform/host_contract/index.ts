/** Every host channel the app speaks, in the order the contract document lists them. */
import { appControlChannel, appControlEvents } from './app_control';
import type { ChannelContract, EventContract, MethodTable } from './contract';
import { crosshairChannel, crosshairEvents } from './crosshair';
import { gameSessionChannel, gameSessionEvents } from './game_session';
import { gameToolbarChannel, gameToolbarEvents } from './game_toolbar';
import { screenCaptureChannel, screenCaptureEvents } from './screen_capture';

/**
 * The order here is the order of the document's tables. The renderer and the tests loop over this
 * list, so a channel left out is not documented, and its method names are not looked for.
 */
export const methodChannels: readonly ChannelContract<MethodTable>[] = [
  appControlChannel,
  crosshairChannel,
  screenCaptureChannel,
  gameToolbarChannel,
  gameSessionChannel,
];
/**
 * Kept in the same channel order as the list above.
 */
export const eventChannels: readonly EventContract<unknown, unknown>[] = [
  appControlEvents,
  crosshairEvents,
  screenCaptureEvents,
  gameToolbarEvents,
  gameSessionEvents,
];
