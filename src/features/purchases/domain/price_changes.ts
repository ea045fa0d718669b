/** A line of a purchase about to be recorded, as the cost-rise check reads it. */
export interface LineaACostear {
  readonly productId: number;
  /** Of one base unit, in the purchase currency. */
  readonly unitCost: number;
}

/** A sale price proposed because the goods came dearer; amounts in the product's currency. */
export interface SubidaDeCosto {
  readonly productId: number;
  readonly nombre: string;
  readonly moneda: string;
  readonly costoAnterior: number;
  readonly costoNuevo: number;
  readonly precio: number;
  readonly precioNuevo: number;
  /** The margin in percent that the new price keeps. */
  readonly margen: number;
}

/** A product still priced in pesos that can move to dollars. */
export interface ProductoEnPesos {
  readonly id: number;
  readonly nombre: string;
  /** Above 0. */
  readonly precio: number;
}

export const PriceMessages = {
  precioInvalido: 'Precio inválido',
} as const;

/** A sale price that may be written: a finite number of 0 or more. */
export const isUsablePrice = (price: number) => Number.isFinite(price) && price >= 0;
