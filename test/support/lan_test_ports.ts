import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';
import { LAN_TEST_PORTS_ENV } from '../../src/device/lan_test_flag';

function freeTcpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

export interface LanTestPorts {
  readonly port: number;
  readonly discoveryPort: number;
  /** For `startDeviceProcess`: the device serves and searches only on loopback at these ports. */
  readonly env: Record<string, string>;
}

/** Ports of the local network that no other test's device uses, picked from free ones. */
export async function lanTestPorts(): Promise<LanTestPorts> {
  const [port, discoveryPort] = await Promise.all([freeTcpPort(), freeUdpPort()]);
  return { port, discoveryPort, env: { [LAN_TEST_PORTS_ENV]: `${port},${discoveryPort}` } };
}
