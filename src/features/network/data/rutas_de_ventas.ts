/*
 * Builds the sale routes of the LAN server: charging, asking by key, listing, detail, cancelling,
 * returning and reading what was returned. A handler gets the device from a server wrapper, checks
 * the caller's rights, reads the body or query, and only then calls the sales repository and turns
 * its Result into an answer. The business is taken from the paired device, not from the body. The
 * handlers share one table of charges, keyed by business and sale key, which lets overlapping
 * requests for one sale end in a single charge. Rows in the database take over once an entry has
 * left that table.
 */
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import { puedeVerLaVenta, ventasVisibles } from '../../../core/database/quien_ve_el_turno';
import type { Result } from '../../../core/errors/result';
import { leerIso } from '../../../core/utils/local_time_text';
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../../../core/utils/lossless_json';
import type {
  PosCreateSaleInput,
  SaleListItem,
  SaleReturnLineInput,
} from '../../pos/domain/pos_records';
import type { PosRepository, PosSteps, VentasRecientes } from '../../pos/domain/pos_repository';
import { ApiMessages } from '../domain/local_api';
import { motivoDeLectura } from '../domain/wire/reading_rules';
import { ventaDeListaAWire, ventaDetalleAWire, ventaDeWire } from '../domain/wire/sale_records';
import { AreaYPrecio } from './area_y_precio';
import type { LocalServer, Peticion, Respuesta, RouteGroup } from './local_server';
import { integerOf, readJson, segmentId } from './local_server_request';
import { TurnoChecks } from './turno_checks';

/** Charges remembered per business and sale key; older ones are found by the stored key. */
export const MAX_CHARGES_REMEMBERED = 500;

export const SaleRouteMessages = {
  noVendeFiado: 'Este negocio no vende fiado.',
  noSeEntiende: 'La venta no se entiende.',
  incompleta: 'La venta llegó incompleta. Vuelve a intentarlo.',
  vendedorAjeno:
    'Quien está en ese equipo no es un usuario de este negocio. Cierra la sesión allí y vuelve a entrar con tu usuario.',
  faltaLaClave: 'Falta la clave.',
  faltaQuienAnula: 'Falta quién anula o por qué.',
  faltaQuienDevuelve: 'Falta quién devuelve o qué se devuelve.',
} as const;

/**
 * The business is part of the filter because two businesses may use the same sale key.
 */
const SALE_WITH_KEY = 'SELECT id FROM sales WHERE business_id = ? AND sale_key = ? LIMIT 1';

export interface SaleRouteOptions {
  /** Tests hold a charge open here to see what arrives meanwhile. */
  readonly antesDeCobrar?: () => Promise<void>;
  /** The charge table, when a test wants to look into it; otherwise one of the group's own. */
  readonly cargos?: Map<string, Promise<Result<number>>>;
}

/** The sales repository over the server's database, handed by the wiring. */
export type VentasDelServidor = (db: AppDatabase) => PosRepository & PosSteps & VentasRecientes;

/** Charging a sale once per sale key, and asking whether a sale went in. */
export function rutasDeVentas(
  ventas: VentasDelServidor,
  options: SaleRouteOptions = {},
): RouteGroup {
  // Runs once for each server that mounts the group, so without options.cargos each server starts
  // with an empty charge table.
  return (server: LocalServer) => {
    const checks = new TurnoChecks(server);
    const enCurso = options.cargos ?? new Map<string, Promise<Result<number>>>();

    const ventaConClave = (businessId: number, key: string): number | null =>
      server.database.rawSelect<{ id: number }>(SALE_WITH_KEY, [businessId, key])[0]?.id ?? null;

    // Shapes both the answer that is kept and the one sent to a request that joined a charge, so
    // the two agree. A refusal by the repository becomes 422, while errors in the request itself
    // are 400.
    const respuestaDelCobro = (result: Result<number>): Respuesta =>
      result.ok
        ? server._ok({ sale_id: result.value })
        : server._error(422, 'rechazada', server._motivo(result.failure));

    /** The charge, with its answer kept by the same commit (a sale already made answers its id). */
    const cobrar = (input: PosCreateSaleInput, request: Peticion): Promise<Result<number>> =>
      server._escribirGuardando(
        request,
        () => ventas(server.database).createSaleSync(input),
        respuestaDelCobro,
      );

    // Gives requests with the same business and key one shared promise. A successful charge stays
    // in the table after it settles, so a repeat gets its id without touching the database. A
    // refusal or a thrown error is taken out, so the next request can try again.
    const cobrarUnaVez = async (
      input: PosCreateSaleInput,
      request: Peticion,
    ): Promise<Result<number>> => {
      const key = input.idempotencyKey ?? '';
      // A sale without a key, or with an empty one, cannot be recognised again, so each request is
      // charged.
      if (key === '') return cobrar(input, request);
      // For business 7 and key 'venta-1' the entry is '7|venta-1'. _ventaPorClave builds the same
      // text and must change together with this.
      const chargeKey = `${input.businessId}|${key}`;
      const running = enCurso.get(chargeKey);
      if (running) return running;
      // Look-up, start and entry with no wait between them: a second request joins this charge.
      const charge = (async () => {
        // The await gives way even when there is no hook, so the entry below is set before cobrar
        // starts. For the same reason the catch handler cannot delete the entry before it exists.
        await options.antesDeCobrar?.();
        return cobrar(input, request);
      })().catch((error: unknown) => {
        // A charge that throws must not stay, or each repeat would get the same error. It is
        // thrown again so that the requests waiting on it learn of it.
        enCurso.delete(chargeKey);
        throw error;
      });
      enCurso.set(chargeKey, charge);
      const result = await charge;
      // Removing the refusal lets a corrected sale go in under the same key. The comparison
      // protects a newer charge that may have taken this place after the entry was trimmed.
      if (!result.ok && enCurso.get(chargeKey) === charge) enCurso.delete(chargeKey);
      // A Map gives its keys in order of insertion, so the first key is the oldest. With 502
      // entries the loop removes two and stops at 500. A repeat that joins does not move its entry
      // to the back.
      while (enCurso.size > MAX_CHARGES_REMEMBERED) {
        const oldest = enCurso.keys().next().value;
        if (oldest === undefined) break;
        enCurso.delete(oldest);
      }
      return result;
    };

    /** A register user holding the right, or the refusal. */
    const cajero = (request: Peticion, permiso?: Permiso) => {
      if (!checks._puedeTocarLaCaja(request)) return server._noAutorizado();
      return permiso ? checks._sinPermiso(request, permiso) : null;
    };
    /** The refusal of an acting user who is not of the business. */
    const ajeno = (userId: number, businessId: number) =>
      server._esUsuarioDe(userId, businessId)
        ? null
        : server._error(403, 'no_autorizado', SaleRouteMessages.vendedorAjeno);
    // Null stands for a body that is no JSON object. The callers read it with ?. and so end in
    // their own refusal for absent fields.
    const objectOf = (request: Peticion): JsonObject | null => {
      const body = readJson(request.body);
      return isJsonObject(body) ? body : null;
    };

    return {
      _sale: {
        run: (request) =>
          server._conEquipo(request, async (device) => {
            // Rights come before the body, so a caller without register access learns nothing
            // about what was wrong with the sale.
            if (!checks._puedeTocarLaCaja(request)) return server._noAutorizado();
            const body = readJson(request.body);
            const record = isJsonObject(body) ? body : null;
            // Only a literal true counts as credit. The switch of the business is asked first and
            // gives 400, then the right of the user gives 403.
            if (record?.on_credit === true) {
              if (!checks._fia(device.businessId)) {
                return checks._peticionInvalida(SaleRouteMessages.noVendeFiado);
              }
              const refusal = checks._sinPermiso(request, Permiso.venderFiado);
              if (refusal) return refusal;
            }
            if (record === null) return checks._peticionInvalida(SaleRouteMessages.noSeEntiende);
            // Absent lines become an empty list and go on to be refused further down. Only a value
            // that is no list, such as 3, stops here.
            const lines = record.lines ?? [];
            if (!Array.isArray(lines)) {
              return checks._peticionInvalida(SaleRouteMessages.incompleta);
            }
            const prices = new AreaYPrecio(server.database);
            for (const line of lines) {
              // An entry that is no object has no price to look up, so it is left for ventaDeWire
              // to deal with.
              if (!isJsonObject(line)) continue;
              const currency = typeof line.currency === 'string' ? line.currency : 'CUP';
              const list = prices._precioDeLista(
                line.product_id,
                line.unit_price,
                currency,
                line.list_price,
                { variantId: line.variant_id },
              );
              // Changes the record in place, so it must happen before ventaDeWire reads it. With
              // 50 in the catalogue and 45 charged, the line goes on with list_price 50. The
              // figure is wrapped because numbers in this JSON are JsonNumber objects. A null
              // result leaves the sent value alone.
              if (list !== null) line.list_price = new JsonNumber(String(list));
            }
            const area = prices._areaPara(checks.usuario(request), device);
            let input: PosCreateSaleInput;
            try {
              // Throws when a field cannot be read. The catch turns that into a 400 with the
              // specific reason, for instance a figure past the ceiling, or the general
              // 'incompleta' text.
              input = ventaDeWire(record, area, device.businessId);
            } catch (error) {
              return checks._peticionInvalida(motivoDeLectura(error, SaleRouteMessages.incompleta));
            }
            // The seller comes from the sent record, so membership of the device's business is
            // checked before anything is charged.
            const stranger = ajeno(input.soldBy, device.businessId);
            if (stranger) return stranger;
            const result = await cobrarUnaVez(input, request);
            // The kept answer goes out when this request has one. A request that joined another's
            // charge did no write of its own, so its answer is built from the shared result.
            return request.guardada ?? respuestaDelCobro(result);
          }),
      },

      _ventaPorClave: {
        run: (request) =>
          server._conEquipo(request, async (device) => {
            const key = request.query.get('key') ?? '';
            if (key === '') return checks._peticionInvalida(SaleRouteMessages.faltaLaClave);
            const running = enCurso.get(`${device.businessId}|${key}`);
            // Waiting avoids answering null for a sale that is about to go in. If the charge fails
            // or throws, the stored key decides, which gives null when no sale exists.
            if (running) {
              const result = await running.catch(() => null);
              if (result?.ok) return server._ok({ sale_id: result.value });
            }
            return server._ok({ sale_id: ventaConClave(device.businessId, key) });
          }),
      },

      _sales: {
        run: (request) =>
          server._conEquipo(request, async (device) => {
            // A shift that is absent or unreadable gives null and leads to the list by day or,
            // without a day, to the recent sales.
            const shiftId = segmentId(request.query.get('shift') ?? null);
            const repo = ventas(server.database);
            let result: Result<SaleListItem[]>;
            if (shiftId !== null) {
              // Two separate questions: whether the shift belongs to this business, and whether
              // this user may see it.
              if (!checks._turnoEsDe(shiftId, device.businessId)) return server._noAutorizado();
              if (!checks._puedeVerElTurno(request, shiftId, device.businessId)) {
                return checks._turnoAjeno();
              }
              result = await repo.listSalesByShift(shiftId);
            } else {
              const dayText = request.query.get('day');
              const day = dayText ? leerIso(dayText) : null;
              result = day
                ? await repo.listSalesByDay(device.businessId, day)
                : await repo.listRecentSales(device.businessId);
            }
            if (!result.ok) return server._error(500, 'servidor', server._motivo(result.failure));
            // The lists by day and of recent sales mix the shifts of several people, so each list
            // is filtered by what the user may see before it is sent.
            const sales = ventasVisibles(
              server.database,
              result.value,
              checks.usuario(request),
              device.businessId,
            );
            return server._ok({ sales: sales.map(ventaDeListaAWire) });
          }),
      },

      _saleDetail: {
        run: (request, id) =>
          server._conEquipo(request, async (device) => {
            const saleId = segmentId(id);
            if (saleId === null) return checks._peticionInvalida(ApiMessages.ventaNoExiste);
            const result = await ventas(server.database).getSaleDetail(saleId);
            if (!result.ok) return server._error(404, 'servidor', server._motivo(result.failure));
            // The detail is loaded by id alone, so the business has to be compared here. An
            // unknown id has already given 404, and a sale of another business gives 403.
            if (result.value.businessId !== device.businessId) {
              return server._error(403, 'no_autorizado', ApiMessages.ventaAjena);
            }
            if (
              !puedeVerLaVenta(server.database, saleId, checks.usuario(request), device.businessId)
            ) {
              return checks._turnoAjeno();
            }
            return server._ok({ sale: ventaDetalleAWire(result.value) });
          }),
      },

      _cancelSale: {
        run: (request, id) =>
          server._conVenta(request, id, async (device, saleId) => {
            const refused = cajero(request, Permiso.anularVentas);
            if (refused) return refused;
            const body = objectOf(request);
            const userId = integerOf(body?.user_id);
            // Trimming makes a reason of blanks count as none. A return, by contrast, accepts no
            // reason and passes null.
            const reason = typeof body?.reason === 'string' ? body.reason.trim() : '';
            if (userId === null || reason === '') {
              return checks._peticionInvalida(SaleRouteMessages.faltaQuienAnula);
            }
            const stranger = ajeno(userId, device.businessId);
            if (stranger) return stranger;
            const result = await ventas(server.database).cancelSale({
              areaId: new AreaYPrecio(server.database)._areaPara(checks.usuario(request), device),
              businessId: device.businessId,
              reason,
              saleId,
              userId,
            });
            return server._resultado(result);
          }),
      },

      _returnSale: {
        run: (request, id) =>
          server._conVenta(request, id, async (device, saleId) => {
            const refused = cajero(request, Permiso.devolverVentas);
            if (refused) return refused;
            const body = objectOf(request);
            const userId = integerOf(body?.user_id);
            const rawLines = body?.lines ?? [];
            // Refuses an empty list, and absent lines, which become one. A value that is no list
            // goes on to returnLinesOf, which answers null and leads to the same refusal.
            if (userId === null || (Array.isArray(rawLines) && rawLines.length === 0)) {
              return checks._peticionInvalida(SaleRouteMessages.faltaQuienDevuelve);
            }
            const lines = returnLinesOf(rawLines);
            if (lines === null)
              return checks._peticionInvalida(SaleRouteMessages.faltaQuienDevuelve);
            const stranger = ajeno(userId, device.businessId);
            if (stranger) return stranger;
            // Optional: anything but a list counts as empty. Entries that are no integers are
            // dropped instead of refusing the return, and the Set merges duplicates.
            const sinHacer = Array.isArray(body?.sin_hacer) ? body.sin_hacer : [];
            const result = await ventas(server.database).returnSaleItems({
              areaId: new AreaYPrecio(server.database)._areaPara(checks.usuario(request), device),
              businessId: device.businessId,
              lines,
              reason: typeof body?.reason === 'string' ? body.reason : null,
              saleId,
              shiftId: integerOf(body?.shift_id),
              sinHacer: new Set(sinHacer.map(integerOf).filter((n): n is number => n !== null)),
              todoEnEfectivo: body?.todo_en_efectivo === true,
              userId,
            });
            return server._resultado(result, 'return_id');
          }),
      },

      _saleReturns: {
        run: (request, id) =>
          server._conVenta(request, id, async (device, saleId) => {
            // The refunded figures tell about the sale, so they need the same right as its detail.
            if (
              !puedeVerLaVenta(server.database, saleId, checks.usuario(request), device.businessId)
            ) {
              return checks._turnoAjeno();
            }
            const result = await ventas(server.database).getSaleReturns(saleId);
            if (!result.ok) return server._error(500, 'servidor', server._motivo(result.failure));
            // A Map would turn into {} in JSON, so it is copied to a plain object with text keys:
            // product 3 with quantity 2 becomes {"3":2}. With no returns it stays {}.
            const byProduct: Record<string, number> = {};
            for (const [productId, quantity] of result.value.byProduct) {
              byProduct[String(productId)] = quantity;
            }
            return server._ok({
              refund_cup: result.value.refundCup,
              refund_usd: result.value.refundUsd,
              by_product: byProduct,
            });
          }),
      },
    };
  };
}

/** Each line with an integer product and a numeric quantity; otherwise null, and nothing is written. */
function returnLinesOf(raw: JsonValue): SaleReturnLineInput[] | null {
  // One bad line refuses the whole list, so a return is not carried out in part. For example, a
  // good line followed by {quantity: 1} gives null.
  if (!Array.isArray(raw)) return null;
  const lines: SaleReturnLineInput[] = [];
  for (const line of raw) {
    if (!isJsonObject(line)) return null;
    const productId = integerOf(line.product_id);
    // NaN stands for a quantity that is no number, so the isFinite test below catches that case
    // together with infinity.
    const quantity = line.quantity instanceof JsonNumber ? line.quantity.value : Number.NaN;
    if (productId === null || !Number.isFinite(quantity)) return null;
    lines.push({ productId, quantity });
  }
  return lines;
}
