/*
 * Serves a shift's life over the local server: opening, closing, summary, counts by eye, history
 * and cards, plus the drawer's withdrawals and exchanges and new customers. A factory takes the
 * repositories, then the server, and returns handlers that share one TurnoChecks and one database
 * through closures. A request passes the device check, then the rights and ownership checks its
 * route needs, before a repository runs; the repository's Result becomes the answer. Identity
 * comes first from the signed-in user and the business from the paired device, so the body cannot
 * choose the business.
 */
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import { ShiftChecks } from '../../../core/database/shift_checks';
import type { PairedDevice } from '../../../core/database/tables/sync';
import type { Result } from '../../../core/errors/result';
import type { CustomerRepository } from '../../customers/domain/customers';
import type {
  ExtractionRepository,
  RetirosLocales,
} from '../../extractions/domain/extraction_repository';
import {
  aperturaDe,
  BusinessCard,
  CloseShiftInput,
  OpenShiftInput,
  ShiftListItem,
} from '../../shift/domain/entities/shift';
import { ShiftSummary } from '../../shift/domain/entities/shift_summary';
import type { ShiftRepository } from '../../shift/domain/repositories/shift_repository';
import { claveDelPin } from '../domain/bloqueo_por_fallos';
import { cambioAWire, extraccionAWire } from '../domain/wire/cash_records';
import { AreaYPrecio } from './area_y_precio';
import { booleano, CampoInvalido, entero, leyendo, numero, objeto, texto } from './cuerpo';
import type { LocalServer, Peticion, Respuesta, RouteGroup, RouteHandlers } from './local_server';
import { segmentId } from './local_server_request';
import { TurnoChecks } from './turno_checks';

export const ShiftRouteMessages = {
  noSeEntiendeLaApertura: 'No se entiende la apertura.',
  noSeEntiendeElCierre: 'No se entiende el cierre.',
  sinPermisoSalarios:
    'No tienes permiso para liquidar salarios: al cerrar cobran todos. Pídeselo al administrador.',
  escribeTuPin: 'Escribe tu PIN para cerrar el turno.',
  pinIncorrecto: 'PIN incorrecto.',
  faltaQuienConto: 'Falta quién contó.',
  faltanDatosDelRetiro: 'Faltan datos del retiro.',
  faltanDatosDelCambio: 'Faltan datos del cambio.',
  faltaElNombre: 'Falta el nombre del cliente.',
} as const;

/**
 * Used when the history request has no limit that segmentId accepts: no limit gives 30 shifts,
 * limit=10 gives 10.
 */
const HISTORY_LIMIT = 30;
/**
 * Laid over a summary when the user may not see costs. The fields stay in the answer with the
 * value 0, so the receiving side reads the same shape either way. A cost field added to
 * ShiftSummary has to be added here too, or it goes out to users without that right.
 */
const COST_FIGURES = {
  costOfGoodsCup: 0,
  costOfGoodsUsd: 0,
  returnsOtherShiftsCostCup: 0,
  returnsOtherShiftsCostUsd: 0,
} as const;

/** White space removed and the rest in lower case; absent is empty. */
export function normalizado(value: string | null): string {
  // Only white space goes; punctuation stays. " AB 12" becomes "ab12", while "555-1234" and
  // "5551234" remain different. Null and blank text both give "", which the customer route reads
  // as "not given".
  return (value ?? '').replace(/\s/g, '').toLowerCase();
}

/**
 * The codecs' toJson returns a JSON string. Parsing it back lets the answer nest a plain object;
 * without this the receiver would get a string of JSON inside the JSON.
 */
const fromCodec = (json: string): unknown => JSON.parse(json);

/**
 * What the shift's routes take of the shifts, the customers and the extractions, each over the
 * server's database: the wiring hands the owners' repositories, made fresh per use.
 */
export interface TurnoDelServidor {
  /**
   * Factories, not instances: a handler calls one with the server's database at the moment it
   * needs the repository, so no repository is kept between requests.
   */
  readonly turnos: (db: AppDatabase) => ShiftRepository;
  readonly clientes: (db: AppDatabase) => CustomerRepository;
  readonly retiros: (db: AppDatabase) => ExtractionRepository & RetirosLocales;
}

/** Shifts, the drawer's extractions and exchanges, and new customers, for other devices. */
export const rutasDeTurno =
  (deps: TurnoDelServidor): RouteGroup =>
  (server) =>
    turnoDelServidor(deps, server);

/**
 * Runs once per server. The handlers below close over the same checks and db, while the signed-in
 * user, the area and the repositories are worked out again for each request.
 */
const turnoDelServidor = (deps: TurnoDelServidor, server: LocalServer): RouteHandlers => {
  const checks = new TurnoChecks(server);
  const db = server.database;
  // The area is derived from the signed-in user and the device, never read from the body. Opening
  // a shift, listing the items to count by eye and saving those counts go through here, so the
  // three agree on the area.
  const area = (request: Peticion, device: PairedDevice) =>
    new AreaYPrecio(db)._areaPara(checks.usuario(request), device);

  /** A register user holding the right, or the refusal. */
  const cajero = (request: Peticion, permiso?: Permiso): Respuesta | null => {
    // Null means "go on"; anything else is the answer to return. Access to the register is tested
    // first, and the particular right only when the caller names one.
    if (!checks._puedeTocarLaCaja(request)) return server._noAutorizado();
    return permiso ? checks._sinPermiso(request, permiso) : null;
  };

  /** A register write whose body must be an object: the rights first, then the body. */
  const conCuerpoDeCaja = (
    request: Peticion,
    sinCuerpo: string,
    action: (device: PairedDevice, body: Record<string, unknown>) => Promise<Respuesta>,
  ): Promise<Respuesta> =>
    server._conEquipo(request, (device) =>
      leyendo(server, async () => {
        // Rights come before the body, so a device user without register access gets the same
        // refusal whether or not the body could be read. The action also runs inside leyendo,
        // which therefore covers the fields it reads as well.
        if (!checks._puedeTocarLaCaja(request)) return server._noAutorizado();
        const body = server._cuerpo(request);
        if (body === null) return checks._peticionInvalida(sinCuerpo);
        return action(device, body);
      }),
    );

  /** The signed-in user, else the one the body names. */
  const quien = (request: Peticion, sent: number | null): number | null =>
    checks.usuario(request) ?? sent;

  // Tells whether the row exists in that business. The table name is put straight into the SQL
  // because a name cannot be a bound parameter; the two-value type keeps it to known tables. Keep
  // that type closed, and pass values through the placeholders.
  const deLaTabla = (
    table: 'cash_extractions' | 'currency_exchanges',
    id: number,
    businessId: number,
  ) =>
    db.rawSelect(`SELECT 1 AS yes FROM ${table} WHERE id = ? AND business_id = ?`, [id, businessId])
      .length > 0;

  const delTurno = (
    request: Peticion,
    list: (shiftId: number) => Record<string, unknown>,
  ): Promise<Respuesta> =>
    server._conEquipo(request, (device) => {
      const shiftId = segmentId(request.query.get('shift_id'));
      // A missing id, a malformed one and a shift of another business get the same refusal, so the
      // answer does not tell which it was. The list callback runs only with a shift that passed.
      if (shiftId === null || !checks._turnoEsDe(shiftId, device.businessId)) {
        return server._noAutorizado();
      }
      return server._ok(list(shiftId));
    });

  const borrar = (
    request: Peticion,
    id: string | null,
    permiso: Permiso,
    table: 'cash_extractions' | 'currency_exchanges',
    remove: (rowId: number, businessId: number) => Promise<Respuesta>,
  ): Promise<Respuesta> =>
    server._conEquipo(request, (device) => {
      // The right is checked before the row is looked up, so a user without it learns nothing
      // about which ids exist. Only then is the id parsed and matched to the device's business,
      // and remove receives both values already checked.
      const refused = cajero(request, permiso);
      if (refused) return refused;
      const rowId = segmentId(id);
      if (rowId === null || !deLaTabla(table, rowId, device.businessId)) {
        return server._noAutorizado();
      }
      return remove(rowId, device.businessId);
    });

  return {
    _abrirTurno: {
      run: (request) =>
        conCuerpoDeCaja(
          request,
          ShiftRouteMessages.noSeEntiendeLaApertura,
          async (device, body) => {
            const sent = OpenShiftInput.fromJson(body);
            // The signed-in user wins over the name in the body: with user 4 signed in and 9 sent,
            // the shift is opened by 4. The sent value counts only when nobody is signed in.
            const openedBy = checks.usuario(request) ?? sent.openedBy;
            // Only the workers and counted products of this business; the area is the server's.
            const input = OpenShiftInput.copyWith(
              aperturaDe(sent, device.businessId, openedBy, new ShiftChecks(db)),
              { areaId: area(request, device) },
            );
            // The sent id may have come from the body, so it must belong to the device's business
            // before openShift writes anything.
            if (!server._esUsuarioDe(openedBy, device.businessId)) return server._noAutorizado();
            return server._resultado(await deps.turnos(db).openShift(input), 'shift_id');
          },
        ),
    },

    _cerrarTurno: {
      run: (request) =>
        conCuerpoDeCaja(request, ShiftRouteMessages.noSeEntiendeElCierre, async (device, body) => {
          const sent = CloseShiftInput.fromJson(body);
          const closedBy = checks.usuario(request) ?? sent.closedBy;
          // The PIN goes no further than its check.
          const input = CloseShiftInput.copyWith(sent, {
            closedBy,
            businessId: device.businessId,
            pin: null,
          });
          // Both the person and the shift must belong to the device's business. This precedes the
          // PIN step, so an id from elsewhere never reaches that person's failure count.
          if (
            !server._esUsuarioDe(closedBy, device.businessId) ||
            !checks._turnoEsDe(input.shiftId, device.businessId)
          ) {
            return server._noAutorizado();
          }
          const shiftChecks = new ShiftChecks(db);
          // Asked only when the close leaves workers listed as unpaid; with an empty set the
          // salary right plays no part. It is tested for closedBy, the person the close is
          // recorded under.
          if (input.unpaidWorkerIds.size > 0 && !shiftChecks.puedeLiquidarSalarios(closedBy)) {
            return server._error(403, 'no_autorizado', ShiftRouteMessages.sinPermisoSalarios);
          }
          const hash = shiftChecks.pinHash(closedBy);
          // The PIN step applies only to a person who has a stored hash; for the others the close
          // goes on directly.
          if (hash !== null) {
            // An absent or empty PIN is answered before the failure count is touched, so
            // forgetting to type it does not use up a try.
            const pin = sent.pin ?? '';
            if (pin === '') {
              return server._error(401, 'credenciales', ShiftRouteMessages.escribeTuPin);
            }
            // The person's one PIN count across every paired device, and the device's own.
            const key = claveDelPin(closedBy);
            // Must come before the comparison: while a wait is in force, the PIN is not compared
            // at all, so even the right one gets the waiting answer.
            const waiting = server._esperaPorFallos(key, device);
            if (waiting) return waiting;
            const right = await server._comprobarClave(key, pin, hash);
            // Three outcomes. Null means no comparison took place, so neither success nor failure
            // is recorded; false records a failure; true records a success and lets the close
            // proceed. Testing with !right first would count null as a wrong PIN.
            if (right === null) return server._otroIntentoEnCurso();
            if (!right) {
              server._fallo(key, device);
              return server._error(401, 'credenciales', ShiftRouteMessages.pinIncorrecto);
            }
            server._acierto(key, device);
          }
          return server._resultado(await deps.turnos(db).closeShift(input));
        }),
    },

    _resumenDelTurno: {
      run: (request, id) =>
        checks._conTurno(request, id, async (_device, shiftId) => {
          const result = await deps.turnos(db).getShiftSummary(shiftId);
          if (!result.ok) return server._error(422, 'rechazada', server._motivo(result.failure));
          // The summary is computed in full and the costs are blanked only on the way out, so the
          // repository does not need to know who is asking.
          const summary = checks._veCostos(request)
            ? result.value
            : ShiftSummary.copyWith(result.value, COST_FIGURES);
          return server._ok({ summary: fromCodec(ShiftSummary.toJson(summary)) });
        }),
    },

    _aOjo: {
      run: (request, id) =>
        checks._conTurno(request, id, async (device, shiftId) => {
          const result = await deps
            .turnos(db)
            .eyeballedItems(area(request, device), device.businessId, shiftId);
          if (!result.ok) return server._error(422, 'rechazada', server._motivo(result.failure));
          return server._ok({
            items: result.value.map((item) => ({
              product_id: item.productId,
              name: item.name,
              unit: item.unit,
              expected: item.expected,
              recipe_use: item.recipeUse,
            })),
          });
        }),
    },

    _guardarAOjo: {
      run: (request, id) =>
        checks._conTurno(request, id, (device, shiftId) =>
          leyendo(server, async () => {
            const body = server._cuerpo(request);
            const userId = entero(body, 'user_id');
            // The person who counted is taken from the body even when someone is signed in, unlike
            // opening and closing, so it is required and then checked against the business.
            if (userId === null)
              return checks._peticionInvalida(ShiftRouteMessages.faltaQuienConto);
            if (!server._esUsuarioDe(userId, device.businessId)) return server._noAutorizado();
            const counts = new Map<number, number>();
            // JSON keys are text, so each product id has to be parsed. {"12": 3.5} gives 12 → 3.5,
            // but {"12": "3"} throws because the value is not a number. The map is complete before
            // anything is applied, so one bad entry stops the whole save. Absent counts give an
            // empty map.
            for (const [key, value] of Object.entries(objeto(body, 'counts') ?? {})) {
              const productId = segmentId(key);
              if (productId === null || typeof value !== 'number' || !Number.isFinite(value)) {
                throw new CampoInvalido('counts');
              }
              counts.set(productId, value);
            }
            const result = await deps
              .turnos(db)
              .applyEyeballedCounts(
                area(request, device),
                device.businessId,
                counts,
                shiftId,
                userId,
              );
            return server._resultado(result);
          }),
        ),
    },

    _historialDeTurnos: {
      run: (request) =>
        server._conEquipo(request, async (device) => {
          const limit = segmentId(request.query.get('limit')) ?? HISTORY_LIMIT;
          const user = checks.usuario(request);
          // With nobody signed in, seeAll is false and -1 goes in place of the user id. A
          // signed-in user sees other people's shifts only with verTurnosAjenos; _sinPermiso
          // returns null when the right is held.
          const seeAll =
            user !== null && checks._sinPermiso(request, Permiso.verTurnosAjenos) === null;
          const result = await deps
            .turnos(db)
            .getShiftHistory(device.businessId, seeAll, user ?? -1, limit);
          if (!result.ok) return server._error(500, 'servidor', server._motivo(result.failure));
          return server._ok({
            shifts: result.value.map((item) => fromCodec(ShiftListItem.toJson(item))),
          });
        }),
    },

    _tarjetas: {
      run: (request) =>
        server._conEquipo(request, async (device) => {
          const result = await deps.turnos(db).getCards(device.businessId);
          if (!result.ok) return server._error(500, 'servidor', server._motivo(result.failure));
          return server._ok({
            cards: result.value.map((card) => fromCodec(BusinessCard.toJson(card))),
          });
        }),
    },

    _crearCliente: {
      run: (request) =>
        server._conEquipo(request, (device) =>
          leyendo(server, async () => {
            const body = server._cuerpo(request);
            const name = texto(body, 'name')?.trim() ?? '';
            if (name === '') return checks._peticionInvalida(ShiftRouteMessages.faltaElNombre);
            const phone = texto(body, 'phone');
            const idNumber = texto(body, 'id_number');
            const address = texto(body, 'address');
            const note = texto(body, 'note');
            // Only the JSON value true counts; "true", 1 or a missing field give false.
            const isDefault = body?.is_default === true;
            const samePhone = normalizado(phone);
            const sameId = normalizado(idNumber);
            // A repeated request should return the customer already there. That needs a phone or
            // an id number: a name alone is too weak to tell two people apart, so such a request
            // goes straight to the upsert.
            if (samePhone !== '' || sameId !== '') {
              const lowered = name.toLowerCase();
              const found = db
                .rawSelect<{
                  id: number;
                  name: string;
                  phone: string | null;
                  idNumber: string | null;
                }>(
                  'SELECT id, name, phone, id_number AS idNumber FROM customers WHERE business_id = ?',
                  [device.businessId],
                )
                .find(
                  (c) =>
                    c.name.trim().toLowerCase() === lowered &&
                    normalizado(c.phone) === samePhone &&
                    normalizado(c.idNumber) === sameId,
                );
              if (found) return server._ok({ customer_id: found.id });
            }
            // The phone and id number go on as sent; their normalized forms serve only for the
            // comparison above.
            const result = await deps.clientes(db).upsertCustomer(device.businessId, name, phone, {
              address,
              idNumber,
              note,
              isDefault,
            });
            return server._resultado(result, 'customer_id');
          }),
        ),
    },

    _retiros: {
      run: (request) =>
        delTurno(request, (shiftId) => ({
          extractions: deps.retiros(db).extractionsOfShift(shiftId).map(extraccionAWire),
        })),
    },

    _cambios: {
      run: (request) =>
        delTurno(request, (shiftId) => ({
          exchanges: deps.retiros(db).cambiosDelTurno(shiftId).map(cambioAWire),
        })),
    },

    _retirar: {
      run: (request) =>
        server._conEquipo(request, (device) =>
          leyendo(server, async () => {
            const refused = cajero(request, Permiso.retiros);
            if (refused) return refused;
            const body = server._cuerpo(request);
            const shiftId = entero(body, 'shift_id');
            const amount = numero(body, 'amount');
            if (shiftId === null || amount === null) {
              return checks._peticionInvalida(ShiftRouteMessages.faltanDatosDelRetiro);
            }
            // The shift id comes from the body, so it is matched to the device's business before
            // the withdrawal is created.
            if (!checks._turnoEsDe(shiftId, device.businessId)) return server._noAutorizado();
            const result = await deps.retiros(db).createExtraction({
              businessId: device.businessId,
              shiftId,
              amount,
              currency: texto(body, 'currency') ?? 'CUP',
              reason: texto(body, 'reason'),
              authorizedBy: texto(body, 'authorized_by'),
              expenseCategory: texto(body, 'expense_category'),
              createdBy: quien(request, entero(body, 'created_by')),
            });
            return server._resultado(result, 'id');
          }),
        ),
    },

    _cambiarMoneda: {
      run: (request) =>
        server._conEquipo(request, (device) =>
          leyendo(server, async () => {
            const refused = cajero(request, Permiso.cambiarDolares);
            if (refused) return refused;
            const body = server._cuerpo(request);
            const shiftId = entero(body, 'shift_id');
            const usd = numero(body, 'usd');
            const rate = numero(body, 'rate');
            const buysUsd = booleano(body, 'buys_usd');
            // Compared with null, not tested for truth, because buys_usd false is a valid answer:
            // the exchange in the other direction.
            if (shiftId === null || usd === null || rate === null || buysUsd === null) {
              return checks._peticionInvalida(ShiftRouteMessages.faltanDatosDelCambio);
            }
            if (!checks._turnoEsDe(shiftId, device.businessId)) return server._noAutorizado();
            const result = await deps.retiros(db).cambiarMoneda({
              businessId: device.businessId,
              buysUsd,
              createdBy: quien(request, entero(body, 'created_by')),
              note: texto(body, 'note'),
              shiftId,
              rate,
              usd,
            });
            return server._resultado(result, 'id');
          }),
        ),
    },

    _borrarRetiro: {
      // borrar has already matched the row to the business; the business id is passed on as well,
      // so the repository receives the same scope.
      run: (request, id) =>
        borrar(request, id, Permiso.retiros, 'cash_extractions', async (rowId, businessId) =>
          empty(server, await deps.retiros(db).deleteExtraction(rowId, { businessId })),
        ),
    },

    _quitarCambio: {
      run: (request, id) =>
        borrar(
          request,
          id,
          Permiso.cambiarDolares,
          'currency_exchanges',
          async (rowId, businessId) =>
            empty(server, await deps.retiros(db).quitarCambio(rowId, { businessId })),
        ),
    },
  };
};

/** A write whose success carries no data. */
function empty(server: LocalServer, result: Result<unknown>): Respuesta {
  // A refusal by the repository becomes a 422 with its reason. On success the value is dropped and
  // an empty object is sent.
  if (!result.ok) return server._error(422, 'rechazada', server._motivo(result.failure));
  return server._ok({});
}
