import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { SampleGameArt } from './splash_art';
import './ads.css';
import {
  setMediationSdk,
  type MediationSdk,
  type ProviderRegistration,
  type SlotCode,
  type SplashViewProps,
} from '../../../platform/ads';
import { appendFact } from '../kernel/records';
import { defineHostSettings, getHostSetting } from '../kernel/settings';

/**
 * The browser's stand-in for the advert mediation SDK. On Android a native plugin fills the
 * same interface; here the console decides how the start and the splash advert behave.
 */

const GROUP = 'Adverts';

const START_OPTIONS = [
  ['success', 'success'],
  ['false', 'provider reports false'],
  ['empty', 'empty result list'],
  ['hang', 'never answers'],
  ['error', 'error'],
] as const;

const SPLASH_OPTIONS = [
  ['show', 'show the advert'],
  ['failed', 'failed'],
  ['timeout', 'never loads (view times out)'],
  ['noAd', 'nothing to show'],
  ['silent', 'never reports'],
] as const;

/**
 * Text that is no number, a negative or an infinite value gives the fallback: `-5` or `abc` as the
 * load delay means 0.
 */
function delaySetting(key: string, fallback: number): number {
  const value = Number(getHostSetting(key));
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let registered: ProviderRegistration[] = [];

async function start(): Promise<Array<Record<string, boolean>>> {
  const mode = getHostSetting('ads.start');
  // Recorded before the modes part, so a start that hangs or fails still leaves its entry.
  appendFact('adSdk', { op: 'start', mode, providers: registered.map((p) => p.alias) });
  if (mode === 'hang') return new Promise(() => {});
  const delay = delaySetting('ads.startDelayMs', 0);
  if (delay > 0) await wait(delay);
  if (mode === 'error') throw new Error('advert SDK start failed (browser host)');
  if (mode === 'empty') return [];
  // Read after the delay, so it covers the providers registered by then; with `csj` alone it gives
  // `[{ csj: true }]`, or `false` in that mode.
  return registered.map((p) => ({ [p.alias]: mode !== 'false' }));
}

/** Slots whose provider is registered, the most probable first. */
function candidateSlots(codes: readonly SlotCode[]): SlotCode[] {
  const aliases = new Set(registered.map((p) => p.alias));
  // `filter` makes a new array, so sorting leaves the caller's list alone; equal probabilities
  // keep their given order.
  return codes.filter((c) => aliases.has(c.providerAlias)).sort((a, b) => b.probability - a.probability);
}

type Outcome = 'closed' | 'failed' | 'timeout' | 'noAd';

/**
 * One splash request per view: loads after the console's delay, honours the view's own load
 * limit, and reports exactly one outcome.
 */
export function BrowserSplashView(props: SplashViewProps) {
  const latest = useRef(props);
  const finished = useRef(false);
  const [shown, setShown] = useState<SlotCode | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);

  useEffect(() => {
    latest.current = props;
  });

  // Stable across renders: the effects below depend on it and must not restart.
  const finish = useCallback((outcome: Outcome, slot: SlotCode | null, message = '') => {
    // The first outcome wins: the countdown, for one, can still call this after a skip.
    if (finished.current) return;
    finished.current = true;
    appendFact('adSdk', { op: 'splash', event: outcome, slot: slot?.androidSlotId ?? null });
    const view = latest.current;
    if (outcome === 'closed') view.onClosed(slot);
    else if (outcome === 'failed') view.onFailed(slot, message);
    else if (outcome === 'timeout') view.onTimeout();
    else view.onNoAd();
  }, []);

  // The request is made once, with the slots and limit the view was created with.
  useEffect(() => {
    if (finished.current) return;
    const { codes, loadTimeoutMs } = latest.current;
    const slots = candidateSlots(codes);
    if (slots.length === 0) {
      finish('noAd', null);
      return;
    }
    const mode = getHostSetting('ads.splash');
    if (mode === 'silent') return;
    const loadDelay = delaySetting('ads.loadDelayMs', 0);
    const timers: ReturnType<typeof setTimeout>[] = [];
    // One limit spans all attempts. With 3,000 ms per load and a 10,000 ms limit, failures at
    // 3,000, 6,000 and 9,000 ms lead to a fourth try, which the limit cuts off.
    const loadLimit = setTimeout(() => finish('timeout', null), loadTimeoutMs);
    timers.push(loadLimit);
    const attempt = (index: number) => {
      const slot = slots[index]!;
      timers.push(
        setTimeout(() => {
          // Reaching the limit does not cancel a pending attempt, so a late load must stop here.
          if (finished.current) return;
          if (mode === 'timeout') return;
          if (mode === 'noAd') return finish('noAd', null);
          if (mode === 'failed') {
            // Priority order: a failed slot is dropped and the next one tried.
            if (index + 1 < slots.length) return attempt(index + 1);
            clearTimeout(loadLimit);
            return finish('failed', slot, 'no fill (browser host)');
          }
          // `finished` stays false while the advert is on screen, so a limit left running could
          // report a time-out in the middle of the countdown.
          clearTimeout(loadLimit);
          appendFact('adSdk', { op: 'splash', event: 'shown', slot: slot.androidSlotId });
          // At least one second: `0.4` rounds to 0 and becomes 1. Set before `shown`, since an
          // advert shown with 0 seconds left closes at once.
          setSecondsLeft(Math.max(1, Math.round(delaySetting('ads.skipSeconds', 5))));
          setShown(slot);
        }, loadDelay),
      );
    };
    attempt(0);
    // Retries push into the same array, so unmounting stops them too.
    return () => timers.forEach(clearTimeout);
  }, [finish]);

  useEffect(() => {
    if (!shown) return;
    if (secondsLeft <= 0) {
      finish('closed', shown);
      return;
    }
    // One timer per second, set anew after each change; a skip does not stop it, and its later
    // `closed` is ignored.
    const tick = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(tick);
  }, [shown, secondsLeft, finish]);

  // The view's size comes from the app; everything else is in ads.css.
  const box: CSSProperties = { width: props.width, height: props.height };
  if (!shown) return <div className="host-ad" style={box} data-splash-state="loading" />;
  return (
    // An advert is content beside the app's own: a landmark of its own, named as what it is.
    <aside
      className="host-ad shown"
      style={box}
      data-splash-state="shown"
      data-slot={shown.androidSlotId}
      aria-label="开屏广告"
    >
      <SampleGameArt />
      <div className="host-ad-copy">
        <div className="host-ad-title">星陨突围</div>
        <div className="host-ad-subtitle">STARFALL BREAKOUT</div>
        <div className="host-ad-tagline">全新赛季「裂空」今日开启</div>
        <div className="host-ad-tagline2">登录即领限定皮肤 · 5v5 极速对决</div>
        <div className="host-ad-cta">立即下载</div>
        <div className="host-ad-meta">4.8 ★ · 1000万+ 玩家</div>
      </div>
      <span className="host-ad-tag">广告</span>
      <button
        type="button"
        className="host-ad-skip"
        onClick={(event) => {
          event.stopPropagation();
          finish('closed', shown);
        }}
      >
        跳过 {secondsLeft}
      </button>
    </aside>
  );
}

export const browserMediationSdk = {
  async removeProviders() {
    appendFact('adSdk', { op: 'remove', providers: registered.map((p) => p.alias) });
    registered = [];
  },
  async addProvider(registration: ProviderRegistration) {
    appendFact('adSdk', { op: 'add', ...registration });
    // Adding an alias again replaces its entry and moves it to the end, so `start` lists it once.
    registered = [...registered.filter((p) => p.alias !== registration.alias), registration];
  },
  start,
  SplashView: BrowserSplashView,
} satisfies MediationSdk;

/** Installs the stand-in SDK and its console switches. */
export function registerAds(): void {
  defineHostSettings(GROUP, [
    { key: 'ads.start', label: 'SDK start', options: START_OPTIONS, defaultValue: 'success' },
    { key: 'ads.startDelayMs', label: 'start delay (ms)', defaultValue: '300' },
    { key: 'ads.splash', label: 'splash advert', options: SPLASH_OPTIONS, defaultValue: 'show' },
    { key: 'ads.loadDelayMs', label: 'splash load delay (ms)', defaultValue: '800' },
    { key: 'ads.skipSeconds', label: 'skip countdown (s)', defaultValue: '5' },
  ]);
  setMediationSdk(browserMediationSdk);
}
