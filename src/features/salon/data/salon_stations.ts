/*
 * Holds the SQL for preparation stations and turns their rows into domain objects. The station
 * reads alias their columns to the fields of StationRow, which puestoDe then converts into a
 * Puesto. escribirPuesto is the write path: it updates by id, or inserts with a position worked
 * out from the business's existing ones, and returns the station id either way. Deactivating a
 * station and linking products to it are plain statements here, run by whoever imports them.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { PRINTER_WIFI, type Puesto } from '../domain/kitchen_records';
import type { GuardarPuestoArgs } from '../domain/salon_repository';
import { siguientePosicion } from '../domain/salon_rules';
import { insertedId } from './salon_rows';

// ---- statements (compiled once per connection by the statement cache) ----

const STATION_COLUMNS = `id, name, printer_kind AS printerKind, printer_ip AS printerIp,
  printer_port AS printerPort, printer_cols AS printerCols, position, active`;
/**
 * The ids are bound as one JSON array such as [3,7]. Ids without a row are simply absent, a
 * repeated id gives one row, and inactive stations are included.
 */
export const STATIONS_BY_ID = `SELECT ${STATION_COLUMNS} FROM prep_stations
  WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`;
export const ACTIVE_STATIONS = `SELECT ${STATION_COLUMNS} FROM prep_stations
  WHERE business_id = ? AND active = 1 ORDER BY position, id`;
/**
 * Inactive stations count too, so a new station's position is computed from theirs as well.
 */
const STATION_POSITIONS = 'SELECT position FROM prep_stations WHERE business_id = ?';
const INSERT_STATION = `INSERT INTO prep_stations (business_id, name, printer_kind, printer_ip,
  printer_port, printer_cols, position) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`;
/**
 * Leaves position and active alone, so an edit neither moves a station nor brings a deactivated
 * one back.
 */
const UPDATE_STATION = `UPDATE prep_stations SET name = ?, printer_kind = ?, printer_ip = ?,
  printer_port = ?, printer_cols = ? WHERE id = ?`;
/**
 * The row stays, and products keep their station_id until UNASSIGN_STATION is run.
 */
export const DEACTIVATE_STATION = 'UPDATE prep_stations SET active = 0 WHERE id = ?';
export const UNASSIGN_STATION = 'UPDATE products SET station_id = NULL WHERE station_id = ?';
export const ASSIGN_STATION = `UPDATE products SET station_id = ?
  WHERE id IN (SELECT value FROM json_each(?))`;
/**
 * Gives one row or none; LIMIT 1 lets the search stop at the first match.
 */
export const ANY_WITH_STATION = `SELECT 1 AS found FROM products
  WHERE business_id = ? AND deleted_at IS NULL AND station_id IS NOT NULL LIMIT 1`;

// ---- rows ----

export interface StationRow {
  readonly id: number;
  readonly name: string;
  readonly printerKind: string;
  readonly printerIp: string | null;
  readonly printerPort: number;
  readonly printerCols: number;
  readonly position: number;
  readonly active: number;
}

export function puestoDe(row: StationRow): Puesto {
  return {
    id: row.id,
    name: row.name,
    prints: row.printerKind === PRINTER_WIFI,
    printerIp: row.printerIp,
    printerPort: row.printerPort,
    printerCols: row.printerCols,
    position: row.position,
    active: row.active !== 0,
  };
}

/** Saves a station: the one named changes, else a new one goes after the last. */
export function escribirPuesto(
  db: AppDatabase,
  args: GuardarPuestoArgs,
  name: string,
  kind: string,
  ip: string | null,
): number {
  // A missing id and an explicit null both mean a new station.
  const stationId = args.stationId ?? null;
  if (stationId !== null) {
    db.rawWrite(
      UPDATE_STATION,
      [name, kind, ip, args.printerPort, args.printerCols, stationId],
      ['prep_stations'],
    );
    return stationId;
  }
  const positions = db
    .rawSelect<{ position: number }>(STATION_POSITIONS, [args.businessId])
    .map((row) => row.position);
  return insertedId(
    db,
    INSERT_STATION,
    [
      args.businessId,
      name,
      kind,
      ip,
      args.printerPort,
      args.printerCols,
      siguientePosicion(positions),
    ],
    'prep_stations',
  );
}
