/** The views of hosts that list the features given, as the handshake would make them. */
import { HostCapabilities } from '../platform/host_contract/capabilities';
import {
  crosshairCapabilities,
  CROSSHAIR_FEATURES,
  type CrosshairCapabilities,
  type CrosshairFeature,
} from '../platform/host_contract/crosshair';
import {
  captureCapabilities,
  CAPTURE_FEATURES,
  type CaptureCapabilities,
  type CaptureFeature,
} from '../platform/host_contract/screen_capture';

export const crosshairHost = (...features: CrosshairFeature[]): CrosshairCapabilities =>
  crosshairCapabilities(new HostCapabilities(2, features));

export const captureHost = (...features: CaptureFeature[]): CaptureCapabilities =>
  captureCapabilities(new HostCapabilities(2, features));

/** The features a view says its host has, in the contract's order. */
export const crosshairFeaturesOf = (view: CrosshairCapabilities): CrosshairFeature[] =>
  (Object.keys(CROSSHAIR_FEATURES) as CrosshairFeature[]).filter((feature) => view[feature]);

export const captureFeaturesOf = (view: CaptureCapabilities): CaptureFeature[] =>
  Object.values(CAPTURE_FEATURES).filter((feature) => view[feature]);
