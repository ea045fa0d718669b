import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import { method, params, type ServiceTable } from '../../../core/utils/bridge_contract';
import type { LineaDeConsumo } from './consumo';
import type { LossReport } from './losses';

/** The name of the service of losses and consumption deviation on the bridge. */
export const MERMA_SERVICE = 'merma';

/** What left stock unsold, for the signed-in session's business; both bounds inclusive. */
export interface MermaService {
  /** Needs the right to see costs. */
  report(from: Date, to: Date): Promise<Result<LossReport>>;
  /** What counts found missing against what sales, recipes and waste explain. */
  desvio(from: Date, to: Date): Promise<Result<LineaDeConsumo[]>>;
}

export const MERMA_SERVICE_TABLE = {
  report: method('session', params(['from', z.date()], ['to', z.date()])),
  desvio: method('admin', params(['from', z.date()], ['to', z.date()])),
} satisfies ServiceTable<MermaService>;

/** The tables both reports read. */
export const MERMA_TABLES: readonly string[] = [
  'inventory_movements',
  'products',
  'exchange_rates',
];
