import type { Result } from '../../../core/errors/result';

/** A charge kept on this device from an earlier page or run, whose answer has not come. */
export interface CobroGuardado {
  readonly orderIds: readonly number[];
  /** Sends it again with its key, or joins the send still going, and gives its sale. */
  readonly answer: () => Promise<Result<number>>;
}

interface EnCamino {
  readonly businessId: number;
  readonly answer: Promise<Result<number>>;
}

/**
 * The charges this device sent and whose answer has not come, by account. The client sends each
 * until the server answers, so the device, not the page that asked, knows one is on its way: a
 * page loaded meanwhile shows it and waits for its answer. Those kept on the device from before
 * a restart are taken up at the first look and sent again with their keys.
 */
export class CobrosEnCamino {
  private readonly porCuenta = new Map<number, EnCamino>();

  /** `changed` tells the screens that the list changed; `guardados` are the kept charges. */
  constructor(
    private readonly changed: () => void,
    private readonly guardados: () => readonly CobroGuardado[] = () => [],
  ) {}

  /** Takes up the kept charges that no send of this run follows yet. */
  retomar(businessId: number): void {
    for (const kept of this.guardados()) {
      if (this.alguna(kept.orderIds)) continue;
      void this.mientrasVa(businessId, kept.orderIds, kept.answer);
    }
  }

  /** The business's accounts with a charge on its way. */
  cuentas(businessId: number): number[] {
    this.retomar(businessId);
    return [...this.porCuenta]
      .filter(([, charge]) => charge.businessId === businessId)
      .map(([orderId]) => orderId);
  }

  /** Whether any of these accounts has a charge on its way. */
  alguna(orderIds: readonly number[]): boolean {
    return orderIds.some((id) => this.porCuenta.has(id));
  }

  /** Sends the charge of these accounts, marked on its way under each until it answers. */
  async mientrasVa(
    businessId: number,
    orderIds: readonly number[],
    send: () => Promise<Result<number>>,
  ): Promise<Result<number>> {
    const answer = send();
    const charge = { businessId, answer };
    for (const id of orderIds) this.porCuenta.set(id, charge);
    this.changed();
    try {
      return await answer;
    } finally {
      for (const id of orderIds) {
        if (this.porCuenta.get(id) === charge) this.porCuenta.delete(id);
      }
      this.changed();
    }
  }

  /** The answer of the account's charge on its way; null when none is. */
  esperar(businessId: number, orderId: number): Promise<Result<number>> | null {
    this.retomar(businessId);
    const charge = this.porCuenta.get(orderId);
    return charge?.businessId === businessId ? charge.answer : null;
  }
}
