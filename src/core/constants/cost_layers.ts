/** Units of a product's stock at one unit cost, in the product's unit and currency. */
export interface CapaDeCosto {
  readonly cantidad: number;
  readonly costo: number;
}

/** Today's rate when none is recorded, or the newest is not a positive finite number. */
export const TASA_SIN_REGISTRO = 1;
