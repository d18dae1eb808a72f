/*
 * Checks how a crosshair look reaches a host and is read back, against a scripted host reinstalled
 * before each test. The first group is pure: it splits a look into the settings a host's
 * capabilities allow and the parts left out. The later groups drive a real service over the
 * crosshair channel and compare what the call returned, what the host then holds and, after
 * retries, what the service believes. Failures are scripted on single channel methods, so the
 * order in which they are armed decides which try meets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CROSSHAIR_CONTRACT1,
  type CrosshairCapabilities,
  type CrosshairFeature,
} from '../platform/host_contract/crosshair';
import { crosshairHost } from '../test/capabilities';
import { crosshairChannel } from '../platform/host_contract/crosshair';
import {
  EVERY_FEATURE,
  HOST_CONFIG,
  scriptCrosshairHost,
  STYLED_HOST_CONFIG,
} from '../test/crosshair_status';
import { ScriptedHost } from '../test/scripted_host';
import { AndroidCrosshairService } from './android_crosshair_service';
import { applyLook, currentLook, lookForHost, type LookPart } from './crosshair_look';
import { PLAIN_STYLE, type CrosshairLook } from './crosshair_share_code';
import { applyCrosshairPreset } from './crosshair_preset_launch';
import { styledGreen } from '../test/looks';

const CH = crosshairChannel.name;
/**
 * Plain enough for a first-contract host to take all four of its settings; the rows below change
 * one field at a time to find what such a host lacks.
 */
const PLAIN_RING: CrosshairLook = { shape: 3, size: 40, color: 0xffff0000, opacity: 0.9, ...PLAIN_STYLE };
/**
 * Needs both optional features at once: a later design and a line style.
 */
const STYLED_BRACKETS = styledGreen(11, 0xff112233);
/**
 * With no features named this is the first contract itself.
 */
const caps = (...features: CrosshairFeature[]) =>
  features.length ? crosshairHost(...features) : CROSSHAIR_CONTRACT1;

let host: ScriptedHost;
// A new host for each test, so recorded calls and scripted failures cannot carry over.
beforeEach(() => {
  host = new ScriptedHost().install();
});

describe('what a host can draw of a look', () => {
  // Columns after the title: the look, the host's capabilities, the setting keys expected in
  // order, and the parts reported as left out.
  it.each<[string, CrosshairLook, CrosshairCapabilities, (keyof CrosshairLook)[], LookPart[]]>([
    [
      'a first-contract design to a first-contract host',
      PLAIN_RING,
      caps(),
      ['shape', 'size', 'color', 'opacity'],
      [],
    ],
    [
      'a later design to a first-contract host',
      { ...PLAIN_RING, shape: 5 },
      caps(),
      ['size', 'color', 'opacity'],
      ['shape'],
    ],
    [
      'a line style to a first-contract host',
      { ...PLAIN_RING, outline: 1 },
      caps(),
      ['shape', 'size', 'color', 'opacity'],
      ['style'],
    ],
    [
      'both to a host with the designs only',
      STYLED_BRACKETS,
      caps('shapes20'),
      ['shape', 'size', 'color', 'opacity'],
      ['style'],
    ],
    [
      'both to a host with line styles only',
      STYLED_BRACKETS,
      caps('style'),
      ['size', 'color', 'opacity', 'thickness', 'outline', 'outlineColor'],
      ['shape'],
    ],
    [
      'everything to a host with both',
      STYLED_BRACKETS,
      caps('shapes20', 'style'),
      ['shape', 'size', 'color', 'opacity', 'thickness', 'outline', 'outlineColor'],
      [],
    ],
    // An outline colour under no outline draws nothing, so a host without styles misses nothing.
    [
      'an unused outline colour to a first-contract host',
      { ...PLAIN_RING, outlineColor: 0xffffffff },
      caps(),
      ['shape', 'size', 'color', 'opacity'],
      [],
    ],
  ])('%s', (_, look, capabilities, sent, leftOut) => {
    const { settings, leftOut: missing } = lookForHost(look, capabilities);
    // Compares arrays, so the order of the keys counts as well as their presence: a setting the
    // host cannot draw must be absent, not sent as undefined.
    expect(Object.keys(settings)).toEqual(sent);
    for (const key of sent) expect(settings[key]).toBe(look[key]);
    expect(missing).toEqual(leftOut);
  });
});

describe('the look the crosshair has now', () => {
  it('reads a signed colour as the unsigned word and fits values past the ranges', async () => {
    // Three values need fitting: -1 is the signed form of 0xffffffff, size 120 comes down to 96
    // and opacity 0.05 goes up to 0.1. Shape 4 passes unchanged.
    scriptCrosshairHost(host, {}, { ...HOST_CONFIG, color: -1, size: 120, opacity: 0.05, shape: 4 });
    const crosshair = new AndroidCrosshairService();
    await crosshair.connect();
    expect(currentLook(crosshair)).toEqual({
      shape: 4,
      size: 96,
      color: 0xffffffff,
      opacity: 0.1,
      ...PLAIN_STYLE,
    });
  });
});

describe('using a look now', () => {
  it('connects, sends what the host draws in one batch, keeps the position, and says what it lacks', async () => {
    const hostSide = scriptCrosshairHost(host, {}, { ...HOST_CONFIG, x: 0.2, y: 0.7 });
    const crosshair = new AndroidCrosshairService();
    // No connect() beforehand: applyLook has to do it. This host has neither feature, so both
    // parts come back as missing.
    await expect(applyLook(crosshair, STYLED_BRACKETS)).resolves.toEqual(['shape', 'style']);
    // The whole list of calls is compared, so a second configure, or a shape, style or position
    // key in the batch, would fail here.
    expect(host.callsTo('configure', CH).map((c) => c.args)).toEqual([
      { size: 30, color: 0xff00ff00, opacity: 0.6 },
    ]);
    // The design stays 0 because 11 was never sent, and the position stays because the batch did
    // not mention it.
    expect(hostSide.config).toMatchObject({ shape: 0, x: 0.2, y: 0.7 });
  });

  it('draws the design again when a picture stood in for it', async () => {
    const hostSide = scriptCrosshairHost(host, { image: true }, { ...STYLED_HOST_CONFIG }, EVERY_FEATURE);
    const crosshair = new AndroidCrosshairService();
    await crosshair.connect();
    // The look is applied only once the service knows a picture is showing; otherwise the test
    // would not cover replacing one.
    await vi.waitFor(() => expect(crosshair.image.value).toBe(true));
    await expect(applyLook(crosshair, STYLED_BRACKETS)).resolves.toEqual([]);
    expect(hostSide.state['image']).toBe(false);
    expect(hostSide.config).toMatchObject({
      shape: 11,
      thickness: 2,
      outline: 1.5,
      outlineColor: 0xff112233,
    });
  });

  it('fails when the host refuses the batch', async () => {
    scriptCrosshairHost(host);
    host.fail(CH, 'configure', 'BUSY', '准星正在更新');
    await expect(applyLook(new AndroidCrosshairService(), PLAIN_RING)).rejects.toThrow('准星正在更新');
  });
});

describe('applying a whole look again after a failed one', () => {
  const RED: CrosshairLook = { ...PLAIN_RING, shape: 0 };
  // A launch reports failure as a reason in its outcome, or later through shown. Turning either
  // into a rejection lets both ways of applying share the same expectations.
  const launch = (crosshair: AndroidCrosshairService, look: CrosshairLook) =>
    applyCrosshairPreset(crosshair, { look, x: 0.5, y: 0.5 }).then(async (outcome) => {
      const reason = outcome.reason ?? (await outcome.shown);
      if (reason !== null) throw new Error(reason);
    });

  // Each row: what fails, one call at a time, before the host works again; how many tries fail.
  it.each<[string, string, readonly string[], number]>([
    ['"使用", its batch refused', 'use', ['configure'], 1],
    ['"使用", its batch and then the status read that follows it', 'use', ['configure', 'status'], 2],
    ['"使用", the picture not cleared', 'use', ['clearImage'], 1],
    ['a launch from home, its batch refused', 'launch', ['configure'], 1],
    ['a launch from home after a refused "使用"', 'mixed', ['configure'], 1],
  ])(
    '%s: the next try sends the look and succeeds only once the host has it',
    async (_case, how, failing, fails) => {
      const hostSide = scriptCrosshairHost(host, { image: true }, { ...STYLED_HOST_CONFIG }, EVERY_FEATURE);
      const crosshair = new AndroidCrosshairService();
      await crosshair.connect();
      await vi.waitFor(() => expect(crosshair.image.value).toBe(true));
      // A copy, so that later changes to the host's config cannot change what it is compared with.
      const before = { ...hostSide.config };
      // n is the number of the try, from 0: in the mixed case the first goes through applyLook and
      // the later ones through a launch.
      const apply = (n: number) =>
        how === 'launch' || (how === 'mixed' && n > 0) ? launch(crosshair, RED) : applyLook(crosshair, RED);
      let tries = 0;
      for (const method of failing) {
        host.failNext(CH, method);
        // Armed only after the refused batch has used up its try, so the failed status read falls
        // to the next one. For ['configure', 'status'] with 2 failures, try 0 fails here in the
        // loop, try 1 in the loop below, and try 2 must succeed.
        if (method === 'status') continue;
        await expect(apply(tries++)).rejects.toThrow();
      }
      for (; tries < fails; tries++) await expect(apply(tries)).rejects.toThrow();
      // A refused batch must leave the config untouched; the row where clearing the picture fails
      // makes no such promise.
      if (!failing.includes('clearImage')) expect(hostSide.config).toEqual(before);
      await expect(apply(tries)).resolves.not.toThrow();
      expect(hostSide.config).toMatchObject({ shape: 0, size: 40, color: 0xffff0000, opacity: 0.9 });
      expect(hostSide.state['image']).toBe(false);
      // The service's own view must agree with the host, line style included, which the four
      // fields checked above do not cover.
      expect(currentLook(crosshair)).toEqual(RED);
    },
  );
});
