import { isLosslessNumber } from 'lossless-json';
import { isJsonObject } from '../ApiException';
import { isAdEnabledForBuild } from '../../platform/startup_rule';

type JsonMap = Record<string, unknown>;

const INT_LITERAL = /^[+-]?(?:0x[0-9a-f]+|\d+)$/i;

function parseIntLiteral(text: string): number {
  const trimmed = text.trim();
  if (!INT_LITERAL.test(trimmed)) return 0;
  const negative = trimmed.startsWith('-');
  const unsigned = trimmed.replace(/^[+-]/, '');
  const magnitude = /^0x/i.test(unsigned) ? Number.parseInt(unsigned.slice(2), 16) : Number(unsigned);
  // Beyond the safe range a number would silently change value; treat it as unreadable.
  if (!Number.isSafeInteger(magnitude)) return 0;
  return negative && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * Lenient integer reader: integers as they are, integer literals in text, 0 for anything else.
 * A JSON real such as 1.0 reaches us as a lossless number whose text is not an integer, so it
 * reads as 0 like every other non-integer.
 */
export function _readInt(value: unknown): number {
  // `|| 0` folds a JSON -0 into 0.
  if (typeof value === 'number') return Number.isInteger(value) ? value || 0 : 0;
  if (typeof value === 'string') return parseIntLiteral(value);
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) {
    const n = Number(value.value);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return 'number';
  return typeof value;
}

function readString(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, got ${typeName(value)}`);
  return value;
}

/** The remote configuration record. */
export class AdConfigData {
  constructor(
    readonly adId: string,
    readonly feedAd: string,
    /** Entry permission; null when the document has no "intoFlag" key. */
    readonly intoFlag: number | null,
    readonly pathUrl: string,
    readonly screenAd: string,
    readonly splashAd: string,
    readonly status: number,
    readonly version: string,
    readonly versionNote: string,
    readonly versionStatus: string,
  ) {}

  static fromJson(map: JsonMap): AdConfigData {
    return new AdConfigData(
      readString(map, 'adId'),
      readString(map, 'feedAd'),
      Object.hasOwn(map, 'intoFlag') ? _readInt(map.intoFlag) : null,
      readString(map, 'pathUrl'),
      readString(map, 'screenAd'),
      readString(map, 'splashAd'),
      _readInt(map.status),
      readString(map, 'version'),
      readString(map, 'versionNote'),
      readString(map, 'versionStatus'),
    );
  }

  toJson(): JsonMap {
    return {
      adId: this.adId,
      feedAd: this.feedAd,
      ...(this.intoFlag !== null ? { intoFlag: this.intoFlag } : {}),
      pathUrl: this.pathUrl,
      screenAd: this.screenAd,
      splashAd: this.splashAd,
      status: this.status,
      version: this.version,
      versionNote: this.versionNote,
      versionStatus: this.versionStatus,
    };
  }

  get hasAppId(): boolean {
    return this.adId.trim() !== '';
  }

  get hasSplashAd(): boolean {
    return this.splashAd.trim() !== '';
  }

  get hasUpdatePath(): boolean {
    return this.pathUrl.trim() !== '';
  }

  /** Compared as text: "060" is not build "60". */
  isSameAsCurrentBuild(buildNumber: string): boolean {
    return this.version.trim() === buildNumber.trim();
  }

  get isVersionAdEnabled(): boolean {
    return this.versionStatus.trim() === '1';
  }

  /** "versionStatus" governs the one build named by "version"; "status" every other build. */
  isAdEnabledForBuild(buildNumber: string): boolean {
    // The start-up rule, which the page's inline script shares.
    return isAdEnabledForBuild(this, buildNumber);
  }
}

/** The configuration document: a code, the record and a message. */
export class AdConfigResponse {
  constructor(
    readonly code: number,
    readonly data: AdConfigData,
    readonly msg: string,
  ) {}

  static fromJson(map: JsonMap): AdConfigResponse {
    const data = map.data;
    if (!isJsonObject(data)) throw new TypeError(`"data" must be an object, got ${typeName(data)}`);
    return new AdConfigResponse(_readInt(map.code), AdConfigData.fromJson(data), readString(map, 'msg'));
  }

  toJson(): JsonMap {
    return { code: this.code, data: this.data.toJson(), msg: this.msg };
  }
}
