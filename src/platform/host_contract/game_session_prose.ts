/**
 * What the game session contract tells a host's developer: each method's arguments, reply and
 * what the app does on a failure, and when the events come. `game_session.ts` binds the texts
 * to the methods' types and readers; the handbook prints them.
 */
import type { MethodDoc } from './contract';

/**
 * Shared by "status" and "configure", which each add their own sentence after it. The keys are
 * plain text that no type in this file checks, so a key added to or dropped from the status map
 * has to be changed here by hand.
 */
const statusReply =
  'the status map (see the event channel): enabled, usageAccess, foreground, session, dnd, dndAccess; null applies nothing';
/**
 * Used only by the two methods that answer a status map. The access requests and "sessions" word
 * their own failure, because there a switch falls back to off or play time comes from another
 * source.
 */
const failure =
  'a missing handler means the host has no game sessions: the app shows none of their controls and behaves as without them; an error reply or no answer is said in the "游戏识别" section, and a changed switch returns to its previous state';

/** The methods' texts; `sessionDays` is how many days of ended sessions the host keeps. */
export function gameSessionProse(sessionDays: number) {
  // The check against MethodDoc leaves the five keys in the inferred return type, so a caller that
  // asks for a misspelt method does not compile. The number of days goes into the "sessions" text
  // alone: with 30 the argument ends in "at most the last 30 days".
  return {
    status: {
      args: 'none',
      reply: `${statusReply}. Answered at any time`,
      failure,
    },
    requestUsageAccess: {
      args: 'none',
      reply:
        'boolean: whether usage access is held once the user is back from the usage-access settings screen (opened on this call); null counts as false',
      failure:
        'the "自动识别游戏" switch goes back to off and the section says why; the call is not repeated by itself',
    },
    requestDndAccess: {
      args: 'none',
      reply:
        'boolean: whether do-not-disturb access is held once the user is back from the do-not-disturb access screen; null counts as false',
      failure: 'the "游戏时免打扰" switch goes back to off and the section says why',
    },
    configure: {
      args: 'map of any subset of "enabled" (boolean), "dnd" (boolean, with feature "dnd"), "games" (list of maps "packageName" (string, kept exactly), "crosshair" (null, or a map "shape", "size", "color", "opacity", "thickness", "outline", "outlineColor" of a look of the library with the game\'s "x" and "y", fractions of the screen, always within their ranges), "toolbar" (boolean): the whole list, replacing the one before)',
      reply: `${statusReply}. The host keeps the configuration on the device, so it works while the app is closed or killed. The app sends one call at a time, at most one per 40 ms`,
      failure,
    },
    sessions: {
      args: `map "since" (integer, ms since the epoch): the earliest end to list; the host keeps at most the last ${sessionDays} days`,
      reply:
        'list of maps "packageName", "startedAt", "endedAt" (ms since the epoch), every session that ended at or after "since", oldest first; null is the empty list; an entry that cannot be read is left out',
      failure: 'play time is shown from the sessions the app heard of itself; the next start asks again',
    },
  } satisfies Record<string, MethodDoc>;
}

/**
 * A constant, since no number or list goes into it. "ended" is described here and left out of the
 * status replies above, because it comes with the one event that closes a session.
 */
export const GAME_SESSION_EVENT_PROSE =
  'a full status map on every change (the app in front, a session beginning or ending, a permission granted or revoked, a switch changed); on a session\'s end one event carries "ended" as well. Listened to once per process, without arguments, never cancelled. What the host does to the crosshair and the toolbar is reported on their channels\' own events, so their panels stay right';
