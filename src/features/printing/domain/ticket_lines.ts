/** The lines the dining room hands to the printed tickets. Plain data. */

/** One line of an account's pre-bill. */
export interface PrecuentaLinea {
  readonly producto: string;
  readonly cantidad: number;
  readonly precio: number;
  readonly moneda: string;
  /** The line's modifiers and note, joined by " · "; absent when both are blank. */
  readonly nota?: string | null;
}

/** One line of a kitchen ticket. */
export interface ComandaLinea {
  readonly cantidad: number;
  readonly nota?: string | null;
  readonly producto: string;
}
