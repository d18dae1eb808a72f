/*
 * Checks how game names and typed names become stored crosshair names, including space tidying and
 * the cut at 24 characters.
 */
import { describe, expect, it } from 'vitest';
import { carriedName, tidyName } from './crosshair_names';

describe('crosshair names', () => {
  it.each([
    ['星际突击', '星际突击的准星'],
    ['  Space   Raiders ', 'Space Raiders的准星'],
    ['A very long game name indeed', 'A very long game name的准星'],
    ['超长的游戏名称超长的游戏名称超长的游戏名称超长的', '超长的游戏名称超长的游戏名称超长的游戏名称的准星'],
  ])('names the preset of %j so that its ending stays', (game, name) => {
    expect(carriedName(game)).toBe(name);
    // Three characters go to the ending, so the 24-character game name above is cut to 21.
    expect([...carriedName(game)].length).toBeLessThanOrEqual(24);
  });

  it.each([
    ['  准星   一号  ', '准星 一号'],
    ['\t\n', ''],
    [
      '一二三四五六七八九十一二三四五六七八九十一二三四五',
      '一二三四五六七八九十一二三四五六七八九十一二三四',
    ],
  ])('stores %j as %j', (name, stored) => {
    expect(tidyName(name)).toBe(stored);
  });
});
