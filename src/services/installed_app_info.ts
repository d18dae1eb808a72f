/*
 * Turns one map of the host's app list into a frozen record: `fromMap` reads and trims the texts,
 * and the constructor fills in what a caller leaves out.
 */
import { readBool, readText, type HostMap } from '../platform/host_reply';

/** One installed application as the host reports it; `packageName` is its identity. */
export class InstalledAppInfo {
  readonly name: string;
  readonly packageName: string;
  readonly isSystemApp: boolean;
  readonly iconBytes: Uint8Array | null;

  constructor(fields: {
    name: string;
    packageName: string;
    isSystemApp?: boolean;
    iconBytes?: Uint8Array | null;
  }) {
    this.name = fields.name;
    this.packageName = fields.packageName;
    this.isSystemApp = fields.isSystemApp ?? false;
    this.iconBytes = fields.iconBytes ?? null;
    // Shallow: the fields cannot be reassigned, but the icon's bytes can still be changed in
    // place.
    Object.freeze(this);
  }

  /** One element of the "getInstalledApps" reply. */
  static fromMap(map: HostMap): InstalledAppInfo {
    const name = readText(map, 'name').trim();
    const packageName = readText(map, 'packageName').trim();
    const isSystemApp = readBool(map, 'isSystemApp');
    // An absent icon or a value of another type becomes null, so the app keeps its entry.
    const icon = map['iconBytes'];
    return new InstalledAppInfo({
      name,
      packageName,
      isSystemApp,
      iconBytes: icon instanceof Uint8Array ? icon : null,
    });
  }
}
