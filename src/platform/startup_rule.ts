/**
 * The two start-up decisions a configuration record makes: may the user enter, and does the
 * start-up page try a splash advert. The app's entry check and advert switch use them, and
 * the page's inline start-up script carries their source text to decide, before the app's
 * code has arrived, whether home can be painted at once. So each function is self-contained:
 * no imports, no names from outside except the other functions of this file.
 */

/** The fields of the configuration record the decisions read. */
export interface StartupRuleRecord {
  readonly intoFlag: number | null;
  readonly adId: string;
  readonly splashAd: string;
  readonly status: number;
  readonly version: string;
  readonly versionStatus: string;
}

/** Entry is allowed when the record has no "intoFlag" or it is 1. */
export function isStartupEntryAllowed(intoFlag: number | null): boolean {
  return intoFlag === null || intoFlag === 1;
}

/**
 * "versionStatus" governs the one build named by "version" (compared as text), "status" every
 * other build. A build number of null stands for a build not known yet: adverts may then run
 * when either switch is on.
 */
export function isAdEnabledForBuild(record: StartupRuleRecord, buildNumber: string | null): boolean {
  const versionOn = record.versionStatus.trim() === '1';
  const othersOn = record.status === 1;
  if (buildNumber === null) return versionOn || othersOn;
  return record.version.trim() === buildNumber.trim() ? versionOn : othersOn;
}

/** The start-up page tries a splash advert: adverts on for the build, an app id and a slot. */
export function canShowSplashAdFor(record: StartupRuleRecord, buildNumber: string | null): boolean {
  return (
    isAdEnabledForBuild(record, buildNumber) && record.adId.trim() !== '' && record.splashAd.trim() !== ''
  );
}
