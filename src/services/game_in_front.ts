/**
 * The game the player went to from Halvane, as far as the app knows: the recorder names its
 * files after it. Null when the app knows of none.
 */
import { ValueNotifier } from '../platform/observable';

export const gameInFront = new ValueNotifier<string | null>(null);

/**
 * The name a recording gets: the home game the host sees in a session (the session can begin
 * without Halvane launching it), else the game launched from home, else none.
 */
export function recordingTitle(
  sessionPackage: string | null | undefined,
  homeGames: readonly { packageName: string; name: string }[],
  launched: string | null,
): string | null {
  const game = sessionPackage ? homeGames.find((app) => app.packageName === sessionPackage) : undefined;
  return game?.name || launched;
}
