import type { DatosDeInforme } from '../../../core/constants/reports';
import { MESES, MESES_CORTOS } from '../../../core/utils/calendar_names';
import { numeroText } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { nombreVisible } from '../../../core/utils/texto_visible';
import { partes } from '../../../core/utils/zona_horaria';
import { PaymentMethods } from '../../pos/domain/pos_records';
import { numeroParaWhatsApp } from '../../pos/domain/sale_ticket_values';
import {
  accountBalance,
  accountBalanceCup,
  accountBalanceUsd,
  type CreditPayment,
  type CustomerAccount,
  DEBT_NONE,
  type ReceivableSale,
  type RepartoDeAbonos,
} from '../domain/receivables';
import { fechaCorta } from '../domain/receivables_report';

export { fechaCorta };

const two = (n: number) => String(n).padStart(2, '0');

/** "7 de marzo". */
export function diaDeMes(date: Date): string {
  const p = partes(date);
  return `${p.dia} de ${MESES[p.mes]}`;
}

/** "7 de mar, 09:05". */
export function diaMesYHora(date: Date): string {
  const p = partes(date);
  return `${p.dia} de ${MESES_CORTOS[p.mes]}, ${two(p.hora)}:${two(p.minuto)}`;
}

/** The first character of the name in capitals; "?" for an empty name. */
export function inicial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

const owes = (value: number) => value > DEBT_NONE;

/** The debt of a sale row: dollars alone by their formatter, pesos without their code. */
export function deudaDeVenta(fmt: CurrencyFormatter, cup: number, usd: number): string {
  if (owes(usd) && !owes(cup)) return fmt.formatUsd(usd);
  if (owes(usd)) return `${fmt.formatCup(cup, false)} y ${fmt.formatUsd(usd)}`;
  return fmt.formatCup(cup, false);
}

/** A debt of two figures with the codes: the pesos also when nothing is owed. */
export function deudaConCodigo(fmt: CurrencyFormatter, cup: number, usd: number): string {
  const parts: string[] = [];
  if (owes(cup) || !owes(usd)) parts.push(fmt.formatCup(cup));
  if (owes(usd)) parts.push(fmt.formatUsd(usd));
  return parts.join(' y ');
}

/** The lines of a balance: pesos above the tolerance or when no dollars are owed; dollars above it. */
export function lineasDeSaldo(cup: number, usd: number): { cup: boolean; usd: boolean } {
  return { cup: owes(cup) || !owes(usd), usd: owes(usd) };
}

/** "Los 2,00 USD son unos 600,00 al cambio de hoy", or null without dollars or a rate. */
export function lineaAlCambio(fmt: CurrencyFormatter, sale: ReceivableSale): string | null {
  if (!owes(sale.pendingUsd) || !(sale.rate > 0)) return null;
  return `Los ${fmt.formatUsd(sale.pendingUsd)} son unos ${fmt.formatCup(sale.pendingUsd * sale.rate, false)} al cambio de hoy`;
}

export type Moneda = 'CUP' | 'USD';

export const usableRate = (rate: number) => (rate > 0 ? rate : 1);

export function monedaInicial(sale: ReceivableSale): Moneda {
  return owes(sale.pendingUsd) && !owes(sale.pendingCup) ? 'USD' : 'CUP';
}

/** What is owed, expressed in the given currency at the sale's rate (1 without one). */
export function pendienteEnLaMoneda(sale: ReceivableSale, moneda: Moneda): number {
  const r = usableRate(sale.rate);
  return moneda === 'USD'
    ? sale.pendingUsd + sale.pendingCup / r
    : sale.pendingCup + sale.pendingUsd * r;
}

/** Rounded up to whole cents, as the business writes them ("3.200,00"); 12.3 stays 12,30. */
export function pendienteEscrito(sale: ReceivableSale, moneda: Moneda): string {
  return numeroText(Math.ceil(pendienteEnLaMoneda(sale, moneda) * 100 - 0.0001) / 100, 2);
}

export function notaDelImporte(sale: ReceivableSale, moneda: Moneda): string {
  return moneda === 'USD' && owes(sale.pendingCup) && sale.rate > 0
    ? 'Lo que pase de los dólares que debe se le descuenta de los pesos al cambio de hoy'
    : 'Puede pagar una parte';
}

/** The stand-in sale of a whole account in the payment dialog. */
export function ventaDeLaCuenta(account: CustomerAccount, now: Date): ReceivableSale {
  return {
    saleId: 0,
    date: now,
    total: accountBalance(account),
    paid: 0,
    status: '',
    items: [],
    pendingCup: accountBalanceCup(account),
    pendingUsd: accountBalanceUsd(account),
    rate: account.sales[0]?.rate ?? 0,
  };
}

/** After a payment on one sale: the remainder by the formatter, as after one on the account. */
export function avisoDelCobro(fmt: CurrencyFormatter, name: string, queda: number): string {
  return queda <= DEBT_NONE
    ? `${name} quedó al día`
    : `Abono registrado · quedan ${fmt.formatCup(queda, false)} CUP equivalentes`;
}

/** After a payment on the whole account: the remainder by the formatter. */
export function avisoDelAbono(
  fmt: CurrencyFormatter,
  name: string,
  queda: number,
  ventas: number,
): string {
  if (queda <= DEBT_NONE) return `${name} quedó al día`;
  const noun = ventas === 1 ? 'venta' : 'ventas';
  return `Abono repartido en ${ventas} ${noun} · quedan ${fmt.formatCup(queda, false)} CUP equivalentes`;
}

/** A preview that moves less than a cent of pesos and a tenth of a cent of dollars changes nothing. */
export function repartoSinCambios(r: RepartoDeAbonos): boolean {
  return Math.abs(r.antesCup - r.despuesCup) < 0.01 && Math.abs(r.antesUsd - r.despuesUsd) < 0.001;
}

export function textoDelReparto(fmt: CurrencyFormatter, r: RepartoDeAbonos): string {
  return [
    'Antes, un abono a la cuenta se repartía sin mirar la moneda: unos dólares podían saldar en pesos una venta fiada en pesos.',
    '',
    `Se reparten de nuevo sus ${r.abonos} abonos a la cuenta: primero lo que debía en la moneda en que pagó, y lo que sobra a la otra, al cambio de aquel día. Lo cobrado no cambia.`,
    '',
    `Ahora debe: ${deudaConCodigo(fmt, r.antesCup, r.antesUsd)}\nQuedaría: ${deudaConCodigo(fmt, r.despuesCup, r.despuesUsd)}`,
  ].join('\n');
}

export const vaALaTarjeta = (method: string | null) =>
  method !== null && PaymentMethods.vaALaTarjeta(method);

export function tituloDelHistorial(count: number): string {
  return count === 1 ? 'ABONO' : `${count} ABONOS`;
}

export function lineaDelHistorial(payment: CreditPayment): string {
  return `${diaMesYHora(payment.date)} · ${vaALaTarjeta(payment.method) ? 'transferencia' : 'efectivo'}`;
}

export function montoDelHistorial(fmt: CurrencyFormatter, payment: CreditPayment): string {
  return payment.currency === 'USD'
    ? fmt.format(payment.amount, 'USD')
    : fmt.formatCup(payment.amount, false);
}

/** One payment in the statement: its amount with its code, and how it was paid when by card. */
export function montoDelAbono(fmt: CurrencyFormatter, payment: CreditPayment): string {
  const amount =
    payment.currency === 'USD' ? fmt.formatUsd(payment.amount) : fmt.formatCup(payment.amount);
  return vaALaTarjeta(payment.method) ? `${amount} por transferencia` : amount;
}

const oldestFirst = (sales: readonly ReceivableSale[]) =>
  [...sales].sort((a, b) => a.date.getTime() - b.date.getTime());

/** The account as a chat message; "*" around a text is bold in the chat app. */
export function textoDeLaCuenta(
  payments: readonly CreditPayment[],
  account: CustomerAccount,
  fmt: CurrencyFormatter,
  negocio: string,
  now: Date,
): string {
  const lines = [`*${negocio}*`, `Cuenta de ${account.customerName} · ${fechaCorta(now)}`, ''];
  for (const sale of oldestFirst(account.sales)) {
    lines.push(fechaCorta(sale.date));
    for (const item of sale.items) lines.push(`  ${item}`);
    lines.push(`  Falta: ${deudaConCodigo(fmt, sale.pendingCup, sale.pendingUsd)}`);
  }
  lines.push('', '*Debe en total*');
  const cup = accountBalanceCup(account);
  const usd = accountBalanceUsd(account);
  const shown = lineasDeSaldo(cup, usd);
  if (shown.cup) lines.push(`  ${fmt.formatCup(cup)}`);
  if (shown.usd) lines.push(`  ${fmt.formatUsd(usd)}`);
  if (payments.length > 0) {
    lines.push('', '*Abonado*');
    for (const p of payments.slice(0, 15)) {
      lines.push(`  ${fechaCorta(p.date)} · ${montoDelAbono(fmt, p)}`);
    }
  }
  return lines.join('\n').replace(/\s+$/, '');
}

/** The chat app's message link to the phone's number; null without a number. */
export function enlaceDelChat(base: string, phone: string | null, text: string): string | null {
  const number = numeroParaWhatsApp(phone);
  if (number === '') return null;
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${number}?text=${encodeURIComponent(text)}`;
}

export function archivoDeLaCuenta(name: string): string {
  return `cuenta_${name.replace(/ /g, '_')}.pdf`;
}

/** The statement of one account as a report, with the 12 newest payments in its note. */
export function informeDeLaCuenta(
  payments: readonly CreditPayment[],
  account: CustomerAccount,
  fmt: CurrencyFormatter,
  negocio: string,
): DatosDeInforme {
  const cup = accountBalanceCup(account);
  const usd = accountBalanceUsd(account);
  const sales = oldestFirst(account.sales);
  const cifras: [string, string][] = [['Debe en pesos', fmt.formatCup(cup)]];
  if (owes(usd)) cifras.push(['Debe en dólares', fmt.formatUsd(usd)]);
  cifras.push(['Ventas por pagar', String(sales.length)]);
  const abonos = payments
    .slice(0, 12)
    .map((p) => `${fechaCorta(p.date)} ${montoDelAbono(fmt, p)}`)
    .join(' · ');
  // Names may come from another device's file: each on one line, as plain text, and the title
  // within a name's length as the report's form takes it.
  return {
    negocio: nombreVisible(negocio),
    titulo: nombreVisible(`Cuenta de ${account.customerName}`),
    cifras,
    columnas: [
      { encabezado: 'Fecha', derecha: false, flex: 1.1 },
      { encabezado: 'Lo que se llevó', derecha: false, flex: 3.4 },
      { encabezado: 'Falta', derecha: true, flex: 1.6 },
    ],
    filas: sales.map((s) => [
      fechaCorta(s.date),
      s.items.map((item) => nombreVisible(item)).join(', '),
      deudaConCodigo(fmt, s.pendingCup, s.pendingUsd),
    ]),
    filaTotal: ['Total', '', deudaConCodigo(fmt, cup, usd)],
    nota:
      payments.length === 0
        ? 'Cada deuda se lleva en la moneda en que se fió.'
        : `Abonado: ${abonos}.`,
  };
}
