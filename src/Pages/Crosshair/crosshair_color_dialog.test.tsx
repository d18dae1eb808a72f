/*
 * Drives the colour dialog through a real navigator and checks what it shows and the number it
 * answers. A test opens the dialog with a starting ARGB value, sends pointer or key events, then
 * reads the marker, the hue thumb and the spoken texts back from the page. Pointer tests must give
 * the board or the track a box before the first press, because positions are turned into fractions
 * of that box. Confirming or dismissing settles the promise handed out at opening, so it comes
 * last.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/render_app';
import { hsvToArgb } from './crosshair_color';
import { CrosshairColorDialog } from './crosshair_color_dialog';

/**
 * `act` runs its callback synchronously, so `answer` is assigned before the return, which is what
 * the `!` on its declaration promises. The promise stays pending until the dialog closes; `nav` is
 * handed out for tests that go back through the navigator.
 */
function open(initial: number) {
  const nav = renderApp({ '/': () => <p>page</p> });
  let answer!: Promise<number | undefined>;
  act(() => {
    answer = nav.showDialog<number>(() => <CrosshairColorDialog initial={initial} />);
  });
  return { nav, answer };
}

/** jsdom lays nothing out: give an element the box a phone would. */
function layOut(element: HTMLElement, width: number, height: number, left = 20, top = 100) {
  // The default box starts at (20, 100), which is why tests write board positions as 20 + across
  // and 100 + down.
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(new DOMRect(left, top, width, height));
}

/** The board as a screen reader finds it: it takes the touches itself. */
const board = () => screen.getByRole('group', { name: '颜色画板，横向调整饱和度，纵向调整明度' });
/** What the keyboard and a screen reader use: the board's input for saturation, the hue's. */
const boardInput = () => screen.getAllByRole('slider', { name: '颜色画板' })[0]!;
const strip = () => screen.getByRole('slider', { name: '色相' });
/** The hue's track, 12 in from each end of the strip: picks are read along it. */
const track = () => screen.getByRole('group', { name: '色相' });
/** The strip of a 384 wide dialog content at x 20: its track from 32, 360 wide. */
const layOutStrip = () => layOut(track(), 360, 16, 32, 116);
/** The hue the strip shows, in whole degrees. */
const hue = () =>
  Math.round(Number(screen.getByTestId('hue-strip-thumb').style.getPropertyValue('--hue')) * 360);
/** Where the marker is, to the tenth of a percent. */
const marker = () => {
  const style = screen.getByTestId('color-board-marker').style;
  // Rounding hides floating-point residue: a press a fifth of the way down is stored as 1 − 0.8,
  // which is 0.19999999999999996, and still reads as 0.2.
  return ['--across', '--down'].map((name) => Math.round(Number(style.getPropertyValue(name)) * 1000) / 1000);
};
/**
 * Closes the dialog with the picked colour. An async function unwraps the promise it returns, so
 * the caller's `await` yields the number itself.
 */
const confirm = async (answer: Promise<number | undefined>) => {
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  return answer;
};

describe('CrosshairColorDialog', () => {
  it('is named by its title and shows the hint and the preview', () => {
    open(4278255360);
    expect(screen.getByRole('dialog', { name: '准星颜色' })).toBeInTheDocument();
    expect(screen.getByText('拖动画板取色，拖动下方色带切换色相。')).toBeInTheDocument();
    expect(screen.getByText('#00FF00')).toBeInTheDocument();
  });

  it('opens white with the marker top left and hue 0, and answers white at once', async () => {
    const { answer } = open(4294967295);
    // White has saturation 0 and value 1, and the marker sits at (saturation, 1 − value), hence
    // (0, 0).
    expect(marker()).toEqual([0, 0]);
    expect(hue()).toBe(0);
    expect(await confirm(answer)).toBe(4294967295);
  });

  it('opens pure red at hue 0 with the marker top right', async () => {
    const { answer } = open(4294901760);
    expect(marker()).toEqual([1, 0]);
    expect(hue()).toBe(0);
    expect(await confirm(answer)).toBe(4294901760);
  });

  it('drops the alpha of the starting colour', async () => {
    const { answer } = open(0x4012a4f0);
    // Only red, green and blue survive the conversion to HSV, and the way back sets alpha to ff,
    // so 0x40 is replaced even when nothing was picked.
    expect(await confirm(answer)).toBe(0xff12a4f0);
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the system back', (nav: ReturnType<typeof open>['nav']) => act(() => void nav.maybePop())],
  ])('answers nothing when closed by %s', async (_how, close) => {
    const { nav, answer } = open(4278255360);
    close(nav);
    // `undefined` is what tells a caller that no colour was chosen; black would arrive as
    // 0xff000000.
    expect(await answer).toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each(['mouse', 'touch'])(
    'picks saturation and value from the board and keeps a %s drag that leaves it on the edge',
    async (pointerType) => {
      const { answer } = open(4294967295);
      layOut(board(), 300, 250);
      // The press lands 150 of 300 across and 50 of 250 down, giving (0.5, 0.2).
      fireEvent.pointerDown(board(), { pointerId: 1, pointerType, clientX: 20 + 150, clientY: 100 + 50 });
      expect(marker()).toEqual([0.5, 0.2]);
      expect(boardInput()).toHaveFocus();
      // Moves go to `window` because the pointer has left the board, and they carry the pointer id
      // of the press. Both coordinates are clamped: x 900 becomes 1 and y −40 becomes 0.
      fireEvent.pointerMove(window, { pointerId: 1, pointerType, clientX: 900, clientY: -40 });
      expect(marker()).toEqual([1, 0]);
      fireEvent.pointerMove(window, { pointerId: 1, pointerType, clientX: -900, clientY: 900 });
      expect(marker()).toEqual([0, 1]);
      fireEvent.pointerUp(window, { pointerId: 1 });
      // Moves after the release are no longer a drag.
      fireEvent.pointerMove(window, { pointerId: 1, pointerType, clientX: 20 + 300, clientY: 100 });
      expect(marker()).toEqual([0, 1]);
      expect(boardInput()).toHaveAttribute('aria-valuetext', '饱和度 0%，亮度 0%');
      // At value 0 every channel is 0 whatever the hue and saturation, so the bottom edge answers
      // opaque black.
      expect(await confirm(answer)).toBe(0xff000000);
    },
  );

  it('ignores a board with no size', () => {
    open(4294967295);
    layOut(board(), 0, 0);
    // With no width or height the press can't be expressed as a fraction of the board, so the
    // marker has to stay at the corner where white put it.
    fireEvent.pointerDown(board(), { pointerId: 1, clientX: 40, clientY: 40 });
    expect(marker()).toEqual([0, 0]);
  });

  it('tells a screen reader the saturation and brightness on the board, also after a pick', () => {
    open(0xff66cc33);
    // The channels are 102, 204 and 51: saturation is (204 − 51) / 204 = 75% and brightness 204 /
    // 255 = 80%.
    expect(boardInput()).toHaveAttribute('aria-valuetext', '饱和度 75%，亮度 80%');
    layOut(board(), 300, 250);
    fireEvent.pointerDown(board(), { pointerId: 1, clientX: 20 + 120, clientY: 100 + 150 });
    // 120 of 300 across is saturation 40%; 150 of 250 down is 0.6, and brightness counts from the
    // bottom, leaving 40%.
    expect(boardInput()).toHaveAttribute('aria-valuetext', '饱和度 40%，亮度 40%');
  });

  it.each([
    ['ArrowRight', [0.01, 0], '饱和度 1%，亮度 100%'],
    ['ArrowDown', [0, 0.01], '饱和度 0%，亮度 99%'],
    ['PageDown', [0, 0.1], '饱和度 0%，亮度 90%'],
    ['End', [0.1, 0], '饱和度 10%，亮度 100%'],
  ])('moves the board marker by %s', async (key, [x, y], text) => {
    const { answer } = open(4294967295);
    // Arrow keys move by one percent, while PageDown and End move by ten, down and to the right;
    // End does not jump to the edge.
    fireEvent.keyDown(boardInput(), { key });
    expect(marker()).toEqual([x, y]);
    expect(boardInput()).toHaveAttribute('aria-valuetext', text);
    expect(await confirm(answer)).toBe(hsvToArgb({ h: 0, s: x!, v: 1 - y! }));
  });

  it('keeps the board marker at its corner against the keys', () => {
    open(4294967295);
    // Left would take saturation below 0 and up would take brightness above 100%, so both keys
    // must leave the point unchanged.
    for (const key of ['ArrowLeft', 'ArrowUp']) fireEvent.keyDown(boardInput(), { key });
    expect(marker()).toEqual([0, 0]);
    expect(boardInput()).toHaveAttribute('aria-valuetext', '饱和度 0%，亮度 100%');
  });

  it.each([
    ['left of the track', 20 + 5, 0],
    ['right of the track', 20 + 395, 360],
    ['in its middle', 20 + 12 + 180, 180],
  ])('takes hue from a touch %s', (_where, clientX, degrees) => {
    open(4294967295);
    // The track runs from x 32 to 392, one pixel per degree. A touch at 25 is before it and gives
    // 0, one at 415 is past it and gives 360, and one at 212 gives 180.
    layOutStrip();
    fireEvent.pointerDown(track(), { pointerId: 3, pointerType: 'touch', clientX, clientY: 124 });
    expect(hue()).toBe(degrees);
    expect(strip()).toHaveAttribute('aria-valuetext', `色相 ${degrees}°`);
    expect(strip()).toHaveFocus();
  });

  it('follows a drag along the strip past its end', () => {
    open(4294967295);
    layOutStrip();
    fireEvent.pointerDown(track(), { pointerId: 3, clientX: 20 + 12 + 90, clientY: 124 });
    expect(hue()).toBe(90);
    // The pointer is now at 182, which is 150 from the track's start at 32.
    fireEvent.pointerMove(window, { pointerId: 3, clientX: 122 + 60 });
    expect(hue()).toBe(150);
    fireEvent.pointerMove(window, { pointerId: 3, clientX: 900 });
    expect(hue()).toBe(360);
    fireEvent.pointerUp(window, { pointerId: 3 });
    // The release ended the drag; a move still being followed would pull the hue to 0 here.
    fireEvent.pointerMove(window, { pointerId: 3, clientX: 0 });
    expect(hue()).toBe(360);
  });

  it('shows hue 360 as red and answers red for it', async () => {
    const { answer } = open(4294901760);
    layOutStrip();
    fireEvent.pointerDown(track(), { pointerId: 3, clientX: 20 + 384, clientY: 124 });
    expect(hue()).toBe(360);
    expect(screen.getByText('#FF0000')).toBeInTheDocument();
    // Hue 360 wraps to 0 in the conversion, so the thumb can stand at the far end while the colour
    // equals the red it opened with. Saturation and value keep their starting 1.
    expect(await confirm(answer)).toBe(4294901760);
  });

  it.each([
    ['ArrowRight', 0, 10],
    ['ArrowUp', 0, 10],
    ['ArrowLeft', 0, 0],
    ['ArrowDown', 0, 0],
    ['ArrowRight', 355, 360],
    ['ArrowLeft', 355, 345],
    ['End', 0, 360],
    ['Home', 355, 0],
  ])('moves the hue by %s from %d to %d', (key, from, degrees) => {
    open(4294901760);
    layOutStrip();
    fireEvent.pointerDown(track(), { pointerId: 3, clientX: 32 + from, clientY: 124 });
    // The drag is finished before the key is sent, so the change that follows comes from the
    // keyboard alone. Keys add or subtract 10 and clamp: 355 goes up to 360 or down to 345.
    fireEvent.pointerUp(window, { pointerId: 3 });
    expect(hue()).toBe(from);
    fireEvent.keyDown(strip(), { key });
    expect(hue()).toBe(degrees);
    expect(strip()).toHaveAttribute('aria-valuetext', `色相 ${degrees}°`);
  });

  it.each([
    ['increase', (input: HTMLInputElement) => input.stepUp(), [360, 360]],
    ['decrease', (input: HTMLInputElement) => input.stepDown(), [350, 340]],
  ])("moves the hue by 10 for a screen reader's %s action at 355", (_action, act, degrees) => {
    open(4294901760);
    layOutStrip();
    fireEvent.pointerDown(track(), { pointerId: 3, clientX: 32 + 355, clientY: 124 });
    fireEvent.pointerUp(window, { pointerId: 3 });
    for (const expected of degrees) {
      // The screen reader steps the native range input by its own step.
      const input = strip() as HTMLInputElement;
      // `act` here is the row's own function, which shadows the testing library's import. Native
      // stepping lands on multiples of 10, so a decrease from 355 gives 350 and then 340, unlike
      // the 345 of the arrow key.
      act(input);
      // `stepUp` and `stepDown` change the input's value without firing an event, so the change
      // has to be announced by hand.
      fireEvent.change(input);
      expect(hue()).toBe(expected);
    }
  });
});
