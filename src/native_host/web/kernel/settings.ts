import { ValueNotifier } from '../../../platform/observable';

/** A switch of the browser host, shown in its console and kept across reloads. */
export interface HostSettingDef {
  key: string;
  label: string;
  group: string;
  /** Allowed values for a choice; free text when absent. */
  options?: readonly { value: string; label: string }[];
  defaultValue: string;
}

const PREFIX = 'halvane-host:';
const defs = new Map<string, HostSettingDef>();
/** Bumps on every change so the console can redraw. */
export const hostSettingsRevision = new ValueNotifier(0);

/** The site's storage, or null where the browser refuses it (a sandboxed frame, say). */
export function hostStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Keeps a text in the host's storage; a full storage keeps it for this page's life only. */
export function keepHostItem(key: string, text: string): void {
  try {
    hostStorage()?.setItem(key, text);
  } catch {
    // Nothing more to do: the value in memory stays what the host goes by.
  }
}

/** A value a switch can take and how the console names it. */
export type HostSettingChoice = readonly [value: string, label: string];

/** One row of a group's table of switches. */
export interface HostSettingRow {
  key: string;
  label: string;
  /** Allowed values for a choice; free text when absent. */
  options?: readonly HostSettingChoice[];
  defaultValue: string;
}

/** The switch that takes a whole channel away, as a host older than the channel is. */
export const channelPresenceSetting = (key: string): HostSettingRow => ({
  key,
  label: 'channel (absent: every method is a missing handler)',
  options: [
    ['present', 'present'],
    ['absent', 'absent (an older host)'],
  ],
  defaultValue: 'present',
});

/** The switch that makes one of `methods` hang, as a host stuck on a system service never answers. */
export const neverAnswersSetting = (key: string, methods: readonly string[]): HostSettingRow => ({
  key,
  label: 'never answers (the app gives up after 10 s)',
  options: [['none', '—'], ...methods.map((method) => [method, method] as const)],
  defaultValue: 'none',
});

/** Declares a group's switches, in the order the console shows them; declaring one again changes nothing. */
export function defineHostSettings(group: string, rows: readonly HostSettingRow[]): void {
  for (const { key, label, options, defaultValue } of rows) {
    defs.set(key, {
      key,
      label,
      group,
      ...(options ? { options: options.map(([value, text]) => ({ value, label: text })) } : {}),
      defaultValue,
    });
  }
}

export function hostSettingDefs(): HostSettingDef[] {
  return [...defs.values()];
}

/** The value set in the console, a URL parameter `host.<key>=…`, or the default. */
export function getHostSetting(key: string): string {
  const fromUrl = new URLSearchParams(globalThis.location?.search ?? '').get(`host.${key}`);
  if (fromUrl !== null) return fromUrl;
  const stored = hostStorage()?.getItem(PREFIX + key);
  if (stored !== null && stored !== undefined) return stored;
  return defs.get(key)?.defaultValue ?? '';
}

export function setHostSetting(key: string, value: string): void {
  hostStorage()?.setItem(PREFIX + key, value);
  hostSettingsRevision.value += 1;
}

export function resetHostSettings(): void {
  const s = hostStorage();
  if (!s) return;
  for (const key of Object.keys(s)) if (key.startsWith(PREFIX)) s.removeItem(key);
  hostSettingsRevision.value += 1;
}
