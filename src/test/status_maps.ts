import {
  readAppListRequest,
  readAppListStatus,
  type AppListRequestMap,
  type AppListStatusMap,
} from '../platform/host_contract/app_control';
import { TOOLBAR_DEFAULTS, type ToolbarStatusMap } from '../platform/host_contract/game_toolbar';
import {
  CAPTURE_CONTRACT1,
  readScreenCaptureStatus,
  SCREEN_CAPTURE_STATUS_DEFAULTS,
  type CaptureCapabilities,
  type ScreenCaptureStatusMap,
} from '../platform/host_contract/screen_capture';
import { ScreenCaptureStatus } from '../services/android_screen_capture_service';

export { crosshairStatusMap } from './crosshair_status';

/** Host maps as tests write them: any key may be left out, or hold a wrong value on purpose. */
type Fields<M> = Partial<M> & Record<string, unknown>;

/** What the contract reads from an empty map: every key at its default. */
const APP_LIST_STATUS_DEFAULTS: Readonly<AppListStatusMap> = readAppListStatus(
  {},
  'getAppListPermissionStatus',
);
const APP_LIST_REQUEST_DEFAULTS: Readonly<AppListRequestMap> = readAppListRequest(
  {},
  'requestAppListPermission',
);

/** A whole access map of "getAppListPermissionStatus": the contract's defaults, then `fields`. */
export function appListStatusMap(fields: Fields<AppListStatusMap> = {}): Record<string, unknown> {
  return { ...APP_LIST_STATUS_DEFAULTS, ...fields };
}

/** A whole outcome map of "requestAppListPermission": the contract's defaults, then `fields`. */
export function appListRequestMap(fields: Fields<AppListRequestMap> = {}): Record<string, unknown> {
  return { ...APP_LIST_REQUEST_DEFAULTS, ...fields };
}

/**
 * A whole capture status map as the host sends it: the contract's defaults for a device past
 * its first consent that can record the game's sound. `fields` override any key; a host may
 * send a phase of any word.
 */
export function captureStatusMap(
  fields: Fields<Omit<ScreenCaptureStatusMap, 'phase'> & { phase: string }> = {},
): Record<string, unknown> {
  return { ...SCREEN_CAPTURE_STATUS_DEFAULTS, consentSeen: true, supportsGameAudio: true, ...fields };
}

/** A whole toolbar status map: the contract's defaults with the permission held, then `fields`. */
export function toolbarStatusMap(fields: Partial<ToolbarStatusMap> = {}): ToolbarStatusMap {
  return { ...TOOLBAR_DEFAULTS, hasPermission: true, ...fields };
}

/** The app list readable at once (the vendor permission held). */
export const APP_LIST_ACCESS = appListStatusMap({
  hasAccess: true,
  vendorPermissionAvailable: true,
  vendorPermissionGranted: true,
});

/** No access yet, and the vendor permission can be asked for. */
export const APP_LIST_NO_ACCESS = appListStatusMap({
  vendorPermissionAvailable: true,
  canRequestVendorPermission: true,
});

/** The user allowed the request in the system window. */
export const APP_LIST_GRANTED = appListRequestMap({
  granted: true,
  systemPermissionAvailable: true,
  permissionWindowShown: true,
});

/** The user refused the request in the system window, and may be asked again. */
export const APP_LIST_REFUSED = appListRequestMap({
  systemPermissionAvailable: true,
  permissionWindowShown: true,
  canRequestAgain: true,
});

/**
 * The record the capture service makes of a status map from a host with `features`; a text key
 * of another kind or a non-numeric "startedAt" is a `TypeError`.
 */
export function captureStatusOf(
  map: Record<string, unknown>,
  features: CaptureCapabilities = CAPTURE_CONTRACT1,
): ScreenCaptureStatus {
  return new ScreenCaptureStatus(readScreenCaptureStatus(map, features), features);
}
