import { DIAS_DE_LA_SEMANA } from '../../../core/utils/calendar_names';
import { redondear } from '../../../core/utils/rounding';
import { partes } from '../../../core/utils/zona_horaria';
import type { ResumenDeCuentas } from '../../customers/domain/receivables';
import type { StockLedgerMismatch } from '../../inventory/domain/stock_ledger';
import { numeroCorto } from '../../pos/domain/sale_formats';
import { type SupplierDebt, SupplierDebtFigures } from '../../purchases/domain/supplier_debts';

/** The salutation of the local hour: 0–11, 12–18, 19–23. */
export function saludoDeLaHora(now: Date): string {
  const hour = partes(now).hora;
  return hour < 12 ? 'Buenos días' : hour < 19 ? 'Buenas tardes' : 'Buenas noches';
}

/** The salutation of the local hour and the first word of the name. */
export function saludo(now: Date, displayName: string): string {
  const salutation = saludoDeLaHora(now);
  const first = displayName.trim().split(' ')[0] ?? '';
  return first === '' ? salutation : `${salutation}, ${first}`;
}

/** "Lunes 5": the weekday and the day of the month. */
export function hoyLinea(now: Date): string {
  const p = partes(now);
  const text = `${DIAS_DE_LA_SEMANA[p.diaSemana]} ${p.dia}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function avatarLetter(displayName: string): string {
  const name = displayName.trim();
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/** Up to three names; beyond, the first three and how many more. */
export function nombres(names: readonly string[]): string {
  if (names.length <= 3) return names.join(', ');
  return `${names.slice(0, 3).join(', ')} y ${names.length - 3} más`;
}

export {
  fiadoHoy,
  llevaMasDeUnMes,
  OVERDUE_AFTER_SECONDS,
} from '../../customers/domain/receivables';

import { cuantos } from '../../../core/utils/cifras';

const clientes = (n: number) => `${n} ${n === 1 ? 'cliente' : 'clientes'}`;

export interface AttentionRow {
  readonly id: 'stock' | 'clientes' | 'proveedores';
  readonly title: string;
  readonly subtitle: string;
  readonly route: string;
}

export interface AttentionInputs {
  readonly lowStockNames: readonly string[];
  readonly creditSalesOn: boolean;
  readonly cuentas: ResumenDeCuentas;
  readonly debts: readonly SupplierDebt[];
  /** Money in pesos without the code. */
  readonly money: (amount: number) => string;
}

/** What needs the administrator, in its order; empty when everything is in order. */
export function attentionRows(input: AttentionInputs): AttentionRow[] {
  const rows: AttentionRow[] = [];
  const low = input.lowStockNames.length;
  if (low > 0) {
    rows.push({
      id: 'stock',
      title: low === 1 ? '1 producto bajo mínimo' : `${low} productos bajo mínimo`,
      subtitle: nombres(input.lowStockNames),
      route: '/inventory/low-stock',
    });
  }
  const owed = input.cuentas.total;
  if (input.creditSalesOn && owed > 0) {
    const overdue = input.cuentas.deHaceMasDeUnMes;
    const count = clientes(input.cuentas.clientes);
    rows.push({
      id: 'clientes',
      title: `Te deben ${input.money(owed)}`,
      subtitle: overdue > 0 ? `${count} · ${overdue} de hace más de un mes` : count,
      route: '/receivables',
    });
  }
  const pending = input.debts.reduce((sum, d) => sum + SupplierDebtFigures.pending(d), 0);
  if (pending > 0) {
    const suggested = input.debts.reduce((sum, d) => sum + SupplierDebtFigures.suggested(d), 0);
    const n = input.debts.length;
    const share = Math.min(100, Math.max(0, redondear((suggested / pending) * 100)));
    rows.push({
      id: 'proveedores',
      title: n === 1 ? 'Debes a 1 proveedor' : `Debes a ${n} proveedores`,
      subtitle:
        suggested > 0
          ? `Ya vendiste el ${share} % de esa mercancía`
          : 'Todavía no has vendido esa mercancía',
      route: '/purchases/debts',
    });
  }
  return rows;
}

// ---- the stock history banner ----

export function mismatchBannerText(count: number): string {
  return `El historial de ${count} producto${count === 1 ? '' : 's'} no coincide con el stock actual. Cuádralo para corregir el historial (el stock no cambia).`;
}

export function mismatchLine(m: StockLedgerMismatch): string {
  const diff = m.stock - m.ledger;
  return `Historial: ${numeroCorto(m.ledger)} · Stock: ${numeroCorto(m.stock)} · Dif: ${diff >= 0 ? '+' : ''}${numeroCorto(diff)}`;
}

export const reconciledText = (n: number) =>
  `Inventario cuadrado: ${n} ${n === 1 ? 'producto' : 'productos'}.`;
export const RECONCILE_FAILED = 'No se pudo cuadrar el inventario.';

// ---- the mailbox action ----

export const PHASE_DONE = 'Actualizado ✓';
export type SyncActionState = 'done' | 'running' | 'stuck' | 'idle';

export interface SyncActionView {
  readonly label: string;
  readonly state: SyncActionState;
}

export function syncActionView(
  phase: string | null,
  waiting: number,
  stuck: number,
): SyncActionView {
  if (phase !== null) return { label: phase, state: phase === PHASE_DONE ? 'done' : 'running' };
  if (stuck >= 1) return { label: `Sin mandar (${stuck})`, state: 'stuck' };
  if (waiting >= 1) return { label: `Sincronizar buzón (${waiting})`, state: 'idle' };
  return { label: 'Sincronizar buzón', state: 'idle' };
}

/** The first piece of the name split at single blanks, or "Hola" when it is empty. */
export function nombreDelSaludo(displayName: string): string {
  return displayName.split(' ')[0] || 'Hola';
}

/** "Buenos días, Ana": the salutation of the local hour and the greeting name. */
export function saludoConNombre(now: Date, displayName: string): string {
  return `${saludoDeLaHora(now)}, ${nombreDelSaludo(displayName)}`;
}

/** The parts of today's production line that apply, joined by " · ". */
export function parteDelDia(elaboraciones: number, platos: number, enviados: number): string {
  const parts: string[] = [];
  if (elaboraciones > 0) parts.push(cuantos(elaboraciones, 'elaboración', 'elaboraciones'));
  if (platos > 0) parts.push(cuantos(platos, 'plato', 'platos'));
  if (enviados > 0) parts.push(cuantos(enviados, 'enviado', 'enviados'));
  return parts.join(' · ');
}

/** "1 pieza en el centro", "3 piezas en el centro". */
export function piezasEnElCentro(n: number): string {
  return `${n} ${n === 1 ? 'pieza' : 'piezas'} en el centro`;
}

/** The credit sold since today's local midnight that is still owed, over every account. */
/** "#007 · 14:05": the sale's number and its time on the 24-hour clock. */
export function ventaTitulo(id: number, at: Date): string {
  const p = partes(at);
  const hm = `${String(p.hora).padStart(2, '0')}:${String(p.minuto).padStart(2, '0')}`;
  return `#${String(id).padStart(3, '0')} · ${hm}`;
}

/** The register worker's warnings: products running out, then customers owing for a month. */
export function ojoConEsto(input: {
  readonly lowStockNames: readonly string[];
  readonly cobrar: boolean;
  readonly cuentas: ResumenDeCuentas;
}): AttentionRow[] {
  const rows: AttentionRow[] = [];
  const low = input.lowStockNames.length;
  if (low > 0) {
    rows.push({
      id: 'stock',
      title: low === 1 ? '1 producto se está acabando' : `${low} productos se están acabando`,
      subtitle: input.lowStockNames.slice(0, 3).join(', '),
      route: '/inventory/low-stock',
    });
  }
  const overdue = input.cobrar ? input.cuentas.deHaceMasDeUnMes : 0;
  if (overdue > 0) {
    rows.push({
      id: 'clientes',
      title:
        overdue === 1
          ? '1 cliente debe de hace más de un mes'
          : `${overdue} clientes deben de hace más de un mes`,
      subtitle: 'Cóbrales cuando pasen por aquí',
      route: '/receivables',
    });
  }
  return rows;
}
