import {
  FetchHttpClient,
  type HttpAnswer,
  type HttpClient,
  type HttpExchange,
  LocalServerClient,
} from '../../src/features/network/data/local_server_client';
import { ApiHeaders } from '../../src/features/network/domain/local_api';
import type { LanServerSetup } from './lan_server';
import { signInOnLan } from './lan_server';

/**
 * What happens to one request on its way: it passes; it reaches the server but its answer is
 * lost; it is lost before the server; the connection is refused; it is delivered twice; the
 * answer comes back garbled; or a stopped server takes it and never answers (it waits its whole
 * wait).
 */
export type Fault =
  'pass' | 'answerLost' | 'lostBefore' | 'refused' | 'twice' | 'garbled' | 'silent';

const timeout = () => new DOMException('The operation timed out.', 'TimeoutError');
const refused = () =>
  Object.assign(new TypeError('fetch failed'), {
    cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
  });

/** A transport that plays the faults given in turn (then passes), and records what went out. */
export class FaultyHttp implements HttpClient {
  readonly sent: { url: string; method: string; request: string | undefined; body?: string }[] = [];
  private readonly real = new FetchHttpClient();
  private standing: Fault | null = null;

  constructor(private readonly faults: Fault[] = []) {}

  /** The faults of the next requests, in order. */
  plan(...faults: Fault[]): void {
    this.faults.push(...faults);
  }

  /** The fault of every request from now on, before any planned one; null lifts it. */
  hold(fault: Fault | null): void {
    this.standing = fault;
  }

  async send(url: string, exchange: HttpExchange): Promise<HttpAnswer> {
    const fault = this.standing ?? this.faults.shift() ?? 'pass';
    this.sent.push({
      url,
      method: exchange.method,
      request: exchange.headers[ApiHeaders.request],
      ...(exchange.body !== undefined && { body: exchange.body }),
    });
    if (fault === 'refused') throw refused();
    if (fault === 'lostBefore') throw timeout();
    if (fault === 'silent') {
      await new Promise((resolve) => exchange.signal.addEventListener('abort', resolve));
      throw exchange.signal.reason;
    }
    const answer = await this.real.send(url, exchange);
    if (fault === 'answerLost') throw timeout();
    if (fault === 'twice') return this.real.send(url, exchange);
    if (fault === 'garbled') return { ...answer, bytes: new TextEncoder().encode('{"ok":tr') };
    return answer;
  }

  /** The requests that went to a path (query left out). */
  to(path: string): { method: string; request: string | undefined; body?: string }[] {
    return this.sent.filter((s) => new URL(s.url).pathname === path);
  }

  close(): void {
    this.real.close();
  }
}

/**
 * The waits of a test's client. A server on this machine answers well within them however loaded
 * the machine is, so a test's client never takes a slow answer for none; a lost request or
 * answer is the transport's fault, told at once.
 */
export const LAN_TEST_WAITS = { espera: 60_000, pausa: 10, segunda: 60_000, revision: 60_000 };

/** A client of the server on a paired device with the user signed in, over a faulty transport. */
export async function signedClient(
  setup: Pick<LanServerSetup, 'call' | 'base' | 'pairDevice'>,
  username: string,
  userId: number,
  http = new FaultyHttp(),
  password?: string,
): Promise<{ client: LocalServerClient; http: FaultyHttp }> {
  const device = setup.pairDevice(`tablet-${username}-${Math.random().toString(36).slice(2)}`);
  const headers = await signInOnLan(setup, device.token, username, password);
  const client = new LocalServerClient(setup.base, {
    token: device.token,
    http,
    timings: LAN_TEST_WAITS,
  });
  client.userId = userId;
  client.sesion = headers[ApiHeaders.sesion] ?? null;
  return { client, http };
}

/** A transport that answers every request with the envelope the handler gives for its path. */
export function cannedHttp(
  answer: (path: string, method: string, body: unknown) => unknown,
): HttpClient & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    async send(url, exchange) {
      const { pathname, search } = new URL(url);
      paths.push(`${exchange.method} ${pathname}${search}`);
      const body = exchange.body === undefined ? undefined : JSON.parse(exchange.body);
      const envelope = answer(pathname + search, exchange.method, body);
      return {
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        bytes: new TextEncoder().encode(JSON.stringify(envelope)),
      };
    },
    close() {},
  };
}

/** A client over a canned transport. */
export const cannedClient = (http: HttpClient) =>
  new LocalServerClient('http://127.0.0.1:9', { token: 'tok', http, timings: LAN_TEST_WAITS });
