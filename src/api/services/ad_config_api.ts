import axios, { AxiosHeaders, type AxiosInstance } from 'axios';
import { BuildSettings } from '../../config/build_settings';
import { debugLog } from '../../platform/log';
import { bodyLogText, parseJsonBody } from '../json_body';
import { ApiException, isJsonObject, type ClientError, type ClientErrorKind } from '../ApiException';
import { AdConfigResponse } from '../models/ad_config_model';

const CONFIG_PATH = '/api/get-json-file';
const DEFAULT_TIMEOUT_MS = 10_000;

function contentTypeOf(headers: unknown): string {
  if (headers instanceof AxiosHeaders) return String(headers.get('content-type') ?? '');
  if (headers !== null && typeof headers === 'object') {
    for (const [key, value] of Object.entries(headers)) {
      if (key.toLowerCase() === 'content-type') return String(value);
    }
  }
  return '';
}

/** application/json and application/…+json, parameters ignored. */
function isJsonContentType(contentType: string): boolean {
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return mime === 'application/json' || /^application\/[^/\s]+\+json$/.test(mime);
}

/** Decodes a JSON body by its content type; anything else stays text. Throws on malformed JSON. */
function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string' || data === '' || !isJsonContentType(contentTypeOf(headers))) return data;
  return parseJsonBody(data);
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);

function kindOf(code: string | undefined, hasResponse: boolean): ClientErrorKind {
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (hasResponse) return 'badResponse';
  if (code !== undefined && CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (code !== undefined && CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** Describes an axios failure; the error body is decoded like a successful one. */
export function clientErrorFromAxios(error: unknown): ClientError | null {
  if (!axios.isAxiosError(error)) return null;
  const response = error.response;
  let data: unknown = response?.data;
  if (response) {
    try {
      data = decodeBody(response.data, response.headers);
    } catch {
      // A malformed error body is kept as text; the message then comes from the kind.
    }
  }
  return {
    kind: kindOf(error.code, response !== undefined),
    message: error.message ?? '',
    response: response ? { statusCode: response.status, data } : null,
  };
}

/** A string-keyed JSON object, or a type error for any other body. */
function _toMap(body: unknown): Record<string, unknown> {
  if (isJsonObject(body)) return body;
  if (body instanceof Map) return Object.fromEntries([...body].map(([k, v]) => [String(k), v]));
  const kind = body === null ? 'null' : Array.isArray(body) ? 'array' : typeof body;
  throw new TypeError(`The configuration body must be a JSON object, got ${kind}`);
}

/** Client of the configuration server: one HTTP client per instance. */
export class AdConfigApi {
  private readonly _client: AxiosInstance;

  constructor(options: { baseUrl?: string; timeoutMs?: number } = {}) {
    this._client = axios.create({
      baseURL: options.baseUrl ?? BuildSettings.configOrigin,
      timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      // We decode ourselves so that reals and big integers survive.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
  }

  async getAdConfig(channelId: string): Promise<AdConfigResponse> {
    debugLog(`[AdConfigApi] request channel_id=${channelId}`);
    let body: unknown;
    let received: string | undefined;
    try {
      const response = await this._client.get<unknown>(CONFIG_PATH, { params: { channel_id: channelId } });
      received = typeof response.data === 'string' ? response.data : '';
      try {
        body = decodeBody(response.data, response.headers);
      } catch (error) {
        throw ApiException.fromClientError({
          kind: 'unknown',
          message: error instanceof Error ? error.message : String(error),
          response: { statusCode: response.status, data: response.data },
        });
      }
    } catch (error) {
      const clientError = clientErrorFromAxios(error);
      throw clientError ? ApiException.fromClientError(clientError) : error;
    }
    debugLog(`[AdConfigApi] response raw=${bodyLogText(body, received ?? '')}`);
    return AdConfigResponse.fromJson(_toMap(body));
  }
}

/** What the services need of the client; tests hand in their own. */
export type AdConfigSource = Pick<AdConfigApi, 'getAdConfig'>;

let shared: AdConfigApi | null = null;

/** The app's single client, created on first use. */
export function adConfigApi(): AdConfigApi {
  return (shared ??= new AdConfigApi());
}
