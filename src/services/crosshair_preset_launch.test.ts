/*
 * Runs applyCrosshairPreset through an AndroidCrosshairService against a scripted host, and checks
 * which channel calls go out, in what order and with which values. The outcome is checked in two
 * stages: `reason` is known before the launch, while `shown` settles later with the host's answers
 * to the commands. A fresh host is made before each test, and the crosshair is scripted on it
 * before the preset is applied. Tests about deadlines run on fake timers, so the wait for the
 * handshake and the step's limit pass without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapabilitiesMap } from '../platform/host_contract/capabilities';
import {
  EVERY_FEATURE,
  HOST_CONFIG,
  scriptCrosshairHost,
  STYLED_HOST_CONFIG,
  type ScriptedCrosshair,
} from '../test/crosshair_status';
import { crosshairChannel } from '../platform/host_contract/crosshair';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { AndroidCrosshairService } from './android_crosshair_service';
import {
  applyCrosshairPreset,
  NO_OVERLAY_PERMISSION,
  PRESET_CROSSHAIR_LATE,
  PRESET_NOT_LOCKED,
} from './crosshair_preset_launch';
import type { GameCrosshair } from './crosshair_preset_launch';
import { RED_RING_GAME, RED_RING_GAME_ARGS, styledGreen } from '../test/looks';

const CH = crosshairChannel.name;
const redRing = RED_RING_GAME;
const redRingArgs = RED_RING_GAME_ARGS;

let host: ScriptedHost;
let crosshairHost: ScriptedCrosshair;

/**
 * Reads `crosshairHost` when called, so a test must script the crosshair before it builds a status
 * reply.
 */
const statusMap = (fields: Record<string, unknown> = {}) => crosshairHost.statusMap(fields);

/** A host like the browser one: it keeps the configuration and the lock, also while hidden. */
function scriptHost(status: Record<string, unknown> = {}) {
  // Shape 2 is set on top of the shared configuration, giving the host a known design of its own
  // before a preset arrives.
  crosshairHost = scriptCrosshairHost(host, status, { ...HOST_CONFIG, shape: 2 });
  return crosshairHost.state;
}

/** The crosshair calls, less the service's own handshake on its first connect. */
const methods = () =>
  host.calls.filter((c) => c.channel === CH && c.method !== 'capabilities').map((c) => c.method);

beforeEach(() => {
  host = scriptedHost();
});
// Some tests switch to fake timers; without this reset the next test would inherit a clock that
// moves only when told to.
afterEach(() => {
  vi.useRealTimers();
});

describe("applying a game's crosshair before a launch", () => {
  it.each<[string, GameCrosshair['look'], CapabilitiesMap | undefined, Partial<GameCrosshair['look']>]>([
    [
      'a styled look to a host with line styles: all of it',
      styledGreen(12, 0xff112233),
      EVERY_FEATURE,
      styledGreen(12, 0xff112233),
    ],
    [
      'the same look to a first-contract host: its design kept, no line style',
      styledGreen(12, 0xff112233),
      undefined,
      { size: 30, color: 0xff00ff00, opacity: 0.6 },
    ],
  ])('sends %s, with the position', async (_case, look, capabilities, sent) => {
    // Both hosts begin with shape 2 while the look asks for 12, so the final configuration shows
    // whether the design was sent or left out.
    crosshairHost = scriptCrosshairHost(
      host,
      {},
      capabilities ? { ...STYLED_HOST_CONFIG, shape: 2 } : { ...HOST_CONFIG, shape: 2 },
      capabilities,
    );
    const crosshair = new AndroidCrosshairService();
    // Connected and the handshake answered, as home does once it has painted.
    await crosshair.connect();
    // The contract number shows that the handshake has been handled. Waiting for it here keeps
    // this case about what the host can draw, apart from the timing of a first connect.
    await vi.waitFor(() => expect(crosshair.capabilities.value.contract).toBe(capabilities ? 2 : 1));
    const outcome = await applyCrosshairPreset(crosshair, { look, x: 0.25, y: 0.75 });
    expect(outcome.reason).toBeNull();
    // An exact match, so a value the host cannot draw would fail the test if it were sent. For the
    // first-contract host, shape 12 and the three line style values must be absent.
    expect(host.callsTo('configure')[0]?.args).toEqual({ ...sent, x: 0.25, y: 0.75 });
    // The styled host ends with shape 12; the other was sent no shape and still has its own 2.
    expect(crosshairHost.config).toMatchObject({ ...sent, shape: capabilities ? 12 : 2 });
  });

  it.each<[string, number, boolean]>([
    ['answers a moment after the status: the line style goes out', 200, true],
    ['does not answer within half a second: the look goes by the first contract', 5_000, false],
  ])('on a first connect, when the handshake %s', async (_case, delayMs, styled) => {
    // Switched on before the preset is applied, so that the timers of the handshake wait and of
    // the step limit are both created on the fake clock.
    vi.useFakeTimers();
    crosshairHost = scriptCrosshairHost(host, {}, { ...STYLED_HOST_CONFIG, shape: 2 }, EVERY_FEATURE);
    // Replaces the scripted handshake answer with a delayed one. The look waits at most 500 ms for
    // it: 200 ms arrives in time, 5,000 ms does not, and the look is then sent by the capabilities
    // known so far.
    host.reply(
      crosshairChannel.name,
      'capabilities',
      () => new Promise((resolve) => setTimeout(() => resolve(EVERY_FEATURE), delayMs)),
    );
    const crosshair = new AndroidCrosshairService();
    const look = { ...redRing.look, thickness: 2, outline: 1 };
    const applied = applyCrosshairPreset(crosshair, { look, x: 0.25, y: 0.75 });
    // One second covers the 500 ms handshake wait yet stays under the step's 1,450 ms budget, so
    // the step is not called off in either case.
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await applied).reason).toBeNull();
    expect(host.callsTo('configure')[0]?.args).toMatchObject(
      styled ? { thickness: 2, outline: 1 } : { x: 0.25 },
    );
    // toMatchObject ignores extra keys, so the absence of the line style needs a check of its own.
    if (!styled) expect(host.callsTo('configure')[0]?.args).not.toHaveProperty('thickness');
  });

  it('connects, sends the look and the position in one batch, then shows the crosshair locked', async () => {
    scriptHost();
    const crosshair = new AndroidCrosshairService();
    const outcome = await applyCrosshairPreset(crosshair, redRing);
    expect(outcome.reason).toBeNull();
    // The commands are on their way when the preset is applied: the launch need not wait for them.
    expect(methods()).toEqual(['status', 'configure', 'setLocked', 'start']);
    expect(host.callsTo('configure')[0]?.args).toEqual(redRingArgs);
    expect(host.callsTo('setLocked')[0]?.args).toEqual({ locked: true });
    // The early lock succeeded and the status reports it, so no second setLocked follows the start
    // and `shown` settles with null.
    await expect(outcome.shown).resolves.toBeNull();
    expect(crosshair.status.value).toMatchObject({ running: true, locked: true });
  });

  // A running crosshair needs no start, and one that is also locked makes _show return before it
  // sends any command.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['shown and locked: nothing more', { running: true, locked: true }, ['status', 'configure']],
    ['shown and unlocked: only the lock', { running: true }, ['status', 'configure', 'setLocked']],
  ])('does not start a crosshair that is already %s', async (_case, status, sent) => {
    const state = scriptHost(status);
    const crosshair = new AndroidCrosshairService();
    const outcome = await applyCrosshairPreset(crosshair, redRing);
    expect(outcome.reason).toBeNull();
    await expect(outcome.shown).resolves.toBeNull();
    expect(methods()).toEqual(sent);
    expect(state.locked).toBe(true);
  });

  // The reveal is sent before the lock is looked at, so setVisible comes first in both rows; a
  // crosshair that is already locked then needs nothing more.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['locked', { locked: true }, ['status', 'configure', 'setVisible']],
    ['unlocked', {}, ['status', 'configure', 'setVisible', 'setLocked']],
  ])(
    "shows a crosshair that was hidden for a while (%s) with the game's preset",
    async (_case, status, sent) => {
      crosshairHost = scriptCrosshairHost(
        host,
        { running: true, visible: false, ...status },
        { ...STYLED_HOST_CONFIG },
        EVERY_FEATURE,
      );
      const outcome = await applyCrosshairPreset(new AndroidCrosshairService(), redRing);
      await expect(outcome.shown).resolves.toBeNull();
      expect(methods()).toEqual(sent);
      expect(crosshairHost.state).toMatchObject({ visible: true, locked: true });
    },
  );

  // The crosshair is already running and locked, which leaves clearImage as the one command after
  // configure. A refusal does not undo the configured look: it arrives through `shown`, while
  // `reason` stays null.
  it.each<[string, boolean, string | null]>([
    ['gives way to the design', true, null],
    ['says why when the host keeps it', false, '准星未显示：无法清除图片'],
  ])("a picture drawn instead of the design %s: the game's look is a design", async (_c, clears, reason) => {
    crosshairHost = scriptCrosshairHost(
      host,
      { running: true, locked: true, image: true },
      { ...STYLED_HOST_CONFIG },
      EVERY_FEATURE,
    );
    if (!clears) host.fail(CH, 'clearImage', 'DENIED', '无法清除图片');
    const crosshair = new AndroidCrosshairService();
    const outcome = await applyCrosshairPreset(crosshair, redRing);
    expect(outcome.reason).toBeNull();
    await expect(outcome.shown).resolves.toBe(reason);
    expect(methods()).toEqual(['status', 'configure', 'clearImage']);
    expect(crosshairHost.state['image']).toBe(!clears);
  });

  // `reason` is settled without waiting for the answer to setVisible, so the refusal can only come
  // through `shown`, with the host's own message after the prefix.
  it('says why when the host does not show a hidden crosshair again', async () => {
    crosshairHost = scriptCrosshairHost(
      host,
      { running: true, visible: false, locked: true },
      { ...STYLED_HOST_CONFIG },
      EVERY_FEATURE,
    );
    host.fail(CH, 'setVisible', 'DENIED', '无法显示准星');
    const outcome = await applyCrosshairPreset(new AndroidCrosshairService(), redRing);
    expect(outcome.reason).toBeNull();
    await expect(outcome.shown).resolves.toBe('准星未显示：无法显示准星');
  });

  it('locks again once shown when the host dropped the lock sent while it was hidden', async () => {
    const state = scriptHost();
    // Mimics a host that accepts a lock while nothing is running but does not keep it. The early
    // setLocked succeeds, yet the status after the start is still unlocked, and that makes
    // _lockShown send the second one.
    host.reply(CH, 'setLocked', (args: unknown) => {
      if (state.running) state.locked = (args as { locked: boolean }).locked;
      return statusMap(state);
    });
    const outcome = await applyCrosshairPreset(new AndroidCrosshairService(), redRing);
    await expect(outcome.shown).resolves.toBeNull();
    expect(methods()).toEqual(['status', 'configure', 'setLocked', 'start', 'setLocked']);
    expect(state.locked).toBe(true);
  });

  it('a lock the host refuses once shown comes back as a reason', async () => {
    scriptHost();
    // Both the early lock and the retry after the start fail. The start itself worked, so the
    // answer is the fixed text for an unlocked crosshair and not the host's message.
    host.fail(CH, 'setLocked', 'DENIED', 'no lock');
    const outcome = await applyCrosshairPreset(new AndroidCrosshairService(), redRing);
    expect(outcome.reason).toBeNull();
    await expect(outcome.shown).resolves.toBe(PRESET_NOT_LOCKED);
  });

  it.each<[string, string, string[]]>([
    ['the connect', 'status', ['status']],
    ['the configure', 'configure', ['status', 'configure']],
  ])(
    'gives up on %s that does not answer within 1.5 s and sends nothing more for it',
    async (_case, hung, sent) => {
      vi.useFakeTimers();
      scriptHost();
      const calls = host.defer(CH, hung);
      const outcome = applyCrosshairPreset(new AndroidCrosshairService(), redRing);
      // The default budget is 1,450 ms, the 1,500 ms limit less a 50 ms margin, so the step has
      // been called off by now; the last millisecond below reaches the promised limit.
      await vi.advanceTimersByTimeAsync(1_499);
      expect(methods()).toEqual(sent);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatchObject({ reason: PRESET_CROSSHAIR_LATE });
      // The host answers at last: the called-off step shows no crosshair over the game.
      calls[0]?.resolve(statusMap());
      // Leaves ample time for a late command to appear. After a late status the step stops at
      // calledOff(), after a late configure at commit(), and its own result no longer matters
      // because the race is settled.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(methods()).toEqual(hung === 'status' ? ['status'] : sent);
    },
  );

  it('a step that ends in time is not cut off by its limit', async () => {
    vi.useFakeTimers();
    scriptHost();
    const calls = host.defer(CH, 'configure');
    const outcome = applyCrosshairPreset(new AndroidCrosshairService(), redRing);
    // 1,400 ms is just inside the 1,450 ms budget. The answer that follows lets the step commit,
    // after which the limit can no longer call it off.
    await vi.advanceTimersByTimeAsync(1_400);
    calls[0]?.resolve(statusMap());
    await expect(outcome).resolves.toMatchObject({ reason: null });
    expect(methods()).toEqual(['status', 'configure', 'setLocked', 'start']);
  });

  it('without the overlay permission: the values go out, no start, and says why', async () => {
    scriptHost({ hasPermission: false });
    const crosshair = new AndroidCrosshairService();
    await expect(applyCrosshairPreset(crosshair, redRing)).resolves.toMatchObject({
      reason: NO_OVERLAY_PERMISSION,
    });
    // The permission is checked after the values are sent, so the host has the game's look even
    // though neither the lock nor the start goes out.
    expect(methods()).toEqual(['status', 'configure']);
  });

  // The rows hold functions because the table is built before beforeEach has made a host. A host
  // message is shown to the user; an empty one or a missing handler gives the general text.
  it.each([
    [
      'an error reply with a message',
      () => host.fail(CH, 'status', 'DENIED', '悬浮窗服务未启动'),
      '准星未显示：悬浮窗服务未启动',
    ],
    [
      'an error reply without a message',
      () => host.fail(CH, 'status', 'DENIED', ''),
      '准星未显示：准星服务暂不可用',
    ],
    ['a missing handler', () => host.missing(CH, 'status'), '准星未显示：准星服务暂不可用'],
    [
      'a failing configure',
      () => host.fail(CH, 'configure', 'BUSY', '准星正在更新'),
      '准星未显示：准星正在更新',
    ],
  ])('never throws on %s: it answers the reason', async (_case, breakHost, reason) => {
    scriptHost();
    // Runs after scriptHost so that the failure replaces the scripted answer for that method.
    breakHost();
    await expect(applyCrosshairPreset(new AndroidCrosshairService(), redRing)).resolves.toMatchObject({
      reason,
    });
  });

  // The start was already on its way when the outcome resolved, so its refusal cannot change
  // `reason` and is reported through `shown`.
  it('a start the host refuses after the launch comes back as a reason', async () => {
    scriptHost();
    host.fail(CH, 'start', 'DENIED', '悬浮窗权限已关闭');
    const outcome = await applyCrosshairPreset(new AndroidCrosshairService(), redRing);
    expect(outcome.reason).toBeNull();
    await expect(outcome.shown).resolves.toBe('准星未显示：悬浮窗权限已关闭');
  });

  it('does not wait for a start the host is slow to answer', async () => {
    scriptHost();
    // Holds the start open: the outcome must resolve while this call is still unanswered, or the
    // await on the next line would hang.
    const starts = host.defer(CH, 'start');
    const outcome = await applyCrosshairPreset(new AndroidCrosshairService(), redRing);
    expect(methods()).toEqual(['status', 'configure', 'setLocked', 'start']);
    expect(outcome.reason).toBeNull();
    starts[0]?.resolve(statusMap({ running: true, locked: true }));
    await expect(outcome.shown).resolves.toBeNull();
  });
});
