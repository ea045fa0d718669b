import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { importeONulo } from '../../../core/utils/importe_o_nulo';
import { leerImporte } from '../../../core/utils/leer_importe';
import { redondear } from '../../../core/utils/rounding';
import type { CustomerItem } from '../../customers/domain/customers';
import { numeroCorto } from '../../pos/domain/sale_formats';
import { CobroPorAtencion } from '../domain/cobro_por_atencion';
import { baseDelServicio, figurasDePrecuenta, TASA_POR_DEFECTO } from '../domain/precuenta';
import { nombreDeCuenta } from '../domain/salon_floor';
import {
  _suma,
  CuentaAbierta,
  type LineaDeCuenta,
  type MesaEnSalon,
  type ResumenDeCuenta,
  repartirEnPartes,
} from '../domain/salon_records';

/** A price above the menu's by more than this is refused; a cut above the cap likewise. */
const HOLGURA = 0.0001;

const money = (fmt: CurrencyFormatter, amount: number, currency: string) =>
  currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);

// ---- the tip ----

export const PORCIENTOS_DE_PROPINA = [5, 10, 15] as const;

/** A tip button's amount: whole pesos, halves away from zero. */
export function propinaDe(amount: number, porciento: number): number {
  return redondear((amount * porciento) / 100);
}

/** A typed tip keeps its decimals; a text without a digit is none. */
export function propinaEscrita(text: string): number | null {
  return importeONulo(text);
}

/** The summary and the filled button for the tip chosen so far. */
export function resumenDePropina(
  amount: number,
  propina: number | null,
): { readonly etiqueta: string; readonly total: number; readonly boton: string } {
  const con = propina !== null && propina > 0;
  return {
    etiqueta: con ? 'Con propina se cobra' : 'Se cobra',
    total: amount + (propina ?? 0),
    boton: con ? 'Cobrar' : 'Seguir',
  };
}

// ---- the price cut ----

/** The menu price a cut is measured from: the list price kept on the line, else its price. */
export function referenciaDe(line: Pick<LineaDeCuenta, 'listPrice' | 'unitPrice'>): number {
  return line.listPrice ?? line.unitPrice;
}

/** The typed price: none for a blank text; unreadable text reads 0, a leading minus below it. */
export function precioEscrito(text: string): number | null {
  return text.trim() === '' ? null : leerImporte(text);
}

/** Percent below the reference; 0 for a reference of 0 or less. */
export function corteDe(referencia: number, precio: number): number {
  return referencia <= 0 ? 0 : (1 - precio / referencia) * 100;
}

/** "Queda rebajado un 10%" (" (tu tope es 15%)"), or null while the price cuts nothing. */
export function textoDeCorte(referencia: number, tope: number | null, text: string): string | null {
  const precio = precioEscrito(text);
  if (precio === null || precio < 0) return null;
  const cut = corteDe(referencia, precio);
  if (!(cut > 0)) return null;
  const base = `Queda rebajado un ${redondear(cut)} %`;
  return tope === null ? base : `${base} (tu tope es ${redondear(tope)} %)`;
}

/** The price the dialog closes with, or the sentence that keeps it open. */
export function revisarRebaja(
  referencia: number,
  tope: number | null,
  text: string,
): { readonly precio: number } | { readonly error: string } {
  const precio = precioEscrito(text);
  if (precio === null || precio < 0) return { error: 'Escribe el precio' };
  if (precio > referencia + HOLGURA) return { error: 'No puede ser más que el de la carta' };
  const cut = corteDe(referencia, precio);
  if (tope !== null && cut > tope + HOLGURA) {
    return { error: `Tu tope es ${redondear(tope)} %; eso es ${redondear(cut)} %` };
  }
  return { precio };
}

// ---- dividing ----

/** How many pay at first: the guests, or 2 when nobody said; never fewer than one. */
export function entreInicial(guests: number | null): number {
  return Math.max(1, guests ?? 2);
}

/** What each one puts in equal parts of the pending lines plus the extra pesos. */
export function textoDePartes(
  fmt: CurrencyFormatter,
  cuenta: Pick<CuentaAbierta, 'items'>,
  extra: number,
  entre: number,
): string {
  const pending = CuentaAbierta.pendientes(cuenta);
  const pesos = repartirEnPartes(entre, _suma('CUP', pending) + extra);
  const usd = _suma('USD', pending);
  const dolares = usd === 0 ? null : repartirEnPartes(entre, usd);
  const last = pesos[pesos.length - 1] ?? 0;
  const first = pesos[0] ?? 0;
  // Each part is money handed over: its cents are what makes the parts add up.
  const cents = fmt;
  let text = `Cada uno pone ${cents.formatCup(last)}`;
  if (dolares !== null) text += ` y ${cents.formatUsd(dolares[dolares.length - 1] ?? 0)}`;
  if (first !== last) text += ` y uno ${cents.formatCup(first)}, para que cuadre al centavo`;
  return text;
}

/** "2 × Pizza": the quantity without decimals when whole. */
export function cantidadYProducto(line: Pick<LineaDeCuenta, 'quantity' | 'productName'>): string {
  return `${numeroCorto(line.quantity)} × ${line.productName}`;
}

/** "Cobrar " with the chosen pesos, " + " the chosen dollars when there are any. */
export function botonDeElegidas(
  fmt: CurrencyFormatter,
  pending: readonly LineaDeCuenta[],
  chosen: ReadonlySet<number>,
): string {
  const lines = pending.filter((line) => chosen.has(line.id));
  const usd = _suma('USD', lines);
  const cup = lines.reduce(
    (sum, line) => (line.currency === 'USD' ? sum : sum + line.quantity * line.unitPrice),
    0,
  );
  const cents = fmt;
  const parts: string[] = [];
  if (cup > 0 || !(usd > 0)) parts.push(cents.formatCup(cup));
  if (usd > 0) parts.push(cents.formatUsd(usd));
  return `Cobrar ${parts.join(' + ')}`;
}

// ---- the customer of a credit charge ----

/** The business's customers but the default one; by name in any case, by phone as stored. */
export function clientesParaFiar(
  list: readonly CustomerItem[],
  defaultId: number | null,
  busqueda: string,
): CustomerItem[] {
  const q = busqueda.trim().toLowerCase();
  return list.filter(
    (c) =>
      c.id !== defaultId &&
      !c.isDefault &&
      (q === '' || c.name.toLowerCase().includes(q) || (c.phone ?? '').includes(q)),
  );
}

/** What the sheet says when nobody is offered. */
export function sinClientes(list: readonly CustomerItem[]): string {
  return list.length === 0
    ? 'Todavía no hay clientes. Se crean en Clientes, con su nombre y su teléfono.'
    : 'Ninguno con ese nombre.';
}

// ---- returned lines before charging ----

export interface AvisoDeDevueltas {
  readonly titulo: string;
  readonly cuerpo: string;
}

const tituloDeDevueltas = (n: number) =>
  n === 1 ? 'Hay algo devuelto sin resolver' : `Hay ${n} cosas devueltas sin resolver`;

/** The question before charging one account's returned lines; null without any. */
export function avisoDeDevueltas(lines: readonly LineaDeCuenta[]): AvisoDeDevueltas | null {
  const returned = lines.filter((line) => line.rejectedAt !== null);
  if (returned.length === 0) return null;
  const rows = returned.map((line) => {
    const reason = (line.rejectedReason ?? '').trim();
    return `· ${cantidadYProducto(line)}${reason === '' ? '' : ` — ${reason}`}`;
  });
  return {
    titulo: tituloDeDevueltas(returned.length),
    cuerpo: [
      'La cocina lo devolvió y sigue en la cuenta, así que se le va a cobrar al cliente algo que no se llevó.',
      ...rows,
    ].join('\n'),
  };
}

/** The same question for a table's accounts together: the first four, by name. */
export function avisoDeDevueltasDeMesa(lines: readonly LineaDeCuenta[]): AvisoDeDevueltas | null {
  const returned = lines.filter((line) => line.rejectedAt !== null);
  if (returned.length === 0) return null;
  return {
    titulo: tituloDeDevueltas(returned.length),
    cuerpo: [
      'La cocina devolvió esto y sigue en la cuenta:',
      ...returned.slice(0, 4).map((line) => `· ${line.productName}`),
    ].join('\n'),
  };
}

// ---- the figures of a charge ----

export interface FigurasDelCobro {
  readonly lineas: readonly LineaDeCuenta[];
  readonly cup: number;
  readonly usd: number;
  readonly rate: number;
  readonly aplicaServicio: boolean;
  readonly servicio: number;
  readonly envio: number;
  /** What the tip is asked on: pesos, dollars at the rate, service and fee. */
  readonly aPagar: number;
}

/** The pending lines to charge: all, or those listed in the account's order. */
export function lineasACobrar(
  cuenta: Pick<CuentaAbierta, 'items'>,
  lineas: readonly number[] | null,
): LineaDeCuenta[] {
  const pending = CuentaAbierta.pendientes(cuenta);
  if (lineas === null) return pending;
  const ids = new Set(lineas);
  return pending.filter((line) => ids.has(line.id));
}

/** One account's charge: the service on the lines taken, the fee only with all of them. */
export function figurasDelCobro(
  cuenta: Pick<CuentaAbierta, 'items' | 'chargeService' | 'deliveryFee' | 'deliveryAddress'>,
  lineas: readonly number[] | null,
  cobro: CobroPorAtencion | undefined,
  rate: number | null | undefined,
): FigurasDelCobro {
  const taken = lineasACobrar(cuenta, lineas);
  const tasa = rate ?? TASA_POR_DEFECTO;
  const setting = cobro ?? CobroPorAtencion.ninguno;
  const cup = _suma('CUP', taken);
  const usd = _suma('USD', taken);
  const aplicaServicio = setting.porciento > 0 && cuenta.chargeService;
  const servicio = aplicaServicio ? CobroPorAtencion.sobre(setting, cup + usd * tasa) : 0;
  const all = taken.length === CuentaAbierta.pendientes(cuenta).length;
  const envio = CuentaAbierta.esDomicilio(cuenta) && all ? cuenta.deliveryFee : 0;
  return {
    lineas: taken,
    cup,
    usd,
    rate: tasa,
    aplicaServicio,
    servicio,
    envio,
    aPagar: cup + usd * tasa + servicio + envio,
  };
}

export interface FigurasDeLaMesa extends FigurasDelCobro {
  /** Pesos of the marked accounts the service applies to. */
  readonly base: number;
}

/** A table's accounts together: the service on the marked ones, every delivery's fee. */
export function figurasDeLaMesa(
  cuentas: readonly CuentaAbierta[],
  cobro: CobroPorAtencion | undefined,
  rate: number | null | undefined,
): FigurasDeLaMesa {
  const tasa = rate ?? TASA_POR_DEFECTO;
  const f = figurasDePrecuenta(cuentas, cobro ?? CobroPorAtencion.ninguno, tasa);
  return {
    lineas: f.lineas,
    cup: f.totalCup,
    usd: f.totalUsd,
    rate: tasa,
    aplicaServicio: f.aplicaServicio,
    servicio: f.servicio,
    envio: f.envio,
    base: baseDelServicio(cuentas, tasa),
    aPagar: f.totalCup + f.totalUsd * tasa + f.servicio + f.envio,
  };
}

/** Who of the table pays the service. */
export function aQuienSeLeCobra(cuentas: readonly Pick<CuentaAbierta, 'chargeService'>[]): string {
  const marked = cuentas.filter((c) => c.chargeService).length;
  if (marked === cuentas.length) return 'Se le cobra a todo lo de la mesa.';
  return marked > 0 ? 'Se le cobra solo a lo marcado.' : 'No se le cobra a ninguna cuenta.';
}

/** The line's amount in its currency with the code. */
export function importeDeLinea(fmt: CurrencyFormatter, line: LineaDeCuenta): string {
  return money(fmt, line.quantity * line.unitPrice, line.currency);
}

// ---- moving and joining ----

export interface FilaDeMesa {
  readonly id: number;
  readonly name: string;
  readonly estado: 'Ocupada' | 'Libre';
}

/** The floor's tables to move to, the account's own included. */
export function mesasParaCambiar(mesas: readonly MesaEnSalon[]): FilaDeMesa[] {
  return mesas.map((m) => ({
    id: m.id,
    name: m.name,
    estado: m.orders.length > 0 ? 'Ocupada' : 'Libre',
  }));
}

/** The open accounts this one may join: every other, by its name and peso total. */
export function cuentasParaJuntar(
  abiertas: readonly ResumenDeCuenta[],
  orderId: number,
): { readonly id: number; readonly name: string; readonly totalCup: number }[] {
  return abiertas
    .filter((r) => r.id !== orderId)
    .map((r) => ({ id: r.id, name: nombreDeCuenta(r), totalCup: r.totalCup }));
}
