export interface TransferEnds {
  readonly fromAreaId: number;
  readonly toAreaId: number;
  readonly businessId: number;
  readonly toBusinessId: number | null;
}

/**
 * The labels of a transfer's origin and destination. The business's name goes before the area's
 * only on a side that belongs to a business other than the viewer's.
 */
export function etiquetasDeTraslado(
  ends: TransferEnds,
  viewerBusinessId: number | null,
  areaNames: ReadonlyMap<number, string>,
  businessNames: ReadonlyMap<number, string>,
): [origin: string, destination: string] {
  const side = (areaId: number, businessId: number): string => {
    const area = areaNames.get(areaId);
    const business = businessNames.get(businessId);
    if (viewerBusinessId !== null && businessId !== viewerBusinessId && business !== undefined) {
      return area === undefined ? business : `${business} · ${area}`;
    }
    return area ?? `Área ${areaId}`;
  };
  return [
    side(ends.fromAreaId, ends.businessId),
    side(ends.toAreaId, ends.toBusinessId ?? ends.businessId),
  ];
}
