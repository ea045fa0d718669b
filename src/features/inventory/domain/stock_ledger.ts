/**
 * One movement for the general ledger write. The quantity is positive and in the product's own
 * unit (convert a quantity typed in another unit first); `type` other than "out" is an entry.
 */
export interface StockMovementInput {
  readonly businessId: number;
  readonly productId: number;
  readonly type: string;
  readonly quantity: number;
  /** A reason code or a free Spanish text; "" when the caller has none. */
  readonly reason: string;
  /** None lets the ledger choose the area. */
  readonly areaId: number | null;
  readonly userId: number | null;
  readonly note: string | null;
  /** The unit the quantity was typed in; recorded only, never used for arithmetic. */
  readonly unit: string | null;
}

/** A product whose stored total and ledger disagree by more than the stock tolerance. */
export interface StockLedgerMismatch {
  readonly id: number;
  readonly name: string;
  readonly stock: number;
  /** The sum of the quantities of its movements; 0 without movements. */
  readonly ledger: number;
}

export const InventoryMessages = {
  cantidadMayorQueCero: 'La cantidad debe ser mayor que cero',
  productoNoEncontrado: 'Producto no encontrado',
  ingredienteNoEncontrado: 'Ingrediente no encontrado',
  compuestoSinIngredientes:
    'Este producto compuesto no tiene ingredientes; no lleva stock propio para ajustar.',
} as const;
