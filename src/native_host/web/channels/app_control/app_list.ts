import { moveToBackground, moveToForeground } from '../../../../platform/lifecycle';
import type { CatalogueApp } from './catalogue';
import { MAX_CATALOGUE_SIZE } from './catalogue_size';
import {
  afterPrompt,
  afterSettings,
  APP_LIST_PRESETS,
  canPrompt,
  isPreset,
  parseState,
  requestReply,
  statusReply,
  type AppListPermissionState,
} from './permission_state';
import { appendFact } from '../../kernel/records';
import { defineHostSettings, getHostSetting, setHostSetting } from '../../kernel/settings';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import type { AppControlContract, InstalledAppMap } from '../../../../platform/host_contract/app_control';

// The catalogue and the simulated screens load on first use, keeping them out of start-up.
const catalogue = () => import('./catalogue');
const screens = () => import('./screens');

const PRESET_KEY = 'appListPermission';
/**
 * The preset is what the console picks, the state is what grew from it through prompts and
 * settings. They are stored apart so that picking another preset makes the stored state stale, and
 * parseState then starts over.
 */
const STATE_KEY = 'appList.state';
const SIZE_KEY = 'apps';
const DEFAULT_SIZE = 24;
const DELAY_KEY = 'appListDelayMs';

function readState(): AppListPermissionState {
  const preset = getHostSetting(PRESET_KEY);
  return parseState(getHostSetting(STATE_KEY), isPreset(preset) ? preset : 'firstLaunch');
}

/**
 * The state carries its `preset` field into the JSON; without it parseState would reject the text
 * on the next read and every answer would be lost.
 */
function writeState(state: AppListPermissionState): void {
  setHostSetting(STATE_KEY, JSON.stringify(state));
}

/** `?apps=500` in the page address wins over the console setting. */
export function catalogueSize(): number {
  const fromUrl = new URLSearchParams(globalThis.location?.search ?? '').get('apps');
  const size = Number(fromUrl ?? getHostSetting(SIZE_KEY));
  return Number.isFinite(size) ? Math.max(0, Math.min(MAX_CATALOGUE_SIZE, Math.floor(size))) : DEFAULT_SIZE;
}

// The listing a launcher query would give; kept until a forced refresh, like a host cache.
let listed: CatalogueApp[] | null = null;

async function listApps(forceRefresh: boolean): Promise<InstalledAppMap[]> {
  // A phone takes a moment to list its apps; the console can make that visible.
  const delay = Number(getHostSetting(DELAY_KEY));
  // A setting that is not a number becomes NaN, which fails this test, so there is no wait.
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  // Checked after the delay, so a permission changed during the wait counts. Without access the
  // reply is an empty list, not an error, and the cache is left as it was.
  if (!readState().hasAccess) return [];
  const { catalogueApps, iconBytesFor } = await catalogue();
  // A changed size setting shows only after a forced refresh, or when nothing has been listed yet.
  if (forceRefresh || !listed) listed = catalogueApps(catalogueSize());
  // Keeps catalogue order whichever icon finishes first; one icon that fails to draw rejects the
  // whole listing.
  return Promise.all(
    listed.map(async (app) => {
      const iconBytes = await iconBytesFor(app);
      const entry: InstalledAppMap = {
        name: app.name,
        packageName: app.packageName,
        isSystemApp: app.isSystemApp,
      };
      if (iconBytes) entry.iconBytes = iconBytes;
      return entry;
    }),
  );
}

/** The app-list methods of "brisel/app_control": permission, settings, listing, launching. */
export const appListHandlers = {
  getAppListPermissionStatus: () => statusReply(readState()),

  requestAppListPermission: async () => {
    const state = readState();
    // Access already held, no vendor permission or two refusals: answer at once, with no screen
    // loaded and no fact recorded.
    if (!canPrompt(state)) return requestReply(state, false);
    const allowed = await (await screens()).showPermissionPrompt();
    // Re-read: the console may have changed the state while the prompt was up.
    const next = afterPrompt(readState(), allowed);
    writeState(next);
    appendFact('appListPrompt', allowed ? 'allowed' : 'refused');
    return requestReply(next, true);
  },

  openAppListPermissionSettings: async () => {
    const { showPermissionSettings } = await screens();
    // The switch callback writes the state on each change and the last callback only resumes the
    // app, so leaving the screen saves nothing further.
    showPermissionSettings(
      readState().hasAccess,
      (allowed) => writeState(afterSettings(readState(), allowed)),
      () => moveToForeground(),
    );
    moveToBackground();
    return true;
  },

  getInstalledApps: (args) => {
    // Only a literal true forces a refresh; missing arguments or the string "true" use the cache.
    const forceRefresh = (args as { forceRefresh?: unknown } | null | undefined)?.forceRefresh === true;
    appendFact('installedAppsRequests', { forceRefresh });
    return listApps(forceRefresh);
  },

  launchInstalledApp: async (args) => {
    const packageName = (args as { packageName?: unknown } | null | undefined)?.packageName;
    const [{ catalogueApps }, { showLaunchedApp }] = await Promise.all([catalogue(), screens()]);
    const app = catalogueApps(MAX_CATALOGUE_SIZE).find((a) => a.packageName === packageName);
    if (!app || typeof packageName !== 'string') return false;
    appendFact('launched', packageName);
    showLaunchedApp(app.name || packageName, packageName);
    moveToBackground();
    return true;
  },
} satisfies Partial<HostHandlers<AppControlContract>>;

/** Defines the app-list switches and registers its methods. */
/** The console switches of the app list. */
export function defineAppListSettings(): void {
  defineHostSettings('App list', [
    { key: PRESET_KEY, label: 'permission preset', options: APP_LIST_PRESETS, defaultValue: 'firstLaunch' },
    {
      key: SIZE_KEY,
      label: `installed games (up to ${MAX_CATALOGUE_SIZE})`,
      defaultValue: String(DEFAULT_SIZE),
    },
    { key: DELAY_KEY, label: 'listing delay (ms)', defaultValue: '0' },
  ]);
}
