import { Agent, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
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

function host(answer: string, takesMs = 0): FastifyInstance {
  const app = Fastify({ forceCloseConnections: true });
  app.get('/', async () => {
    await new Promise((resolve) => setTimeout(resolve, takesMs));
    return answer;
  });
  hosts.push(app);
  return app;
}

describe('handing the port over', () => {
  it('gives the next server every request after the hand-over, also on a connection kept alive through it', async () => {
    const page = host('start page', 150);
    await page.listen({ host: '127.0.0.1', port: 0 });
    const port = (page.server.address() as AddressInfo).port;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const screens = host('screens');

    const answering = ask(port, agent);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await handOverPort(page, screens);
    // What the start page was answering it still answers.
    expect(await answering).toBe('start page');
    const after: string[] = [];
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      after.push(await ask(port, agent));
    }
    agent.destroy();
    expect(after).toEqual(['screens', 'screens', 'screens']);
    expect(screens.server.address()).toMatchObject({ port });
  });
});
