import { beforeEach, describe, expect, it } from 'vitest';
import { crosshairStatusMap } from '../test/crosshair_status';
import { ScriptedHost } from '../test/scripted_host';
import { AndroidCrosshairService } from './android_crosshair_service';
import { applyCrosshairPreset, NO_OVERLAY_PERMISSION } from './crosshair_preset_launch';
import type { CrosshairPreset } from './crosshair_preset_store';

const CH = 'com.varnel.quotrix/crosshair';
const redRing: CrosshairPreset = { shape: 0, size: 60, color: 4294901760, opacity: 0.7, x: 0.3, y: 0.6 };

let host: ScriptedHost;
let hostConfig: Record<string, number>;

const statusMap = (fields: Record<string, unknown> = {}) => crosshairStatusMap(fields, { ...hostConfig });

function scriptHost(status: Record<string, unknown> = {}) {
  hostConfig = { shape: 2, size: 48, color: 4294967295, opacity: 0.8, x: 0.5, y: 0.5 };
  host.reply(CH, 'status', () => statusMap(status));
  host.reply(CH, 'configure', (args: unknown) => {
    Object.assign(hostConfig, args);
    return statusMap(status);
  });
  host.reply(CH, 'start', () => statusMap({ ...status, running: true }));
}

const methods = () => host.calls.filter((c) => c.channel === CH).map((c) => c.method);

beforeEach(() => {
  host = new ScriptedHost().install();
});

describe('applying a preset before a launch', () => {
  it('connects, sends the six values in one batch, then shows the crosshair', async () => {
    scriptHost();
    const crosshair = new AndroidCrosshairService();
    const outcome = await applyCrosshairPreset(crosshair, redRing);
    expect(outcome.reason).toBeNull();
    // The start is on its way when the preset is applied: the launch need not wait for it.
    expect(methods()).toEqual(['status', 'configure', 'start']);
    expect(host.callsTo('configure')[0]?.args).toEqual(redRing);
    await expect(outcome.shown).resolves.toBeNull();
    expect(crosshair.status.value.running).toBe(true);
  });

  it('does not start a crosshair that is already shown', async () => {
    scriptHost({ running: true });
    const crosshair = new AndroidCrosshairService();
    await expect(applyCrosshairPreset(crosshair, redRing)).resolves.toMatchObject({ reason: null });
    expect(methods()).toEqual(['status', 'configure']);
  });

  it('without the overlay permission: the values go out, no start, and says why', async () => {
    scriptHost({ hasPermission: false });
    const crosshair = new AndroidCrosshairService();
    await expect(applyCrosshairPreset(crosshair, redRing)).resolves.toMatchObject({
      reason: NO_OVERLAY_PERMISSION,
    });
    expect(methods()).toEqual(['status', 'configure']);
  });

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
    breakHost();
    await expect(applyCrosshairPreset(new AndroidCrosshairService(), redRing)).resolves.toMatchObject({
      reason,
    });
  });

  it('a start the host refuses after the launch comes back as a reason', async () => {
    scriptHost();
    host.fail(CH, 'start', 'DENIED', '悬浮窗权限已关闭');
    const outcome = await applyCrosshairPreset(new AndroidCrosshairService(), redRing);
    expect(outcome.reason).toBeNull();
    await expect(outcome.shown).resolves.toBe('准星未显示：悬浮窗权限已关闭');
  });

  it('does not wait for a start the host is slow to answer', async () => {
    scriptHost();
    const starts = host.defer(CH, 'start');
    const outcome = await applyCrosshairPreset(new AndroidCrosshairService(), redRing);
    expect(methods()).toEqual(['status', 'configure', 'start']);
    expect(outcome.reason).toBeNull();
    starts[0]?.resolve(statusMap({ running: true }));
    await expect(outcome.shown).resolves.toBeNull();
  });
});
