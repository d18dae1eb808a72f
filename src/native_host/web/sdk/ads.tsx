import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  setMediationSdk,
  type MediationSdk,
  type ProviderRegistration,
  type SlotCode,
  type SplashViewProps,
} from '../../../platform/ads';
import { appendFact } from '../kernel/records';
import { defineHostSetting, getHostSetting } from '../kernel/settings';

/**
 * The browser's stand-in for the advert mediation SDK. On Android a native plugin fills the
 * same interface; here the console decides how the start and the splash advert behave.
 */

const GROUP = 'Adverts';

export const START_OPTIONS = [
  { value: 'success', label: 'success' },
  { value: 'false', label: 'provider reports false' },
  { value: 'empty', label: 'empty result list' },
  { value: 'hang', label: 'never answers' },
  { value: 'error', label: 'error' },
] as const;

export const SPLASH_OPTIONS = [
  { value: 'show', label: 'show the advert' },
  { value: 'failed', label: 'failed' },
  { value: 'timeout', label: 'never loads (view times out)' },
  { value: 'noAd', label: 'nothing to show' },
  { value: 'silent', label: 'never reports' },
] as const;

function delaySetting(key: string, fallback: number): number {
  const value = Number(getHostSetting(key));
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let registered: ProviderRegistration[] = [];

async function start(): Promise<Array<Record<string, boolean>>> {
  const mode = getHostSetting('ads.start');
  appendFact('adSdk', { op: 'start', mode, providers: registered.map((p) => p.alias) });
  if (mode === 'hang') return new Promise(() => {});
  const delay = delaySetting('ads.startDelayMs', 0);
  if (delay > 0) await wait(delay);
  if (mode === 'error') throw new Error('advert SDK start failed (browser host)');
  if (mode === 'empty') return [];
  return registered.map((p) => ({ [p.alias]: mode !== 'false' }));
}

/** Slots whose provider is registered, the most probable first. */
function candidateSlots(codes: readonly SlotCode[]): SlotCode[] {
  const aliases = new Set(registered.map((p) => p.alias));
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

  const finish = useRef((outcome: Outcome, slot: SlotCode | null, message = '') => {
    if (finished.current) return;
    finished.current = true;
    appendFact('adSdk', { op: 'splash', event: outcome, slot: slot?.androidSlotId ?? null });
    const view = latest.current;
    if (outcome === 'closed') view.onClosed(slot);
    else if (outcome === 'failed') view.onFailed(slot, message);
    else if (outcome === 'timeout') view.onTimeout();
    else view.onNoAd();
  }).current;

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
    const loadLimit = setTimeout(() => finish('timeout', null), loadTimeoutMs);
    timers.push(loadLimit);
    const attempt = (index: number) => {
      const slot = slots[index]!;
      timers.push(
        setTimeout(() => {
          if (finished.current) return;
          if (mode === 'timeout') return;
          if (mode === 'noAd') return finish('noAd', null);
          if (mode === 'failed') {
            // Priority order: a failed slot is dropped and the next one tried.
            if (index + 1 < slots.length) return attempt(index + 1);
            clearTimeout(loadLimit);
            return finish('failed', slot, 'no fill (browser host)');
          }
          clearTimeout(loadLimit);
          appendFact('adSdk', { op: 'splash', event: 'shown', slot: slot.androidSlotId });
          setSecondsLeft(Math.max(1, Math.round(delaySetting('ads.skipSeconds', 5))));
          setShown(slot);
        }, loadDelay),
      );
    };
    attempt(0);
    return () => timers.forEach(clearTimeout);
  }, [finish]);

  useEffect(() => {
    if (!shown) return;
    if (secondsLeft <= 0) {
      finish('closed', shown);
      return;
    }
    const tick = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(tick);
  }, [shown, secondsLeft, finish]);

  const box: CSSProperties = {
    position: 'relative',
    width: props.width,
    height: props.height,
    overflow: 'hidden',
  };
  if (!shown) return <div style={box} data-splash-state="loading" />;
  return (
    <div style={{ ...box, ...styles.advert }} data-splash-state="shown" data-slot={shown.androidSlotId}>
      <SampleGameArt />
      <div style={styles.copy}>
        <div style={styles.title}>星陨突围</div>
        <div style={styles.subtitle}>STARFALL BREAKOUT</div>
        <div style={styles.tagline}>全新赛季「裂空」今日开启</div>
        <div style={styles.tagline2}>登录即领限定皮肤 · 5v5 极速对决</div>
        <div style={styles.cta}>立即下载</div>
        <div style={styles.meta}>4.8 ★ · 1000万+ 玩家</div>
      </div>
      <span style={styles.adTag}>广告</span>
      <button
        type="button"
        style={styles.skip}
        onClick={(event) => {
          event.stopPropagation();
          finish('closed', shown);
        }}
      >
        跳过 {secondsLeft}
      </button>
    </div>
  );
}

/** Night sky, a ringed planet, falling stars and a ridge with a crosshair emblem: our own artwork. */
function SampleGameArt() {
  const stars = [
    [40, 60, 1.6],
    [110, 30, 1.2],
    [285, 110, 1.8],
    [340, 140, 1.1],
    [70, 180, 1.3],
    [200, 90, 1],
    [260, 200, 1.4],
    [20, 260, 1],
    [350, 300, 1.2],
    [150, 240, 0.9],
  ] as const;
  return (
    <svg style={styles.art} viewBox="0 0 375 812" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <defs>
        <linearGradient id="hv-ad-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#070b24" />
          <stop offset="0.45" stopColor="#2b1460" />
          <stop offset="0.75" stopColor="#b3325a" />
          <stop offset="1" stopColor="#ff8a3d" />
        </linearGradient>
        <radialGradient id="hv-ad-planet" cx="0.35" cy="0.35" r="0.75">
          <stop offset="0" stopColor="#ffd6a5" />
          <stop offset="0.6" stopColor="#f06a8a" />
          <stop offset="1" stopColor="#5b2a86" />
        </radialGradient>
        <linearGradient id="hv-ad-trail" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffffff" stopOpacity="0" />
          <stop offset="1" stopColor="#ffe9a8" />
        </linearGradient>
      </defs>
      <rect width="375" height="812" fill="url(#hv-ad-sky)" />
      {stars.map(([x, y, r]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r={r} fill="#fff" opacity="0.85" />
      ))}
      <g transform="translate(250 190)">
        <circle r="70" fill="url(#hv-ad-planet)" />
        <ellipse
          rx="118"
          ry="22"
          fill="none"
          stroke="#ffd6a5"
          strokeWidth="5"
          opacity="0.75"
          transform="rotate(-18)"
        />
      </g>
      <line
        x1="40"
        y1="250"
        x2="150"
        y2="340"
        stroke="url(#hv-ad-trail)"
        strokeWidth="4"
        strokeLinecap="round"
      />
      <line
        x1="170"
        y1="120"
        x2="235"
        y2="175"
        stroke="url(#hv-ad-trail)"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <path
        d="M0 560 L70 500 L120 530 L190 450 L260 520 L320 480 L375 510 L375 812 L0 812 Z"
        fill="#1d0f3d"
      />
      <path d="M0 620 L90 570 L160 600 L240 550 L310 590 L375 570 L375 812 L0 812 Z" fill="#120828" />
      <g transform="translate(188 430)" stroke="#ffe9a8" strokeWidth="4" fill="none" strokeLinecap="round">
        <circle r="34" opacity="0.9" />
        <circle r="6" fill="#ffe9a8" />
        <line x1="0" y1="-54" x2="0" y2="-20" />
        <line x1="0" y1="20" x2="0" y2="54" />
        <line x1="-54" y1="0" x2="-20" y2="0" />
        <line x1="20" y1="0" x2="54" y2="0" />
      </g>
    </svg>
  );
}

const styles = {
  advert: {
    background: '#070b24',
    color: '#fff',
    fontFamily: "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif",
  },
  art: { position: 'absolute', inset: 0, width: '100%', height: '100%' },
  copy: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '9%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
    padding: '0 24px',
  },
  title: {
    fontSize: 48,
    fontWeight: 900,
    letterSpacing: 6,
    textShadow: '0 4px 18px rgba(255, 106, 61, 0.8)',
  },
  subtitle: { fontSize: 13, fontWeight: 700, letterSpacing: 5, opacity: 0.8, marginTop: 4 },
  tagline: { fontSize: 18, fontWeight: 700, marginTop: 18 },
  tagline2: { fontSize: 14, opacity: 0.85, marginTop: 6 },
  cta: {
    marginTop: 22,
    padding: '12px 56px',
    borderRadius: 28,
    fontSize: 18,
    fontWeight: 800,
    background: 'linear-gradient(90deg, #ffb03a, #ff5f3d)',
    boxShadow: '0 6px 20px rgba(255, 95, 61, 0.55)',
  },
  meta: { fontSize: 12, opacity: 0.7, marginTop: 12 },
  adTag: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    fontSize: 11,
    padding: '2px 6px',
    borderRadius: 4,
    background: 'rgba(0, 0, 0, 0.45)',
    color: 'rgba(255, 255, 255, 0.85)',
  },
  skip: {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 40px)',
    right: 16,
    minWidth: 72,
    padding: '7px 14px',
    borderRadius: 18,
    border: '1px solid rgba(255, 255, 255, 0.5)',
    background: 'rgba(0, 0, 0, 0.5)',
    color: '#fff',
    fontSize: 14,
    fontFamily: 'inherit',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

export const browserMediationSdk = {
  async removeProviders() {
    appendFact('adSdk', { op: 'remove', providers: registered.map((p) => p.alias) });
    registered = [];
  },
  async addProvider(registration: ProviderRegistration) {
    appendFact('adSdk', { op: 'add', ...registration });
    registered = [...registered.filter((p) => p.alias !== registration.alias), registration];
  },
  start,
  SplashView: BrowserSplashView,
} satisfies MediationSdk;

/** Installs the stand-in SDK and its console switches. */
export function registerAds(): void {
  defineHostSetting({
    key: 'ads.start',
    label: 'SDK start',
    group: GROUP,
    options: START_OPTIONS,
    defaultValue: 'success',
  });
  defineHostSetting({
    key: 'ads.startDelayMs',
    label: 'start delay (ms)',
    group: GROUP,
    defaultValue: '300',
  });
  defineHostSetting({
    key: 'ads.splash',
    label: 'splash advert',
    group: GROUP,
    options: SPLASH_OPTIONS,
    defaultValue: 'show',
  });
  defineHostSetting({
    key: 'ads.loadDelayMs',
    label: 'splash load delay (ms)',
    group: GROUP,
    defaultValue: '800',
  });
  defineHostSetting({ key: 'ads.skipSeconds', label: 'skip countdown (s)', group: GROUP, defaultValue: '5' });
  setMediationSdk(browserMediationSdk);
}
