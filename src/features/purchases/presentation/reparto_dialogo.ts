import { withUnit } from '../../inventory/domain/unit_words';
import { Units } from '../../inventory/domain/units';

/** An area that can take part of a line. */
export interface AreaOfrecida {
  readonly id: number;
  readonly name: string;
}

const TOLERANCIA = 0.0001;

/** Stored units in one shown unit; 0, negative or not a number counts as 1. */
export const porUnidadValido = (porUnidad: number | undefined) =>
  porUnidad !== undefined && Number.isFinite(porUnidad) && porUnidad > 0 ? porUnidad : 1;

/** A field's number: "," counts as the decimal mark; unreadable text ("1.2.3") is 0. */
export function leerCampo(text: string): number {
  const value = Number(text.replaceAll(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** The fields' first texts, in the shown unit, with at most three decimals. */
export function camposIniciales(
  areas: readonly AreaOfrecida[],
  split: ReadonlyMap<number, number>,
  porUnidad: number,
): Map<number, string> {
  const per = porUnidadValido(porUnidad);
  return new Map(
    areas.map((area) => {
      const shown = (split.get(area.id) ?? 0) / per;
      return [area.id, shown === 0 ? '' : Units.fieldText(shown)];
    }),
  );
}

export const repartidoEn = (campos: ReadonlyMap<number, string>) => {
  let sum = 0;
  for (const text of campos.values()) sum += leerCampo(text);
  return sum;
};

export type EstadoDelReparto = 'demas' | 'falta' | 'todo';

/** Where the split stands: over the quantity, short of it, or all placed. */
export function estadoDelReparto(
  total: number,
  campos: ReadonlyMap<number, string>,
): { estado: EstadoDelReparto; texto: string; cantidad: string } {
  const left = total - repartidoEn(campos);
  if (left < -TOLERANCIA) {
    return {
      estado: 'demas',
      texto: 'Estás repartiendo de más',
      cantidad: Units.formatNumber(Math.abs(left)),
    };
  }
  if (left > TOLERANCIA) {
    return { estado: 'falta', texto: 'Queda sin repartir', cantidad: Units.formatNumber(left) };
  }
  return { estado: 'todo', texto: 'Todo repartido', cantidad: '0' };
}

/** The returned split in stored units: the offered areas above 0, in their order. */
export function repartoElegido(
  areas: readonly AreaOfrecida[],
  campos: ReadonlyMap<number, string>,
  porUnidad: number,
): Map<number, number> {
  const per = porUnidadValido(porUnidad);
  const result = new Map<number, number>();
  for (const area of areas) {
    const value = leerCampo(campos.get(area.id) ?? '');
    if (value > 0) result.set(area.id, value * per);
  }
  return result;
}

/** "Entran 2.5 kg. Di cuánto va a cada sitio." */
export const cuantoEntra = (total: number, unit: string | null) =>
  `Entran ${withUnit(Units.formatNumber(total), unit, total)}. Di cuánto va a cada sitio.`;

export const NOTA_DEL_REPARTO =
  'Lo que dejes sin repartir entra en el área desde la que trabaja este equipo, como siempre.';
