import { esperaTrasFallos } from '../features/network/data/connection_monitor';

/**
 * Browser tests run several devices on one machine: this variable ("tcp,udp") puts the local
 * network of a device process on loopback at those ports, and shortens the connection
 * monitor's waits twentyfold so a lost server shows within a second or two.
 */
export const LAN_TEST_PORTS_ENV = 'NIMBRA_LAN_TEST_PORTS';

export interface LanDePrueba {
  readonly host: string;
  readonly port: number;
  readonly discoveryPort: number;
  readonly esperaDelMonitor: (fallos: number) => number;
}

export function lanDePrueba(env: NodeJS.ProcessEnv): LanDePrueba | undefined {
  const text = env[LAN_TEST_PORTS_ENV];
  if (!text) return undefined;
  const match = /^(\d{1,5}),(\d{1,5})$/.exec(text.trim());
  const port = Number(match?.[1]);
  const discoveryPort = Number(match?.[2]);
  const valid = (n: number) => Number.isInteger(n) && n > 0 && n <= 65535;
  if (!valid(port) || !valid(discoveryPort)) return undefined;
  return {
    host: '127.0.0.1',
    port,
    discoveryPort,
    esperaDelMonitor: (fallos) => Math.max(50, Math.round(esperaTrasFallos(fallos) / 20)),
  };
}
