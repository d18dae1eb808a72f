/** What each button of the open row says and shows, and whether it can be pressed now. */
import type { ComponentType } from 'react';
import HomeIcon from '~icons/material-symbols/home-rounded';
import LockOpenIcon from '~icons/material-symbols/lock-open-rounded';
import LockIcon from '~icons/material-symbols/lock-rounded';
import PauseIcon from '~icons/material-symbols/pause-rounded';
import ResumeIcon from '~icons/material-symbols/play-arrow-rounded';
import ReplayIcon from '~icons/material-symbols/replay-rounded';
import RecordIcon from '~icons/material-symbols/fiber-manual-record-rounded';
import ScreenshotIcon from '~icons/material-symbols/screenshot-rounded';
import NextIcon from '~icons/material-symbols/skip-next-rounded';
import StopIcon from '~icons/material-symbols/stop-rounded';
import HideIcon from '~icons/material-symbols/visibility-off-rounded';
import ShowIcon from '~icons/material-symbols/visibility-rounded';
import { inPhaseGroup } from '../../../../platform/host_contract/capture_phases';
import type { ToolbarButton } from '../../../../platform/host_contract/game_toolbar';
import type { CaptureOverlayState, CrosshairOverlayState } from '../../kernel/foreground';

type Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;

export interface ToolbarItem {
  label: string;
  icon: Icon;
  disabled?: boolean;
  /** The row stays open after this action, so its new state can be seen. */
  stays?: boolean;
}

/** What a button says and whether it can be pressed now. */
export function itemOf(
  button: ToolbarButton,
  crosshair: CrosshairOverlayState,
  capture: CaptureOverlayState,
  looks: number,
): ToolbarItem {
  const phase = capture.phase;
  switch (button) {
    case 'crosshair':
      return crosshair.running && crosshair.visible
        ? { label: '隐藏准星', icon: HideIcon, stays: true }
        : { label: '显示准星', icon: ShowIcon, stays: true };
    case 'lock':
      return crosshair.locked
        ? { label: '解锁准星', icon: LockOpenIcon, disabled: !crosshair.running, stays: true }
        : { label: '锁定准星', icon: LockIcon, disabled: !crosshair.running, stays: true };
    case 'nextCrosshair':
      return { label: '下一个准星', icon: NextIcon, disabled: looks === 0, stays: true };
    case 'record':
      if (!inPhaseGroup('busy', phase) || phase === 'buffering')
        return { label: '开始录屏', icon: RecordIcon };
      // A screenshot under way is not a recording this button could stop.
      if (capture.screenshot) return { label: '开始录屏', icon: RecordIcon, disabled: true };
      return {
        label: '停止录屏',
        icon: StopIcon,
        disabled: !inPhaseGroup('recording', phase) && phase !== 'countdown',
      };
    case 'pause':
      return phase === 'paused'
        ? { label: '继续录屏', icon: ResumeIcon }
        : { label: '暂停录屏', icon: PauseIcon, disabled: phase !== 'recording' };
    case 'screenshot':
      return { label: '截图', icon: ScreenshotIcon, disabled: inPhaseGroup('busy', phase) };
    case 'saveReplay':
      return { label: '保存回放', icon: ReplayIcon, disabled: !capture.replaying, stays: true };
    case 'home':
      return { label: '返回 Halvane', icon: HomeIcon };
  }
}
