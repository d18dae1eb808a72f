/**
 * Pinned shortcuts of the simulated launcher: the launcher's confirmation of "pinShortcut", the
 * shortcuts it keeps (in the host's storage, as a launcher keeps them), and the launch request a
 * tapped shortcut leaves for the app. A tap restarts the page, as a shortcut starts the app.
 */
import { PlatformException } from '../../../../platform/channels';
import {
  APP_CONTROL_FEATURES,
  SHORTCUT_ICON_PIXELS,
  appControlEvents,
  type AppControlContract,
  type PanelRequest,
  type PinShortcutArgs,
} from '../../../../platform/host_contract/app_control';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import { encodeBase64 } from '../../../../platform/base64';
import { readImageHeader } from '../../../../platform/image_header';
import { emitHostEvent, hasHostListener, registerEventChannel } from '../../kernel/events';
import { appendFact, recordFact } from '../../kernel/records';
import { showPermissionSheet } from '../../kernel/system_ui';
import { defineHostSettings, getHostSetting, hostStorage } from '../../kernel/settings';
import { CHANNEL_NAMES } from '../../../../platform/host_contract/channel_names';
import { addLauncherSection } from './desktop';

const K = {
  contract: 'appControl.contract',
  pinning: 'appControl.shortcuts',
} as const;

const PINNED_KEY = 'halvane-host:launcher.shortcuts';
const REQUEST_KEY = 'halvane-host:appControl.launchRequest';

/** A shortcut on the launcher. */
export interface PinnedShortcut {
  packageName: string;
  label: string;
  /** The icon the app drew, as a data address. */
  icon: string;
}

export function pinnedShortcuts(): PinnedShortcut[] {
  try {
    const parsed: unknown = JSON.parse(hostStorage()?.getItem(PINNED_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (s): s is PinnedShortcut =>
        typeof s === 'object' &&
        s !== null &&
        typeof (s as PinnedShortcut).packageName === 'string' &&
        typeof (s as PinnedShortcut).label === 'string' &&
        typeof (s as PinnedShortcut).icon === 'string',
    );
  } catch {
    return [];
  }
}

function keepPinned(shortcut: PinnedShortcut): void {
  // The id is the package name: pinning a game again updates its shortcut.
  const next = [...pinnedShortcuts().filter((s) => s.packageName !== shortcut.packageName), shortcut];
  hostStorage()?.setItem(PINNED_KEY, JSON.stringify(next));
  recordFact(
    'pinnedShortcuts',
    next.map((s) => s.packageName),
  );
}

/** A tap on a pinned shortcut: the request is kept for the app, which starts afresh. */
export function tapShortcut(packageName: string): void {
  hostStorage()?.setItem(REQUEST_KEY, packageName);
  appendFact('shortcutTaps', packageName);
  location.reload();
}

function readPinArgs(args: unknown): PinShortcutArgs {
  const { packageName, label, icon } = (args ?? {}) as Partial<Record<keyof PinShortcutArgs, unknown>>;
  if (typeof packageName !== 'string' || packageName.trim() === '')
    throw new PlatformException('BAD_ARGS', 'pinShortcut 需要 packageName');
  if (typeof label !== 'string') throw new PlatformException('BAD_ARGS', 'pinShortcut 需要 label');
  const header = icon instanceof Uint8Array ? readImageHeader(icon) : null;
  if (
    !(icon instanceof Uint8Array) ||
    header?.kind !== 'png' ||
    header.width !== SHORTCUT_ICON_PIXELS ||
    header.height !== SHORTCUT_ICON_PIXELS
  )
    throw new PlatformException(
      'BAD_ICON',
      `pinShortcut 需要 ${SHORTCUT_ICON_PIXELS}×${SHORTCUT_ICON_PIXELS} 的 PNG 图标`,
    );
  return { packageName, label, icon };
}

/** The launcher's own confirmation, as Android shows it for requestPinShortcut. */
const confirmPin = (label: string, icon: string): Promise<boolean> =>
  showPermissionSheet({
    screen: 'pin-shortcut',
    label: '添加到主屏幕',
    title: '添加到主屏幕',
    text: '轻触并按住可手动放置',
    refuseLabel: '取消',
    acceptLabel: '添加',
    preview: (
      <div className="host-pin-preview">
        <img src={icon} alt="" width={56} height={56} />
        <span>{label}</span>
      </div>
    ),
  });

/** The contract this host plays: 1 has no "capabilities" and no shortcuts. */
export const appControlContract = () => (getHostSetting(K.contract) === '1' ? 1 : 2);

async function pinShortcut(args: PinShortcutArgs): Promise<boolean> {
  const { packageName, label, icon } = readPinArgs(args);
  // A launcher without pinning answers at once.
  if (getHostSetting(K.pinning) === 'refused') return false;
  const address = `data:image/png;base64,${encodeBase64(icon)}`;
  appendFact('pinRequests', packageName);
  if (!(await confirmPin(label, address))) return false;
  keepPinned({ packageName: packageName.trim(), label, icon: address });
  return true;
}

function takeLaunchRequest(): string | null {
  const request = hostStorage()?.getItem(REQUEST_KEY) ?? null;
  // Answered once: the host forgets it with the answer.
  hostStorage()?.removeItem(REQUEST_KEY);
  appendFact('launchRequestsTaken', request);
  return request;
}

let panelRequest: PanelRequest | null = null;

/**
 * A tile that cannot act opens Halvane on `panel`: sent to an app that listens, else kept for
 * "takePanelRequest". The caller brings Halvane to the front.
 */
export function requestPanel(panel: PanelRequest): void {
  appendFact('panelRequests', panel);
  if (appControlContract() < 2) return;
  if (hasHostListener(appControlEvents.name)) emitHostEvent(appControlEvents, { panelRequest: panel });
  else panelRequest = panel;
}

function takePanelRequest(): PanelRequest | null {
  const request = panelRequest;
  panelRequest = null;
  return request;
}

export const shortcutHandlers: Pick<
  HostHandlers<AppControlContract>,
  'capabilities' | 'pinShortcut' | 'takeLaunchRequest' | 'takePanelRequest'
> = {
  capabilities: { since: 2, handle: () => ({ contract: 2, features: Object.keys(APP_CONTROL_FEATURES) }) },
  pinShortcut: { since: 2, handle: pinShortcut },
  takeLaunchRequest: { since: 2, handle: takeLaunchRequest },
  takePanelRequest: { since: 2, handle: takePanelRequest },
};

/** The pinned shortcuts on the launcher, above its apps. */
function ShortcutSection() {
  const shortcuts = pinnedShortcuts();
  if (shortcuts.length === 0) return null;
  return (
    <div className="host-desktop-grid" role="group" aria-label="快捷方式">
      {shortcuts.map((shortcut) => (
        // The icon the app drew; a tap starts Halvane with the request.
        <button
          key={shortcut.packageName}
          type="button"
          className="host-desktop-app"
          data-shortcut={shortcut.packageName}
          onClick={() => tapShortcut(shortcut.packageName)}
        >
          <img src={shortcut.icon} alt="" className="host-desktop-icon" />
          <span className="host-desktop-label">{shortcut.label}</span>
        </button>
      ))}
    </div>
  );
}

export function defineShortcutSettings(): void {
  const group = 'App';
  defineHostSettings(group, [
    {
      key: K.contract,
      label: 'app control contract (1: no capabilities, no shortcuts)',
      options: [
        ['2', '2 (shortcuts)'],
        ['1', '1 (the first contract)'],
      ],
      defaultValue: '2',
    },
    {
      key: K.pinning,
      label: 'launcher pins shortcuts',
      options: [
        ['accepted', 'yes (its confirmation)'],
        ['refused', 'no ("pinShortcut" answers false)'],
      ],
      defaultValue: 'accepted',
    },
  ]);
  registerEventChannel(CHANNEL_NAMES.appControlEvents);
  addLauncherSection('shortcuts', () => <ShortcutSection />);
}
