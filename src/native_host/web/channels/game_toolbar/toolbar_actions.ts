/**
 * What each button of the toolbar does. The host carries the actions out on its own crosshair
 * and recorder; those report the outcome on their own event channels, so the app's panels
 * follow without asking.
 */
import { PlatformException } from '../../../../platform/channels';
import type { ToolbarButton, ToolbarLookMap } from '../../../../platform/host_contract/game_toolbar';
import { crosshairDoor, recorderDoor } from '../../kernel/doors';
import { bringHalvaneToFront } from '../../kernel/foreground';
import { appendFact } from '../../kernel/records';
import { nextLookIndex } from './toolbar_state';

const reason = (error: unknown) =>
  error instanceof PlatformException || error instanceof Error ? error.message : String(error);

/** How long a button's action may take, as every host call the app makes. */
export const TOOLBAR_ACTION_LIMIT_MS = 10_000;
/** What the button says of an action that did not end in time. */
export const TOOLBAR_ACTION_TIMED_OUT = '操作未完成，请重试';

/**
 * Carries out one button. Resolves with a short text for the player when the action did not
 * happen as asked (shown beside the button), or null; an action that hangs ends after the
 * limit, so the row is never held for good.
 */
export async function runToolbarAction(
  button: ToolbarButton,
  looks: readonly ToolbarLookMap[],
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(TOOLBAR_ACTION_TIMED_OUT), TOOLBAR_ACTION_LIMIT_MS);
  });
  try {
    return await Promise.race([act(button, looks), late]);
  } catch (error) {
    return reason(error);
  } finally {
    clearTimeout(timer);
    appendFact('gameToolbarActions', button);
  }
}

/** The entry "nextCrosshair" applied last, so that looks alike are not skipped. */
let lastLookId: string | null = null;

async function act(button: ToolbarButton, looks: readonly ToolbarLookMap[]): Promise<string | null> {
  const crosshair = () => crosshairDoor.get();
  switch (button) {
    case 'crosshair':
      await crosshair().toggleShown();
      return null;
    case 'lock':
      crosshair().toggleLocked();
      return null;
    case 'nextCrosshair': {
      const next = looks[nextLookIndex(looks, (look) => crosshair().draws(look), lastLookId)];
      if (!next) return '还没有保存的准星';
      crosshair().applyLook(next);
      lastLookId = next.id;
      return next.name ? `已切换到「${next.name}」` : '已切换准星';
    }
    case 'record':
      return await recorderDoor.get().record();
    case 'pause':
      return await recorderDoor.get().pause();
    case 'screenshot':
      return await recorderDoor.get().screenshot();
    case 'saveReplay':
      return await recorderDoor.get().saveReplay();
    case 'home':
      bringHalvaneToFront();
      return null;
  }
}
