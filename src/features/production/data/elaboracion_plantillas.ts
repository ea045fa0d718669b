/*
 * Keeps named templates as one header row plus its input and output lines, told apart by role.
 * Saving under an existing name deletes the old template and inserts a new one, so the id changes
 * with each save. Reading loads headers and lines separately and joins them in memory, in an order
 * that the yield reads in `elaboracion_lecturas.ts` rely on to choose between templates.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  elaborationTemplateItems,
  elaborationTemplates,
} from '../../../core/database/tables/production';
import { databaseFailureOf, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { EntradaDeElaboracion, SalidaDeElaboracion } from '../domain/elaboracion';
import { leerRepartoDeCosto, type RepartoDeCosto } from '../domain/elaboration_codes';
import {
  type LineaDePlantilla,
  type PlantillaDeDespiece,
  ProduccionMessages,
  SIN_NOMBRE,
} from '../domain/produccion';
import { productosDeLasListas } from './elaboracion_comun';

const TEMPLATE_NAMED = 'SELECT id FROM elaboration_templates WHERE business_id = ? AND name = ?';
const TEMPLATE_OF_BUSINESS =
  'SELECT id FROM elaboration_templates WHERE id = ? AND business_id = ?';
/**
 * The id breaks ties between equal names, so the template picked first for a raw material doesn't
 * vary between reads.
 */
const TEMPLATES =
  'SELECT id, name, method FROM elaboration_templates WHERE business_id = ? ORDER BY name, id';
const TEMPLATE_ITEMS = `SELECT i.template_id AS templateId, i.role, i.product_id AS productId,
  i.quantity, i.is_byproduct AS isByproduct, i.unit_value AS unitValue
  FROM elaboration_template_items i JOIN elaboration_templates t ON t.id = i.template_id
  WHERE t.business_id = ? ORDER BY i.id`;

/** Saves the lines under a name; a template of exactly that name is replaced by the new one. */
export function guardarPlantilla(
  db: AppDatabase,
  businessId: number,
  entradas: readonly EntradaDeElaboracion[],
  reparto: RepartoDeCosto,
  nombre: string,
  salidas: readonly SalidaDeElaboracion[],
): Result<number> {
  // Trimmed before both the lookup and the insert, so " Pollo " replaces "Pollo" instead of
  // sitting beside it.
  const name = nombre.trim();
  if (name === '') return Err(ValidationFailure(ProduccionMessages.ponleNombre));
  if (entradas.length === 0 || salidas.length === 0) {
    return Err(ValidationFailure(ProduccionMessages.plantillaIncompleta));
  }
  try {
    return Ok(
      db.transaction(() => {
        const old = db.rawSelect<{ id: number }>(TEMPLATE_NAMED, [businessId, name]);
        // Deleting inside the same transaction as the inserts means a failure while saving leaves
        // the old template in place.
        for (const { id } of old) borrarLaPlantilla(db, id);
        const id = db.insert(elaborationTemplates, { businessId, name, method: reparto });
        for (const line of entradas) {
          db.insert(elaborationTemplateItems, {
            templateId: id,
            role: 'in',
            productId: line.productId,
            quantity: line.cantidad,
            unit: line.unidad ?? null,
          });
        }
        // A value is kept for by-products only; one given on a main output is stored as null.
        for (const line of salidas) {
          db.insert(elaborationTemplateItems, {
            templateId: id,
            role: 'out',
            productId: line.productId,
            quantity: line.cantidad,
            unit: null,
            isByproduct: line.subproducto,
            unitValue: line.subproducto ? (line.valor ?? null) : null,
          });
        }
        return id;
      }),
    );
  } catch (error) {
    return Err(databaseFailureOf(error, ProduccionMessages.noSePudoGuardar));
  }
}

/** Removes a template and its lines together; one that is gone, or another business's, stays as is. */
export function borrarPlantilla(db: AppDatabase, plantillaId: number, businessId?: number): void {
  db.transaction(() => {
    // The ownership check and the delete share the transaction. Without a business id the template
    // is removed by its id alone.
    if (businessId !== undefined) {
      const own = db.rawSelect(TEMPLATE_OF_BUSINESS, [plantillaId, businessId]);
      if (own.length === 0) return;
    }
    borrarLaPlantilla(db, plantillaId);
  });
}

function borrarLaPlantilla(db: AppDatabase, id: number): void {
  // Lines go before their header so that none is left pointing at a template that no longer
  // exists. Callers must already be in a transaction, which keeps the two deletes together.
  db.delete(elaborationTemplateItems, eq(elaborationTemplateItems.templateId, id));
  db.delete(elaborationTemplates, eq(elaborationTemplates.id, id));
}

/** The business's templates by name, their lines in stored order. */
export function leerPlantillas(db: AppDatabase, businessId: number): PlantillaDeDespiece[] {
  const templates = db.rawSelect<{ id: number; name: string; method: string }>(TEMPLATES, [
    businessId,
  ]);
  if (templates.length === 0) return [];
  const items = db.rawSelect<{
    templateId: number;
    role: string;
    productId: number;
    quantity: number;
    isByproduct: number;
    unitValue: number | null;
  }>(TEMPLATE_ITEMS, [businessId]);
  const names = productosDeLasListas(
    db,
    items.map((i) => i.productId),
    businessId,
  );
  // Seeded from the headers, so a template without lines comes back with two empty lists and the
  // cast at the end holds.
  const byTemplate = new Map<number, { entradas: LineaDePlantilla[]; salidas: LineaDePlantilla[] }>(
    templates.map((t) => [t.id, { entradas: [], salidas: [] }]),
  );
  for (const item of items) {
    const lines = byTemplate.get(item.templateId);
    if (!lines) continue;
    const out = item.role === 'out';
    // Inputs report no by-product mark and no value, whatever their row holds. A product the
    // lookup doesn't return keeps its line under `SIN_NOMBRE`.
    (out ? lines.salidas : lines.entradas).push({
      productId: item.productId,
      nombre: names.get(item.productId)?.name ?? SIN_NOMBRE,
      cantidad: item.quantity,
      subproducto: out && item.isByproduct !== 0,
      valor: out ? item.unitValue : null,
    });
  }
  return templates.map((t) => ({
    id: t.id,
    nombre: t.name,
    reparto: leerRepartoDeCosto(t.method),
    ...(byTemplate.get(t.id) as { entradas: LineaDePlantilla[]; salidas: LineaDePlantilla[] }),
  }));
}
