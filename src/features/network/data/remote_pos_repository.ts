/*
 * Carries sale operations to the serving device through `LocalServerClient` and turns each answer
 * into a `Result`. Charging has its own recovery path: `createSale` settles a clear answer itself
 * and hands a doubtful one to `_seCobro`, which looks the sale up by key before it may post again.
 * Cancelling and returning go through `escritura` with their own no-answer texts, while the
 * queries share `read`, which gives `lectura` a parser for the data. The class holds no state
 * besides the client, so what it knows of a sale comes from the answers.
 */
import { UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { isJsonObject, type JsonObject } from '../../../core/utils/lossless_json';
import type {
  PosCreateSaleInput,
  SaleDetail,
  SaleListItem,
  SaleReturnSummary,
} from '../../pos/domain/pos_records';
import type {
  CancelSaleArgs,
  PosRepository,
  ReturnSaleItemsArgs,
} from '../../pos/domain/pos_repository';
import type { Respuesta } from '../domain/respuesta';
import { num, recordList, requiredInt, strictInt } from '../domain/wire/reading_rules';
import { ventaAWire, ventaDeListaDeWire, ventaDetalleDeWire } from '../domain/wire/sale_records';
import type { LocalServerClient } from './local_server_client';
import {
  escritura,
  falloDe,
  lectura,
  type NoAnswer,
  SALE_CODES,
  SIN_CONEXION,
} from './remote_answers';

export const RemoteSaleMessages = {
  noSeCobro:
    'No hay conexión con el servidor: la venta no se cobró. Comprueba el wifi y vuelve a intentarlo.',
  noSeSabe:
    'El servidor no contestó y no se sabe si la venta entró. Mira las ventas del turno antes de cobrar otra vez: si sale, ya está cobrada.',
} as const;

/**
 * The two texts must stay distinct: the first says nothing was cancelled, the second that it may
 * have been and has to be looked at before repeating.
 */
export const CANCEL_NO_ANSWER: NoAnswer = {
  noLlego: 'No hay conexión con el servidor: la venta no se anuló.',
  quizas: 'El servidor no contestó: puede que la venta sí se anulara. Mírala antes de repetirlo.',
};

export const RETURN_NO_ANSWER: NoAnswer = {
  noLlego: 'No hay conexión con el servidor: la devolución no se hizo.',
  quizas:
    'El servidor no contestó: puede que la devolución sí se hiciera. Mira las devoluciones de la venta antes de repetirla.',
};

/**
 * Compares calendar fields in the device's time zone, so 00:05 and 23:50 of one date match
 * although their timestamps differ.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * JSON object keys are strings, so `{"7": 2}` becomes an entry under the number 7. A missing or
 * null `by_product` gives an empty map, while any other non-object throws instead of passing for
 * "nothing returned".
 */
function devolucionesDeWire(data: JsonObject): SaleReturnSummary {
  const byProduct = new Map<number, number>();
  const raw = data.by_product;
  if (raw !== null && raw !== undefined) {
    if (!isJsonObject(raw)) throw new TypeError('by_product');
    for (const [key, value] of Object.entries(raw)) byProduct.set(Number(String(key)), num(value));
  }
  return {
    refundCup: num(data.refund_cup),
    refundUsd: num(data.refund_usd),
    // The answer does not tell the transfer part apart.
    refundTransferCup: 0,
    byProduct,
  };
}

/** The sale id of a charge's answer, or null when it holds none that can be read. */
function saleIdOf(data: JsonObject): number | null {
  try {
    return strictInt(data.sale_id);
  } catch {
    // An unreadable id must not escape as an exception: the sale may exist, so callers turn null
    // into a lookup or the unsure message.
    return null;
  }
}

/**
 * The sales of the serving device, which runs the same rules on its own database. A charge whose
 * answer is lost is asked about by its sale key before it is sent again, so it is never charged
 * twice and never reported as not charged when it went in.
 */
export class RemotePosRepository implements PosRepository {
  constructor(private readonly client: LocalServerClient) {}

  async createSale(input: PosCreateSaleInput): Promise<Result<number>> {
    // Built once and passed on, so a repeated post carries the same body as the first.
    const body = ventaAWire(input);
    const answer = await this.client.cobrar(body);
    // A refusal is a definite answer from the server, so it is returned without any lookup.
    if (answer.kind === 'error') return Err(falloDe(SALE_CODES, answer));
    if (answer.kind === 'ok') {
      const id = saleIdOf(answer.data);
      if (id !== null) return Ok(id);
    } else if (answer.noLlego) {
      return Err(UnknownFailure(RemoteSaleMessages.noSeCobro));
    }
    // Reached by an ok answer without a readable id, or by a lost one that may have arrived.
    return this._seCobro(input, body);
  }

  /** Whether a charge without answer went in; posts it once more only when it surely did not. */
  private async _seCobro(
    input: PosCreateSaleInput,
    body: Record<string, unknown>,
  ): Promise<Result<number>> {
    const unsure = Err(UnknownFailure(RemoteSaleMessages.noSeSabe));
    const key = input.idempotencyKey ?? '';
    // Without a key the sale can't be looked up, and a blind repeat could charge twice.
    if (key === '') return unsure;
    const asked = await this.client.ventaPorClave(key);
    if (asked.kind !== 'ok') return unsure;
    const found = asked.data.sale_id;
    // A sale id that is present but unreadable still means the sale exists, so this ends in doubt
    // and never reaches the second post.
    if (found !== null && found !== undefined) return this.charged(asked.data) ?? unsure;
    // The server has no sale with the key: the same key still makes at most one sale there.
    const again = await this.client.cobrar(body);
    if (again.kind === 'error') return Err(falloDe(SALE_CODES, again));
    // No further round follows: losing the connection here leaves the result in doubt, whatever
    // happened to the request.
    if (again.kind === 'sinConexion') return unsure;
    return this.charged(again.data) ?? unsure;
  }

  private charged(data: JsonObject): Result<number> | null {
    const id = saleIdOf(data);
    return id === null ? null : Ok(id);
  }

  async cancelSale(args: CancelSaleArgs): Promise<Result<void>> {
    const answer = await this.client.anular(args.saleId, {
      user_id: args.userId,
      reason: args.reason,
      area_id: args.areaId ?? null,
    });
    return escritura(answer, SALE_CODES, CANCEL_NO_ANSWER, () => undefined);
  }

  async returnSaleItems(args: ReturnSaleItemsArgs): Promise<Result<number>> {
    const answer = await this.client.devolver(args.saleId, {
      user_id: args.userId,
      reason: args.reason ?? null,
      shift_id: args.shiftId ?? null,
      area_id: args.areaId ?? null,
      sin_hacer: [...args.sinHacer],
      todo_en_efectivo: args.todoEnEfectivo,
      lines: args.lines.map((l) => ({ product_id: l.productId, quantity: l.quantity })),
    });
    return escritura(answer, SALE_CODES, RETURN_NO_ANSWER, (data) => requiredInt(data.return_id));
  }

  async getSaleDetail(saleId: number): Promise<Result<SaleDetail>> {
    return this.read(await this.client.venta(saleId), (data) => ventaDetalleDeWire(data.sale));
  }

  async getSaleReturns(saleId: number): Promise<Result<SaleReturnSummary>> {
    return this.read(await this.client.devoluciones(saleId), devolucionesDeWire);
  }

  async listSalesByDay(_businessId: number, day: Date): Promise<Result<SaleListItem[]>> {
    const listed = await this._listar(await this.client.ventas(day));
    if (!listed.ok) return listed;
    // The comparison runs on this device's local date, so listed sales created on another date are
    // dropped.
    return Ok(listed.value.filter((s) => sameDay(s.createdAt, day)));
  }

  async listSalesByShift(shiftId: number): Promise<Result<SaleListItem[]>> {
    // A day is passed along with the shift, but the result is not filtered by it here: a shift
    // that crosses midnight keeps the sales listed from both dates.
    return this._listar(await this.client.ventas(new Date(), shiftId));
  }

  private _listar(answer: Respuesta): Result<SaleListItem[]> {
    return this.read(answer, (data) => recordList(data.sales, (r) => ventaDeListaDeWire(r)));
  }

  private read<T>(answer: Respuesta, read: (data: JsonObject) => T): Result<T> {
    return lectura(answer, SALE_CODES, SIN_CONEXION, read);
  }
}
