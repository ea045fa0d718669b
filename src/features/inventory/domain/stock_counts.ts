import type { Result } from '../../../core/errors/result';

/** One product as the application sees it, offered for counting. */
export interface LineaParaContar {
  readonly productId: number;
  readonly name: string;
  /** Empty when the product has no category. */
  readonly category: string;
  /** The quantity in the area for an area count (0 without a row there), else the total. */
  readonly stock: number;
  /** In the product's own currency. */
  readonly costPrice: number;
  /** Composite, or an output of a production record or template. */
  readonly elaborado: boolean;
  readonly stockMinimum: number;
  readonly unit: string | null;
  readonly imagePath: string | null;
  readonly iconKey: string | null;
}

/** One counted product; lines without `counted` are ignored. */
export interface LineaContada {
  readonly productId: number;
  readonly counted?: number | null;
  /** What the application said when the product was counted. */
  readonly expected?: number | null;
  /** When that figure was read. */
  readonly readAt?: Date | null;
}

/** The result of applying a count; costs in pesos. */
export interface ResumenDelConteo {
  readonly countId: number;
  readonly missingCost: number;
  readonly extraCost: number;
}

/** One line of a stored count; the unit cost is in pesos. */
export interface LineaDelConteo {
  readonly productName: string;
  readonly expected: number;
  readonly counted: number;
  readonly unitCost: number;
  readonly unit: string | null;
}

/** Negative for a shortfall, positive for a surplus. */
export function costoDeLaDiferencia(line: LineaDelConteo): number {
  return (line.counted - line.expected) * line.unitCost;
}

/** A stored count as the history lists it. */
export interface ConteoGuardado {
  readonly id: number;
  readonly businessId: number;
  readonly areaId: number | null;
  readonly countedBy: number | null;
  readonly note: string | null;
  readonly missingCost: number;
  readonly extraCost: number;
  readonly createdAt: Date;
}

export const StockCountMessages = {
  nadaContado: 'No contaste ningún producto.',
} as const;

/** Notes of the counts that open and close a production centre's shift. */
export const NOTA_AL_COMENZAR_EL_TURNO = 'Al comenzar el turno';
export const NOTA_AL_CERRAR_EL_TURNO = 'Al cerrar el turno';

/**
 * Physical counts on this device's database: an area count (an area id) corrects the area's row
 * and the total, a whole-business count (no area) the total only.
 */
export interface StockCountRepository {
  queDiceLaApp(areaId: number | null, businessId: number): Promise<LineaParaContar[]>;
  enSistemaAhora(productId: number, areaId: number | null): Promise<number>;
  yaCuadradosHoy(
    areaId: number | null,
    businessId: number,
    productIds: readonly number[],
  ): Promise<Set<number>>;
  aplicar(
    areaId: number | null,
    businessId: number,
    countedBy: number | null,
    lines: readonly LineaContada[],
    note?: string | null,
  ): Promise<Result<ResumenDelConteo>>;
  historial(businessId: number): Promise<ConteoGuardado[]>;
  detalle(countId: number): Promise<LineaDelConteo[]>;
  nombreDelArea(areaId: number | null): Promise<string | null>;
}
