/**
 * A Quick Settings tile of the host's own (the crosshair's "准星", the recorder's "录屏"), and
 * the system's request to put it into the user's Quick Settings. Both channels ask the same way.
 */
import { method, type MethodDef } from './contract';

/** What the system said to "requestTile". */
export const TILE_ANSWERS = ['added', 'alreadyAdded', 'notAdded', 'unsupported'] as const;

export type TileAnswer = (typeof TILE_ANSWERS)[number];

/** Reads a "requestTile" reply; anything but one of the four words is a `TypeError`. */
export function readTileAnswer(reply: unknown, methodName: string): TileAnswer {
  if (typeof reply === 'string' && (TILE_ANSWERS as readonly string[]).includes(reply)) {
    return reply as TileAnswer;
  }
  throw new TypeError(`${methodName} answered ${JSON.stringify(reply) ?? String(reply)}, not a tile answer`);
}

/** The toast the app shows for each answer. */
export const TILE_ANSWER_TEXTS: Readonly<Record<TileAnswer, string>> = Object.freeze({
  added: '已添加到快捷设置',
  alreadyAdded: '快捷设置中已有此开关',
  notAdded: '未添加',
  unsupported: '本机不支持快捷设置开关',
});

/** "requestTile" of a channel whose host has the feature "tile"; `tile` names the tile. */
export function requestTileMethod(
  tile: string,
  failure: string,
): MethodDef<undefined, TileAnswer, TileAnswer, 2> {
  return method<undefined, TileAnswer, TileAnswer, 2>(
    {
      args: 'none',
      reply: `string, once the user answered the system's request to add the tile "${tile}" (StatusBarManager.requestAddTileService, from Android 13): "added" (the user added it), "alreadyAdded" (it already is in Quick Settings; no request is shown), "notAdded" (the user refused or dismissed the request) or "unsupported" (below Android 13, where the user can add it only by editing Quick Settings). Any other reply is a wrong type. Sent only to a host with "tile"`,
      failure,
      limit: 'waitsForUser',
      since: 2,
    },
    readTileAnswer,
  );
}
