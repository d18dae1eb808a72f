/**
 * The game the player went to from Halvane, as far as the app knows: the recorder names its
 * files after it. Null when the app knows of none.
 */
import { ValueNotifier } from '../platform/observable';

export const gameInFront = new ValueNotifier<string | null>(null);
