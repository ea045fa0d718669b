import { ValidationFailure } from '../../../core/errors/failure';
import { type TransferLineInput, WarehouseMessages } from './warehouse_repository';

/** The first refusal the lines earn before anything is read: none, or a quantity not above 0. */
export function refuseLines(lines: readonly TransferLineInput[]): ValidationFailure | null {
  if (lines.length === 0) return ValidationFailure(WarehouseMessages.sinProductos);
  if (lines.some((line) => !(line.quantity > 0))) {
    return ValidationFailure(WarehouseMessages.cantidadesPositivas);
  }
  return null;
}

/** The quantity asked per product over all lines, products in the order of their first line. */
export function sumPerProduct(lines: readonly TransferLineInput[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const line of lines)
    sums.set(line.productId, (sums.get(line.productId) ?? 0) + line.quantity);
  return sums;
}
