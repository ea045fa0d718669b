/*
 * Fixes how stored reason texts are read, both as loss kinds and as kinds of movement. The tables
 * mix known codes with near misses, empty text and null, so the fallbacks are held as firmly as
 * the matches.
 */
import { describe, expect, it } from 'vitest';
import { LossKinds } from './loss_kinds';
import { classifyMovement, MOVEMENT_KINDS } from './movement_kind';

describe('loss kinds', () => {
  // "toString" is a name every plain object inherits, so a bare property lookup would find a
  // function instead of the fallback label.
  it.each<[string | null, string, boolean]>([
    ['breakage', 'Rotura', true],
    ['expired', 'Vencido', true],
    ['internal_use', 'Consumo interno', true],
    ['theft', 'Faltante', true],
    ['supplier_return', 'Devolución a proveedor', false],
    ['adjustment', 'Ajuste de conteo', false],
    ['robo', 'Sin clasificar', false],
    ['toString', 'Sin clasificar', false],
    ['', 'Sin clasificar', false],
    [null, 'Sin clasificar', false],
  ])('%j is labelled %j (a loss: %s)', (kind, label, loss) => {
    expect(LossKinds.label(kind)).toBe(label);
    expect(LossKinds.isLoss(kind)).toBe(loss);
  });

  // Matching is exact and case-sensitive: even the label "Rotura" implies no kind, while "Rotura
  // accidental" does.
  it.each<[string | null, string | null]>([
    ['Rotura accidental', 'breakage'],
    ['Plato preparado y anulado', 'breakage'],
    ['Producto vencido', 'expired'],
    ['Faltante', 'theft'],
    ['Rotura', null],
    ['rotura accidental', null],
    ['Cuadre de inventario', null],
    [null, null],
  ])('an exit for %j implies %j', (reason, kind) => {
    expect(LossKinds.forOutboundReason(reason)).toBe(kind);
  });

  it('are the six codes in order', () => {
    expect(LossKinds.codes).toEqual([
      'breakage',
      'expired',
      'internal_use',
      'theft',
      'supplier_return',
      'adjustment',
    ]);
  });
});

describe('classifyMovement', () => {
  // The reason is decisive for "sale" and "purchase", whatever the type. Any other reason here
  // leaves it to the type: "in" is inbound, the rest outbound, even an empty type.
  it.each<[string | null, string, string]>([
    ['sale', 'in', 'sale'],
    ['sale', 'out', 'sale'],
    ['purchase', 'in', 'purchase'],
    ['purchase', 'out', 'purchase'],
    ['Cuadre de inventario', 'out', 'outbound'],
    ['recipe', 'out', 'outbound'],
    ['transfer_in', 'in', 'inbound'],
    [null, 'in', 'inbound'],
    [null, '', 'outbound'],
    ['Sale', 'in', 'inbound'],
  ])('reason %j with type %j is %s', (reason, type, kind) => {
    expect(classifyMovement(reason, type)).toBe(kind);
  });

  it('knows four kinds in order', () => {
    expect(MOVEMENT_KINDS).toEqual(['inbound', 'outbound', 'sale', 'purchase']);
  });
});
