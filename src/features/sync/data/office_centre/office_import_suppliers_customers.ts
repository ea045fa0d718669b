/*
 * Two entry points give their table, entity name and column list to one shared merge, which reads
 * the record, looks for a local row by name, and then inserts or updates. The rules object carries
 * the cached name map between records, so each write here must keep that map in step.
 */
import { claveDeNombre } from '../../../../core/constants/office_keys';
import { sinAutoridad } from '../../../../core/database/tablas_de_la_autoridad';
import { _esMasNueva, type Json, marks, texto } from './office_import_fields';
import type { OfficeImportRules } from './office_import_rules';

// The suppliers and customers of an office package, matched by name.

export function proveedorQueLlega(r: OfficeImportRules, businessId: number, o: Json): boolean {
  return porNombre(r, businessId, o, 'suppliers', 'supplier', ['contact', 'phone']);
}

export function clienteQueLlega(r: OfficeImportRules, businessId: number, o: Json): boolean {
  return porNombre(r, businessId, o, 'customers', 'customer', [
    'phone',
    'address',
    'id_number',
    'note',
  ]);
}

/**
 * Returns true just for an insert; a blank name, a winning deletion and an update all give false.
 */
function porNombre(
  r: OfficeImportRules,
  businessId: number,
  o: Json,
  table: 'suppliers' | 'customers',
  entity: string,
  columns: readonly string[],
): boolean {
  const name = (texto(o, 'name') ?? '').trim();
  if (name === '') return false;
  const incoming = r._editadoEl(o.edited_at);
  const previous = texto(o, 'previous_name');
  const values = columns.map((c) => texto(o, c));
  let local = r._buscarPorNombre(table, businessId, name);
  // With "Luna" renamed to "Finca Luna" elsewhere, the local "Luna" row is found here instead of a
  // second row being inserted.
  if (local === null && previous !== null) {
    local = r._buscarPorNombre(table, businessId, previous);
  }
  if (local === null) {
    // Deletions are consulted just when no row matches.
    if (r._seBorroDespues(businessId, entity, claveDeNombre(name), incoming)) return false;
    const id = r.db.rawInsert(
      `INSERT INTO ${sinAutoridad(table)} (business_id, name, ${columns.join(', ')}, edited_at)
        VALUES (?, ?, ${marks(columns.length)}, ?)`,
      [businessId, name, ...values, incoming],
      table,
    );
    // Without this, a later record with the same name would insert a duplicate.
    r.nombreNuevo(table, businessId, name, id);
    return true;
  }
  const stored = r.db.rawSelect<{ edited_at: number | null }>(
    `SELECT edited_at FROM ${table} WHERE id = ?`,
    [local],
  )[0];
  if (_esMasNueva(incoming, stored?.edited_at ?? null)) {
    // Listed columns are written together, so a field missing from the newer record does not keep
    // its old value.
    const sets = columns.map((c) => `${c} = ?`).join(', ');
    r.db.rawWrite(
      `UPDATE ${sinAutoridad(table)} SET name = ?, ${sets}, edited_at = ?, previous_name = ? WHERE id = ?`,
      [name, ...values, incoming, previous, local],
      [table],
    );
    r.olvidarNombres(table);
  }
  return false;
}
