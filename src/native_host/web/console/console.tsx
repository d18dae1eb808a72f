/*
 * Shows a developer panel over the page with the host's settings, its recorded calls, events and
 * facts, and recent log lines. Importing the module starts the log collection;
 * `installHostConsole` later mounts the panel in a React root of its own. The data lives in
 * module-level stores outside React, so the panel redraws by watching two revision counters.
 * Setting edits go straight back to the settings store.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useValue } from '../../../platform/observable';
import { addLogSink } from '../../../platform/log';
import {
  getHostSetting,
  hostSettingDefs,
  hostSettingsRevision,
  resetHostSettings,
  setHostSetting,
} from '../kernel/settings';
import { hostRecords } from '../kernel/records';

/**
 * Kept outside the component so that lines logged while the console is closed are there when it
 * opens, and survive closing it.
 */
const logLines: string[] = [];
addLogSink((line) => {
  logLines.push(line);
  // Keeps the newest 200 lines: the 201st pushes out the first.
  if (logLines.length > 200) logLines.shift();
  // The array changes in place, which React can't notice, so the counter is raised to redraw an
  // open console.
  hostRecords.revision.value += 1;
});

function HostConsole({ onClose }: { onClose: () => void }) {
  // The values themselves aren't used. Both calls are here to redraw the panel, which reads
  // settings and records directly while rendering.
  useValue(hostSettingsRevision);
  useValue(hostRecords.revision);
  const [tab, setTab] = useState<'settings' | 'calls' | 'log'>('settings');
  const groups = new Map<string, ReturnType<typeof hostSettingDefs>>();
  // A Map keeps insertion order, so groups appear in the order of their first setting, and
  // settings keep their order within a group.
  for (const def of hostSettingDefs()) groups.set(def.group, [...(groups.get(def.group) ?? []), def]);
  return (
    <div>
      <div className="host-console-bar">
        <strong>Host console</strong>
        <button onClick={() => setTab('settings')}>settings</button>
        <button onClick={() => setTab('calls')}>calls</button>
        <button onClick={() => setTab('log')}>log</button>
        <button onClick={onClose} aria-label="close console">
          ×
        </button>
      </div>
      {tab === 'settings' && (
        <>
          <p className="host-console-note">
            Settings apply to the next host call; reload to restart the app.
          </p>
          <div className="host-console-actions">
            <button onClick={() => location.reload()}>reload app</button>
            <button onClick={() => resetHostSettings()}>reset settings</button>
            <button
              onClick={() => {
                // The app's own preferences only; the console's settings stay.
                for (const key of Object.keys(localStorage)) {
                  // `Object.keys` has already copied the key list, so removing entries during the
                  // loop skips none. Keys without this prefix are left alone.
                  if (key.startsWith('CapacitorStorage.')) localStorage.removeItem(key);
                }
                // Restarts the page so that the app comes up on the emptied storage.
                location.reload();
              }}
            >
              clear app data
            </button>
          </div>
          {[...groups.entries()].map(([group, defs]) => (
            <section key={group}>
              <h3>{group}</h3>
              {defs.map((def) => (
                <label key={def.key}>
                  <span>{def.label}</span>
                  {def.options ? (
                    <select
                      value={getHostSetting(def.key)}
                      onChange={(e) => setHostSetting(def.key, e.target.value)}
                    >
                      {def.options.map((o) => (
                        <option key={o.value} value={o.value}>
                          {o.label}
                        </option>
                      ))}
                    </select>
                  ) : (
                    <input
                      value={getHostSetting(def.key)}
                      onChange={(e) => setHostSetting(def.key, e.target.value)}
                    />
                  )}
                </label>
              ))}
            </section>
          ))}
        </>
      )}
      {tab === 'calls' && (
        <>
          <h2>Host calls</h2>
          <ol>
            {hostRecords.calls.slice(-60).map((c, i) => (
              <li key={i}>
                {c.method} {c.args === undefined ? '' : JSON.stringify(c.args)} → {c.outcome}
              </li>
            ))}
          </ol>
          <h2>Events</h2>
          <ol>
            {hostRecords.events.slice(-60).map((e, i) => (
              <li key={i}>
                {e.channel} {e.kind}
                {e.outcome ? ` → ${e.outcome}` : ''}
                {e.delivered === undefined ? '' : ` (${e.delivered} listening)`}
              </li>
            ))}
          </ol>
          <h2>Facts</h2>
          <pre className="host-console-facts">{JSON.stringify(hostRecords.facts, null, 1)}</pre>
        </>
      )}
      {tab === 'log' && (
        <ol>
          {logLines.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
      )}
    </div>
  );
}

/** The console opens with `?console` or Ctrl+Shift+H; it lives outside the app's tree. */
export function installHostConsole(): void {
  // Doubles as the open flag: null means closed. Each install has its own element and key
  // listener, so call this once per page; a second call could put up a second console.
  let element: HTMLElement | null = null;
  const open = () => {
    if (element) return;
    element = document.createElement('div');
    element.id = 'host-console';
    document.body.append(element);
    const root = createRoot(element);
    root.render(
      <HostConsole
        onClose={() => {
          // React is unmounted while its container is still in the document. Setting `element` to
          // null afterwards is what lets `open` work again.
          root.unmount();
          element?.remove();
          element = null;
        }}
      />,
    );
  };
  // Only the presence of the parameter counts, so `?console=0` opens the console too.
  if (new URLSearchParams(location.search).has('console')) open();
  window.addEventListener('keydown', (event) => {
    // With Shift held the key normally arrives as "H", hence the lower-casing. The shortcut only
    // opens: pressed again, it meets the guard in `open` and does nothing.
    if (event.ctrlKey && event.shiftKey && event.key.toLowerCase() === 'h') open();
  });
}
