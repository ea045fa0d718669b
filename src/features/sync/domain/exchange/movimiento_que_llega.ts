import type { MovimientoDeLote } from '../../../../core/utils/supplier_lots';

/** Why an arriving stock movement is not applied, in the order the checks run. */
export const NoSeAplica = {
  sinOrigen: 'sinOrigen',
  antesDeLaFoto: 'antesDeLaFoto',
  salioDeAqui: 'salioDeAqui',
  yaEstaba: 'yaEstaba',
  entradaDeLaCaja: 'entradaDeLaCaja',
  sinProducto: 'sinProducto',
} as const;
export type NoSeAplica = (typeof NoSeAplica)[keyof typeof NoSeAplica];

/**
 * What applying one arriving movement did: the row written, or why none was. `lotes` holds the
 * lot changes (positive taken out, negative given back).
 */
export interface MovimientoQueLlega {
  readonly movimientoId: number | null;
  readonly noSeAplica: NoSeAplica | null;
  readonly lotes: readonly MovimientoDeLote[];
  readonly esEntradaDeLaCaja: boolean;
}

export function noSeAplica(reason: NoSeAplica): MovimientoQueLlega {
  return Object.freeze({
    movimientoId: null,
    noSeAplica: reason,
    lotes: [],
    esEntradaDeLaCaja: false,
  });
}
