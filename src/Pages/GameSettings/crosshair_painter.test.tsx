/*
 * Checks the crosshair picture's SVG structure, its redraw rule and its ARGB conversion. The
 * geometry function is wrapped in a spy that still computes real shapes, so one mock serves both
 * the structure and the redraw counts.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import * as geometry from '../../platform/host_contract/crosshair_geometry';
import { argbToCss, CrosshairPainter } from './crosshair_painter';

vi.mock('../../platform/host_contract/crosshair_geometry', async (importOriginal) => {
  const original = await importOriginal<typeof geometry>();
  return { ...original, crosshairGeometry: vi.fn(original.crosshairGeometry) };
});

describe('CrosshairPainter', () => {
  it('strokes with round caps and fills only the dots, in the given colour', () => {
    const { container } = render(<CrosshairPainter shape={0} color={0xff00ff00} size={44} />);
    // Relies on document order: the stroke group comes first, the dot group second.
    const [strokes, fills] = container.querySelectorAll('g');
    expect(strokes).toHaveAttribute('stroke-linecap', 'round');
    expect(strokes).toHaveAttribute('fill', 'none');
    expect(strokes).toHaveAttribute('stroke', 'rgb(0 255 0 / 1)');
    expect(strokes!.children).toHaveLength(5);
    expect(fills!.children).toHaveLength(1);
    expect(fills).toHaveAttribute('fill', 'rgb(0 255 0 / 1)');
  });

  it('draws again only when the shape or the colour changes', () => {
    const draws = vi.mocked(geometry.crosshairGeometry);
    const { rerender } = render(<CrosshairPainter shape={2} color={0xffffffff} />);
    // Counted from after the mount, which the development build renders twice.
    draws.mockClear();
    rerender(<CrosshairPainter shape={2} color={0xffffffff} />);
    expect(draws).not.toHaveBeenCalled();
    rerender(<CrosshairPainter shape={3} color={0xffffffff} />);
    // Measured rather than assumed to be 1, since a development render may call the function
    // twice.
    const perChange = draws.mock.calls.length;
    expect(perChange).toBeGreaterThan(0);
    rerender(<CrosshairPainter shape={3} color={0xff000000} />);
    // The count runs on from the single mockClear, so the shape change and the colour change
    // together make two redraws.
    expect(draws).toHaveBeenCalledTimes(2 * perChange);
  });

  // -1 has the same 32 bits as 0xffffffff. Alpha 0x80 is 128 / 255 = 0.50196, cut to 0.502.
  it.each([
    [0xffffffff, 'rgb(255 255 255 / 1)'],
    [-1, 'rgb(255 255 255 / 1)'],
    [0x80ff0000, 'rgb(255 0 0 / 0.502)'],
    [0x000000ff, 'rgb(0 0 255 / 0)'],
  ])('paints ARGB %d as %s', (value, css) => {
    expect(argbToCss(value)).toBe(css);
  });
});
