/** How a request to the maker's service broke, before any status was read. */
export type NetworkProblem = 'timeout' | 'socket' | 'tls' | 'format' | 'other';

/** A thrown request error sorted into what the callers tell the user. */
export class NetworkError extends Error {
  constructor(
    readonly problem: NetworkProblem,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'NetworkError';
  }
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** The system code of a failure, looked for down its chain of causes. */
export function codeOf(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current && typeof current === 'object'; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

function problemOf(error: unknown): NetworkProblem {
  if (error instanceof NetworkError) return error.problem;
  const code = codeOf(error);
  if (code === null) {
    // undici ends a body cut short with a bare "terminated".
    if (error instanceof TypeError && /terminated|other side closed/i.test(error.message)) {
      return 'socket';
    }
    return 'other';
  }
  if (SOCKET_CODES.has(code)) return 'socket';
  if (/^(ERR_TLS|ERR_SSL|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED|HOSTNAME_MISMATCH)/.test(code)) {
    return 'tls';
  }
  return 'other';
}

/** Loopback hosts may be spoken to in plain HTTP (the test double, a service on this machine). */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An address the device may send to: https, or http on loopback, and no credentials in it. */
export function sendableUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    return url;
  }
  return null;
}

/**
 * The service base address when it is one the device may send to: https, or http on loopback;
 * null otherwise, so that a mistyped setting never carries a token in the clear.
 */
export function usableServiceBase(base: string | null | undefined): string | null {
  if (!base) return null;
  return sendableUrl(base) ? base.replace(/\/+$/, '') : null;
}

export interface OnlineAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export interface OnlineRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string | FormData;
  readonly timeoutMs: number;
  /** true: the time-out covers only the answer's head; the body is then read without a limit. */
  readonly headOnly?: boolean;
}

/**
 * One exchange with the maker's service. Redirects are never followed: an answer of 3xx comes back
 * as it is, so headers never travel to another host. Errors come out as `NetworkError`.
 */
export async function onlineFetch(request: OnlineRequest): Promise<OnlineAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      signal: controller.signal,
    });
    if (request.headOnly) clearTimeout(timer);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    if (timedOut) throw new NetworkError('timeout', 'time-out');
    throw new NetworkError(problemOf(error), errorDetail(error));
  } finally {
    clearTimeout(timer);
  }
}

function errorDetail(error: unknown): string {
  const code = codeOf(error);
  const text = error instanceof Error ? error.message : String(error);
  return code ? `${code}: ${text}` : text;
}

/** The answer as UTF-8 text; bytes that are no UTF-8 are a format error. */
export function utf8Text(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NetworkError('format', 'respuesta que no es UTF-8');
  }
}

/** The answer as text in its charset: UTF-8 for JSON without one, else the named one, else Latin-1. */
export function textInCharset(answer: Pick<OnlineAnswer, 'bytes' | 'contentType'>): string {
  const type = (answer.contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
  let label = charset ?? (type.startsWith('application/json') ? 'utf-8' : 'latin1');
  try {
    return new TextDecoder(label).decode(answer.bytes);
  } catch {
    label = 'latin1';
    return new TextDecoder(label).decode(answer.bytes);
  }
}

/** A JSON object from the text; anything else (no JSON, a list, nothing) is an empty object. */
export function objectOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
