/** The serving device's cash on hand, as a client reads it. */
export interface EfectivoDelServidor {
  /**
   * Asked of the server now (its last answer while it is away); none without an open shift.
   * Raises the read's failure when it never answered, so the screen says so rather than "—".
   */
  enCaja(): Promise<number | null>;
}
