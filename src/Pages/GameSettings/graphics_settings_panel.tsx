/*
 * Draws the display options as switches, drop-downs and sliders, each bound to one notifier of a
 * controller. A row reads its notifier with useValue and writes to the same notifier, so a change
 * redraws the row and not the whole panel. Without a controller prop the panel uses one shared
 * instance, so unmounting it loses no values. Sliders pass through nearestLevel both when they
 * store a level and when they look up its word.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  Button,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
  Slider,
  SliderThumb,
  SliderTrack,
  Switch,
} from 'react-aria-components';
import ArrowDropDownIcon from '~icons/material-symbols/arrow-drop-down-rounded';
import { ValueNotifier, useValue } from '../../platform/observable';
import { useScale } from '../../platform/scale';
import { useSliderValueText } from '../shared/use_slider_value_text';
import { SettingsPanelCard } from '../shared/settings_panel_card';
import '../shared/dark_switch.css';
import './graphics_settings_panel.css';

/**
 * The nine display options. They are shown only: nothing stores or sends them, so they last
 * as long as the process, across section switches and reopening the page.
 */
export class _GraphicsSettingsController {
  readonly autoOptimize = new ValueNotifier(true);
  /**
   * This value and the frame rate below must be spelled exactly as in RESOLUTIONS and FRAME_RATES,
   * because the drop-down finds the selected option by its text.
   */
  readonly resolution = new ValueNotifier('1080 P');
  readonly frameRateLimit = new ValueNotifier('60 FPS');
  readonly antiAliasing = new ValueNotifier(false);
  readonly shadows = new ValueNotifier(true);
  readonly gpuOptimize = new ValueNotifier(true);
  /**
   * The three levels are indexes into LEVEL_WORDS: they start at 中, 低 and 高.
   */
  readonly qualityLevel = new ValueNotifier(1);
  readonly sharpenLevel = new ValueNotifier(0);
  readonly effectsQuality = new ValueNotifier(2);

  private static _instance: _GraphicsSettingsController | null = null;

  /** Made the first time the panel is shown and kept for the rest of the process. */
  static get instance(): _GraphicsSettingsController {
    // The first read creates the controller and later reads return the same object, which is what
    // keeps the values between mounts.
    return (_GraphicsSettingsController._instance ??= new _GraphicsSettingsController());
  }
}

/**
 * Indexed by level. A fourth word would also need a higher clamp in nearestLevel and a higher
 * maxValue on the slider.
 */
const LEVEL_WORDS = ['低', '中', '高'] as const;
/**
 * Each string is at once the option's label, its key and the stored value, so the entries of a
 * list must differ from one another.
 */
const RESOLUTIONS = ['720 P', '1080 P', '1440 P'];
const FRAME_RATES = ['30 FPS', '60 FPS', '90 FPS', '120 FPS'];

/** A slider position settles on the nearest of the three stops. */
export function nearestLevel(position: number): number {
  // Rounds first and clamps after: 1.4 gives 1, 1.5 gives 2, -0.6 rounds to -1 and ends at 0, and
  // 2.7 rounds to 3 and ends at 2.
  return Math.min(2, Math.max(0, Math.round(position)));
}

/** The drop-down menu is at most 300 tall and never more than 0.45 of the screen. */
export function graphicsMenuHeight(screenHeight: number): number {
  // The two limits meet at a height of about 667. A screen 600 tall gives 270; one 800 tall gives
  // 300, since 0.45 of it would be 360.
  return Math.min(300, 0.45 * screenHeight);
}

const _GraphicsSettingRow = function GraphicsSettingRow({
  title,
  children,
}: {
  /**
   * A node rather than a string, so that a caller can hide the visible title from assistive
   * technology when its control already carries the name.
   */
  title: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="graphics-row">
      <span className="graphics-row-title">{title}</span>
      <span className="graphics-row-control">{children}</span>
    </div>
  );
};

const _GraphicsToggleRow = function GraphicsToggleRow({
  title,
  value,
}: {
  title: string;
  /**
   * The notifier itself is passed, not its current value, because the row both listens to it and
   * writes to it.
   */
  value: ValueNotifier<boolean>;
}) {
  // The switch is controlled: a tap writes the notifier, and the new position comes back through
  // this subscription.
  const on = useValue(value);
  return (
    <_GraphicsSettingRow title={<span aria-hidden="true">{title}</span>}>
      <Switch
        className="graphics-switch"
        aria-label={title}
        isSelected={on}
        onChange={(next) => (value.value = next)}
      >
        <span className="graphics-switch-track" aria-hidden="true">
          <span className="graphics-switch-thumb" />
        </span>
      </Switch>
    </_GraphicsSettingRow>
  );
};

const _GraphicsDropdown = function GraphicsDropdown({
  title,
  value,
  options,
}: {
  title: string;
  value: ValueNotifier<string>;
  options: readonly string[];
}) {
  // Doubles as the key of the chosen option, since every ListBoxItem takes its option text as its
  // id.
  const selected = useValue(value);
  // Both serve the menu: the height goes through graphicsMenuHeight to limit it, and the text
  // scale becomes its --ts variable.
  const { metrics, textScale } = useScale();
  return (
    <div className="graphics-dropdown-row">
      <span className="graphics-row-title" aria-hidden="true">
        {title}
      </span>
      <Select
        className="graphics-select"
        aria-label={title}
        value={selected}
        onChange={(key) => {
          // A dismissed menu reports no choice: the value stays.
          if (typeof key === 'string') value.value = key;
        }}
      >
        <Button className="graphics-select-button">
          <SelectValue className="graphics-select-value" />
          <ArrowDropDownIcon className="graphics-select-arrow" aria-hidden="true" />
        </Button>
        <Popover
          className="graphics-select-popover"
          maxHeight={graphicsMenuHeight(metrics.height)}
          // The menu is drawn outside the scaling scope, so it carries the text scale itself.
          style={{ '--ts': String(textScale) } as CSSProperties}
        >
          <ListBox className="graphics-select-list">
            {options.map((option) => (
              <ListBoxItem key={option} id={option} textValue={option} className="graphics-select-option">
                {option}
              </ListBoxItem>
            ))}
          </ListBox>
        </Popover>
      </Select>
    </div>
  );
};

/**
 * Keeps the stored level whole and in range. The fill follows the thumb: level 1 on a track from 0
 * to 2 is a share of 0.5, drawn as a width of 50%.
 */
const _GraphicsSlider = function GraphicsSlider({
  title,
  value,
}: {
  title: string;
  value: ValueNotifier<number>;
}) {
  const level = useValue(value);
  // Going through nearestLevel keeps the lookup inside the three words even if the notifier holds
  // a fraction or a number out of range.
  const word = LEVEL_WORDS[nearestLevel(level)];
  // For the title 画质等级 at level 1 this reads 画质等级：中. The word in the header is hidden from
  // assistive technology, so it is not announced a second time.
  const valueText = `${title}：${word}`;
  // The level is spoken as its word, not as the number.
  const input = useSliderValueText(valueText);
  return (
    <Slider
      className="graphics-slider"
      minValue={0}
      maxValue={2}
      step={1}
      value={level}
      onChange={(position) => (value.value = nearestLevel(position))}
    >
      <div className="graphics-slider-header">
        <Label className="graphics-row-title">{title}</Label>
        <span className="graphics-slider-word" aria-hidden="true">
          {word}
        </span>
      </div>
      <SliderTrack className="graphics-slider-track">
        {({ state }) => (
          <>
            <span
              className="graphics-slider-fill"
              style={{ width: `${state.getThumbPercent(0) * 100}%` }}
              aria-hidden="true"
            />
            <SliderThumb className="graphics-slider-thumb" inputRef={input} />
          </>
        )}
      </SliderTrack>
    </Slider>
  );
};

/** The section "功能美化": toggles, drop-downs and level sliders on the shared controller. */
export function GraphicsSettingsPanel({
  controller: given,
}: { controller?: _GraphicsSettingsController } = {}) {
  // A controller passed in keeps its values apart from the shared ones. With none, this read
  // creates the shared instance if it does not exist yet.
  const c = given ?? _GraphicsSettingsController.instance;
  // The rows get notifiers and do their own listening, so this component has no subscription and
  // is not redrawn by a change of an option.
  return (
    <SettingsPanelCard scrollKey="graphics-settings-scroll" label="功能美化">
      <h2 className="graphics-title">功能美化</h2>
      <div className="graphics-rows">
        <_GraphicsToggleRow title="自动优化" value={c.autoOptimize} />
        <_GraphicsDropdown title="分辨率" value={c.resolution} options={RESOLUTIONS} />
        <_GraphicsDropdown title="帧率限制" value={c.frameRateLimit} options={FRAME_RATES} />
        <_GraphicsToggleRow title="抗锯齿" value={c.antiAliasing} />
        <_GraphicsToggleRow title="阴影效果" value={c.shadows} />
        <_GraphicsToggleRow title="GPU优化" value={c.gpuOptimize} />
        <_GraphicsSlider title="画质等级" value={c.qualityLevel} />
        <_GraphicsSlider title="锐化强度" value={c.sharpenLevel} />
        <_GraphicsSlider title="特效质量" value={c.effectsQuality} />
      </div>
    </SettingsPanelCard>
  );
}
