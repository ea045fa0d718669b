import { countsAsLoss, type LossKind, lossKind } from '../../../core/constants/movement_codes';

const LABELS: Readonly<Record<LossKind, string>> = Object.freeze({
  breakage: 'Rotura',
  expired: 'Vencido',
  internal_use: 'Consumo interno',
  theft: 'Faltante',
  supplier_return: 'Devolución a proveedor',
  adjustment: 'Ajuste de conteo',
});

export const SIN_CLASIFICAR_LOSS_LABEL = 'Sin clasificar';

/** The kinds an exit may carry in `inventory_movements.loss_kind`. */
export const LossKinds = {
  /** The six codes, in their fixed order. */
  codes: Object.freeze(Object.keys(LABELS)) as readonly LossKind[],

  /** The Spanish label; a code outside the table is "Sin clasificar". */
  label(kind: string | null | undefined): string {
    return kind && Object.hasOwn(LABELS, kind)
      ? LABELS[kind as LossKind]
      : SIN_CLASIFICAR_LOSS_LABEL;
  },

  /** Breakage, expiry, internal use and theft are losses; returns and adjustments are not. */
  isLoss(kind: string | null | undefined): boolean {
    return countsAsLoss(kind);
  },

  /** The kind implied by an exit's reason: only the exact reason texts of the table map to one. */
  forOutboundReason(reason: string | null | undefined): LossKind | null {
    return lossKind('out', reason);
  },
} as const;
