import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  localWrite,
  method,
  noArgs,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type { StockLedgerMismatch } from '../../inventory/domain/stock_ledger';

/** The name of the dashboards service on the bridge. */
export const DASHBOARD_SERVICE = 'dashboard';

/** What the administrator's first screen reads and starts on the device. */
export interface DashboardService {
  /** The signed-in user's order of the quick actions; empty with nobody signed in. */
  quickActionsOrder(): Promise<string[]>;
  /** Stores the order under the signed-in user's own key, never another's. */
  saveQuickActionsOrder(ids: string[]): Promise<Result<void>>;
  /** The products of the signed-in business whose history does not add up to their stock. */
  stockMismatches(): Promise<Result<StockLedgerMismatch[]>>;
  /** Corrects those histories for an administrator; the number of products corrected. */
  reconcileStock(): Promise<Result<number>>;
}

const quickActionId = z
  .string()
  .min(1)
  .max(40)
  .regex(/^[a-z0-9_]+$/);

export const DASHBOARD_SERVICE_TABLE = {
  quickActionsOrder: method('session', noArgs),
  saveQuickActionsOrder: method('session', params(['ids', z.array(quickActionId).max(100)])),
  stockMismatches: method('admin', noArgs),
  reconcileStock: localWrite(method('admin', noArgs)),
} satisfies ServiceTable<DashboardService>;
