import { cuentaDelCobro, platoDe } from './en_camino';

/** One payment of a kept charge, as it left the phone. */
export interface PagoSinHacer {
  readonly method: string;
  readonly amount: number;
  readonly currency: string;
}

/**
 * A write this device kept for its server that did not become anything there: refused by the
 * server (`rechazo` its sentence), or kept for a server this device no longer works with. Shown
 * to the person who made it until she has seen it.
 */
export interface SinHacer {
  readonly clave: string;
  readonly que: 'cobro' | 'plato' | 'otra';
  /** The account it was for, when its marks say it. */
  readonly orderId: number | null;
  /** A charge's payments: the money taken for it. */
  readonly pagos: readonly PagoSinHacer[];
  /** A dish's product and quantity. */
  readonly productId: number | null;
  readonly quantity: number | null;
  readonly rechazo: string | null;
  /** Who made it on this device, and her name as she signed in here (null when not known). */
  readonly userId: number | null;
  readonly hechaPor: string | null;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

const numero = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function pagosDe(body: Record<string, unknown>): PagoSinHacer[] {
  const list = Array.isArray(body.payments) ? body.payments : [];
  return list.flatMap((item) => {
    const p = record(item);
    const amount = numero(p.amount);
    if (typeof p.method !== 'string' || typeof p.currency !== 'string' || amount === null) {
      return [];
    }
    return [{ method: p.method, amount, currency: p.currency }];
  });
}

/** What a kept write was, from its marks and the body it carried. */
export function sinHacerDe(escritura: {
  readonly clave: string;
  readonly cuerpo: string;
  readonly marcas: readonly string[];
  readonly rechazo: string | null;
  readonly userId?: number;
  readonly hechaPor?: string | null;
}): SinHacer {
  let body: Record<string, unknown> = {};
  try {
    body = record(JSON.parse(escritura.cuerpo));
  } catch {
    // Its marks still say what it was.
  }
  const base = {
    clave: escritura.clave,
    rechazo: escritura.rechazo,
    userId: escritura.userId ?? null,
    hechaPor: escritura.hechaPor ?? null,
  };
  const cobro = escritura.marcas.map(cuentaDelCobro).find((id) => id !== null);
  if (cobro !== undefined && cobro !== null) {
    return {
      ...base,
      que: 'cobro',
      orderId: cobro,
      pagos: pagosDe(body),
      productId: null,
      quantity: null,
    };
  }
  const plato = escritura.marcas.map(platoDe).find((p) => p !== null);
  if (plato) {
    return {
      ...base,
      que: 'plato',
      orderId: plato.orderId,
      pagos: [],
      productId: plato.productId,
      quantity: numero(body.quantity),
    };
  }
  return { ...base, que: 'otra', orderId: null, pagos: [], productId: null, quantity: null };
}

/** How amounts are written: the business's own number format. */
type Cifra = (amount: number, currency: string) => string;

const METHOD_WORDS: Readonly<Record<string, string>> = {
  cash: 'en efectivo',
  transfer: 'por transferencia',
  qr: 'por QR',
  credit: 'a plazo',
};

/** "150,00 CUP en efectivo y 5,00 USD por transferencia". */
export function pagosEnTexto(pagos: readonly PagoSinHacer[], cifra: Cifra): string {
  return pagos
    .map((p) => `${cifra(p.amount, p.currency)} ${METHOD_WORDS[p.method] ?? p.method}`)
    .join(' y ');
}

const HIZO: Readonly<Record<SinHacer['que'], string>> = {
  cobro: 'lo cobró',
  plato: 'lo pidió',
  otra: 'lo hizo',
};

/** " (lo cobró Eva)" when someone other than who reads it made it; nothing for her own. */
function deQuien(s: SinHacer, quienLee: number | null): string {
  if (s.userId === null || s.userId === quienLee) return '';
  return ` (${HIZO[s.que]} ${s.hechaPor ?? 'otra persona en este equipo'})`;
}

/**
 * What the waiter reads of one: what it was, who made it when it was not her, what the server
 * said, and for a charge that the money taken for it is in no sale.
 */
export function avisoDeSinHacer(
  s: SinHacer,
  cuenta: string,
  cifra: Cifra,
  quienLee: number | null = null,
): { titulo: string; detalle: string } {
  const quien = deQuien(s, quienLee);
  const dicho =
    s.rechazo === null
      ? 'Quedó guardado para un servidor con el que este equipo ya no trabaja y no se mandó.'
      : `El servidor dijo: «${s.rechazo}»`;
  if (s.que === 'cobro') {
    const pagos = pagosEnTexto(s.pagos, cifra);
    return {
      titulo: `No se registró el cobro de ${cuenta}${pagos ? `: ${pagos}` : ''}${quien}`,
      detalle: `${dicho} Ese dinero no está en ninguna venta: cóbralo otra vez o devuélvelo.`,
    };
  }
  if (s.que === 'plato') {
    return { titulo: `No se añadió un plato a ${cuenta}${quien}`, detalle: dicho };
  }
  return { titulo: `No se hizo un cambio en ${cuenta}${quien}`, detalle: dicho };
}
