import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels';
import { TOOLBAR_BUTTONS, type ToolbarLookMap } from '../../../../platform/host_contract/game_toolbar';
import {
  configureToolbar,
  DEFAULT_TOOLBAR_CONFIG,
  drawnButtons,
  formatElapsed,
  nextLookIndex,
  parseStoredToolbar,
  recordedMs,
  shouldShow,
  type ToolbarHostConfig,
  type ToolbarSurroundings,
} from './toolbar_state';

const look = (name: string, shape: number, id = name): ToolbarLookMap => ({
  id,
  name,
  shape,
  size: 48,
  color: 0xffffffff,
  opacity: 0.8,
  thickness: 1,
  outline: 0,
  outlineColor: 0xff000000,
});

describe('configure on the browser host', () => {
  it.each<[string, unknown, Partial<ToolbarHostConfig>]>([
    ['nothing for null', null, {}],
    [
      'each key it is given',
      { enabled: true, side: 'left', size: 60, opacity: 0.5 },
      { enabled: true, side: 'left', size: 60, opacity: 0.5 },
    ],
    ['sizes and opacities brought into range', { size: 500, opacity: 0 }, { size: 72, opacity: 0.3 }],
    [
      'unknown and repeated buttons left out',
      { buttons: ['home', 'jump', 'home', 'lock'] },
      { buttons: ['home', 'lock'] },
    ],
    ['an empty row', { buttons: [] }, { buttons: [] }],
    ['the looks with their names', { crosshairs: [look('A', 3)] }, { crosshairs: [look('A', 3)] }],
  ])('takes %s', (_, args, changed) => {
    // Comparing with the defaults plus the expected change also proves that keys absent from the
    // map keep their values. Out-of-range numbers are clamped and not refused: size 500 becomes 72
    // and opacity 0 becomes 0.3.
    expect(configureToolbar({ ...DEFAULT_TOOLBAR_CONFIG }, args)).toEqual({
      ...DEFAULT_TOOLBAR_CONFIG,
      ...changed,
    });
  });

  // The size case pairs a bad value with a good one on purpose: enabled is read first and already
  // set on the working copy when size throws, so a partial result would be possible if that copy
  // were the caller's object.
  it.each<[string, unknown]>([
    ['arguments that are no map', ['enabled']],
    ['an enabled that is no boolean', { enabled: 'true' }],
    ['buttons that are no list', { buttons: 'home' }],
    ['a side of another name', { side: 'top' }],
    ['a size that is no number, beside a good key', { enabled: true, size: '48' }],
    ['an opacity that is not finite', { opacity: Number.NaN }],
    ['a look with a value that is no number', { crosshairs: [{ ...look('A', 1), size: 'big' }] }],
  ])('refuses %s as a whole, changing nothing', (_, args) => {
    // The defaults are frozen, so an unfrozen copy is passed: a stray write would then land and
    // fail the last assertion.
    const before = { ...DEFAULT_TOOLBAR_CONFIG };
    expect(() => configureToolbar(before, args)).toThrow(PlatformException);
    expect(before).toEqual(DEFAULT_TOOLBAR_CONFIG);
  });

  it('reads what it stored, and a broken store key by key', () => {
    // A configure map carries no position, so 0.7 enters through the base config and the round
    // trip has to bring it back by its separate path.
    const stored = configureToolbar(
      { ...DEFAULT_TOOLBAR_CONFIG, position: 0.7 },
      { enabled: true, buttons: ['home'] },
    );
    expect(parseStoredToolbar(JSON.stringify(stored))).toEqual(stored);
    expect(parseStoredToolbar('{not json')).toEqual(DEFAULT_TOOLBAR_CONFIG);
    // Each key goes through its own configureToolbar call, so the throws for enabled and size cost
    // just those two keys. Position 9 is a finite number and is clamped to 1.
    expect(parseStoredToolbar(JSON.stringify({ enabled: 1, side: 'left', size: 'x', position: 9 }))).toEqual({
      ...DEFAULT_TOOLBAR_CONFIG,
      side: 'left',
      position: 1,
    });
  });

  it.each<[string, unknown[], string[]]>([
    ['a look that is no map', [look('A', 1), 'junk', look('B', 2)], ['A', 'B']],
    ['a look with a text number', [{ ...look('A', 1), size: '40' }, look('B', 2)], ['B']],
    ['a look without a shape', [look('A', 1), { name: 'C', size: 40 }], ['A']],
    ['nothing readable', [null, 3], []],
  ])('keeps the readable stored looks past %s', (_, crosshairs, names) => {
    const config = parseStoredToolbar(JSON.stringify({ enabled: true, crosshairs }));
    expect(config.crosshairs.map((l) => l.name)).toEqual(names);
    expect(config.enabled).toBe(true);
  });
});

describe('when the button shows', () => {
  // This base already shows the button through gameInFront, so a case about another reason has to
  // switch that off first.
  const around: ToolbarSurroundings = {
    hasPermission: true,
    halvaneInFront: false,
    gameInFront: true,
    crosshairRunning: false,
    capturing: false,
  };
  const on = { ...DEFAULT_TOOLBAR_CONFIG, enabled: true };

  it.each<[string, Partial<ToolbarSurroundings>, boolean]>([
    ['over a game launched from Halvane', {}, true],
    ['over another app while a crosshair is up', { gameInFront: false, crosshairRunning: true }, true],
    ['over another app while a capture runs', { gameInFront: false, capturing: true }, true],
    ['not over another app with nothing running', { gameInFront: false }, false],
    ['never over Halvane itself', { halvaneInFront: true, crosshairRunning: true, capturing: true }, false],
    ['not without the overlay permission', { hasPermission: false }, false],
  ])('%s', (_, changed, shown) => {
    expect(shouldShow(on, { ...around, ...changed })).toBe(shown);
  });

  it('not while the player has it off', () => {
    expect(shouldShow(DEFAULT_TOOLBAR_CONFIG, around)).toBe(false);
  });
});

describe('what the row draws', () => {
  it.each([
    [{ hide: true, pause: true, replay: true }, TOOLBAR_BUTTONS],
    [{ hide: false, pause: true, replay: true }, TOOLBAR_BUTTONS.filter((b) => b !== 'crosshair')],
    [{ hide: true, pause: false, replay: true }, TOOLBAR_BUTTONS.filter((b) => b !== 'pause')],
    [{ hide: true, pause: true }, TOOLBAR_BUTTONS.filter((b) => b !== 'saveReplay')],
  ])('only the buttons this host can carry out (%o)', (can, drawn) => {
    expect(drawnButtons(TOOLBAR_BUTTONS, can)).toEqual(drawn);
  });

  it.each<[string, number, number]>([
    ['the first when none is drawn', -1, 0],
    ['the one after the drawn one', 0, 1],
    ['the first again after the last', 2, 0],
  ])('switches to %s', (_, drawn, next) => {
    const looks = [look('A', 1), look('B', 2), look('C', 3)];
    // Matching is by object identity. For -1, looks[-1] is undefined and matches nothing, so
    // findIndex gives -1 and (-1 + 1) % 3 is 0; for 2, (2 + 1) % 3 wraps to 0.
    expect(nextLookIndex(looks, (l) => l === looks[drawn])).toBe(next);
  });

  it.each<[string, string | null, number, number]>([
    ['after the one applied last while it is drawn, past the one alike before it', 'A2', 1, 2],
    ['to the one alike after the one applied last', 'A1', 0, 1],
    ['after the first one drawn when the one applied last is no longer drawn', 'C', 0, 1],
    ['after the first one drawn when the one applied last is gone', 'Z', 0, 1],
  ])('among looks alike, switches %s', (_, lastId, drawnShape, next) => {
    const looks = [look('A1', 1), look('A2', 1), look('C', 3)];
    const drawn = (l: ToolbarLookMap) => l.shape === looks[drawnShape]!.shape;
    expect(nextLookIndex(looks, drawn, lastId)).toBe(next);
  });

  it('has nothing to switch to without looks', () => {
    // The empty list must return before the modulo, since a remainder by zero length would be NaN.
    expect(nextLookIndex([], () => true)).toBe(-1);
  });
});

describe('the recording time on the button', () => {
  // The start has to be above zero, because recordedMs treats zero or less as not started and
  // returns 0.
  const at = (phase: string, pausedTotalMs = 0, pausedAt: number | null = null) => ({
    phase,
    startedAt: 10_000,
    pausedTotalMs,
    pausedAt,
  });

  it.each<[string, ReturnType<typeof at>, string]>([
    ['while recording', at('recording'), '1:05'],
    ['without the pauses that ended', at('recording', 5_000), '1:00'],
    ['standing still while paused', at('paused', 5_000, 40_000), '0:25'],
    ['nothing in the countdown', at('countdown'), '0:00'],
  ])('%s', (_, capture, text) => {
    // With now at 75,000, recording gives 75,000 - 10,000 = 65,000 ms, or 1:05. The paused case
    // measures to pausedAt instead: 40,000 - 10,000 - 5,000 = 25,000 ms.
    expect(formatElapsed(recordedMs(capture, 75_000))).toBe(text);
  });

  it('counts hours past the hour', () => {
    // 3,723 seconds are 62 minutes and 3 seconds, and 62 minutes split into 1 hour and 2, padded
    // to two digits.
    expect(formatElapsed(3_723_000)).toBe('1:02:03');
  });
});
