import GamepadIcon from '~icons/material-symbols/sports-esports-rounded';
import type { ToolbarButton, ToolbarSide } from '../../platform/host_contract/game_toolbar';
import {
  TOOLBAR_DEFAULT_POSITION,
  TOOLBAR_EDGE,
  TOOLBAR_ITEM,
  TOOLBAR_ROW_PADDING,
  toolbarButtonTop,
  toolbarRow,
} from '../../platform/host_contract/toolbar_geometry';
import { TOOLBAR_BUTTON_ICONS } from './game_toolbar_buttons';

/** The screen the preview stands for, in host units: a phone held upright. */
const SCREEN_WIDTH = 390;
const SCREEN_HEIGHT = 560;

/**
 * The toolbar as it will look over a game, drawn to scale: the button at its side, size and
 * idle opacity, and beside it the open row with the chosen buttons in order.
 */
export function GameToolbarPreview({
  buttons,
  side,
  size,
  opacity,
}: {
  buttons: readonly ToolbarButton[];
  side: ToolbarSide;
  size: number;
  opacity: number;
}) {
  // The button where it sits until the player moves it.
  const top = toolbarButtonTop(TOOLBAR_DEFAULT_POSITION, size, SCREEN_HEIGHT);
  const row = toolbarRow(top, size, buttons.length, SCREEN_HEIGHT);
  // Host units as a share of the screen, so the picture scales with the card's width.
  const x = (units: number) => `${(units / SCREEN_WIDTH) * 100}%`;
  const y = (units: number) => `${(units / SCREEN_HEIGHT) * 100}%`;
  return (
    <figure className="toolbar-preview" data-side={side}>
      <div
        className="toolbar-preview-screen"
        role="img"
        aria-label={`预览：悬浮按钮在${side === 'left' ? '左' : '右'}侧，${Math.round(size)} 大小，闲置透明度 ${Math.round(opacity * 100)}%，按钮栏 ${buttons.length} 个按钮`}
        style={{ aspectRatio: `${SCREEN_WIDTH} / ${SCREEN_HEIGHT}` }}
      >
        <div
          className="toolbar-preview-button"
          data-testid="toolbar-preview-button"
          style={{
            width: x(size),
            height: y(size),
            top: y(top),
            [side]: x(TOOLBAR_EDGE),
            opacity,
          }}
        >
          <GamepadIcon aria-hidden="true" />
        </div>
        {buttons.length > 0 && (
          <div
            className="toolbar-preview-row"
            style={{
              top: y(row.top),
              height: y(row.height),
              [side]: x(row.inset),
              width: x(TOOLBAR_ITEM + 2 * TOOLBAR_ROW_PADDING),
            }}
          >
            {buttons.map((button) => {
              const Icon = TOOLBAR_BUTTON_ICONS[button];
              return (
                <span key={button} className="toolbar-preview-item" data-button={button}>
                  <Icon aria-hidden="true" />
                </span>
              );
            })}
          </div>
        )}
      </div>
      <figcaption className="toolbar-panel-note">
        闲置 3 秒后按钮变为设定的透明度；点按展开按钮栏，拖动可沿屏幕边缘移动。
      </figcaption>
    </figure>
  );
}
