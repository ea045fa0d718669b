import type { FastifyInstance, FastifyListenOptions } from 'fastify';

/** The listening socket under a Node server (the member `server.listen(handle)` takes). */
interface HeldSocket {
  _handle: object | null;
}

/**
 * Serves `next` on the socket `previous` listens on: the socket itself changes hands, so at no
 * moment is a connection to the port refused, as closing one server and listening again would
 * allow. `previous` then only finishes the requests it already holds, and lets its connections go.
 */
export async function handOverPort(
  previous: FastifyInstance,
  next: FastifyInstance,
): Promise<void> {
  const held = previous.server as unknown as HeldSocket;
  const handle = held._handle;
  if (handle === null) throw new Error('El servidor que entrega el puerto no escucha.');
  // Node takes a listening handle in place of a port; from here on it accepts for `next`.
  await next.listen({ host: '127.0.0.1', handle } as FastifyListenOptions);
  held._handle = null;
  // A connection kept alive with `previous` is let go once idle, so a page's next request comes
  // on a new connection, to `next`. Only from the next check on: a connection accepted just
  // before has its request read first, and is never cut before it is answered.
  const old = previous.server;
  const letGo = setInterval(() => old.closeIdleConnections(), IDLE_CHECK_MS);
  letGo.unref();
  old.once('close', () => clearInterval(letGo));
  setTimeout(() => old.close(), IDLE_CHECK_MS).unref();
}

const IDLE_CHECK_MS = 50;
