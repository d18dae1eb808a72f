/*
 * Answers `moveTaskToBackground` by drawing a launcher over the app, unless the console setting
 * tells it to refuse. Showing the launcher records the facts, sends the lifecycle to the
 * background, opens the host screen and enters it as the one in front. Returning undoes this: the
 * screen closes, its place in front is given up, the `desktop` fact turns false and the lifecycle
 * comes forward again. Elements are built with `createElement`, as the file holds no JSX.
 */
import { createElement as h } from 'react';
import launcherIcon from '../../../../assets/images/ic_launcher.png';
import { moveToBackground, moveToForeground } from '../../../../platform/lifecycle';
import { appendFact, recordFact } from '../../kernel/records';
import { putInFront } from '../../kernel/foreground';
import { showHostScreen } from '../../kernel/screens';
import { defineHostSetting, getHostSetting } from '../../kernel/settings';
import { registerChannel } from '../../kernel/registry';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import { appControlChannel, type AppControlContract } from '../../../../platform/host_contract/app_control';
import { pinnedShortcuts, tapShortcut } from './shortcuts';
import './desktop.css';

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

/**
 * A plain div without a click handler: these tiles are scenery. The label doubles as the React
 * key, so labels in OTHER_APPS have to stay unique.
 */
function appTile(label: string, colour: string) {
  return h(
    'div',
    { key: label, className: 'host-desktop-app' },
    h('span', { className: 'host-desktop-icon', style: { background: colour } }),
    h('span', null, label),
  );
}

/**
 * The clock and the pinned shortcuts are read while rendering, and no timer here refreshes them.
 * `returnToApp` serves both the Halvane icon and the button in the note, so both ways back behave
 * the same.
 */
function desktopScreen(returnToApp: () => void) {
  const now = new Date();
  const time = now.toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false });
  const date = now.toLocaleDateString('zh-CN', { month: 'long', day: 'numeric', weekday: 'long' });
  return h(
    'div',
    {
      className: 'host-screen host-desktop',
      'data-host-screen': 'desktop',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': '桌面',
    },
    h('span', { className: 'host-tag' }, 'host · desktop'),
    h('div', { className: 'host-desktop-clock' }, time),
    h('div', { className: 'host-desktop-date' }, date),
    h(
      'div',
      { className: 'host-desktop-grid' },
      ...OTHER_APPS.map((app) => appTile(app.label, app.colour)),
      // Pinned shortcuts carry the icon the app drew; a tap starts Halvane with the request.
      ...pinnedShortcuts().map((shortcut) =>
        h(
          'button',
          {
            key: `shortcut:${shortcut.packageName}`,
            type: 'button',
            className: 'host-desktop-app',
            'data-shortcut': shortcut.packageName,
            onClick: () => tapShortcut(shortcut.packageName),
          },
          h('img', { src: shortcut.icon, alt: '', className: 'host-desktop-icon' }),
          h('span', null, shortcut.label),
        ),
      ),
      h(
        'button',
        { type: 'button', className: 'host-desktop-app', onClick: returnToApp, 'aria-label': 'Halvane' },
        h('img', { src: launcherIcon, alt: '', className: 'host-desktop-icon' }),
        h('span', null, 'Halvane'),
      ),
    ),
    h(
      'div',
      { className: 'host-desktop-note' },
      h('span', null, 'Halvane is in the background'),
      h('button', { type: 'button', onClick: returnToApp }, 'Return to Halvane'),
    ),
  );
}

/** The app's task went behind the launcher; tapping Halvane brings it back. */
function showDesktop(): void {
  // `desktop` is true while the launcher is up and false once it is left; `movedToBackground`
  // gains a timestamp per showing.
  recordFact('desktop', true);
  appendFact('movedToBackground', Date.now());
  moveToBackground();
  // Uses `screen` and `gone`, which are declared further down. That works because it runs after
  // both are assigned; a call before then would throw a ReferenceError. It leaves the lifecycle
  // alone, so a caller that wants the app resumed must do that itself.
  const leave = () => {
    screen.close();
    gone();
    recordFact('desktop', false);
  };
  const screen = showHostScreen(() =>
    desktopScreen(() => {
      // The launcher is taken down first, so the `desktop` fact is already false when the app
      // resumes.
      leave();
      moveToForeground();
    }),
  );
  // `putInFront` gets `leave` and hands back the function that `leave` calls to give up the front
  // place.
  const gone = putInFront('launcher', leave);
}

export const desktopHandlers = {
  moveTaskToBackground: () => {
    // Setting values are text, hence the comparison with the string 'false'. A refusal leaves
    // facts, lifecycle and screen untouched.
    if (getHostSetting(REPLY_SETTING) === 'false') return false;
    showDesktop();
    return true;
  },
} satisfies Partial<HostHandlers<AppControlContract>>;

/** "moveTaskToBackground" on "brisel/app_control": shows a launcher screen above the app. */
export function registerDesktop(): void {
  // The setting is defined before the channel is registered, since the handler reads it on each
  // call.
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
  registerChannel(appControlChannel, desktopHandlers);
}
