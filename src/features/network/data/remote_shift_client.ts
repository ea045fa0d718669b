/*
 * Sends shift operations to the serving device through `LocalServerClient` and turns most answers
 * into a `Result`. Inputs leave as their own `toJson` text parsed back into a plain object, and
 * most records come back through lossless text into each entity's `fromJsonText`. Reads share one
 * set of codes and one no-connection sentence, while each write picks the wording for a missing
 * answer. The rate and the open shift take another path, through a lazily built `RemoteCatalog`,
 * and their failures reach the caller as rejections rather than as a `Result`.
 */
import type { Result } from '../../../core/errors/result';
import { type JsonObject, stringifyLossless } from '../../../core/utils/lossless_json';
import {
  type ActiveShift,
  BusinessCard,
  CloseShiftInput,
  OpenShiftInput,
  ShiftListItem,
} from '../../shift/domain/entities/shift';
import { ShiftSummary } from '../../shift/domain/entities/shift_summary';
import type { EyeballedItem } from '../../shift/domain/repositories/shift_repository';
import type { ShiftServerClient } from '../../shift/domain/repositories/shift_server_client';
import type { Respuesta } from '../domain/respuesta';
import { num, recordList, requiredInt, text } from '../domain/wire/reading_rules';
import type { LocalServerClient } from './local_server_client';
import {
  escritura,
  lectura,
  type NoAnswer,
  SHIFT_CODES,
  SIN_CONEXION_WIFI,
  sameSentence,
} from './remote_answers';
import { RemoteCatalog } from './remote_catalog';

/**
 * `noLlego` states that the shift was not opened; `quizas` leaves the outcome open and sends the
 * user to look. Merging them would claim a certainty the device lacks after a timeout.
 */
export const OPEN_NO_ANSWER: NoAnswer = {
  noLlego: 'No hay conexión con el servidor: el turno no se abrió.',
  quizas:
    'El servidor no contestó a tiempo y no se sabe si el turno se abrió. Vuelve a entrar en Turno para ver cómo quedó.',
};

export const CLOSE_NO_ANSWER: NoAnswer = {
  noLlego: 'No hay conexión con el servidor: el turno no se cerró.',
  quizas:
    'El servidor no contestó a tiempo y no se sabe si el turno se cerró. Vuelve a entrar en Turno para ver cómo quedó antes de irte con el dinero.',
};

// A record of the shift codecs, read from its lossless form.
const plain = (value: JsonObject[string]): string => stringifyLossless(value ?? null);

/**
 * Nothing is validated here, and integers beyond 2^53 would lose exactness in `JSON.parse`.
 */
const body = (json: string): Record<string, unknown> => JSON.parse(json);

/**
 * A name read as null becomes an empty string, while a null unit stays null.
 */
function aOjoDeWire(r: JsonObject): EyeballedItem {
  return {
    productId: requiredInt(r.product_id),
    name: text(r.name) ?? '',
    expected: num(r.expected),
    recipeUse: num(r.recipe_use),
    unit: text(r.unit),
  };
}

/** The shift routes of the serving device, answered as the local shift repository answers. */
export class RemoteShiftClient implements ShiftServerClient {
  /**
   * Kept after first use, so `latestRate` and `activeShift` ask the same instance.
   */
  private _catalogo: RemoteCatalog | null = null;

  constructor(private readonly client: LocalServerClient) {}

  private get catalogo(): RemoteCatalog {
    this._catalogo ??= new RemoteCatalog(this.client);
    return this._catalogo;
  }

  private read<T>(answer: Respuesta, read: (data: JsonObject) => T): Result<T> {
    return lectura(answer, SHIFT_CODES, SIN_CONEXION_WIFI, read);
  }

  async openShift(input: OpenShiftInput): Promise<Result<number>> {
    const answer = await this.client.abrirTurno(body(OpenShiftInput.toJson(input)));
    return escritura(answer, SHIFT_CODES, OPEN_NO_ANSWER, (data) => requiredInt(data.shift_id));
  }

  async closeShift(input: CloseShiftInput): Promise<Result<void>> {
    const answer = await this.client.cerrarTurno(body(CloseShiftInput.toJson(input)));
    return escritura(answer, SHIFT_CODES, CLOSE_NO_ANSWER, () => undefined);
  }

  async cards(): Promise<Result<BusinessCard[]>> {
    return this.read(await this.client.tarjetasDelNegocio(), (data) =>
      recordList(data.cards, (r) => BusinessCard.fromJsonText(plain(r))),
    );
  }

  /** The catalogue's rate; a read that fails throws the sentence to show. */
  async latestRate(): Promise<number | null> {
    try {
      // The `await` matters: returning the bare promise would let its rejection skip this `catch`.
      return await this.catalogo.tasa();
    } catch {
      throw new Error(SIN_CONEXION_WIFI);
    }
  }

  /**
   * Unlike `latestRate`, a rejection passes through here with its own error.
   */
  async activeShift(): Promise<ActiveShift | null> {
    return this.catalogo.turnoAbierto();
  }

  async summary(shiftId: number): Promise<Result<ShiftSummary>> {
    // An absent `summary` is handed to the parser as null, because `plain` replaces undefined.
    return this.read(await this.client.resumenDelTurno(shiftId), (data) =>
      ShiftSummary.fromJsonText(plain(data.summary)),
    );
  }

  async history(): Promise<Result<ShiftListItem[]>> {
    // The server narrows the list to what the signed-in user may see, 50 at most.
    return this.read(await this.client.historialDeTurnos(), (data) =>
      recordList(data.shifts, (r) => ShiftListItem.fromJsonText(plain(r))),
    );
  }

  async eyeballed(shiftId: number): Promise<Result<EyeballedItem[]>> {
    return this.read(await this.client.aOjo(shiftId), (data) => recordList(data.items, aOjoDeWire));
  }

  /**
   * JSON keys are text, so a map of 7 to 2.5 travels as `{"7": 2.5}`; an empty map sends `{}`.
   */
  async saveEyeballed(shiftId: number, counts: ReadonlyMap<number, number>): Promise<Result<void>> {
    const answer = await this.client.guardarAOjo(shiftId, {
      user_id: this.client.userId,
      counts: Object.fromEntries([...counts].map(([id, quantity]) => [String(id), quantity])),
    });
    // One sentence covers a missing answer here, without the separate unknown-outcome wording that
    // opening and closing carry.
    return escritura(answer, SHIFT_CODES, sameSentence(SIN_CONEXION_WIFI), () => undefined);
  }
}
