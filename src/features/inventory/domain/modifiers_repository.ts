import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';

export const ModifierMessages = {
  ponleNombre: 'Ponle nombre.',
} as const;

/** One row of `product_modifiers`. */
export interface ProductModifier {
  readonly id: number;
  readonly productId: number;
  readonly name: string;
  /** The extra price. */
  readonly price: number;
  readonly position: number;
  /** False once removed. */
  readonly active: boolean;
  readonly createdAt: Date;
  readonly syncedAt: Date | null;
}

export const MODIFIERS_TABLES: readonly string[] = ['product_modifiers'];

/**
 * The add-ons offered with a product. Removing one only stops offering it: what was charged with
 * it keeps its own copy.
 */
export interface ModifiersRepository {
  /** The product's active modifiers by position, then id, again after each change of them. */
  observar(productId: number): DataStream<ProductModifier[]>;
  /** The same list, read once. */
  de(productId: number): Promise<ProductModifier[]>;
  /** A new one (no id) goes last among the active ones; an edit changes name and price only. */
  guardar(
    id: number | null,
    name: string,
    productId: number,
    price: number,
  ): Promise<Result<number>>;
  /** Stops offering it; the number of rows changed. */
  quitar(id: number): Promise<number>;
}
