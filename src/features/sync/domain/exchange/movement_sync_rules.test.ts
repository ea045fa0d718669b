/*
 * Checks the rules that decide which package kinds carry a stock movement and which "in" movements
 * count as goods entered by hand. The first table isolates the reason, with no reference or
 * origin. The second adds those two facts, which are weighed before the reason is looked up. All
 * the rules are pure functions, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  esEntradaDeVale,
  isCashierGoodsEntry,
  isDeliveryMovement,
  VIAJA_POR_MOTIVO,
  viajaEnPaquete,
} from './movement_sync_rules';

const KINDS = ['turno', 'actualizacion', 'centro'] as const;
/**
 * Filtering KINDS keeps its order, so expected lists must follow turno, actualizacion, centro. The
 * null defaults leave the outcome to the reason alone.
 */
const kindsFor = (reason: string | null, ref: string | null = null, origin: string | null = null) =>
  KINDS.filter((kind) => viajaEnPaquete(kind, reason, ref, origin));

describe('which movements travel', () => {
  it.each([
    ['sale', ['turno']],
    ['sale_cancel', ['turno']],
    ['recipe', ['turno']],
    ['recipe_cancel', ['turno']],
    ['sale_return', ['turno']],
    ['purchase', ['turno', 'actualizacion']],
    ['purchase_undo', ['turno', 'actualizacion']],
    ['opening_count', ['turno', 'actualizacion']],
    ['eyeballed_count', ['turno', 'actualizacion']],
    ['Existencia inicial', []],
    ['Cuadre de inventario', []],
    ['shift_reset', []],
    ['elaboration_out', KINDS],
    ['elaboration_in', KINDS],
    ['elaboration_sent', KINDS],
    ['elaboration_undo', KINDS],
    ['physical_count', KINDS],
    // Free texts, and reasons compared exactly.
    ['Rotura accidental', KINDS],
    ['Sale', KINDS],
    ['existencia inicial', KINDS],
    [null, KINDS],
  ])('a movement of reason %j travels in %j', (reason, kinds) => {
    expect(kindsFor(reason)).toEqual([...kinds]);
  });

  it('lists exactly the reasons of the table', () => {
    // An unlisted reason falls back to all three kinds, so dropping a row that maps to all three
    // would pass the table above; only this size notices it.
    expect(VIAJA_POR_MOTIVO.size).toBe(17);
  });

  // Order of the checks matters here: a delivery-note entry is accepted first, then any non-empty
  // origin blocks travel, then a transfer without reference does. An empty origin counts as none,
  // so that last row ends as a plain delivery and travels nowhere.
  it.each([
    ['an area transfer out', 'transfer_out', '12', null, KINDS],
    ['an area transfer in', 'transfer_in', '12', null, KINDS],
    ['a delivery sent', 'transfer_out', null, null, []],
    ['a delivery received without origin', 'transfer_in', null, null, []],
    ['a delivery-note entry', 'transfer_in', null, 'a-1#vale-3', KINDS],
    ['an arrived sale', 'sale', null, 'a-1#3', []],
    ['an arrived area transfer', 'transfer_in', '12', 'a-1#3', []],
    ['a transfer in with an empty origin', 'transfer_in', null, '', []],
  ])('%s', (_, reason, ref, origin, kinds) => {
    expect(kindsFor(reason, ref, origin)).toEqual([...kinds]);
  });

  it('tells delivery movements and delivery-note entries', () => {
    expect(isDeliveryMovement('transfer_out', null)).toBe(true);
    expect(isDeliveryMovement('transfer_in', '4')).toBe(false);
    expect(isDeliveryMovement('purchase', null)).toBe(false);
    expect(esEntradaDeVale('transfer_in', null, 'x')).toBe(true);
    expect(esEntradaDeVale('transfer_in', null, '')).toBe(false);
    expect(esEntradaDeVale('transfer_out', null, 'x')).toBe(false);
    expect(esEntradaDeVale('transfer_in', '4', 'x')).toBe(false);
  });
});

describe('goods entered by hand at a register', () => {
  const automatic = [
    'sale_cancel',
    'recipe_cancel',
    'opening_count',
    'sale_return',
    'elaboration_in',
    'elaboration_undo',
    'elaboration_sent',
    'physical_count',
    'eyeballed_count',
    'transfer_in',
    'transfer_out',
  ];
  it.each(automatic)('an "in" of %s is not one', (reason) => {
    expect(isCashierGoodsEntry(reason, 'in')).toBe(false);
  });
  // The type is tested before the reason, so an "out" is refused even with a null reason that
  // would pass as an "in".
  it.each([
    ['Recepción de proveedor', 'in', true],
    ['purchase', 'in', true],
    [null, 'in', true],
    ['Recepción de proveedor', 'out', false],
    [null, 'out', false],
  ])('%j %s: %s', (reason, type, expected) => {
    expect(isCashierGoodsEntry(reason, type)).toBe(expected);
  });
});
