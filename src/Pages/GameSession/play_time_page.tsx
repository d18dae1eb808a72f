/*
 * Shows the play time of the last 7 days as a chart, a table by day and a list by game. All three
 * are derived during render from one list of days, so they cover the same period. The session
 * store and the app list fill their observables after mount, and the page redraws as they change.
 * A failed load is only logged, and the page then shows what the observables already hold.
 */
import { useEffect, useMemo, useState } from 'react';
import { useMounted } from '../../platform/hooks';
import { debugLog, errorText } from '../../platform/log';
import { useValue, type Listenable } from '../../platform/observable';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { GamePlayTimeStore } from '../../services/game_play_time_store';
import type { InstalledAppInfo } from '../../services/installed_app_info';
import { formatPlayTime, lastDays, type PlayDay, type PlayedSessions } from '../../services/play_time';
import { InfoPageHeader } from '../shared/page_header';
import './play_time_page.css';

export const PLAY_TIME_TITLE = '游戏时长';
/**
 * Sunday comes first because `getDay()` counts from 0 for Sunday.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "6月15日 周一". */
export function dayLabel(start: number): string {
  const date = new Date(start);
  // `getMonth()` counts from 0, so June is 5 and needs the added 1. The parts are read in the
  // device's time zone.
  return `${date.getMonth() + 1}月${date.getDate()}日 ${WEEKDAYS[date.getDay()]}`;
}

/** A total as the page shows it: under a minute is "不足1分", nothing at all "0分". */
export function totalText(ms: number): string {
  // Zero has to be caught first, since an empty result from the formatter is read below as less
  // than a minute.
  if (ms <= 0) return '0分';
  return formatPlayTime(ms) || '不足1分';
}

export interface PlayTimeSources {
  /**
   * `now` lets a caller supply the clock that decides which days are shown.
   */
  sessions: { readonly sessions: Listenable<PlayedSessions>; load(): Promise<void> };
  apps: { readonly addedApps: Listenable<readonly InstalledAppInfo[]>; loadAddedApps(): Promise<unknown> };
  now?: () => number;
}

/**
 * Hidden from assistive technology because the table below it gives the same totals as text.
 */
const _Chart = function Chart({ days }: { days: readonly PlayDay[] }) {
  // Bars are scaled to the longest day: totals of 30 and 60 minutes give 50% and 100%. The floor
  // of 1 avoids dividing by zero, so a week without play gives bars of 0%.
  const most = Math.max(...days.map((d) => d.total), 1);
  return (
    <figure className="play-chart" aria-hidden="true" data-testid="play-chart">
      {days.map((day) => (
        <div key={day.start} className="play-chart-column">
          <span className="play-chart-value">{formatPlayTime(day.total)}</span>
          <span className="play-chart-track">
            <span
              className="play-chart-bar"
              data-day={day.start}
              style={{ height: `${(day.total / most) * 100}%` }}
            />
          </span>
          <span className="play-chart-day">{WEEKDAYS[new Date(day.start).getDay()]}</span>
        </div>
      ))}
    </figure>
  );
};

/** "游戏时长": the last 7 days as a bar chart, the same as a table, and each game's time. */
export function PlayTimePage({ sources: given }: { sources?: PlayTimeSources } = {}) {
  // Held in state so that the effect, which depends on this object, does not load again on every
  // render.
  const [sources] = useState<PlayTimeSources>(
    () => given ?? { sessions: GamePlayTimeStore.instance, apps: AndroidAppListService.instance },
  );
  const sessions = useValue(sources.sessions.sessions);
  const apps = useValue(sources.apps.addedApps);
  const [loaded, setLoaded] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    // Both outcomes set `loaded`; otherwise a failed read would leave the page marked busy for
    // good.
    sources.sessions.load().then(
      () => mounted.current && setLoaded(true),
      (error: unknown) => {
        debugLog(`[PlayTime] sessions not read: ${errorText(error)}`);
        if (mounted.current) setLoaded(true);
      },
    );
    // Does not affect `loaded`: without names the list still works, showing package names instead.
    sources.apps
      .loadAddedApps()
      .catch((error: unknown) => debugLog(`[PlayTime] game names not read: ${errorText(error)}`));
  }, [sources, mounted]);
  const now = sources.now ?? Date.now;
  // The clock is read only when this recomputes, so a redraw caused by arriving names keeps the
  // same days.
  const days = useMemo(() => lastDays(sessions, now()), [sessions, now]);
  // An empty name falls back to the package name here; a game missing from the home list does so
  // where the row is drawn.
  const names = new Map(apps.map((a) => [a.packageName, a.name || a.packageName]));
  const games = new Map<string, number>();
  // Adds up each game across the days: 20 minutes on one day and 15 on another become 35.
  for (const day of days) for (const [game, ms] of day.byGame) games.set(game, (games.get(game) ?? 0) + ms);
  // Longest first; games with equal time keep the order in which the days brought them up.
  const byTime = [...games].sort((a, b) => b[1] - a[1]);
  const week = days.reduce((sum, d) => sum + d.total, 0);
  return (
    <div className="info-page play-time-page" data-page="PlayTimePage">
      <InfoPageHeader title={PLAY_TIME_TITLE} />
      <main className="play-time-body" aria-busy={!loaded}>
        <section className="play-time-card" aria-labelledby="play-week">
          <h2 className="play-time-card-title" id="play-week">
            最近 7 天
          </h2>
          <p className="play-time-total">{totalText(week)}</p>
          <_Chart days={days} />
          <table className="play-time-table">
            <caption>每日游戏时长</caption>
            <thead>
              <tr>
                <th scope="col">日期</th>
                <th scope="col">时长</th>
              </tr>
            </thead>
            <tbody>
              {days.map((day) => (
                <tr key={day.start}>
                  <th scope="row">{dayLabel(day.start)}</th>
                  <td>{totalText(day.total)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
        <section className="play-time-card" aria-labelledby="play-games">
          <h2 className="play-time-card-title" id="play-games">
            各游戏时长
          </h2>
          {byTime.length === 0 ? (
            <p className="play-time-note">最近 7 天没有游戏记录。开启“游戏识别”后，游戏时长会记在这里。</p>
          ) : (
            <ul className="play-time-games">
              {byTime.map(([game, ms]) => (
                <li key={game}>
                  <span className="play-time-game">{names.get(game) ?? game}</span>
                  <span className="play-time-game-total">{totalText(ms)}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </main>
    </div>
  );
}
