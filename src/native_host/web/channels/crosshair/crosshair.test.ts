/*
 * Drives the browser host's crosshair through its channel and reads the outcome from replies,
 * events, localStorage and the layer element. Each load imports fresh modules, while localStorage
 * lasts until the next test, so a second load within a test plays a page reload. The clock is
 * fake: a start has to be begun, the clock advanced, and only then the reply awaited. The first
 * group covers starting, stopping and settings; the second covers what contract 2 adds and what
 * contract 1 leaves out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrosshairStatusMap } from '../../../../platform/host_contract/crosshair';
import { decodeBase64 } from '../../../../platform/base64';

const CH = 'com.varnel.quotrix/crosshair';
const EVENTS = 'com.varnel.quotrix/crosshair/events';

type Host = {
  invoke(method: string, args?: unknown): Promise<CrosshairStatusMap>;
  events: CrosshairStatusMap[];
  setSetting(key: string, value: string): void;
};

/** A fresh host module per test: its state is the page's, so each test loads a new page. */
async function loadHost(stored: Record<string, string> = {}): Promise<Host> {
  // Stored before the import, because registerCrosshair reads the permission, contract,
  // configuration and picture while it registers.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`halvane-host:${key}`, value);
  // Must come before the three imports: they then share one new set of kernel modules, so the
  // messenger and settings used here are the ones the crosshair registered with.
  vi.resetModules();
  const { registerCrosshair } = await import('./crosshair');
  const { browserMessenger } = await import('../../kernel/registry');
  const { setHostSetting } = await import('../../kernel/settings');
  registerCrosshair();
  // The listener keeps pushing to this same array, so a test can read the latest status with
  // at(-1) at any moment.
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

/**
 * Null until a first start has loaded the layer; after a stop the element may remain, only hidden.
 */
const layer = () => document.getElementById('host-crosshair-layer');

/** A 1 × 1 PNG. */
const PNG = decodeBase64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
)!;

async function startedHost(stored: Record<string, string> = {}): Promise<Host> {
  const host = await loadHost({ 'crosshair.overlayPermission': 'granted', ...stored });
  // Not awaited here: the start waits for a 150 ms timer that moves only with the fake clock, so
  // awaiting first would hang. Advancing 1000 ms is well past it.
  const started = host.invoke('start');
  await vi.advanceTimersByTimeAsync(1000);
  await started;
  return host;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.replaceChildren();
  // jsdom decodes no pictures and draws no canvas: a PNG of the fixture's length decodes to a
  // 1 × 1 bitmap, anything else fails as a broken picture would.
  globalThis.createImageBitmap = vi.fn(async (blob: Blob) => {
    if (blob.size !== PNG.length) throw new DOMException('broken', 'InvalidStateError');
    return { width: 1, height: 1, close: vi.fn() } as unknown as ImageBitmap;
  }) as unknown as typeof createImageBitmap;
  // Without a context no pixels are drawn, but the canvas element still carries the size and
  // attributes the tests check.
  HTMLCanvasElement.prototype.getContext = vi.fn(() => null) as unknown as HTMLCanvasElement['getContext'];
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
    // Advancing by 0 lets pending promises run without using up the 150 ms, so the host is caught
    // while still starting.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.events.at(-1)).toMatchObject({ starting: true, running: false });
    // The stop raises showToken. When the 150 ms are over, the start finds its own token outdated,
    // leaves the crosshair off and answers the stopped status instead of failing.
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
    // The color -1 is a signed 32-bit value with all bits set; the host reports it unsigned,
    // 4294967295.
    expect((await started).config).toMatchObject({ shape: 1, size: 70, color: 4294967295 });
    expect(layer()?.hidden).toBe(false);
    expect(layer()?.querySelector('svg')?.getAttribute('width')).toBe('70');

    document.body.replaceChildren();
    // Nothing is passed in: the configuration comes from what "configure" saved. Running is not
    // saved, so the new page starts with the crosshair off.
    const reloaded = await loadHost();
    const status = await reloaded.invoke('status');
    expect(status.config).toMatchObject({ shape: 1, size: 70, color: 4294967295 });
    expect(status.running).toBe(false);
  });

  it('changes nothing on a configure with a bad value', async () => {
    const host = await loadHost();
    await host.invoke('configure', { size: 60 });
    // Here x is valid and size is not. The whole call is refused, so x stays 0.5 instead of
    // becoming 0.1.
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
    // The settings listener reacts within this call, so the event is there on the next line
    // without advancing the clock.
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
    // syncSettings emits only for a new action or a changed value, so an equal count shows that
    // the finished action is not taken a second time.
    const count = host.events.length;
    host.setSetting('crosshair.maxOpacity', '0.8');
    expect(host.events.length).toBe(count);
    expect((await host.invoke('status')).running).toBe(false);
  });
});

describe('the browser host crosshair of the second contract', () => {
  it('answers the handshake with every feature and reports the new keys', async () => {
    const host = await loadHost();
    await expect(host.invoke('capabilities')).resolves.toEqual({
      contract: 2,
      features: ['shapes20', 'style', 'image', 'visibility', 'tile'],
    });
    const reply = await host.invoke('configure', {
      shape: 12,
      thickness: 2,
      outline: 1.5,
      outlineColor: -16777216,
    });
    // The outline color is converted like the main one: -16777216 + 4294967296 = 4278190080, which
    // is 0xff000000.
    expect(reply.config).toMatchObject({ shape: 12, thickness: 2, outline: 1.5, outlineColor: 0xff000000 });
    expect(reply).toMatchObject({ visible: true, image: false });
  });

  it('hides and shows a running crosshair without closing it, and "start" always shows it', async () => {
    const host = await startedHost();
    const hidden = await host.invoke('setVisible', { visible: false });
    expect(hidden).toMatchObject({ running: true, visible: false, message: '准星已暂时隐藏' });
    expect(layer()?.hidden).toBe(true);
    // The argument is checked before the command runs, so a refused call leaves the crosshair
    // hidden.
    await expect(host.invoke('setVisible', { visible: 'no' })).rejects.toMatchObject({ code: 'BAD_ARGS' });
    expect(layer()?.hidden).toBe(true);
    // A running crosshair is shown and answered at once, so this start needs no clock advance.
    await expect(host.invoke('start')).resolves.toMatchObject({ running: true, visible: true });
    expect(host.events.at(-1)).toMatchObject({ visible: true });
    expect(layer()?.hidden).toBe(false);
  });

  it('draws a picture instead of the design, keeps it across a reload, and clears it', async () => {
    const host = await startedHost();
    await host.invoke('configure', { size: 64 });
    await expect(host.invoke('setImage', { png: PNG })).resolves.toMatchObject({ image: true });
    const picture = layer()?.querySelector('canvas');
    // The layer scales the picture to the configured size, 64, while the data attribute keeps the
    // bitmap's own width, 1.
    expect(picture).toHaveStyle({ width: '64px', height: '64px' });
    expect(picture).toHaveAttribute('data-picture-width', '1');
    expect(layer()?.querySelector('svg')).toBeNull();

    document.body.replaceChildren();
    const reloaded = await startedHost();
    // The status counts the stored bytes as an image from registration on; the canvas appears only
    // once they have decoded, which happens while the start is awaited.
    expect((await reloaded.invoke('status')).image).toBe(true);
    expect(layer()?.querySelector('canvas')).not.toBeNull();
    await expect(reloaded.invoke('clearImage')).resolves.toMatchObject({ image: false });
    expect(layer()?.querySelector('svg')).not.toBeNull();
    expect(localStorage.getItem('halvane-host:crosshair.image')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no bytes', {}],
    ['a text', { png: 'iVBOR' }],
    [
      'bytes that are not a PNG',
      { png: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    ],
    ['an empty array', { png: new Uint8Array() }],
    [
      'a PNG header over bytes that do not decode',
      { png: new Uint8Array([...PNG.subarray(0, 33), 1, 2, 3]) },
    ],
  ])('refuses a picture of %s and keeps what it drew', async (_label, args) => {
    const host = await startedHost();
    // The refusal comes before anything is saved or replaced. In the last case the 33 bytes are
    // the PNG signature and its header chunk; with 3 more the length differs from the fixture's,
    // so decoding fails.
    await expect(host.invoke('setImage', args)).rejects.toMatchObject({ code: 'BAD_IMAGE' });
    expect((await host.invoke('status')).image).toBe(false);
    expect(layer()?.querySelector('svg')).not.toBeNull();
  });

  it('plays the first contract on the console switch: no handshake, no new methods, no new keys', async () => {
    const host = await startedHost({ 'crosshair.contract': '1' });
    // The arguments are valid on purpose, so a rejection can only come from the contract version
    // and not from an argument check.
    for (const [method, args] of [
      ['capabilities', undefined],
      ['setVisible', { visible: false }],
      ['setImage', { png: PNG }],
      ['clearImage', undefined],
    ] as const) {
      // The module is loaded afresh per test, so its exception class is not this file's.
      await expect(host.invoke(method, args)).rejects.toThrow('No implementation found');
    }
    const reply = await host.invoke('configure', { shape: 12, thickness: 2 });
    expect(Object.keys(reply.config).sort()).toEqual(['color', 'opacity', 'shape', 'size', 'x', 'y']);
    // Contract 1 does not know shape 12, so the host falls back to 4; thickness is left out of the
    // reply.
    expect(reply.config.shape).toBe(4);
    // Tested with "in" because the keys must be absent, not merely undefined.
    expect('visible' in reply || 'image' in reply).toBe(false);
  });
});
