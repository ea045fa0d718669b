import { isoLocal, leerIso } from '../../../core/utils/local_time_text';
import { realText } from '../../../core/utils/real_text';

export const SIN_CATEGORIA = 'Sin categoría';

/** One outbound movement that carries a loss kind. */
export interface LossEntry {
  readonly id: number;
  readonly product: string;
  readonly category: string;
  /** Always positive. */
  readonly quantity: number;
  /** In `currency`; the product's current cost price when the movement has none. */
  readonly unitCost: number;
  readonly currency: string;
  readonly kind: string;
  readonly reason: string | null;
  readonly at: Date;
  readonly note: string | null;
  readonly user: string | null;
}

/** The losses of one product in one currency. */
export interface ProductLoss {
  readonly product: string;
  readonly quantity: number;
  /** In `currency`. */
  readonly total: number;
  readonly currency: string;
  /** The kind with the largest value first. */
  readonly kinds: readonly string[];
}

export interface LossReport {
  /** Newest first. */
  readonly entries: readonly LossEntry[];
  readonly totalCup: number;
  /** In dollars. */
  readonly totalUsd: number;
  /** Value in pesos per kind, losses or not, in the order the kinds first occur. */
  readonly byKind: ReadonlyMap<string, number>;
  /** Largest total first. */
  readonly byProduct: readonly ProductLoss[];
}

export const EMPTY_LOSS_REPORT: LossReport = Object.freeze({
  entries: [],
  totalCup: 0,
  totalUsd: 0,
  byKind: new Map(),
  byProduct: [],
});

export function isEmptyLossReport(report: LossReport): boolean {
  return report.entries.length === 0;
}

/** The losses of a period; both bounds inclusive (callers pass a period's end less 1 ms). */
export interface LossesRepository {
  report(businessId: number, from: Date, to: Date): Promise<LossReport>;
}

// ---- the report as the local-network server answers it ----

const str = (value: string | null) => (value === null ? 'null' : JSON.stringify(value));

function entryJson(e: LossEntry): string {
  return `{"id":${e.id},"product":${str(e.product)},"category":${str(e.category)},"quantity":${realText(e.quantity)},"unit_cost":${realText(e.unitCost)},"currency":${str(e.currency)},"kind":${str(e.kind)},"reason":${str(e.reason)},"at":${str(isoLocal(e.at))},"note":${str(e.note)},"user":${str(e.user)}}`;
}

function productJson(p: ProductLoss): string {
  return `{"product":${str(p.product)},"quantity":${realText(p.quantity)},"total":${realText(p.total)},"currency":${str(p.currency)},"kinds":[${p.kinds.map(str).join(',')}]}`;
}

/** The JSON text of the route "/api/losses"; reals keep ".0" on whole values. */
export function lossReportToJson(report: LossReport): string {
  const byKind = [...report.byKind].map(([k, v]) => `${str(k)}:${realText(v)}`).join(',');
  return `{"loss_cup":${realText(report.totalCup)},"loss_usd":${realText(report.totalUsd)},"by_kind":{${byKind}},"by_product":[${report.byProduct.map(productJson).join(',')}],"entries":[${report.entries.map(entryJson).join(',')}]}`;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const optText = (value: unknown) => (typeof value === 'string' ? value : null);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The report from the server's answer. A missing or mistyped field reads as empty or 0, so an
 * answer from another version never breaks the screen; an answer that is no object is refused.
 */
export function lossReportFromJson(value: unknown): LossReport | null {
  if (!isObject(value)) return null;
  const byKind = new Map<string, number>();
  if (isObject(value.by_kind)) {
    for (const [kind, amount] of Object.entries(value.by_kind)) byKind.set(kind, num(amount));
  }
  return {
    totalCup: num(value.loss_cup),
    totalUsd: num(value.loss_usd),
    byKind,
    byProduct: list(value.by_product)
      .filter(isObject)
      .map((p) => ({
        product: text(p.product),
        quantity: num(p.quantity),
        total: num(p.total),
        currency: text(p.currency),
        kinds: list(p.kinds).filter((k): k is string => typeof k === 'string'),
      })),
    entries: list(value.entries)
      .filter(isObject)
      .map((e) => ({
        id: num(e.id),
        product: text(e.product),
        category: text(e.category),
        quantity: num(e.quantity),
        unitCost: num(e.unit_cost),
        currency: text(e.currency),
        kind: text(e.kind),
        reason: optText(e.reason),
        at: leerIso(text(e.at)) ?? new Date(0),
        note: optText(e.note),
        user: optText(e.user),
      })),
  };
}
