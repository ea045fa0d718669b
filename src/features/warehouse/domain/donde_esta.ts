import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';

/** One area of a business that holds some of the product. */
export interface ExistenciaEnArea {
  readonly name: string;
  /** Always above 0. */
  readonly cantidad: number;
  readonly esAlmacen: boolean;
}

/** What one business holds of the product and its twins. */
export interface ExistenciaEnNegocio {
  readonly name: string;
  readonly esCentral: boolean;
  /** The business keeps its inventory on another device. */
  readonly enOtroEquipo: boolean;
  readonly total: number;
  /** Largest first. */
  readonly areas: readonly ExistenciaEnArea[];
  /** The total less what every active area holds, negative rows included. */
  readonly fueraDeAreas: number;
}

/** Where a product's stock lies on this device, and how much is on its way elsewhere. */
export interface MapaDelProducto {
  /** Empty when there is no such product. */
  readonly nombre: string;
  readonly unidad: string | null;
  readonly negocios: readonly ExistenciaEnNegocio[];
  readonly enCamino: number;
}

export function enNegocios(mapa: MapaDelProducto): number {
  return mapa.negocios.reduce((sum, n) => sum + n.total, 0);
}

export function totalDelMapa(mapa: MapaDelProducto): number {
  return enNegocios(mapa) + mapa.enCamino;
}

export function hayFuera(mapa: MapaDelProducto): boolean {
  return mapa.negocios.some((n) => n.enOtroEquipo);
}

/** "en total, todo en un sitio" when one business holds it, else how many places share it. */
export function lineaDelTotal(mapa: MapaDelProducto): string {
  const sitios = mapa.negocios.filter((n) => n.total > 0).length;
  return sitios === 1 ? 'en total, todo en un sitio' : `en total, repartido en ${sitios} sitios`;
}

/** Whether the "Sin área" row shows: only beside listed areas, and only above the tolerance. */
export function muestraSinArea(negocio: ExistenciaEnNegocio): boolean {
  return negocio.areas.length > 0 && negocio.fueraDeAreas > STOCK_TOLERANCE;
}
