/** How an HTTP exchange failed, in the client-neutral terms the app reasons about. */
export type ClientErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** One failure of the HTTP client, with the error response when the server answered. */
export interface ClientError {
  kind: ClientErrorKind;
  /** The client's own description; may be empty. */
  message: string;
  /** The answer of the server, its body decoded as for a successful one. */
  response?: { statusCode: number; data: unknown } | null;
}

const KIND_MESSAGES: Partial<Record<ClientErrorKind, string>> = {
  connectTimeout: '请求超时，请稍后重试',
  sendTimeout: '请求超时，请稍后重试',
  receiveTimeout: '请求超时，请稍后重试',
  badCertificate: '证书校验失败',
  badResponse: '服务器响应异常',
  cancel: '请求已取消',
  connectionError: '网络连接异常，请检查网络后重试',
};

/** A plain string-keyed object, as decoded from a JSON object. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function nonEmptyString(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A decimal integer literal, with blanks and a sign allowed; null when it does not parse. */
export function _tryParseInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The server's own text when its error body carries one, else a text for the kind. */
export function _resolveMessage(error: ClientError): string {
  const body = error.response?.data;
  if (isJsonObject(body)) {
    const text = nonEmptyString(body.msg) ?? nonEmptyString(body.message);
    if (text !== null) return text;
  }
  return KIND_MESSAGES[error.kind] ?? (error.message !== '' ? error.message : '未知网络错误');
}

function codeOf(body: unknown): number | null {
  if (!isJsonObject(body)) return null;
  const code = body.code;
  if (typeof code === 'number') return Number.isInteger(code) ? code : null;
  if (typeof code === 'string') return _tryParseInt(code);
  return null;
}

/** A failed configuration request; only ever logged, through its text form. */
export class ApiException extends Error {
  readonly code: number | null;
  readonly statusCode: number | null;
  readonly kind: ClientErrorKind;

  constructor(
    message: string,
    options: { code?: number | null; statusCode?: number | null; kind?: ClientErrorKind } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = options.code ?? null;
    this.statusCode = options.statusCode ?? null;
    this.kind = options.kind ?? 'unknown';
  }

  static fromClientError(error: ClientError): ApiException {
    return new ApiException(_resolveMessage(error), {
      code: codeOf(error.response?.data),
      statusCode: error.response?.statusCode ?? null,
      kind: error.kind,
    });
  }

  override toString(): string {
    return `ApiException(message: ${this.message}, code: ${this.code ?? 'null'}, statusCode: ${this.statusCode ?? 'null'})`;
  }
}
