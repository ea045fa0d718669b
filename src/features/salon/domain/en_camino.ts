/**
 * The marks of the dining room's writes on their way to the device that keeps the data, as the
 * screens show them: an account's charge, a dish tapped for an account. The device keeps them
 * with each write it has not had an answer to, and a page keeps those it sent itself.
 */
export const EnCamino = {
  cobro: (orderId: number) => `cobro ${orderId}`,
  plato: (orderId: number, productId: number) => `${platosDe(orderId)}${productId}`,
} as const;

export const platosDe = (orderId: number) => `plato ${orderId} `;

const COBRO = /^cobro (\d+)$/;

/** The account of a charge's mark; null for any other mark. */
export function cuentaDelCobro(mark: string): number | null {
  const found = COBRO.exec(mark);
  return found ? Number(found[1]) : null;
}

/** The product of a dish's mark of this account; null for any other mark. */
export function platoDeLaCuenta(mark: string, orderId: number): number | null {
  const prefix = platosDe(orderId);
  if (!mark.startsWith(prefix)) return null;
  const id = Number(mark.slice(prefix.length));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

const PLATO = /^plato (\d+) (\d+)$/;

/** The account and product of a dish's mark; null for any other mark. */
export function platoDe(mark: string): { orderId: number; productId: number } | null {
  const found = PLATO.exec(mark);
  return found ? { orderId: Number(found[1]), productId: Number(found[2]) } : null;
}
