/*
 * Draws the list of saved captures from a CaptureLibraryState, which lives outside React and is
 * changed in place. The page attaches hooks to it: one re-renders after a change, the others open
 * the delete, trim and rename dialogs and hand back their answers. Buttons on a card call the
 * state's actions, which share one working flag, while each card's picture comes by subscription
 * from a thumbnail store. After a deletion an effect moves the focus to a neighbouring card or the
 * title.
 */
import { useEffect, useId, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import VideoIcon from '~icons/material-symbols/movie-outline-rounded';
import ImageIcon from '~icons/material-symbols/image-outline-rounded';
import type { CaptureResultMap } from '../../../platform/host_contract/screen_capture';
import { useNavigator } from '../../../platform/navigator';
import { focusedElement, whenVisible } from '../../../platform/dom';
import { AndroidScreenCaptureService } from '../../../services/android_screen_capture_service';
import { DarkDialogConfirmActions, DarkDialogFrame } from '../../shared/dark_dialog_frame';
import { InfoPageHeader } from '../../shared/page_header';
import { useFocusReturn } from '../../shared/use_focus_return';
import {
  CaptureLibraryState,
  EMPTY_LIBRARY,
  formatBytes,
  formatDuration,
  isVideo,
  LIBRARY_FILTERS,
  LOAD_FAILED,
  NOT_SUPPORTED,
  type LibraryService,
} from './capture_library_flow';
import { CaptureRenameDialog } from './capture_rename_dialog';
import { CaptureThumbnails } from './capture_thumbnails';
import { CaptureTrimDialog } from './capture_trim_dialog';
import { WindowedGrid } from './windowed_grid';
import './capture_library_page.css';

/**
 * Stays null until a page opens without thumbnails of its own, as the tests' pages do not.
 */
let sharedThumbnails: CaptureThumbnails | null = null;

/** The process's thumbnails of the host's files: drawn by the host once, kept here by uri. */
function processThumbnails(): CaptureThumbnails {
  // The service instance is looked up at each request, not when the store is made.
  return (sharedThumbnails ??= new CaptureThumbnails((uri) =>
    AndroidScreenCaptureService.instance.thumbnail(uri),
  ));
}

/**
 * Built once, as all cards share it. It names no time zone, so dates show in the device's local
 * time, and it leaves out the year.
 */
const dateFormat = new Intl.DateTimeFormat('zh-CN', {
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** A thumbnail asked of the host when its card comes near the screen, not before. */
const _Thumbnail = function Thumbnail({
  item,
  thumbnails,
}: {
  item: CaptureResultMap;
  thumbnails: CaptureThumbnails;
}) {
  const frame = useRef<HTMLDivElement>(null);
  // React compares what get returns by identity, so the store has to return the same object until
  // that uri's thumbnail changes; a new object on each call would keep the card rendering.
  const state = useSyncExternalStore(
    (onChange) => thumbnails.subscribe(item.uri, onChange),
    () => thumbnails.get(item.uri),
  );
  useEffect(() => {
    // With no element to watch, the picture is asked for at once rather than not at all.
    const element = frame.current;
    if (!element) {
      thumbnails.request(item.uri);
      return;
    }
    // A screen ahead, so scrolling finds the next row drawn.
    return whenVisible(element, () => thumbnails.request(item.uri), '100% 0px');
  }, [item.uri, thumbnails]);
  // Shown whenever the state is not ready: before the request, while loading, after a failure, and
  // for a file that has no picture.
  const Placeholder = isVideo(item) ? VideoIcon : ImageIcon;
  return (
    <div ref={frame} className="library-thumb">
      {state?.state === 'ready' ? (
        <img
          className="library-thumb-image"
          src={state.url}
          alt=""
          draggable={false}
          decoding="async"
          // The benchmark times the first screen of thumbnails by these.
          {...{ elementtiming: 'capture-thumb' }}
        />
      ) : (
        <Placeholder
          className={state?.state === 'loading' ? 'library-thumb-icon is-loading' : 'library-thumb-icon'}
          aria-hidden="true"
        />
      )}
      {item.replay && <span className="library-badge library-badge--replay">回放</span>}
      {item.durationMs !== null && <span className="library-badge">{formatDuration(item.durationMs)}</span>}
    </div>
  );
};

/** One of an item's buttons: described by the item's name, held while an action runs. */
const _Action = function Action({
  nameId,
  state,
  className,
  onPress,
  children,
}: {
  nameId: string;
  state: CaptureLibraryState;
  className?: string;
  /**
   * Receives the button itself, so the caller can remember where the focus was.
   */
  onPress: (button: HTMLButtonElement) => void;
  children: string;
}) {
  // working belongs to the whole page, so one running action disables the buttons of all cards.
  // run also turns away a second press that arrives before this has rendered.
  return (
    <button
      type="button"
      className={className}
      aria-describedby={nameId}
      disabled={state.working}
      onClick={(event) => onPress(event.currentTarget)}
    >
      {children}
    </button>
  );
};

const _Item = function Item({
  item,
  state,
  onOpener,
  place,
}: {
  item: CaptureResultMap;
  state: CaptureLibraryState;
  /** The pressed button, and the item when the press deletes it. */
  onOpener: (element: HTMLElement | null, deleted?: CaptureResultMap) => void;
  /** Its place in the whole list, of which only a window may be mounted. */
  place?: { 'aria-posinset': number; 'aria-setsize': number };
}) {
  // Labels the card and describes each of its buttons, so several buttons called "删除" can be told
  // apart.
  const nameId = useId();
  const kind = isVideo(item) ? '视频' : '截图';
  const meta = [kind, formatBytes(item.sizeBytes)];
  // A time of zero or less is left out instead of being shown as a date around 1970.
  if (item.createdAt > 0) meta.push(dateFormat.format(new Date(item.createdAt)));
  // The place attributes are more than a hint for screen readers: the focus effect finds a card by
  // its aria-posinset. Trimming is offered from a known length of 2000 ms on, so a video of 1999
  // ms has no button for it.
  return (
    <li className="library-item" aria-labelledby={nameId} {...place}>
      <_Thumbnail item={item} thumbnails={state.thumbnails} />
      <p className="library-name" id={nameId}>
        {item.fileName}
      </p>
      <p className="library-meta">{meta.join(' · ')}</p>
      <div className="library-actions">
        {isVideo(item) && state.host.trim && item.durationMs !== null && item.durationMs >= 2000 && (
          <_Action
            nameId={nameId}
            state={state}
            onPress={(b) => {
              // Comes before the action, because _onTrim opens its dialog within this same press
              // and the button has to be recorded by then.
              onOpener(b);
              state._onTrim(item);
            }}
          >
            剪辑
          </_Action>
        )}
        {state.host.names && (
          <_Action
            nameId={nameId}
            state={state}
            onPress={(b) => {
              // Recorded first for the same reason as with trimming: the rename dialog opens
              // inside the next call.
              onOpener(b);
              state._onRename(item);
            }}
          >
            重命名
          </_Action>
        )}
        <_Action nameId={nameId} state={state} onPress={() => state._onOpen(item, false)}>
          查看
        </_Action>
        <_Action nameId={nameId} state={state} onPress={() => state._onOpen(item, true)}>
          分享
        </_Action>
        <_Action
          nameId={nameId}
          state={state}
          className="library-delete"
          onPress={(b) => {
            // Passing the item also records its index, which has to be read while the file is
            // still listed.
            onOpener(b, item);
            state._onDelete(item);
          }}
        >
          删除
        </_Action>
      </div>
    </li>
  );
};

/**
 * _onDelete goes on only when the answer is exactly true, so a dialog that closes with no answer
 * keeps the file.
 */
const _DeleteDialog = function DeleteDialog({ fileName }: { fileName: string }) {
  return (
    <DarkDialogFrame
      title="删除文件"
      bodyClassName="library-delete-body"
      actions={<DarkDialogConfirmActions confirmLabel="删除" confirmClassName="library-delete-confirm" />}
    >
      <p className="dark-dialog-text">{`确定删除“${fileName}”？删除后无法恢复。`}</p>
    </DarkDialogFrame>
  );
};

/** "我的录屏": every recording and screenshot the host keeps, with their thumbnails. */
export function CaptureLibraryPage({
  service: given,
  thumbnails: givenThumbnails,
}: { service?: LibraryService; thumbnails?: CaptureThumbnails } = {}) {
  // The initializer runs once per mount: the state survives re-renders, and a service or
  // thumbnails prop that changes later is not taken up.
  const [state] = useState(
    () =>
      new CaptureLibraryState(
        given ?? AndroidScreenCaptureService.instance,
        givenThumbnails ?? processThumbnails(),
      ),
  );
  const navigator = useNavigator();
  // The state object keeps its identity while its fields change, so React would see nothing new;
  // counting up forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const returnFocus = useFocusReturn();

  useEffect(() => {
    state.attach({
      rebuild,
      // Until these hooks are attached, the state's built-in ones answer false or null, so no
      // action can change a file through them.
      confirmDelete: (item) =>
        navigator.showDialog<boolean>(() => <_DeleteDialog fileName={item.fileName} />, {
          barrierDismissible: false,
        }),
      // _onTrim makes no host call of its own; it puts the file this dialog returns on top of the
      // list. state.host is read when the dialog is built, so it holds what the handshake
      // reported.
      trim: (item) =>
        navigator.showDialog<CaptureResultMap | null>(
          () => <CaptureTrimDialog item={item} service={state.service} playback={state.host.playback} />,
          { barrierDismissible: false },
        ),
      // The returned file replaces the old entry in place, so a renamed card keeps its position.
      rename: (item) =>
        navigator.showDialog<CaptureResultMap | null>(
          () => <CaptureRenameDialog item={item} service={state.service} />,
          { barrierDismissible: false },
        ),
    });
    return () => state.dispose();
  }, [state, navigator]);

  // null means not read yet and an empty array means no files; the branches below depend on the
  // difference.
  const items = state.items;
  const visible = state.visible;

  // A deleted file takes its card, and the focus on it, away: focus goes to the card that took
  // its place (the one before, when it was the last), or to the page's title.
  const deleting = useRef<{ uri: string; index: number } | null>(null);
  // Serves twice: as the scroller WindowedGrid follows and as the root for finding cards and the
  // title.
  const body_ = useRef<HTMLElement>(null);
  // Has no dependency list, because what it waits for changes inside the state object. It acts
  // once the action is over and the file has left the list; after a cancelled or failed delete the
  // file is still listed and the focus is left alone.
  useLayoutEffect(() => {
    const pending = deleting.current;
    // The cards' buttons are disabled while the deletion runs: focus waits for them.
    if (pending === null || state.working || visible.some((item) => item.uri === pending.uri)) return;
    // Cleared before the focus moves, so later renders do not move it again.
    deleting.current = null;
    const title = body_.current?.closest('.library-page')?.querySelector<HTMLElement>('h1') ?? null;
    const active = body_.current ? focusedElement(body_.current) : null;
    // Focus someone moved on purpose stays where it is.
    if (active !== null && active !== title) return;
    // By its place in the whole list: a long one has only the cards near the screen mounted.
    const place = Math.min(pending.index, visible.length - 1) + 1;
    // With three files, deleting index 1 looks for place 2, the card that moved up; deleting index
    // 2 gives min(2, 1) + 1 = 2, the one before. Deleting the only file gives min(0, -1) + 1 = 0,
    // which matches no card.
    const button = body_.current?.querySelector<HTMLButtonElement>(
      `.library-item[aria-posinset="${place}"] .library-delete`,
    );
    (button ?? title)?.focus();
  });
  // The index is taken from the filtered list, the same one the places are counted in. indexOf
  // compares by identity, which works because the cards are given these very objects.
  const onOpener = (element: HTMLElement | null, deleted?: CaptureResultMap) => {
    returnFocus(element);
    if (deleted) deleting.current = { uri: deleted.uri, index: visible.indexOf(deleted) };
  };
  let body;
  // Tested first: on a host without a library the list stays null, and the next branch would show
  // it as loading for good.
  if (state.unsupported) {
    body = <p className="library-message">{NOT_SUPPORTED}</p>;
  } else if (items === null) {
    // loadFailed is reset only by a successful read, so the alert stays up during a retry;
    // pressing again meanwhile does nothing, as _load returns while one is running.
    body = state.loadFailed ? (
      <div className="library-message" role="alert">
        <span>{LOAD_FAILED}</span>
        <button type="button" className="library-retry" onClick={() => void state._load()}>
          重试
        </button>
      </div>
    ) : (
      <p className="library-message" aria-busy="true">
        正在读取…
      </p>
    );
  } else if (items.length === 0) {
    body = <p className="library-message">{EMPTY_LIBRARY}</p>;
  } else {
    // The count and size cover all files whatever the filter, and the toolbar stays when the
    // filter matches nothing, so the user can switch back. Cards are keyed by uri, so no uri may
    // be listed twice; _onTrim drops an older entry with the new piece's uri.
    body = (
      <>
        <div className="library-toolbar">
          <div className="library-filters" role="group" aria-label="筛选">
            {LIBRARY_FILTERS.map((f) => (
              <button
                key={f.value}
                type="button"
                className="library-filter"
                aria-pressed={state.filter === f.value}
                onClick={() => state._setFilter(f.value)}
              >
                {f.label}
              </button>
            ))}
          </div>
          <p className="library-usage">{`共 ${items.length} 个文件，占用 ${formatBytes(state.usedBytes)}`}</p>
        </div>
        {visible.length === 0 ? (
          <p className="library-message">{state.filter === 'video' ? '还没有视频' : '还没有截图'}</p>
        ) : (
          <WindowedGrid
            className="library-grid"
            label="录像和截图"
            items={visible}
            scroller={body_}
            renderItem={(item, place) => (
              <_Item key={item.uri} item={item} state={state} onOpener={onOpener} place={place} />
            )}
          />
        )}
      </>
    );
  }

  return (
    <div className="library-page" data-page="CaptureLibraryPage">
      <InfoPageHeader title="我的录屏" divider />
      <main ref={body_} className="library-body">
        {body}
      </main>
    </div>
  );
}
