import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { decodeBridge, encodeBridge } from '../../src/core/utils/bridge_codec';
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
    caller: callerOf(container.auth, container.network),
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

/**
 * A service as the screens reach it, through the door and its checks, on a host of its own: each
 * method gives the decoded answer of a 200, or the refusal's status and body.
 */
export async function serviceThroughBridge<T extends object>(
  container: DeviceContainer,
  service: string,
): Promise<T> {
  const host = await startBridgeHost(container, 'secreto-de-prueba');
  return new Proxy({} as T, {
    // Not a promise: awaiting the proxy must not call the device.
    get: (_target, method: string) =>
      method === 'then'
        ? undefined
        : async (...args: unknown[]) => {
            const answer = await host.send(service, method, encodeBridge(args));
            return answer.statusCode === 200
              ? decodeBridge(answer.body)
              : { status: answer.statusCode, ...JSON.parse(answer.body) };
          },
  });
}
