/*
 * Checks the graphics panel in two steps: its two number helpers by tables of values, then the
 * rendered panel, with the controller's values read back after the user's actions. Tests that rely
 * on the defaults build their own controller. One test works on the shared instance on purpose and
 * leaves its choices there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { updateScreenMetrics } from '../../platform/scale';
import {
  _GraphicsSettingsController,
  GraphicsSettingsPanel,
  graphicsMenuHeight,
  nearestLevel,
} from './graphics_settings_panel';

const switchOf = (name: string) => screen.getByRole('switch', { name });
const sliderOf = (name: string) => screen.getByRole('slider', { name });
/**
 * Matches the title as a part of the button's name, so the name may hold more than the title.
 */
const dropdownOf = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

// The screen height outlives a test, so the 500 set for the drop-down would reach the tests after
// it.
afterEach(() => act(() => updateScreenMetrics({ height: 812 })));

describe('nearestLevel', () => {
  // Halves go up, 0.5 to 1 and 1.5 to 2, and positions past the ends stay within the stops: -0.3
  // gives 0 and 2.7 gives 2.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [1.2, 1],
    [1.5, 2],
    [2, 2],
    [-0.3, 0],
    [2.7, 2],
  ])('position %f settles on stop %i', (position, stop) => {
    expect(nearestLevel(position)).toBe(stop);
  });
});

describe('graphicsMenuHeight', () => {
  // The height is 0.45 of the screen, at most 300. The middle rows sit on either side of that
  // limit: 666 gives 299.7, while 667 would give 300.15 and is cut to 300.
  it.each([
    [400, 180],
    [666, 299.7],
    [667, 300],
    [1200, 300],
  ])('screen %i tall: menu at most %f', (screen, height) => {
    expect(graphicsMenuHeight(screen)).toBeCloseTo(height, 9);
  });
});

describe('GraphicsSettingsPanel', () => {
  it('shows the defaults on the first opening', () => {
    // The new controller keeps choices stored in the shared instance out of the defaults.
    render(<GraphicsSettingsPanel controller={new _GraphicsSettingsController()} />);
    expect(
      ['自动优化', '抗锯齿', '阴影效果', 'GPU优化'].map((name) => [
        name,
        (switchOf(name) as HTMLInputElement).checked,
      ]),
    ).toEqual([
      ['自动优化', true],
      ['抗锯齿', false],
      ['阴影效果', true],
      ['GPU优化', true],
    ]);
    expect(dropdownOf('分辨率')).toHaveTextContent('1080 P');
    expect(dropdownOf('帧率限制')).toHaveTextContent('60 FPS');
    expect(
      ['画质等级', '锐化强度', '特效质量'].map((name) => sliderOf(name).getAttribute('aria-valuetext')),
    ).toEqual(['画质等级：中', '锐化强度：低', '特效质量：高']);
  });

  it('keeps the controller for the process: a new panel shows the last choices', async () => {
    const user = userEvent.setup();
    const first = render(<GraphicsSettingsPanel />);
    await user.click(switchOf('抗锯齿'));
    fireEvent.change(sliderOf('锐化强度'), { target: { value: '2' } });
    // Unmounting drops the component's state, so the second panel can take the choices just from
    // the controller.
    first.unmount();

    render(<GraphicsSettingsPanel />);
    expect(switchOf('抗锯齿')).toBeChecked();
    expect(sliderOf('锐化强度')).toHaveAttribute('aria-valuetext', '锐化强度：高');
    expect(_GraphicsSettingsController.instance.antiAliasing.value).toBe(true);
  });

  it('moves a level slider, the word beside the title following', () => {
    const controller = new _GraphicsSettingsController();
    render(<GraphicsSettingsPanel controller={controller} />);
    const slider = sliderOf('画质等级');
    fireEvent.change(slider, { target: { value: '0' } });
    expect(controller.qualityLevel.value).toBe(0);
    expect(slider).toHaveAttribute('aria-valuetext', '画质等级：低');
    // The search stays within this header because 锐化强度 also stands at 低 by default.
    const header = screen.getByText('画质等级').parentElement!;
    expect(within(header).getByText('低')).toBeInTheDocument();
  });

  it('chooses a drop-down option from a menu limited to 0.45 of a short screen', async () => {
    act(() => updateScreenMetrics({ height: 500 }));
    const user = userEvent.setup();
    const controller = new _GraphicsSettingsController();
    render(<GraphicsSettingsPanel controller={controller} />);
    await user.click(dropdownOf('帧率限制'));
    const list = await screen.findByRole('listbox');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['30 FPS', '60 FPS', '90 FPS', '120 FPS']);
    // 0.45 of 500 is 225, below the limit of 300, so here the screen decides.
    expect(list.closest<HTMLElement>('.graphics-select-popover')!.style.maxHeight).toBe('225px');
    await user.click(within(list).getByRole('option', { name: '120 FPS' }));
    expect(controller.frameRateLimit.value).toBe('120 FPS');
    expect(dropdownOf('帧率限制')).toHaveTextContent('120 FPS');
  });

  it('leaves the value when the menu is dismissed without a choice', async () => {
    const user = userEvent.setup();
    const controller = new _GraphicsSettingsController();
    render(<GraphicsSettingsPanel controller={controller} />);
    await user.click(dropdownOf('分辨率'));
    await screen.findByRole('listbox');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(controller.resolution.value).toBe('1080 P');
  });
});
