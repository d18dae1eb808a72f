import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/render_app';
import { argbToHsv, CrosshairColorDialog, crosshairColorHex, hsvToArgb } from './crosshair_color_dialog';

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
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(new DOMRect(left, top, width, height));
}

/** The board as a screen reader finds it, and the element that takes its touches. */
const board = () => screen.getByRole('group', { name: /^颜色画板，横向调整饱和度，纵向调整明度/ });
const boardArea = () => screen.getByTestId('color-board');
/** What the keyboard and a screen reader use: the board's input for saturation, the hue's. */
const boardInput = () => screen.getAllByRole('slider', { name: /^颜色画板/ })[0]!;
const strip = () => screen.getByRole('slider', { name: '色相' });
const stripArea = () => screen.getByTestId('hue-strip');
/** The hue the strip shows, in whole degrees. */
const hue = () =>
  Math.round(Number(screen.getByTestId('hue-strip-thumb').style.getPropertyValue('--hue')) * 360);
const marker = () => {
  const style = screen.getByTestId('color-board-marker').style;
  return [Number(style.getPropertyValue('--across')), Number(style.getPropertyValue('--down'))];
};
const confirm = async (answer: Promise<number | undefined>) => {
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  return answer;
};

describe('crosshairColorHex', () => {
  it.each([
    [4294967295, '#FFFFFF'],
    [4278255360, '#00FF00'],
    [4278190335, '#0000FF'],
    [-1, '#FFFFFF'],
    [0, '#000000'],
    [0x12000abc, '#000ABC'],
    [2 ** 40 + 0xff0000, '#FF0000'],
  ])('%d gives %s', (value, text) => {
    expect(crosshairColorHex(value)).toBe(text);
  });
});

describe('colour conversions', () => {
  it('round-trips every 8-bit channel value through HSV', () => {
    for (let c = 0; c < 256; c++) {
      for (const rgb of [c * 0x10000 + (255 - c) * 0x100 + 64, (c >> 1) * 0x10000 + c, c * 0x10101]) {
        expect(hsvToArgb(argbToHsv(0xff000000 + rgb))).toBe(0xff000000 + rgb);
      }
    }
  });

  it('gives a grey hue 0 and black saturation 0', () => {
    expect(argbToHsv(0xff808080)).toEqual({ h: 0, s: 0, v: 128 / 255 });
    expect(argbToHsv(0xff000000)).toEqual({ h: 0, s: 0, v: 0 });
  });
});

describe('CrosshairColorDialog', () => {
  it('is named by its title and shows the hint and the preview', () => {
    open(4278255360);
    expect(screen.getByRole('dialog', { name: '准星颜色' })).toBeInTheDocument();
    expect(screen.getByText('拖动画板取色，拖动下方色带切换色相。')).toBeInTheDocument();
    expect(screen.getByText('#00FF00')).toBeInTheDocument();
  });

  it('opens white with the marker top left and hue 0, and answers white at once', async () => {
    const { answer } = open(4294967295);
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
    expect(await confirm(answer)).toBe(0xff12a4f0);
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the system back', (nav: ReturnType<typeof open>['nav']) => act(() => void nav.maybePop())],
  ])('answers nothing when closed by %s', async (_how, close) => {
    const { nav, answer } = open(4278255360);
    close(nav);
    expect(await answer).toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('picks saturation and value from the board and keeps a drag that leaves it on the edge', async () => {
    const { answer } = open(4294967295);
    layOut(boardArea(), 300, 250);
    fireEvent.pointerDown(board(), { pointerId: 1, clientX: 20 + 150, clientY: 100 + 50 });
    expect(marker()).toEqual([0.5, 0.2]);
    fireEvent.pointerMove(board(), { pointerId: 1, clientX: 900, clientY: -40 });
    expect(marker()).toEqual([1, 0]);
    fireEvent.pointerMove(board(), { pointerId: 1, clientX: -900, clientY: 900 });
    expect(marker()).toEqual([0, 1]);
    fireEvent.pointerUp(board(), { pointerId: 1 });
    // Moves after the release are no longer a drag.
    fireEvent.pointerMove(board(), { pointerId: 1, clientX: 20 + 300, clientY: 100 });
    expect(marker()).toEqual([0, 1]);
    expect(await confirm(answer)).toBe(0xff000000);
  });

  it('takes a mouse press in a corner, unrounded, and puts focus on the board', () => {
    open(4294967295);
    layOut(boardArea(), 300, 250);
    fireEvent.pointerDown(board(), {
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 20 + 299.7,
      clientY: 100 + 0.5,
    });
    expect(marker()[0]).toBeCloseTo(0.999, 10);
    expect(marker()[1]).toBeCloseTo(0.002, 10);
    expect(boardInput()).toHaveFocus();
  });

  it('ignores a board with no size', () => {
    open(4294967295);
    layOut(boardArea(), 0, 0);
    fireEvent.pointerDown(board(), { pointerId: 1, clientX: 40, clientY: 40 });
    expect(marker()).toEqual([0, 0]);
  });

  it('follows a touch on the board the same way', () => {
    open(4294967295);
    layOut(boardArea(), 300, 250);
    fireEvent.pointerDown(board(), {
      pointerId: 7,
      pointerType: 'touch',
      clientX: 20 + 75,
      clientY: 100 + 125,
    });
    fireEvent.pointerMove(board(), { pointerId: 7, pointerType: 'touch', clientX: 20 + 225, clientY: 100 });
    expect(marker()).toEqual([0.75, 0]);
  });

  it('lets a screen reader hear the colour on the board, also after a pick', () => {
    open(4278255360);
    expect(boardInput()).toHaveAttribute('aria-valuetext', expect.stringMatching(/Hue: 120°, .*green$/));
    layOut(boardArea(), 300, 250);
    fireEvent.pointerDown(board(), { pointerId: 1, clientX: 20, clientY: 100 });
    expect(boardInput()).toHaveAttribute('aria-valuetext', expect.stringMatching(/white$/));
  });

  it.each([
    ['left of the track', 20 + 5, 0],
    ['right of the track', 20 + 395, 360],
    ['in its middle', 20 + 12 + 180, 180],
  ])('takes hue from a touch %s', (_where, clientX, degrees) => {
    open(4294967295);
    layOut(stripArea(), 384, 48);
    fireEvent.pointerDown(strip(), { pointerId: 3, pointerType: 'touch', clientX, clientY: 124 });
    expect(hue()).toBe(degrees);
    expect(strip()).toHaveAttribute('aria-valuetext', expect.stringMatching(new RegExp(`^${degrees}°`)));
  });

  it('shows hue 360 as red and answers red for it', async () => {
    const { answer } = open(4294901760);
    layOut(stripArea(), 384, 48);
    fireEvent.pointerDown(strip(), { pointerId: 3, clientX: 20 + 384, clientY: 124 });
    expect(hue()).toBe(360);
    expect(screen.getByText('#FF0000')).toBeInTheDocument();
    expect(await confirm(answer)).toBe(4294901760);
  });

  it('steps the hue by 10 from the keyboard, clamped to 0 and 360', () => {
    open(4294901760);
    layOut(stripArea(), 384, 48);
    fireEvent.pointerDown(strip(), { pointerId: 3, clientX: 20 + 12 + 355, clientY: 124 });
    fireEvent.pointerUp(strip(), { pointerId: 3 });
    expect(hue()).toBe(355);
    fireEvent.keyDown(strip(), { key: 'ArrowRight' });
    expect(hue()).toBe(360);
    fireEvent.keyDown(strip(), { key: 'ArrowUp' });
    expect(hue()).toBe(360);
    fireEvent.keyDown(strip(), { key: 'ArrowLeft' });
    expect(hue()).toBe(350);
    fireEvent.keyDown(strip(), { key: 'ArrowDown' });
    expect(hue()).toBe(340);
  });

  it('steps the hue down to 0 and no further', () => {
    open(4294901760);
    fireEvent.keyDown(strip(), { key: 'ArrowDown' });
    expect(hue()).toBe(0);
  });

  it.each([
    ['increase', 181, 190],
    ['decrease', 179, 170],
  ])("moves the hue by 10 for a screen reader's %s action", (_action, stepped, degrees) => {
    open(0xff00ffff);
    // The screen reader steps the native range input by its step of one degree.
    fireEvent.change(strip(), { target: { value: String(stepped) } });
    expect(hue()).toBe(degrees);
  });

  it('moves the board marker from the keyboard, one percent a press', async () => {
    const { answer } = open(4294967295);
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowUp'])
      fireEvent.keyDown(boardInput(), { key });
    expect(marker()).toEqual([0.01, 0]);
    expect(await confirm(answer)).toBe(hsvToArgb({ h: 0, s: 0.01, v: 1 }));
  });
});
