/*
 * Draws the settings for game detection, do-not-disturb and the floating tools of each home game.
 * The switches keep no state of their own: they show the service's observable values and send
 * changes back through it, so a refused or failed change needs no undoing here. Turning on a
 * feature that needs system access goes through a request first, and turning it off does not. The
 * outer panel owns the connection: it connects on mount and on every resume, and flushes pending
 * changes on other lifecycle states and on unmount.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Switch } from 'react-aria-components';
import { useBusyFlag, useMounted } from '../../platform/hooks';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { debugLog, errorText } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import { useValue, type Listenable } from '../../platform/observable';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { CrosshairLibraryStore, type CrosshairLibrary } from '../../services/crosshair_library_store';
import { GameSessionService } from '../../services/game_session_service';
import type { InstalledAppInfo } from '../../services/installed_app_info';
import { SettingsPanelCard } from '../shared/settings_panel_card';
import { UsageAccessDialog } from './usage_access_dialog';
import '../shared/dark_switch.css';
import './game_session_panel.css';

export const SESSION_CONNECT_ERROR = '无法读取游戏识别状态，请重试';
/**
 * Shown when the host answered and the access was not given; `SESSION_REQUEST_FAILED` is for a
 * request that itself failed.
 */
export const USAGE_ACCESS_REFUSED = '未开启使用情况访问权限，无法识别游戏';
export const USAGE_ACCESS_REVOKED = '使用情况访问权限已关闭';
export const DND_ACCESS_REFUSED = '未开启勿扰权限，游戏时不会免打扰';
export const SESSION_REQUEST_FAILED = '暂时无法打开系统设置，请重试';
export const NO_CROSSHAIR = '未指定准星';

/** What the panel needs of the library and the home games. */
export interface SessionPanelSources {
  /**
   * Both sources deliver through their observables. The load promises only start the reading and
   * report failure, and what `loadAddedApps` resolves to is ignored.
   */
  library: { readonly library: Listenable<CrosshairLibrary>; load(): Promise<void> };
  apps: { readonly addedApps: Listenable<readonly InstalledAppInfo[]>; loadAddedApps(): Promise<unknown> };
}

/**
 * A controlled switch: a click only reports the wanted value, and the thumb moves once `selected`
 * changes. `label` is its accessible name, as it has no text of its own.
 */
function _DarkSwitch({
  label,
  selected,
  onChange,
  disabled = false,
}: {
  label: string;
  selected: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <Switch
      className="graphics-switch"
      aria-label={label}
      isSelected={selected}
      isDisabled={disabled}
      onChange={onChange}
    >
      <span className="graphics-switch-track" aria-hidden="true">
        <span className="graphics-switch-thumb" />
      </span>
    </Switch>
  );
}

/**
 * The title is hidden from assistive technology because the control is expected to carry the same
 * words as its label; otherwise they would be read twice.
 */
function _Row({ title, note, control }: { title: string; note?: ReactNode; control: ReactNode }) {
  return (
    <div className="session-row">
      <div className="session-row-text">
        <span className="session-row-title" aria-hidden="true">
          {title}
        </span>
        {note}
      </div>
      {control}
    </div>
  );
}

const _GameList = function GameList({
  service,
  sources,
}: {
  service: GameSessionService;
  sources: SessionPanelSources;
}) {
  const apps = useValue(sources.apps.addedApps);
  const library = useValue(sources.library.library);
  const toolbar = useValue(service.toolbarGames);
  const [failed, setFailed] = useState<string | null>(null);
  const mounted = useMounted();
  // Must stay below the hooks, since React needs the same hooks to run in every render, whether or
  // not there are games.
  if (apps.length === 0) return <p className="session-note">首页还没有游戏，添加后可在此设置。</p>;
  const names = new Map(library.crosshairs.map((c) => [c.id, c.name]));
  return (
    <>
      <ul className="session-games" aria-label="首页游戏">
        {apps.map((app) => {
          const assigned = library.assignments.get(app.packageName);
          // Two lookups, package to assignment and then crosshair id to name. Either can come up
          // empty: the game has no assignment, or its assignment points to an id the library
          // doesn't hold. Both end in `NO_CROSSHAIR`.
          const crosshair = (assigned && names.get(assigned.id)) ?? NO_CROSSHAIR;
          const name = app.name || app.packageName;
          return (
            <li key={app.packageName} className="session-game">
              <div className="session-row-text">
                <span className="session-game-name">{name}</span>
                <span className="session-game-crosshair">{crosshair}</span>
              </div>
              <div className="session-game-toolbar">
                <span aria-hidden="true">显示悬浮工具</span>
                <_DarkSwitch
                  label={`${name}：显示悬浮工具`}
                  selected={toolbar.has(app.packageName)}
                  onChange={(next) => {
                    // One message serves the whole list, so a new attempt on any game clears the
                    // previous failure.
                    setFailed(null);
                    service.setToolbar(app.packageName, next).catch((error: unknown) => {
                      if (mounted.current) setFailed(errorText(error));
                    });
                  }}
                />
              </div>
            </li>
          );
        })}
      </ul>
      {failed && (
        <p className="session-error" role="alert">
          {failed}
        </p>
      )}
    </>
  );
};

const _SessionSettings = function SessionSettings({
  service,
  sources,
}: {
  service: GameSessionService;
  sources: SessionPanelSources;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // One flag for both switches and the button that asks again, so only one access request is
  // offered at a time. Clearing on resume matters when a system screen is left without the request
  // ever being answered; the controls would otherwise stay disabled.
  const asking = useBusyFlag({ clearOnResume: true });
  const status = useValue(service.status);
  const enabled = useValue(service.enabled);
  const dnd = useValue(service.dnd);
  const capabilities = useValue(service.capabilities);
  const [refusal, setRefusal] = useState<string | null>(null);

  // Turns every outcome into a boolean: refusal and failure both give false, each after setting
  // its own text. Callers need no `catch`, and the mounted check only guards the state update.
  const askUsageAccess = async (): Promise<boolean> => {
    try {
      const granted = await service.requestUsageAccess();
      if (!granted && mounted.current) setRefusal(USAGE_ACCESS_REFUSED);
      return granted;
    } catch (error) {
      debugLog(`[GameSession] usage access not asked: ${errorText(error)}`);
      if (mounted.current) setRefusal(SESSION_REQUEST_FAILED);
      return false;
    }
  };

  const enable = () =>
    asking.run(async () => {
      setRefusal(null);
      // Reads the service's current status rather than the rendered one, which may date from
      // before the click.
      if (!service.status.value.usageAccess) {
        const agreed = await UsageAccessDialog.show(navigator);
        // Closing the explanation without agreeing is a choice, not an error, so no message is
        // set. The mounted checks after each wait keep a panel that has since closed from asking
        // for access or changing the setting.
        if (!agreed || !mounted.current) return;
        if (!(await askUsageAccess()) || !mounted.current) return;
      }
      // Reached only if the access was already there or has just been granted.
      service.change('enabled', true);
    });

  const enableDnd = () =>
    asking.run(async () => {
      setRefusal(null);
      // Unlike usage access, this goes straight to the host with no explanation dialog first.
      if (!service.status.value.dndAccess) {
        let granted: boolean;
        try {
          granted = await service.requestDndAccess();
        } catch (error) {
          debugLog(`[GameSession] do-not-disturb access not asked: ${errorText(error)}`);
          if (mounted.current) setRefusal(SESSION_REQUEST_FAILED);
          return;
        }
        if (!mounted.current) return;
        // Returning before `change` leaves the service's value alone, so the switch still shows
        // off.
        if (!granted) return setRefusal(DND_ACCESS_REFUSED);
      }
      service.change('dnd', true);
    });

  // Both fields come from the same host status. Enabled without access gives the warning; disabled
  // without access is normal and gives none.
  const revoked = status.enabled && !status.usageAccess;
  return (
    <div className="session-settings">
      <_Row
        title="自动识别游戏"
        note={
          <span className="session-note">
            游戏来到前台时自动显示它的准星和悬浮工具，离开时隐藏，并记录游戏时长。
          </span>
        }
        control={
          <_DarkSwitch
            label="自动识别游戏"
            selected={enabled}
            disabled={asking.busy}
            onChange={(next) => (next ? void enable() : service.change('enabled', false))}
          />
        }
      />
      {revoked && (
        <div className="session-warning">
          <p className="session-error" role="alert">
            {USAGE_ACCESS_REVOKED}
          </p>
          <button
            type="button"
            className="session-text-button"
            disabled={asking.busy}
            onClick={() => void asking.run(async () => void (await askUsageAccess()))}
          >
            重新开启
          </button>
        </div>
      )}
      {refusal && (
        <p className="session-error" role="alert">
          {refusal}
        </p>
      )}
      {capabilities.dnd && (
        <_Row
          title="游戏时免打扰"
          note={<span className="session-note">游戏期间开启勿扰模式，结束后恢复原来的设置。</span>}
          control={
            <_DarkSwitch
              label="游戏时免打扰"
              selected={dnd}
              disabled={asking.busy}
              onChange={(next) => (next ? void enableDnd() : service.change('dnd', false))}
            />
          }
        />
      )}
      <h2 className="session-heading">首页游戏</h2>
      <_GameList service={service} sources={sources} />
    </div>
  );
};

/**
 * Used when the panel is about to close or the app leaves the front, so nobody waits for the
 * result. The `catch` keeps a failure from becoming an unhandled rejection.
 */
function flush(service: GameSessionService): void {
  // A failed batch has already put its switches back and said so in `error`.
  service.flush().catch(() => undefined);
}

/** The "游戏识别" section: noticing the game in front, per game what it gets, and do-not-disturb. */
export function GameSessionPanel({
  service: given,
  sources: givenSources,
}: {
  service?: GameSessionService;
  sources?: SessionPanelSources;
}) {
  const [service] = useState(() => given ?? GameSessionService.instance);
  // Kept in state so that the object stays the same across renders. Building it inline would give
  // the effect below a new dependency each time, and the panel would reconnect and reload on every
  // render.
  const [sources] = useState<SessionPanelSources>(
    () => givenSources ?? { library: CrosshairLibraryStore.instance, apps: AndroidAppListService.instance },
  );
  const error = useValue(service.error);
  const [connectError, setConnectError] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    const reconnect = () => {
      setConnectError(false);
      service.connect().catch(() => mounted.current && setConnectError(true));
    };
    // Every state other than `resumed` flushes, so batched changes go out before the app may be
    // suspended.
    const stopObserving = addLifecycleObserver((state) => {
      // Back from a system screen: usage access may have been given or taken away meanwhile.
      if (state === 'resumed') reconnect();
      else flush(service);
    });
    reconnect();
    // The two loads run side by side. If one fails it is logged, and the list is drawn from
    // whatever the observables hold.
    for (const load of [() => sources.library.load(), () => sources.apps.loadAddedApps()])
      load().catch((e: unknown) => debugLog(`[GameSession] games not read: ${errorText(e)}`));
    // Changes made just before closing are still sent, because the flush is part of the cleanup.
    return () => {
      stopObserving();
      flush(service);
    };
  }, [service, sources, mounted]);

  // A failed connection hides the service's own error, so this place shows one message at a time.
  // The same retry button serves both.
  const shownError = connectError ? SESSION_CONNECT_ERROR : error;
  return (
    <SettingsPanelCard scrollKey="game-session-scroll" label="游戏识别">
      <_SessionSettings service={service} sources={sources} />
      {shownError !== null && (
        <div className="session-warning">
          <p className="session-error" role="alert">
            {shownError}
          </p>
          <button
            type="button"
            className="session-text-button"
            onClick={() => {
              setConnectError(false);
              service.connect().catch(() => mounted.current && setConnectError(true));
            }}
          >
            重试
          </button>
        </div>
      )}
    </SettingsPanelCard>
  );
}
