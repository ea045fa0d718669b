/*
 * Checks who may act on a device that holds two businesses. A shared helper builds a fresh device
 * for each case and leaves the administrator of the second business signed in; the cases then call
 * services and expect refusals. State is read before and after the refused calls, so an act that
 * reports a refusal but still changes that state fails the test. The second case ends by signing
 * in the administrator of both and expecting some of the same acts to succeed.
 */
import { describe, expect, it } from 'vitest';
import { serviceThroughBridge } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { makeTestContainer } from '../../test/support/test_container';
import type { DatabaseBackupService } from '../core/constants/database_backup';
import { QuienPuedeMessages } from '../core/constants/quien_puede';
import type { AuthService } from '../features/auth/domain/auth_service';
import type { DemoDataService } from '../features/demo/domain/demo_data_service';
import type { NetworkService } from '../features/network/domain/network_service';
import type { ExchangeService } from '../features/sync/domain/send_receive/exchange_service';
import type { WarehouseService } from '../features/warehouse/domain/warehouse_service';

const MALA = { name: 'Mala', username: 'mala', password: 'Mala1234' };
/**
 * The password given when the account is made; `MALA` carries the one she changes it to.
 */
const HANDED = { ...MALA, password: 'Temporal1' };

/**
 * A device holding business A ("Cafetería del parque", ana its administrator) and business B,
 * made by ana with mala as B's administrator; mala signed in.
 */
async function deviceWithTwoBusinesses() {
  const device = await makeTestContainer();
  await device.auth.bootstrap();
  expect(await device.auth.completeSetup(FIRST_ADMIN)).toBe(true);
  const a = device.auth.currentSession()?.businessId as number;
  device.database.rawWrite(
    "UPDATE businesses SET name = 'Cafetería del parque' WHERE id = ?",
    [a],
    ['businesses'],
  );
  const warehouse = await serviceThroughBridge<WarehouseService>(device, 'warehouse');
  const made = await warehouse.crearNegocio({
    name: 'Kiosco B',
    tipo: 'punto_venta',
    admin: HANDED,
  });
  // A failure with the administrator has its own field beside `ok: true`, so both are checked
  // before the sign-in that depends on that account.
  expect(made).toMatchObject({ ok: true, value: { falloDelAdmin: null } });
  const b = (made as { value: { businessId: number } }).value.businessId;
  // The sign-in result is asserted because the old session is already gone: a failed one would
  // otherwise leave the test running with nobody signed in.
  const as = async (username: string, password: string) => {
    await device.auth.signOut();
    expect(await device.auth.signIn(username, password)).toBe(true);
  };
  await as(MALA.username, 'Temporal1');
  // A password handed to her is changed first.
  expect(await device.auth.changePassword('Temporal1', MALA.password)).toBe(true);
  expect(device.auth.currentSession()?.businessId).toBe(b);
  // Read straight from the tables and sorted by business id, so two readings compare equal
  // whatever order the rows come in.
  const linksOf = (username: string) =>
    device.database
      .rawSelect<{ business_id: number }>(
        'SELECT ub.business_id FROM user_businesses ub JOIN users u ON u.id = ub.user_id WHERE u.username = ? ORDER BY 1',
        [username],
      )
      .map((row) => row.business_id);
  return { device, a, b, as, linksOf };
}

describe('another business’s administrator on a device that holds A', () => {
  it('is refused by the demonstration before any step, and cannot switch to A', async () => {
    const { device, a, linksOf } = await deviceWithTwoBusinesses();
    const demo = await serviceThroughBridge<DemoDataService>(device, 'demoData');
    const linksBefore = linksOf(MALA.username);
    const businessesBefore = device.database.rawSelect('SELECT * FROM businesses ORDER BY id');
    // A, found by its name, is not hers to fill: nothing is made, she gets no link.
    const result = await demo.seedAlmacen();
    expect(result).toMatchObject({ ok: false });
    // `!result.ok &&` narrows the type so `failure` can be read; were the result a success, the
    // value would be `false` and the assertion would fail.
    expect(!result.ok && result.failure.message).toContain('Cafetería del parque');
    // Whole rows are compared, so a renamed or altered business shows up as well as an added one.
    expect(device.database.rawSelect('SELECT * FROM businesses ORDER BY id')).toEqual(
      businessesBefore,
    );
    expect(linksOf(MALA.username)).toEqual(linksBefore);
    const auth = await serviceThroughBridge<AuthService>(device, 'auth');
    expect(await auth.switchBusiness(a)).toMatchObject({ ok: false });
  });

  it('neither copies, restores nor switches the whole device; an administrator of both does', async () => {
    const { device, as } = await deviceWithTwoBusinesses();
    const backup = await serviceThroughBridge<DatabaseBackupService>(device, 'databaseBackup');
    const network = await serviceThroughBridge<NetworkService>(device, 'network');
    const exchange = await serviceThroughBridge<ExchangeService>(device, 'exchange');
    const refused = { ok: false, failure: { message: QuienPuedeMessages.deTodoElEquipo } };
    // Taken as the same administrator whose acts are refused below: reading these settings works
    // for her, and the second reading must match this one.
    const before = {
      modo: await network.modo(),
      servidor: (await network.estadoServidor()).encendido,
      pasar: (await exchange.ajustes()) as unknown,
    };
    expect(await backup.hacerCopia()).toMatchObject(refused);
    expect(await backup.restaurar('cualquiera')).toMatchObject({
      hecha: false,
      message: QuienPuedeMessages.deTodoElEquipo,
    });
    expect(await network.setModo('servidor')).toMatchObject(refused);
    expect(await network.encenderServidor(true)).toMatchObject(refused);
    expect(await exchange.ponerPasarDatos(true)).toMatchObject(refused);
    expect({
      modo: await network.modo(),
      servidor: (await network.estadoServidor()).encendido,
      pasar: (await exchange.ajustes()) as unknown,
    }).toEqual(before);

    // Ana administers both: the same acts are hers.
    await as(FIRST_ADMIN.username, FIRST_ADMIN.password);
    // The service objects obtained while the other administrator was signed in are reused, so
    // permission has to follow the session at the time of the call. Restoring and switching the
    // server on are not repeated here.
    expect(await backup.hacerCopia()).toMatchObject({ ok: true });
    expect(await network.setModo('independiente')).toMatchObject({ ok: true });
    expect(await exchange.ponerPasarDatos(true)).toMatchObject({ ok: true });
  });
});
