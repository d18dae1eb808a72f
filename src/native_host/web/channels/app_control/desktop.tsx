/**
 * The simulated launcher ("桌面"): every installed app of the catalogue as a button that opens
 * it directly, and Halvane. Other parts of the host add sections of their own above the apps
 * with `addLauncherSection`.
 */
import type { ReactNode } from 'react';
import launcherIcon from '../../../../assets/images/ic_launcher.png';
import { moveToBackground } from '../../../../platform/lifecycle';
import { appendFact, recordFact } from '../../kernel/records';
import { bringHalvaneToFront, LAUNCHER_PACKAGE, putInFront } from '../../kernel/foreground';
import { showHostScreen } from '../../kernel/screens';
import { defineHostSettings, getHostSetting } from '../../kernel/settings';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import type { AppControlContract } from '../../../../platform/host_contract/app_control';
import { catalogueSize } from './app_list';
import { MAX_CATALOGUE_SIZE } from './catalogue_size';
import './desktop.css';

const REPLY_SETTING = 'moveTaskToBackground.reply';

/**
 * A module loaded with `import()` is evaluated once, so later calls get the same instance along
 * with its caches.
 */
const catalogue = () => import('./catalogue');
const screens = () => import('./screens');

/** A part of the launcher drawn above the apps; `leave` closes the launcher first. */
export type LauncherSection = (context: { leave: () => void }) => ReactNode;

/**
 * A Map keeps insertion order, so sections appear in the order they were first added; replacing
 * one under the same id keeps its position.
 */
const sections = new Map<string, LauncherSection>();

/** Adds (or replaces) a section of the launcher, shown from its next opening. */
export function addLauncherSection(id: string, section: LauncherSection): void {
  sections.set(id, section);
}

/**
 * The part of a catalogue entry that the launcher needs. The entry's `icon` kind is left out
 * because the tile shows a letter on the colour instead of the PNG.
 */
interface LauncherApp {
  name: string;
  packageName: string;
  colour: string;
}

/**
 * A name can be empty: the catalogue blanks its second app, which then shows as
 * "com.halvane.sample.game0002" with the letter "c". Spreading the label splits it by code point,
 * so a character outside the basic plane is not cut in half. The letter is hidden from assistive
 * technology, leaving the label as the button's name.
 */
function AppButton({ app, onOpen }: { app: LauncherApp; onOpen: () => void }) {
  const label = app.name || app.packageName;
  return (
    <button type="button" className="host-desktop-app" onClick={onOpen}>
      <span className="host-desktop-icon host-desktop-letter" style={{ background: app.colour }} aria-hidden>
        {[...label][0] ?? '?'}
      </span>
      <span className="host-desktop-label">{label}</span>
    </button>
  );
}

function Desktop({ apps, leave }: { apps: readonly LauncherApp[]; leave: () => void }) {
  const now = new Date();
  const time = now.toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false });
  const date = now.toLocaleDateString('zh-CN', { month: 'long', day: 'numeric', weekday: 'long' });
  // The tap is recorded at once, before the screens module has loaded. The lifecycle needs no
  // change here, as `showDesktop` has already moved Halvane to the background.
  const open = (app: LauncherApp) => {
    appendFact('launcherOpened', app.packageName);
    void screens().then((s) => s.showLaunchedApp(app.name || app.packageName, app.packageName));
  };
  // Sections are called as plain functions rather than rendered as components, so a hook used
  // inside one would count as a hook of Desktop itself.
  return (
    <div
      className="host-screen host-desktop"
      data-host-screen="desktop"
      role="dialog"
      aria-modal="true"
      aria-label="桌面"
    >
      <span className="host-tag">host · desktop</span>
      <div className="host-desktop-clock">{time}</div>
      <div className="host-desktop-date">{date}</div>
      {[...sections].map(([id, section]) => (
        <div key={id} className="host-desktop-section">
          {section({ leave })}
        </div>
      ))}
      <div className="host-desktop-grid" role="group" aria-label="已安装的应用">
        <button
          type="button"
          className="host-desktop-app"
          onClick={() => bringHalvaneToFront()}
          aria-label="Halvane"
        >
          <img src={launcherIcon} alt="" className="host-desktop-icon" />
          <span className="host-desktop-label">Halvane</span>
        </button>
        {apps.map((app) => (
          <AppButton key={app.packageName} app={app} onOpen={() => open(app)} />
        ))}
      </div>
      <div className="host-desktop-note">
        <span>Halvane is in the background</span>
        <button type="button" onClick={() => bringHalvaneToFront()}>
          Return to Halvane
        </button>
      </div>
    </div>
  );
}

/** The launcher in front: Halvane's task goes behind it; tapping Halvane brings it back. */
export async function showDesktop(): Promise<void> {
  // Loading comes before any change of state: if the import fails, the promise rejects with the
  // `desktop` fact and the lifecycle untouched.
  const { catalogueApps } = await catalogue();
  // The list is fixed at opening, so a changed size shows the next time. With `?apps=500` it holds
  // 500 apps; with `?apps=2000` it stops at 1000.
  const apps = catalogueApps(Math.min(MAX_CATALOGUE_SIZE, catalogueSize()));
  recordFact('desktop', true);
  moveToBackground();
  // Relies on `screen` and `gone` being assigned below before it is first called. It takes the
  // launcher down without resuming Halvane.
  const leave = () => {
    screen.close();
    gone();
    recordFact('desktop', false);
  };
  const screen = showHostScreen(() => <Desktop apps={apps} leave={leave} />);
  const gone = putInFront('launcher', LAUNCHER_PACKAGE, leave);
}

export const desktopHandlers = {
  // The refusal is checked before anything is recorded. Otherwise the reply waits until the
  // launcher has been put up. The timestamp is added here and not in `showDesktop`, so opening the
  // launcher directly adds no `movedToBackground` entry.
  moveTaskToBackground: async () => {
    if (getHostSetting(REPLY_SETTING) === 'false') return false;
    appendFact('movedToBackground', Date.now());
    await showDesktop();
    return true;
  },
} satisfies Partial<HostHandlers<AppControlContract>>;

/** "moveTaskToBackground" on "brisel/app_control": shows a launcher screen above the app. */
export function defineDesktopSettings(): void {
  // Options are pairs of stored value and console label. The stored 'false' must match the text
  // the handler compares with.
  defineHostSettings('App', [
    {
      key: REPLY_SETTING,
      label: 'moveTaskToBackground answers',
      options: [
        ['true', 'true (desktop shown)'],
        ['false', 'false (refused)'],
      ],
      defaultValue: 'true',
    },
  ]);
}
