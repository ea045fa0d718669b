/** The key under which a deleted record known by its name is logged: trimmed, lower-cased. */
export function claveDeNombre(name: string): string {
  return name.trim().toLowerCase();
}

/** The entity kinds of the office deletion log. */
export const OfficeEntity = {
  supplier: 'supplier',
  customer: 'customer',
  purchasePayment: 'purchase_payment',
  expense: 'expense',
} as const;
export type OfficeEntity = (typeof OfficeEntity)[keyof typeof OfficeEntity];
