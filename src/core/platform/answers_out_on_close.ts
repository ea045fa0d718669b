import { once } from 'node:events';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** How long a close waits for the answers being made; past it the connections are cut. */
export const ANSWERS_OUT_WITHIN_MS = 10_000;

/**
 * On close, the answers still being made (a write waiting to be on disk, say) go out before the
 * host cuts every connection: a caller cut off never learns what became of what it sent. Answers
 * already under way when the close comes (an event stream, a long download) are not waited for.
 */
export function letAnswersOutOnClose(
  app: FastifyInstance,
  withinMs: number = ANSWERS_OUT_WITHIN_MS,
): void {
  const open = new Set<ServerResponse>();
  app.addHook('onRequest', async (_request, reply) => {
    const response = reply.raw;
    open.add(response);
    response.once('close', () => open.delete(response));
  });
  app.addHook('preClose', (done) => {
    const beingMade = [...open].filter((response) => !response.headersSent);
    if (beingMade.length === 0) return done();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, withinMs);
    });
    // Out once handed to the system whole ('finish'), or gone with its caller ('close').
    const out = (response: ServerResponse) =>
      Promise.race([once(response, 'finish'), once(response, 'close')]);
    void Promise.race([Promise.all(beingMade.map(out)), late])
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        done();
      });
  });
}
