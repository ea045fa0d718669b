import { partes } from '../../../../core/utils/zona_horaria';
import { cantidadLegible, type ExistenciasDeProducto, enArea } from '../../domain/existencias';
import { AreaKind, type WarehouseArea } from '../../domain/warehouse_repository';

const productos = (n: number) => (n === 1 ? `${n} producto` : `${n} productos`);

/** What an area holds: "…" before the rows, "Vacía", or "4.5 en 2 productos". */
export function loQueTiene(
  rows: readonly ExistenciasDeProducto[] | undefined,
  areaId: number,
): string {
  if (!rows) return '…';
  let count = 0;
  let sum = 0;
  for (const row of rows) {
    const q = enArea(row, areaId);
    if (q > 0) {
      count++;
      sum += q;
    }
  }
  return count === 0 ? 'Vacía' : `${cantidadLegible(sum)} en ${productos(count)}`;
}

/** The tile's line: a centre adds where it is supplied from. */
export function resumenDelArea(
  area: WarehouseArea,
  areas: readonly WarehouseArea[],
  rows: readonly ExistenciasDeProducto[] | undefined,
): string {
  const held = loQueTiene(rows, area.id);
  if (area.kind !== AreaKind.elaboracion) return held;
  const parent = areas.find((a) => a.id === area.parentAreaId);
  return `${held} · de ${parent ? parent.name : 'ninguna parte'}`;
}

/** "Lo que tiene dentro no se pierde: 3 en 1 producto pasan al almacén del negocio." */
export function notaAlQuitar(stock: ReadonlyMap<number, number>): string | null {
  let total = 0;
  for (const q of stock.values()) total += q;
  if (!(total > 0)) return null;
  return `Lo que tiene dentro no se pierde: ${cantidadLegible(total)} en ${productos(stock.size)} pasan al almacén del negocio.`;
}

/** The day and month without leading zeros: "3/7". */
export function diaYMes(at: Date): string {
  const p = partes(at);
  return `${p.dia}/${p.mes + 1}`;
}
