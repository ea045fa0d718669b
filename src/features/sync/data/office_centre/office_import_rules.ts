import type { AppDatabase } from '../../../../core/database/app_database';
import { CostoPorLotes } from '../../../../core/database/costo_por_lotes';
import { repartoAJson } from '../../../inventory/domain/area_split';
import { isObject, type MemoriaDeAlias, origenesEquivalentes } from '../../domain/exchange/origins';
import type { SyncLogger } from '../exchange/sync_logger';
import {
  borradoGana,
  type Json,
  marks,
  momentoLeido,
  type Seconds,
  seconds,
  texto,
} from './office_import_fields';

/** What the merge needs of this device. */
export interface OfficeImportContext {
  readonly db: AppDatabase;
  readonly alias: MemoriaDeAlias;
  readonly businessId: number;
  readonly installId: string;
  /** This device's earlier install ids, the earlier-build id first. */
  readonly anteriores: readonly string[];
  /** The id earlier builds knew this device by, when there is one. */
  readonly deAntes: string | null;
  readonly logger: SyncLogger;
  readonly abonosSinTurno: (lista: readonly unknown[], businessId: number) => number;
  readonly now: Date;
}

const DECIMAL = /^\d+$/;

export type NamedTable = 'suppliers' | 'customers' | 'products';

/** SQLite's TRIM (spaces) and LOWER (ASCII letters only) of a stored name. */
const claveComoSqlite = (name: string) =>
  name.replace(/^ +| +$/g, '').replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The rules every list of an office import shares, and what one import remembers while it runs:
 * the names, users, codes and areas of the business, each read once.
 */
export class OfficeImportRules {
  readonly db: AppDatabase;
  readonly costo: CostoPorLotes;
  readonly nowS: Seconds;
  private areasPorNombre: Map<string, number> | null = null;
  private usuarios: Map<string, number> | null = null;
  private readonly nombres = new Map<NamedTable, Map<string, number>>();
  private skus: Map<string, number> | null = null;

  constructor(readonly ctx: OfficeImportContext) {
    this.db = ctx.db;
    this.costo = new CostoPorLotes(ctx.db);
    this.nowS = seconds(ctx.now);
  }

  /** The incoming edit time; one in the future counts as now. */
  _editadoEl(value: unknown): Seconds | null {
    const s = momentoLeido(value);
    return s === null ? null : Math.min(s, this.nowS);
  }

  _usuarioId(businessId: number, o: Json, key: string): number | null {
    const name = texto(o, key);
    if (name === null || name.trim() === '') return null;
    if (this.usuarios === null) {
      this.usuarios = new Map();
      for (const u of this.db.rawSelect<{ id: number; username: string }>(
        'SELECT id, username FROM users WHERE business_id = ? ORDER BY id',
        [businessId],
      )) {
        if (!this.usuarios.has(u.username)) this.usuarios.set(u.username, u.id);
      }
    }
    return this.usuarios.get(name) ?? null;
  }

  /**
   * The first row of the business whose name, trimmed and lower-cased as SQLite does it
   * ("LOWER(TRIM(name))"), equals the name trimmed and lower-cased. Each table is read once
   * into a map; a write that renames or deletes drops the map.
   */
  _buscarPorNombre(table: NamedTable, businessId: number, name: string): number | null {
    return this.nombresDe(table, businessId).get(name.trim().toLowerCase()) ?? null;
  }

  private nombresDe(table: NamedTable, businessId: number): Map<string, number> {
    let names = this.nombres.get(table);
    if (names === undefined) {
      names = new Map();
      for (const row of this.db.rawSelect<{ id: number; name: string }>(
        `SELECT id, name FROM ${table} WHERE business_id = ? ORDER BY id`,
        [businessId],
      )) {
        const key = claveComoSqlite(row.name);
        if (!names.has(key)) names.set(key, row.id);
      }
      this.nombres.set(table, names);
    }
    return names;
  }

  /** A row inserted by this import is found by the records after it. */
  nombreNuevo(table: NamedTable, businessId: number, name: string, id: number): void {
    const names = this.nombresDe(table, businessId);
    const key = claveComoSqlite(name);
    if (!names.has(key)) names.set(key, id);
  }

  equivalentes(origin: string): string[] {
    return origenesEquivalentes(this.ctx.alias, origin);
  }

  _yaEsta(origin: string): boolean {
    const all = this.equivalentes(origin);
    return (
      this.db.rawSelect(
        `SELECT 1 FROM sync_origins WHERE origin IN (${marks(all.length)}) LIMIT 1`,
        all,
      ).length > 0
    );
  }

  _apuntar(businessId: number, entity: string, localId: number, origin: string): void {
    this.db.rawWrite(
      'INSERT OR IGNORE INTO sync_origins (business_id, entity, local_id, origin, created_at) VALUES (?, ?, ?, ?, ?)',
      [businessId, entity, localId, origin, this.nowS],
      ['sync_origins'],
    );
  }

  /** The local id of the first origin row of the entity holding one of the equivalents. */
  mapeado(entity: string, origin: string): number | null {
    const all = this.equivalentes(origin);
    const row = this.db.rawSelect<{ local_id: number }>(
      `SELECT local_id FROM sync_origins WHERE entity = ? AND origin IN (${marks(all.length)})
        ORDER BY id LIMIT 1`,
      [entity, ...all],
    )[0];
    return row?.local_id ?? null;
  }

  _vinoDeFuera(entity: string, localId: number): boolean {
    return (
      this.db.rawSelect('SELECT 1 FROM sync_origins WHERE entity = ? AND local_id = ? LIMIT 1', [
        entity,
        localId,
      ]).length > 0
    );
  }

  /** The local ids an origin names when this device wrote it, under its current or earlier ids. */
  _idsNacidosAqui(origin: string, entity: string): number[] {
    const ids: number[] = [];
    const candidates = [this.ctx.installId, ...this.ctx.anteriores].filter((c) => c !== '');
    for (const equivalent of this.equivalentes(origin)) {
      for (const candidate of candidates) {
        const prefix = `${candidate}#${entity}#`;
        if (!equivalent.startsWith(prefix)) continue;
        const rest = equivalent.slice(prefix.length);
        if (DECIMAL.test(rest)) ids.push(Number(rest));
      }
    }
    return ids;
  }

  /** Born here under this install's id or the earlier-build one: "<id>#<entity>#". */
  nacioAqui(origin: string, entity: string): boolean {
    return [this.ctx.installId, this.ctx.deAntes].some(
      (id) => id !== null && id !== '' && origin.startsWith(`${id}#${entity}#`),
    );
  }

  /** The deletion of the key on record, and whether it beats the incoming edit time. */
  _seBorroDespues(
    businessId: number,
    entity: string,
    key: string,
    incoming: Seconds | null,
  ): boolean {
    const all = this.equivalentes(key);
    const row = this.db.rawSelect<{ deleted_at: number | null }>(
      `SELECT MAX(deleted_at) AS deleted_at FROM office_deletions
        WHERE business_id = ? AND entity = ? AND clave IN (${marks(all.length)})`,
      [businessId, entity, ...all],
    )[0];
    return borradoGana(row?.deleted_at ?? null, incoming);
  }

  /** A write that renames or deletes rows of the table: its names are read again. */
  olvidarNombres(table: NamedTable): void {
    this.nombres.delete(table);
  }

  _proveedorId(businessId: number, name: string | null): number | null {
    if (name === null || name.trim() === '') return null;
    const found = this._buscarPorNombre('suppliers', businessId, name);
    if (found !== null) return found;
    const id = this.db.rawInsert(
      'INSERT INTO suppliers (business_id, name) VALUES (?, ?)',
      [businessId, name.trim()],
      'suppliers',
    );
    this.nombreNuevo('suppliers', businessId, name.trim(), id);
    return id;
  }

  _productoId(businessId: number, line: Json): number | null {
    const text = texto(line, 'product');
    const name = texto(line, 'product_name');
    if (text !== null && text.trim() !== '') {
      // The import writes no product but its cost: the live codes are read once.
      if (this.skus === null) {
        this.skus = new Map();
        for (const p of this.db.rawSelect<{ id: number; sku: string }>(
          'SELECT id, sku FROM products WHERE business_id = ? AND sku IS NOT NULL AND deleted_at IS NULL ORDER BY id',
          [businessId],
        )) {
          if (!this.skus.has(p.sku)) this.skus.set(p.sku, p.id);
        }
      }
      const found = this.skus.get(text);
      if (found !== undefined) return found;
    }
    if (name === null) return null;
    return this._buscarPorNombre('products', businessId, name);
  }

  _repartoAqui(businessId: number, value: unknown): string | null {
    if (!isObject(value)) return null;
    const entries = Object.entries(value);
    if (entries.length === 0) return null;
    if (this.areasPorNombre === null) {
      const byName = new Map<string, number>();
      for (const area of this.db.rawSelect<{ id: number; name: string }>(
        'SELECT id, name FROM stock_areas WHERE business_id = ? ORDER BY id',
        [businessId],
      )) {
        byName.set(area.name, area.id);
      }
      this.areasPorNombre = byName;
    }
    const split = new Map<number, number>();
    for (const [name, quantity] of entries) {
      const area = this.areasPorNombre.get(name);
      if (area === undefined || typeof quantity !== 'number') return null;
      split.set(area, quantity);
    }
    return repartoAJson(split);
  }

  /** The safe's mirror rows of an expense ("gasto") or of a purchase payment ("compra"). */
  quitarDeLaCaja(source: 'gasto' | 'compra', refId: number): void {
    this.db.rawWrite(
      'DELETE FROM owner_cash_movements WHERE source = ? AND ref_id = ?',
      [source, refId],
      ['owner_cash_movements'],
    );
  }
}
