import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { callerOf } from '../../src/device/bridge_access';
import type { DeviceContainer } from '../../src/device/container';
import { createScreenHost } from '../../src/device/screen_host';

export interface BridgeHost {
  readonly app: FastifyInstance;
  /** Posts a raw body to a method, with the secret's cookie and the loopback host. */
  send(service: string, method: string, body: string): Promise<LightMyRequestResponse>;
}

/** The container's bridge on a free loopback port, closed when the test ends. */
export async function startBridgeHost(
  container: DeviceContainer,
  secret: string,
): Promise<BridgeHost> {
  const app = createScreenHost({
    registry: container.registry,
    events: container.events,
    secret,
    screensDir: null,
    caller: callerOf(container.auth),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(() => app.close());
  const address = app.server.address();
  const host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    app,
    send: (service, method, body) =>
      app.inject({
        method: 'POST',
        url: `/bridge/${service}/${method}`,
        headers: { host, cookie: `nimbra_k=${secret}`, 'content-type': 'application/json' },
        payload: body,
      }),
  };
}
