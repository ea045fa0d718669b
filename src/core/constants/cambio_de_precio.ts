/** A change of a product's sale price logged while a shift ran. */
export interface CambioDePrecio {
  /** The product's name as logged, "—" when the log lacks it. */
  readonly producto: string;
  readonly antes: number;
  readonly despues: number;
  readonly moneda: string;
  /** Who changed it; null when the log names nobody still stored. */
  readonly quien: string | null;
  readonly cuando: Date;
}
