/*
 * Runs GameShortcutService against a scripted host and a captured log, both made anew before each
 * case. The service helper scripts the "capabilities" answer and finishes the handshake, because
 * until then the service counts as contract 1 and refuses or skips its host calls. From there the
 * cases follow a pin request out to the host, and a launch or panel request back in, either taken
 * by a call or pushed as an event. Bad replies have to end as null plus one log line, while a
 * failed pin has to reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/channels';
import { appControlChannel, appControlEvents } from '../platform/host_contract/app_control';
import { StateError } from '../platform/host_reply';
import { captureLog } from '../test/log_capture';
import { ScriptedHost } from '../test/scripted_host';
import { GameShortcutService } from './game_shortcut_service';

const SHORTCUTS = { contract: 2, features: ['shortcuts'] };
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = new ScriptedHost().install();
  log = captureLog();
});

afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

/**
 * The answer is scripted before the handshake because the service keeps the first handshake's
 * promise; a reply set later would not be asked for.
 */
async function service(capabilities: unknown = SHORTCUTS) {
  host.reply(appControlChannel, 'capabilities', capabilities);
  const s = new GameShortcutService();
  await s.handshake();
  return s;
}

describe('GameShortcutService handshake', () => {
  it.each([
    ['a host with shortcuts', SHORTCUTS, true],
    ['a contract-2 host without them', { contract: 2, features: [] }, false],
    ['an unreadable answer', 'yes', false],
  ])('%s: shortcuts %s', async (_name, answer, expected) => {
    expect((await service(answer)).has('shortcuts')).toBe(expected);
  });

  // The fallback answer is kept like a real one, so the second handshake resolves from the stored
  // promise and the call count stays at 1.
  it('a host that fails the question is contract 1, asked once', async () => {
    host.fail(appControlChannel, 'capabilities');
    const s = new GameShortcutService();
    expect((await s.handshake()).contract).toBe(1);
    await s.handshake();
    expect(host.callsTo('capabilities')).toHaveLength(1);
  });
});

describe('GameShortcutService.pinShortcut', () => {
  it('sends the game, its name and the icon, and gives the answer', async () => {
    const s = await service();
    host.reply(appControlChannel, 'pinShortcut', true);
    await expect(s.pinShortcut({ packageName: 'com.a.game', label: '游戏', icon: ICON })).resolves.toBe(true);
    expect(host.callsTo('pinShortcut')[0]!.args).toEqual({
      packageName: 'com.a.game',
      label: '游戏',
      icon: ICON,
    });
  });

  // The feature check sits inside an async method, so it shows as a rejection, not a synchronous
  // throw, and it comes before the invoke.
  it('is never sent to a host without shortcuts', async () => {
    const s = await service({ contract: 2, features: [] });
    await expect(
      s.pinShortcut({ packageName: 'com.a.game', label: '游戏', icon: ICON }),
    ).rejects.toBeInstanceOf(StateError);
    expect(host.callsTo('pinShortcut')).toHaveLength(0);
  });

  // Pinning has no catch of its own, unlike the take methods, so the caller can tell a failure
  // from a plain false.
  it('passes a host error on to home', async () => {
    const s = await service();
    host.fail(appControlChannel, 'pinShortcut', 'NO_LAUNCHER', 'no launcher');
    await expect(
      s.pinShortcut({ packageName: 'com.a.game', label: '游戏', icon: ICON }),
    ).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('GameShortcutService.takeLaunchRequest', () => {
  // The last column is the expected log text, null for silence. A null reply is the normal "no
  // request" and logs nothing, while an empty text is junk and does.
  it.each([
    ['a package name', 'com.halvane.game', 'com.halvane.game', null],
    ['null', null, null, null],
    ['a number', 42, null, '[Shortcut] 已忽略无效的启动请求：'],
    ['an empty text', '', null, '[Shortcut] 已忽略无效的启动请求：'],
    ['a name with markup', '<img src=x onerror=alert(1)>.a', null, '[Shortcut] 已忽略无效的启动请求：'],
    ['a word without dots', 'game', null, '[Shortcut] 已忽略无效的启动请求：'],
  ])('answers %s: %s', async (_name, reply, expected, line) => {
    const s = await service();
    host.reply(appControlChannel, 'takeLaunchRequest', reply);
    await expect(s.takeLaunchRequest()).resolves.toBe(expected);
    const logged = log.lines.filter((l) => l.startsWith('[Shortcut]'));
    if (line === null) expect(logged).toEqual([]);
    else {
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain(line);
      // What came is quoted, never passed on as it was.
      expect(logged[0]).toContain(JSON.stringify(reply));
    }
  });

  const TAKES = [
    {
      method: 'takeLaunchRequest',
      what: '启动请求',
      take: (s: GameShortcutService) => s.takeLaunchRequest(),
    },
    { method: 'takePanelRequest', what: '面板请求', take: (s: GameShortcutService) => s.takePanelRequest() },
  ] as const;
  // Both count as host failures, so they log the "读取…失败" line and not the "已忽略无效" line that junk
  // replies get.
  const FAILURES = [
    ['an error reply', (h: ScriptedHost, method: string) => h.fail(appControlChannel, method, 'E', 'broken')],
    ['no handler', (h: ScriptedHost, method: string) => h.missing(appControlChannel, method)],
  ] as const;
  // Two take methods times two failures give four cases.
  it.each(TAKES.flatMap((take) => FAILURES.map(([name, fail]) => ({ ...take, name, fail }))))(
    '$method: $name counts as no request, logged',
    async ({ method, what, take, fail }) => {
      // Both features are needed: with "shortcuts" alone, takePanelRequest would answer null
      // without asking, and no line would be logged.
      const s = await service({ contract: 2, features: ['shortcuts', 'panels'] });
      fail(host, method);
      await expect(take(s)).resolves.toBeNull();
      expect(log.lines.filter((l) => l.startsWith(`[Shortcut] 读取${what}失败：`))).toHaveLength(1);
    },
  );

  it('never asks a host without shortcuts', async () => {
    const s = await service({ contract: 2, features: [] });
    await expect(s.takeLaunchRequest()).resolves.toBeNull();
    expect(host.callsTo('takeLaunchRequest')).toHaveLength(0);
  });
});

describe('GameShortcutService launch events', () => {
  it('holds a request until home takes them, then hands each one over; junk is logged', async () => {
    const s = await service();
    const taken: string[] = [];
    s.onLaunchRequest((name) => taken.push(name));
    // The first registration starts the listening and null removes just the handler. Events
    // therefore still arrive and have to be held.
    s.onLaunchRequest(null);
    // Home is gone (or not yet there): the last request waits for it.
    host.emit(appControlEvents, { launchRequest: 'com.first.game' });
    // There is one slot for a held request, so this one replaces com.first.game, which is never
    // handed over.
    host.emit(appControlEvents, { launchRequest: 'com.second.game' });
    expect(taken).toEqual([]);
    // The held request is passed on inside this call, so the next line can check it without
    // waiting.
    s.onLaunchRequest((name) => taken.push(name));
    expect(taken).toEqual(['com.second.game']);
    host.emit(appControlEvents, { launchRequest: '<b>x</b>' });
    // An event that is no map is wrapped and read like a bad request, which makes it the second of
    // the two logged lines.
    host.emit(appControlEvents, 'com.not.a.map');
    host.emit(appControlEvents, { launchRequest: 'com.third.game' });
    expect(taken).toEqual(['com.second.game', 'com.third.game']);
    expect(log.lines.filter((l) => l.startsWith('[Shortcut] 已忽略无效的启动请求：'))).toHaveLength(2);
  });
});
