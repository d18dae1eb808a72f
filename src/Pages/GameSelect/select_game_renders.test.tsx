import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DistinctValueNotifier, ValueNotifier } from '../../platform/observable';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { encodeBase64 } from '../../platform/base64';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { captureLog } from '../../test/log_capture';
import { renderHomePage } from '../../test/render_home';
import type { HomeLibrary, HomePlayTime } from '../Home/home_services';
import { scriptedHost } from '../../test/scripted_host';
import { appListStatusMap } from '../../test/status_maps';
import { HomeAddedAppTile } from '../Home/home_app_tile';
import { ApplicationListItem } from './application_list_item';
import { SelectGamePage } from './select_game_page';

type Inner<P> = (props: P) => ReactNode;

/**
 * Counts the renders of a memoised component by package name. React calls the function a
 * memo holds only when the memo lets a render through, so the counts show which rows and
 * tiles rendered again.
 */
function countRenders<P extends { app: { packageName: string } }>(component: unknown) {
  const memo = component as { type: Inner<P> };
  const inner = memo.type;
  const counts = new Map<string, number>();
  // Replace the function before the first render, so that the rows and tiles mount with the
  // counting version. The memo object belongs to the module, which is why restore has to put the
  // original back.
  memo.type = (props: P) => {
    counts.set(props.app.packageName, (counts.get(props.app.packageName) ?? 0) + 1);
    return inner(props);
  };
  return { counts, restore: () => (memo.type = inner) };
}

/**
 * The last byte differs for each app, so no two apps share the same icon bytes.
 */
const icon = (n: number) => new Uint8Array([137, 80, n]);
const APPS = ['a', 'b', 'c', 'd'].map((p, i) => ({
  name: `Game ${p}`,
  packageName: `pkg.${p}`,
  iconBytes: icon(i),
}));

let log: ReturnType<typeof captureLog>;
let urls = 0;
let rows: ReturnType<typeof countRenders>;
let tiles: ReturnType<typeof countRenders>;

beforeEach(() => {
  log = captureLog();
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:${++urls}`, revokeObjectURL: () => {} }),
  );
  scriptedHost({
    appControl: { getAppListPermissionStatus: appListStatusMap({ hasAccess: true }), getInstalledApps: APPS },
  });
  // pkg.a and pkg.b start as added, which leaves pkg.c free to be added by the test's click.
  const stored = APPS.slice(0, 2).map((a) => ({
    name: a.name,
    packageName: a.packageName,
    isSystemApp: false,
    icon: encodeBase64(a.iconBytes),
  }));
  setPreferencesStore(new MemoryPreferencesStore({ home_added_applications: JSON.stringify(stored) }));
});
afterEach(() => {
  rows.restore();
  tiles.restore();
  log.stop();
  vi.unstubAllGlobals();
});

// Home's crosshair badges and play times arrive once its grid has painted, which under load can
// be after the toggle; here they are there from the start, so a late arrival cannot pass for a
// render the toggle caused.
const library: HomeLibrary = {
  library: new ValueNotifier({ crosshairs: [], assignments: new Map() }),
  load: async () => {},
  assignmentFor: () => null,
};
const playTime: HomePlayTime = { today: new DistinctValueNotifier(new Map()), load: async () => {} };

describe('a toggle on the selection page', () => {
  it('renders again only the row it changes and the tile it adds', async () => {
    rows = countRenders(ApplicationListItem);
    tiles = countRenders(HomeAddedAppTile);
    const service = new AndroidAppListService();
    const nav = renderHomePage(
      { appList: service, library, playTime },
      { '/select-game': () => <SelectGamePage service={service} /> },
    );
    await screen.findByText('Game b');
    act(() => void nav.pushNamed('/select-game'));
    const rowOf = (pkg: string) => document.querySelector(`[data-package="${pkg}"]`) as HTMLElement;
    await vi.waitFor(() => expect(rowOf('pkg.d')).not.toBeNull());
    const rowsBefore = new Map(rows.counts);
    const tilesBefore = new Map(tiles.counts);
    expect(tilesBefore.get('pkg.a')).toBeGreaterThan(0);

    await act(async () => fireEvent.click(rowOf('pkg.c')));
    await vi.waitFor(() => expect(rowOf('pkg.c')).toHaveTextContent('已添加'));

    // Whether each app's row or tile rendered again (the development build renders twice).
    const grew = (counts: Map<string, number>, before: Map<string, number>) =>
      APPS.map((a) => (counts.get(a.packageName) ?? 0) > (before.get(a.packageName) ?? 0));
    expect(grew(rows.counts, rowsBefore)).toEqual([false, false, true, false]);
    // The two shortcuts that stayed are not drawn again; the new one is drawn.
    expect(grew(tiles.counts, tilesBefore)).toEqual([false, false, true, false]);
  });
});
