import { createElement as h, type CSSProperties } from 'react';
import launcherIcon from '../../../../assets/images/ic_launcher.png';
import { HostChannels } from '../../../../constants/ApiConstants';
import { moveToBackground, moveToForeground } from '../../../../platform/lifecycle';
import { appendFact, recordFact } from '../../kernel/records';
import { showHostScreen } from '../../kernel/screens';
import { defineHostSetting, getHostSetting } from '../../kernel/settings';
import { registerMethod } from '../../kernel/registry';

const REPLY_SETTING = 'moveTaskToBackground.reply';

// A few made-up apps so the screen reads as a launcher at a glance.
const OTHER_APPS: readonly { label: string; colour: string }[] = [
  { label: '电话', colour: '#22c55e' },
  { label: '信息', colour: '#3b82f6' },
  { label: '相机', colour: '#64748b' },
  { label: '图库', colour: '#f97316' },
  { label: '设置', colour: '#94a3b8' },
  { label: '浏览器', colour: '#0ea5e9' },
  { label: '日历', colour: '#ef4444' },
];

const styles = {
  screen: {
    background: 'linear-gradient(160deg, #1e3a8a 0%, #6d28d9 55%, #db2777 100%)',
    justifyContent: 'flex-start',
    padding: '48px 24px 32px',
    gap: 0,
  },
  clock: { fontSize: 56, fontWeight: 300, lineHeight: 1, letterSpacing: 1 },
  date: { fontSize: 14, opacity: 0.85, marginTop: 8 },
  grid: {
    display: 'grid',
    gridTemplateColumns: 'repeat(4, 64px)',
    gap: '22px 18px',
    marginTop: 48,
    justifyContent: 'center',
  },
  app: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
    fontSize: 12,
    background: 'none',
    border: 'none',
    padding: 0,
    minWidth: 0,
    color: '#fff',
    borderRadius: 0,
  },
  icon: { width: 56, height: 56, borderRadius: 16, display: 'block', objectFit: 'cover' },
  note: {
    marginTop: 'auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 12,
    fontSize: 14,
    background: 'rgba(15, 23, 42, 0.45)',
    borderRadius: 20,
    padding: '16px 20px',
  },
} satisfies Record<string, CSSProperties>;

function appTile(label: string, colour: string) {
  return h(
    'div',
    { key: label, style: { ...styles.app, cursor: 'default' } },
    h('span', { style: { ...styles.icon, background: colour } }),
    h('span', null, label),
  );
}

function desktopScreen(returnToApp: () => void) {
  const now = new Date();
  const time = now.toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false });
  const date = now.toLocaleDateString('zh-CN', { month: 'long', day: 'numeric', weekday: 'long' });
  return h(
    'div',
    { className: 'host-screen', 'data-host-screen': 'desktop', style: styles.screen },
    h('span', { className: 'host-tag' }, 'host · desktop'),
    h('div', { style: styles.clock }, time),
    h('div', { style: styles.date }, date),
    h(
      'div',
      { style: styles.grid },
      ...OTHER_APPS.map((app) => appTile(app.label, app.colour)),
      h(
        'button',
        { type: 'button', style: styles.app, onClick: returnToApp, 'aria-label': 'Halvane' },
        h('img', { src: launcherIcon, alt: '', style: styles.icon }),
        h('span', null, 'Halvane'),
      ),
    ),
    h(
      'div',
      { style: styles.note },
      h('span', null, 'Halvane is in the background'),
      h('button', { type: 'button', onClick: returnToApp }, 'Return to Halvane'),
    ),
  );
}

/** The app's task went behind the launcher; tapping Halvane brings it back. */
function showDesktop(): void {
  recordFact('desktop', true);
  appendFact('movedToBackground', Date.now());
  moveToBackground();
  showHostScreen((close) =>
    desktopScreen(() => {
      close();
      recordFact('desktop', false);
      moveToForeground();
    }),
  );
}

/** "moveTaskToBackground" on "brisel/app_control": shows a launcher screen above the app. */
export function registerDesktop(): void {
  defineHostSetting({
    key: REPLY_SETTING,
    label: 'moveTaskToBackground answers',
    group: 'App',
    options: [
      { value: 'true', label: 'true (desktop shown)' },
      { value: 'false', label: 'false (refused)' },
    ],
    defaultValue: 'true',
  });
  registerMethod(HostChannels.appControl, 'moveTaskToBackground', () => {
    if (getHostSetting(REPLY_SETTING) === 'false') return false;
    showDesktop();
    return true;
  });
}
