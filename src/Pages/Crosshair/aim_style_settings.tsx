import { CROSSHAIR_IMAGE_PIXELS, CROSSHAIR_STYLE_RANGES } from '../../platform/host_contract/crosshair';
import { useBusyFlag, useMounted } from '../../platform/hooks';
import { pickFile, prepareImageFile, type ImageLimits, type ImageRefusal } from '../../platform/image_file';
import { useValue } from '../../platform/observable';
import { LightDialog } from '../../utils/light_dialogs';
import { _AimSlider, ColorRow, Gap, roundHalfAway } from './aim_controls';
import { AimLabel } from '../shared/slider_parts';
import { actionFailureText } from './aim_actions_state';
import { useAimService } from './aim_service_context';

/** One decimal, halves away from zero. */
const tenths = (value: number) => (roundHalfAway(value * 10) / 10).toFixed(1);

/** "线条粗细", "描边" and "描边颜色": the line style of a host with "style". */
export const LineStyleSettings = function LineStyleSettings() {
  const service = useAimService();
  const { thickness, outline } = CROSSHAIR_STYLE_RANGES;
  return (
    <>
      <Gap height={16} />
      <_AimSlider
        title="线条粗细"
        observable={service.thickness}
        configKey="thickness"
        format={(value) => `${tenths(value)}×`}
        min={thickness.min}
        max={thickness.max}
        keyStep={0.1}
        dragStep={0.01}
        formatOptions={{ maximumFractionDigits: 1 }}
      />
      <Gap height={12} />
      <_AimSlider
        title="描边"
        observable={service.outline}
        configKey="outline"
        format={(value) => (value > 0 ? tenths(value) : '无')}
        min={outline.min}
        max={outline.max}
        keyStep={0.1}
        dragStep={0.01}
        formatOptions={{ maximumFractionDigits: 1 }}
      />
      <Gap height={4} />
      <ColorRow title="描边颜色" observable={service.outlineColor} configKey="outlineColor" />
    </>
  );
};

/** What the app takes from a picked file, and what it sends: a PNG that fits the host's square. */
export const IMAGE_LIMITS: ImageLimits = {
  maxBytes: 16 * 1024 * 1024,
  maxPixels: 8192,
  outputPixels: CROSSHAIR_IMAGE_PIXELS,
};

const IMAGE_ACCEPT = 'image/png,image/webp,image/svg+xml,.png,.webp,.svg';

/** One clear toast per reason a file is refused; nothing changes. */
export const IMAGE_REFUSALS: Readonly<Record<ImageRefusal, string>> = {
  tooLarge: '图片过大（最大 16 MB）',
  unreadable: '无法读取该图片',
  tooManyPixels: '图片尺寸过大（最大 8192 × 8192）',
  unsupported: '不支持的图片格式，请选择 PNG、WebP 或 SVG',
  unsupportedSvg: 'SVG 含有不支持的内容',
  tooComplex: '图片过于复杂',
};

/** "使用图片准星": a picked picture drawn instead of the design, on a host with "image". */
export const ImageSetting = function ImageSetting() {
  const service = useAimService();
  const image = useValue(service.image);
  const mounted = useMounted();
  const flag = useBusyFlag();
  const working = flag.busy;

  const run = (action: () => Promise<void>) =>
    flag.run(async () => {
      try {
        await action();
      } catch (error) {
        if (mounted.current) void LightDialog.showToast(actionFailureText(error));
      }
    });

  const pick = async () => {
    if (working) return;
    // Not busy while the picker is open: a picker closed without a word must not hold the button.
    const file = await pickFile(IMAGE_ACCEPT);
    if (!file || !mounted.current) return;
    await run(async () => {
      const prepared = await prepareImageFile(file, IMAGE_LIMITS);
      if (!mounted.current) return;
      if (!prepared.ok) {
        void LightDialog.showToast(IMAGE_REFUSALS[prepared.reason]);
        return;
      }
      await service.setImage(prepared.png);
    });
  };

  const state = { 'aria-disabled': working ? true : undefined, 'aria-busy': working };
  return (
    <>
      <Gap height={16} />
      <AimLabel title="图片准星" value={image ? '使用中' : '未使用'} />
      <div className="aim-text-buttons aim-image-buttons">
        <button type="button" className="aim-text-button" {...state} onClick={() => void pick()}>
          使用图片准星
        </button>
        {image && (
          <button
            type="button"
            className="aim-text-button"
            {...state}
            onClick={() => void run(() => service.clearImage())}
          >
            清除图片
          </button>
        )}
      </div>
    </>
  );
};
