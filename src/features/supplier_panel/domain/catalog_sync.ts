export type CatalogSyncPhase = 'idle' | 'data' | 'images' | 'done' | 'failed';

export interface CatalogSyncProgress {
  readonly phase: CatalogSyncPhase;
  readonly current: number;
  readonly imageCount: number;
  readonly visibleCount: number;
  readonly error: string | null;
}

export type CatalogSyncOutcome = 'skipped' | 'noPermission' | 'success' | 'error';

export interface CatalogSyncResult {
  readonly outcome: CatalogSyncOutcome;
  readonly visibleCount: number;
  readonly message: string | null;
}

export const IDLE_PROGRESS: CatalogSyncProgress = Object.freeze({
  phase: 'idle',
  current: 0,
  imageCount: 0,
  visibleCount: 0,
  error: null,
});

/** A phase or current not given keeps its value, the counts stay, the error is the one given. */
export function copyWith(
  progress: CatalogSyncProgress,
  changes: { phase?: CatalogSyncPhase; current?: number; error?: string | null },
): CatalogSyncProgress {
  return {
    ...progress,
    phase: changes.phase ?? progress.phase,
    current: changes.current ?? progress.current,
    error: changes.error ?? null,
  };
}

/** The device event that carries the upload's progress to the screens. */
export const CATALOG_SYNC_EVENT = 'catalogSync';
/** Tells the screens that the panel's products and profile should be read again. */
export const SUPPLIER_PANEL_CHANGED_EVENT = 'supplierPanelChanged';
