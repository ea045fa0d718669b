import { numeroText } from '../../../core/utils/cifras';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { entreCeroY } from '../../../core/utils/entre_cero';
import { leerImporte } from '../../../core/utils/leer_importe';
import { redondear } from '../../../core/utils/rounding';
import type { PaymentMethod, PosPaymentInput } from '../../pos/domain/pos_records';
import type { PaymentCard } from '../../settings/domain/settings_repository';

/** What every payment sheet closes with: the payments in the order the sheet built them. */
export interface PosPaymentCapture {
  readonly payments: readonly PosPaymentInput[];
}

export type Moneda = 'CUP' | 'USD';

const finitePositive = (n: number) => Number.isFinite(n) && n > 0;

// The texts take the business's money format; the default one stands in where none is given.
const FORMATO = new CurrencyFormatter();

/**
 * An amount for a field, as the business writes it ("24.250", "20,00"); with the cents when the
 * business's format would round them away, so the field still holds the amount.
 */
export function campoDeImporte(n: number, moneda: Moneda, fmt: CurrencyFormatter = FORMATO) {
  return fmt.number(n, moneda);
}

// ---- method sheet ----

export interface PaymentOption {
  readonly method: PaymentMethod;
  readonly label: string;
  readonly sub: string;
  /** ARGB. */
  readonly color: number;
}

const OPTIONS: readonly PaymentOption[] = [
  { method: 'cash', label: 'Efectivo', sub: 'CUP o USD', color: 0xff12674e },
  { method: 'transfer', label: 'Transferencia', sub: 'BANDEC/BPA', color: 0xff8a5e00 },
  { method: 'qr', label: 'QR', sub: 'Transfermovil', color: 0xff356f7e },
  { method: 'mixed', label: 'Mixto', sub: 'Combinar', color: 0xffb4531f },
];
const CREDIT: PaymentOption = {
  method: 'credit',
  label: 'A plazo',
  sub: 'Fiado al cliente',
  color: 0xff8a5e00,
};

export function paymentOptions(allowCredit: boolean): PaymentOption[] {
  return allowCredit ? [...OPTIONS, CREDIT] : [...OPTIONS];
}

/** Credit is offered only when the setting is known to be on and the user may sell on credit. */
export function allowCreditFor(
  creditOn: boolean | null | undefined,
  venderFiado: boolean,
): boolean {
  return creditOn === true && venderFiado;
}

/** The shift's card, else the first active card, else none. */
export function destinationCard(
  cards: readonly PaymentCard[] | null | undefined,
  shiftCardId: number | null | undefined,
): PaymentCard | null {
  const list = cards ?? [];
  return (
    (shiftCardId === null || shiftCardId === undefined
      ? undefined
      : list.find((c) => c.id === shiftCardId)) ??
    list.find((c) => c.active) ??
    null
  );
}

/** The accent as a CSS colour: unchanged in the light theme, lighter in the dark one. */
export function accentFor(color: number, dark: boolean): string {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const hex = (x: number) =>
    Math.round(x * 255)
      .toString(16)
      .padStart(2, '0');
  if (!dark) return `#${hex(r)}${hex(g)}${hex(b)}`;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let l = (max + min) / 2;
  const d = max - min;
  let s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  if (h < 0) h += 360;
  l = Math.min(0.72, Math.max(0, l + 0.22));
  s = Math.min(1, Math.max(0, s * 0.9));
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return `#${hex(r1 + m)}${hex(g1 + m)}${hex(b1 + m)}`;
}

// ---- cash sheet ----

export const CASH_SHORTCUTS: Readonly<Record<Moneda, readonly number[]>> = {
  CUP: [100, 200, 500, 1000, 2000, 5000, 10000, 20000],
  USD: [1, 5, 10, 20, 50, 100],
};
const CHANGE_BILLS = [1000, 500, 200, 100, 50, 20, 10, 5, 1];

/** The total rounded up to the cent; the small allowance keeps 1.10 at 1.10. */
export function alCentavoArriba(n: number): number {
  return Math.ceil(n * 100 - 0.0001) / 100;
}

/** Change is handed back in whole cents, never above what is owed back. */
export function alCentavoAbajo(n: number): number {
  return Math.floor(n * 100 + 0.0001) / 100;
}

export function totalEnMoneda(total: number, rate: number, moneda: Moneda): number {
  return moneda === 'USD' && finitePositive(rate) ? total / rate : total;
}

/**
 * "Exacto": the total as the sheet shows it, to the cent ("13,65" for 13,6515 dollars), which
 * `cashCapture` records as the sale's own conversion of the total.
 */
export function exactStr(totalSel: number, moneda: Moneda, fmt = FORMATO): string {
  return campoDeImporte(totalSel, moneda, fmt);
}

/**
 * Peso bills for the change, largest first, and what is left under the smallest bill in coins
 * ("1 × 200 + 1 × 30 … + 0,50 CUP en monedas"): together they make the change to the cent.
 * None for no change.
 */
export function suggestChange(vuelto: number, fmt = FORMATO): string | null {
  if (!Number.isFinite(vuelto)) return null;
  let rest = alCentavoAbajo(vuelto);
  if (rest < 0.005) return null;
  const parts: string[] = [];
  for (const bill of CHANGE_BILLS) {
    const count = Math.floor(rest / bill + 1e-9);
    if (count > 0) {
      parts.push(`${count} × ${numeroText(bill)}`);
      rest = redondear(rest - count * bill, 2);
    }
  }
  if (rest >= 0.005) parts.push(`${fmt.formatCup(rest)} en monedas`);
  return parts.join(' + ');
}

export interface CashFigures {
  readonly totalSel: number;
  readonly recibido: number;
  readonly vuelto: number;
  readonly alcanza: boolean;
  readonly vueltoReal: number;
}

export function cashFigures(
  total: number,
  rate: number,
  moneda: Moneda,
  text: string,
): CashFigures {
  const totalSel = totalEnMoneda(total, rate, moneda);
  const recibido = Math.abs(leerImporte(text));
  const vuelto = recibido - totalSel;
  const real = recibido - alCentavoArriba(totalSel);
  return {
    totalSel,
    recibido,
    vuelto,
    alcanza: vuelto >= -0.005,
    vueltoReal: real < 0.005 ? 0 : redondear(real, 2),
  };
}

/** "Exacto" is selected while the amount handed over is within a cent of the total. */
export const isExact = (f: CashFigures): boolean => Math.abs(f.recibido - f.totalSel) < 0.01;

/**
 * What stays in the drawer is what was handed over less the change given back, so amount and
 * change add up to the money that changed hands (the total rounded up to the cent when there is
 * change). Less than half a cent short, as "Exacto" is when the total shown rounds down, records
 * the total itself: the sale's own conversion, settled with no debt of a fraction of a cent.
 */
export function cashCapture(f: CashFigures, moneda: Moneda): PosPaymentCapture {
  const amount = f.vueltoReal > 0 ? alCentavoArriba(f.totalSel) : Math.max(f.totalSel, f.recibido);
  return {
    payments: [{ method: 'cash', amount, currency: moneda, changeGiven: f.vueltoReal }],
  };
}

// ---- transfer and QR sheet ----

export const TRANSFER_APPS = ['Transfermovil', 'EnZona', 'Otro'] as const;

/** The card number without any blanks, or none. */
export function numeroSinBlancos(card: PaymentCard | null): string | null {
  const n = card?.cardNumber?.replace(/\s+/g, '') ?? '';
  return n === '' ? null : n;
}

export function cardNumberDisplay(card: PaymentCard | null): string {
  const n = numeroSinBlancos(card);
  if (n !== null) return (n.match(/.{1,4}/g) ?? []).join(' ');
  return card === null ? '···· ····' : `···· ${card.lastFour}`;
}

export function cardLabelLine(card: PaymentCard | null): string {
  if (card === null) return 'Configura una tarjeta en Configuración';
  return card.holderName.trim() !== '' ? `${card.label}  ·  ${card.holderName}` : card.label;
}

export function transferCapture(
  total: number,
  esQr: boolean,
  card: PaymentCard | null,
  idText: string,
): PosPaymentCapture {
  const id = idText.trim();
  return {
    payments: [
      {
        method: esQr ? 'qr' : 'transfer',
        amount: total,
        currency: 'CUP',
        transferId: id === '' ? null : id,
        cardId: card?.id ?? null,
        qrReference: esQr ? 'qr' : null,
        changeGiven: 0,
      },
    ],
  };
}

// ---- mixed sheet ----

export interface MixInputs {
  readonly total: number;
  readonly ticketCup: number;
  readonly ticketUsd: number;
  readonly rate: number;
  /** The business's money format for the texts the fields start with. */
  readonly fmt?: CurrencyFormatter;
}

export type MixField = 'ef' | 'tr' | 'efUsd' | 'trUsd';

export interface MixState {
  readonly ef: number;
  readonly tr: number;
  readonly efUsd: number;
  readonly trUsd: number;
  readonly trTocada: boolean;
  /** The text each field shows. */
  readonly texts: Readonly<Record<MixField, string>>;
}

const dollarText = (n: number, i: MixInputs) => (n !== 0 ? campoDeImporte(n, 'USD', i.fmt) : '');
const pesosCampo = (n: number, i: MixInputs) => campoDeImporte(n, 'CUP', i.fmt);
const ticketEnDolares = (i: MixInputs) => i.ticketUsd > 0.0001 && i.rate > 0;
const enPesos = (s: MixState, i: MixInputs) => (s.efUsd + s.trUsd) * i.rate;
const ligado = (s: MixState, i: MixInputs) => !ticketEnDolares(i) && enPesos(s, i) <= 0.0001;

/** The first split: each currency its own part, or the total halved between cash and transfer. */
export function mixStart(i: MixInputs): MixState {
  const withUsd = ticketEnDolares(i);
  const ef = withUsd ? i.ticketCup : redondear(i.total / 2);
  const tr = withUsd ? 0 : i.total - ef;
  const efUsd = withUsd ? i.ticketUsd : 0;
  return {
    ef,
    tr,
    efUsd,
    trUsd: 0,
    trTocada: false,
    texts: { ef: pesosCampo(ef, i), tr: pesosCampo(tr, i), efUsd: dollarText(efUsd, i), trUsd: '' },
  };
}

/**
 * One edit of a field. While linked the two peso parts keep adding up to the total; the first
 * dollar entry splits the pesos again. Text put into the other fields is no edit of theirs.
 */
export function mixEdit(s: MixState, i: MixInputs, field: MixField, text: string): MixState {
  const value = leerImporte(text);
  const wasLinked = ligado(s, i);
  const texts = { ...s.texts, [field]: text };
  if (field === 'ef' || field === 'tr') {
    const other = field === 'ef' ? 'tr' : 'ef';
    const trTocada = s.trTocada || field === 'tr';
    if (!wasLinked) return { ...s, [field]: value, trTocada, texts };
    const mine = entreCeroY(value, i.total);
    const rest = i.total - mine;
    return {
      ...s,
      [field]: mine,
      [other]: rest,
      trTocada,
      texts: { ...texts, [other]: pesosCampo(rest, i) },
    };
  }
  const next: MixState = { ...s, [field]: value, texts };
  const pesos = enPesos(next, i);
  if (!wasLinked || pesos <= 0.0001) return next;
  const tr = next.trTocada ? next.tr : 0;
  const ef = entreCeroY(i.total - pesos - tr, i.total);
  return {
    ...next,
    tr,
    ef,
    texts: { ...texts, ef: pesosCampo(ef, i), tr: next.trTocada ? texts.tr : '0' },
  };
}

export interface MixFigures {
  readonly conDolares: boolean;
  readonly ticketEnDolares: boolean;
  readonly enPesos: number;
  readonly falta: number;
  readonly vuelto: number;
  readonly covered: boolean;
}

export function mixFigures(s: MixState, i: MixInputs): MixFigures {
  const pesos = enPesos(s, i);
  const falta = i.total - (s.ef + s.tr + pesos);
  return {
    conDolares: i.rate > 0,
    ticketEnDolares: ticketEnDolares(i),
    enPesos: pesos,
    falta,
    vuelto: falta < -0.005 ? alCentavoAbajo(-falta) : 0,
    covered: falta <= 0.005,
  };
}

export function mixHeadline(i: MixInputs): string {
  if (ticketEnDolares(i)) return 'Cada parte en su moneda, o como el cliente prefiera';
  return i.rate > 0
    ? 'Reparte el total: efectivo, transferencia o dólares'
    : 'Reparte el total entre efectivo y transferencia';
}

export function mixTicketLine(i: MixInputs, fmt = FORMATO): string {
  return `El ticket lleva ${fmt.formatCup(i.ticketCup)} y ${fmt.formatUsd(i.ticketUsd)}`;
}

export function mixDollarsLine(f: MixFigures, rate: number, fmt = FORMATO): string {
  return `Esos dólares son ${fmt.formatCup(f.enPesos)} al cambio de hoy (1 USD = ${fmt.formatCup(rate)})`;
}

export function mixStatus(f: MixFigures, fmt = FORMATO): string {
  if (!f.covered) return `Faltan ${fmt.formatCup(f.falta)}`;
  return f.vuelto > 0 ? `Vuelto: ${fmt.formatCup(f.vuelto)} en efectivo` : 'Cubre el total';
}

/** The parts above 0 in order, or "Sin repartir". */
export function comoQueda(s: MixState, fmt = FORMATO): string {
  const parts: string[] = [];
  if (s.ef > 0) parts.push(`${fmt.formatCup(s.ef, false)} efectivo`);
  if (s.tr > 0) parts.push(`${fmt.formatCup(s.tr, false)} transferencia`);
  if (s.efUsd > 0) parts.push(`${fmt.formatUsd(s.efUsd, false)} efectivo`);
  if (s.trUsd > 0) parts.push(`${fmt.formatUsd(s.trUsd, false)} transferencia`);
  return parts.length > 0 ? parts.join(' + ') : 'Sin repartir';
}

/** One to four payments; the peso cash carries the change and may be negative. */
export function mixCapture(s: MixState, f: MixFigures): PosPaymentCapture {
  const payments: PosPaymentInput[] = [];
  const cash = s.ef - f.vuelto;
  if (Math.abs(cash) > 0.004) {
    payments.push({ method: 'cash', amount: cash, currency: 'CUP', changeGiven: f.vuelto });
  }
  if (s.tr > 0)
    payments.push({ method: 'transfer', amount: s.tr, currency: 'CUP', changeGiven: 0 });
  if (s.efUsd > 0) {
    payments.push({ method: 'cash', amount: s.efUsd, currency: 'USD', changeGiven: 0 });
  }
  if (s.trUsd > 0) {
    payments.push({ method: 'transfer', amount: s.trUsd, currency: 'USD', changeGiven: 0 });
  }
  return { payments };
}

// ---- credit sheet ----

export interface CreditInputs {
  readonly total: number;
  readonly ticketCup: number;
  readonly ticketUsd: number;
  readonly rate: number;
}

export interface CreditFigures {
  readonly entrega: number;
  readonly entregaEnCup: number;
  readonly quedaCup: number;
  readonly quedaUsd: number;
}

const creditRate = (rate: number) => (finitePositive(rate) ? rate : 1);
const zeroBelowHalfCent = (n: number) => (n < 0.005 ? 0 : n);

/** The amount paid now, clamped to the total, and what stays owed in each currency. */
export function creditFigures(i: CreditInputs, moneda: Moneda, text: string): CreditFigures {
  const rate = creditRate(i.rate);
  // Dollars change hands in whole cents: paying a dollar total off takes it rounded up.
  const largest = moneda === 'USD' ? alCentavoArriba(i.total / rate) : i.total;
  const entrega = entreCeroY(leerImporte(text), largest);
  let cup: number;
  let usd: number;
  if (moneda === 'USD') {
    const onUsd = Math.min(entrega, i.ticketUsd);
    usd = i.ticketUsd - onUsd;
    cup = Math.max(0, i.ticketCup - (entrega - onUsd) * rate);
  } else {
    const onCup = Math.min(entrega, i.ticketCup);
    cup = i.ticketCup - onCup;
    usd = Math.max(0, i.ticketUsd - (entrega - onCup) / rate);
  }
  return {
    entrega,
    entregaEnCup: moneda === 'USD' ? Math.min(entrega * rate, i.total) : entrega,
    quedaCup: zeroBelowHalfCent(cup),
    quedaUsd: zeroBelowHalfCent(usd),
  };
}

export const showsCupDebt = (f: CreditFigures): boolean =>
  f.quedaCup > 0.0001 || !(f.quedaUsd > 0.0001);
export const showsUsdDebt = (f: CreditFigures): boolean => f.quedaUsd > 0.0001;

export function creditButton(f: CreditFigures, fmt = FORMATO): string {
  const parts: string[] = [];
  if (f.quedaCup > 0.0001) parts.push(fmt.formatCup(f.quedaCup));
  if (f.quedaUsd > 0.0001) parts.push(fmt.formatUsd(f.quedaUsd));
  return parts.length > 0 ? `Fiar ${parts.join(' y ')}` : 'Cobrar completo';
}

export function creditCapture(f: CreditFigures, moneda: Moneda): PosPaymentCapture {
  return f.entrega === 0
    ? { payments: [] }
    : { payments: [{ method: 'cash', amount: f.entrega, currency: moneda, changeGiven: 0 }] };
}
