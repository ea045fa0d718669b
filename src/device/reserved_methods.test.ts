/*
 * Calls a table of reserved methods as a seller without the rights and expects none of them to get
 * through. RESERVED pairs a method name with the role or right that keeps it; the names go to the
 * sweep, which signs the seller in and makes the calls, while the second half just explains a
 * failure. The sweep must have the seller signed in and her shift open before the calls start.
 */
import { describe, expect, it } from 'vitest';
import { doorSweep } from '../../test/support/door_sweep';
import { Permiso } from '../core/constants/permiso';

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

describe('what the screens keep for a role or a right, called by a seller without it', () => {
  it('is refused, with nothing written', async () => {
    const sweep = await doorSweep('reservados');
    // The role is what gives the sweep its meaning, since an administrator may call what the table
    // reserves. It has to come before the calls, because the door judges whoever is signed in at
    // that moment.
    await sweep.signInAs('dependent', 'beto');
    // With a shift of its own open, as a seller calls them.
    await sweep.openShift();
    // A name the sweep does not know fails here, with the name as the message, so a renamed or
    // misspelled method cannot drop out of the check unnoticed.
    for (const [name] of RESERVED) expect(sweep.methods.get(name), name).toBeDefined();
    const letThrough = await sweep.letThrough(RESERVED.map(([name]) => name));
    // The pairs turn straight into a map from method to keeper. A method listed twice would keep
    // its last entry.
    const reservedFor = new Map(RESERVED);
    // The part of a line before its first colon is the method, so one starting with
    // "merma.report:" gets the key of Permiso.verCostos added in brackets. Comparing with an empty
    // list shows everything that got through in one failure.
    expect(
      letThrough.map((line) => `${line} (${reservedFor.get(line.split(':')[0] ?? '')})`),
    ).toEqual([]);
  });
});
