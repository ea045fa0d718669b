import { AppDatabase } from '../../../../core/database/app_database';
import { readMeta } from '../../../../core/database/app_meta';
import type { SobreEnElBuzon } from '../../domain/mailbox/cloud_sync';
import { OUTBOX_STUCK_TRIES } from '../../domain/mailbox/mailbox_rules';
import type { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import { encolarEn, turnosMandados } from './cloud_sync';
import { mailboxOnSync } from './cloud_sync_settings';

/** Why a backup in the mailbox is not applied now, in the order the reasons are tested. */
export type LaSalvaEspera =
  'yaAplicada' | 'mismaRonda' | 'deOtroEquipo' | 'turnoAbierto' | 'colaPorSalir' | 'yaFallo';

/** The backup that counts, and why it waits (null: apply it now). */
export interface SalvaQueLlega {
  readonly sobre: SobreEnElBuzon;
  readonly espera: LaSalvaEspera | null;
}

export const SalvaKeys = {
  modo: 'salva_del_principal',
  aplicada: 'sync_salva_aplicada',
  rondaAplicada: 'sync_salva_ronda_aplicada',
  turnosDelPrincipal: 'sync_salva_turnos_del_principal',
  principal: 'sync_salva_principal_',
  deOtro: 'sync_salva_de_otro_',
  fallida: 'sync_salva_fallida',
  turnosMandados: 'sync_turnos_mandados',
} as const;

const RONDA = /^salva-([0-9a-f-]{36})-\d+$/;

/** The shipment id of a backup's package id, or null for any other id. */
export function rondaDeLaSalva(packageId: string): string | null {
  return RONDA.exec(packageId)?.[1] ?? null;
}

/** Backup mode: the main device sends its whole database. */
export function modoSalvaEncendido(db: AppDatabase): boolean {
  return _meta(db, SalvaKeys.modo) === '1';
}

export function _meta(db: AppDatabase, key: string): string | null {
  return readMeta(db, key);
}

/** What a failed backup leaves: tried again only under another schema version. */
export function marcaDeFallo(packageId: string): string {
  return `${rondaDeLaSalva(packageId) ?? packageId}|${AppDatabase.schemaVersion}`;
}

/** Rows of `app_meta` whose key starts with `prefix`, taken literally. */
export function metaConPrefijo(db: AppDatabase, prefix: string): { key: string; value: string }[] {
  return db.rawSelect('SELECT key, value FROM app_meta WHERE substr(key, 1, ?) = ?', [
    prefix.length,
    prefix,
  ]);
}

/** The fingerprint of what changes while a backup travels: audit, sales, open shifts, movements. */
export function _comoEsta(db: AppDatabase): string {
  const n = (sql: string) => Number(db.rawSelect<{ n: number | null }>(sql)[0]?.n ?? 0);
  return [
    n('SELECT MAX(id) AS n FROM audit_log'),
    n('SELECT MAX(id) AS n FROM sales'),
    n("SELECT COUNT(*) AS n FROM shifts WHERE status = 'open'"),
    n('SELECT MAX(id) AS n FROM inventory_movements'),
  ].join('|');
}

const timeOf = (sobre: SobreEnElBuzon) => sobre.createdAt?.getTime() ?? null;

/**
 * Queues the closed shifts of this device that never entered the outbox nor were recorded as
 * sent; a shift whose package cannot be built is skipped.
 */
export async function _encolarTurnosSinMandar(
  db: AppDatabase,
  businessId: number,
  exporter: Pick<ShiftPackageExporter, 'build'>,
  installId: string,
): Promise<void> {
  const closed = db.rawSelect<{ id: number }>(
    "SELECT id FROM shifts WHERE business_id = ? AND status = 'closed' AND sync_origin IS NULL ORDER BY id",
    [businessId],
  );
  if (closed.length === 0) return;
  const known = turnosMandados(db);
  for (const row of db.rawSelect<{ ref_id: string | null }>('SELECT ref_id FROM cloud_outbox')) {
    if (row.ref_id) known.add(row.ref_id);
  }
  for (const { id } of closed) {
    const ref = `shift:${id}`;
    if (known.has(ref)) continue;
    try {
      const paquete = await exporter.build(installId, id, { businessId });
      encolarEn(db, paquete as { manifest: unknown }, businessId, ref);
    } catch {
      // the next pass tries it again
    }
  }
}

/** Which backup counts for the business and whether it has to wait, and why; null without any. */
export async function laSalvaQueLlega(
  db: AppDatabase,
  sobres: readonly SobreEnElBuzon[],
  businessId: number,
  encolarTurnos: (businessId: number) => Promise<void>,
): Promise<SalvaQueLlega | null> {
  const first = sobres[0];
  if (first === undefined) return null;
  const mains = new Set(metaConPrefijo(db, SalvaKeys.principal).map((row) => row.value));
  const senders = new Set(sobres.map((s) => s.deviceId));
  const sobre = (mains.size > 0 ? sobres.find((s) => mains.has(s.deviceId)) : undefined) ?? first;
  const answer = (espera: LaSalvaEspera | null): SalvaQueLlega => ({ sobre, espera });

  const aplicada = Date.parse(_meta(db, SalvaKeys.aplicada) ?? '');
  const at = timeOf(sobre);
  if (!Number.isNaN(aplicada) && at !== null && at <= aplicada) return answer('yaAplicada');
  const ronda = rondaDeLaSalva(sobre.packageId);
  if (ronda !== null && ronda === _meta(db, SalvaKeys.rondaAplicada)) return answer('mismaRonda');
  if ((mains.size === 0 && senders.size >= 2) || (mains.size > 0 && !mains.has(sobre.deviceId))) {
    return answer('deOtroEquipo');
  }
  const delPrincipal = new Set(
    (_meta(db, SalvaKeys.turnosDelPrincipal) ?? '')
      .split(',')
      .map((part) => Number.parseInt(part.trim(), 10))
      .filter((id) => Number.isInteger(id)),
  );
  const abiertos = db.rawSelect<{ id: number }>(
    "SELECT id FROM shifts WHERE status = 'open' AND sync_origin IS NULL",
  );
  if (abiertos.some((row) => !delPrincipal.has(row.id))) return answer('turnoAbierto');

  await encolarTurnos(businessId);
  for (const { id } of db.rawSelect<{ id: number }>('SELECT id FROM businesses ORDER BY id')) {
    if (id !== businessId && mailboxOnSync(db, id)) await encolarTurnos(id);
  }
  const porSalir = db.rawSelect(
    'SELECT 1 FROM cloud_outbox WHERE business_id = ? AND sent_at IS NULL AND tries < ? LIMIT 1',
    [businessId, OUTBOX_STUCK_TRIES],
  );
  if (porSalir.length > 0) return answer('colaPorSalir');
  if (_meta(db, SalvaKeys.fallida) === marcaDeFallo(sobre.packageId)) return answer('yaFallo');
  return answer(null);
}
