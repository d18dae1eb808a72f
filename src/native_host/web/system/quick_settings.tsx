/**
 * The simulated system's Quick Settings: the request to add an app's tile, the tiles the user
 * added (kept in the host's storage, as the system keeps them), and the shade that shows them,
 * pulled down from the status bar or opened by its button "快捷设置".
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { TileAnswer } from '../../../platform/host_contract/quick_settings_tile';
import type { Listenable } from '../../../platform/observable';
import { appendFact, recordFact } from '../kernel/records';
import { markAsLandmark } from '../kernel/screens';
import { showPermissionSheet } from '../kernel/system_ui';
import { defineHostSettings, getHostSetting, hostStorage } from '../kernel/settings';
import './quick_settings.css';

/** A tile an app offers. */
export interface QuickTile {
  id: string;
  label: string;
  /** On (the crosshair shown, a recording running). */
  active: () => boolean;
  /** What `active` follows. */
  changes: Listenable<unknown>;
  /** The app's channel plays a contract with tiles. */
  offered: () => boolean;
  /** A tap on the tile. */
  toggle: () => Promise<void>;
}

const ADDED_KEY = 'halvane-host:quickSettings.added';
const SUPPORT_KEY = 'quickSettings.tiles';

const tiles = new Map<string, QuickTile>();

function readAdded(): string[] {
  try {
    const parsed: unknown = JSON.parse(hostStorage()?.getItem(ADDED_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

let added = readAdded();
const addedListeners = new Set<() => void>();

function setAdded(next: string[]): void {
  added = next;
  hostStorage()?.setItem(ADDED_KEY, JSON.stringify(next));
  recordFact('quickSettingsTiles', next);
  for (const listener of addedListeners) listener();
}

/** Offers a channel's tile to the system; shown in the shade once the user added it. */
export function defineQuickTile(tile: QuickTile): void {
  tiles.set(tile.id, tile);
  defineHostSettings('Quick Settings', [
    {
      key: SUPPORT_KEY,
      label: 'tiles (unsupported: below Android 13, "requestTile" answers "unsupported")',
      options: [
        ['supported', 'supported (the request dialog)'],
        ['unsupported', 'unsupported'],
      ],
      defaultValue: 'supported',
    },
  ]);
}

/** The system's request to add `id`'s tile, as StatusBarManager.requestAddTileService shows it. */
export async function requestAddTile(id: string): Promise<TileAnswer> {
  const tile = tiles.get(id);
  if (!tile || getHostSetting(SUPPORT_KEY) === 'unsupported') return 'unsupported';
  if (added.includes(id)) return 'alreadyAdded';
  appendFact('quickSettingsRequests', id);
  const add = await showPermissionSheet({
    screen: 'tile-request',
    label: '添加快捷设置图块',
    title: '要将以下图块添加到“快捷设置”吗？',
    text: 'Halvane 想添加此图块，下拉通知栏即可使用。',
    refuseLabel: '不添加',
    acceptLabel: '添加',
    preview: (
      <div className="host-tile-preview">
        <span className="host-tile-preview-icon" aria-hidden="true" />
        <span>{tile.label}</span>
      </div>
    ),
  });
  if (add && !added.includes(id)) setAdded([...added, id]);
  return add ? 'added' : 'notAdded';
}

function useTileState(tile: QuickTile): boolean {
  return useSyncExternalStore((notify) => {
    tile.changes.addListener(notify);
    return () => tile.changes.removeListener(notify);
  }, tile.active);
}

function TileButton({ tile }: { tile: QuickTile }) {
  const on = useTileState(tile);
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      className="host-quick-tile"
      data-quick-tile={tile.id}
      aria-pressed={on}
      aria-busy={busy}
      onClick={() => {
        if (busy) return;
        setBusy(true);
        appendFact('quickSettingsTaps', tile.id);
        void tile.toggle().finally(() => setBusy(false));
      }}
    >
      <span className="host-quick-tile-dot" aria-hidden="true" />
      <span>{tile.label}</span>
      <span className="host-quick-tile-state">{on ? '开' : '关'}</span>
    </button>
  );
}

function useAdded(): readonly string[] {
  return useSyncExternalStore(
    (notify) => {
      addedListeners.add(notify);
      return () => addedListeners.delete(notify);
    },
    () => added,
  );
}

function Shade({ onClose }: { onClose: () => void }) {
  const ids = useAdded();
  const first = useRef<HTMLDivElement>(null);
  useEffect(() => first.current?.focus(), []);
  const shown = ids.map((id) => tiles.get(id)).filter((t): t is QuickTile => !!t && t.offered());
  return (
    <div className="host-quick-backdrop" data-host-screen="quick-settings" onClick={onClose}>
      <div
        ref={first}
        tabIndex={-1}
        className="host-quick-shade"
        role="dialog"
        aria-modal="true"
        aria-label="快捷设置"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Back closes the shade only; the app beneath never sees it.
          event.stopPropagation();
          onClose();
        }}
      >
        <div className="host-quick-grid">
          {shown.map((tile) => (
            <TileButton key={tile.id} tile={tile} />
          ))}
        </div>
        {shown.length === 0 && <div className="host-quick-empty">没有可用的图块</div>}
        <button type="button" className="host-quick-close" onClick={onClose}>
          收起
        </button>
      </div>
    </div>
  );
}

let bar: { element: HTMLElement; root: Root } | null = null;
let shadeOpen = false;

function drawBar(): void {
  if (!bar) return;
  markAsLandmark(bar.element, '状态栏', true);
  bar.root.render(
    <>
      <button
        type="button"
        className="host-status-bar-handle"
        aria-label="快捷设置"
        title="快捷设置"
        aria-expanded={shadeOpen}
        onClick={() => openShade()}
        onPointerDown={pullDown}
      />
      {shadeOpen && <Shade onClose={closeShade} />}
    </>,
  );
}

/** A drag down from the status bar opens the shade, as on a phone. */
function pullDown(event: ReactPointerEvent): void {
  const startY = event.clientY;
  const move = (e: PointerEvent) => {
    if (e.clientY - startY > 24) {
      done();
      openShade();
    }
  };
  const done = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', done);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', done);
}

export function openShade(): void {
  if (shadeOpen) return;
  shadeOpen = true;
  recordFact('quickSettingsShade', true);
  drawBar();
}

function closeShade(): void {
  shadeOpen = false;
  recordFact('quickSettingsShade', false);
  drawBar();
}

/** The shade closes itself when a tile opens the app, as the system collapses it then. */
export const collapseShade = (): void => {
  if (shadeOpen) closeShade();
};

/** Draws the status bar's handle; the host does it once it is installed, never a channel's test. */
export function installQuickSettings(): void {
  if (bar || typeof document === 'undefined') return;
  const element = document.createElement('div');
  element.id = 'host-quick-settings';
  document.body.append(element);
  bar = { element, root: createRoot(element) };
  drawBar();
}
