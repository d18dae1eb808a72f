import { useEffect, useRef, type KeyboardEvent } from 'react';
import { PlatformException } from '../../platform/channels';
import { useMounted } from '../../platform/hooks';
import { TIMEOUT_CODE } from '../../platform/host_reply';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import { LightDialog } from '../../utils/light_dialogs';
import { CrosshairPermissionDialog } from './crosshair_permission_dialog';
import { useFocusReturn } from '../shared/use_focus_return';
import { SettingsPanelCard } from '../shared/settings_panel_card';
import { MICROPHONE_WHEN_CHOSEN } from '../shared/microphone_texts';
import { useRecordsMicrophone, type Recorder } from '../shared/use_records_microphone';
import './announcement_panel.css';

const NO_MICROPHONE = '不读取麦克风。';
const LEADING_TEXT = [
  '录屏和截图需要您在系统弹窗中选择并授权采集画面。每次新的采集会话都需要系统确认。',
  `录屏默认无声。“游戏声音”仅在 Android 10 及以上提供，还需录音权限以及目标游戏允许采集；${NO_MICROPHONE}没有声音权限时仍可使用无声录屏。`,
  '授权后录屏倒计时 3 秒，截图倒计时 5 秒，请切换到目标应用。录屏可返回录屏页面停止；允许录制通知后，也可通过通知的停止按钮结束。',
  '文件仅保存在本机，不自动上传。部分受保护画面或游戏声音可能无法采集。画面尺寸变化时，会结束当前录制段并保存，下一段需要重新开始。',
  '准星功能需要“',
].join('\n\n');
/** The same, for a recorder that can record the microphone when the user chooses it. */
const LEADING_TEXT_WITH_MICROPHONE = LEADING_TEXT.replace(NO_MICROPHONE, `${MICROPHONE_WHEN_CHOSEN}。`);

const TRAILING_TEXT = [
  '”权限，仅在您主动开启后显示。可手动拖动位置，锁定后触摸穿透；可在准星页面或通知中调整、关闭。拒绝通知仍可返回准星页面操作。锁屏、移除应用任务后关闭，不自动恢复。',
  '准星配置仅保存在本机，不读取游戏画面、不识别目标、不模拟点击或修改游戏数据。部分目标应用可能限制悬浮窗，请遵守其使用规则。',
  '录屏和截图不要求悬浮窗权限。功能美化等仍为展示界面的设置不会改变游戏参数。',
].join('\n\n');

const _AndroidAnnouncementText = function AndroidAnnouncementText({
  crosshair,
  recorder,
}: {
  crosshair?: AndroidCrosshairService;
  recorder?: Recorder;
}) {
  const microphone = useRecordsMicrophone(recorder);
  const navigator = useNavigator();
  const mounted = useMounted();
  const returnFocus = useFocusReturn();
  const linkRef = useRef<HTMLSpanElement>(null);
  const busy = useRef(false);
  // Numbers the flows, so that a flow freed by a return to the foreground stays quiet once a
  // newer one runs.
  const flows = useRef(0);
  const waitingForUser = useRef(false);

  useEffect(
    () =>
      addLifecycleObserver((state) => {
        // The system setting has no time limit and may never answer.
        if (state === 'resumed' && waitingForUser.current) busy.current = false;
      }),
    [],
  );

  const _showOverlayExplanation = async () => {
    if (busy.current) return;
    busy.current = true;
    const own = ++flows.current;
    const current = () => mounted.current && flows.current === own;
    // The service is made on the first tap of the link, not by showing the notice.
    const service = crosshair ?? AndroidCrosshairService.instance;
    try {
      await service.refresh();
      if (!current()) return;
      const granted = service.status.value.hasPermission;
      returnFocus(linkRef.current);
      const confirmed = await CrosshairPermissionDialog.show(navigator, granted);
      // With the permission held, "知道了" only closes the dialog.
      if (!current() || !confirmed || granted) return;
      waitingForUser.current = true;
      let allowed: boolean;
      try {
        allowed = await service.requestOverlay();
      } finally {
        if (flows.current === own) waitingForUser.current = false;
      }
      if (flows.current !== own) return;
      busy.current = true;
      await service.refresh();
      if (!current()) return;
      void LightDialog.showToast(
        allowed ? '悬浮窗权限已开启，可前往瞄准功能显示准星' : '未开启悬浮窗权限，其他功能仍可使用',
      );
    } catch (error) {
      if (!current()) return;
      // A call that timed out only failed to read; its text is not one for the user.
      if (error instanceof PlatformException && error.code !== TIMEOUT_CODE) {
        void LightDialog.showToast(error.message || '暂时无法打开权限设置，请重试');
      } else {
        void LightDialog.showToast('暂时无法读取悬浮窗权限，请重试');
      }
    } finally {
      if (flows.current === own) busy.current = false;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void _showOverlayExplanation();
  };

  return (
    <p className="announcement-text">
      {microphone ? LEADING_TEXT_WITH_MICROPHONE : LEADING_TEXT}
      {/* An inline run rather than a <button>, so that the name wraps with the text around it. */}
      <span
        ref={linkRef}
        className="announcement-link"
        role="button"
        tabIndex={0}
        onClick={() => void _showOverlayExplanation()}
        onKeyDown={onKeyDown}
      >
        显示在其他应用上层
      </span>
      {TRAILING_TEXT}
    </p>
  );
};

const _AnnouncementText = function AnnouncementText({
  crosshair,
  recorder,
}: {
  crosshair?: AndroidCrosshairService;
  recorder?: Recorder;
}) {
  return <_AndroidAnnouncementText crosshair={crosshair} recorder={recorder} />;
};

/** The notice of the "公告区域" section: what recording, screenshots and the crosshair need. */
export function AnnouncementPanel({
  service,
  recorder,
}: {
  service?: AndroidCrosshairService;
  recorder?: Recorder;
}) {
  return (
    <SettingsPanelCard scrollKey="announcement-scroll" label="公告区域">
      <_AnnouncementText crosshair={service} recorder={recorder} />
    </SettingsPanelCard>
  );
}
