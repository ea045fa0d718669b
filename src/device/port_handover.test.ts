import { Agent, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../test/support/busy_machine';
import { handOverPort } from './port_handover';

/** The body of one answer, asked over `agent` (one kept-alive connection). */
function ask(port: number, agent: Agent): Promise<string> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/', agent }, (response) => {
      let body = '';
      response.on('data', (chunk) => {
        body += chunk;
      });
      response.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

const hosts: FastifyInstance[] = [];
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.close();
});

/** A request held in its handler: `reached` once it is there, answered once `until` settles. */
interface Hold {
  readonly reached: () => void;
  readonly until: Promise<void>;
}

function host(answer: string, hold?: Hold): FastifyInstance {
  const app = Fastify({ forceCloseConnections: true });
  app.get('/', async () => {
    if (hold) {
      hold.reached();
      await hold.until;
    }
    return answer;
  });
  hosts.push(app);
  return app;
}

describe('handing the port over', () => {
  it('gives the next server every request after the hand-over, also on a connection kept alive through it', async () => {
    let reached: () => void = () => undefined;
    const inHandler = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let release: () => void = () => undefined;
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    const page = host('start page', { reached, until });
    await page.listen({ host: '127.0.0.1', port: 0 });
    const port = (page.server.address() as AddressInfo).port;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const screens = host('screens');

    const answering = ask(port, agent);
    await inHandler;
    await handOverPort(page, screens);
    release();
    // What the start page was answering it still answers.
    expect(await answering).toBe('start page');
    // The start page lets the connection kept alive go once it is idle; the next ask goes anew.
    await vi.waitFor(() => expect(Object.keys(agent.freeSockets)).toEqual([]), {
      timeout: BUSY_MACHINE_MS,
    });
    const after: string[] = [];
    for (let i = 0; i < 3; i++) after.push(await ask(port, agent));
    agent.destroy();
    expect(after).toEqual(['screens', 'screens', 'screens']);
    expect(screens.server.address()).toMatchObject({ port });
  });
});
