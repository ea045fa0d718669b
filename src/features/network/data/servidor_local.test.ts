/*
 * Drives the switch with a real LocalServer and real discovery responders on the loopback address,
 * while a recorder takes the platform's place. The setup hands back the notifier with the states
 * it published and the responders it built, so a test can check what each call left behind. The
 * last group leaves the notifier out and makes the keep-awake service fail.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { freshDatabase } from '../../../../test/support/people';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { DiscoveryResponder } from './discovery';
import { LocalServer } from './local_server';
import { RecordingKeepAwake, ServidorDespierto } from './servidor_despierto';
import { type EstadoServidor, ServidorLocalNotifier } from './servidor_local';

async function setup(options: { direcciones?: string[]; negocio?: string | null } = {}) {
  const server = new LocalServer({
    database: await freshDatabase(),
    secureStore: new MemorySecureStore(),
    host: '127.0.0.1',
    port: 0,
  });
  // Registered before anything is switched on, so the server is closed even when an expectation
  // fails halfway.
  onTestFinished(() => server.cerrarDelTodo());
  const platform = new RecordingKeepAwake();
  const published: EstadoServidor[] = [];
  const responders: DiscoveryResponder[] = [];
  const notifier = new ServidorLocalNotifier({
    server,
    despierto: new ServidorDespierto(platform),
    // Left out means the default name; an explicit null goes through, which is what makes the
    // notifier fall back to "Nimbra".
    negocio: () => (options.negocio === undefined ? 'Cafetería Sol' : options.negocio),
    direcciones: () => options.direcciones ?? ['192.168.1.34', '10.0.0.7'],
    responder: (negocio, puerto) => {
      // Port 0 lets the system pick a free port for the responder, so runs side by side do not
      // collide.
      const r = new DiscoveryResponder(negocio, puerto, { port: 0, host: '127.0.0.1' });
      responders.push(r);
      onTestFinished(() => r.apagar());
      return r;
    },
    publish: (estado) => published.push(estado),
  });
  return { server, platform, published, responders, notifier };
}

describe('the server switch', () => {
  it('switches on the server, the answer to the probe and the keep-awake notice, and off in order', async () => {
    const { server, platform, published, responders, notifier } = await setup();
    await notifier.encender();
    expect(notifier.estado).toEqual({
      encendido: true,
      puerto: server.puerto,
      clave: null,
      direcciones: ['192.168.1.34', '10.0.0.7'],
    });
    expect(responders[0]?.encendido).toBe(true);
    expect(platform.notice).toEqual({
      title: 'Cafetería Sol · sirviendo al local',
      text: `Las cajas y la cocina se conectan a 192.168.1.34:${server.puerto}`,
    });
    // Switching on again keeps the responder.
    await notifier.encender();
    expect(responders).toHaveLength(1);

    await notifier.apagar();
    expect([server.puerto, responders[0]?.encendido, platform.notice]).toEqual([null, false, null]);
    expect(published.at(-1)).toEqual({
      encendido: false,
      puerto: null,
      clave: null,
      direcciones: [],
    });
    await notifier.encender();
    // Switching off dropped the first responder, so switching on again has to build a second one.
    expect(responders).toHaveLength(2);
  });

  it('without addresses or business says "este equipo" and "Nimbra"', async () => {
    const { platform, notifier } = await setup({ direcciones: [], negocio: null });
    await notifier.encender();
    expect(platform.notice).toEqual({
      title: 'Nimbra · sirviendo al local',
      text: 'Las cajas y la cocina se conectan a este equipo.',
    });
  });

  it('lets a failure to listen reach the caller with the state unchanged', async () => {
    const { notifier, server } = await setup();
    await notifier.encender();
    // A second server on the port the first one holds. Its listen fails at the first await of
    // encender, before a responder is built or a state is published, so the notifier keeps its
    // initial state.
    const taken = new ServidorLocalNotifier({
      server: new LocalServer({
        database: server.database,
        secureStore: new MemorySecureStore(),
        host: '127.0.0.1',
        port: server.puerto ?? 0,
      }),
      despierto: new ServidorDespierto(),
      negocio: () => 'x',
    });
    await expect(taken.encender()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(taken.estado.encendido).toBe(false);
  });

  it('renews the code only while listening, and withdraws it', async () => {
    const { notifier, published } = await setup();
    notifier.renovarClave();
    // With no port the call returns before publishing, so not even an unchanged state goes out.
    expect(published).toEqual([]);
    await notifier.encender();
    notifier.renovarClave();
    expect(notifier.estado.clave).toMatch(/^\d{6}$/);
    notifier.retirarClave();
    expect(notifier.estado).toMatchObject({ encendido: true, clave: null });
  });
});

describe('keeping the serving device awake', () => {
  it('falls back to the screen lock when the service fails, and lets go of both when off', async () => {
    const platform = new RecordingKeepAwake();
    // Replaced on this one instance, so encender lands in its catch and asks for the screen lock
    // instead.
    platform.startService = async () => {
      throw new Error('no service');
    };
    const despierto = new ServidorDespierto(platform);
    await despierto.encender(null, 'Sol');
    expect(platform.screenOn).toBe(true);
    await despierto.apagar();
    expect(platform.screenOn).toBe(false);
    expect(await despierto.puedenDormirla()).toBe(false);
  });
});
