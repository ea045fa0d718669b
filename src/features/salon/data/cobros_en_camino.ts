import type { Result } from '../../../core/errors/result';
import type { CobroGuardado } from '../domain/cobro_guardado';

interface EnCamino {
  readonly businessId: number;
  readonly answer: Promise<Result<number>>;
  /** Whether a page has asked for its answer while it was on its way. */
  esperado: boolean;
}

interface Contestado {
  readonly businessId: number;
  readonly result: Result<number>;
  readonly at: number;
}

/**
 * How long the answer of a charge that no page waited for stays for a page that saw it on its
 * way and asks after it came: a page's first calls may wait behind its other reads.
 */
export const CONTESTADO_MS = 120_000;

/**
 * The charges this device sent and whose answer has not come, by account. The client sends each
 * until the server answers, so the device, not the page that asked, knows one is on its way: a
 * page loaded meanwhile shows it and waits for its answer. Those kept on the device from before
 * a restart are taken up at the first look and sent again with their keys.
 */
export class CobrosEnCamino {
  private readonly porCuenta = new Map<number, EnCamino>();
  private readonly contestados = new Map<number, Contestado>();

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
    const charge: EnCamino = { businessId, answer, esperado: false };
    for (const id of orderIds) this.porCuenta.set(id, charge);
    this.changed();
    try {
      const result = await answer;
      if (!charge.esperado) {
        const done = { businessId, result, at: Date.now() };
        for (const id of orderIds) this.contestados.set(id, done);
      }
      return result;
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
    if (charge?.businessId === businessId) {
      charge.esperado = true;
      return charge.answer;
    }
    // Answered just before this page asked, with nobody waiting: this page gets it, once.
    const done = this.contestados.get(orderId);
    const now = Date.now();
    for (const [id, old] of this.contestados) {
      if (old === done || now - old.at > CONTESTADO_MS) this.contestados.delete(id);
    }
    if (done?.businessId !== businessId || now - done.at > CONTESTADO_MS) return null;
    return Promise.resolve(done.result);
  }
}
