import { BuildSettings } from '../../config/build_settings';
import { takeEarlyConfigRequest, type EarlyConfigRequest } from '../../platform/early_config_request';
import { debugLog } from '../../platform/log';
import { bodyLogText, parseJsonBody } from '../json_body';
import { ApiException, isJsonObject, type ClientError, type ClientErrorKind } from '../ApiException';
import { AdConfigResponse } from '../models/ad_config_model';

const CONFIG_PATH = '/api/get-json-file';
const DEFAULT_TIMEOUT_MS = 10_000;

/** application/json and application/…+json, parameters ignored. */
function isJsonContentType(contentType: string): boolean {
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return mime === 'application/json' || /^application\/[^/\s]+\+json$/.test(mime);
}

/** Decodes a JSON body by its content type; anything else stays text. Throws on malformed JSON. */
function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '' || !isJsonContentType(contentType ?? '')) return text;
  return parseJsonBody(text);
}

// Node's fetch names the cause of a failed connection; a browser only says it failed.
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

function causeCode(error: Error): string | undefined {
  const cause = (error as { cause?: unknown }).cause;
  const code = cause !== null && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** Why an exchange ended without an answer we could read. */
function failureKind(error: unknown, timedOut: boolean, cancelled: boolean): ClientErrorKind {
  if (timedOut) return 'receiveTimeout';
  if (cancelled) return 'cancel';
  // fetch rejects with a TypeError for every network failure (refused, reset, unreachable).
  if (error instanceof TypeError) {
    const code = causeCode(error);
    return code !== undefined && CERTIFICATE_CODES.has(code) ? 'badCertificate' : 'connectionError';
  }
  return 'unknown';
}

/** One answer of the server: its status, its content type and its body as text. */
export interface RawAnswer {
  statusCode: number;
  contentType: string | null;
  text: string;
}

/** A request on its way, with what is needed to name its failure. */
interface Exchange {
  response: Promise<Response>;
  timedOut(): boolean;
  cancelled(): boolean;
  /** Releases the time limit and the caller's signal. */
  done(): void;
}

/** A GET with the platform's fetch under one time limit for the whole exchange. */
function startExchange(url: string, timeoutMs: number, signal?: AbortSignal): Exchange {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  if (signal?.aborted) controller.abort();
  return {
    response: fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json, text/plain, */*' },
      signal: controller.signal,
    }),
    timedOut: () => timedOut,
    cancelled: () => signal?.aborted === true,
    done: () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    },
  };
}

/** The early request under the same rules: its own 10 s limit, the caller's signal cancels it. */
function adoptExchange(early: EarlyConfigRequest, signal?: AbortSignal): Exchange {
  const cancel = () => early.abort();
  signal?.addEventListener('abort', cancel);
  if (signal?.aborted) early.abort();
  return {
    response: early.response,
    timedOut: () => early.timedOut,
    cancelled: () => signal?.aborted === true,
    done: () => {
      early.done();
      signal?.removeEventListener('abort', cancel);
    },
  };
}

/** The answer read as text; a `ClientError` when no answer could be read. */
async function readExchange(exchange: Exchange): Promise<RawAnswer> {
  try {
    const response = await exchange.response;
    return {
      statusCode: response.status,
      contentType: response.headers.get('content-type'),
      text: await response.text(),
    };
  } catch (error) {
    const clientError: ClientError = {
      kind: failureKind(error, exchange.timedOut(), exchange.cancelled()),
      message: error instanceof Error ? error.message : String(error),
      response: null,
    };
    throw clientError;
  } finally {
    exchange.done();
  }
}

function isClientError(value: unknown): value is ClientError {
  return value !== null && typeof value === 'object' && 'kind' in value && 'response' in value;
}

/** A string-keyed JSON object, or a type error for any other body. */
function _toMap(body: unknown): Record<string, unknown> {
  if (isJsonObject(body)) return body;
  if (body instanceof Map) return Object.fromEntries([...body].map(([k, v]) => [String(k), v]));
  const kind = body === null ? 'null' : Array.isArray(body) ? 'array' : typeof body;
  throw new TypeError(`The configuration body must be a JSON object, got ${kind}`);
}

/** Client of the configuration server. */
export class AdConfigApi {
  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;

  private readonly _takeEarly: (url: string) => EarlyConfigRequest | null;

  constructor(
    options: {
      baseUrl?: string;
      timeoutMs?: number;
      /** Where a request started before the app's code is found; the page's by default. */
      takeEarly?: (url: string) => EarlyConfigRequest | null;
    } = {},
  ) {
    this._baseUrl = options.baseUrl ?? BuildSettings.configOrigin;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._takeEarly = options.takeEarly ?? takeEarlyConfigRequest;
  }

  /** The document's address for a channel: the base origin joined with the path, one query key. */
  configUrl(channelId: string): string {
    return `${this._baseUrl.replace(/\/+$/, '')}${CONFIG_PATH}?channel_id=${encodeURIComponent(channelId)}`;
  }

  async getAdConfig(channelId: string, options: { signal?: AbortSignal } = {}): Promise<AdConfigResponse> {
    debugLog(`[AdConfigApi] request channel_id=${channelId}`);
    const url = this.configUrl(channelId);
    // A consented launch already sent this request from the page; its answer is taken once.
    const early = this._takeEarly(url);
    let answer: RawAnswer;
    try {
      answer = await readExchange(
        early ? adoptExchange(early, options.signal) : startExchange(url, this._timeoutMs, options.signal),
      );
    } catch (error) {
      throw isClientError(error) ? ApiException.fromClientError(error) : error;
    }
    return this._read(answer);
  }

  /** The status rule, the decoding and the model, for an answer however it was fetched. */
  protected _read(answer: RawAnswer): AdConfigResponse {
    const { statusCode, contentType, text } = answer;
    let body: unknown;
    try {
      body = decodeBody(text, contentType);
    } catch (error) {
      if (statusCode < 200 || statusCode > 299) {
        // A malformed error body is kept as text; the message then comes from the kind.
        throw ApiException.fromClientError({
          kind: 'badResponse',
          message: '',
          response: { statusCode, data: text },
        });
      }
      throw ApiException.fromClientError({
        kind: 'unknown',
        message: error instanceof Error ? error.message : String(error),
        response: { statusCode, data: text },
      });
    }
    if (statusCode < 200 || statusCode > 299) {
      throw ApiException.fromClientError({
        kind: 'badResponse',
        message: `Request failed with status code ${statusCode}`,
        response: { statusCode, data: body },
      });
    }
    debugLog(`[AdConfigApi] response raw=${bodyLogText(body, text)}`);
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
