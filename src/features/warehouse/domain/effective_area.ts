import { AreaKind, type WarehouseArea } from './warehouse_repository';

/**
 * A person's fixed area: the assigned one when it is an active area of the business and not a
 * production centre; null otherwise.
 */
export function areaFijaDeLaPersona(
  assignedAreaId: number | null,
  areas: readonly WarehouseArea[],
): number | null {
  if (assignedAreaId === null) return null;
  const area = areas.find((a) => a.id === assignedAreaId && a.active);
  return area && area.kind !== AreaKind.elaboracion ? area.id : null;
}

export interface EffectiveAreaInputs {
  /** A production worker's centre; it holds even with work by areas off. */
  readonly centre: number | null;
  /** Off, still loading or failed all count as off. */
  readonly worksByAreas: boolean;
  readonly fixedArea: number | null;
  readonly activeArea: number | null;
}

/** The area the signed-in user works from, or null. */
export function effectiveAreaId(inputs: EffectiveAreaInputs): number | null {
  if (inputs.centre !== null) return inputs.centre;
  if (!inputs.worksByAreas) return null;
  return inputs.fixedArea ?? inputs.activeArea;
}

/** A stored area id: whole decimal digits only. */
export function parseAreaId(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const id = Number(text.trim());
  return Number.isSafeInteger(id) ? id : null;
}
