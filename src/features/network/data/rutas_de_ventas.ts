import { Ok, type Result } from '../../../core/errors/result';
import { isJsonObject, JsonNumber } from '../../../core/utils/lossless_json';
import { Permiso } from '../../auth/domain/permiso';
import { PosRepositoryImpl } from '../../pos/data/pos_repository_impl';
import type { PosCreateSaleInput } from '../../pos/domain/pos_records';
import { ventaDeWire } from '../domain/wire/sale_records';
import { AreaYPrecio } from './area_y_precio';
import { type LocalServer, type RouteGroup, readJson } from './local_server';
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
} as const;

const SALE_WITH_KEY = 'SELECT id FROM sales WHERE business_id = ? AND sale_key = ? LIMIT 1';

export interface SaleRouteOptions {
  /** Tests hold a charge open here to see what arrives meanwhile. */
  readonly antesDeCobrar?: () => Promise<void>;
}

/** Charging a sale once per sale key, and asking whether a sale went in. */
export function rutasDeVentas(options: SaleRouteOptions = {}): RouteGroup {
  return (server: LocalServer) => {
    const checks = new TurnoChecks(server);
    const enCurso = new Map<string, Promise<Result<number>>>();

    const ventaConClave = (businessId: number, key: string): number | null =>
      server.database.rawSelect<{ id: number }>(SALE_WITH_KEY, [businessId, key])[0]?.id ?? null;

    const cobrar = async (input: PosCreateSaleInput, key: string): Promise<Result<number>> => {
      await options.antesDeCobrar?.();
      const stored = ventaConClave(input.businessId, key);
      if (stored !== null) return Ok(stored);
      return new PosRepositoryImpl(server.database).createSale(input);
    };

    const cobrarUnaVez = async (input: PosCreateSaleInput): Promise<Result<number>> => {
      const key = input.idempotencyKey ?? '';
      if (key === '') return new PosRepositoryImpl(server.database).createSale(input);
      const chargeKey = `${input.businessId}|${key}`;
      const running = enCurso.get(chargeKey);
      if (running) return running;
      // Look-up, start and entry with no wait between them: a second request joins this charge.
      const charge = cobrar(input, key).catch((error: unknown) => {
        enCurso.delete(chargeKey);
        throw error;
      });
      enCurso.set(chargeKey, charge);
      const result = await charge;
      if (!result.ok && enCurso.get(chargeKey) === charge) enCurso.delete(chargeKey);
      while (enCurso.size > MAX_CHARGES_REMEMBERED) {
        const oldest = enCurso.keys().next().value;
        if (oldest === undefined) break;
        enCurso.delete(oldest);
      }
      return result;
    };

    return {
      _sale: {
        run: (request) =>
          server._conEquipo(request, async (device) => {
            if (!checks._puedeTocarLaCaja(request)) return server._noAutorizado();
            const body = readJson(request.body);
            const record = isJsonObject(body) ? body : null;
            if (record?.on_credit === true) {
              if (!checks._fia(device.businessId)) {
                return checks._peticionInvalida(SaleRouteMessages.noVendeFiado);
              }
              const refusal = checks._sinPermiso(request, Permiso.venderFiado);
              if (refusal) return refusal;
            }
            if (record === null) return checks._peticionInvalida(SaleRouteMessages.noSeEntiende);
            const lines = record.lines ?? [];
            if (!Array.isArray(lines)) {
              return checks._peticionInvalida(SaleRouteMessages.incompleta);
            }
            const prices = new AreaYPrecio(server.database);
            for (const line of lines) {
              if (!isJsonObject(line)) continue;
              const currency = typeof line.currency === 'string' ? line.currency : 'CUP';
              const list = prices._precioDeLista(
                line.product_id,
                line.unit_price,
                currency,
                line.list_price,
                { variantId: line.variant_id },
              );
              if (list !== null) line.list_price = new JsonNumber(String(list));
            }
            const area = prices._areaPara(checks.usuario(request), device);
            let input: PosCreateSaleInput;
            try {
              input = ventaDeWire(record, area, device.businessId);
            } catch {
              return checks._peticionInvalida(SaleRouteMessages.incompleta);
            }
            if (!server._esUsuarioDe(input.soldBy, device.businessId)) {
              return server._error(403, 'no_autorizado', SaleRouteMessages.vendedorAjeno);
            }
            const result = await cobrarUnaVez(input);
            if (!result.ok) return server._error(422, 'rechazada', server._motivo(result.failure));
            return server._ok({ sale_id: result.value });
          }),
      },

      _ventaPorClave: {
        run: (request) =>
          server._conEquipo(request, async (device) => {
            const key = request.query.get('key') ?? '';
            if (key === '') return checks._peticionInvalida(SaleRouteMessages.faltaLaClave);
            const running = enCurso.get(`${device.businessId}|${key}`);
            if (running) {
              const result = await running.catch(() => null);
              if (result?.ok) return server._ok({ sale_id: result.value });
            }
            return server._ok({ sale_id: ventaConClave(device.businessId, key) });
          }),
      },
    };
  };
}
