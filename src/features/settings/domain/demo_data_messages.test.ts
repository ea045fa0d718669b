/*
 * Checks how the results of loading demonstration data become user messages. The shop cases spread
 * changes over one blank result and compare the loaded flag together with the message, while the
 * warehouse cases compare the message alone.
 */
import { describe, expect, it } from 'vitest';
import type { DemoSeedResult } from '../../demo/domain/demo_data_service';
import { almacenOutcome, shopOutcome } from './demo_data_messages';

/**
 * With no flag set this is no real outcome; each shop case switches on the one flag it is about.
 */
const none: DemoSeedResult = {
  seeded: false,
  alreadySeeded: false,
  noActiveBusiness: false,
  productCount: 0,
  shiftCount: 0,
  saleCount: 0,
  createdUsernames: [],
};

describe('demonstration outcomes', () => {
  it.each([
    [
      'made now',
      { ...none, seeded: true, productCount: 40, shiftCount: 7, saleCount: 212 },
      true,
      'Demo cargada: 40 productos, 7 turnos, 212 ventas.',
    ],
    ['made before', { ...none, alreadySeeded: true }, true, 'La demo ya estaba cargada.'],
    [
      'no business',
      { ...none, noActiveBusiness: true },
      false,
      'No hay un negocio activo para cargar la demo.',
    ],
  ])('the shop %s', (_, result, loaded, message) => {
    expect(shopOutcome(result)).toEqual({ loaded, message });
  });

  // Id 0 means nothing new was made, so the counts beside it are not written.
  it.each([
    [
      { warehouseBusinessId: 9, outletCount: 2, areaCount: 4 },
      'Listo: un almacén con 4 áreas y 2 negocios. Cambia de negocio para verlos.',
    ],
    [
      { warehouseBusinessId: 0, outletCount: 0, areaCount: 0 },
      'El almacén de ejemplo ya estaba cargado.',
    ],
  ])('the warehouse %j', (result, message) => {
    expect(almacenOutcome(result)).toBe(message);
  });
});
