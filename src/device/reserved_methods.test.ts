import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startBridgeHost } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { checksum } from '../../test/support/db_checksum';
import { sampleOf } from '../../test/support/schema_samples';
import { makeTestContainer } from '../../test/support/test_container';
import { decodeBridge, encodeBridge } from '../core/utils/bridge_codec';
import type { MethodSpec } from '../core/utils/bridge_contract';
import { Permiso } from '../features/auth/domain/permiso';

// What each screen keeps for a role or a right, called by hand by a seller who has none of the
// rights: the door or the service refuses, and nothing is written.
const RESERVED: readonly (readonly [method: string, reservedFor: string])[] = [
  ['warehouse.crearArea', 'administrador'],
  ['warehouse.crearCentro', 'administrador'],
  ['warehouse.fijarPadre', 'administrador'],
  ['warehouse.eliminarArea', 'administrador'],
  ['warehouse.reiniciarAlmacen', 'administrador'],
  ['warehouse.guardarProductosDelArea', 'administrador'],
  ['elaboracion.registrar', 'administrador o elaborador'],
  ['elaboracion.deshacer', 'administrador o elaborador'],
  ['elaboracion.mandarAElaborar', 'administrador o elaborador'],
  ['elaboracion.devolverDelCentro', 'administrador o elaborador'],
  ['elaboracion.guardarPlantilla', 'administrador o elaborador'],
  ['elaboracion.borrarPlantilla', 'administrador o elaborador'],
  ['elaboracion.armarPlatos', 'administrador o elaborador'],
  ['elaboracion.categoriaDeElaborados', 'administrador o elaborador'],
  ['elaboracion.asignarAlArea', 'administrador o elaborador'],
  ['jornada.abrir', 'administrador o elaborador'],
  ['jornada.cerrar', 'administrador o elaborador'],
  ['jornada.agregarTrabajador', 'administrador o elaborador'],
  ['jornada.quitarTrabajador', 'administrador o elaborador'],
  ['pos.cancelSale', Permiso.anularVentas.clave],
  ['pos.returnSaleItems', Permiso.devolverVentas.clave],
  ['receivables.registerPayment', Permiso.cobrarAbonos.clave],
  ['receivables.abonarALaCuenta', Permiso.cobrarAbonos.clave],
  ['shift.descontarDelSalario', Permiso.descontarSalario.clave],
  ['shift.quitarDescuento', Permiso.descontarSalario.clave],
  ['extractions.createExtraction', Permiso.retiros.clave],
  ['extractions.deleteExtraction', Permiso.retiros.clave],
  ['extractions.cambiarMoneda', Permiso.cambiarDolares.clave],
  ['extractions.quitarCambio', Permiso.cambiarDolares.clave],
  ['settingsWrites.addRate', Permiso.cambiarTasa.clave],
  ['catalogue.recordStockMovement', Permiso.moverMercancia.clave],
  ['catalogue.saveProduct', Permiso.editarProductos.clave],
  ['catalogue.guardarCategoria', Permiso.editarProductos.clave],
  ['catalogueCare.eliminarCategoria', Permiso.editarProductos.clave],
  ['catalogueCare.guardarModificador', Permiso.editarProductos.clave],
  ['catalogueCare.quitarModificador', Permiso.editarProductos.clave],
  ['conteos.aplicar', Permiso.conteos.clave],
  ['warehouse.trasladar', Permiso.traslados.clave],
  ['warehouse.surtir', Permiso.traslados.clave],
  ['warehouse.mandarAOtroEquipo', Permiso.traslados.clave],
  ['warehouse.marcarEnvioRecibido', Permiso.traslados.clave],
  ['merma.report', Permiso.verCostos.clave],
  ['salon.crearMesas', Permiso.mesasYPuestos.clave],
  ['salon.guardarMesa', Permiso.mesasYPuestos.clave],
  ['salon.quitarMesa', Permiso.mesasYPuestos.clave],
  ['salon.guardarPuesto', Permiso.mesasYPuestos.clave],
  ['salon.quitarPuesto', Permiso.mesasYPuestos.clave],
  ['salon.anularCuenta', Permiso.anularCuentas.clave],
  ['propinas.repartir', Permiso.repartirPropinas.clave],
];

/** A refusal at the door, or a refusal of the service for who calls. */
function refused(status: number, body: string): boolean {
  if (status === 403) return JSON.parse(body).error === 'no_autorizado';
  if (status !== 200) return false;
  const answer = decodeBridge(body) as { ok?: boolean; failure?: { kind?: string } } | null;
  return answer?.ok === false && answer.failure?.kind === 'unauthorized';
}

describe('what the screens keep for a role or a right, called by a seller without it', () => {
  it('is refused, with nothing written', async () => {
    const container = await makeTestContainer();
    await container.auth.bootstrap();
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const bridge = await startBridgeHost(container, 'reservados');
    const call = (service: string, method: string, args: unknown[]) =>
      bridge.send(service, method, encodeBridge(args));
    const none = new Map(Permiso.values.map((p) => [p.clave, false]));
    const seller = {
      name: 'Beto',
      username: 'beto',
      password: 'Clave123',
      role: 'dependent',
      canDiscount: false,
      canManageSupplier: false,
      canSettleSalaries: false,
      permisos: { otros: none, esAdmin: false },
    };
    expect(decodeBridge((await call('users', 'createUser', [seller])).body)).toMatchObject({
      ok: true,
    });
    await container.auth.signOut();
    expect(await container.auth.signIn('beto', 'Clave123')).toBe(true);
    expect(await container.auth.changePassword('Clave123', 'Clave456')).toBe(true);
    // With a shift of its own open, as a seller calls them.
    const shift = {
      type: 'day',
      openingCashCup: 0,
      openingCashUsd: 0,
      transferCardId: null,
      workers: [],
      countAdjustments: [],
      openingNote: null,
      areaId: null,
    };
    expect(decodeBridge((await call('shift', 'openShift', [shift])).body)).toMatchObject({
      ok: true,
    });

    const methods = new Map<string, MethodSpec>(
      container.registry.methods().map((m) => [`${m.service}.${m.method}`, m.spec]),
    );
    const letThrough: string[] = [];
    for (const [name, reservedFor] of RESERVED) {
      const declared = methods.get(name);
      expect(declared, name).toBeDefined();
      const [service, method] = name.split('.') as [string, string];
      const before = checksum(container.database);
      const answer = await call(
        service,
        method,
        sampleOf(declared?.args.tuple ?? z.tuple([])) as unknown[],
      );
      const wrote = checksum(container.database) !== before;
      if (!refused(answer.statusCode, answer.body) || wrote) {
        letThrough.push(
          `${name} (${reservedFor}): ${answer.statusCode} ${answer.body.slice(0, 120)}`,
        );
      }
    }
    expect(letThrough).toEqual([]);
  });
});
