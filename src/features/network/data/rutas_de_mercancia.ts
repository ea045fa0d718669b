/*
 * Builds the routes that let other devices record stock movements, mark products as sold out, and
 * read movement lists and the losses report. Handlers obtain the device first, settle rights and
 * ownership next, and only then call a repository, whose result is turned into a wire record.
 * Ownership is settled here because several repository calls receive no business id. The
 * repositories come from functions handed in by the wiring and are applied to the server's
 * database on use. Recording a movement has the strictest path: shift rule, permission, body
 * shape, then the ids the body names.
 */
import { Permiso } from '../../../core/constants/permiso';
import { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { firstValue } from '../../../core/utils/data_stream';
import { leerIso } from '../../../core/utils/local_time_text';
import { isJsonObject } from '../../../core/utils/lossless_json';
import { puedeMoverInventario } from '../../inventory/domain/catalogue_service';
import type { InventoryRepository } from '../../inventory/domain/inventory_repository';
import type { LossesRepository } from '../../inventory/domain/losses';
import type { MovementDetail } from '../../inventory/domain/movement_history';
import type { WarehouseRepository } from '../../warehouse/domain/warehouse_repository';
import { datoNoValido } from '../domain/local_api';
import {
  fechaAWire,
  fechaONuloAWire,
  motivoDeLectura,
  WireReadError,
} from '../domain/wire/reading_rules';
import {
  mermaAWire,
  movimientoDeListaAWire,
  movimientoDeProductoAWire,
  movimientoDeWire,
} from '../domain/wire/stock_records';
import { AreaYPrecio } from './area_y_precio';
import { booleano, leyendo } from './cuerpo';
import type { LocalServer, Peticion, RouteGroup, RouteHandlers } from './local_server';
import { readJson, segmentId } from './local_server_request';
import { TurnoChecks } from './turno_checks';

export const StockRouteMessages = {
  noSeEntiende: 'El movimiento no se entiende.',
  entradaOSalida: 'El movimiento es una entrada o una salida.',
  movimientoNoExiste: 'Ese movimiento no existe.',
  faltaElPeriodo: 'Falta el período.',
} as const;

/**
 * Defaults for when the query gives no usable limit; a limit that is given replaces them and is
 * not capped here.
 */
const MOVEMENTS_LIMIT = 200;
const PRODUCT_MOVEMENTS_LIMIT = 50;
/**
 * Asks only whether some sales shift of the business is open, whoever opened it; one row is enough
 * to answer.
 */
const SALES_SHIFT_OPEN =
  "SELECT 1 AS one FROM shifts WHERE business_id = ? AND status = 'open' LIMIT 1";

/** One movement in detail, keys in order. */
export function detalleAWire(d: MovementDetail): Record<string, unknown> {
  // The key order is part of the record, so a new key changes what readers of the text see. Dates
  // go through the wire writers, and the shift's opening may be null because a movement need not
  // belong to a shift.
  return {
    id: d.id,
    product: d.productName,
    type: d.type,
    quantity: d.quantity,
    at: fechaAWire(d.createdAt),
    reason: d.reason,
    user: d.userName,
    product_id: d.productId,
    balance_after: d.balanceAfter,
    note: d.note,
    shift_type: d.shiftType,
    shift_opened_at: fechaONuloAWire(d.shiftOpenedAt),
    reference_id: d.referenceId,
    moved: d.otroExtremo,
  };
}

/**
 * What the stock routes read and write of other features, each over the server's database: the
 * wiring hands the owners' repositories.
 */
export interface MercanciaDelServidor {
  readonly inventario: (db: AppDatabase) => InventoryRepository;
  readonly mermas: (db: AppDatabase) => LossesRepository;
  /**
   * Narrowed to the single lookup these routes need from the warehouse: the centre a production
   * worker belongs to.
   */
  readonly almacen: (db: AppDatabase) => Pick<WarehouseRepository, 'centroDelElaborador'>;
  /** Whether the production shift of the centre (or without one the person's own) is open. */
  readonly turnoDelCentroAbierto: (
    db: AppDatabase,
    businessId: number,
    userId: number,
    centre: number | null,
  ) => boolean;
}

/** Stock movements, sold-out marks, movement lists and the losses report for other devices. */
export const rutasDeMercancia =
  (deps: MercanciaDelServidor): RouteGroup =>
  (server) =>
    mercancia(deps, server);

const mercancia = (deps: MercanciaDelServidor, server: LocalServer): RouteHandlers => {
  const checks = new TurnoChecks(server);
  const db = server.database;
  const inventory = () => deps.inventario(db);
  const prices = () => new AreaYPrecio(db);

  /**
   * Who may move stock: an administrator always; anyone else of the business while it has an
   * open shift, or an open production shift (of the user's centre for a production worker).
   */
  const puedeMover = async (request: Peticion, businessId: number): Promise<boolean> => {
    // A request without a user, or with one from outside the business, is refused before any shift
    // is looked at.
    const userId = checks.usuario(request);
    if (userId === null || !server._esUsuarioDe(userId, businessId)) return false;
    // The role is read from the database on each request, so a changed role counts from the next
    // movement on. A missing row gives null to the role reader.
    const row = db.rawSelect<{ role: string }>('SELECT role FROM users WHERE id = ?', [userId])[0];
    const role = UserRole.fromDb(row?.role ?? null);
    const venta = db.rawSelect(SALES_SHIFT_OPEN, [businessId]).length > 0;
    // Only a production worker is tied to a centre. For other roles the centre stays null, and the
    // production shift is then looked up by the person.
    const centre =
      role === 'elaborador' ? await deps.almacen(db).centroDelElaborador(businessId, userId) : null;
    const centro = deps.turnoDelCentroAbierto(db, businessId, userId, centre);
    // The decision belongs to the inventory domain; this method only gathers the role and the two
    // shift states. A worker with no sales shift but an open centre passes { venta: false, centro:
    // true }.
    return puedeMoverInventario({ role, turnos: { venta, centro } });
  };

  return {
    _moverStock: {
      run: (request) =>
        server._conEquipo(request, async (device) => {
          // Comes before the permission check, so a user lacking both an open shift and the right
          // gets the general refusal, not the text naming the right.
          if (!(await puedeMover(request, device.businessId))) return server._noAutorizado();
          const refused = checks._sinPermiso(request, Permiso.moverMercancia);
          if (refused) return refused;
          const body = readJson(request.body);
          if (!isJsonObject(body)) return checks._peticionInvalida(StockRouteMessages.noSeEntiende);
          // Exact match on the two wire values: "IN" or "entrada" is refused here with a message
          // of its own, before the record reader sees the body.
          if (body.type !== 'in' && body.type !== 'out') {
            return checks._peticionInvalida(StockRouteMessages.entradaOSalida);
          }
          // The server decides the area; the body's plays no part.
          delete body.area_id;
          let movement: ReturnType<typeof movimientoDeWire>;
          try {
            // The area and the business come from the request's user and device, never from the
            // body. The reader throws when a field has the wrong type, such as a quantity sent as
            // "2".
            movement = movimientoDeWire(
              body,
              prices()._areaPara(checks.usuario(request), device),
              device.businessId,
            );
          } catch (error) {
            // Only a reading error is the sender's doing and becomes a 400. Anything else is
            // thrown on, so a fault of the server is not reported as a bad request.
            if (error instanceof WireReadError) {
              return checks._peticionInvalida(motivoDeLectura(error, datoNoValido('movimiento')));
            }
            throw error;
          }
          // Product, area and user are ids that could point into another business, so each is
          // matched to the device's business before the write. Area and user may be null and are
          // then not checked.
          if (!prices()._productoEsDe(movement.productId, device.businessId)) {
            return server._noAutorizado();
          }
          if (movement.areaId !== null && !server._areaEsDe(movement.areaId, device.businessId)) {
            return server._noAutorizado();
          }
          if (
            movement.userId !== null &&
            !server._esUsuarioDe(movement.userId, device.businessId)
          ) {
            return server._noAutorizado();
          }
          return server._resultado(await inventory().recordStockMovement(movement), 'stock');
        }),
    },

    _seAcabo: {
      run: (request, id) =>
        server._conEquipo(request, (device) =>
          leyendo(server, async () => {
            const productId = segmentId(id);
            if (productId === null || !prices()._productoEsDe(productId, device.businessId)) {
              return server._noAutorizado();
            }
            // Without the field the product is marked as sold out; only an explicit false makes it
            // available again.
            const soldOut = booleano(server._cuerpo(request), 'sold_out') ?? true;
            return server._resultado(await inventory().marcarQueSeAcabo(productId, soldOut));
          }),
        ),
    },

    _movimientos: {
      run: (request) =>
        server._conEquipo(request, async (device) => {
          const limit = segmentId(request.query.get('limit')) ?? MOVEMENTS_LIMIT;
          // The repository gives this list as a stream. Taking its first value makes the answer a
          // snapshot, with no subscription left to serve later changes.
          const movements = await firstValue(inventory().watchMovements(device.businessId, limit));
          return server._ok({ movements: movements.map(movimientoDeListaAWire) });
        }),
    },

    _movimiento: {
      run: (request, id) =>
        server._conEquipo(request, async (device) => {
          const movementId = segmentId(id);
          if (movementId === null) {
            return checks._peticionInvalida(StockRouteMessages.movimientoNoExiste);
          }
          // getMovementDetail receives only the movement's id, so this query is what keeps the
          // answer within the business.
          const own = db.rawSelect(
            'SELECT 1 AS yes FROM inventory_movements WHERE id = ? AND business_id = ?',
            [movementId, device.businessId],
          );
          // A movement that is not of the business is answered as a success with null, the same as
          // one that does not exist.
          if (own.length === 0) return server._ok({ movement: null });
          const result = await inventory().getMovementDetail(movementId);
          if (!result.ok) return server._error(500, 'servidor', server._motivo(result.failure));
          return server._ok({
            movement: result.value === null ? null : detalleAWire(result.value),
          });
        }),
    },

    _movimientosDeProducto: {
      run: (request, id) =>
        server._conEquipo(request, async (device) => {
          const productId = segmentId(id);
          // getProductMovements takes no business id either; without this check another business's
          // product would be listed.
          if (productId === null || !prices()._productoEsDe(productId, device.businessId)) {
            return server._noAutorizado();
          }
          const limit = segmentId(request.query.get('limit')) ?? PRODUCT_MOVEMENTS_LIMIT;
          // An offset that is missing or unreadable starts the list at its beginning.
          const offset = segmentId(request.query.get('offset')) ?? 0;
          const result = await inventory().getProductMovements(limit, offset, productId);
          if (!result.ok) return server._error(500, 'servidor', server._motivo(result.failure));
          return server._ok({ movements: result.value.map(movimientoDeProductoAWire) });
        }),
    },

    _movimientosDelTurno: {
      run: (request, id) =>
        checks._conTurno(request, id, async (_device, shiftId) => {
          // The shift id was already resolved by _conTurno, so the lookup by shift alone is enough
          // here.
          const result = await inventory().getMovementsForShift(shiftId);
          if (!result.ok) return server._error(500, 'servidor', server._motivo(result.failure));
          return server._ok({ movements: result.value.map(movimientoDeListaAWire) });
        }),
    },

    _merma: {
      run: (request) =>
        server._conEquipo(request, async (device) => {
          const refused = checks._sinPermiso(request, Permiso.verCostos);
          if (refused) return refused;
          // A bound that is missing is read as empty text and ends in the same refusal as one that
          // is no date, such as from=ayer. Both bounds are needed: there is no default period.
          const from = leerIso(request.query.get('from') ?? '');
          const to = leerIso(request.query.get('to') ?? '');
          if (from === null || to === null) {
            return checks._peticionInvalida(StockRouteMessages.faltaElPeriodo);
          }
          const report = await deps.mermas(db).report(device.businessId, from, to);
          return server._ok({ report: mermaAWire(report) });
        }),
    },
  };
};
