import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapabilitiesMap } from '../../platform/host_contract/capabilities';
import { CROSSHAIR_SHAPE_NAMES } from '../../platform/host_contract/crosshair_geometry';
import { pickFile, prepareImageFile, type PreparedImage } from '../../platform/image_file';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import {
  EVERY_FEATURE,
  HOST_CONFIG,
  scriptCrosshairHost,
  STYLED_HOST_CONFIG,
  type ScriptedCrosshair,
} from '../../test/crosshair_status';
import { renderApp } from '../../test/render_app';
import { crosshairChannel } from '../../platform/host_contract/crosshair';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { fakeTimersWithoutUnhandledRejections } from '../../test/unhandled_rejections';
import { REPEAT_DELAY_MS, REPEAT_EVERY_MS } from '../shared/use_press_repeat';
import { AimSettingsPanel } from './aim_settings_panel';
import { IMAGE_REFUSALS } from './aim_style_settings';

vi.mock('../../platform/image_file', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/image_file')>()),
  pickFile: vi.fn(),
  prepareImageFile: vi.fn(),
}));

const CH = crosshairChannel.name;

let host: ScriptedHost;
let crosshair: ScriptedCrosshair;
let service: AndroidCrosshairService;

fakeTimersWithoutUnhandledRejections(5000);
beforeEach(() => {
  host = scriptedHost();
});

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** A host with `capabilities` (null: it has no handshake), its crosshair shown unless told. */
async function renderPanel(
  capabilities: CapabilitiesMap | null,
  fields: Record<string, unknown> = {},
  answerHandshake?: () => void,
  { moreStyles = true }: { moreStyles?: boolean } = {},
) {
  crosshair = scriptCrosshairHost(
    host,
    { hasPermission: true, running: true, ...fields },
    capabilities ? { ...STYLED_HOST_CONFIG } : { ...HOST_CONFIG },
    capabilities ?? undefined,
  );
  answerHandshake?.();
  service = new AndroidCrosshairService();
  renderApp({ '/': () => <AimSettingsPanel service={service} /> });
  await flush();
  await flush();
  if (moreStyles) await openMoreStyles();
}

const button = (name: string | RegExp) =>
  screen.getByRole<HTMLButtonElement>('button', { name, hidden: true });
const maybeButton = (name: string | RegExp) => screen.queryByRole('button', { name, hidden: true });
const slider = (name: string | RegExp) => screen.getByRole('slider', { name, hidden: true });
const maybeSlider = (name: string | RegExp) => screen.queryByRole('slider', { name, hidden: true });
const toast = () => screen.queryByRole('status')?.textContent ?? null;
const tiles = () => within(screen.getByRole('radiogroup', { name: '准星形状' })).getAllByRole('radio');
const design = (name: string) => screen.getByRole<HTMLButtonElement>('radio', { name, hidden: true });
/** Opens "更多样式", where the line style and the picture are. */
const openMoreStyles = async () => {
  const toggle = maybeButton(/^更多样式/);
  if (toggle?.getAttribute('aria-expanded') === 'false') fireEvent.click(toggle);
  await flush();
};
const argsOf = (method: string) => host.callsTo(method, CH).map((c) => c.args);
const batch = () => act(() => vi.advanceTimersByTimeAsync(40));

interface Shown {
  tiles: number;
  style: boolean;
  image: boolean;
  hide: boolean;
}

function shown(): Shown {
  return {
    tiles: tiles().length,
    style: !!maybeSlider('线条粗细') && !!maybeSlider('描边') && !!maybeButton(/^描边颜色/),
    image: !!maybeButton('使用图片准星'),
    hide: !!maybeButton('暂时隐藏'),
  };
}

describe('what the aim panel shows for each handshake', () => {
  const none: Shown = { tiles: 5, style: false, image: false, hide: false };
  const only = (feature: string): CapabilitiesMap => ({ contract: 2, features: [feature] });

  it.each<[string, CapabilitiesMap | null | (() => void), Shown]>([
    ['a missing handler', null, none],
    ['an error reply', () => host.fail(CH, 'capabilities', 'E', 'broken'), none],
    ['a junk reply', () => host.reply(CH, 'capabilities', [2, 'style']), none],
    ['contract 2 without features', { contract: 2, features: [] }, none],
    ['"shapes20" alone', only('shapes20'), { ...none, tiles: 20 }],
    ['"style" alone', only('style'), { ...none, style: true }],
    ['"image" alone', only('image'), { ...none, image: true }],
    ['"visibility" alone', only('visibility'), { ...none, hide: true }],
    ['every feature', EVERY_FEATURE, { tiles: 20, style: true, image: true, hide: true }],
  ])('shows for %s exactly its controls', async (_label, answer, expected) => {
    if (typeof answer === 'function') await renderPanel(null, {}, answer);
    else await renderPanel(answer);
    expect(shown()).toEqual(expected);
    // The nudges are the app's own: every host gets them.
    expect(button('X轴 增大 0.1%')).toBeInTheDocument();
  });

  it('names the twenty designs as the picker announces them', async () => {
    await renderPanel(EVERY_FEATURE);
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(CROSSHAIR_SHAPE_NAMES);
    fireEvent.click(design('缺口圆'));
    await batch();
    expect(argsOf('configure')).toEqual([{ shape: 14 }]);
    expect(design('缺口圆')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('the designs and "更多样式"', () => {
  it('are one Tab stop whose arrow keys pick the design after or before, wrapping round', async () => {
    await renderPanel(EVERY_FEATURE);
    const stops = () => tiles().filter((t) => t.tabIndex === 0);
    expect(stops()).toEqual([design('十字圆环')]);
    design('十字圆环').focus();
    fireEvent.keyDown(design('十字圆环'), { key: 'ArrowRight' });
    expect(design('细圆点')).toHaveFocus();
    expect(design('细圆点')).toHaveAttribute('aria-checked', 'true');
    expect(stops()).toEqual([design('细圆点')]);
    fireEvent.keyDown(design('细圆点'), { key: 'ArrowLeft' });
    fireEvent.keyDown(design('十字圆环'), { key: 'ArrowLeft' });
    expect(design('角标')).toHaveFocus();
    fireEvent.keyDown(design('角标'), { key: 'Home' });
    fireEvent.keyDown(design('十字圆环'), { key: 'End' });
    fireEvent.keyDown(design('角标'), { key: 'ArrowDown' });
    expect(design('十字圆环')).toHaveAttribute('aria-checked', 'true');
    await batch();
    // The steps within one batch go out as one edit: where the keys ended.
    expect(argsOf('configure')).toEqual([{ shape: 0 }]);
  });

  it('picking a design while a picture is drawn puts the design back, the same design too', async () => {
    await renderPanel(EVERY_FEATURE, { image: true });
    expect(screen.getByText('使用中')).toBeInTheDocument();
    fireEvent.click(design('十字圆环'));
    await flush();
    expect(argsOf('clearImage')).toEqual([undefined]);
    expect(service.image.value).toBe(false);
    fireEvent.click(design('方格'));
    await batch();
    expect(argsOf('clearImage')).toHaveLength(1);
    expect(argsOf('configure')).toEqual([{ shape: 3 }]);
  });

  it('folds the line style and the picture away under "更多样式" until it is opened', async () => {
    await renderPanel(EVERY_FEATURE, {}, undefined, { moreStyles: false });
    const toggle = button(/^更多样式/);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(shown()).toMatchObject({ style: false, image: false });
    // After the first panel's own controls: the position, then the folded group.
    const order = [slider('准星位置 Y轴'), toggle, button(/^我的准星/)];
    for (let i = 1; i < order.length; i++)
      expect(
        order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    fireEvent.click(toggle);
    await flush();
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(shown()).toMatchObject({ style: true, image: true });
    fireEvent.click(toggle);
    await flush();
    expect(shown()).toMatchObject({ style: false, image: false });
  });

  it('has no "更多样式" for a host with neither line styles nor pictures', async () => {
    await renderPanel(null, {}, undefined, { moreStyles: false });
    expect(maybeButton(/^更多样式/)).toBeNull();
  });
});

describe('the line style', () => {
  it('sends a thickness, an outline and its colour like every other value', async () => {
    await renderPanel(EVERY_FEATURE);
    fireEvent.keyDown(slider('线条粗细'), { key: 'ArrowRight' });
    fireEvent.keyDown(slider('线条粗细'), { key: 'ArrowRight' });
    fireEvent.keyDown(slider('描边'), { key: 'End' });
    expect(slider('线条粗细')).toHaveAttribute('aria-valuetext', '1.2×');
    expect(slider('描边')).toHaveAttribute('aria-valuetext', '3.0');
    await batch();
    expect(argsOf('configure')).toEqual([{ thickness: 1.2, outline: 3 }]);

    fireEvent.click(button('描边颜色 #000000'));
    await flush();
    const dialog = screen.getByRole('dialog', { name: '描边颜色' });
    fireEvent.keyDown(within(dialog).getAllByRole('slider', { name: /^颜色画板/ })[0]!, { key: 'ArrowUp' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await batch();
    expect(argsOf('configure').at(-1)).toEqual({ outlineColor: expect.any(Number) });
    expect(button(/^描边颜色 #/)).not.toHaveAccessibleName('描边颜色 #000000');
  });

  it('reads "无" for no outline', async () => {
    await renderPanel(EVERY_FEATURE);
    expect(slider('描边')).toHaveAttribute('aria-valuetext', '无');
  });
});

describe('hiding the crosshair for a while', () => {
  it('hides and shows it again from the button beside the lock', async () => {
    await renderPanel(EVERY_FEATURE);
    fireEvent.click(button('暂时隐藏'));
    await flush();
    expect(argsOf('setVisible')).toEqual([{ visible: false }]);
    expect(button('显示')).toBeInTheDocument();
    // Still running and configured: the lock and the close stay.
    expect(button('关闭准星')).toBeInTheDocument();
    expect(button('锁定位置（触摸穿透）')).toBeInTheDocument();
    fireEvent.click(button('显示'));
    await flush();
    expect(argsOf('setVisible')).toEqual([{ visible: false }, { visible: true }]);
    expect(button('暂时隐藏')).toBeInTheDocument();
  });

  it('is not offered while the crosshair is not shown', async () => {
    await renderPanel(EVERY_FEATURE, { running: false });
    expect(maybeButton('暂时隐藏')).toBeNull();
  });
});

describe('nudging the position', () => {
  it('moves by 0.1 % per tap, shows one decimal while nudged, and the arrow keys keep 1 %', async () => {
    await renderPanel(null);
    fireEvent.click(button('X轴 增大 0.1%'));
    fireEvent.click(button('X轴 增大 0.1%'));
    fireEvent.click(button('Y轴 减小 0.1%'));
    expect(slider('准星位置 X轴')).toHaveAttribute('aria-valuetext', 'X轴 50.2%');
    expect(slider('准星位置 Y轴')).toHaveAttribute('aria-valuetext', 'Y轴 49.9%');
    await batch();
    expect(argsOf('configure')).toEqual([{ x: 0.502, y: 0.499 }]);
    fireEvent.keyDown(slider('准星位置 X轴'), { key: 'ArrowRight' });
    expect(slider('准星位置 X轴')).toHaveAttribute('aria-valuetext', 'X轴 51%');
    await batch();
    expect(argsOf('configure').at(-1)).toEqual({ x: 0.512 });
  });

  it('repeats while held, at most one configure per batch, and the release adds no step', async () => {
    await renderPanel(null);
    const plus = button('X轴 增大 0.1%');
    fireEvent.pointerDown(plus, { pointerId: 1, pointerType: 'touch' });
    await act(() => vi.advanceTimersByTimeAsync(REPEAT_DELAY_MS + 9 * REPEAT_EVERY_MS));
    fireEvent.pointerUp(plus, { pointerId: 1, pointerType: 'touch' });
    fireEvent.click(plus);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(slider('准星位置 X轴')).toHaveAttribute('aria-valuetext', 'X轴 51.0%');
    expect(service.x.value).toBe(0.51);
    const sent = argsOf('configure');
    expect(sent.at(-1)).toEqual({ x: 0.51 });
    expect(sent.length).toBeLessThanOrEqual(Math.ceil((REPEAT_DELAY_MS + 9 * REPEAT_EVERY_MS) / 40));
  });

  it('stops at the screen edge', async () => {
    await renderPanel(null);
    service.change('x', service.x, 0.9995);
    fireEvent.click(button('X轴 增大 0.1%'));
    fireEvent.click(button('X轴 增大 0.1%'));
    expect(service.x.value).toBe(1);
  });
});

describe('the image crosshair', () => {
  const file = new File([new Uint8Array([1])], 'aim.png', { type: 'image/png' });
  const png = new Uint8Array([0x89, 0x50]);

  beforeEach(() => {
    vi.mocked(pickFile).mockReset().mockResolvedValue(file);
    vi.mocked(prepareImageFile).mockReset();
  });

  it('sends the prepared PNG, shows it in use, and clears it', async () => {
    vi.mocked(prepareImageFile).mockResolvedValue({ ok: true, png, width: 256, height: 256, kind: 'png' });
    await renderPanel(EVERY_FEATURE);
    fireEvent.click(button('使用图片准星'));
    await flush();
    expect(prepareImageFile).toHaveBeenCalledWith(file, {
      maxBytes: 16 * 1024 * 1024,
      maxPixels: 8192,
      outputPixels: 256,
    });
    expect(argsOf('setImage')).toEqual([{ png }]);
    expect(screen.getByText('使用中')).toBeInTheDocument();
    fireEvent.click(button('清除图片'));
    await flush();
    expect(argsOf('clearImage')).toEqual([undefined]);
    expect(screen.getByText('未使用')).toBeInTheDocument();
    expect(maybeButton('清除图片')).toBeNull();
  });

  it('does nothing when the picker is closed without a file', async () => {
    vi.mocked(pickFile).mockResolvedValue(null);
    await renderPanel(EVERY_FEATURE);
    fireEvent.click(button('使用图片准星'));
    await flush();
    expect(prepareImageFile).not.toHaveBeenCalled();
    expect(argsOf('setImage')).toEqual([]);
  });

  it.each(Object.entries(IMAGE_REFUSALS))('refuses a file (%s) with one toast: %s', async (reason, text) => {
    vi.mocked(prepareImageFile).mockResolvedValue({ ok: false, reason } as PreparedImage);
    await renderPanel(EVERY_FEATURE);
    fireEvent.click(button('使用图片准星'));
    await flush();
    expect(toast()).toBe(text);
    expect(argsOf('setImage')).toEqual([]);
    expect(screen.getByText('未使用')).toBeInTheDocument();
  });
});

describe('a host that fails a new command', () => {
  const controls = [
    ['setVisible', () => fireEvent.click(button('暂时隐藏'))],
    [
      'setImage',
      () => {
        vi.mocked(pickFile).mockResolvedValue(new File([new Uint8Array([1])], 'a.png'));
        vi.mocked(prepareImageFile).mockResolvedValue({
          ok: true,
          png: new Uint8Array([1]),
          width: 1,
          height: 1,
          kind: 'png',
        });
        fireEvent.click(button('使用图片准星'));
      },
    ],
    ['clearImage', () => fireEvent.click(button('清除图片'))],
  ] as const;
  // How long each takes to fail: the one that never answers ends after its 10 s.
  const failures = [
    ['an error reply', (m: string) => host.fail(CH, m, 'DENIED', '悬浮窗不可用'), '悬浮窗不可用', 0],
    ['a missing handler', (m: string) => host.missing(CH, m), '操作未完成，请重试', 0],
    ['a reply of the wrong type', (m: string) => host.reply(CH, m, 42), '操作未完成，请重试', 0],
    ['no answer', (m: string) => host.defer(CH, m), '操作未完成，请重试', 10_000],
  ] as const;

  it.each(
    controls.flatMap(([method, use]) =>
      failures.map(([label, fail, text, after]) => [method, label, use, fail, text, after] as const),
    ),
  )(
    '"%s" with %s: the failure toast, the configuration kept, the control free again',
    async (method, _label, use, fail, text, after) => {
      await renderPanel(EVERY_FEATURE, { image: method === 'clearImage' });
      const config = { ...crosshair.config };
      fail(method);
      use();
      await flush();
      if (after > 0) {
        expect(toast()).toBeNull();
        await act(() => vi.advanceTimersByTimeAsync(after));
      }
      expect(toast()).toBe(text);
      expect({
        shape: service.shape.value,
        size: service.size.value,
        thickness: service.thickness.value,
      }).toEqual({
        shape: config.shape,
        size: config.size,
        thickness: config.thickness,
      });
      expect(service.visible.value).toBe(true);
      expect(service.image.value).toBe(method === 'clearImage');
      const control =
        method === 'setVisible'
          ? button('暂时隐藏')
          : button(method === 'setImage' ? '使用图片准星' : '清除图片');
      expect(control).not.toHaveAttribute('aria-disabled', 'true');
    },
  );
});
