/*
 * Checks both halves of finding a server over UDP: the search, which sends a probe and gathers
 * answers, and the responder, which replies with its port and business. Address selection is
 * tested with made-up interface listings, while the rest uses real sockets on loopback. The
 * responder is probed with raw datagrams and the search is fed scripted answers, so each half is
 * also held to the wire format without the other. Sockets take free ports from the system, which
 * must be read after binding.
 */
import { createSocket } from 'node:dgram';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import {
  _dondePreguntar,
  buscarServidores,
  DiscoveryResponder,
  direccionesDeEsteEquipo,
  direccionesDelHost,
  textoDe,
  urlDe,
} from './discovery';

/**
 * `extra` is spread last, so a case names only what differs from an external IPv4 interface.
 */
const info = (address: string, extra: Partial<NetworkInterfaceInfo> = {}) =>
  ({
    address,
    family: 'IPv4',
    internal: false,
    netmask: '',
    mac: '',
    cidr: null,
    ...extra,
  }) as NetworkInterfaceInfo;

/** A responder on loopback at a free port. */
async function responder(negocio = () => 'Cafetería Sol', puerto = () => 8787) {
  // Port 0 lets the system choose, so `puertoUdp` is meaningful only once `encender` has resolved.
  // The switch-off is registered with the test and runs even when an assertion fails.
  const r = new DiscoveryResponder(negocio, puerto, { port: 0, host: '127.0.0.1' });
  await r.encender();
  onTestFinished(() => r.apagar());
  return r;
}

/** A UDP socket on loopback that answers every datagram with the given texts. */
async function fakeServer(answers: readonly string[]) {
  // The port is handed out only after binding and after the message handler is attached, so no
  // probe can arrive unheard.
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  socket.on('message', (_bytes, from) => {
    for (const answer of answers) socket.send(answer, from.port, from.address);
  });
  onTestFinished(() => new Promise<void>((resolve) => socket.close(() => resolve())));
  return socket.address().port;
}

/**
 * Sends one datagram to a port on loopback and gives the answers: the `expected` ones once they
 * have come, and any more within 200 ms of them.
 */
async function probe(port: number, text: string, expected: number): Promise<string[]> {
  const socket = createSocket('udp4');
  const answers: string[] = [];
  socket.on('message', (bytes) => answers.push(bytes.toString('utf8')));
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => socket.send(text, port, '127.0.0.1', () => resolve()));
  // With `expected` at 0 this passes at once, and the fixed window below does the whole job of
  // catching an unwanted answer.
  await vi.waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(expected), {
    timeout: BUSY_MACHINE_MS,
  });
  // An answer that must not come gives nothing to await: a short window stays.
  await new Promise((resolve) => setTimeout(resolve, 200));
  socket.close();
  return answers;
}

describe('where a search asks', () => {
  it('asks the whole link, then each /24 once, without loopback or link-local', () => {
    const listing = () => ({
      lo: [info('127.0.0.1', { internal: true })],
      wlan0: [info('192.168.1.34'), info('fe80::1', { family: 'IPv6' })],
      eth0: [info('169.254.3.4'), info('10.0.0.7'), info('192.168.1.40')],
    });
    expect(_dondePreguntar(listing)).toEqual(['255.255.255.255', '192.168.1.255', '10.0.0.255']);
    expect(direccionesDeEsteEquipo(listing)).toEqual(['192.168.1.34', '10.0.0.7', '192.168.1.40']);
    // A server bound to every address answers on loopback and link-local ones too.
    expect(direccionesDelHost('0.0.0.0', listing)).toEqual([
      '127.0.0.1',
      '192.168.1.34',
      '169.254.3.4',
      '10.0.0.7',
      '192.168.1.40',
    ]);
    // Bound to a single address, a server is reachable there alone, whatever the listing holds.
    expect(direccionesDelHost('127.0.0.1', listing)).toEqual(['127.0.0.1']);
  });

  it('keeps the whole link when the listing fails', () => {
    const failing = () => {
      throw new Error('no listing');
    };
    // Without a listing no /24 can be worked out, but the whole-link broadcast needs none, so a
    // search still has somewhere to ask.
    expect(_dondePreguntar(failing)).toEqual(['255.255.255.255']);
    expect(direccionesDeEsteEquipo(failing)).toEqual([]);
  });
});

describe('a search', () => {
  it('finds a responder on loopback, with its port and business', async () => {
    const r = await responder(
      () => 'Cafetería Sol',
      () => 8787,
    );
    const started = Date.now();
    const found = await buscarServidores({ destinos: ['127.0.0.1'], puerto: r.puertoUdp ?? 0 });
    // Loopback answers almost at once, so this lower bound shows that the search keeps listening
    // after its first answer, leaving slower servers time to be heard.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_150);
    expect(found).toEqual([{ address: '127.0.0.1', puerto: 8787, negocio: 'Cafetería Sol' }]);
    expect(urlDe(found[0] as never)).toBe('http://127.0.0.1:8787');
    expect(textoDe(found[0] as never)).toBe('Cafetería Sol (127.0.0.1:8787)');
  });

  it('reads the answers by their rules and lists each server once, in the order they answered', async () => {
    const port = await fakeServer([
      'no es json',
      '{"nimbra":2,"puerto":1}',
      '[1]',
      '{"nimbra":1,"puerto":9000,"negocio":"Uno"}',
      '{"nimbra":1}',
      '{"nimbra":1,"puerto":9000,"negocio":"Otro nombre"}',
      '{"nimbra":1,"puerto":null,"negocio":null}',
      '{"nimbra":1,"puerto":9001,"negocio":"Dos"}',
    ]);
    // The eight answers give three servers. Bad JSON, a `nimbra` of 2 and an array are dropped; a
    // missing port becomes 8787 with an empty business. The second answer for port 9000 does not
    // rename "Uno", and the null port falls on 8787, already listed. The malformed destination
    // must not spoil the search on the good one.
    const found = await buscarServidores({
      destinos: ['127.0.0.1', 'no es una dirección'],
      puerto: port,
      escuchar: 300,
    });
    expect(found).toEqual([
      { address: '127.0.0.1', puerto: 9000, negocio: 'Uno' },
      { address: '127.0.0.1', puerto: 8787, negocio: '' },
      { address: '127.0.0.1', puerto: 9001, negocio: 'Dos' },
    ]);
  });

  it('ends empty when nobody answers', async () => {
    // Silence is an ordinary result, an empty list and not a rejection.
    expect(await buscarServidores({ destinos: ['127.0.0.1'], puerto: 9, escuchar: 200 })).toEqual(
      [],
    );
  });
});

describe('the responder', () => {
  // Blanks around the probe are forgiven; its capitals and its question mark are not.
  it.each([
    ['NIMBRA?', true],
    [' NIMBRA? \n', true],
    ['NIMBRA', false],
    ['nimbra?', false],
  ])('answers %j: %s', async (text, answers) => {
    const r = await responder();
    const got = await probe(r.puertoUdp ?? 0, text, answers ? 1 : 0);
    // Compared as raw text, so the order of the keys and the unescaped accent are part of what is
    // checked.
    expect(got).toEqual(answers ? ['{"nimbra":1,"puerto":8787,"negocio":"Cafetería Sol"}'] : []);
  });

  it('asks the business and the port anew at every probe', async () => {
    let name = 'Uno';
    let port = 8787;
    const r = await responder(
      () => name,
      () => port,
    );
    // The first probe has to finish before the variables change. `port` is only the number
    // announced in the answer; the UDP port being probed stays the same.
    const first = await probe(r.puertoUdp ?? 0, 'NIMBRA?', 1);
    name = 'Dos';
    port = 9999;
    const second = await probe(r.puertoUdp ?? 0, 'NIMBRA?', 1);
    expect([...first, ...second].map((text) => JSON.parse(text))).toEqual([
      { nimbra: 1, puerto: 8787, negocio: 'Uno' },
      { nimbra: 1, puerto: 9999, negocio: 'Dos' },
    ]);
  });

  it('lets a taken port reach the caller, and switches on and off once', async () => {
    const r = await responder();
    // Switching on again must resolve quietly and leave the responder running, since its port is
    // borrowed next to force the clash.
    await r.encender();
    const taken = new DiscoveryResponder(
      () => 'x',
      () => 1,
      { port: r.puertoUdp ?? 0, host: '127.0.0.1' },
    );
    await expect(taken.encender()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    // A failed start must leave the responder reporting itself as off.
    expect(taken.encendido).toBe(false);
    await r.apagar();
    // Repeated switching off has to be harmless: the helper's own clean-up calls `apagar` once
    // more when the test ends.
    await r.apagar();
    expect(r.encendido).toBe(false);
  });
});
