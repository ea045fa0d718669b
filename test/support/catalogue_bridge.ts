import type { Page } from 'playwright-core';
import { bridgeCall } from './bridge_session';

/** A product as the form sends it, through the device's door. */
export function saveProduct(page: Page, categoryId: number, fields: Record<string, unknown>) {
  return bridgeCall<{ ok: boolean; value: number; failure?: { message: string } }>(
    page,
    'catalogue',
    'saveProduct',
    {
      id: null,
      categoryId,
      name: 'Producto',
      description: null,
      imagePath: null,
      basePrice: 0,
      currency: 'CUP',
      acceptsUsdDirect: false,
      costPrice: 0,
      stockMinimum: 0,
      sku: null,
      brand: null,
      unit: 'u',
      expirationDate: null,
      location: null,
      stock: 0,
      isComposite: false,
      notForSale: false,
      isEyeballed: false,
      targetMargin: null,
      recipe: [],
      ...fields,
    },
    true,
  );
}

/** A category of the signed-in business, through the device's door; its id. */
export async function saveCategory(page: Page, name: string): Promise<number> {
  const saved = await bridgeCall<{ ok: boolean; value: { id: number } }>(
    page,
    'catalogue',
    'guardarCategoria',
    null,
    name,
    null,
  );
  return saved.body.value.id;
}
