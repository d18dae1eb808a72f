/**
 * The navigation bar over other apps ("主屏幕", "最近任务") and the recents screen: Halvane and
 * every app opened since the page loaded, the last used first, each brought to the front by a tap.
 */
import { createRoot, type Root } from 'react-dom/client';
import {
  bringHalvaneToFront,
  frontPackage,
  HALVANE_PACKAGE,
  LAUNCHER_PACKAGE,
  putInFront,
} from '../../kernel/foreground';
import { appendFact } from '../../kernel/records';
import { markAsLandmark, showHostScreen } from '../../kernel/screens';
import './recents.css';

export interface AppTask {
  readonly name: string;
  readonly packageName: string;
}

/** Opened apps, the last used first. */
let tasks: AppTask[] = [];

/** An app came to the front: it leads recents from now on. */
export function rememberTask(task: AppTask): void {
  tasks = [task, ...tasks.filter((t) => t.packageName !== task.packageName)];
}

const screens = () => import('./screens');
const desktop = () => import('./desktop');

function showRecents(): void {
  appendFact('hostScreens', 'recents');
  const leave = () => {
    screen.close();
    gone();
  };
  const open = (task: AppTask) => void screens().then((s) => s.showLaunchedApp(task.name, task.packageName));
  const screen = showHostScreen(() => (
    <div
      className="host-screen light host-recents"
      data-host-screen="recents"
      role="dialog"
      aria-modal="true"
      aria-label="最近任务"
    >
      <span className="host-tag">host · recents</span>
      <h1 className="host-recents-title">最近任务</h1>
      <ul className="host-recents-list">
        <li>
          <button type="button" onClick={() => bringHalvaneToFront()}>
            Halvane
          </button>
        </li>
        {tasks.map((task) => (
          <li key={task.packageName}>
            <button type="button" onClick={() => open(task)}>
              {task.name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  ));
  const gone = putInFront('launcher', LAUNCHER_PACKAGE, leave);
}

let bar: { element: HTMLElement; root: Root } | null = null;

function NavigationBar() {
  return (
    <nav className="host-navigation" aria-label="导航栏">
      <button type="button" onClick={() => void desktop().then((d) => d.showDesktop())}>
        主屏幕
      </button>
      <button type="button" onClick={showRecents}>
        最近任务
      </button>
    </nav>
  );
}

/** Drawn while another app or the launcher is in front; Halvane draws its own bottom edge. */
function redrawBar(): void {
  const front = frontPackage.value;
  const shown = front !== null && front !== HALVANE_PACKAGE;
  if (!bar) {
    if (!shown) return;
    const element = document.createElement('div');
    element.id = 'host-navigation';
    document.body.append(element);
    bar = { element, root: createRoot(element) };
  }
  markAsLandmark(bar.element, '系统导航', shown);
  bar.root.render(shown ? <NavigationBar /> : null);
}

/** The navigation bar follows what is in front from now on. */
export function installNavigationBar(): void {
  frontPackage.addListener(redrawBar);
  redrawBar();
}
