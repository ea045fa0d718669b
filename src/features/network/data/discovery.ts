import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { LOCAL_SERVER_PORT } from '../domain/local_api';

/** The UDP port the server device answers the probe on. */
export const DISCOVERY_PORT = 8788;
export const PROBE = 'NIMBRA?';
/** How long a search listens for answers. */
export const SEARCH_MS = 1_200;

export type InterfaceListing = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

/** A server that answered the probe; two are the same when address and port are. */
export interface ServidorEncontrado {
  readonly address: string;
  readonly puerto: number;
  readonly negocio: string;
}

export const urlDe = (s: ServidorEncontrado): string => `http://${s.address}:${s.puerto}`;

export const textoDe = (s: ServidorEncontrado): string => `${s.negocio} (${s.address}:${s.puerto})`;

const isLinkLocal = (address: string) => address.startsWith('169.254.');
const isLoopback = (info: NetworkInterfaceInfo) => info.internal || info.address.startsWith('127.');

/** The IPv4 addresses of the listing that pass the filter, in its order; none when it fails. */
function ipv4(listar: InterfaceListing, keep: (info: NetworkInterfaceInfo) => boolean): string[] {
  const found: string[] = [];
  try {
    for (const infos of Object.values(listar())) {
      for (const info of infos ?? []) {
        const family = String(info.family);
        if (family !== 'IPv4' && family !== '4') continue;
        if (keep(info)) found.push(info.address);
      }
    }
  } catch {
    // what was gathered so far
  }
  return found;
}

/**
 * This device's IPv4 addresses, in the order the system lists them, without loopback and
 * link-local ones; none when the listing fails.
 */
export function direccionesDeEsteEquipo(listar: InterfaceListing = networkInterfaces): string[] {
  return ipv4(listar, (info) => !isLoopback(info) && !isLinkLocal(info.address));
}

/** Where a server bound to the host answers: the host itself, or every IPv4 address for the wildcard. */
export function direccionesDelHost(
  host: string,
  listar: InterfaceListing = networkInterfaces,
): string[] {
  return host === '0.0.0.0' ? ipv4(listar, () => true) : [host];
}

/** The broadcast addresses to probe: the whole link first, then each /24 once. */
export function _dondePreguntar(listar: InterfaceListing = networkInterfaces): string[] {
  const targets = new Set(['255.255.255.255']);
  for (const address of direccionesDeEsteEquipo(listar)) {
    const parts = address.split('.');
    if (parts.length === 4) targets.add(`${parts.slice(0, 3).join('.')}.255`);
  }
  return [...targets];
}

// The responder's port is its own: with address reuse a second responder on the machine would
// share it silently instead of telling its caller the port is taken.
function openSocket(reuseAddr: boolean): Socket {
  return createSocket({ type: 'udp4', reuseAddr });
}

function bind(socket: Socket, port: number, address?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    socket.once('error', failed);
    socket.bind({ port, ...(address !== undefined && { address }), exclusive: true }, () => {
      socket.off('error', failed);
      resolve();
    });
  });
}

function prepare(socket: Socket): void {
  socket.setBroadcast(true);
  socket.setTTL(1);
}

function readAnswer(bytes: Buffer, from: RemoteInfo): ServidorEncontrado | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const answer = value as Record<string, unknown>;
  if (answer.nimbra !== 1) return null;
  const raw = answer.puerto;
  if (raw !== undefined && raw !== null && typeof raw !== 'number') return null;
  const port = typeof raw === 'number' ? Math.trunc(raw) : LOCAL_SERVER_PORT;
  if (!Number.isInteger(port)) return null;
  const negocio = typeof answer.negocio === 'string' ? answer.negocio : '';
  return { address: from.address, puerto: port, negocio };
}

export interface SearchOptions {
  /** Where the probe goes; the device's broadcast addresses unless given. */
  readonly destinos?: readonly string[];
  /** The port probed; tests point it at a responder on loopback. */
  readonly puerto?: number;
  readonly escuchar?: number;
}

/** One search: probes every target, listens 1.2 s, and lists each server once, first answer first. */
export async function buscarServidores(options: SearchOptions = {}): Promise<ServidorEncontrado[]> {
  const socket = openSocket(true);
  try {
    await bind(socket, 0);
  } catch (error) {
    socket.close();
    throw error;
  }
  prepare(socket);
  const found = new Map<string, ServidorEncontrado>();
  socket.on('message', (bytes, from) => {
    const server = readAnswer(bytes, from);
    if (!server) return;
    const key = `${server.address}:${server.puerto}`;
    if (!found.has(key)) found.set(key, server);
  });
  // A datagram the network refuses does not end the search.
  socket.on('error', () => undefined);
  const probe = Buffer.from(PROBE, 'utf8');
  const port = options.puerto ?? DISCOVERY_PORT;
  for (const target of options.destinos ?? _dondePreguntar()) {
    await new Promise<void>((resolve) => {
      try {
        socket.send(probe, port, target, () => resolve());
      } catch {
        resolve();
      }
    });
  }
  await new Promise((resolve) => setTimeout(resolve, options.escuchar ?? SEARCH_MS));
  socket.close();
  return [...found.values()];
}

export interface ResponderOptions {
  readonly port?: number;
  readonly host?: string;
}

/** The server device's answer to the probe: where its interface listens and whose it is. */
export class DiscoveryResponder {
  private socket: Socket | null = null;

  constructor(
    private readonly negocio: () => string,
    private readonly puerto: () => number,
    private readonly options: ResponderOptions = {},
  ) {}

  get encendido(): boolean {
    return this.socket !== null;
  }

  /** The port it listens on, once switched on. */
  get puertoUdp(): number | null {
    return this.socket?.address().port ?? null;
  }

  async encender(): Promise<void> {
    if (this.socket) return;
    const socket = openSocket(false);
    try {
      await bind(socket, this.options.port ?? DISCOVERY_PORT, this.options.host ?? '0.0.0.0');
    } catch (error) {
      socket.close();
      throw error;
    }
    prepare(socket);
    socket.on('error', () => undefined);
    socket.on('message', (bytes, from) => {
      if (bytes.toString('utf8').trim() !== PROBE) return;
      const answer = JSON.stringify({ nimbra: 1, puerto: this.puerto(), negocio: this.negocio() });
      socket.send(answer, from.port, from.address, () => undefined);
    });
    this.socket = socket;
  }

  async apagar(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    await new Promise<void>((resolve) => socket.close(() => resolve()));
  }
}
