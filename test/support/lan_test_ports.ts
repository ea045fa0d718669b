import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';
import { LAN_TEST_PORTS_ENV } from '../../src/device/lan_test_flag';

/**
 * Ports below the system's ephemeral range (32768 and up), which a bind to port 0 never gets: a
 * port picked here stays free while a device is stopped and started again on it, where one the
 * system handed out may go meanwhile to any test's bridge. Each worker has a slice of its own.
 */
const FIRST_PORT = 20_000;
const PER_WORKER = 400;
const WORKER = Number(process.env.VITEST_POOL_ID ?? 1) % 30;
let nextInSlice = Math.floor(Math.random() * PER_WORKER);

function tcpFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function udpFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    socket.once('error', () => {
      socket.close();
      resolve(false);
    });
    socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)));
  });
}

async function freePort(free: (port: number) => Promise<boolean>): Promise<number> {
  for (let tried = 0; tried < PER_WORKER; tried++) {
    const port = FIRST_PORT + WORKER * PER_WORKER + (nextInSlice++ % PER_WORKER);
    if (await free(port)) return port;
  }
  throw new Error('no free port left in this worker’s slice');
}

export interface LanTestPorts {
  readonly port: number;
  readonly discoveryPort: number;
  /** For `startDeviceProcess`: the device serves and searches only on loopback at these ports. */
  readonly env: Record<string, string>;
}

/** Ports of the local network that no other test's device uses, picked from free ones. */
export async function lanTestPorts(): Promise<LanTestPorts> {
  const port = await freePort(tcpFree);
  const discoveryPort = await freePort(udpFree);
  return { port, discoveryPort, env: { [LAN_TEST_PORTS_ENV]: `${port},${discoveryPort}` } };
}
