import { masDias } from '../../../core/utils/calendar_days';
import { MESES } from '../../../core/utils/calendar_names';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { importeONulo } from '../../../core/utils/importe_o_nulo';
import { leerImporte } from '../../../core/utils/leer_importe';
import { realText } from '../../../core/utils/real_text';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { fechaLocal, inicioDelMes, mismoDia, partes } from '../../../core/utils/zona_horaria';
import { Plata } from '../domain/plata';
import { repartir } from '../domain/repartir';
import { ENVELOPES } from '../domain/safe_codes';
import {
  LoQueDejaElTurno,
  type Lugar,
  type MovimientoDeCaja,
  type Reparto,
  type ResumenDelMes,
  SaldoDeLaCaja,
  SOBRE_ETIQUETA,
  type Sobre,
  type TurnoDelHistorial,
} from '../domain/safe_records';

const E = MONEY_ZERO_BELOW;
/** Not zero, within the money tolerance. */
export const masQueCero = (n: number) => Math.abs(n) > E;

// Days and months.

/** "Hoy", "Ayer" by calendar day, else "3 de diciembre". */
export function diaCorto(fecha: Date, ahora: Date = new Date()): string {
  if (mismoDia(fecha, ahora)) return 'Hoy';
  if (mismoDia(fecha, masDias(ahora, -1))) return 'Ayer';
  const p = partes(fecha);
  return `${p.dia} de ${MESES[p.mes]}`;
}

export interface DiaDeMovimientos {
  readonly dia: string;
  readonly movimientos: readonly MovimientoDeCaja[];
}

/** The movements by their day text, the groups in the order each text first occurs. */
export function agruparPorDia(
  movimientos: readonly MovimientoDeCaja[],
  ahora: Date = new Date(),
): DiaDeMovimientos[] {
  const grupos = new Map<string, MovimientoDeCaja[]>();
  for (const m of movimientos) {
    const dia = diaCorto(m.fecha, ahora);
    const lista = grupos.get(dia) ?? [];
    lista.push(m);
    grupos.set(dia, lista);
  }
  return [...grupos].map(([dia, lista]) => ({ dia, movimientos: lista }));
}

/** The first day of the date's month at 00:00. */
export { inicioDelMes };
export const mesAnterior = (mes: Date) => fechaLocal(partes(mes).anio, partes(mes).mes - 1, 1);
export const mesSiguiente = (mes: Date) => fechaLocal(partes(mes).anio, partes(mes).mes + 1, 1);
export const esEsteMes = (mes: Date, ahora: Date = new Date()) =>
  partes(mes).anio === partes(ahora).anio && partes(mes).mes === partes(ahora).mes;

/** "Este mes", else "Noviembre 2026". */
export function nombreDelMes(mes: Date, ahora: Date = new Date()): string {
  if (esEsteMes(mes, ahora)) return 'Este mes';
  const nombre = MESES[partes(mes).mes] ?? '';
  return `${nombre.charAt(0).toUpperCase()}${nombre.slice(1)} ${partes(mes).anio}`;
}

// Reading typed amounts.

const UN_NUMERO = /^(\d+\.?\d*|\.\d+)$/;

/** Trimmed, every "," a ".", then exactly one decimal number; anything else is missing. */
export function lecturaConComa(text: string): number | null {
  const s = text.trim().replace(/,/g, '.');
  if (!UN_NUMERO.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** Above 0 and finite: NaN and infinities are no amount. */
export const importeValido = (n: number | null): n is number =>
  n !== null && Number.isFinite(n) && n > 0;

/** A count of the safe: pesos must be written, an empty dollars field is 0; neither may be negative. */
export function leerArqueo(pesos: string, dolares: string, conDolares: boolean): Plata | null {
  const cup = importeONulo(pesos);
  if (cup === null || !Number.isFinite(cup) || cup < 0) return null;
  const usd = conDolares ? leerImporte(dolares) : 0;
  if (!Number.isFinite(usd) || usd < 0) return null;
  return Plata.de(cup, usd);
}

/** The set-aside field: empty is 0, a number within 0..100 is kept, anything else stays open. */
export function leerApartado(text: string): number | undefined {
  const s = text.trim().replace(/,/g, '.');
  if (s === '') return 0;
  const n = lecturaConComa(s);
  return n !== null && n <= 100 ? n : undefined;
}

/** The set-aside field at start: empty for 0, else a plain decimal with one decimal at least. */
export const apartadoInicial = (actual: number) => (actual === 0 ? '' : realText(actual));

/** The envelopes a dialog offers: the set-aside one only while it is in use. */
export const sobresOfrecidos = (conApartado: boolean): readonly Sobre[] =>
  conApartado ? ENVELOPES : ENVELOPES.filter((s) => s !== 'apartado');

/** Choosing in one row what the other holds moves the other to the first envelope left. */
export function otraFila(elegido: Sobre, otra: Sobre, ofrecidos: readonly Sobre[]): Sobre {
  if (elegido !== otra) return otra;
  return ofrecidos.find((s) => s !== elegido) ?? otra;
}

// Figures of the screen.

/** Dollars in play: either place holds more than 0.005 dollars in either direction. */
export const conDolares = (saldo: SaldoDeLaCaja | null | undefined) =>
  saldo !== null &&
  saldo !== undefined &&
  (masQueCero(saldo.efectivo.usd) || masQueCero(saldo.tarjeta.usd));

/** The warning shows when this month took more than it left, or the reponer envelope is red. */
export function hayAvisoDeCapital(
  mes: ResumenDelMes | null | undefined,
  saldo: SaldoDeLaCaja | null | undefined,
): boolean {
  if (!mes) return false;
  return (
    mes.teLlevaste.cup - mes.loQueDeja.cup > E ||
    mes.teLlevaste.usd - mes.loQueDeja.usd > E ||
    (saldo ? SaldoDeLaCaja.reponerEnRojo(saldo) : false)
  );
}

/** Nothing to take out while both parts are at most 0.005, negatives included. */
export const hayParaSacar = (p: Plata) => p.cup > E || p.usd > E;

/** An amount in both currencies: "1.500 CUP y 20,00 USD", "0 CUP" when all is zero. */
export function plataEnPalabras(fmt: CurrencyFormatter, p: Plata): string {
  const partes: string[] = [];
  if (masQueCero(p.cup) || !masQueCero(p.usd)) partes.push(fmt.formatCup(p.cup));
  if (masQueCero(p.usd)) partes.push(fmt.formatUsd(p.usd));
  return partes.join(' y ');
}

export type ClaseDeAviso = 'success' | 'warning';

/**
 * What a count found, counted less books. Pesos name the difference; where they agree and the
 * dollars do not, the dollars do.
 */
export function mensajeDelArqueo(
  fmt: CurrencyFormatter,
  diferencia: Plata,
): { texto: string; clase: ClaseDeAviso } {
  if (Plata.esCero(diferencia)) {
    return { texto: 'Cuadra: la caja dice lo mismo que tienes.', clase: 'success' };
  }
  const enDolares = !masQueCero(diferencia.cup);
  const n = enDolares ? diferencia.usd : diferencia.cup;
  const escrito = enDolares ? fmt.formatUsd(Math.abs(n)) : fmt.formatCup(Math.abs(n));
  return {
    texto: `${n < 0 ? 'Faltaban ' : 'Sobraban '}${escrito}. Queda apuntado.`,
    clase: 'warning',
  };
}

export const movidoTexto = (desde: Sobre, hacia: Sobre) =>
  `Movido de ${SOBRE_ETIQUETA[desde].toLowerCase()} a ${SOBRE_ETIQUETA[hacia].toLowerCase()}`;

export const cambioDeLugarTexto = (desde: Lugar) =>
  desde === 'tarjeta' ? 'Pasado de la tarjeta al efectivo' : 'Pasado del efectivo a la tarjeta';

/** "1 turno por recoger · 3 pagos por descontar"; a count of 0 adds nothing. */
export function porHacerTexto(turnos: number, pagos: number): string {
  const partes: string[] = [];
  if (turnos > 0)
    partes.push(turnos === 1 ? '1 turno por recoger' : `${turnos} turnos por recoger`);
  if (pagos > 0) partes.push(pagos === 1 ? '1 pago por descontar' : `${pagos} pagos por descontar`);
  return partes.join(' · ');
}

/** The second line of a pending outflow. */
export function lineaDelPendiente(
  fecha: Date,
  sobre: Sobre,
  lugar: Lugar | null,
  ahora: Date = new Date(),
): string {
  const porTarjeta = lugar === 'tarjeta' ? ' · por transferencia' : '';
  return `${diaCorto(fecha, ahora)} · sale de ${SOBRE_ETIQUETA[sobre].toLowerCase()}${porTarjeta}`;
}

/** The second line of a movement. */
export const lineaDelMovimiento = (m: MovimientoDeCaja) =>
  `${SOBRE_ETIQUETA[m.sobre]}${m.lugar === 'tarjeta' ? ' · en la tarjeta' : ''}`;

export const tituloDelMovimiento = (m: MovimientoDeCaja) =>
  m.nota ?? (m.entrada ? 'Entrada' : 'Salida');

// Collecting a shift.

/** Pesos tolerate half a peso, dollars 0.005; the tick is no change. */
export function cambiaLaCifra(l: LoQueDejaElTurno, efectivo: Plata, tarjeta: Plata): boolean {
  return (
    Math.abs(l.efectivo.cup - efectivo.cup) > 0.5 ||
    Math.abs(l.efectivo.usd - efectivo.usd) > E ||
    Math.abs(l.tarjeta.cup - tarjeta.cup) > 0.5 ||
    Math.abs(l.tarjeta.usd - tarjeta.usd) > E
  );
}

/** Positive when fewer pesos are collected than the shift left. */
export const diferenciaCup = (l: LoQueDejaElTurno, efectivo: Plata, tarjeta: Plata) =>
  l.efectivo.cup - efectivo.cup + (l.tarjeta.cup - tarjeta.cup);

/**
 * The label of the reason field. The difference keeps its cents where the business shows whole
 * pesos: 40 centavos short is a difference to explain, not "0".
 */
export function preguntaDelMotivo(diferencia: number, f: CurrencyFormatter): string {
  const cuanto = (n: number) => `${f.number(n, 'CUP')} CUP`;
  if (diferencia > 0) return `¿Por qué recoges ${cuanto(diferencia)} menos?`;
  if (diferencia < 0) return `¿Por qué recoges ${cuanto(-diferencia)} más?`;
  return '¿Por qué cambias la cifra?';
}

/**
 * The pesos of the collect card: what goes to the safe, drawer and card together, and the split
 * of that same money, so the three read as one sum; the card's part is said apart.
 */
export function cifrasParaRecoger(l: LoQueDejaElTurno): {
  teLlevas: Plata;
  enLaTarjeta: number;
  reponer: Plata;
  ganancia: Plata;
} {
  return {
    teLlevas: LoQueDejaElTurno.total(l),
    enLaTarjeta: l.tarjeta.cup,
    reponer: l.reponer,
    ganancia: l.ganancia,
  };
}

/** The split the collect would book: the typed money, plus what was taken out while ticked. */
export function previaDelReparto(
  l: LoQueDejaElTurno,
  efectivo: Plata,
  tarjeta: Plata,
  sumarLoSacado: boolean,
  apartadoPct: number,
): Reparto {
  const cash = sumarLoSacado ? Plata.mas(efectivo, l.sacado) : efectivo;
  return repartir(l.costo, cash, tarjeta, l.tasa, apartadoPct);
}

// The safe's shift history.

/**
 * Collected short of what the shift left in the drawer, by more than 0.005 in either currency: the
 * figure its row offered before the collect is the one it is held to after.
 */
export function recogisteMenos(t: TurnoDelHistorial): boolean {
  if (t.recogido === null) return false;
  return t.recogido.cup < t.dejo.cup - E || t.recogido.usd < t.dejo.usd - E;
}

// The finance hub.

export function clientesQueDeben(n: number): string {
  if (n <= 0) return 'Nadie te debe';
  return n === 1 ? '1 cliente te debe' : `${n} clientes te deben`;
}
