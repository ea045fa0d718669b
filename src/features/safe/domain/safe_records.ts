/*
 * Describes the safe's data as plain read-only records and, under the same names, holds the
 * functions that compute over them; TypeScript keeps the type and the value apart, so one import
 * brings both. A balance belongs to one business, and the global record wraps one balance per
 * business and adds them up on demand. Pesos and dollars stay separate throughout, and no function
 * here changes its input.
 */
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { Plata } from './plata';
import { ENVELOPES, type Envelope, PLACES, type Place } from './safe_codes';

export type Sobre = Envelope;
export type Lugar = Place;

/**
 * The `Record` over `Sobre` makes the compiler ask for a label as soon as an envelope is added.
 */
export const SOBRE_ETIQUETA: Readonly<Record<Sobre, string>> = {
  reponer: 'Para reponer',
  ganancia: 'Tus utilidades',
  apartado: 'Apartado',
};

export const LUGAR_ETIQUETA: Readonly<Record<Lugar, string>> = {
  efectivo: 'En efectivo',
  tarjeta: 'En la tarjeta',
};

/** The key of an envelope in a place, as `porSobreYLugar` holds it: "reponer|efectivo". */
export const parDe = (sobre: Sobre, lugar: Lugar) => `${sobre}|${lugar}`;

/** Every envelope-place pair, envelopes in their order, each with cash then card. */
export const PARES: readonly (readonly [Sobre, Lugar])[] = ENVELOPES.flatMap((s) =>
  PLACES.map((l) => [s, l] as const),
);

/**
 * One currency is enough, and the other does not make up for it: 100 pesos with -1 dollar is in
 * the red. The tolerance keeps tiny rounding leftovers from raising the alarm.
 */
const enRojo = (p: Plata) => p.cup < -MONEY_ZERO_BELOW || p.usd < -MONEY_ZERO_BELOW;

/** How collected money is split. */
export interface Reparto {
  readonly reponerEfectivo: Plata;
  readonly reponerTarjeta: Plata;
  readonly gananciaEfectivo: Plata;
  readonly gananciaTarjeta: Plata;
  /**
   * The only part without a place: what is set aside from cash profit and from card profit is held
   * as one amount.
   */
  readonly apartado: Plata;
}

export const Reparto = {
  reponer: (r: Reparto) => Plata.mas(r.reponerEfectivo, r.reponerTarjeta),
  ganancia: (r: Reparto) => Plata.mas(r.gananciaEfectivo, r.gananciaTarjeta),
  // The five parts do not overlap, so their sum gives back the money that was split, as in 15 +
  // 76.5 + 8.5 = 100.
  total: (r: Reparto) =>
    Plata.suma([
      r.reponerEfectivo,
      r.reponerTarjeta,
      r.gananciaEfectivo,
      r.gananciaTarjeta,
      r.apartado,
    ]),
};

export interface MovimientoDeCaja {
  readonly id: number;
  readonly fecha: Date;
  readonly entrada: boolean;
  readonly sobre: Sobre;
  readonly lugar: Lugar;
  readonly importe: number;
  readonly moneda: string;
  readonly nota: string | null;
}

export interface SaldoDeLaCaja {
  /**
   * The same money is seen by place, by envelope and by pair. Nothing here checks that the views
   * agree, so whoever builds a balance must fill them all from the same movements.
   */
  readonly efectivo: Plata;
  readonly tarjeta: Plata;
  readonly porSobre: ReadonlyMap<Sobre, Plata>;
  /** Keyed by `parDe`. */
  readonly porSobreYLugar: ReadonlyMap<string, Plata>;
}

export const SaldoDeLaCaja = {
  // Each call makes new maps with every envelope and pair present, so a caller that walks them
  // finds zeros rather than gaps.
  vacio(): SaldoDeLaCaja {
    return {
      efectivo: Plata.cero,
      tarjeta: Plata.cero,
      porSobre: new Map(ENVELOPES.map((s) => [s, Plata.cero])),
      porSobreYLugar: new Map(PARES.map(([s, l]) => [parDe(s, l), Plata.cero])),
    };
  },
  total: (s: SaldoDeLaCaja) => Plata.mas(s.efectivo, s.tarjeta),
  // A missing key reads as zero, which lets a balance carry a partial map.
  sobre: (s: SaldoDeLaCaja, sobre: Sobre) => s.porSobre.get(sobre) ?? Plata.cero,
  sobreEn: (s: SaldoDeLaCaja, sobre: Sobre, lugar: Lugar) =>
    s.porSobreYLugar.get(parDe(sobre, lugar)) ?? Plata.cero,
  reponerEnRojo: (s: SaldoDeLaCaja) => enRojo(SaldoDeLaCaja.sobre(s, 'reponer')),
  // Looks at the places, not the envelopes: 50 in one envelope and -50 in another, both in cash,
  // read as empty. Cash and card are tested apart, so -100 and 100 do not cancel out.
  vacia: (s: SaldoDeLaCaja) => Plata.esCero(s.efectivo) && Plata.esCero(s.tarjeta),
  // Profit held on the card is left out, as are the other envelopes.
  puedesSacar: (s: SaldoDeLaCaja) => SaldoDeLaCaja.sobreEn(s, 'ganancia', 'efectivo'),
};

export interface ResumenDelMes {
  readonly mes: Date;
  readonly entro: Plata;
  readonly salio: Plata;
  readonly ganancia: Plata;
  readonly teLlevaste: Plata;
  readonly reponer: Plata;
  readonly loQueDeja: Plata;
}

export const ResumenDelMes = {
  reponerEnRojo: (r: ResumenDelMes) => enRojo(r.reponer),
};

export interface LoQueDejaElTurno {
  readonly quien: string;
  readonly efectivo: Plata;
  readonly tarjeta: Plata;
  readonly costo: Plata;
  readonly tasa: number;
  readonly reponer: Plata;
  readonly ganancia: Plata;
  readonly sacado: Plata;
  readonly fiado: Plata;
  readonly yaRecogido: boolean;
  readonly avisos: readonly string[];
}

export const LoQueDejaElTurno = {
  total: (l: LoQueDejaElTurno) => Plata.mas(l.efectivo, l.tarjeta),
  // Tests the sum of cash and card, and a negative sum also counts as something.
  hayAlgoQueRecoger: (l: LoQueDejaElTurno) => Plata.hayAlgo(LoQueDejaElTurno.total(l)),
};

export interface TurnoPorRecoger {
  readonly shiftId: number;
  readonly cerradoEl: Date;
  readonly quien: string;
  readonly efectivo: Plata;
  readonly tarjeta: Plata;
  readonly sinContar: boolean;
}

export interface TurnoDelHistorial {
  readonly diferencia: string | null;
  readonly shiftId: number;
  readonly cerradoEl: Date;
  readonly quien: string;
  readonly dejo: Plata;
  /** The card money the shift took in, so a short cash collection shows beside it. */
  readonly tarjeta: Plata;
  /** Absent when the shift was never collected; a collect of nothing is zero. */
  readonly recogido: Plata | null;
  /**
   * A single number with no currency beside it, unlike the `fiado` of `LoQueDejaElTurno`.
   */
  readonly fiado: number;
}

/**
 * The source of both the type and the values the service table accepts, so a new entry widens the
 * two together.
 */
export const TIPOS_DE_SALIDA = ['gasto', 'compra', 'nomina'] as const;
export type TipoDeSalida = (typeof TIPOS_DE_SALIDA)[number];

export interface PendienteDeDescontar {
  readonly tipo: TipoDeSalida;
  readonly refId: number;
  readonly fecha: Date;
  readonly descripcion: string;
  readonly importe: number;
  readonly moneda: string;
  readonly sobre: Sobre;
  /**
   * Null when the outflow does not say where it was paid from; the screen then asks before
   * deducting it.
   */
  readonly lugar: Lugar | null;
}

export interface CajaDeUnNegocio {
  readonly negocioId: number;
  readonly nombre: string;
  readonly saldo: SaldoDeLaCaja;
  readonly turnosPorRecoger: number;
  readonly pendientes: number;
  readonly porCobrar: number;
  readonly mercancia: number;
  readonly mes: ResumenDelMes | null;
  readonly esElActivo: boolean;
}

export interface CajaGlobal {
  readonly negocios: readonly CajaDeUnNegocio[];
}

const sumaDe = (g: CajaGlobal, f: (n: CajaDeUnNegocio) => number) =>
  g.negocios.reduce((t, n) => t + f(n), 0);
const sumaPlata = (g: CajaGlobal, f: (n: CajaDeUnNegocio) => Plata) =>
  Plata.suma(g.negocios.map(f));
/**
 * A business without a month summary counts as zero instead of spoiling the sum.
 */
const delMes = (g: CajaGlobal, f: (m: ResumenDelMes) => Plata) =>
  sumaPlata(g, (n) => (n.mes ? f(n.mes) : Plata.cero));

export const CajaGlobal = {
  efectivo: (g: CajaGlobal) => sumaPlata(g, (n) => n.saldo.efectivo),
  tarjeta: (g: CajaGlobal) => sumaPlata(g, (n) => n.saldo.tarjeta),
  dinero: (g: CajaGlobal) => Plata.mas(CajaGlobal.efectivo(g), CajaGlobal.tarjeta(g)),
  sobre: (g: CajaGlobal, sobre: Sobre) => sumaPlata(g, (n) => SaldoDeLaCaja.sobre(n.saldo, sobre)),
  mercancia: (g: CajaGlobal) => sumaDe(g, (n) => n.mercancia),
  porCobrar: (g: CajaGlobal) => sumaDe(g, (n) => n.porCobrar),
  /** Goods, money and debts in pesos; dollars are not converted and take no part. */
  capitalEnPesos: (g: CajaGlobal) =>
    CajaGlobal.mercancia(g) + CajaGlobal.dinero(g).cup + CajaGlobal.porCobrar(g),
  pendientes: (g: CajaGlobal) => sumaDe(g, (n) => n.pendientes),
  turnosPorRecoger: (g: CajaGlobal) => sumaDe(g, (n) => n.turnosPorRecoger),
  entroEnElMes: (g: CajaGlobal) => delMes(g, (m) => m.entro),
  salioEnElMes: (g: CajaGlobal) => delMes(g, (m) => m.salio),
  gananciaDelMes: (g: CajaGlobal) => delMes(g, (m) => m.ganancia),
  teLlevasteEnElMes: (g: CajaGlobal) => delMes(g, (m) => m.teLlevaste),
};
