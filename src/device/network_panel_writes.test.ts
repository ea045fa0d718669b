/*
 * Drives the network panel's write methods through a bridge host and compares each answer with
 * what the device has stored afterwards. One test makes the server fail to start, to separate the
 * saved choice from the running state. The other builds two businesses side by side and checks
 * that a session can change only its own devices, using only its own active areas.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { addBusiness } from '../../test/support/people';
import { addArea } from '../../test/support/stock_fixtures';
import { makeTestContainer, signedInContainer } from '../../test/support/test_container';
import { DeviceRegistry } from '../features/network/data/device_registry';
import { NetworkServiceMessages } from '../features/network/domain/network_service';

/**
 * Compared with toEqual, so a foreign device, a foreign area and a closed area must all give
 * exactly this answer; the caller cannot tell which of them it hit.
 */
const FOREIGN = {
  ok: false,
  failure: { kind: 'validation', message: NetworkServiceMessages.noEsDeEsteNegocio },
};

describe('the writes of the server panel', () => {
  it('keeps the switch’s choice even when the port is taken, and says why in its words', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, and this listener keeps holding it, so the
    // container configured with the same number below cannot bind it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const container = await makeTestContainer(null, {
        lan: { host: '127.0.0.1', port, discoveryPort: 0 },
      });
      await container.auth.bootstrap();
      expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
      const host = await startBridgeHost(container, 'secreto-de-prueba');
      const answer = await host.send(
        'network',
        'encenderServidor',
        JSON.stringify({ json: [true] }),
      );
      expect(JSON.parse(answer.body).json).toEqual({
        ok: false,
        failure: { kind: 'unknown', message: 'el puerto ya está en uso' },
      });
      // The choice and the outcome are kept apart: the stored value says on, while the live state
      // on the next line says the server is not running.
      expect(await container.settings.getMeta('lan_server_on')).toBe('1');
      expect(container.servidorLocal.estado.encendido).toBe(false);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});

describe('the paired-device writes of the network screens', () => {
  it('touch only a device of the session’s business, with an active area of it', async () => {
    const { container, session } = await signedInContainer();
    const db = container.database;
    const host = await startBridgeHost(container, 'secreto-de-prueba');
    // Unwraps the result on a 200 and otherwise keeps only the status. A refusal by a business
    // rule therefore shows up as ok: false, and malformed input as a bare 400.
    const call = async (method: string, ...args: unknown[]) => {
      const answer = await host.send('network', method, JSON.stringify({ json: args }));
      const body = JSON.parse(answer.body);
      return answer.statusCode === 200 ? body.json : { status: answer.statusCode };
    };
    const other = addBusiness(db, 'Otra Casa');
    // Both devices are written straight through the registry, since the second belongs to a
    // business the session is not part of.
    const reg = new DeviceRegistry(db);
    reg.emparejar({
      businessId: session.businessId,
      deviceId: 'a',
      name: 'Caja 2',
      platform: null,
      role: 'caja',
    });
    reg.emparejar({
      businessId: other,
      deviceId: 'b',
      name: 'Ajena',
      platform: null,
      role: 'caja',
    });
    const [mine] = reg.listar(session.businessId);
    const [theirs] = reg.listar(other);
    const barra = addArea(db, session.businessId, 'Barra');
    const cerrada = addArea(db, session.businessId, 'Vieja', { active: false });
    const ajena = addArea(db, other, 'Su barra');
    // Ordering by id keeps the snapshots comparable row by row.
    const state = () =>
      db.rawSelect<{ id: number; active: number; area_id: number | null }>(
        'SELECT id, active, area_id FROM sync_devices ORDER BY id',
        [],
      );
    const before = state();

    expect(await call('expulsar', theirs?.id)).toEqual(FOREIGN);
    expect(await call('asignarArea', theirs?.id, barra)).toEqual(FOREIGN);
    expect(await call('asignarArea', mine?.id, ajena)).toEqual(FOREIGN);
    expect(await call('asignarArea', mine?.id, cerrada)).toEqual(FOREIGN);
    // Malformed input never reaches the registry.
    expect(await call('asignarArea', mine?.id, 'Barra')).toEqual({ status: 400 });
    expect(await call('expulsar', -1)).toEqual({ status: 400 });
    // One comparison covers all the refused calls above: none of them changed the active flag or
    // the area of either device.
    expect(state()).toEqual(before);

    // The area is assigned before the device is expelled, so the final row shows that expelling
    // clears the active flag but keeps both the row and its area.
    expect(await call('asignarArea', mine?.id, barra)).toMatchObject({ ok: true });
    expect(await call('expulsar', mine?.id)).toMatchObject({ ok: true });
    expect(state().find((row) => row.id === mine?.id)).toMatchObject({ active: 0, area_id: barra });
    expect(state().find((row) => row.id === theirs?.id)).toEqual(
      before.find((row) => row.id === theirs?.id),
    );
  });
});
