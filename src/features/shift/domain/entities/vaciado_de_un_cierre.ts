/** The last zeroing of a business's stock at a close. */
export interface VaciadoDeUnCierre {
  /** The closed shift's id as text, which every movement of the zeroing carries. */
  readonly referencia: string | null;
  /** When its newest movement was written. */
  readonly cuando: Date;
  /** Distinct products that it zeroed. */
  readonly productos: number;
  readonly yaDevuelto: boolean;
}
