import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrosshairStatusMap } from '../../../../platform/host_contract/crosshair';

const CH = 'com.varnel.quotrix/crosshair';
const EVENTS = 'com.varnel.quotrix/crosshair/events';

type Host = {
  invoke(method: string, args?: unknown): Promise<CrosshairStatusMap>;
  events: CrosshairStatusMap[];
  setSetting(key: string, value: string): void;
};

/** A fresh host module per test: its state is the page's, so each test loads a new page. */
async function loadHost(stored: Record<string, string> = {}): Promise<Host> {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`halvane-host:${key}`, value);
  vi.resetModules();
  const { registerCrosshair } = await import('./crosshair');
  const { browserMessenger } = await import('../../kernel/registry');
  const { setHostSetting } = await import('../../kernel/settings');
  registerCrosshair();
  const events: CrosshairStatusMap[] = [];
  browserMessenger.listen(
    EVENTS,
    (event) => events.push(event as CrosshairStatusMap),
    () => undefined,
  );
  return {
    invoke: (method, args) => browserMessenger.invoke(CH, method, args) as Promise<CrosshairStatusMap>,
    events,
    setSetting: setHostSetting,
  };
}

const layer = () => document.getElementById('host-crosshair-layer');

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the browser host crosshair', () => {
  it('refuses to start without the overlay permission', async () => {
    const host = await loadHost();
    await expect(host.invoke('start')).rejects.toThrow('未开启悬浮窗权限');
    expect(layer()).toBeNull();
  });

  it('reports "starting" while it comes up, and a stop in that time wins', async () => {
    const host = await loadHost({ 'crosshair.overlayPermission': 'granted' });
    const starting = host.invoke('start');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.events.at(-1)).toMatchObject({ starting: true, running: false });
    await expect(host.invoke('stop')).resolves.toMatchObject({ starting: false, running: false });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(starting).resolves.toMatchObject({ running: false, message: '准星已关闭' });
    expect(layer()?.hidden ?? true).toBe(true);
  });

  it('draws the configured crosshair once started and keeps the configuration across a reload', async () => {
    const host = await loadHost({ 'crosshair.overlayPermission': 'granted' });
    await host.invoke('configure', { shape: 1, size: 70, color: -1 });
    const started = host.invoke('start');
    await vi.advanceTimersByTimeAsync(1000);
    expect((await started).config).toMatchObject({ shape: 1, size: 70, color: 4294967295 });
    expect(layer()?.hidden).toBe(false);
    expect(layer()?.querySelector('svg')?.getAttribute('width')).toBe('70');

    document.body.replaceChildren();
    const reloaded = await loadHost();
    const status = await reloaded.invoke('status');
    expect(status.config).toMatchObject({ shape: 1, size: 70, color: 4294967295 });
    expect(status.running).toBe(false);
  });

  it('changes nothing on a configure with a bad value', async () => {
    const host = await loadHost();
    await host.invoke('configure', { size: 60 });
    await expect(host.invoke('configure', { x: 0.1, size: 'huge' })).rejects.toMatchObject({
      code: 'BAD_ARGS',
    });
    expect((await host.invoke('status')).config).toMatchObject({ size: 60, x: 0.5 });
  });

  it('ends a shown crosshair whose overlay permission was taken away, and says why', async () => {
    const host = await loadHost({ 'crosshair.overlayPermission': 'granted' });
    const started = host.invoke('start');
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    host.setSetting('crosshair.overlayPermission', 'denied');
    expect(host.events.at(-1)).toMatchObject({
      running: false,
      hasPermission: false,
      message: '悬浮窗权限已关闭，准星已关闭',
    });
    expect(layer()?.hidden).toBe(true);
  });

  it('closes a shown crosshair on a system action, once, and lets the switch fall back', async () => {
    const host = await loadHost({ 'crosshair.overlayPermission': 'granted' });
    const started = host.invoke('start');
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    host.setSetting('crosshair.systemAction', 'removeTask');
    expect(host.events.at(-1)).toMatchObject({ running: false, message: '应用任务已移除，准星已关闭' });
    expect(localStorage.getItem('halvane-host:crosshair.systemAction')).toBe('none');
    const count = host.events.length;
    host.setSetting('crosshair.maxOpacity', '0.8');
    expect(host.events.length).toBe(count);
    expect((await host.invoke('status')).running).toBe(false);
  });
});
