/*
 * Checks the SVG the crosshair painter renders and holds it against the one the browser host's
 * overlay draws. The first group looks at stroke and fill groups, line widths, colour text and how
 * often a picture is computed. The second renders each named shape on both sides, reduces the two
 * trees to plain data and compares them, so a change to one side alone shows up as a difference.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createCrosshairLayer } from '../../native_host/web/channels/crosshair/crosshair_layer';
import { DEFAULT_CONFIG, initialHostState } from '../../native_host/web/channels/crosshair/crosshair_state';
import { CROSSHAIR_SHAPE_NAMES } from '../../platform/host_contract/crosshair_geometry';
import * as svg from '../../platform/host_contract/crosshair_svg';
import { argbToCss, CrosshairPainter } from './crosshair_painter';

// Vitest hoists this call above the imports, so the painter receives the wrapped function too. The
// wrapper still runs the original, which lets calls be counted while real pictures are drawn.
vi.mock('../../platform/host_contract/crosshair_svg', async (importOriginal) => {
  const original = await importOriginal<typeof svg>();
  return { ...original, crosshairSvgElements: vi.fn(original.crosshairSvgElements) };
});

describe('CrosshairPainter', () => {
  it('strokes with round caps and fills only the dots, in the given colour', () => {
    const { container } = render(<CrosshairPainter shape={0} color={0xff00ff00} size={44} />);
    const [strokes, fills] = container.querySelectorAll('g');
    expect(strokes).toHaveAttribute('stroke-linecap', 'round');
    expect(strokes).toHaveAttribute('fill', 'none');
    expect(strokes).toHaveAttribute('stroke', 'rgb(0 255 0 / 1)');
    expect(strokes!.children).toHaveLength(5);
    expect(fills!.children).toHaveLength(1);
    expect(fills).toHaveAttribute('fill', 'rgb(0 255 0 / 1)');
  });

  it('draws the outline under the picture in its own colour', () => {
    const { container } = render(
      <CrosshairPainter shape={5} color={0xffffffff} outline={2} outlineColor={0xff000000} thickness={2} />,
    );
    // With an outline its group comes first, and later SVG siblings paint over earlier ones, so
    // the lines cover it. Its width is the line's 4 plus 2 on either side, 8.
    const [outline, strokes] = container.querySelectorAll('g');
    expect(outline).toHaveClass('outline');
    expect(outline).toHaveAttribute('stroke', 'rgb(0 0 0 / 1)');
    expect(outline).toHaveAttribute('stroke-width', '8');
    expect(strokes).toHaveAttribute('stroke-width', '4');
  });

  it('draws again only when the shape or the colour changes', () => {
    const draws = vi.mocked(svg.crosshairSvgElements);
    const { rerender } = render(<CrosshairPainter shape={2} color={0xffffffff} />);
    // Counted from after the mount, which the development build renders twice.
    draws.mockClear();
    rerender(<CrosshairPainter shape={2} color={0xffffffff} />);
    expect(draws).not.toHaveBeenCalled();
    rerender(<CrosshairPainter shape={3} color={0xffffffff} />);
    // The number of calls per change is measured rather than taken as 1, because a development
    // render may run twice. The count is not cleared afterwards, so the colour change must bring
    // it to exactly double.
    const perChange = draws.mock.calls.length;
    expect(perChange).toBeGreaterThan(0);
    rerender(<CrosshairPainter shape={3} color={0xff000000} />);
    expect(draws).toHaveBeenCalledTimes(2 * perChange);
  });

  it.each([
    [0xffffffff, 'rgb(255 255 255 / 1)'],
    [-1, 'rgb(255 255 255 / 1)'],
    [0x80ff0000, 'rgb(255 0 0 / 0.502)'],
    [0x000000ff, 'rgb(0 0 255 / 0)'],
  ])('paints ARGB %d as %s', (value, css) => {
    // −1 becomes 0xffffffff once read as unsigned. Alpha 0x80 is 128 / 255, cut to four decimals
    // as 0.5020 and written 0.502.
    expect(argbToCss(value)).toBe(css);
  });
});

/** A colour in either CSS form the two sides write, as its four numbers. */
const rgba = (css: string) => css.match(/[\d.]+/g)!.map(Number);
const COLOURS = new Set(['fill', 'stroke']);

/** The picture as tags and attributes in drawing order; colours compared by value, not by spelling. */
function picture(svg: Element | null): unknown {
  // The attributes left out belong to each side's wrapping and not to the drawing. `none` stays
  // text, since it holds no digits for `rgba` to match.
  const walk = (element: Element): unknown => ({
    tag: element.tagName.toLowerCase(),
    attrs: Object.fromEntries(
      [...element.attributes]
        .filter((a) => !['class', 'aria-hidden', 'focusable', 'data-shape', 'xmlns'].includes(a.name))
        .map((a) => [a.name, COLOURS.has(a.name) && a.value !== 'none' ? rgba(a.value) : a.value]),
    ),
    children: [...element.children].map(walk),
  });
  expect(svg).not.toBeNull();
  return walk(svg!);
}

describe('the painter and the browser host overlay', () => {
  it.each(CROSSHAIR_SHAPE_NAMES.map((name, shape) => [shape, name] as const))(
    'draw shape %i (%s) from the same elements, line style included',
    (shape) => {
      // Each value differs from the painter's default (1, 0 and 0xff000000), so a side that
      // ignored one would not match.
      const style = { thickness: 1.5, outline: 2, outlineColor: 0xff202020 };
      // The host's svg is looked up in the whole document, where a layer left from an earlier
      // shape would be found first.
      document.body.replaceChildren();
      createCrosshairLayer(() => undefined).render({
        ...initialHostState({ ...DEFAULT_CONFIG, ...style, shape, size: 48, color: 0xffff3b30 }),
        running: true,
        overlay: 'granted',
      });
      const host = picture(document.querySelector('#host-crosshair-layer svg'));
      const { container } = render(
        <CrosshairPainter shape={shape} color={0xffff3b30} size={48} {...style} />,
      );
      expect(picture(container.querySelector('svg'))).toEqual(host);
    },
  );
});
