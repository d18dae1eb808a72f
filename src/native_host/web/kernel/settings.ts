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

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function defineHostSetting(def: HostSettingDef): HostSettingDef {
  defs.set(def.key, def);
  return def;
}

export function hostSettingDefs(): HostSettingDef[] {
  return [...defs.values()];
}

/** The value set in the console, a URL parameter `host.<key>=…`, or the default. */
export function getHostSetting(key: string): string {
  const fromUrl = new URLSearchParams(globalThis.location?.search ?? '').get(`host.${key}`);
  if (fromUrl !== null) return fromUrl;
  const stored = storage()?.getItem(PREFIX + key);
  if (stored !== null && stored !== undefined) return stored;
  return defs.get(key)?.defaultValue ?? '';
}

export function setHostSetting(key: string, value: string): void {
  storage()?.setItem(PREFIX + key, value);
  hostSettingsRevision.value += 1;
}

export function resetHostSettings(): void {
  const s = storage();
  if (!s) return;
  for (const key of Object.keys(s)) if (key.startsWith(PREFIX)) s.removeItem(key);
  hostSettingsRevision.value += 1;
}
