/*
 * Builds the routes through which other devices read what customers owe and record payments
 * against one sale or a whole account. Handlers pass through the server's device check first,
 * which supplies the business id that scopes their lookups and writes. The two payment routes
 * share one run of checks and body reading, then differ in the key they read and the operation
 * that finishes them. The reading routes turn stored rows into wire records. The receivables
 * operations come from a function given by the caller, applied to the server's database whenever
 * they are needed.
 */
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  type CreditPayment,
  ReceivablesMessages,
  type ReceivablesOperations,
} from '../../customers/domain/receivables';
import { ApiMessages } from '../domain/local_api';
import { abonoAWire, cuentaPorCobrarAWire } from '../domain/wire/sale_records';
import { entero, leyendo, numero, requerido, texto } from './cuerpo';
import type { LocalServer, Peticion, Respuesta, RouteGroup } from './local_server';
import { segmentId } from './local_server_request';
import { TurnoChecks } from './turno_checks';

/**
 * The first two answer a payment body that names no target; the last answers a customer id in the
 * path that cannot be read as an id.
 */
export const DebtRouteMessages = {
  faltaLaVenta: 'Falta de qué venta es el abono.',
  faltaElCliente: 'Falta de qué cliente es el abono.',
  clienteNoExiste: 'Ese cliente no existe.',
} as const;

/** A payment as the receivables read it, written as the credit payment record. */
const abonoDeLaCuenta = (p: CreditPayment) => abonoAWire({ ...p, syncedAt: null });

export interface DebtRouteOptions {
  /** Tests act here, between the route's checks and the payment's write. */
  readonly antesDeAbonar?: () => Promise<void>;
}

/** The receivables over the server's database, handed by the wiring. */
export type DeudasDelServidor = (db: AppDatabase) => ReceivablesOperations;

/** What customers owe for credit sales, and their payments, for other devices. */
export function rutasDeDeudas(
  deudas: DeudasDelServidor,
  options: DebtRouteOptions = {},
): RouteGroup {
  return (server: LocalServer) => {
    const checks = new TurnoChecks(server);
    const db = server.database;
    // Builds the operations anew on each call, so no handler holds on to an instance between
    // requests.
    const repo = () => deudas(db);
    // The table name is written into the SQL text, which its type limits to two literals, while
    // the id and the business are bound as parameters. A row of another business gives the same
    // false as a row that does not exist, so callers answer both alike.
    const of = (table: 'sales' | 'customers', id: number, businessId: number) =>
      db.rawSelect(`SELECT 1 AS yes FROM ${table} WHERE id = ? AND business_id = ?`, [
        id,
        businessId,
      ]).length > 0;

    /**
     * The checks both payment routes make, in their order; the payment itself once they pass.
     * `target` names the key of the sale or the customer paid.
     */
    const abono = (
      request: Peticion,
      target: { key: 'sale_id' | 'customer_id'; table: 'sales' | 'customers'; missing: string },
      pay: (
        businessId: number,
        targetId: number,
        payment: {
          amount: number;
          currency: string;
          rate: number;
          method: string | null;
          shiftId: number | null;
          userId: number | null;
          note: string | null;
        },
      ) => Promise<Respuesta>,
    ): Promise<Respuesta> =>
      server._conEquipo(request, (device) =>
        leyendo(server, async () => {
          // Rights come before the body is read: a caller who may not touch the till, or may not
          // collect payments, is refused whatever the body holds.
          if (!checks._puedeTocarLaCaja(request)) return server._noAutorizado();
          const refused = checks._sinPermiso(request, Permiso.cobrarAbonos);
          if (refused) return refused;
          const body = server._cuerpo(request);
          const targetId = entero(body, target.key);
          if (targetId === null) return checks._peticionInvalida(target.missing);
          // The id comes from the body, so it must be matched to the device's business before
          // anything is paid against it.
          if (!of(target.table, targetId, device.businessId)) return server._noAutorizado();
          // A payment may carry no user and is then passed on with null; only a user that is given
          // has to belong to the business.
          const userId = entero(body, 'user_id');
          if (userId !== null && !server._esUsuarioDe(userId, device.businessId)) {
            return server._noAutorizado();
          }
          const shiftId = entero(body, 'shift_id');
          // The shift is optional too. One that is given must be open in this business, and a
          // closed one is answered with 422, unlike the ownership refusals above.
          if (shiftId !== null && !checks._turnoAbiertoDe(shiftId, device.businessId)) {
            return server._error(422, 'rechazada', ReceivablesMessages.turnoCerrado);
          }
          // Only the amount is required. A body of just { amount: 500 } becomes 500 CUP at the
          // rate the receivables hold at this moment, with null for the method, shift, user and
          // note.
          const payment = {
            amount: requerido(numero(body, 'amount'), 'amount'),
            currency: texto(body, 'currency') ?? 'CUP',
            rate: numero(body, 'rate') ?? (await repo().currentRate()),
            method: texto(body, 'method'),
            shiftId,
            userId,
            note: texto(body, 'note'),
          };
          // Whatever happens during this wait, such as the shift being closed, is unseen by the
          // checks above; only the repeated check inside the payment's own transaction can catch
          // it.
          await options.antesDeAbonar?.();
          return pay(device.businessId, targetId, payment);
        }),
      );

    return {
      _porCobrar: {
        run: (request) =>
          server._conEquipo(request, async (device) => {
            const r = repo();
            return server._ok({
              rate: await r.currentRate(),
              accounts: (await r.accounts(device.businessId)).map(cuentaPorCobrarAWire),
            });
          }),
      },

      _abonar: {
        run: (request) =>
          abono(
            request,
            { key: 'sale_id', table: 'sales', missing: DebtRouteMessages.faltaLaVenta },
            async (businessId, saleId, payment) => {
              // The payment checks the shift again inside its own transaction.
              // What the local operation answers, as the same call on this device would give.
              const result = await repo().registerPayment({ businessId, saleId, ...payment });
              return server._resultado(result, 'applied');
            },
          ),
      },

      _abonarALaCuenta: {
        run: (request) =>
          abono(
            request,
            { key: 'customer_id', table: 'customers', missing: DebtRouteMessages.faltaElCliente },
            async (businessId, customerId, payment) => {
              // Every part of the spread re-checks the shift inside the account's transaction,
              // so a shift closed since the check above refuses the whole payment.
              const result = await repo().abonarALaCuenta({ businessId, customerId, ...payment });
              // Success carries two values, what is left to pay and the sales touched, so the
              // answer is put together here and not by _resultado, which takes a single key.
              if (!result.ok)
                return server._error(422, 'rechazada', server._motivo(result.failure));
              return server._ok({ queda: result.value.queda, ventas: result.value.ventas });
            },
          ),
      },

      _abonosDelCliente: {
        run: (request, id) =>
          server._conEquipo(request, async (device) => {
            const customerId = segmentId(id);
            if (customerId === null) {
              return checks._peticionInvalida(DebtRouteMessages.clienteNoExiste);
            }
            // An unreadable id is a bad request, while a readable one outside the business is
            // refused as not authorised, whether or not it exists elsewhere.
            if (!of('customers', customerId, device.businessId)) return server._noAutorizado();
            const payments = await repo().abonosDelCliente(device.businessId, customerId);
            return server._ok({ payments: payments.map(abonoDeLaCuenta) });
          }),
      },

      _abonosDe: {
        run: (request, id) =>
          server._conEquipo(request, async (device) => {
            const saleId = segmentId(id);
            if (saleId === null) return checks._peticionInvalida(ApiMessages.ventaNoExiste);
            if (!of('sales', saleId, device.businessId)) return server._noAutorizado();
            const payments = await repo().paymentsOf(device.businessId, saleId);
            return server._ok({ payments: payments.map(abonoDeLaCuenta) });
          }),
      },
    };
  };
}
