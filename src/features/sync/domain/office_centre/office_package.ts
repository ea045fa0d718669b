/** The records an office package carries, and the word each travels under in its origin. */
export const OfficeOriginWord = {
  purchase: 'purchase',
  purchasePayment: 'purchase_payment',
  expense: 'expense',
  payroll: 'payroll',
} as const;
export type OfficeOriginWord = (typeof OfficeOriginWord)[keyof typeof OfficeOriginWord];

/** The window every device sends again: 90 days, in seconds. */
export const OFFICE_WINDOW_SECONDS = 7_776_000;

/** The lists of the package after its manifest, in the order they are written. */
export const OFFICE_PACKAGE_KEYS = [
  'manifest',
  'suppliers',
  'customers',
  'purchases',
  'expenses',
  'deletions',
  'credit_payments_free',
  'payroll_paid_later',
  'payroll',
] as const;

/** What one office import created (payroll: created or updated, and shift salaries paid later). */
export interface OfficeImportSummary {
  readonly proveedores: number;
  readonly clientes: number;
  readonly compras: number;
  readonly gastos: number;
  readonly liquidaciones: number;
}

export const OfficeImportSummary = {
  empty(): OfficeImportSummary {
    return { proveedores: 0, clientes: 0, compras: 0, gastos: 0, liquidaciones: 0 };
  },
  total(s: OfficeImportSummary): number {
    return s.proveedores + s.clientes + s.compras + s.gastos + s.liquidaciones;
  },
  vacio(s: OfficeImportSummary): boolean {
    return OfficeImportSummary.total(s) === 0;
  },
} as const;

/** The sentence of a package whose records cannot be read; nothing of it was written. */
export const papelesIlegibles = (campo: string) =>
  `Los papeles de la oficina traen un dato que no se entiende (${campo}). No se guardó nada de ellos.`;
