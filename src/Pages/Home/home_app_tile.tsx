import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import AddIcon from '~icons/material-symbols/add-rounded';
import AppsIcon from '~icons/material-symbols/apps-rounded';
import { errorText } from '../../platform/channels';
import { useMounted } from '../../platform/hooks';
import { debugLog } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import type { InstalledAppInfo } from '../../services/android_app_list_service';
import { LightDialog } from '../../utils/light_dialogs';
import { useHomeServices } from './home_services';

/** A ref for the synchronous check (a second tap in the same frame) plus state for the look. */
export function useBusyFlag(): { busy: boolean; begin(): boolean; end(): void } {
  const ref = useRef(false);
  const [busy, setBusy] = useState(false);
  return {
    busy,
    begin() {
      if (ref.current) return false;
      ref.current = true;
      setBusy(true);
      return true;
    },
    end() {
      ref.current = false;
      setBusy(false);
    },
  };
}

/** The look of every grid tile: a rounded square with the icon and a label below. */
export function HomeAppTile({
  label,
  icon,
  onTap,
  busy = false,
  kind,
}: {
  label: string;
  icon?: ReactNode;
  onTap: () => void;
  busy?: boolean;
  kind: 'add' | 'app';
}) {
  return (
    <button type="button" className="home-app-tile" data-home-tile={kind} aria-busy={busy} onClick={onTap}>
      <span className="home-app-tile-square">
        {icon ?? <AddIcon className="home-app-tile-symbol" aria-hidden="true" />}
      </span>
      <span className="home-app-tile-label">{label}</span>
    </button>
  );
}

/** The "add" tile: restores the stored shortcuts at once and opens the selection page after it. */
export function HomeGameSelector() {
  const { appList } = useHomeServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { busy, begin, end } = useBusyFlag();
  const restore = useRef<Promise<readonly InstalledAppInfo[]> | null>(null);
  // Started during the first render so the restore is under way before anyone can tap.
  restore.current ??= appList.loadAddedApps().catch((error: unknown) => {
    debugLog(`[Home] 恢复已添加应用失败：${errorText(error)}`);
    return [];
  });

  const onTap = async () => {
    if (!begin()) return;
    try {
      // The selection page must never open before the stored shortcuts are known.
      await restore.current;
      if (!mounted.current) return;
      await navigator.pushNamed('/select-game');
    } finally {
      end();
    }
  };

  return <HomeAppTile kind="add" label="添加应用" busy={busy} onTap={() => void onTap()} />;
}

/** The icon decoded from the app's bytes; the "apps" symbol when there are none or they are bad. */
function AppIcon({ bytes }: { bytes: Uint8Array | null }) {
  const decodable = bytes !== null && bytes.length > 0 && typeof URL.createObjectURL === 'function';
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => {
    setFailed(false);
    setSrc(null);
    if (!decodable) return;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes, decodable]);
  if (!decodable || failed) {
    return <AppsIcon className="home-app-tile-symbol" data-icon="apps" aria-hidden="true" />;
  }
  if (!src) return null;
  return (
    <img className="home-app-tile-image" src={src} alt="" draggable={false} onError={() => setFailed(true)} />
  );
}

/** One shortcut: launches its app; a failed launch is told by a toast. */
export function HomeAddedAppTile({ app }: { app: InstalledAppInfo }) {
  const { appList } = useHomeServices();
  const mounted = useMounted();
  const { busy, begin, end } = useBusyFlag();

  const onTap = async () => {
    if (!begin()) return;
    try {
      const launched = await appList.launchApp(app.packageName);
      if (launched !== true && mounted.current) await LightDialog.showToast('无法打开，请确认应用仍已安装');
    } finally {
      end();
    }
  };

  return (
    <HomeAppTile
      kind="app"
      label={app.name}
      icon={<AppIcon bytes={app.iconBytes} />}
      busy={busy}
      onTap={() => void onTap()}
    />
  );
}
