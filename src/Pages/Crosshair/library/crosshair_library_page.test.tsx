/*
 * Drives the page of saved crosshairs through its buttons and dialogs, with a scripted host, an
 * in-memory preferences store and an in-memory clipboard underneath. `beforeEach` renews the host
 * and clipboard; `renderPage` then builds the store, library and crosshair service, fills the
 * library and opens the route, so a test calls it before touching those. Results are read at
 * several ends: the list on screen, the library and its stored text, and the config the host ends
 * up with. The second group covers share codes, from invalid input to saving or using a valid one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClipboard, setClipboardPlatform, type ClipboardPlatform } from '../../../platform/clipboard';
import type { CapabilitiesMap } from '../../../platform/host_contract/capabilities';
import { ValueNotifier } from '../../../platform/observable';
import { MemoryPreferencesStore } from '../../../platform/preferences';
import { InstalledAppInfo } from '../../../services/android_app_list_service';
import { AndroidCrosshairService } from '../../../services/android_crosshair_service';
import { CrosshairLibraryStore } from '../../../services/crosshair_library_store';
import {
  encodeCrosshairShareCode,
  PLAIN_STYLE,
  type CrosshairLook,
} from '../../../services/crosshair_share_code';
import {
  EVERY_FEATURE,
  HOST_CONFIG,
  scriptCrosshairHost,
  STYLED_HOST_CONFIG,
  type ScriptedCrosshair,
} from '../../../test/crosshair_status';
import { captureLog } from '../../../test/log_capture';
import { styledGreen } from '../../../test/looks';
import { renderApp } from '../../../test/render_app';
import { ScriptedHost } from '../../../test/scripted_host';
import { CrosshairLibraryPage } from './crosshair_library_page';

/**
 * Preferences key the library is kept under. Tests read it directly to tell "nothing was ever
 * written" (undefined) from an unchanged text.
 */
const KEY = 'crosshair_library';
/**
 * The colour word carries a full alpha byte of its own; how opaque the crosshair is drawn is the
 * separate `opacity`, shown as "透明度 80%" for 0.8.
 */
const RED_RING: CrosshairLook = { shape: 0, size: 60, color: 0xffff0000, opacity: 0.8, ...PLAIN_STYLE };
/**
 * A look with a line style: the tests below expect shape 11, size 30, thickness 2 and outline 1.5
 * of it, which a first-contract host can draw only in part.
 */
const GREEN_BRACKETS = styledGreen(11);
/**
 * The games on home. "gone.game", used in a test below, is left out on purpose, so it has no name
 * to show.
 */
const GAMES = [
  new InstalledAppInfo({ name: '星海物语', packageName: 'a.game' }),
  new InstalledAppInfo({ name: '龙渊战记', packageName: 'b.game' }),
  new InstalledAppInfo({ name: '云梦物语', packageName: 'c.game' }),
];

/**
 * Shared by the helpers and tests. Only `host` and `clipboard` are set before a test starts; the
 * others are undefined, or left from the test before, until `renderPage` assigns them.
 */
let host: ScriptedHost;
let hostSide: ScriptedCrosshair;
let store: MemoryPreferencesStore;
let library: CrosshairLibraryStore;
let crosshair: AndroidCrosshairService;
let clipboard: MemoryClipboard;

/** The page over a host of the given contract, the crosshair at (0.3, 0.6), the library as `setUp` leaves it. */
async function renderPage({
  capabilities,
  setUp,
}: { capabilities?: CapabilitiesMap; setUp?: () => Promise<void> } = {}) {
  // Passing capabilities also switches the base config to the styled one, so config and contract
  // agree; without them the host answers as a first-contract one. Either way x and y are
  // overridden, giving the tests a known position to look for.
  hostSide = scriptCrosshairHost(
    host,
    {},
    capabilities ? { ...STYLED_HOST_CONFIG, x: 0.3, y: 0.6 } : { ...HOST_CONFIG, x: 0.3, y: 0.6 },
    capabilities,
  );
  store = new MemoryPreferencesStore();
  library = new CrosshairLibraryStore({ store: () => store, gameNames: async () => new Map() });
  // Runs once the library exists but before the service and the page do, so the page opens on a
  // filled library. `setUp` may therefore use `library`, but not `crosshair`.
  await setUp?.();
  crosshair = new AndroidCrosshairService();
  const appList = {
    addedApps: new ValueNotifier<readonly InstalledAppInfo[]>(GAMES),
    loadAddedApps: async () => GAMES,
  };
  const nav = renderApp({
    '/': () => <p>aim panel</p>,
    '/crosshair-library': () => <CrosshairLibraryPage services={{ library, crosshair, appList }} />,
    '/select-game': () => <p>select page</p>,
  });
  // `void` drops what `pushNamed` returns, so the callback gives `act` no promise and `act` stays
  // synchronous.
  act(() => void nav.pushNamed('/crosshair-library'));
  // The page shows before the service has heard from the host. Without this wait, and the one for
  // the contract below, a test could press a button while position or capabilities are still
  // unknown.
  await waitFor(() => expect(crosshair.connected.value).toBe(true));
  if (capabilities) await waitFor(() => expect(crosshair.capabilities.value.contract).toBe(2));
  return nav;
}

/**
 * Limits queries to this route's element. It is looked up anew on each call, so a helper never
 * holds on to an element from an earlier render.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-route="/crosshair-library"]')!);
/**
 * Throws unless exactly one dialog is open, so using it also checks that one is there.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * Goes from a crosshair's name to its whole list entry, so that the look, code and games are
 * checked on the right one.
 */
const item = (name: string) => screen.getByRole('heading', { name, level: 2 }).closest('li') as HTMLElement;
/**
 * Names in the order they stand on the page, an empty array when there are none.
 */
const names = () =>
  page()
    .queryAllByRole('heading', { level: 2 })
    .map((h) => h.textContent);
const toastText = () => document.querySelector('.light-toast')?.textContent ?? null;
const snackBar = () => document.querySelector<HTMLElement>('.hv-snack-bar');
/**
 * A string name must match in full: "保存" does not find "保存当前准星", and an entry's own buttons need
 * its name in front, as in "红环：使用".
 */
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));
/**
 * Parses what was really written, not what the library holds in memory. It throws when nothing has
 * been stored yet.
 */
const stored = () => JSON.parse(store.peek(KEY) as string) as { crosshairs: { name: string }[] };

beforeEach(() => {
  host = new ScriptedHost().install();
  clipboard = new MemoryClipboard();
  setClipboardPlatform(clipboard);
  captureLog();
});
afterEach(() => {
  // The clipboard platform is set for the whole module, and one test installs a refusing one; this
  // keeps it from outliving that test.
  setClipboardPlatform(new MemoryClipboard());
});

describe('the page of saved crosshairs', () => {
  it('lists them newest first with a preview, the look in words and the games they serve', async () => {
    await renderPage({
      setUp: async () => {
        const red = await library.save('红环', RED_RING);
        await library.save('绿括号', GREEN_BRACKETS);
        await library.assign('a.game', red.id, 0.5, 0.5);
        await library.assign('gone.game', red.id, 0.5, 0.5);
      },
    });
    expect(names()).toEqual(['绿括号', '红环']);
    const red = within(item('红环'));
    expect(red.getByText('十字圆环 · 大小 60 · #FF0000 · 透明度 80%')).toBeInTheDocument();
    // A game no longer on home is named by its package.
    expect(red.getByText('已指定：星海物语、gone.game')).toBeInTheDocument();
    expect(red.getByText(encodeCrosshairShareCode(RED_RING))).toBeInTheDocument();
    expect(item('红环').querySelector('[data-shape="0"] svg')).not.toBeNull();
    expect(within(item('绿括号')).getByText('未指定游戏')).toBeInTheDocument();
    expect(page().getByText('已保存 2 / 50 个')).toBeInTheDocument();
  });

  it('saves the crosshair shown now under the default name, or the one typed', async () => {
    await renderPage();
    // Changes the host behind the app's back, so the page learns of it only through `refresh`. The
    // colour -1 is 0xffffffff read as a signed 32-bit number.
    hostSide.config.shape = 3;
    hostSide.config.color = -1;
    await act(() => crosshair.refresh());
    await press('保存当前准星');
    expect(dialog().getByRole('textbox', { name: '名称' })).toHaveValue('准星 1');
    await press('保存');
    expect(names()).toEqual(['准星 1']);
    expect(toastText()).toBe('已保存“准星 1”');
    // The host's signed colour is saved as the unsigned word.
    expect(library.library.value.crosshairs[0]!.look).toEqual({
      shape: 3,
      size: 48,
      color: 0xffffffff,
      opacity: 0.8,
      ...PLAIN_STYLE,
    });
    // The same look again: asked first, and saved when the user wants it twice.
    await press('保存当前准星');
    expect(dialog().getByRole('heading')).toHaveTextContent('已有相同的准星「准星 1」');
    await press('仍然保存');
    const field = dialog().getByRole('textbox', { name: '名称' });
    await userEvent.clear(field);
    // The dialog closes with the text exactly as typed, so the outer spaces are trimmed after it,
    // while the inner one stays. Enter submits through the dialog's form, with no press on the
    // button.
    await userEvent.type(field, '  狙击 用{Enter}');
    expect(names()).toEqual(['狙击 用', '准星 1']);
    expect(screen.getByRole('button', { name: '保存当前准星' })).toHaveFocus();
  });

  it.each([
    ['the crosshair shown now', '保存当前准星'],
    ['a share code', '输入分享码'],
  ])('warns before saving %s that is saved already; "取消" saves nothing', async (_case, button) => {
    await renderPage({
      setUp: async () => void (await library.save('白十字', { ...HOST_CONFIG, ...PLAIN_STYLE })),
    });
    await press(button);
    // The code has to be entered before the page has a look to compare; for the current crosshair
    // the warning comes straight after the button.
    if (button === '输入分享码') {
      await userEvent.type(
        dialog().getByRole('textbox'),
        encodeCrosshairShareCode({ ...HOST_CONFIG, ...PLAIN_STYLE }),
      );
      await press('保存');
    }
    expect(dialog().getByRole('heading')).toHaveTextContent('已有相同的准星「白十字」');
    await press('取消');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(names()).toEqual(['白十字']);
    expect(screen.getByRole('button', { name: button })).toHaveFocus();
  });

  it('at fifty says "最多保存 50 个准星" and asks nothing', async () => {
    await renderPage({
      setUp: async () => {
        // All fifty have the same look: the duplicate warning belongs to the page, and saving
        // through the library directly does not meet it.
        for (let i = 0; i < 50; i++) await library.save(`c${i}`, RED_RING);
      },
    });
    await press('保存当前准星');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toastText()).toBe('最多保存 50 个准星');
    expect(stored().crosshairs).toHaveLength(50);
  });

  // The columns are the title, the host's capabilities, the config the host should end with and
  // the toast. In the second row shape stays 0 instead of 11, while size, colour and opacity are
  // still taken over.
  it.each<[string, CapabilitiesMap | undefined, Record<string, number>, string]>([
    [
      'a host with every feature draws all of the look',
      EVERY_FEATURE,
      { shape: 11, size: 30, color: 0xff00ff00, opacity: 0.6, thickness: 2, outline: 1.5 },
      '已使用“绿括号”',
    ],
    [
      'a first-contract host keeps its design and draws no line style, and says so',
      undefined,
      { shape: 0, size: 30, color: 0xff00ff00, opacity: 0.6 },
      '已使用“绿括号”，本机不支持准星形状和线条粗细和描边，已保留当前设置',
    ],
  ])('"使用": %s, at the position the crosshair has', async (_case, capabilities, config, text) => {
    await renderPage({
      capabilities,
      setUp: async () => void (await library.save('绿括号', GREEN_BRACKETS)),
    });
    await press('绿括号：使用');
    await waitFor(() => expect(toastText()).toBe(text));
    // The position is checked along with the look because using a crosshair from this page must
    // not move it.
    expect(hostSide.config).toMatchObject({ ...config, x: 0.3, y: 0.6 });
  });

  it('marks the crosshair drawn now "使用中", of two alike the one used last, none while a picture is drawn', async () => {
    await renderPage({
      capabilities: EVERY_FEATURE,
      setUp: async () => {
        await library.save('红环', RED_RING);
        await library.save('绿括号', GREEN_BRACKETS);
        await library.save('绿括号二', GREEN_BRACKETS);
      },
    });
    // Finds the marks and goes back to the name of the entry holding each, so a mark on the wrong
    // entry fails as well as a missing one.
    const marked = () =>
      page()
        .queryAllByText('使用中')
        .map((mark) => within(mark.closest('li')!).getByRole('heading').textContent);
    expect(marked()).toEqual([]);
    await press('红环：使用');
    await waitFor(() => expect(marked()).toEqual(['红环']));
    await press('绿括号：使用');
    await waitFor(() => expect(marked()).toEqual(['绿括号']));
    // Both green entries have the same look, so comparing looks cannot tell them apart; the mark
    // has to follow the last press.
    await press('绿括号二：使用');
    await waitFor(() => expect(marked()).toEqual(['绿括号二']));
    // A change of the look on the host's side takes the mark away.
    hostSide.config.size = 31;
    await act(() => crosshair.refresh());
    expect(marked()).toEqual([]);
    // Size 30 makes the look match the green entries again, so the picture alone accounts for the
    // missing mark.
    hostSide.config.size = 30;
    hostSide.state['image'] = true;
    await act(() => crosshair.refresh());
    expect(marked()).toEqual([]);
  });

  it('"使用" tells the host\'s refusal and changes nothing in the library', async () => {
    await renderPage({ setUp: async () => void (await library.save('红环', RED_RING)) });
    // Here the refusal has a text, and that text is the toast. The next test refuses with an empty
    // one and gets the general "操作未完成，请重试".
    host.fail('com.varnel.quotrix/crosshair', 'configure', 'BUSY', '准星正在更新');
    const before = store.data.get(KEY);
    await press('红环：使用');
    await waitFor(() => expect(toastText()).toBe('准星正在更新'));
    expect(store.data.get(KEY)).toBe(before);
  });

  it('"使用" after a refused one sends the look again, and says so only once the host has it', async () => {
    await renderPage({ setUp: async () => void (await library.save('红环', RED_RING)) });
    // Refuses one call only, so the second press reaches a working host. If the page took the look
    // as already sent, that press would change nothing and the colour check would fail.
    host.failNext('com.varnel.quotrix/crosshair', 'configure', 'BUSY', '');
    await press('红环：使用');
    await waitFor(() => expect(toastText()).toBe('操作未完成，请重试'));
    expect(hostSide.config.color).toBe(HOST_CONFIG.color);
    await press('红环：使用');
    await waitFor(() => expect(toastText()).toBe('已使用“红环”'));
    expect(hostSide.config).toMatchObject({ shape: 0, size: 60, color: 0xffff0000, opacity: 0.8 });
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('renames, and keeps the name when the new one is blank (%s)', async (_case, blank) => {
    await renderPage({ setUp: async () => void (await library.save('红环', RED_RING)) });
    await press('红环：重命名');
    const field = dialog().getByRole('textbox', { name: '名称' });
    expect(field).toHaveValue('红环');
    await userEvent.clear(field);
    if (blank) await userEvent.type(field, blank);
    expect(dialog().getByRole('button', { name: '保存' })).toHaveAttribute('aria-disabled', 'true');
    // `aria-disabled` does not stop a click, unlike `disabled`. The press reaches the dialog's own
    // check, which returns without closing.
    await press('保存');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(library.crosshairs.value.map((c) => c.name)).toEqual(['红环']);
    // Clears the spaces typed in the second case, so both cases go on from an empty field.
    await userEvent.clear(field);
    await userEvent.type(field, '大红环');
    await press('保存');
    expect(names()).toEqual(['大红环']);
    // Focus returns to the same button, whose accessible name now carries the new crosshair name.
    expect(screen.getByRole('button', { name: '大红环：重命名' })).toHaveFocus();
  });

  it('copies the share code to the clipboard, and says when it could not', async () => {
    await renderPage({ setUp: async () => void (await library.save('红环', RED_RING)) });
    await press('红环：复制分享码');
    expect(clipboard.text).toBe(encodeCrosshairShareCode(RED_RING));
    expect(toastText()).toBe('分享码已复制');
    const refusing: ClipboardPlatform = { setText: () => Promise.reject(new Error('denied')) };
    setClipboardPlatform(refusing);
    await press('红环：复制分享码');
    await waitFor(() => expect(toastText()).toBe('复制失败，请重试'));
  });

  it("assigns home games: a new one at the crosshair's position, one keeps its own, one taken from another crosshair", async () => {
    await renderPage({
      // Three starting points: a.game has this crosshair, c.game another one, and b.game none.
      setUp: async () => {
        const red = await library.save('红环', RED_RING);
        const green = await library.save('绿括号', GREEN_BRACKETS);
        await library.assign('a.game', red.id, 0.1, 0.2);
        await library.assign('c.game', green.id, 0.7, 0.8);
      },
    });
    await press('红环：指定给游戏…');
    const games = dialog();
    expect(games.getByText(/新指定的游戏使用准星当前位置（X 30% · Y 60%）/)).toBeInTheDocument();
    expect(games.getByRole('checkbox', { name: /星海物语/ })).toBeChecked();
    expect(games.getByRole('checkbox', { name: /云梦物语/ })).not.toBeChecked();
    expect(games.getByText('当前：绿括号')).toBeInTheDocument();
    await userEvent.click(games.getByRole('checkbox', { name: /龙渊战记/ }));
    await userEvent.click(games.getByRole('checkbox', { name: /云梦物语/ }));
    // A game taken from another crosshair brings its position along: c.game was at 0.7, 0.8 with
    // the green one, so its note reads 70% and 80%, not the current 30% and 60%.
    expect(games.getByText('位置 X 70% · Y 80%')).toBeInTheDocument();
    await press('确定');
    // Turns ids into names, since the ids are made on saving and cannot be written into the
    // expectation.
    const positions = Object.fromEntries(
      [...library.library.value.assignments].map(([game, a]) => [game, [library.byId(a.id)!.name, a.x, a.y]]),
    );
    expect(positions).toEqual({
      'a.game': ['红环', 0.1, 0.2],
      'b.game': ['红环', 0.3, 0.6],
      'c.game': ['红环', 0.7, 0.8],
    });
    expect(within(item('红环')).getByText('已指定：星海物语、龙渊战记、云梦物语')).toBeInTheDocument();
    expect(within(item('绿括号')).getByText('未指定游戏')).toBeInTheDocument();

    // "所选游戏都改用当前位置" moves every chosen game to where the crosshair is; unticking one frees it.
    await press('红环：指定给游戏…');
    await userEvent.click(dialog().getByRole('checkbox', { name: '所选游戏都改用当前位置' }));
    await userEvent.click(dialog().getByRole('checkbox', { name: /星海物语/ }));
    await press('确定');
    expect(library.assignmentFor('a.game')).toBeNull();
    // c.game is the one that shows the move, from 0.7, 0.8 to 0.3, 0.6; b.game already stood
    // there.
    expect(library.assignmentFor('c.game')).toMatchObject({ x: 0.3, y: 0.6 });
  });

  it('deletes after a confirmation that names the games; "撤销" brings it back with them', async () => {
    await renderPage({
      setUp: async () => {
        const red = await library.save('红环', RED_RING);
        await library.save('绿括号', GREEN_BRACKETS);
        await library.assign('a.game', red.id, 0.1, 0.2);
        await library.assign('b.game', red.id, 0.3, 0.4);
      },
    });
    await press('红环：删除');
    expect(dialog().getByRole('heading', { name: '删除“红环”？' })).toBeInTheDocument();
    expect(dialog().getByText(/此准星已指定给：星海物语、龙渊战记。/)).toBeInTheDocument();
    await press('取消');
    expect(names()).toEqual(['绿括号', '红环']);
    await press('红环：删除');
    await userEvent.click(dialog().getByRole('button', { name: '删除' }));
    expect(names()).toEqual(['绿括号']);
    expect(library.assignmentFor('a.game')).toBeNull();
    expect(snackBar()).toHaveTextContent('已删除');
    // Focus goes on to the crosshair that took the place: the one before, here.
    expect(screen.getByRole('button', { name: '绿括号：使用' })).toHaveFocus();
    await userEvent.click(within(snackBar()!).getByRole('button', { name: '撤销' }));
    await waitFor(() => expect(names()).toEqual(['绿括号', '红环']));
    // The bar and its button are gone: focus is on the crosshair that came back.
    await waitFor(() => expect(screen.getByRole('button', { name: '红环：使用' })).toHaveFocus());
    expect(snackBar()).toBeNull();
    // Undo has to restore the assignments with their positions, not just the list entry; 0.3, 0.4
    // is what `setUp` gave this game.
    expect(library.assignmentFor('b.game')).toMatchObject({ x: 0.3, y: 0.4 });
    expect(library.assignmentFor('a.game')?.crosshair.name).toBe('红环');
  });

  it('asks without naming games for a crosshair no game uses', async () => {
    await renderPage({ setUp: async () => void (await library.save('红环', RED_RING)) });
    await press('红环：删除');
    expect(dialog().getByText('删除后可立即撤销。')).toBeInTheDocument();
  });
});

describe('entering a share code', () => {
  const open = async () => {
    await press('输入分享码');
    return dialog().getByRole('textbox', { name: '分享码' });
  };

  // The first row swaps the last character for "0", or for "1" if it is "0" already, so the code
  // differs whatever it ends in. "crosshair please" is 15 characters without its space, short of a
  // whole code, so the message appears only once a button is pressed.
  it.each<[string, string]>([
    [
      'one character changed',
      encodeCrosshairShareCode(RED_RING).replace(/.$/, (c) => (c === '0' ? '1' : '0')),
    ],
    ['random text', 'crosshair please'],
    ['another version', encodeCrosshairShareCode(RED_RING).replace('HV1', 'HV2')],
    ['emoji', '🎯🎯🎯🎯🎯🎯🎯🎯🎯🎯🎯🎯🎯🎯🎯'],
  ])('says "分享码无效" for %s and changes nothing', async (_case, text) => {
    await renderPage();
    const field = await open();
    await userEvent.click(field);
    await userEvent.paste(text);
    // Neither button closes the dialog on an invalid code, which is why both can be pressed in a
    // row. Each puts the focus back in the field.
    await press('保存');
    await press('使用');
    expect(dialog().getByText('分享码无效')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveFocus();
    expect(store.peek(KEY)).toBeUndefined();
    expect(host.callsTo('configure')).toEqual([]);
  });

  it('shows the look of a valid code, however it was typed, and saves it under the default name', async () => {
    await renderPage();
    const field = await open();
    expect(dialog().queryByText('分享码无效')).toBeNull();
    const code = encodeCrosshairShareCode(GREEN_BRACKETS).toLowerCase();
    // Lower case, with spaces at both ends and one after the tenth character: none of this may
    // keep the code from being read.
    await userEvent.type(field, ` ${code.slice(0, 10)} ${code.slice(10)} `);
    expect(
      dialog().getByText('方括号 · 大小 30 · #00FF00 · 透明度 60% · 粗细 2× · 描边 1.5 #000000'),
    ).toBeInTheDocument();
    await press('保存');
    expect(names()).toEqual(['准星 1']);
    expect(library.library.value.crosshairs[0]!.look).toEqual(GREEN_BRACKETS);
    expect(screen.getByRole('button', { name: '输入分享码' })).toHaveFocus();
  });

  it('uses a valid code at once without saving it', async () => {
    await renderPage({ capabilities: EVERY_FEATURE });
    const field = await open();
    await userEvent.click(field);
    await userEvent.paste(encodeCrosshairShareCode(GREEN_BRACKETS));
    await press('使用');
    await waitFor(() => expect(toastText()).toBe('已使用该准星'));
    expect(hostSide.config).toMatchObject({ shape: 11, thickness: 2, x: 0.3, y: 0.6 });
    // Using a code only configures the host; the library's key is still unwritten.
    expect(store.peek(KEY)).toBeUndefined();
  });
});
