/*
 * Pins the rules behind the product list: how a filter is copied and compared, how products are
 * ordered, hidden and searched, which area and rows each role gets, and when a polled catalogue
 * moves the goods counter. The functions are called directly on arrays built by one small factory,
 * with no React and no service. The counter is the one piece under test that keeps state, so its
 * polls have to be fed in order.
 */
import { describe, expect, it } from 'vitest';
import { ProductListItem } from '../../domain/product_records';
import {
  areaDeLaLista,
  ContadorDeMercancia,
  filtrarProductos,
  listaDelFiltro,
  ordenarProductos,
  ProductListFilter,
  paraVender,
  sinCosto,
  visiblesPara,
} from './product_list_filter';

/**
 * Shared by the whole module, so each product gets its own id; the expectations compare names and
 * do not depend on it.
 */
let nextId = 1;
/**
 * `more` is spread last and overrides the defaults: `item('Zumo', { stock: 3 })` still has price
 * 10 and cost 5. With no overrides a product is in stock and has a cost.
 */
const item = (name: string, more: Partial<ProductListItem> = {}): ProductListItem =>
  ProductListItem.create({
    id: nextId++,
    name,
    categoryName: 'General',
    categoryId: 1,
    basePrice: 10,
    currency: 'CUP',
    costPrice: 5,
    stock: 1,
    ...more,
  });
const names = (list: readonly { name: string }[]) => list.map((p) => p.name);

describe('the product list filter', () => {
  it('is equal by its six fields and gives equal keys', () => {
    const a = ProductListFilter.create({ search: 'x', areaId: 2 });
    const b = ProductListFilter.copyWith(ProductListFilter.initial, { search: 'x', areaId: 2 });
    expect(ProductListFilter.equals(a, b)).toBe(true);
    // `key` builds a new array on each call, so it is compared by content; `toBe` would fail even
    // for equal filters.
    expect(ProductListFilter.key(a)).toEqual(ProductListFilter.key(b));
    expect(ProductListFilter.equals(a, ProductListFilter.create({ search: 'x' }))).toBe(false);
  });

  // An absent `areaId` keeps the 4 of the base, while an explicit null clears it. That is why
  // `copyWith` checks the area against undefined, where `??` would turn the null back into 4.
  it.each([
    [{}, 4],
    [{ areaId: 7 }, 7],
    [{ areaId: null }, null],
    [{ areaId: 7, clearArea: true }, null],
    [{ clearArea: true }, null],
  ])('copies %o to the area %s, keeping category and flags', (changes, area) => {
    const base = ProductListFilter.create({ categoryId: 3, lowStockOnly: true, areaId: 4 });
    const copy = ProductListFilter.copyWith(base, changes);
    expect(copy).toMatchObject({
      areaId: area,
      categoryId: 3,
      lowStockOnly: true,
      sort: 'alfabetico',
    });
  });
});

describe('ordering, visibility and in-memory filtering', () => {
  const zumo = item('Zumo', { stock: 3 });
  const agua = item('agua', { stock: 8 });
  // Months count from 0, so these two dates are 3 and 1 March 2026.
  const marzo3 = item('Leche', { expirationDate: new Date(2026, 2, 3) });
  const marzo1 = item('Yogur', { expirationDate: new Date(2026, 2, 1) });
  const pan = item('Pan');

  // For `venceAntes` the dated products go first, earliest first, and the undated follow by
  // character code: Pan, Zumo, agua, since "a" (97) comes after "Z" (90).
  it.each([
    ['alfabetico', [agua, zumo, pan], ['Pan', 'Zumo', 'agua']],
    ['masStock', [zumo, agua], ['agua', 'Zumo']],
    ['menosStock', [agua, zumo], ['Zumo', 'agua']],
    ['venceAntes', [zumo, marzo3, agua, marzo1, pan], ['Yogur', 'Leche', 'Pan', 'Zumo', 'agua']],
  ] as const)('orders by %s', (sort, list, expected) => {
    const input = [...list];
    expect(names(ordenarProductos(input, sort))).toEqual(expected);
    // `Array.prototype.sort` works in place, so this fails if the function stops sorting a copy.
    expect(input).toEqual(list);
  });

  it('puts agua before Zumo where names are compared in lower case', () => {
    expect(names(paraVender([zumo, agua]))).toEqual(['agua', 'Zumo']);
    // A cost of 0 and one of -1 both count as missing; Té keeps the default 5 and drops out.
    const free = [item('Zumo', { costPrice: 0 }), item('agua', { costPrice: -1 }), item('Té')];
    expect(names(sinCosto(free))).toEqual(['agua', 'Zumo']);
  });

  it('sells only what is in stock and sold as such', () => {
    // B has the default stock of 1 and is left out by `notForSale` alone; C passes because 0.5 is
    // above 0.
    const list = [
      item('A', { stock: 0 }),
      item('B', { notForSale: true }),
      item('C', { stock: 0.5 }),
    ];
    expect(names(paraVender(list))).toEqual(['C']);
  });

  it('hides raw material from everybody but administrators and production workers', () => {
    const list = [item('Harina', { notForSale: true }), item('Pan')];
    // The flags are administrator first, production worker second; either one alone is enough to
    // see Harina.
    expect(names(visiblesPara(list, false, false))).toEqual(['Pan']);
    expect(names(visiblesPara(list, true, false))).toHaveLength(2);
    expect(names(visiblesPara(list, false, true))).toHaveLength(2);
  });

  it('searches trimmed and without case, in the name or the SKU, accents kept', () => {
    const list = [
      item('leche entera'),
      item('Yogur', { sku: 'ABC-LECHE-1' }),
      item('Café'),
      item('Pan', { categoryId: 2 }),
    ];
    const search = (text: string) =>
      names(filtrarProductos(list, ProductListFilter.create({ search: text })));
    // The text becomes "leche", found in the first name and in the second product's lower-cased
    // SKU, "abc-leche-1".
    expect(search(' LECHE ')).toEqual(['leche entera', 'Yogur']);
    // "é" and "e" are different characters here, so "cafe" is not part of "café".
    expect(search('cafe')).toEqual([]);
    expect(names(filtrarProductos(list, ProductListFilter.create({ categoryId: 2 })))).toEqual([
      'Pan',
    ]);
  });

  it('counts stock at the minimum as low, with no tolerance', () => {
    // 5 <= 5 and 0 <= 0 are low, 5.5 <= 5 is not. The result keeps the order of the list, as this
    // filter does not sort.
    const list = [
      item('cinco', { stock: 5, stockMinimum: 5 }),
      item('cero', { stock: 0, stockMinimum: 0 }),
      item('más', { stock: 5.5, stockMinimum: 5 }),
    ];
    const low = filtrarProductos(list, ProductListFilter.create({ lowStockOnly: true }));
    expect(names(low)).toEqual(['cinco', 'cero']);
  });
});

describe('the filtered product list', () => {
  // Harina has stock but is not sold, Agotado is sold but has no stock, and Pan is both, so a name
  // missing from a result tells which rule removed it.
  const list = [
    item('Harina', { notForSale: true, stock: 4 }),
    item('Agotado', { stock: 0 }),
    item('Pan', { stock: 2 }),
  ];

  it('takes the chosen area for an administrator and the effective one for anybody else', () => {
    const filter = ProductListFilter.create({ areaId: 5 });
    expect(areaDeLaLista(filter, 'admin', 9)).toBe(5);
    expect(areaDeLaLista(filter, 'dependent', 9)).toBe(9);
    // A null effective area stays null; it does not fall back to the 5 in the filter.
    expect(areaDeLaLista(filter, 'elaborador', null)).toBeNull();
  });

  // The role and the area act together: a production worker without an area loses Agotado even
  // though `inStockOnly` is false, and gets it back at area 3. A null role sees the same as a
  // dependent.
  it.each([
    ['an administrator', 'admin', null, false, ['Agotado', 'Harina', 'Pan']],
    ['a dependent', 'dependent', null, false, ['Agotado', 'Pan']],
    ['a production worker without area', 'elaborador', null, false, ['Harina', 'Pan']],
    ['a production worker at his centre', 'elaborador', 3, false, ['Agotado', 'Harina', 'Pan']],
    ['anybody asking for stock only', 'admin', null, true, ['Harina', 'Pan']],
    ['nobody signed in', null, null, false, ['Agotado', 'Pan']],
  ] as const)('shows %s', (_, role, area, inStockOnly, expected) => {
    const filter = ProductListFilter.create({ inStockOnly });
    expect(names(listaDelFiltro(list, filter, role, area))).toEqual(expected);
  });
});

describe('the goods counter of a client device', () => {
  it('ticks on the first poll and on changes of id, stock, prices, currency or name only', () => {
    const counter = new ContadorDeMercancia();
    const a = item('Té', { stock: 2 });
    // Each pair is a polled list and whether it should tick. The changed description leaves the
    // signature as it was, while the last poll ticks because the catalogue went from one product
    // to none.
    const polls: [ProductListItem[], boolean][] = [
      [[a], true],
      [[a], false],
      [[{ ...a, description: 'otra' }], false],
      [[{ ...a, stock: 3 }], true],
      [[{ ...a, stock: 3, basePrice: 12 }], true],
      [[{ ...a, stock: 3, basePrice: 12, currency: 'USD' }], true],
      [[], true],
    ];
    // A poller that hands each list over, as the remote catalogue does every 5 seconds.
    const ticks = polls.map(([list]) => counter.feed(list));
    expect(ticks).toEqual(polls.map(([, tick]) => tick));
    // Five of the seven polls tick: the first, the three changes of stock, price and currency, and
    // the emptied list.
    expect(counter.value).toBe(5);
  });
});
