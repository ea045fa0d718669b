/*
 * Checks what goes into a production-day package and how the time window picks it, using a centre
 * device whose jornada runs from 06:00 to 14:00 and whose build takes 15:00 as now by default.
 * Several tests place rows just inside and just outside a limit, build the package and compare
 * entries, order and positions. Marking a jornada as sent is checked through the meta value it
 * stores, since that value is where the next window starts.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  CENTRO_INSTALL,
  type CentroDevice,
  centroDevice,
} from '../../../../../test/support/centro_fixtures';
import { addElaboration } from '../../../../../test/support/elaboration_fixtures';
import { addBusiness } from '../../../../../test/support/people';
import { at } from '../../../../../test/support/shift_package_fixtures';
import { addArea } from '../../../../../test/support/stock_fixtures';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import {
  elaborationShifts,
  elaborationShiftWorkers,
  elaborations,
} from '../../../../core/database/tables/production';
import { stockCounts, transfers } from '../../../../core/database/tables/transfers';
import { isoConZona, isoLocal } from '../../../../core/utils/local_time_text';
import { centroHastaKey } from '../../domain/office_centre/centro_package';

type Json = Record<string, unknown>;
const list = (p: Json, key: string) => p[key] as Json[];

/** An elaboration of the centre that used flour and gave bread, at that moment. */
function bake(
  c: CentroDevice,
  createdAt: Date,
  more: { shiftId?: number; syncOrigin?: string } = {},
) {
  // The input comes first, so flour takes position 0 and bread position 1 when this is the first
  // elaboration packed.
  const id = addElaboration(
    c.db,
    c.luna,
    [
      { role: 'in', productId: c.harina, quantity: 3, unit: 'kg', cost: 6, areaId: c.cocina },
      { role: 'out', productId: c.pan, quantity: 20, cost: 6 },
    ],
    { createdAt, totalCost: 6 },
  );
  // Shift, origin and creator are set in a second step; a null origin counts as made on this
  // centre.
  c.db.update(
    elaborations,
    { shiftId: more.shiftId ?? null, syncOrigin: more.syncOrigin ?? null, createdBy: c.rosa },
    eq(elaborations.id, id),
  );
  return id;
}

describe('building a production day', () => {
  it('writes the seven keys, the manifest and the jornada in their order', async () => {
    const c = await centroDevice();
    c.db.update(
      elaborationShifts,
      { payrollPeriodId: c.periodo(c.rosa), note: 'Día de pan' },
      eq(elaborationShifts.id, c.jornada),
    );
    const p = await c.build();
    // Key order is compared through the key lists, because toEqual on the objects themselves
    // ignores it.
    expect(Object.keys(p)).toEqual([
      'manifest',
      'jornada',
      'salaries',
      'elaborations',
      'movements',
      'products',
      'users',
    ]);
    expect(p.manifest).toMatchObject({
      kind: 'centro',
      format_version: 1,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: CENTRO_INSTALL,
      business_name: 'Café Luna',
      exported_at: isoConZona(at(15)),
      business_public_id: 'pub-luna',
    });
    expect(p.jornada).toEqual({
      origin: `${CENTRO_INSTALL}#jornada-${c.jornada}`,
      area: 'Cocina',
      user: 'rosa',
      opened_at: isoConZona(at(6)),
      closed_at: isoConZona(at(14)),
      note: 'Día de pan',
      workers: ['beto'],
      salary_of: 'rosa',
    });
    // The optional note is filled in above so that its place, between the closing time and the
    // workers, is checked too.
    expect(Object.keys(p.jornada as Json)).toEqual([
      'origin',
      'area',
      'user',
      'opened_at',
      'closed_at',
      'note',
      'workers',
      'salary_of',
    ]);
  });

  it('sends an open jornada with "closed_at" null up to now, and marks it as sent now', async () => {
    const c = await centroDevice();
    c.db.update(elaborationShifts, { closedAt: null }, eq(elaborationShifts.id, c.jornada));
    c.move(c.harina, 'out', 1, 'elaboration_out', at(14, 30));
    // With now at 15:00 the window of an open jornada ends there: the movement at 14:30 travels
    // and this one does not.
    c.move(c.harina, 'out', 1, 'elaboration_out', at(15, 30));
    const p = await c.build(c.jornada, at(15));
    expect((p.jornada as Json).closed_at).toBeNull();
    expect((p.jornada as Json).salary_of).toBeNull();
    expect(list(p, 'movements').map((m) => m.created_at)).toEqual([isoConZona(at(14, 30))]);
    // With no closing time the mark takes the moment passed in, the same 15:00 that ended the
    // window, so the next package continues where this one stopped.
    c.centro.marcarMandadoSync(c.jornada, c.luna, at(15));
    expect(readMeta(c.db, centroHastaKey(c.luna))).toBe(isoConZona(at(15)));
  });

  it('sends pay periods, the jornada’s own first, then the workers’ in row order', async () => {
    const c = await centroDevice();
    // Period 999 has no row, so this worker adds no salary entry and beto's is the only one
    // expected.
    c.db.insert(elaborationShiftWorkers, {
      shiftId: c.jornada,
      userId: c.rosa,
      payrollPeriodId: 999,
    });
    c.db.update(
      elaborationShiftWorkers,
      { payrollPeriodId: c.periodo(c.beto, 'paid') },
      eq(elaborationShiftWorkers.userId, c.beto),
    );
    const p = await c.build();
    // No own period: "salary_of" is null, the worker's still travels; a missing row gives none.
    expect((p.jornada as Json).salary_of).toBeNull();
    expect(list(p, 'salaries')).toEqual([
      {
        username: 'beto',
        period_start: isoConZona(at(6)),
        period_end: isoConZona(at(14)),
        base: 300,
        total: 300,
        status: 'paid',
      },
    ]);
  });

  it('takes elaborations of the window and of the jornada, each once, never one that arrived', async () => {
    const c = await centroDevice();
    // There is no mark and no earlier opening count, so the window starts after 05:59:59. This one
    // falls exactly on that excluded limit, while the next, at 06:00, is in.
    const before = bake(c, new Date(at(6).getTime() - 1000));
    const atOpening = bake(c, at(6));
    // Made four hours before the opening, so only its link to the jornada brings it in.
    const old = bake(c, at(2), { shiftId: c.jornada });
    const inBoth = bake(c, at(9), { shiftId: c.jornada });
    // A filled origin keeps an elaboration out of the window, as here, and out of the jornada's
    // linked ones, as in the next line.
    bake(c, at(10), { syncOrigin: 'a-otro#elab-4' });
    bake(c, at(3), { shiftId: c.jornada, syncOrigin: 'a-otro#elab-5' });
    const p = await c.build();
    const sent = list(p, 'elaborations');
    // The window's rows lead, and the linked one from outside the window comes last although it
    // was inserted before inBoth.
    expect(sent.map((e) => e.origin)).toEqual(
      [atOpening, inBoth, old].map((id) => `${CENTRO_INSTALL}#elab-${id}`),
    );
    // The flag follows the shift link and not the time: the one made at the opening has no link
    // and gives false.
    expect(sent.map((e) => e.del_turno)).toEqual([false, true, true]);
    expect(sent.map((e) => e.origin)).not.toContain(`${CENTRO_INSTALL}#elab-${before}`);
    // Items name products by position: flour 0, bread 1. Bread has neither unit nor area; the unit
    // key is left out, while the area is sent as null.
    expect(sent[0]).toEqual({
      origin: `${CENTRO_INSTALL}#elab-${atOpening}`,
      method: 'sale_price',
      total_cost: 6,
      created_by: 'rosa',
      created_at: isoConZona(at(6)),
      del_turno: false,
      items: [
        { product: 0, role: 'in', quantity: 3, unit: 'kg', cost: 6, area: 'Cocina' },
        { product: 1, role: 'out', quantity: 20, cost: 6, area: null },
      ],
    });
  });

  it('starts at the opening count when it was made before the opening', async () => {
    const c = await centroDevice();
    const count = c.db.insert(stockCounts, {
      businessId: c.luna,
      areaId: c.cocina,
      createdAt: at(5),
    });
    // The count at 05:00 precedes the opening at 06:00, so the window starts after 04:59:59.
    c.db.update(elaborationShifts, { openingCountId: count }, eq(elaborationShifts.id, c.jornada));
    // Has no area of its own; the expected Cocina is found through the count it refers to.
    c.move(c.harina, 'in', 4, 'physical_count', at(5), { referenceId: String(count) });
    // One second before the count is the excluded limit itself, so this movement stays out.
    c.move(c.harina, 'in', 4, 'physical_count', new Date(at(5).getTime() - 1000));
    const p = await c.build();
    expect(list(p, 'movements')).toMatchObject([{ created_at: isoConZona(at(5)), area: 'Cocina' }]);
  });

  it('with a mark, leaves out what happened at the mark and takes what happened at the close', async () => {
    const c = await centroDevice();
    // The mark replaces the opening as the start, so the window runs from after 08:00 up to and
    // including 14:00. Of the quantities 1, 2 and 3 only the 2 at 14:00 fits, as 14:01 is past the
    // close.
    writeMeta(c.db, centroHastaKey(c.luna), isoLocal(at(8)));
    c.move(c.harina, 'out', 1, 'elaboration_out', at(8));
    c.move(c.harina, 'out', 2, 'elaboration_out', at(14));
    c.move(c.harina, 'out', 3, 'elaboration_out', at(14, 1));
    const p = await c.build();
    expect(list(p, 'movements').map((m) => m.quantity)).toEqual([2]);
  });

  it('names each movement’s area by its rules', async () => {
    const c = await centroDevice();
    const horno = addArea(c.db, c.luna, 'Horno');
    const barra = addArea(c.db, c.luna, 'Barra');
    const elab = bake(c, at(7));
    // Goes from Cocina to Barra, so the outgoing and the incoming movement of this one transfer
    // must name different areas.
    const transfer = c.db.insert(transfers, {
      businessId: c.luna,
      fromAreaId: c.cocina,
      toAreaId: barra,
      createdAt: at(7),
    });
    // Each case holds a label, a function that inserts one movement, and the area expected for it.
    // The movements share the time 08:00, so results are matched to cases by order of insertion.
    const cases: [string, () => void, string | null][] = [
      [
        'own area',
        () => c.move(c.pan, 'in', 1, 'elaboration_in', at(8), { areaId: horno }),
        'Horno',
      ],
      [
        'elaboration without reference',
        () => c.move(c.pan, 'in', 1, 'elaboration_in', at(8)),
        'Cocina',
      ],
      [
        'elaboration item with area',
        () => c.move(c.harina, 'out', 3, 'elaboration_out', at(8), { referenceId: String(elab) }),
        'Cocina',
      ],
      [
        'elaboration item without area',
        () => c.move(c.pan, 'in', 20, 'elaboration_in', at(8), { referenceId: String(elab) }),
        'Cocina',
      ],
      [
        'transfer out',
        () => c.move(c.pan, 'out', 5, 'transfer_out', at(8), { referenceId: String(transfer) }),
        'Cocina',
      ],
      [
        'transfer in',
        () => c.move(c.pan, 'in', 5, 'transfer_in', at(8), { referenceId: String(transfer) }),
        'Barra',
      ],
      [
        'transfer that is gone',
        () => c.move(c.pan, 'in', 5, 'transfer_in', at(8), { referenceId: '999' }),
        null,
      ],
      [
        'count that is gone',
        () => c.move(c.pan, 'in', 1, 'physical_count', at(8), { referenceId: 'x' }),
        null,
      ],
      ['any other reason', () => c.move(c.pan, 'out', 1, 'Merma', at(8)), null],
    ];
    for (const [, add] of cases) add();
    const p = await c.build();
    expect(list(p, 'movements').map((m) => m.area)).toEqual(cases.map(([, , area]) => area));
  });

  it('lists each product and user once, and an item and a movement of one product share its index', async () => {
    const c = await centroDevice();
    // Packed first, it fixes the positions checked below: flour 0 and bread 1.
    bake(c, at(7));
    // A product or user whose row is gone: its item and movement stay out, its creator is null.
    addElaboration(
      c.db,
      c.luna,
      [
        { role: 'out', productId: 999, quantity: 1 },
        { role: 'out', productId: c.pan, quantity: 1, isByproduct: true },
      ],
      { createdAt: at(7) },
    );
    c.move(999, 'in', 1, 'elaboration_in', at(7));
    // Beto is met here for the first time, after rosa as creator of the baked elaboration, which
    // explains the order of the users below.
    c.move(c.pan, 'in', 20, 'elaboration_in', at(7), { createdBy: c.beto });
    c.move(c.harina, 'out', 3, 'elaboration_out', at(7), { createdBy: c.rosa });
    const p = await c.build();
    expect(list(p, 'products').map((r) => r.name)).toEqual(['Harina', 'Pan']);
    expect(list(p, 'products')[0]).toEqual({
      name: 'Harina',
      unit: 'kg',
      category: 'General',
      cost_price: 2,
      base_price: 10,
      currency: 'CUP',
    });
    // The item for product 999 has dropped out, and the one that remains points at bread's
    // existing position instead of listing bread again.
    expect(list(p, 'elaborations')[1]).toMatchObject({
      created_by: null,
      items: [{ product: 1, role: 'out', quantity: 1, cost: 0, area: null, byproduct: true }],
    });
    expect(list(p, 'movements').map((m) => [m.product, m.created_by])).toEqual([
      [1, 'beto'],
      [0, 'rosa'],
    ]);
    expect(list(p, 'users')).toEqual([
      { username: 'rosa', name: 'Rosa', role: 'elaborador' },
      { username: 'beto', name: 'Beto', role: 'dependent' },
    ]);
  });

  it('answers "Turno no encontrado" for another business’s jornada or none, for both operations', async () => {
    const c = await centroDevice();
    const otro = addBusiness(c.db, 'Otro');
    // This jornada exists but belongs to another business; it must fail just like id 999, which
    // has no row.
    await expect(c.centro.build(CENTRO_INSTALL, c.jornada, otro)).rejects.toThrow(
      'Turno no encontrado',
    );
    await expect(c.centro.build(CENTRO_INSTALL, 999, c.luna)).rejects.toThrow(
      'Turno no encontrado',
    );
    expect(() => c.centro.marcarMandadoSync(c.jornada, otro)).toThrow('Turno no encontrado');
    // The refused call must leave no mark behind, or the other business's next window would start
    // at the wrong time.
    expect(readMeta(c.db, centroHastaKey(otro))).toBeNull();
    c.centro.marcarMandadoSync(c.jornada, c.luna);
    // No moment is passed, yet the mark is 14:00, because a closed jornada is marked at its
    // closing time.
    expect(readMeta(c.db, centroHastaKey(c.luna))).toBe(isoConZona(at(14)));
  });
});
