import { PlatformException } from '../platform/channels';
import { system } from '../platform/system';

/**
 * Closes the app (on Android: finishes the activity). A platform refusal is tried once more;
 * a second failure, or any other error, propagates. Used by the entry point and the start-up page.
 */
export async function _exitApplication(): Promise<void> {
  try {
    await system().closeApp();
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    await system().closeApp();
  }
}
