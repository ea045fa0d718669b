/*
 * Turns the results of the two demonstration loads into the Spanish messages shown to the user,
 * with separate texts for a load that failed. The shop result also says whether the shop counts as
 * loaded, which a repeated load does as well.
 */
import type { DemoAlmacenResult, DemoSeedResult } from '../../demo/domain/demo_data_service';

/** What the shop filling reports, and whether the shop now counts as loaded. */
export function shopOutcome(result: DemoSeedResult): { loaded: boolean; message: string } {
  const loaded = result.seeded || result.alreadySeeded;
  // Tested before the missing business, so a result with both flags reads as already loaded.
  if (result.alreadySeeded) return { loaded, message: 'La demo ya estaba cargada.' };
  if (result.noActiveBusiness) {
    return { loaded, message: 'No hay un negocio activo para cargar la demo.' };
  }
  return {
    loaded,
    message: `Demo cargada: ${result.productCount} productos, ${result.shiftCount} turnos, ${result.saleCount} ventas.`,
  };
}

export function almacenOutcome(result: DemoAlmacenResult): string {
  if (result.warehouseBusinessId === 0) return 'El almacén de ejemplo ya estaba cargado.';
  return `Listo: un almacén con ${result.areaCount} áreas y ${result.outletCount} negocios. Cambia de negocio para verlos.`;
}

export const shopFailed = (text: string) => `No se pudo cargar la demo: ${text}`;
export const almacenFailed = (text: string) => `No se pudo cargar el almacén de ejemplo: ${text}`;
