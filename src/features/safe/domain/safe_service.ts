import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  FOR_SELLERS,
  idSchema,
  localWrite,
  method,
  noArgs,
  noteText,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type { Plata } from './plata';
import { ENVELOPES, PLACES } from './safe_codes';
import {
  type CajaGlobal,
  type LoQueDejaElTurno,
  type Lugar,
  type MovimientoDeCaja,
  type PendienteDeDescontar,
  type ResumenDelMes,
  type SaldoDeLaCaja,
  type Sobre,
  TIPOS_DE_SALIDA,
  type TipoDeSalida,
  type TurnoDelHistorial,
  type TurnoPorRecoger,
} from './safe_records';

/** The name of the safe service on the bridge. */
export const SAFE_SERVICE = 'safe';

/** What the collect dialog confirms; the shift's figures and the set-aside percent are the device's. */
export interface RecogidaPedida {
  readonly shiftId: number;
  readonly efectivo: Plata;
  readonly tarjeta: Plata;
  readonly sumarSacado: boolean;
  readonly razon: string | null;
}

/**
 * The owner's safe of the signed-in business, for administrators on a device that keeps its own
 * data. The business and the user are the session's.
 */
export interface SafeService {
  saldo(): Promise<Result<SaldoDeLaCaja>>;
  movimientos(): Promise<Result<MovimientoDeCaja[]>>;
  anotar(
    entra: boolean,
    lugar: Lugar,
    moneda: string,
    nota: string,
    importe: number,
    sobre: Sobre,
  ): Promise<Result<void>>;
  arqueo(contado: Plata): Promise<Result<Plata>>;
  moverEntreLugares(
    sale: Lugar,
    moneda: string,
    nota: string | null,
    sobre: Sobre,
    importe: number,
  ): Promise<Result<void>>;
  moverEntreSobres(
    sale: Sobre,
    entra: Sobre,
    lugar: Lugar,
    moneda: string,
    importe: number,
    nota: string | null,
  ): Promise<Result<void>>;
  empezarDeCero(razon: string): Promise<Result<void>>;
  desdeElReinicio(): Promise<Result<Date | null>>;
  turnosPorRecoger(): Promise<Result<TurnoPorRecoger[]>>;
  loQueDejaElTurno(shiftId: number): Promise<Result<LoQueDejaElTurno>>;
  recogerDelTurno(pedida: RecogidaPedida): Promise<Result<void>>;
  historialDeTurnos(): Promise<Result<TurnoDelHistorial[]>>;
  pendientes(): Promise<Result<PendienteDeDescontar[]>>;
  /** One of the business's own pending outflows; the place counts only where it does not know it. */
  descontar(tipo: TipoDeSalida, refId: number, lugar: Lugar): Promise<Result<void>>;
  resumenDelMes(dentro: Date): Promise<Result<ResumenDelMes>>;
  pasarAOtroNegocio(
    a: number,
    lugar: Lugar,
    moneda: string,
    nota: string,
    importe: number,
    sobre: Sobre,
  ): Promise<Result<void>>;
  /** The safes of every business of the signed-in user. */
  cajaGlobal(dentroDelMes: Date): Promise<Result<CajaGlobal>>;
  /** Whether the signed-in business uses the safe; false without a session. */
  cajaFuerteEnabled(): Promise<boolean>;
  setCajaFuerteEnabled(on: boolean): Promise<Result<void>>;
  /** The stored set-aside percent, as written; 0 without a session. */
  apartadoPct(): Promise<number>;
  /** Stores the percent held to 0..100; gives the number stored. */
  setApartadoPct(pct: number): Promise<Result<number>>;
}

const lugar = z.enum(PLACES);
const sobre = z.enum(ENVELOPES);
const moneda = z.enum(['CUP', 'USD']);
const plata = z.object({ cup: amount, usd: amount });

export const recogidaSchema = z.object({
  shiftId: idSchema,
  efectivo: plata,
  tarjeta: plata,
  sumarSacado: z.boolean(),
  razon: noteText.nullable(),
}) satisfies z.ZodType<RecogidaPedida>;

export const SAFE_SERVICE_TABLE = {
  saldo: method('admin', noArgs),
  movimientos: method('admin', noArgs),
  anotar: localWrite(
    method(
      'admin',
      params(
        ['entra', z.boolean()],
        ['lugar', lugar],
        ['moneda', moneda],
        ['nota', noteText],
        ['importe', amount],
        ['sobre', sobre],
      ),
    ),
  ),
  arqueo: localWrite(method('admin', params(['contado', plata]))),
  moverEntreLugares: localWrite(
    method(
      'admin',
      params(
        ['sale', lugar],
        ['moneda', moneda],
        ['nota', noteText.nullable()],
        ['sobre', sobre],
        ['importe', amount],
      ),
    ),
  ),
  moverEntreSobres: localWrite(
    method(
      'admin',
      params(
        ['sale', sobre],
        ['entra', sobre],
        ['lugar', lugar],
        ['moneda', moneda],
        ['importe', amount],
        ['nota', noteText.nullable()],
      ),
    ),
  ),
  empezarDeCero: localWrite(method('admin', params(['razon', noteText]))),
  desdeElReinicio: method('admin', noArgs),
  turnosPorRecoger: method('admin', noArgs),
  loQueDejaElTurno: method('admin', params(['shiftId', idSchema])),
  recogerDelTurno: localWrite(method('admin', params(['pedida', recogidaSchema]))),
  historialDeTurnos: method('admin', noArgs),
  pendientes: method('admin', noArgs),
  descontar: localWrite(
    method(
      'admin',
      params(['tipo', z.enum(TIPOS_DE_SALIDA)], ['refId', idSchema], ['lugar', lugar]),
    ),
  ),
  resumenDelMes: method('admin', params(['dentro', z.date()])),
  pasarAOtroNegocio: localWrite(
    method(
      'admin',
      params(
        ['a', idSchema],
        ['lugar', lugar],
        ['moneda', moneda],
        ['nota', noteText],
        ['importe', amount],
        ['sobre', sobre],
      ),
    ),
  ),
  cajaGlobal: method('admin', params(['dentroDelMes', z.date()])),
  cajaFuerteEnabled: method('session', noArgs, FOR_SELLERS),
  setCajaFuerteEnabled: localWrite(method('admin', params(['on', z.boolean()]))),
  apartadoPct: method('session', noArgs, FOR_SELLERS),
  setApartadoPct: localWrite(method('admin', params(['pct', amount]))),
} satisfies ServiceTable<SafeService>;
