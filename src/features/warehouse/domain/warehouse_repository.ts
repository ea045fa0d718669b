import type { DataStream } from '../../../core/utils/data_stream';

/** An area of a business as the warehouse lists it. */
export interface WarehouseArea {
  readonly id: number;
  readonly name: string;
  /** "elaboracion" for a production centre, "punto_venta" for a point of sale, "almacen"… */
  readonly kind: string;
  readonly isDefault: boolean;
}

export type WarehouseStream<T> = DataStream<T>;

/** The areas of each business and the people assigned to them. */
export interface WarehouseRepository {
  /** The active areas of the business: the default one first, then by name. */
  areas(businessId: number): Promise<WarehouseArea[]>;
  /**
   * The user's `area_id`; null when it is empty or there is no such user. Again after every
   * change of `users`.
   */
  watchCentroDelUsuario(userId: number): WarehouseStream<number | null>;
  /**
   * Writes the user's `area_id` (null clears it) and no other column; the number of rows written.
   * Nothing checks the area: callers that take ids from outside check them first.
   */
  fijarCentroDelUsuario(userId: number, areaId: number | null): Promise<number>;
}
