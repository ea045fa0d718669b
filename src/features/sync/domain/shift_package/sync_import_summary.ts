/** What one shift import wrote; `summary_json` of `sync_packages` keeps its JSON form. */
export interface SyncImportSummary {
  readonly sales: number;
  readonly items: number;
  readonly expenses: number;
  readonly extractions: number;
  readonly movements: number;
  /**
   * Neither this count nor the skipped one below is written by `toJson`, so the stored JSON cannot
   * give them back.
   */
  readonly cashierEntriesApplied: number;
  readonly cashierEntriesSkipped: number;
  readonly salaries: number;
  readonly creditPayments: number;
  readonly transfers: number;
  readonly returns: number;
  readonly productsCreated: number;
  readonly usersCreated: number;
  readonly totalCup: number;
  /**
   * Also left out of the JSON form: only code holding the summary object itself can see it.
   */
  readonly alreadyImported: boolean;
  readonly warnings: readonly string[];
}

export const SyncImportSummary = {
  // `more` is spread last, so `empty({ sales: 3 })` gives 3 sales and the defaults elsewhere. Each
  // call builds a new `warnings` list, so no two results share the default one.
  empty(more: Partial<SyncImportSummary> = {}): SyncImportSummary {
    return {
      sales: 0,
      items: 0,
      expenses: 0,
      extractions: 0,
      movements: 0,
      cashierEntriesApplied: 0,
      cashierEntriesSkipped: 0,
      salaries: 0,
      creditPayments: 0,
      transfers: 0,
      returns: 0,
      productsCreated: 0,
      usersCreated: 0,
      totalCup: 0,
      alreadyImported: false,
      warnings: [],
      ...more,
    };
  },

  /** The keyed counts in their fixed order; "warnings" only when there are some. */
  toJson(s: SyncImportSummary): Record<string, unknown> {
    // The order of this literal is the order of the stored text and differs from the interface's:
    // `salaries` comes second here.
    const json: Record<string, unknown> = {
      sales: s.sales,
      salaries: s.salaries,
      credit_payments: s.creditPayments,
      transfers: s.transfers,
      items: s.items,
      expenses: s.expenses,
      extractions: s.extractions,
      movements: s.movements,
      products_created: s.productsCreated,
      users_created: s.usersCreated,
      total_cup: s.totalCup,
    };
    // The list is copied, so changing the JSON leaves the summary alone. A reader must take a
    // missing key as no warnings.
    if (s.warnings.length > 0) json.warnings = [...s.warnings];
    return json;
  },
} as const;
