import Fastify from 'fastify';
import { TINY_PNG } from './fake_marketplace';
import { listenOnLoopback } from './loopback_listen';

export interface TileRequest {
  readonly path: string;
  readonly userAgent: string | undefined;
}

/**
 * A map-tile service on loopback: every "z/x/y.png" is a small PNG, each request recorded. A tile
 * named in `cut` gets its head and half its body, then the connection breaks.
 */
export async function startFakeTiles() {
  const requests: TileRequest[] = [];
  const cut = new Set<string>();
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.get<{ Params: { z: string; x: string; y: string } }>('/:z/:x/:y', async (request, reply) => {
    const path = `${request.params.z}/${request.params.x}/${request.params.y}`;
    requests.push({ path, userAgent: request.headers['user-agent'] });
    if (cut.has(path)) {
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'image/png',
        'content-length': String(TINY_PNG.length),
      });
      reply.raw.write(TINY_PNG.subarray(0, TINY_PNG.length >> 1));
      setTimeout(() => reply.raw.destroy(), 20);
      return reply;
    }
    return reply.type('image/png').send(TINY_PNG);
  });
  const origin = await listenOnLoopback(app);
  return {
    /** The tile base, ending in "/". */
    base: `${origin}/`,
    requests,
    cut,
    close: () => app.close(),
  };
}

export type FakeTiles = Awaited<ReturnType<typeof startFakeTiles>>;
