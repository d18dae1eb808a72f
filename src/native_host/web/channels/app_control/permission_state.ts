/**
 * The app-list permission as a phone with a vendor permission keeps it: granted or not,
 * whether the vendor permission exists, and how many times the user refused the prompt.
 * After two refusals the system stops showing the prompt, as Android does.
 */
export type AppListPreset = 'granted' | 'firstLaunch' | 'refusedTwice' | 'noVendor';

/** Each preset and how the console names it. */
export const APP_LIST_PRESETS: readonly (readonly [value: AppListPreset, label: string])[] = [
  ['granted', 'granted'],
  ['firstLaunch', 'first launch'],
  ['refusedTwice', 'refused twice'],
  ['noVendor', 'no vendor permission'],
];

export interface AppListPermissionState {
  /** The preset this state grew from; a different preset in the console starts over. */
  preset: AppListPreset;
  hasAccess: boolean;
  vendorPermissionAvailable: boolean;
  refusals: number;
}

export const MAX_PROMPTED_REFUSALS = 2;

export function stateForPreset(preset: AppListPreset): AppListPermissionState {
  switch (preset) {
    case 'granted':
      return { preset, hasAccess: true, vendorPermissionAvailable: true, refusals: 0 };
    case 'firstLaunch':
      return { preset, hasAccess: false, vendorPermissionAvailable: true, refusals: 0 };
    case 'refusedTwice':
      return { preset, hasAccess: false, vendorPermissionAvailable: true, refusals: MAX_PROMPTED_REFUSALS };
    case 'noVendor':
      return { preset, hasAccess: false, vendorPermissionAvailable: false, refusals: 0 };
  }
}

export function isPreset(value: string): value is AppListPreset {
  return APP_LIST_PRESETS.some(([preset]) => preset === value);
}

/** Reads a stored state; anything unreadable or from another preset starts from the preset. */
export function parseState(text: string, preset: AppListPreset): AppListPermissionState {
  try {
    const raw = JSON.parse(text) as Partial<AppListPermissionState> | null;
    if (
      raw &&
      raw.preset === preset &&
      typeof raw.hasAccess === 'boolean' &&
      typeof raw.vendorPermissionAvailable === 'boolean' &&
      typeof raw.refusals === 'number'
    ) {
      return {
        preset,
        hasAccess: raw.hasAccess,
        vendorPermissionAvailable: raw.vendorPermissionAvailable,
        refusals: raw.refusals,
      };
    }
  } catch {
    // fall through to the preset
  }
  return stateForPreset(preset);
}

export function canPrompt(state: AppListPermissionState): boolean {
  return !state.hasAccess && state.vendorPermissionAvailable && state.refusals < MAX_PROMPTED_REFUSALS;
}

/** The "getAppListPermissionStatus" reply. */
export function statusReply(state: AppListPermissionState) {
  return {
    hasAccess: state.hasAccess,
    vendorPermissionAvailable: state.vendorPermissionAvailable,
    vendorPermissionGranted: state.vendorPermissionAvailable && state.hasAccess,
    canRequestVendorPermission: canPrompt(state),
  };
}

/** The user's answer in the prompt moves the state on. */
export function afterPrompt(state: AppListPermissionState, allowed: boolean): AppListPermissionState {
  return allowed ? { ...state, hasAccess: true, refusals: 0 } : { ...state, refusals: state.refusals + 1 };
}

/** The "requestAppListPermission" reply; `windowShown` tells whether the prompt was on screen. */
export function requestReply(state: AppListPermissionState, windowShown: boolean) {
  return {
    granted: state.hasAccess,
    systemPermissionAvailable: state.vendorPermissionAvailable,
    permissionWindowShown: windowShown,
    canRequestAgain: canPrompt(state),
  };
}

/** The switch in the settings screen; granting there also lifts "don't ask again". */
export function afterSettings(state: AppListPermissionState, allowed: boolean): AppListPermissionState {
  return allowed ? { ...state, hasAccess: true, refusals: 0 } : { ...state, hasAccess: false };
}
