import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useRoute, type NavigatorController } from '../../../platform/navigator';
import type { InstalledAppInfo } from '../../../services/android_app_list_service';
import type { CrosshairAssignment, SavedCrosshair } from '../../../services/crosshair_library_store';
import { decodeCrosshairShareCode, type CrosshairLook } from '../../../services/crosshair_share_code';
import { percent } from '../aim_controls';
import { CrosshairLookPreview, describeLook } from '../crosshair_look_preview';
import { DarkDialogConfirmActions, DarkDialogFrame } from '../../shared/dark_dialog_frame';

export const SHARE_CODE_INVALID = '分享码无效';
/** How long a whole code is once spaces and hyphens are gone: "HV1" and 25 characters. */
const WHOLE_CODE = 28;
const NAME_LIMIT = 24;

/** A dialog whose body is one form: Enter in a field submits it like the confirm button. */
const _FormDialog = function FormDialog({
  title,
  onSubmit,
  children,
  actions,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="crosshair-library-form" onSubmit={submit} noValidate>
      <DarkDialogFrame title={title} actions={actions} className="crosshair-library-dialog">
        {children}
      </DarkDialogFrame>
    </form>
  );
};

/** Focuses a field once its dialog has taken focus, its text selected for typing over. */
function useFocusField(select: boolean) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
    if (select) field.current?.select();
  }, [select]);
  return field;
}

/** Asks for a crosshair's name; answers the name typed, or undefined when cancelled. */
const _NameDialog = function NameDialog({
  title,
  initial,
  confirmLabel,
  allowBlank,
  look,
}: {
  title: string;
  initial: string;
  confirmLabel: string;
  /** What is being saved, shown above the name. */
  look?: CrosshairLook;
  /** A blank name is kept (the store then gives the default); otherwise the confirm waits for one. */
  allowBlank: boolean;
}) {
  const route = useRoute();
  const [name, setName] = useState(initial);
  const field = useFocusField(true);
  const id = useId();
  const blank = name.trim() === '';
  const confirm = () => {
    if (blank && !allowBlank) return;
    route.close(name);
  };
  return (
    <_FormDialog
      title={title}
      onSubmit={confirm}
      actions={
        <>
          <button type="button" className="dark-dialog-text-button" onClick={() => route.close()}>
            取消
          </button>
          <button type="submit" className="dark-dialog-filled-button" aria-disabled={blank && !allowBlank}>
            {confirmLabel}
          </button>
        </>
      }
    >
      {look && (
        <div className="crosshair-library-code-look crosshair-library-name-look">
          <CrosshairLookPreview look={look} />
          <p className="crosshair-library-code-text">{describeLook(look)}</p>
        </div>
      )}
      <label className="crosshair-library-field-label" htmlFor={id}>
        名称
      </label>
      <input
        ref={field}
        id={id}
        className="crosshair-library-field"
        type="text"
        value={name}
        maxLength={NAME_LIMIT}
        autoComplete="off"
        enterKeyHint="done"
        onChange={(event) => setName(event.target.value)}
      />
    </_FormDialog>
  );
};

export function askCrosshairName(
  navigator: NavigatorController,
  options: {
    title: string;
    initial: string;
    confirmLabel: string;
    allowBlank: boolean;
    look?: CrosshairLook;
  },
): Promise<string | undefined> {
  return navigator.showDialog<string>(() => <_NameDialog {...options} />);
}

export type ShareCodeAnswer = { action: 'save' | 'use'; look: CrosshairLook };

/** Takes a pasted or typed share code; a valid one shows its look and can be saved or used. */
const _ShareCodeDialog = function ShareCodeDialog() {
  const route = useRoute();
  const [text, setText] = useState('');
  const [tried, setTried] = useState(false);
  const field = useFocusField(false);
  const id = useId();
  const messageId = useId();
  const look = decodeCrosshairShareCode(text);
  const compact = text.replace(/[\s-]+/g, '');
  // Said once the code is whole, or once someone tried to use it: not at every key of a code being typed.
  const invalid = look === null && compact !== '' && (tried || compact.length >= WHOLE_CODE);
  const answer = (action: ShareCodeAnswer['action']) => {
    if (look === null) {
      setTried(true);
      field.current?.focus();
      return;
    }
    route.close({ action, look } satisfies ShareCodeAnswer);
  };
  return (
    <_FormDialog
      title="输入分享码"
      onSubmit={() => answer('save')}
      actions={
        <>
          <button type="button" className="dark-dialog-text-button" onClick={() => route.close()}>
            取消
          </button>
          <button type="button" className="dark-dialog-text-button" onClick={() => answer('use')}>
            使用
          </button>
          <button type="submit" className="dark-dialog-filled-button">
            保存
          </button>
        </>
      }
    >
      <label className="crosshair-library-field-label" htmlFor={id}>
        分享码
      </label>
      <input
        ref={field}
        id={id}
        className="crosshair-library-field crosshair-library-code-field"
        type="text"
        value={text}
        placeholder="HV1-…"
        autoComplete="off"
        autoCapitalize="characters"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        aria-invalid={invalid || undefined}
        aria-describedby={messageId}
        onChange={(event) => {
          setText(event.target.value);
          setTried(false);
        }}
      />
      <div id={messageId} className="crosshair-library-code-result" aria-live="polite">
        {look !== null ? (
          <div className="crosshair-library-code-look">
            <CrosshairLookPreview look={look} />
            <p className="crosshair-library-code-text">{describeLook(look)}</p>
          </div>
        ) : invalid ? (
          <p className="crosshair-library-code-invalid">{SHARE_CODE_INVALID}</p>
        ) : (
          <p className="crosshair-library-code-hint">粘贴或输入朋友分享的准星代码，如 HV1-09C3…</p>
        )}
      </div>
    </_FormDialog>
  );
};

export function askShareCode(navigator: NavigatorController): Promise<ShareCodeAnswer | undefined> {
  return navigator.showDialog<ShareCodeAnswer>(() => <_ShareCodeDialog />);
}

/** Where the crosshair is now, for the games that get a position from it. */
export interface Position {
  readonly x: number;
  readonly y: number;
}

const positionText = ({ x, y }: Position) => `X ${percent(x)}% · Y ${percent(y)}%`;

/**
 * Picks the home games a saved crosshair serves. A game keeps its own position (the one it had
 * with whichever crosshair it used); a game without one takes the crosshair's current position,
 * as do all the chosen games when "改用当前位置" is on. Answers the chosen games with their
 * positions, or undefined when cancelled.
 */
const _AssignDialog = function AssignDialog({
  crosshair,
  games,
  assignments,
  names,
  position,
  onAddGames,
}: {
  crosshair: SavedCrosshair;
  games: readonly InstalledAppInfo[];
  assignments: ReadonlyMap<string, CrosshairAssignment>;
  /** Names of the saved crosshairs by id, for a game that uses another one. */
  names: ReadonlyMap<string, string>;
  position: Position;
  onAddGames: () => void;
}) {
  const route = useRoute();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(
    () =>
      new Set(
        games.filter((g) => assignments.get(g.packageName)?.id === crosshair.id).map((g) => g.packageName),
      ),
  );
  const [moveAll, setMoveAll] = useState(false);
  const noteId = useId();
  const toggle = (packageName: string, on: boolean) =>
    setChosen((before) => {
      const next = new Set(before);
      if (on) next.add(packageName);
      else next.delete(packageName);
      return next;
    });
  const positionOf = (packageName: string): Position => {
    const own = assignments.get(packageName);
    return moveAll || !own ? position : own;
  };
  const confirm = () => {
    route.close(new Map([...chosen].map((packageName) => [packageName, positionOf(packageName)])));
  };
  if (games.length === 0) {
    return (
      <DarkDialogFrame
        title="指定给游戏"
        className="crosshair-library-dialog"
        actions={
          <button type="button" className="dark-dialog-text-button" onClick={() => route.close()}>
            关闭
          </button>
        }
      >
        <p className="dark-dialog-text">请先在首页添加游戏</p>
        <button
          type="button"
          className="dark-dialog-filled-button crosshair-library-add-games"
          onClick={() => {
            route.close();
            onAddGames();
          }}
        >
          添加应用
        </button>
      </DarkDialogFrame>
    );
  }
  return (
    <_FormDialog
      title="指定给游戏"
      onSubmit={confirm}
      actions={
        <>
          <button type="button" className="dark-dialog-text-button" onClick={() => route.close()}>
            取消
          </button>
          <button type="submit" className="dark-dialog-filled-button">
            确定
          </button>
        </>
      }
    >
      <p className="dark-dialog-text" id={noteId}>
        {`勾选的游戏从首页启动时使用“${crosshair.name}”。新指定的游戏使用准星当前位置（${positionText(position)}）。`}
      </p>
      <fieldset className="crosshair-library-games" aria-describedby={noteId}>
        <legend className="crosshair-library-games-legend">首页游戏</legend>
        {games.map((game) => {
          const own = assignments.get(game.packageName);
          const checked = chosen.has(game.packageName);
          const other = own && own.id !== crosshair.id ? names.get(own.id) : undefined;
          const note = checked
            ? `位置 ${positionText(positionOf(game.packageName))}`
            : other
              ? `当前：${other}`
              : '未指定准星';
          return (
            <label key={game.packageName} className="crosshair-library-game">
              <input
                type="checkbox"
                className="crosshair-library-check"
                checked={checked}
                onChange={(event) => toggle(game.packageName, event.target.checked)}
              />
              <span className="crosshair-library-game-text">
                <span className="crosshair-library-game-name">{game.name}</span>
                <span className="crosshair-library-game-note">{note}</span>
              </span>
            </label>
          );
        })}
      </fieldset>
      <label className="crosshair-library-game crosshair-library-move-all">
        <input
          type="checkbox"
          className="crosshair-library-check"
          checked={moveAll}
          onChange={(event) => setMoveAll(event.target.checked)}
        />
        <span className="crosshair-library-game-text">
          <span className="crosshair-library-game-name">所选游戏都改用当前位置</span>
        </span>
      </label>
    </_FormDialog>
  );
};

export function askGames(
  navigator: NavigatorController,
  props: Parameters<typeof _AssignDialog>[0],
): Promise<Map<string, Position> | undefined> {
  return navigator.showDialog<Map<string, Position>>(() => <_AssignDialog {...props} />);
}

/** Asks before a deletion; names the games that use the crosshair. */
const _DeleteDialog = function DeleteDialog({ name, games }: { name: string; games: readonly string[] }) {
  return (
    <DarkDialogFrame
      title={`删除“${name}”？`}
      className="crosshair-library-dialog"
      actions={<DarkDialogConfirmActions confirmLabel="删除" />}
    >
      <p className="dark-dialog-text">
        {games.length > 0
          ? `此准星已指定给：${games.join('、')}。删除后，这些游戏从首页启动时不再使用它。`
          : '删除后可立即撤销。'}
      </p>
    </DarkDialogFrame>
  );
};

export async function confirmDelete(
  navigator: NavigatorController,
  name: string,
  games: readonly string[],
): Promise<boolean> {
  return (await navigator.showDialog<boolean>(() => <_DeleteDialog name={name} games={games} />)) === true;
}

/** Warns before a second copy of a saved look is saved; true to save it anyway. */
export async function confirmDuplicate(navigator: NavigatorController, name: string): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => (
    <DarkDialogFrame
      title={`已有相同的准星「${name}」`}
      className="crosshair-library-dialog"
      actions={<DarkDialogConfirmActions confirmLabel="仍然保存" />}
    >
      <p className="dark-dialog-text">它的外观与要保存的完全相同。仍要再保存一个吗？</p>
    </DarkDialogFrame>
  ));
  return answer === true;
}
