import { z } from 'zod';
import { cifra } from '../../../../core/utils/cifra_maxima';
import { nombreHastaElLimite } from '../../../../core/utils/texto_maximo';

/** A product as it travels in packages: found on arrival by public id, then by name or code. */
export interface SyncProductRef {
  readonly name: string;
  readonly publicId?: string | null;
  readonly sku?: string | null;
  readonly unit?: string | null;
  readonly category?: string | null;
  readonly costPrice?: number | null;
  readonly basePrice?: number | null;
  readonly currency?: string | null;
}

const productRefSchema = z.object({
  name: z.string(),
  public_id: z.string().nullish(),
  sku: z.string().nullish(),
  unit: z.string().nullish(),
  category: z.string().nullish(),
  cost_price: cifra.nullish(),
  base_price: cifra.nullish(),
  currency: z.string().nullish(),
});

export const SyncProductRef = {
  /** "name" always, then each other key in its fixed order, only when present. */
  toJson(ref: SyncProductRef): Record<string, unknown> {
    const json: Record<string, unknown> = { name: ref.name };
    const optional: [string, unknown][] = [
      ['public_id', ref.publicId],
      ['sku', ref.sku],
      ['unit', ref.unit],
      ['category', ref.category],
      ['cost_price', ref.costPrice],
      ['base_price', ref.basePrice],
      ['currency', ref.currency],
    ];
    for (const [key, value] of optional) if (value != null) json[key] = value;
    return json;
  },
  /** Throws when "name" is not a text or another key has the wrong type. */
  fromJson(json: unknown): SyncProductRef {
    const ref = productRefSchema.parse(json);
    return {
      name: nombreHastaElLimite(ref.name),
      publicId: ref.public_id ?? null,
      sku: ref.sku ?? null,
      unit: ref.unit ?? null,
      category: ref.category == null ? null : nombreHastaElLimite(ref.category),
      costPrice: ref.cost_price ?? null,
      basePrice: ref.base_price ?? null,
      currency: ref.currency ?? null,
    };
  },

  schema: productRefSchema,
};
