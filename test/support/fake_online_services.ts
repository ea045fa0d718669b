import Fastify, { type FastifyInstance } from 'fastify';

/** The maker's online services on loopback; tests add the paths they exercise. */
export interface FakeOnlineServices {
  app: FastifyInstance;
  /** Base address to configure as the service URL. */
  baseUrl: string;
  /** Every request received, in order. */
  requests: { method: string; url: string; headers: Record<string, unknown>; body: unknown }[];
  close(): Promise<void>;
}

export async function startFakeOnlineServices(
  addRoutes: (app: FastifyInstance) => void = () => undefined,
): Promise<FakeOnlineServices> {
  const app = Fastify({ logger: false });
  const requests: FakeOnlineServices['requests'] = [];
  app.addHook('preHandler', async (request) => {
    requests.push({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body,
    });
  });
  addRoutes(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, baseUrl: `http://127.0.0.1:${port}`, requests, close: () => app.close() };
}
