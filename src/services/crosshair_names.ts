/** How saved crosshairs are named. */

const NAME_LIMIT = 24;

/** A name as stored: trimmed, inner runs of space made one, at most 24 characters. */
export function tidyName(name: string): string {
  return [...name.trim().replace(/\s+/g, ' ')].slice(0, NAME_LIMIT).join('');
}

const CARRIED_SUFFIX = '的准星';

/** "<game>的准星", the game's name shortened so the ending always stays. */
export function carriedName(game: string): string {
  const room = NAME_LIMIT - CARRIED_SUFFIX.length;
  const name = tidyName(game);
  const chars = [...name];
  return `${chars.length > room ? chars.slice(0, room).join('').trimEnd() : name}${CARRIED_SUFFIX}`;
}
