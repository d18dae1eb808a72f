/**
 * The state of one shown "我的录屏" page: the host's list of saved files, the filter, and
 * the one action (view, share, delete) that may run at a time. Kept outside React state so
 * the steps after each await read current values.
 */
import { errorText } from '../../../platform/channels';
import {
  CAPTURE_CONTRACT1,
  type CaptureCapabilities,
  type CaptureResultMap,
} from '../../../platform/host_contract/screen_capture';
import { debugLog } from '../../../platform/log';
import type { AndroidScreenCaptureService } from '../../../services/android_screen_capture_service';
import { LightDialog } from '../../../utils/light_dialogs';
import type { CaptureThumbnails } from './capture_thumbnails';
import { ACTION_FAILED } from '../recording_texts';
import { ScreenFlow, type ScreenHooks } from '../../shared/screen_flow';

export type LibraryService = Pick<
  AndroidScreenCaptureService,
  | 'handshake'
  | 'connect'
  | 'notice'
  | 'listResults'
  | 'deleteResult'
  | 'openResult'
  | 'thumbnail'
  | 'trimResult'
  | 'trimProgress'
  | 'renameResult'
  | 'playbackUrl'
>;

export type LibraryFilter = 'all' | 'video' | 'image';

export const LIBRARY_FILTERS: readonly { value: LibraryFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'video', label: '视频' },
  { value: 'image', label: '截图' },
];

export const EMPTY_LIBRARY = '还没有录屏或截图';
export const LOAD_FAILED = '暂时无法读取录屏列表';
export const NOT_SUPPORTED = '当前版本暂不支持查看全部录屏';
export const THUMBNAILS_FAILED = '部分缩略图无法显示';
const FAILED = ACTION_FAILED;

export interface CaptureLibraryHooks extends ScreenHooks {
  /** Asks before deleting; true only when the user confirmed. */
  confirmDelete(item: CaptureResultMap): Promise<boolean | undefined>;
  /** The trim view; the new file, or nothing when the user left it. */
  trim(item: CaptureResultMap): Promise<CaptureResultMap | null | undefined>;
  /** The rename dialog; the renamed file, or nothing when the user left it. */
  rename(item: CaptureResultMap): Promise<CaptureResultMap | null | undefined>;
}

export const isVideo = (item: CaptureResultMap) => item.mime.startsWith('video/');

/** "12.3 MB": bytes in the largest unit that keeps the number at 1 or more. */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${units[unit]}`;
}

/** "1:05" for a video's length, to the nearest second. */
export function formatDuration(ms: number): string {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export class CaptureLibraryState extends ScreenFlow<CaptureLibraryHooks> {
  /** The host's list as read, null while it has not come. */
  items: readonly CaptureResultMap[] | null = null;
  /** The host has no library: the page says so and asks nothing more. */
  unsupported = false;
  /** What the host said it can do, for the buttons of each item. */
  host: CaptureCapabilities = CAPTURE_CONTRACT1;
  loadFailed = false;
  filter: LibraryFilter = 'all';
  /** An action on an item runs; every item's buttons are off meanwhile. */
  working = false;

  private loading = false;

  constructor(
    readonly service: LibraryService,
    readonly thumbnails: CaptureThumbnails,
  ) {
    super({
      rebuild() {},
      confirmDelete: async () => false,
      trim: async () => null,
      rename: async () => null,
    });
  }

  /** The page is shown: follow the host's notices and the thumbnails' failures. */
  protected follow(): () => void {
    const onNotice = () => {
      if (this.shown) void LightDialog.showToast(this.service.notice.value);
    };
    // Said once per opening, however many thumbnails did not come.
    let toldFailure = false;
    const onFailure = () => {
      if (!this.shown || toldFailure) return;
      toldFailure = true;
      void LightDialog.showToast(THUMBNAILS_FAILED);
    };
    this.service.notice.addListener(onNotice);
    this.thumbnails.failures.addListener(onFailure);
    return () => {
      this.service.notice.removeListener(onNotice);
      this.thumbnails.failures.removeListener(onFailure);
    };
  }

  /** Loads the list, unless it has come or is on its way. */
  protected started(): void {
    if (this.items === null && !this.loading) void this._load();
  }

  /** The items the filter lets through, in the host's order. */
  get visible(): readonly CaptureResultMap[] {
    const items = this.items ?? [];
    if (this.filter === 'all') return items;
    return items.filter((item) => isVideo(item) === (this.filter === 'video'));
  }

  /** The space every listed file takes. */
  get usedBytes(): number {
    return (this.items ?? []).reduce((sum, item) => sum + item.sizeBytes, 0);
  }

  /** Reads the list; a host without the library is told once and not asked. */
  async _load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const capabilities = await this.service.handshake();
      this.host = capabilities;
      if (!this.shown) return;
      if (!capabilities.library) {
        this._set(() => (this.unsupported = true));
        return;
      }
      // Notices (a share saved to the downloads) come on the status stream.
      this.service.connect().catch((error: unknown) => {
        debugLog(`[ScreenCapture] 连接失败：${errorText(error)}`);
      });
      const items = await this.service.listResults();
      if (!this.shown) return;
      this._set(() => {
        this.items = items;
        this.loadFailed = false;
      });
    } catch (error) {
      debugLog(`[ScreenCapture] 读取录屏列表失败：${errorText(error)}`);
      if (!this.shown) return;
      this._set(() => (this.loadFailed = true));
      void LightDialog.showToast(FAILED);
    } finally {
      this.loading = false;
    }
  }

  _setFilter(filter: LibraryFilter): void {
    this._set(() => (this.filter = filter));
  }

  /** One action at a time; a failure is logged and toasted, and the buttons are free again. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.working) return;
    this._set(() => (this.working = true));
    try {
      await action();
    } catch (error) {
      debugLog(`[ScreenCapture] 操作失败：${errorText(error)}`);
      if (this.shown) void LightDialog.showToast(FAILED);
    } finally {
      if (this.shown) this._set(() => (this.working = false));
      else this.working = false;
    }
  }

  _onOpen(item: CaptureResultMap, share: boolean): void {
    void this.run(async () => {
      const opened = await this.service.openResult(share, item.uri);
      if (!opened && this.shown) void LightDialog.showToast('文件已删除或没有可用应用');
    });
  }

  /** The new piece goes on top of the list. */
  _onTrim(item: CaptureResultMap): void {
    void this.run(async () => {
      const piece = await this.hooks.trim(item);
      if (!piece || !this.shown) return;
      this._set(() => (this.items = [piece, ...(this.items ?? []).filter((i) => i.uri !== piece.uri)]));
      void LightDialog.showToast(`已保存片段：${piece.fileName}`);
    });
  }

  _onRename(item: CaptureResultMap): void {
    void this.run(async () => {
      const renamed = await this.hooks.rename(item);
      if (!renamed || !this.shown) return;
      this._set(() => (this.items = (this.items ?? []).map((i) => (i.uri === item.uri ? renamed : i))));
      void LightDialog.showToast(`已重命名为：${renamed.fileName}`);
    });
  }

  _onDelete(item: CaptureResultMap): void {
    void this.run(async () => {
      const confirmed = (await this.hooks.confirmDelete(item)) === true;
      if (!confirmed || !this.shown) return;
      const deleted = await this.service.deleteResult(item.uri);
      // Gone either way: deleted now, or before (then the user hears so).
      this.thumbnails.forget(item.uri);
      if (!this.shown) return;
      this._set(() => (this.items = (this.items ?? []).filter((i) => i.uri !== item.uri)));
      void LightDialog.showToast(deleted ? '已删除' : '文件已不存在');
    });
  }
}
