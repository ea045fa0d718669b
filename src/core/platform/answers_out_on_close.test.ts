/*
 * Closes real Fastify hosts on a loopback port while requests are in flight. The helper's two
 * routes give the cases that the close hook tells apart: one has sent no headers until released,
 * the other sends them at once and stays open. Tests that close their host then clear `app`,
 * leaving the cleanup to act only when one fails midway. The last test reads source text instead
 * of running a host.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../test/support/busy_machine';
import { sourceFiles } from '../../../test/support/source_files';
import { letAnswersOutOnClose } from './answers_out_on_close';

const SRC = join(__dirname, '../..');
/**
 * The local network's server drops its connections the moment it is switched off: its clients
 * keep what they sent and send it again with the same key, and must not wait on a server going.
 */
const LETS_GO_AT_ONCE = ['features/network/data/local_server.ts'];

/** A host with an answer held until released, and an event stream that never ends. */
async function hostWithHeldAnswer(withinMs?: number) {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  letAnswersOutOnClose(app, withinMs);
  // Filled in once a request reaches the handler, so a defined `release` proves that an answer is
  // being made.
  const held: { release?: () => void } = {};
  app.get('/held', async () => {
    await new Promise<void>((resolve) => {
      held.release = resolve;
    });
    return { ok: true };
  });
  app.get('/events', (_request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
    // This write sends the headers, which is why the close does not wait for the stream.
    reply.raw.write('retry: 2000\n\n');
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, origin, held };
}

describe('a host that closes', () => {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('lets an answer being made go out whole, without waiting for an open event stream', async () => {
    const host = await hostWithHeldAnswer();
    app = host.app;
    const stream = await fetch(`${host.origin}/events`);
    expect(stream.status).toBe(200);
    const answer = fetch(`${host.origin}/held`).then(async (r) => [r.status, await r.json()]);
    await vi.waitFor(() => expect(host.held.release).toBeDefined(), { timeout: BUSY_MACHINE_MS });

    let closed = false;
    const closing = host.app.close().then(() => {
      closed = true;
    });
    // A new caller is turned away meanwhile; the one being answered is not.
    expect((await fetch(`${host.origin}/held`).catch(() => null))?.status ?? 'cut').not.toBe(200);
    expect(closed).toBe(false);
    host.held.release?.();
    expect(await answer).toEqual([200, { ok: true }]);
    await closing;
    app = null;
  });

  it('cuts an answer that never comes once its bound is past', async () => {
    const host = await hostWithHeldAnswer(200);
    app = host.app;
    const answer = fetch(`${host.origin}/held`).then(
      (r) => r.status,
      () => 'cut',
    );
    // Closing before the request arrived could also give 'cut', without the 200 ms bound ever
    // being tried.
    await vi.waitFor(() => expect(host.held.release).toBeDefined(), { timeout: BUSY_MACHINE_MS });
    await host.app.close();
    app = null;
    expect(await answer).toBe('cut');
  });

  it("is how every host of the device's own screens is made", () => {
    const hosts = sourceFiles(SRC)
      .filter((file) => !LETS_GO_AT_ONCE.includes(relative(SRC, file)))
      .filter((file) => /\bFastify\(/.test(readFileSync(file, 'utf8')));
    // Guards against a search that finds nothing, which would let the check below pass on an empty
    // list.
    expect(hosts.length).toBeGreaterThanOrEqual(2);
    const without = hosts.filter((file) => {
      const code = readFileSync(file, 'utf8');
      // Splitting gives one piece more than there are matches: two `Fastify(` calls make 3 pieces,
      // so two `letAnswersOutOnClose(app` must appear too. The host's variable has to be named
      // `app` to count.
      return code.split(/\bFastify\(/).length !== code.split(/letAnswersOutOnClose\(app/).length;
    });
    expect(without.map((file) => relative(SRC, file))).toEqual([]);
  });
});
