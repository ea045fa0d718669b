import { CloudSyncMessages } from '../../domain/mailbox/cloud_sync';

/** What went wrong on the way to the service, as far as the user and the retry care. */
export type NetworkTrouble = 'hostLookup' | 'timeout' | 'tls' | 'cut' | 'other';

const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
const TIMEOUT_NAMES = new Set(['TimeoutError', 'AbortError', 'HeadersTimeoutError']);
const HOST_LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME']);
const CUT_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ENETRESET',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'ERR_STREAM_PREMATURE_CLOSE',
]);
const TLS_CODES = new Set([
  'EPROTO',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
]);

interface ErrorLike {
  readonly code?: unknown;
  readonly name?: unknown;
  readonly message?: unknown;
  readonly cause?: unknown;
}

/** The error and the causes under it, outermost first (a fetch wraps the socket's error). */
function chainOf(error: unknown): ErrorLike[] {
  const chain: ErrorLike[] = [];
  let current: unknown = error;
  while (current !== null && typeof current === 'object' && chain.length < 8) {
    chain.push(current as ErrorLike);
    current = (current as ErrorLike).cause;
  }
  return chain;
}

function categoryOf(link: ErrorLike): NetworkTrouble | null {
  const code = typeof link.code === 'string' ? link.code : '';
  const name = typeof link.name === 'string' ? link.name : '';
  const message = typeof link.message === 'string' ? link.message.toLowerCase() : '';
  if (HOST_LOOKUP_CODES.has(code) || message.includes('getaddrinfo')) return 'hostLookup';
  if (TIMEOUT_CODES.has(code) || TIMEOUT_NAMES.has(name) || /time(d )?out/.test(message)) {
    return 'timeout';
  }
  if (
    TLS_CODES.has(code) ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_') ||
    message.includes('certificate') ||
    message.includes('handshake')
  ) {
    return 'tls';
  }
  if (
    CUT_CODES.has(code) ||
    message.includes('other side closed') ||
    message.includes('socket hang up') ||
    message === 'terminated'
  ) {
    return 'cut';
  }
  return null;
}

/** One reading of a Node network error, from its codes, names and texts down the causes. */
export function networkTroubleOf(error: unknown): NetworkTrouble {
  const found = chainOf(error)
    .map(categoryOf)
    .filter((c): c is NetworkTrouble => c !== null);
  for (const category of ['hostLookup', 'timeout', 'tls', 'cut'] as const) {
    if (found.includes(category)) return category;
  }
  return 'other';
}

/** Trouble that may pass when asked again a moment later: never a time-out. */
export function worthRetrying(trouble: NetworkTrouble): boolean {
  return trouble === 'cut' || trouble === 'hostLookup' || trouble === 'tls';
}

/** A finished Spanish sentence, with no library text in it. */
export function mensajeDeRed(error: unknown): string {
  const trouble = networkTroubleOf(error);
  switch (trouble) {
    case 'hostLookup':
      return CloudSyncMessages.hostLookup;
    case 'timeout':
      return CloudSyncMessages.timeout;
    case 'tls':
      return CloudSyncMessages.tls;
    case 'cut':
      return CloudSyncMessages.cut;
    default:
      return CloudSyncMessages.other(detailOf(error));
  }
}

/** An answer that the client could not read as the service's. */
export class UnreadableAnswer extends Error {
  constructor() {
    super('The mailbox answer does not have the expected form');
    this.name = 'UnreadableAnswer';
  }
}

function detailOf(error: unknown): string {
  if (error instanceof UnreadableAnswer) return 'la respuesta no se entiende.';
  const code = chainOf(error)
    .map((link) => (typeof link.code === 'string' ? link.code : ''))
    .find((c) => /^[A-Z][A-Z0-9_]*$/.test(c));
  return code === undefined ? 'fallo desconocido.' : `fallo ${code}.`;
}
