import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import { closeServer } from './lan_bench';

/** One answer of the device's server, kept to be sent again as it came. */
interface Kept {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/** The least a server can do for a tablet's traffic: its address, and how to stop it. */
export interface LanFloor {
  readonly base: string;
  close(): Promise<void>;
}

const bodyOf = (request: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => resolve(Buffer.concat(parts)));
    request.on('error', reject);
  });

const ANSWER_HEADERS = ['content-type', 'etag', 'cache-control', 'last-modified'];

/**
 * The floor of the tablets' traffic on loopback: each read is the device's server's own answer to
 * the same request, asked of it once and then sent again as bytes; each charge writes its rows by
 * statements prepared beforehand (`charge`) on a plain connection and answers its id. What is left
 * between it and the device's server is the work of the server itself.
 */
export async function lanFloor(
  serverBase: string,
  floor: Database,
  charge: (floor: Database) => number,
): Promise<LanFloor> {
  const kept = new Map<string, Promise<Kept>>();
  const keptAnswer = (request: IncomingMessage): Promise<Kept> => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === 'string' && name !== 'host' && name !== 'connection') {
        headers[name] = value;
      }
    }
    // The same path and validators are the same answer; the session headers are the same bench's.
    const key = `${request.method} ${request.url} ${headers['if-none-match'] ?? ''}`;
    let answer = kept.get(key);
    if (!answer) {
      answer = fetch(`${serverBase}${request.url}`, {
        method: request.method ?? 'GET',
        headers,
      }).then(async (response) => {
        const answerHeaders: Record<string, string> = {};
        for (const name of ANSWER_HEADERS) {
          const value = response.headers.get(name);
          if (value !== null) answerHeaders[name] = value;
        }
        return {
          status: response.status,
          headers: answerHeaders,
          body: Buffer.from(await response.arrayBuffer()),
        };
      });
      kept.set(key, answer);
    }
    return answer;
  };
  const server: Server = createServer((request, response) => {
    void (async () => {
      try {
        await bodyOf(request);
        if (request.method === 'POST' && request.url?.startsWith('/api/sale')) {
          const id = charge(floor);
          response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          response.end(`{"ok":true,"data":{"sale_id":${id}}}`);
          return;
        }
        const answer = await keptAnswer(request);
        response.writeHead(answer.status, answer.headers);
        response.end(answer.body);
      } catch (error) {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(String(error));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}
