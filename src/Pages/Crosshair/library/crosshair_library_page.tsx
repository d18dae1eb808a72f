import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { setClipboardText } from '../../../platform/clipboard';
import { useBusyFlag, useMounted } from '../../../platform/hooks';
import { debugLog, errorText } from '../../../platform/log';
import { useNavigator } from '../../../platform/navigator';
import { useValue, type Listenable } from '../../../platform/observable';
import { showSnackBar } from '../../../platform/snack_bar';
import { AndroidAppListService, type InstalledAppInfo } from '../../../services/android_app_list_service';
import { AndroidCrosshairService } from '../../../services/android_crosshair_service';
import {
  CrosshairLibraryStore,
  LIBRARY_FULL,
  LIBRARY_LIMIT,
  LIBRARY_NOT_SAVED,
  type SavedCrosshair,
} from '../../../services/crosshair_library_store';
import {
  applyLook,
  currentLook,
  LOOK_PART_NAMES,
  type LookPart,
  type UsableCrosshair,
} from '../../../services/crosshair_look';
import { encodeCrosshairShareCode, type CrosshairLook } from '../../../services/crosshair_share_code';
import { LightDialog } from '../../../utils/light_dialogs';
import { useFocusReturn } from '../../shared/use_focus_return';
import { ACTION_FAILED, actionFailureText } from '../aim_actions_state';
import {
  askCrosshairName,
  askGames,
  askShareCode,
  confirmDelete,
  confirmDuplicate,
} from './crosshair_library_dialogs';
import { CrosshairLookPreview, describeLook } from '../crosshair_look_preview';
import { DarkPageHeader } from '../../shared/dark_page_header';
import './crosshair_library_page.css';

export const SHARE_CODE_COPIED = '分享码已复制';
const COPY_FAILED = '复制失败，请重试';
const CONNECT_FAILED = '无法读取准星状态，请重新连接';

/** What the page needs of the services; tests hand in their own. */
export interface CrosshairLibraryServices {
  library: Pick<
    CrosshairLibraryStore,
    'library' | 'load' | 'save' | 'rename' | 'setGames' | 'remove' | 'restore' | 'defaultName'
  >;
  crosshair: UsableCrosshair & { readonly x: Listenable<number>; readonly y: Listenable<number> };
  appList: {
    readonly addedApps: Listenable<readonly InstalledAppInfo[]>;
    loadAddedApps(): Promise<readonly InstalledAppInfo[]>;
  };
}

function defaultServices(): CrosshairLibraryServices {
  return {
    library: CrosshairLibraryStore.instance,
    crosshair: AndroidCrosshairService.instance,
    appList: AndroidAppListService.instance,
  };
}

/** What a toast says of a failure: the store's or the host's own words when it has any. */
function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && [LIBRARY_FULL, LIBRARY_NOT_SAVED].includes(error.message))
    return error.message;
  return actionFailureText(error, fallback);
}

/** What "使用" says: the look's name (none for a share code's), and what of it the host could not draw. */
export function usedText(name: string | null, leftOut: readonly LookPart[]): string {
  const used = name === null ? '已使用该准星' : `已使用“${name}”`;
  if (leftOut.length === 0) return used;
  return `${used}，本机不支持${leftOut.map((part) => LOOK_PART_NAMES[part]).join('和')}，已保留当前设置`;
}

const _LibraryItem = function LibraryItem({
  crosshair,
  games,
  inUse,
  onAction,
}: {
  crosshair: SavedCrosshair;
  /** The crosshair drawn now is this one. */
  inUse: boolean;
  /** The names of the games that use it. */
  games: readonly string[];
  onAction: (action: ItemAction, crosshair: SavedCrosshair, opener: HTMLElement) => void;
}) {
  const { name } = crosshair;
  const code = useMemo(() => encodeCrosshairShareCode(crosshair.look), [crosshair.look]);
  const button = (action: ItemAction, label: string, extra = '') => (
    <button
      type="button"
      className={`crosshair-library-item-button${extra}`}
      aria-label={`${name}：${label}`}
      data-action={action}
      onClick={(event) => onAction(action, crosshair, event.currentTarget)}
    >
      {label}
    </button>
  );
  return (
    <li className="crosshair-library-item" data-crosshair={crosshair.id}>
      <div className="crosshair-library-item-head">
        <CrosshairLookPreview look={crosshair.look} />
        <div className="crosshair-library-item-text">
          <h2 className="crosshair-library-item-name">{name}</h2>
          {inUse && <p className="crosshair-library-in-use">使用中</p>}
          <p className="crosshair-library-item-meta">{describeLook(crosshair.look)}</p>
          <p className="crosshair-library-item-games">
            {games.length > 0 ? `已指定：${games.join('、')}` : '未指定游戏'}
          </p>
          <p className="crosshair-library-item-code">
            分享码 <span className="crosshair-library-code">{code}</span>
          </p>
        </div>
      </div>
      <div className="crosshair-library-item-actions">
        {button('use', '使用', ' crosshair-library-item-button--main')}
        {button('rename', '重命名')}
        {button('copy', '复制分享码')}
        {button('assign', '指定给游戏…')}
        {button('delete', '删除', ' crosshair-library-item-button--delete')}
      </div>
    </li>
  );
};

type ItemAction = 'use' | 'rename' | 'copy' | 'assign' | 'delete';

/**
 * The saved crosshair the crosshair draws now: the one whose look it has (none while a picture
 * stands in for the design). Of looks alike, the one last used here.
 */
function useCrosshairInUse(
  crosshair: UsableCrosshair,
  crosshairs: readonly SavedCrosshair[],
  lastUsed: string | null,
): string | null {
  // Each value read, so that any change of the look draws the mark again.
  useValue(crosshair.shape);
  useValue(crosshair.size);
  useValue(crosshair.color);
  useValue(crosshair.opacity);
  useValue(crosshair.thickness);
  useValue(crosshair.outline);
  useValue(crosshair.outlineColor);
  const connected = useValue(crosshair.connected);
  const picture = useValue(crosshair.image);
  if (!connected || picture) return null;
  const shown = encodeCrosshairShareCode(currentLook(crosshair));
  const alike = crosshairs.filter((saved) => encodeCrosshairShareCode(saved.look) === shown);
  return (alike.find((saved) => saved.id === lastUsed) ?? alike[0])?.id ?? null;
}

/**
 * "我的准星": the saved crosshairs with their previews, names and games; saves the crosshair
 * shown now, takes a friend's share code, and per crosshair uses, renames, copies its code,
 * assigns it to home games or deletes it (with an undo).
 */
export function CrosshairLibraryPage({ services }: { services?: CrosshairLibraryServices }) {
  const [value] = useState(() => services ?? defaultServices());
  const { library, crosshair, appList } = value;
  const navigator = useNavigator();
  const mounted = useMounted();
  const returnFocus = useFocusReturn();
  const { crosshairs, assignments } = useValue(library.library);
  const apps = useValue(appList.addedApps);
  const list = useRef<HTMLUListElement>(null);
  const saveButton = useRef<HTMLButtonElement>(null);
  const [lastUsed, setLastUsed] = useState<string | null>(null);
  const inUse = useCrosshairInUse(crosshair, crosshairs, lastUsed);
  // One action at a time: a second press while one runs (or its dialog shows) is dropped.
  const actions = useBusyFlag();

  const started = useRef(false);
  useEffect(() => {
    // Once per opening, however often React runs the effect. The library and the games are read
    // once per process; a failed read is tried again by the next action or opening.
    if (started.current) return;
    started.current = true;
    library
      .load()
      .catch((error: unknown) => debugLog(`[CrosshairLibrary] 读取我的准星失败：${errorText(error)}`));
    appList
      .loadAddedApps()
      .catch((error: unknown) => debugLog(`[CrosshairLibrary] 读取已添加应用失败：${errorText(error)}`));
    // Saving the crosshair shown now needs its values; opened from the aim panel it is connected.
    if (!crosshair.connected.value)
      crosshair
        .connect()
        .catch((error: unknown) => debugLog(`[CrosshairLibrary] 连接准星失败：${errorText(error)}`));
  }, [library, appList, crosshair]);

  // The games a crosshair serves, in the order of the home grid; games gone from home last.
  const gamesOf = useMemo(() => {
    const order = new Map(apps.map((app, index) => [app.packageName, index]));
    const names = new Map(apps.map((app) => [app.packageName, app.name]));
    const rank = (packageName: string) => order.get(packageName) ?? apps.length;
    return (id: string) =>
      [...assignments]
        .filter(([, a]) => a.id === id)
        .map(([packageName]) => packageName)
        .sort((a, b) => rank(a) - rank(b))
        .map((packageName) => names.get(packageName) ?? packageName);
  }, [apps, assignments]);

  const toast = (text: string) => {
    if (mounted.current) void LightDialog.showToast(text);
  };

  /** Runs one page action; a failure is told by a toast in the store's or host's words. */
  const run = (action: () => Promise<void>, fallback: string) =>
    actions.run(async () => {
      try {
        await action();
      } catch (error) {
        debugLog(`[CrosshairLibrary] ${errorText(error)}`);
        toast(failureText(error, fallback));
      }
    });

  const use = async (name: string | null, look: CrosshairLook, id: string | null = null) => {
    const leftOut = await applyLook(crosshair, look);
    setLastUsed(id);
    toast(usedText(name, leftOut));
  };

  /** False when the look is saved already and the user would rather not save it twice. */
  const againIfSaved = async (look: CrosshairLook) => {
    const code = encodeCrosshairShareCode(look);
    const same = library.library.value.crosshairs.find((c) => encodeCrosshairShareCode(c.look) === code);
    return !same || ((await confirmDuplicate(navigator, same.name)) && mounted.current);
  };

  const saveLook = async (name: string, look: CrosshairLook) => {
    const saved = await library.save(name, look);
    toast(`已保存“${saved.name}”`);
  };

  const saveCurrent = (opener: HTMLElement) =>
    run(async () => {
      await library.load();
      if (library.library.value.crosshairs.length >= LIBRARY_LIMIT) return toast(LIBRARY_FULL);
      if (!crosshair.connected.value) {
        try {
          await crosshair.connect();
        } catch {
          return toast(CONNECT_FAILED);
        }
      }
      const look = currentLook(crosshair);
      returnFocus(opener);
      if (!(await againIfSaved(look))) return;
      const name = await askCrosshairName(navigator, {
        title: '保存当前准星',
        initial: library.defaultName(),
        confirmLabel: '保存',
        allowBlank: true,
        look,
      });
      if (name === undefined || !mounted.current) return;
      await saveLook(name, look);
    }, LIBRARY_NOT_SAVED);

  const enterCode = (opener: HTMLElement) =>
    run(async () => {
      returnFocus(opener);
      const answer = await askShareCode(navigator);
      if (!answer || !mounted.current) return;
      if (answer.action === 'use') await use(null, answer.look);
      else if (await againIfSaved(answer.look)) await saveLook('', answer.look);
    }, ACTION_FAILED);

  /** Where focus goes when an item is gone: the next one, else the one before, else the save button. */
  const focusAfterRemoval = (index: number) => {
    const items = list.current?.querySelectorAll<HTMLButtonElement>('[data-action="use"]') ?? [];
    const next = items[Math.min(index, items.length - 1)];
    (next ?? saveButton.current)?.focus({ preventScroll: false });
  };

  // An item to give the focus once it is drawn again: the one an undo brought back.
  const focusWhenDrawn = useRef<string | null>(null);
  useLayoutEffect(() => {
    const id = focusWhenDrawn.current;
    if (id === null) return;
    const item = [...(list.current?.querySelectorAll<HTMLElement>('[data-crosshair]') ?? [])].find(
      (element) => element.dataset['crosshair'] === id,
    );
    const button = item?.querySelector<HTMLButtonElement>('[data-action="use"]');
    if (!button) return;
    focusWhenDrawn.current = null;
    button.focus();
  });

  const remove = async (saved: SavedCrosshair, opener: HTMLElement) => {
    const games = gamesOf(saved.id);
    returnFocus(opener);
    if (!(await confirmDelete(navigator, saved.name, games)) || !mounted.current) return;
    const removed = await library.remove(saved.id);
    if (!removed) return;
    if (mounted.current) focusAfterRemoval(removed.index);
    showSnackBar('已删除', {
      durationMs: 6000,
      action: {
        label: '撤销',
        onPressed: () => {
          // The bar's button goes with the bar: focus goes to the crosshair back in the list.
          if (mounted.current) focusWhenDrawn.current = saved.id;
          library.restore(removed).catch((error: unknown) => {
            focusWhenDrawn.current = null;
            debugLog(`[CrosshairLibrary] ${errorText(error)}`);
            // Told even when the page is gone: the undo was pressed wherever the bar showed.
            void LightDialog.showToast(failureText(error, LIBRARY_NOT_SAVED));
          });
        },
      },
    });
  };

  const onAction = (action: ItemAction, saved: SavedCrosshair, opener: HTMLElement) => {
    switch (action) {
      case 'use':
        return void run(() => use(saved.name, saved.look, saved.id), ACTION_FAILED);
      case 'copy':
        return void run(async () => {
          try {
            await setClipboardText(encodeCrosshairShareCode(saved.look));
          } catch (error) {
            debugLog(`[CrosshairLibrary] 复制分享码失败：${errorText(error)}`);
            return toast(COPY_FAILED);
          }
          toast(SHARE_CODE_COPIED);
        }, COPY_FAILED);
      case 'rename':
        return void run(async () => {
          returnFocus(opener);
          const name = await askCrosshairName(navigator, {
            title: '重命名',
            initial: saved.name,
            confirmLabel: '保存',
            allowBlank: false,
          });
          if (name === undefined || !mounted.current) return;
          await library.rename(saved.id, name);
        }, LIBRARY_NOT_SAVED);
      case 'assign':
        return void run(async () => {
          returnFocus(opener);
          const now = library.library.value;
          const offered = appList.addedApps.value;
          const games = await askGames(navigator, {
            crosshair: saved,
            games: offered,
            assignments: now.assignments,
            names: new Map(now.crosshairs.map((c) => [c.id, c.name])),
            position: { x: crosshair.x.value, y: crosshair.y.value },
            onAddGames: () => void navigator.pushNamed('/select-game'),
          });
          if (games === undefined || !mounted.current) return;
          await library.setGames(
            saved.id,
            games,
            offered.map((app) => app.packageName),
          );
        }, LIBRARY_NOT_SAVED);
      case 'delete':
        return void run(() => remove(saved, opener), LIBRARY_NOT_SAVED);
    }
  };

  const countId = useId();
  return (
    <div className="dark-page">
      <DarkPageHeader title="我的准星" />
      <main className="crosshair-library-body">
        <div className="crosshair-library-toolbar">
          <button
            ref={saveButton}
            type="button"
            className="crosshair-library-primary"
            onClick={(event) => void saveCurrent(event.currentTarget)}
          >
            保存当前准星
          </button>
          <button
            type="button"
            className="crosshair-library-secondary"
            onClick={(event) => void enterCode(event.currentTarget)}
          >
            输入分享码
          </button>
        </div>
        <p className="crosshair-library-count" id={countId}>
          {`已保存 ${crosshairs.length} / ${LIBRARY_LIMIT} 个`}
        </p>
        {crosshairs.length === 0 ? (
          <p className="crosshair-library-empty">
            还没有保存的准星。调好准星后点“保存当前准星”，或输入朋友的分享码。
          </p>
        ) : (
          <ul ref={list} className="crosshair-library-list" aria-labelledby={countId}>
            {crosshairs.map((saved) => (
              <_LibraryItem
                key={saved.id}
                crosshair={saved}
                games={gamesOf(saved.id)}
                inUse={saved.id === inUse}
                onAction={onAction}
              />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
