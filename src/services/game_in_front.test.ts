/*
 * Checks which name a recording gets when the session's package, the home games and the launched
 * name agree, differ or are absent.
 */
import { describe, expect, it } from 'vitest';
import { recordingTitle } from './game_in_front';

const HOME = [
  { packageName: 'com.stars.sea', name: '星海物语' },
  { packageName: 'com.ice.road', name: '冰原行者' },
];

describe('recordingTitle', () => {
  // Columns are case, session package, launched name and expected title. In the first row the
  // package finds 冰原行者 on home, so the launched 星海物语 is passed over.
  it.each<[string, string | null | undefined, string | null, string | null]>([
    ['the session game over the launched one', 'com.ice.road', '星海物语', '冰原行者'],
    ['the session game with nothing launched', 'com.stars.sea', null, '星海物语'],
    ['no session: the launched game', null, '星海物语', '星海物语'],
    ['no session and nothing launched: none', undefined, null, null],
    ['a session game not on home: the launched game', 'com.other.app', '冰原行者', '冰原行者'],
    ['a session game not on home, nothing launched: none', 'com.other.app', null, null],
  ])('names %s', (_case, session, launched, title) => {
    expect(recordingTitle(session, HOME, launched)).toBe(title);
  });
});
