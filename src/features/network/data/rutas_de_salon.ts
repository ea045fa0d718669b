/*
 * Builds the handlers through which other devices work the dining room and kitchen of one
 * business. A request passes first through a wrapper that settles the device and, where the route
 * has one, the account or line; then come rights and ownership checks, then the fields of the
 * body, and only then a call to the repository. The business comes from the paired device, not
 * from the body. Handlers share the server, its database and one set of checks, and ask the
 * injected factory for a repository on each use. Failures of the repository come back as results,
 * which the server turns into answers.
 */
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import type { PairedDevice } from '../../../core/database/tables/sync';
import { isJsonObject } from '../../../core/utils/lossless_json';
import { DEFAULT_PRINTER_COLS, DEFAULT_PRINTER_PORT } from '../../salon/domain/kitchen_records';
import type { SalonLecturasLocales } from '../../salon/domain/salon_lecturas';
import type { SalonRepository } from '../../salon/domain/salon_repository';
import type { LineaConPrecio } from '../../salon/domain/salon_rules';
import { datoNoValido } from '../domain/local_api';
import { motivoDeLectura, WireReadError } from '../domain/wire/reading_rules';
import { pagosDeWire } from '../domain/wire/sale_records';
import {
  comandaAWire,
  cuentaAWire,
  mesaAWire,
  pedidoEnCocinaAWire,
  puestoAWire,
  resumenAWire,
} from '../domain/wire/salon_records';
import { AreaYPrecio } from './area_y_precio';
import {
  booleano,
  CampoInvalido,
  entero,
  leyendo,
  lista,
  numero,
  requerido,
  texto,
} from './cuerpo';
import type { LocalServer, Peticion, Respuesta, RouteGroup, RouteHandlers } from './local_server';
import { readJson, segmentId } from './local_server_request';
import { TurnoChecks } from './turno_checks';

export const SalonRouteMessages = {
  faltaElRepartidor: 'Falta el repartidor.',
  noVendeFiado: 'Este negocio no vende fiado.',
  sinTurno: 'No hay turno abierto en el equipo que guarda los datos.',
} as const;

/**
 * Values are unknown until read, so a handler either goes through the field readers or compares
 * strictly, as in `=== true`, where the text 'true' does not count.
 */
type Body = Record<string, unknown>;

/** The integers of a list; other elements are skipped. */
const integersOf = (items: readonly unknown[]): number[] =>
  items.filter((item): item is number => typeof item === 'number' && Number.isSafeInteger(item));

/** A list that must hold integers only. */
function idList(body: Body, key: string): number[] {
  // An absent list reads as empty here. A caller for whom absent and empty differ has to ask
  // `lista` first, as the charge route does with `item_ids`.
  const items = lista(body, key) ?? [];
  const ids = integersOf(items);
  // One bad element spoils the whole list: [4, 'x', 7] filters down to [4, 7], and 2 against 3
  // throws with the name of the field. Callers run inside `leyendo`, so the throw happens within
  // its reach.
  if (ids.length !== items.length) throw new CampoInvalido(key);
  return ids;
}

/**
 * Shared by the route that corrects a line and the one that removes it; each types just the
 * columns it uses. The id matches one row at most, so both take element 0 and must cope with
 * undefined.
 */
const LINE = `SELECT product_id AS productId, currency, list_price AS listPrice,
  unit_price AS unitPrice, sent_at AS sentAt, rejected_at AS rejectedAt
  FROM table_order_items WHERE id = ?`;

/**
 * What the dining room's routes take of the dining room feature, each over the server's
 * database: the wiring hands its repository and its reading of a line's list price.
 */
export interface SalonDelServidor {
  /**
   * A function of the database rather than a ready repository, because the database is known only
   * once the route group is given its server.
   */
  readonly salon: (db: AppDatabase) => SalonRepository & SalonLecturasLocales;
  /**
   * Serves both adding a line and lowering its price, so the two routes settle the list price by
   * the same reading. Null is a valid outcome and is passed on as it is.
   */
  readonly precioDeLista: (db: AppDatabase, line: LineaConPrecio) => number | null;
}

/** The dining room and the kitchen of the business, for other devices. */
export const rutasDeSalon =
  (deps: SalonDelServidor): RouteGroup =>
  (server) =>
    salonDelServidor(deps, server);

/**
 * Prepares the helpers once per server and returns the handlers closing over them. The three
 * wrappers fix the order of the checks, so a new route should pick the wrapper whose checks it
 * needs instead of repeating them.
 */
const salonDelServidor = (deps: SalonDelServidor, server: LocalServer): RouteHandlers => {
  const checks = new TurnoChecks(server);
  const db = server.database;
  // Calls the factory on each use; no repository is held here between requests.
  const salon = () => deps.salon(db);
  const listPriceFromCatalogue = deps.precioDeLista;
  const prices = () => new AreaYPrecio(db);
  // The area depends on both the signed-in user and the device, so it is worked out per request
  // and never taken from the body.
  const area = (request: Peticion, device: PairedDevice) =>
    prices()._areaPara(checks.usuario(request), device);
  // A null body becomes an empty object, so its fields read as absent and each route applies its
  // own defaults or refusals.
  const cuerpo = (request: Peticion): Body => server._cuerpo(request) ?? {};
  const puestoEsDe = (id: number, businessId: number) => prices()._puestoEsDe(id, businessId);

  /** An account route: the account of the business, the body read, a fresh repository. */
  const enCuenta = (
    run: (
      request: Peticion,
      device: PairedDevice,
      orderId: number,
      body: Body,
    ) => Promise<Respuesta>,
  ) => ({
    // The account is settled before the body is touched. The body is read inside the callback of
    // `leyendo`, not before it, so that an invalid field thrown by a reader is raised where
    // `leyendo` can handle it.
    run: (request: Peticion, id: string | null) =>
      server._conCuenta(request, id, (device, orderId) =>
        leyendo(server, () => run(request, device, orderId, cuerpo(request))),
      ),
  });

  // The counterpart of `enCuenta` for a single line: `_conLinea` settles the item first, and the
  // handler gets its numeric id along with the body.
  const enLinea = (
    run: (
      request: Peticion,
      device: PairedDevice,
      itemId: number,
      body: Body,
    ) => Promise<Respuesta>,
  ) => ({
    run: (request: Peticion, id: string | null) =>
      server._conLinea(request, id, (device, itemId) =>
        leyendo(server, () => run(request, device, itemId, cuerpo(request))),
      ),
  });

  /** A table or station write: the right first, before the body is read. */
  const montaje = (
    run: (request: Peticion, device: PairedDevice, id: string | null) => Promise<Respuesta>,
  ) => ({
    // The id is handed on as raw text, since some of these routes take it from the path and others
    // from the body. Each handler therefore parses it and checks that it belongs to the business.
    run: (request: Peticion, id: string | null) =>
      server._conEquipo(request, (device) => {
        // A refusal is itself the answer to send, and a falsy value means the right is there. The
        // same pattern is used wherever a right is checked.
        const refused = checks._sinPermiso(request, Permiso.mesasYPuestos);
        if (refused) return refused;
        return leyendo(server, () => run(request, device, id));
      }),
  });

  return {
    _salon: {
      run: (request) =>
        server._conEquipo(request, (device) => {
          // One repository serves both reads, so tables and open accounts come from the same
          // instance. No fields are read from the request, hence no `leyendo`.
          const repo = salon();
          return server._ok({
            tables: repo.leerSalon(device.businessId).map(mesaAWire),
            orders: repo.leerCuentasAbiertas(device.businessId).map(resumenAWire),
          });
        }),
    },

    _abrirCuenta: {
      run: (request) =>
        server._conEquipo(request, (device) =>
          leyendo(server, async () => {
            const body = cuerpo(request);
            const openedBy = entero(body, 'opened_by');
            // The opener comes from the body, so it must be a user of the device's business. A
            // missing opener and one of another business get the same refusal.
            if (openedBy === null || !server._esUsuarioDe(openedBy, device.businessId)) {
              return server._noAutorizado();
            }
            // The table, guests, shift and delivery fields are optional and go on as null when
            // absent; only the delivery fee falls back to a number, 0.
            const result = await salon().abrirCuenta({
              businessId: device.businessId,
              openedBy,
              tableId: entero(body, 'table_id'),
              guests: entero(body, 'guests'),
              label: texto(body, 'label'),
              shiftId: entero(body, 'shift_id'),
              note: texto(body, 'note'),
              deliveryAddress: texto(body, 'delivery_address'),
              deliveryPhone: texto(body, 'delivery_phone'),
              deliveryFee: numero(body, 'delivery_fee') ?? 0,
            });
            return server._resultado(result, 'order_id');
          }),
        ),
    },

    _verCuenta: {
      run: (request, id) =>
        server._conEquipo(request, (device) => {
          const orderId = segmentId(id);
          // Not wrapped in `enCuenta` because this route does not refuse: an unreadable id, an
          // account of another business and an account the repository does not find all answer
          // `order: null`. A caller cannot tell them apart.
          if (orderId === null || !server._cuentaEsDe(orderId, device.businessId)) {
            return server._ok({ order: null });
          }
          const account = salon().leerCuenta(orderId);
          return server._ok({ order: account === null ? null : cuentaAWire(account) });
        }),
    },

    _pedir: enCuenta(async (request, device, orderId, body) => {
      // Product, quantity and price have no sensible default, so their absence stops the route
      // here, before the catalogue is consulted or anything is written.
      const productId = requerido(entero(body, 'product_id'), 'product_id');
      const quantity = requerido(numero(body, 'quantity'), 'quantity');
      const unitPrice = requerido(numero(body, 'unit_price'), 'unit_price');
      const currency = texto(body, 'currency') ?? 'CUP';
      // The list price sent by the device is only an input to this reading. What goes on the line
      // is what the reading returns.
      const listPrice = listPriceFromCatalogue(db, {
        productId,
        price: unitPrice,
        currency,
        sentListPrice: numero(body, 'list_price'),
      });
      // For `addedBy` the user of the request wins, and the body's `added_by` counts only when the
      // request has no user.
      const result = await salon().agregarLinea({
        orderId,
        productId,
        quantity,
        unitPrice,
        currency,
        unit: texto(body, 'unit'),
        note: texto(body, 'note'),
        modifiers: texto(body, 'modifiers'),
        addedBy: checks.usuario(request) ?? entero(body, 'added_by'),
        areaId: area(request, device),
        listPrice,
        lineKey: texto(body, 'line_key'),
      });
      return server._resultado(result, 'item_id');
    }),

    _corregirLinea: enLinea(async (request, device, itemId, body) => {
      // One route carries three corrections, tried in order: note, quantity, price. With
      // `set_note` true, any price or quantity in the same body is ignored, and an absent note is
      // passed as null.
      if (body.set_note === true) {
        return server._resultado(await salon().cambiarNota({ itemId, note: texto(body, 'note') }));
      }
      const unitPrice = numero(body, 'unit_price');
      // Without a price this must be a change of quantity, so the quantity becomes mandatory. With
      // a price, a quantity in the body is not looked at.
      if (unitPrice === null) {
        const quantity = requerido(numero(body, 'quantity'), 'quantity');
        return server._resultado(
          await salon().cambiarCantidad({ areaId: area(request, device), itemId, quantity }),
        );
      }
      const sent = numero(body, 'list_price');
      // The product and currency come from the stored line, so the body cannot have the price
      // judged against another product. When no row is found, the sent list price goes on
      // unchanged and the repository decides the answer.
      const line = db.rawSelect<{
        productId: number;
        currency: string;
        listPrice: number | null;
        unitPrice: number;
      }>(LINE, [itemId])[0];
      // The ceiling is what the line was worth before: its list price, else its price.
      const listPrice = line
        ? listPriceFromCatalogue(db, {
            productId: line.productId,
            price: unitPrice,
            currency: line.currency,
            sentListPrice: sent,
            techo: line.listPrice ?? line.unitPrice,
          })
        : sent;
      const result = await salon().rebajarLinea({
        itemId,
        listPrice,
        unitPrice,
        userId: checks.usuario(request),
      });
      return server._resultado(result);
    }),

    _quitarLinea: enLinea(async (request, device, itemId, body) => {
      const line = db.rawSelect<{ sentAt: number | null; rejectedAt: number | null }>(LINE, [
        itemId,
      ])[0];
      // The extra right is needed only for a dish that was sent and not rejected. With `sentAt`
      // 1000 and `rejectedAt` null it is asked for; with `sentAt` null, or with both set, the line
      // can go without it.
      if (line && line.sentAt !== null && line.rejectedAt === null) {
        const refused = checks._sinPermiso(request, Permiso.quitarPlatos);
        if (refused) return refused;
      }
      const result = await salon().quitarLinea({
        itemId,
        comoMerma: body.merma === true,
        userId: entero(body, 'user_id'),
        areaId: area(request, device),
      });
      return server._resultado(result);
    }),

    _ajustarCuenta: enCuenta(async (_request, _device, orderId, body) => {
      // The presence of the key decides, not its value: `{ guests: null }` still takes this branch
      // and passes null on. A body holding both `guests` and `charge_service` changes the guests
      // only.
      if ('guests' in body) {
        const guests = numero(body, 'guests');
        return server._resultado(
          await salon().cambiarComensales({
            orderId,
            guests: guests === null ? null : Math.trunc(guests),
          }),
        );
      }
      // A body with neither key ends up here too and turns the service charge on.
      const chargeService = booleano(body, 'charge_service') ?? true;
      return server._resultado(await salon().cobrarAtencion({ orderId, chargeService }));
    }),

    _moverCuenta: enCuenta(async (_request, _device, orderId, body) =>
      server._resultado(await salon().moverCuenta({ orderId, tableId: entero(body, 'table_id') })),
    ),

    _unirCuentas: enCuenta(async (_request, device, orderId, body) => {
      const into = entero(body, 'into');
      // `enCuenta` vouched only for the account in the path, which is the one merged away. The
      // account that receives it comes from the body and needs its own check.
      if (into === null || !server._cuentaEsDe(into, device.businessId)) {
        return server._noAutorizado();
      }
      return server._resultado(await salon().unirCuentas({ intoId: into, mergedId: orderId }));
    }),

    _mandarADomicilio: enCuenta(async (_request, _device, orderId, body) => {
      const courier = entero(body, 'courier_id');
      if (courier === null) return checks._peticionInvalida(SalonRouteMessages.faltaElRepartidor);
      return server._resultado(await salon().mandarADomicilio(orderId, courier));
    }),

    _marcarEntregado: enCuenta(async (_request, _device, orderId) =>
      server._resultado(await salon().marcarEntregado(orderId)),
    ),

    _anularCuenta: enCuenta(async (request, _device, orderId) => {
      const refused = checks._sinPermiso(request, Permiso.anularCuentas);
      if (refused) return refused;
      return server._resultado(await salon().anularCuenta(orderId));
    }),

    _cobrarCuenta: {
      run: (request, id) =>
        server._conCuenta(request, id, (device, orderId) => {
          // The right to touch the till is settled before the body is read, which is why this
          // route does not use `enCuenta`. All later checks also come before `cobrar`, so a
          // refused charge has not called the repository.
          if (!checks._puedeTocarLaCaja(request)) return server._noAutorizado();
          return leyendo(server, async () => {
            const body = cuerpo(request);
            const onCredit = body.on_credit === true;
            if (onCredit) {
              // Two separate conditions for credit: the business must sell that way, and then the
              // person must hold the right. Each has its own message, and neither is looked at for
              // a sale that is not on credit.
              if (!checks._fia(device.businessId)) {
                return checks._peticionInvalida(SalonRouteMessages.noVendeFiado);
              }
              const refused = checks._sinPermiso(request, Permiso.venderFiado);
              if (refused) return refused;
            }
            const soldBy = entero(body, 'sold_by');
            if (soldBy === null || !server._esUsuarioDe(soldBy, device.businessId)) {
              return server._noAutorizado();
            }
            // An absent shift is answered as a conflict with its own code, so a device can tell it
            // from a refusal of rights.
            const shiftId = entero(body, 'shift_id');
            if (shiftId === null)
              return server._error(409, 'sin_turno', SalonRouteMessages.sinTurno);
            const also = idList(body, 'also_orders');
            // Further accounts are charged into this sale: each must be of the business.
            if (also.some((other) => !server._cuentaEsDe(other, device.businessId))) {
              return server._noAutorizado();
            }
            // The payments come from a second parse of the raw body, because `pagosDeWire` is
            // given the values `readJson` produces, not those in `body`. A body that is no object
            // passes undefined and is left for that reader to judge.
            const lossless = readJson(request.body);
            let payments: ReturnType<typeof pagosDeWire>;
            try {
              payments = pagosDeWire(isJsonObject(lossless) ? lossless.payments : undefined);
            } catch (error) {
              // Only reading errors become an invalid request with a reason; anything else is
              // rethrown, so a real fault is not reported as bad input.
              if (error instanceof WireReadError) {
                return checks._peticionInvalida(motivoDeLectura(error, datoNoValido('payments')));
              }
              throw error;
            }
            // Null and an empty list are kept apart: without `item_ids` the repository gets null,
            // with `[]` it gets an empty list. Using `idList` alone would merge the two.
            const itemIds = lista(body, 'item_ids') === null ? null : idList(body, 'item_ids');
            const result = await salon().cobrar({
              areaId: area(request, device),
              customerId: entero(body, 'customer_id'),
              onCredit,
              orderId,
              payments,
              servicePercent: numero(body, 'service_percent') ?? 0,
              tip: numero(body, 'tip') ?? 0,
              rate: numero(body, 'rate'),
              serviceLabel: texto(body, 'service_label'),
              shiftId,
              soldBy,
              ademas: also,
              itemIds,
              serviceChargeBaseCup: numero(body, 'service_base'),
              chargeKey: texto(body, 'charge_key'),
            });
            return server._resultado(result, 'sale_id');
          });
        }),
    },

    _guardarMesas: montaje(async (request, device) => {
      const body = cuerpo(request);
      const tableId = entero(body, 'id');
      // A null table or area names nothing that could belong to someone else, so each check is
      // skipped for null.
      if (tableId !== null && !server._mesaEsDe(tableId, device.businessId)) {
        return server._noAutorizado();
      }
      const areaId = entero(body, 'area_id');
      if (areaId !== null && !server._areaEsDe(areaId, device.businessId)) {
        return server._noAutorizado();
      }
      const count = entero(body, 'count');
      // A `count` switches from saving one table to creating several; `id`, `name` and `seats`
      // then play no part. A body with count 6 and no prefix creates them with the prefix 'Mesa'.
      if (count !== null) {
        const result = await salon().crearMesas({
          businessId: device.businessId,
          count,
          prefijo: texto(body, 'prefix') ?? 'Mesa',
          areaId,
        });
        return server._resultado(result, 'ids');
      }
      const result = await salon().guardarMesa({
        businessId: device.businessId,
        tableId,
        name: texto(body, 'name') ?? '',
        seats: entero(body, 'seats'),
        areaId,
      });
      return server._resultado(result, 'table_id');
    }),

    _quitarMesa: montaje(async (_request, device, id) => {
      const tableId = segmentId(id);
      if (tableId === null || !server._mesaEsDe(tableId, device.businessId)) {
        return server._noAutorizado();
      }
      return server._resultado(await salon().quitarMesa(tableId));
    }),

    _ordenarMesas: montaje(async (request, device) => {
      const ids = idList(cuerpo(request), 'ids');
      // A single table of another business refuses the whole order, so the repository never
      // receives part of a list.
      if (ids.some((tableId) => !server._mesaEsDe(tableId, device.businessId))) {
        return server._noAutorizado();
      }
      return server._resultado(await salon().reordenarMesas(ids));
    }),

    _puestos: {
      run: (request) =>
        server._conEquipo(request, async (device) => {
          const result = await salon().puestos(device.businessId);
          // Listing stations takes nothing from the body that could be at fault, so a failure is
          // reported as the server's own, with 500, where sending an order answers 422.
          if (!result.ok) return server._error(500, 'servidor', server._motivo(result.failure));
          return server._ok({ stations: result.value.map(puestoAWire) });
        }),
    },

    _guardarPuesto: montaje(async (request, device) => {
      const body = cuerpo(request);
      const stationId = entero(body, 'id');
      if (stationId !== null && !puestoEsDe(stationId, device.businessId)) {
        return server._noAutorizado();
      }
      // Port and columns may arrive with decimals and are cut, 42.9 to 42, while absent ones take
      // the printer defaults.
      const port = numero(body, 'printer_port');
      const cols = numero(body, 'printer_cols');
      const result = await salon().guardarPuesto({
        businessId: device.businessId,
        stationId,
        prints: booleano(body, 'prints') ?? false,
        name: texto(body, 'name') ?? '',
        printerIp: texto(body, 'printer_ip'),
        printerPort: port === null ? DEFAULT_PRINTER_PORT : Math.trunc(port),
        printerCols: cols === null ? DEFAULT_PRINTER_COLS : Math.trunc(cols),
      });
      return server._resultado(result, 'station_id');
    }),

    _quitarPuesto: montaje(async (_request, device, id) => {
      const stationId = segmentId(id);
      if (stationId === null || !puestoEsDe(stationId, device.businessId)) {
        return server._noAutorizado();
      }
      return server._resultado(await salon().quitarPuesto(stationId));
    }),

    _asignarPuesto: montaje(async (request, device) => {
      const body = cuerpo(request);
      const stationId = entero(body, 'station_id');
      // A null station is let through and handed to the repository as null.
      if (stationId !== null && !puestoEsDe(stationId, device.businessId)) {
        return server._noAutorizado();
      }
      // Products of other businesses are left out without a word.
      const kept = idList(body, 'product_ids').filter((productId) =>
        prices()._productoEsDe(productId, device.businessId),
      );
      // If product 9 is of another business, [5, 9] assigns 5 alone, while [9] leaves nothing and
      // answers success without calling the repository.
      if (kept.length === 0) return server._ok({ ok: true });
      return server._resultado(await salon().asignarPuesto(kept, stationId));
    }),

    _enviarPedido: enCuenta(async (request, _device, orderId) => {
      const result = await salon().enviarPedido(orderId, checks.usuario(request));
      if (!result.ok) return server._error(422, 'rechazada', server._motivo(result.failure));
      return server._ok({ comandas: result.value.map(comandaAWire) });
    }),

    _cocina: {
      run: (request) =>
        server._conEquipo(request, (device) => {
          const stationId = segmentId(request.query.get('station'));
          // A null station skips the ownership check and reaches `_cocina` as null.
          if (stationId !== null && !puestoEsDe(stationId, device.businessId)) {
            return server._noAutorizado();
          }
          const orders = salon()._cocina(device.businessId, stationId);
          return server._ok({ orders: orders.map(pedidoEnCocinaAWire) });
        }),
    },

    _lineaEmpezada: enLinea(async (_request, _device, itemId) =>
      server._resultado(await salon().empezarLinea(itemId)),
    ),

    _lineaHecha: enLinea(async (_request, _device, itemId) =>
      server._resultado(await salon().marcarPreparada(itemId)),
    ),

    _lineaRechazada: enLinea(async (_request, _device, itemId, body) =>
      server._resultado(
        await salon().rechazarLinea({
          itemId,
          reason: (texto(body, 'motivo') ?? '').trim(),
          userId: entero(body, 'user_id'),
        }),
      ),
    ),

    _lineaDeVuelta: enLinea(async (request, device, itemId) =>
      server._resultado(await salon().volverAMandar(itemId, area(request, device))),
    ),

    _pedidoHecho: enCuenta(async (_request, device, orderId, body) => {
      const stationId = entero(body, 'station_id');
      if (stationId !== null && !puestoEsDe(stationId, device.businessId)) {
        return server._noAutorizado();
      }
      // Read more loosely than `idList`: [3, 'x', 8] becomes [3, 8] instead of a refusal, and
      // anything that is not an array becomes null.
      const items = body.item_ids;
      const result = await salon().marcarPedidoPreparado({
        orderId,
        stationId,
        itemIds: Array.isArray(items) ? integersOf(items) : null,
      });
      return server._resultado(result);
    }),
  };
};
