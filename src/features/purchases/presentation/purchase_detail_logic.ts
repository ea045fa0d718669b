import { leerImporte } from '../../../core/utils/leer_importe';
import { fechaLocal, partes } from '../../../core/utils/zona_horaria';
import { Units } from '../../inventory/domain/units';
import type { PurchaseDetail, PurchaseLineDetail } from '../domain/purchase_records';
import { numeroParaCampo } from './numero_en_campo';
import { purchaseDateLong } from './purchase_formats';

const SOLD_TOLERANCE = 0.0001;
const CENT = 0.01;

/** The cancelled purchase's notice. */
export function avisoDeAnulada(detail: Pick<PurchaseDetail, 'cancelledAt' | 'cancelReason'>) {
  if (detail.cancelledAt === null) return null;
  const reason = detail.cancelReason ? `: ${detail.cancelReason}` : '';
  return `Anulada el ${purchaseDateLong(detail.cancelledAt)}${reason}.\nSu mercancía salió del inventario y no se le debe nada al proveedor por ella.`;
}

/** "contacto · teléfono", each only when present. */
export const supplierLine = (detail: Pick<PurchaseDetail, 'supplierContact' | 'supplierPhone'>) =>
  [detail.supplierContact, detail.supplierPhone].filter((t): t is string => !!t).join(' · ');

/** A line's quantity in the unit it was bought in: "2.5 kg", "3". */
export const lineQuantity = (line: Pick<PurchaseLineDetail, 'unit' | 'productUnit'>, q: number) =>
  Units.formatQuantity(line.productUnit, line.unit ?? line.productUnit, q);

export const isSold = (line: Pick<PurchaseLineDetail, 'soldQuantity'>) =>
  line.soldQuantity > SOLD_TOLERANCE;

/** A line may be removed while nothing of it is sold, it is not the only one and the purchase stands. */
export const canRemoveLine = (detail: PurchaseDetail, line: PurchaseLineDetail) =>
  !isSold(line) && detail.lines.length > 1 && detail.cancelledAt === null;

export const showsAmount = (amount: number) => amount > CENT;

/** Product units in one unit of the line; 1 when the conversion gives nothing above 0. */
export function lineFactor(line: Pick<PurchaseLineDetail, 'unit' | 'productUnit'>): number {
  const factor = Units.convert(line.unit, line.productUnit, 1);
  return factor > 0 ? factor : 1;
}

/** The line dialog's fields, in the line's unit, written so that saving them untouched keeps them. */
export function lineaParaCorregir(line: PurchaseLineDetail) {
  const factor = lineFactor(line);
  return {
    unitLabel: Units.byCode(line.unit ?? line.productUnit).label,
    cantidad: numeroParaCampo(line.quantity / factor),
    costo: numeroParaCampo(line.unitCost * factor),
    vendido: line.soldQuantity / factor,
  };
}

/** The line dialog's refusal, or the values in the line's unit. */
export function leerLinea(
  cantidadText: string,
  costoText: string,
  vendido: number,
): { error: string } | { cantidad: number; costo: number } {
  const cantidad = leerImporte(cantidadText);
  const costo = leerImporte(costoText);
  if (!(cantidad > 0)) return { error: 'La cantidad tiene que ser mayor que cero' };
  if (cantidad + SOLD_TOLERANCE < vendido) {
    return { error: `Ya se vendieron ${numeroParaCampo(vendido)}: no puede ser menos` };
  }
  if (costo < 0) return { error: 'El costo no puede ser negativo' };
  return { cantidad, costo };
}

/** The discount field's first text: its value when above 0, else empty. */
export const descuentoParaCorregir = (discount: number) =>
  discount > 0 ? numeroParaCampo(discount) : '';

/** A blank discount sends 0. */
export const leerDescuento = (text: string) => (text.trim() === '' ? 0 : leerImporte(text));

/** A picked day at the hour and minute of the date it replaces, seconds dropped. */
export const mismoRatoOtroDia = (day: Date, before: Date) =>
  fechaLocal(
    partes(day).anio,
    partes(day).mes,
    partes(day).dia,
    partes(before).hora,
    partes(before).minuto,
  );

/** The suppliers offered, the purchase's own first when the list lacks it. */
export function proveedoresParaElegir(
  detail: Pick<PurchaseDetail, 'supplierId' | 'supplierName'>,
  list: readonly { id: number; name: string }[],
): { id: number; nombre: string }[] {
  const choices = list.map((s) => ({ id: s.id, nombre: s.name }));
  if (!choices.some((c) => c.id === detail.supplierId)) {
    choices.unshift({ id: detail.supplierId, nombre: detail.supplierName });
  }
  return choices;
}

/** The status sheet's choice worked out: pay the rest, or the new amount paid in all. */
export type PasoDelEstado =
  { kind: 'pagarLoQueFalta' } | { kind: 'preguntarCuanto' } | { kind: 'fijar'; amount: number };

export function pasoDelEstado(
  code: string,
  detail: Pick<PurchaseDetail, 'total' | 'amountPaid'>,
): PasoDelEstado {
  const balance = Math.max(0, detail.total - detail.amountPaid);
  if (code === 'paid') {
    return balance > CENT ? { kind: 'pagarLoQueFalta' } : { kind: 'fijar', amount: detail.total };
  }
  if (code === 'pending') return { kind: 'fijar', amount: 0 };
  return { kind: 'preguntarCuanto' };
}

/** Lowering the paid amount by more than a cent removes payments: asked first. */
export const quitaPagos = (amountPaid: number, nuevo: number) => amountPaid - nuevo > CENT;
