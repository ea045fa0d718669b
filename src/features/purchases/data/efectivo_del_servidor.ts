/** How often the serving device is asked for its cash on hand. */
export const CADA_CUANTO_MS = 5_000;

/**
 * Follows the serving device's cash on hand: asks every 5 seconds, tells only of a new amount,
 * and keeps the last good one when a round fails (nothing before the first good round).
 */
export class SeguirEfectivoDelServidor {
  private last: number | null | undefined = undefined;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    /** One round: the server's "cash_on_hand", none when it is null; rejects when it fails. */
    private readonly preguntar: () => Promise<number | null>,
    /** Told when the amount changed. */
    private readonly cambio: (amount: number | null) => void = () => {},
  ) {}

  empezar(): void {
    if (this.timer !== null) return;
    void this.ronda();
    this.timer = setInterval(() => void this.ronda(), CADA_CUANTO_MS);
  }

  parar(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  ultimo(): number | null | undefined {
    return this.last;
  }

  private async ronda(): Promise<void> {
    let amount: number | null;
    try {
      amount = await this.preguntar();
    } catch {
      return;
    }
    if (this.timer === null || amount === this.last) return;
    this.last = amount;
    this.cambio(amount);
  }
}
