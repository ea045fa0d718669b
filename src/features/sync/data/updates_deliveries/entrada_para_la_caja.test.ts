/*
 * Follows one goods entry across two databases, the owner's and the register's. The owner side is
 * checked for what dar records and packs, for refusals that leave nothing behind, and for
 * shortages taken back once. The register side is checked for counted, missing and returned lines.
 * Most cases start from the same package of coffee and bread, and they compare movements with
 * stock totals, because both must change together.
 */
import { describe, expect, it } from 'vitest';
import {
  OWNER_INSTALL,
  ownerAndRegister,
  packageIdOf,
  REGISTER_INSTALL,
} from '../../../../../test/support/delivery_fixtures';
import { addBusiness } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import {
  addArea,
  addProduct,
  areaStocks,
  movementsOf,
  stockOf,
} from '../../../../../test/support/stock_fixtures';
import { readMeta } from '../../../../core/database/app_meta';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { isoConZona } from '../../../../core/utils/local_time_text';
import { DeliveryMessages } from '../../domain/updates_deliveries/delivery_package';
import { EntradaMessages, EntradaParaLaCaja, EntradaTextos } from './entrada_para_la_caja';

type Json = Record<string, unknown>;
const linesOf = (p: Json) => (p.delivery as { lines: Json[] }).lines;

async function darCafeYPan(quantities: [number, number] = [5, 3]) {
  const s = await ownerAndRegister();
  const { entrada, luna, cafe, pan, dueno } = s.owner;
  const given = await entrada.dar(
    luna,
    OWNER_INSTALL,
    [
      { productId: cafe, quantity: quantities[0] },
      { productId: pan, quantity: quantities[1] },
    ],
    dueno,
  );
  // Stops at the real cause if the entry is refused, and narrows the result so that value can be
  // read.
  if (!given.ok) throw new Error(given.failure.message);
  return { ...s, paquete: given.value };
}

describe('goods for the register, on the owner side', () => {
  it('enters every line through the ledger and names each by its own movement', async () => {
    const { owner, paquete } = await darCafeYPan();
    const movements = movementsOf(owner.db);
    // dar passes a null area, so the areaId expected here is the one the stock steps settled on.
    expect(movements).toMatchObject([
      {
        productId: owner.cafe,
        type: 'in',
        quantity: 5,
        reason: 'Recepción de proveedor',
        note: 'Para que la cuente la caja',
        createdBy: owner.dueno,
        areaId: owner.almacen,
      },
      { productId: owner.pan, quantity: 3 },
    ]);
    expect(stockOf(owner.db, owner.cafe)).toBe(5);
    expect(paquete.manifest).toMatchObject({
      kind: 'delivery',
      source_device_id: OWNER_INSTALL,
      business_name: 'Café Luna',
      business_public_id: 'pub-luna',
    });
    // Comparing the key list pins both the set and the order of the fields; toMatchObject would
    // let extra ones pass.
    expect(Object.keys(paquete.delivery as Json)).toEqual(['entrada_del_dueno', 'lines']);
    const [first] = linesOf(paquete);
    // The unit comes last because dar appends it only when the product has one.
    expect(Object.keys(first ?? {})).toEqual([
      'origin',
      'created_at',
      'reason',
      'product',
      'quantity',
      'unit',
    ]);
    expect(first).toMatchObject({
      origin: `${OWNER_INSTALL}#${movements[0]?.id}`,
      created_at: isoConZona(movements[0]?.createdAt ?? new Date()),
      reason: 'Recepción de proveedor',
      product: { name: 'Café', public_id: 'pub-cafe', unit: 'kg' },
      quantity: 5,
      unit: 'kg',
    });
    // Each origin joins the install id and the movement id, which is how the register recognises a
    // line it already holds.
    expect(linesOf(paquete).map((l) => l.origin)).toEqual(
      movements.map((m) => `${OWNER_INSTALL}#${m.id}`),
    );
    // The ids are stored in line order under the package id, so a shortage reported for line k can
    // be traced to its movement.
    expect(
      JSON.parse(readMeta(owner.db, `entrada_para_contar_${packageIdOf(paquete)}`) ?? ''),
    ).toEqual(movements.map((m) => m.id));
    expect(EntradaParaLaCaja.esEntradaDelDueno(paquete)).toBe(true);
    expect(EntradaParaLaCaja.esEntradaDelDueno({ manifest: {} })).toBe(false);
  });

  // The bad product is given as a function because it has to be created in the database that each
  // case builds for itself.
  it.each<[string, (o: Awaited<ReturnType<typeof ownerAndRegister>>['owner']) => number, string]>([
    [
      'a product of another business',
      (o) => addProduct(o.db, addBusiness(o.db, 'Otra'), 'Ron'),
      DeliveryMessages.productoYaNoExiste,
    ],
    ['a missing product', () => 999, DeliveryMessages.productoYaNoExiste],
    [
      'a composite product',
      (o) => addProduct(o.db, o.luna, 'Combo', { isComposite: true }),
      EntradaMessages.compuesto('Combo'),
    ],
  ])('refuses %s and enters nothing of the earlier lines', async (_, bad, message) => {
    const { owner } = await ownerAndRegister();
    // The valid coffee line goes first, so its 2 units are already entered when the second line
    // fails; the empty ledger and zero stock below prove the rollback.
    const given = await owner.entrada.dar(
      owner.luna,
      OWNER_INSTALL,
      [
        { productId: owner.cafe, quantity: 2 },
        { productId: bad(owner), quantity: 1 },
      ],
      owner.dueno,
    );
    expect(given).toEqual({ ok: false, failure: { kind: 'validation', message } });
    expect(movementsOf(owner.db)).toEqual([]);
    expect(stockOf(owner.db, owner.cafe)).toBe(0);
  });

  it('refuses an entry without quantities', async () => {
    const { owner } = await ownerAndRegister();
    // Lines without a positive quantity are filtered out first, so an entry holding just a zero is
    // refused before the transaction opens.
    const given = await owner.entrada.dar(
      owner.luna,
      OWNER_INSTALL,
      [{ productId: owner.cafe, quantity: 0 }],
      owner.dueno,
    );
    expect(given).toMatchObject({ ok: false, failure: { message: 'No pusiste cantidades.' } });
    expect(movementsOf(owner.db)).toEqual([]);
  });

  it('takes out each shortage once, at most what its movement entered', async () => {
    const { owner, paquete } = await darCafeYPan();
    const id = packageIdOf(paquete);
    const faltas = new Map([
      [0, 1],
      [1, 7],
    ]);
    owner.entrada.restarLoQueNoLlegoSync(id, faltas);
    // The second call finds the origins written by the first and skips both lines; a duplicate
    // would fail the match, which also checks the array's length.
    owner.entrada.restarLoQueNoLlegoSync(id, faltas);
    const outs = movementsOf(owner.db).filter((m) => m.type === 'out');
    expect(outs).toMatchObject([
      {
        productId: owner.cafe,
        quantity: -1,
        unit: null,
        reason: 'Faltó al recibir el traslado',
        note: 'No llegó a la caja al contarla',
        syncOrigin: `faltaEntrada#${id}#0`,
        areaId: owner.almacen,
        createdBy: null,
      },
      { productId: owner.pan, quantity: -3, syncOrigin: `faltaEntrada#${id}#1` },
    ]);
    expect([stockOf(owner.db, owner.cafe), stockOf(owner.db, owner.pan)]).toEqual([4, 0]);
    // The correction must lower the area's stock as well as the product total, or the two would
    // disagree.
    expect(areaStocks(owner.db, owner.cafe)).toEqual({ [owner.almacen]: 4 });
  });
});

describe('goods for the register, on the register', () => {
  it('enters what was counted, records what did not come, and never applies a line twice', async () => {
    const { register, paquete } = await darCafeYPan();
    // Built without the stock steps, which only dar requires.
    const entrada = new EntradaParaLaCaja(register.db, identityOf(REGISTER_INSTALL));
    const first = entrada.aplicarEnLaCajaSync(paquete, register.luna, {
      llegadas: new Map([[1, 0]]),
      userId: register.ana,
    });
    expect(first).toEqual({ productos: 1, unidades: 5, nuevos: 0, yaRecibido: false });
    const rows = movementsOf(register.db);
    // The zero movement keeps the line's origin, and that is what blocks the bread from entering
    // later.
    expect(rows).toMatchObject([
      {
        productId: register.cafe,
        type: 'in',
        quantity: 5,
        unit: 'kg',
        reason: EntradaTextos.reason,
        note: EntradaTextos.contadaAqui,
        syncOrigin: linesOf(paquete)[0]?.origin,
        createdBy: register.ana,
        areaId: null,
      },
      { quantity: 0, note: EntradaTextos.noLlego },
    ]);
    // No area given: the stock is placed in the default area.
    expect(areaStocks(register.db, register.cafe)).toEqual({ [register.barra]: 5 });
    // The same lines again, even as a return, enter and record nothing.
    const again = entrada.aplicarEnLaCajaSync(paquete, register.luna, { devuelta: true });
    // The origin check comes before the count is worked out, so the return flag has no effect on
    // lines already recorded.
    expect(again.productos).toBe(0);
    expect(movementsOf(register.db)).toHaveLength(2);
  });

  it('records a returned entry as not arrived, with no area and no author', async () => {
    const { register, paquete } = await darCafeYPan();
    const entrada = new EntradaParaLaCaja(register.db, identityOf(REGISTER_INSTALL));
    const area = addArea(register.db, register.luna, 'Cocina');
    // An area is passed on purpose of the check: a return must ignore it and still write a null
    // area.
    entrada.aplicarEnLaCajaSync(paquete, register.luna, { devuelta: true, toAreaId: area });
    // Reads the whole table, so an extra movement would fail the comparison as surely as a wrong
    // value.
    expect(
      register.db
        .select()
        .from(inventoryMovements)
        .all()
        .map((m) => [m.quantity, m.areaId, m.createdBy, m.note]),
    ).toEqual([
      [0, null, null, EntradaTextos.noLlego],
      [0, null, null, EntradaTextos.noLlego],
    ]);
    expect(stockOf(register.db, register.cafe)).toBe(0);
  });
});
