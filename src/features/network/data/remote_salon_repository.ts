/*
 * Carries dining room, account and kitchen operations to a serving device through one
 * LocalServerClient, turning domain arguments into wire bodies and wire answers back into domain
 * records. Reads go through leerUna for a single answer or through vista for a polled stream, and
 * both use the same small readers. Most writes pass their answer to hecho, entero or lista, which
 * give a Result with the sale codes and a pair of sentences for a lost answer. Kitchen sends
 * handle their answer themselves, because they keep a request key in a module-level map between
 * calls.
 */
import { UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { isJsonObject, type JsonObject } from '../../../core/utils/lossless_json';
import type { CobroGuardado } from '../../salon/domain/cobro_guardado';
import { cuentaDelCobro, EnCamino } from '../../salon/domain/en_camino';
import type { Comanda, PedidoEnCocina, Puesto } from '../../salon/domain/kitchen_records';
import type { SalonLecturas } from '../../salon/domain/salon_lecturas';
import type { CuentaAbierta, MesaEnSalon, ResumenDeCuenta } from '../../salon/domain/salon_records';
import type {
  AbrirCuentaArgs,
  AgregarLineaArgs,
  CambiarCantidadArgs,
  CambiarComensalesArgs,
  CambiarNotaArgs,
  CobrarArgs,
  CobrarAtencionArgs,
  CrearMesasArgs,
  GuardarMesaArgs,
  GuardarPuestoArgs,
  MarcarPedidoPreparadoArgs,
  MoverCuentaArgs,
  QuitarLineaArgs,
  RebajarLineaArgs,
  RechazarLineaArgs,
  SalonRepository,
  UnirCuentasArgs,
} from '../../salon/domain/salon_repository';
import { type SinHacer, sinHacerDe } from '../../salon/domain/sin_hacer';
import type { Respuesta } from '../domain/respuesta';
import { recordList, requiredInt } from '../domain/wire/reading_rules';
import { pagosAWire } from '../domain/wire/sale_records';
import {
  comandaDeWire,
  cuentaDeWire,
  mesaDeWire,
  pedidoEnCocinaDeWire,
  puestoDeWire,
  resumenDeWire,
} from '../domain/wire/salon_records';
import { type LocalServerClient, nuevaClave } from './local_server_client';
import {
  escritura,
  falloDe,
  leido,
  type NoAnswer,
  RemoteReadError,
  SALE_CODES,
  SIN_CONEXION,
  SIN_CONEXION_WIFI,
  sameSentence,
} from './remote_answers';
import { vistaSondeada } from './sondeo';

/**
 * The polling interval handed to vistaSondeada when the constructor is given none: 4,000 ms, so
 * four seconds.
 */
export const SALON_POLL_MS = 4_000;

/**
 * Used by hecho and lista, where a lost answer gives the plain wifi sentence and no advice about
 * what may have been done.
 */
const DONE_NO_ANSWER = sameSentence(SIN_CONEXION_WIFI);

/**
 * noLlego is for a request that did not reach the server, quizas for one that may have been
 * carried out. The second asks the user to look first, because repeating an open or an added dish
 * by hand is a new request with its own effect. This pair is the default of entero.
 */
export const ID_NO_ANSWER: NoAnswer = {
  noLlego: SIN_CONEXION_WIFI,
  quizas: 'El servidor no contestó: puede que sí se hiciera. Mira la cuenta antes de repetirlo.',
};

/**
 * quizas gives the user a way to find out: an account that is no longer open was charged. noLlego
 * says flatly that nothing was charged, so it fits only a request that cannot have arrived.
 */
export const CHARGE_NO_ANSWER: NoAnswer = {
  noLlego:
    'No hay conexión con el servidor: la cuenta no se cobró. Comprueba el wifi y vuelve a intentarlo.',
  quizas:
    'No hay conexión con el servidor. Abre la cuenta antes de volver a cobrar: si ya no está abierta, se cobró.',
};

/**
 * The promise in quizas, that a repeat only prints the ticket, rests on enviarPedido sending the
 * repeat with the kept key. A new key there would make the sentence untrue.
 */
export const SEND_NO_ANSWER: NoAnswer = {
  noLlego: 'No hay conexión con el servidor: el pedido no se mandó.',
  quizas:
    'El servidor no contestó: puede que el pedido sí llegara a la cocina. Vuelve a mandarlo cuando haya conexión: si ya llegó, solo se imprime el vale.',
};

/**
 * The request key of a kitchen send, per account, whose answer was lost while it may have
 * arrived. The next send of that account repeats it, so the server answers the stored tickets
 * instead of finding nothing new to send. One map for the whole process.
 */
const _envioSinRespuesta = new Map<number, string>();

/** For tests: the key kept for an account, if any. */
export const claveDeEnvioGuardada = (orderId: number): string | undefined =>
  _envioSinRespuesta.get(orderId);

/**
 * Tables and open accounts come in the same client.salon answer; this reader takes `tables` and
 * leerCuentas takes `orders`.
 */
const leerMesas = (data: JsonObject) => recordList(data.tables, (r) => mesaDeWire(r));
const leerCuentas = (data: JsonObject) => recordList(data.orders, (r) => resumenDeWire(r));
/**
 * A null or absent order is a good answer meaning there is no such account to show, so it reads as
 * null instead of failing.
 */
const leerLaCuenta = (data: JsonObject): CuentaAbierta | null =>
  data.order === null || data.order === undefined ? null : cuentaDeWire(data.order);
/**
 * The key is `orders` here too, but the records are kitchen ones, so this reader and leerCuentas
 * cannot stand in for each other.
 */
const leerCocina = (data: JsonObject) => recordList(data.orders, (r) => pedidoEnCocinaDeWire(r));

/**
 * For writes whose answer holds nothing the caller needs: the data of a good answer is dropped and
 * the value is undefined.
 */
const hecho = (answer: Respuesta): Result<void> =>
  escritura(answer, SALE_CODES, DONE_NO_ANSWER, () => undefined);

/**
 * Takes one id out of a good answer. The key must be the name the server uses for that write, such
 * as order_id or sale_id, since requiredInt has to find an integer under it.
 */
const entero = (answer: Respuesta, key: string, noAnswer: NoAnswer = ID_NO_ANSWER) =>
  escritura(answer, SALE_CODES, noAnswer, (data) => requiredInt(data[key]));

/**
 * Like hecho, but keeps a list that the given reader takes from the data.
 */
const lista = <T>(answer: Respuesta, read: (data: JsonObject) => T[]): Result<T[]> =>
  escritura(answer, SALE_CODES, DONE_NO_ANSWER, read);

/**
 * The dining room of the serving device, whose local repository puts every change of an account
 * through its gate; this one only forwards. The business id is never sent.
 */
export class RemoteSalonRepository implements SalonRepository, SalonLecturas {
  /**
   * The interval matters to the watch methods alone; single reads ignore it.
   */
  constructor(
    private readonly client: LocalServerClient,
    private readonly intervalMs = SALON_POLL_MS,
  ) {}

  /**
   * One read of the serving device. The client gives the last good answer of a read while the
   * server is away; before the first one the read fails with the sentence: an empty floor would
   * stand on the phone as the floor of now.
   */
  private async leerUna<T>(
    fetch: () => Promise<Respuesta>,
    read: (data: JsonObject) => T,
  ): Promise<T> {
    // A rejected fetch and a reader that throws on a badly shaped record both end in the catch
    // below, so callers of a single read meet one error type.
    try {
      return leido(await fetch(), read);
    } catch (error) {
      // A RemoteReadError already carries its sentence and passes unchanged. Anything else, such
      // as a TypeError from a reader, is replaced by the no-connection sentence.
      throw error instanceof RemoteReadError ? error : new RemoteReadError(SIN_CONEXION);
    }
  }

  /**
   * client.salon is handed over as a plain function value, so it must work without being called as
   * a method of the client.
   */
  leerSalon(): Promise<MesaEnSalon[]> {
    return this.leerUna(this.client.salon, leerMesas);
  }

  /**
   * Makes the same request as leerSalon and reads the other half of it. Calling both fetches
   * twice, so the two results may describe different moments.
   */
  leerCuentasAbiertas(): Promise<ResumenDeCuenta[]> {
    return this.leerUna(this.client.salon, leerCuentas);
  }

  leerCuenta(orderId: number): Promise<CuentaAbierta | null> {
    return this.leerUna(() => this.client.cuenta(orderId), leerLaCuenta);
  }

  /**
   * The single-read counterpart of watchCocina. The caller has to pass null when it has no
   * station, while the watch also accepts undefined.
   */
  _cocina(_businessId: number, stationId: number | null): Promise<PedidoEnCocina[]> {
    return this.leerUna(() => this.client.cocina(stationId), leerCocina);
  }

  /**
   * Shares the client's guardarMesa with the saving of one table. The body tells them apart: count
   * and prefix here, id and name there.
   */
  async crearMesas(args: CrearMesasArgs): Promise<Result<number[]>> {
    const answer = await this.client.guardarMesa({
      count: args.count,
      prefix: args.prefijo ?? 'Mesa',
      area_id: args.areaId ?? null,
    });
    // A good answer without ids gives an empty list, while ids of another shape throw. So {ids:
    // [4, 5]} reads as [4, 5] and {} reads as [].
    return lista(answer, (data) => {
      const ids = data.ids;
      if (ids === null || ids === undefined) return [];
      if (!Array.isArray(ids)) throw new TypeError('ids');
      return ids.map((id) => requiredInt(id));
    });
  }

  /**
   * Optional fields go as explicit nulls, because a property left undefined would vanish when the
   * body is turned into JSON.
   */
  async guardarMesa(args: GuardarMesaArgs): Promise<Result<number>> {
    const answer = await this.client.guardarMesa({
      id: args.tableId ?? null,
      name: args.name,
      seats: args.seats ?? null,
      area_id: args.areaId ?? null,
    });
    return entero(answer, 'table_id');
  }

  async quitarMesa(tableId: number): Promise<Result<void>> {
    return hecho(await this.client.quitarMesa(tableId));
  }

  async reordenarMesas(tableIds: readonly number[]): Promise<Result<void>> {
    return hecho(await this.client.ordenarMesas(tableIds));
  }

  watchSalon(): DataStream<MesaEnSalon[]> {
    return this.vista(this.client.salon, leerMesas);
  }

  watchCuentasAbiertas(): DataStream<ResumenDeCuenta[]> {
    return this.vista(this.client.salon, leerCuentas);
  }

  /**
   * The closure keeps the account id for each poll. The stream gives null, not an error, when the
   * server answers without an order.
   */
  watchCuenta(orderId: number): DataStream<CuentaAbierta | null> {
    return this.vista(() => this.client.cuenta(orderId), leerLaCuenta);
  }

  /**
   * Undefined becomes null, so the client sees a single form of "no station".
   */
  watchCocina(_businessId: number, stationId?: number | null): DataStream<PedidoEnCocina[]> {
    return this.vista(() => this.client.cocina(stationId ?? null), leerCocina);
  }

  /**
   * Nothing is defaulted beyond null, and delivery_fee goes as given. The note is null in every
   * request, so an account cannot get one through this call.
   */
  async abrirCuenta(args: AbrirCuentaArgs): Promise<Result<number>> {
    const answer = await this.client.abrirCuenta({
      opened_by: args.openedBy,
      table_id: args.tableId ?? null,
      guests: args.guests ?? null,
      label: args.label ?? null,
      shift_id: args.shiftId ?? null,
      note: null,
      delivery_address: args.deliveryAddress ?? null,
      delivery_phone: args.deliveryPhone ?? null,
      delivery_fee: args.deliveryFee,
    });
    return entero(answer, 'order_id');
  }

  /**
   * Shares ajustarCuenta with cobrarAtencion, and each body names only the field it changes.
   */
  async cambiarComensales(args: CambiarComensalesArgs): Promise<Result<void>> {
    return hecho(await this.client.ajustarCuenta(args.orderId, { guests: args.guests ?? null }));
  }

  async cobrarAtencion(args: CobrarAtencionArgs): Promise<Result<void>> {
    return hecho(
      await this.client.ajustarCuenta(args.orderId, { charge_service: args.chargeService }),
    );
  }

  /**
   * The mark names the account and product and travels beside the body, so the client can tell
   * which dish a kept write is about. The line key is made once per call: adding the same product
   * in two calls gives two keys, and so two dishes.
   */
  async agregarLinea(args: AgregarLineaArgs): Promise<Result<number>> {
    // The caller's quantity and list price go as given; the server checks them. The area is
    // the server's to decide.
    const mark = EnCamino.plato(args.orderId, args.productId);
    const answer = await this.client.pedir(
      args.orderId,
      {
        product_id: args.productId,
        quantity: args.quantity,
        unit_price: args.unitPrice,
        currency: args.currency,
        unit: args.unit ?? null,
        list_price: args.listPrice ?? null,
        note: args.note ?? null,
        modifiers: args.modifiers ?? null,
        added_by: args.addedBy ?? null,
        // Kept with the write: its every repeat names the one dish.
        line_key: nuevaClave(),
      },
      [mark],
    );
    return entero(answer, 'item_id');
  }

  /**
   * An omitted comoMerma goes as false, so it takes an explicit true to ask for it.
   */
  async quitarLinea(args: QuitarLineaArgs): Promise<Result<void>> {
    return hecho(
      await this.client.quitarLinea(args.itemId, args.comoMerma ?? false, args.userId ?? null),
    );
  }

  /**
   * Quantity, note and price corrections share corregirLinea and differ only in the fields they
   * send.
   */
  async cambiarCantidad(args: CambiarCantidadArgs): Promise<Result<void>> {
    return hecho(await this.client.corregirLinea(args.itemId, { quantity: args.quantity }));
  }

  /**
   * set_note tells a note being erased, sent as null, from a correction that does not concern the
   * note.
   */
  async cambiarNota(args: CambiarNotaArgs): Promise<Result<void>> {
    return hecho(
      await this.client.corregirLinea(args.itemId, { note: args.note ?? null, set_note: true }),
    );
  }

  async rebajarLinea(args: RebajarLineaArgs): Promise<Result<void>> {
    return hecho(
      await this.client.corregirLinea(args.itemId, {
        unit_price: args.unitPrice,
        list_price: args.listPrice ?? null,
      }),
    );
  }

  async moverCuenta(args: MoverCuentaArgs): Promise<Result<void>> {
    return hecho(await this.client.moverCuenta(args.orderId, { table_id: args.tableId ?? null }));
  }

  /**
   * The account named in the request is mergedId and the one in the body is intoId; swapping them
   * would join the accounts the other way round.
   */
  async unirCuentas(args: UnirCuentasArgs): Promise<Result<void>> {
    return hecho(await this.client.unirCuentas(args.mergedId, { into: args.intoId }));
  }

  async anularCuenta(orderId: number): Promise<Result<void>> {
    return hecho(await this.client.anularCuenta(orderId));
  }

  async cobrar(args: CobrarArgs): Promise<Result<number>> {
    // One mark per account in the charge: account 12 with ademas [15] gives a mark for 12 and
    // another for 15, so neither looks free while the charge is on its way.
    const marks = [args.orderId, ...(args.ademas ?? [])].map(EnCamino.cobro);
    // item_ids stays null when the caller names no items, and an empty list goes as an empty list,
    // so the two cases remain distinct on the wire.
    const answer = await this.client.cobrarCuenta(
      args.orderId,
      {
        sold_by: args.soldBy,
        shift_id: args.shiftId,
        payments: pagosAWire(args.payments),
        also_orders: [...(args.ademas ?? [])],
        item_ids: args.itemIds === undefined || args.itemIds === null ? null : [...args.itemIds],
        customer_id: args.customerId ?? null,
        rate: args.rate ?? null,
        area_id: args.areaId ?? null,
        on_credit: args.onCredit,
        service_percent: args.servicePercent,
        service_label: args.serviceLabel ?? null,
        service_base: args.serviceChargeBaseCup ?? null,
        tip: args.tip,
        // Kept with the write: its every repeat names the one sale.
        charge_key: nuevaClave(),
      },
      marks,
    );
    // The charge has its own sentences, because here the user must learn whether money was taken
    // before trying again.
    return entero(answer, 'sale_id', CHARGE_NO_ANSWER);
  }

  /** The charges this device keeps on their way, each with its sale once the server answers. */
  cobrosGuardados(): CobroGuardado[] {
    // The parameter hides the imported escritura function inside this callback; entero still
    // reaches it from module scope.
    return this.client.guardadasEnCamino().flatMap((escritura) => {
      // cuentaDelCobro gives null for a mark that is not of a charge, so a kept dish yields no ids
      // and is dropped. A charge of accounts 12 and 15 yields one entry with both ids.
      const orderIds = escritura.marcas
        .map(cuentaDelCobro)
        .filter((id): id is number => id !== null);
      if (orderIds.length === 0) return [];
      // Nothing is sent until the caller invokes this. It sends the kept write itself, with the
      // charge_key already in it, where calling cobrar again would make a second key. The answer
      // is read as cobrar reads it.
      const answer = async () =>
        entero(await this.client.enviarGuardada(escritura), 'sale_id', CHARGE_NO_ANSWER);
      return [{ orderIds, answer }];
    });
  }

  /** The kept writes of this device, whoever made them, refused or going to no server now. */
  sinHacer(): SinHacer[] {
    return this.client.guardadasSinHacer().map(sinHacerDe);
  }

  vistoSinHacer(clave: string): boolean {
    return this.client.vistaSinHacer(clave);
  }

  /**
   * The marks of every write this device keeps on its way to the server, whoever made it: an
   * account another person charged here is not offered to charge again.
   */
  marcasEnCamino(): string[] {
    // Equal marks are not merged: two pending additions of one product to one account can give the
    // same mark twice.
    return this.client.guardadasDelEquipo().flatMap((escritura) => escritura.marcas);
  }

  async enviarPedido(orderId: number, userId?: number | null): Promise<Result<Comanda[]>> {
    // A key kept for this account is used again; otherwise a new one is made. If account 12 was
    // sent with key K and the answer was lost, the next call for 12 sends K.
    const clave = _envioSinRespuesta.get(orderId) ?? nuevaClave();
    const answer = await this.client.enviarPedido(orderId, { user_id: userId ?? null }, clave);
    if (answer.kind === 'sinConexion' && !answer.noLlego) {
      // Stored before returning, so the next call for this account finds it.
      _envioSinRespuesta.set(orderId, clave);
      return Err(UnknownFailure(SEND_NO_ANSWER.quizas));
    }
    _envioSinRespuesta.delete(orderId);
    if (answer.kind === 'sinConexion') return Err(UnknownFailure(SEND_NO_ANSWER.noLlego));
    // An error is a real answer from the server, so its code chooses the failure and the
    // lost-answer sentences do not apply.
    if (answer.kind === 'error') return Err(falloDe(SALE_CODES, answer));
    try {
      return Ok(recordList(answer.data.comandas, (r) => comandaDeWire(r)));
    } catch {
      // Sent, but the tickets cannot be read: the next send repeats this one for its tickets.
      _envioSinRespuesta.set(orderId, clave);
      return Err(UnknownFailure(SEND_NO_ANSWER.quizas));
    }
  }

  async volverAMandar(itemId: number): Promise<Result<void>> {
    return hecho(await this.client.lineaDeVuelta(itemId));
  }

  async empezarLinea(itemId: number): Promise<Result<void>> {
    return hecho(await this.client.lineaEmpezada(itemId));
  }

  async marcarPreparada(itemId: number): Promise<Result<void>> {
    return hecho(await this.client.lineaHecha(itemId));
  }

  /**
   * As in cobrar, no item list goes as null and an empty one stays empty.
   */
  async marcarPedidoPreparado(args: MarcarPedidoPreparadoArgs): Promise<Result<void>> {
    return hecho(
      await this.client.pedidoHecho(args.orderId, {
        station_id: args.stationId ?? null,
        item_ids: args.itemIds === undefined || args.itemIds === null ? null : [...args.itemIds],
      }),
    );
  }

  /**
   * Without a user the user_id field is left out altogether, not sent as null: spreading false
   * adds no property.
   */
  async rechazarLinea(args: RechazarLineaArgs): Promise<Result<void>> {
    return hecho(
      await this.client.lineaRechazada(args.itemId, {
        motivo: args.reason,
        ...(args.userId !== undefined && args.userId !== null && { user_id: args.userId }),
      }),
    );
  }

  /**
   * A read that goes through lista instead of leerUna, so a failure comes back as a Result and is
   * not thrown.
   */
  async puestos(): Promise<Result<Puesto[]>> {
    return lista(await this.client.puestos(), (data) =>
      recordList(data.stations, (r) => puestoDeWire(r)),
    );
  }

  async guardarPuesto(args: GuardarPuestoArgs): Promise<Result<number>> {
    const answer = await this.client.guardarPuesto({
      id: args.stationId ?? null,
      name: args.name,
      prints: args.prints,
      printer_ip: args.printerIp ?? null,
      printer_port: args.printerPort,
      printer_cols: args.printerCols,
    });
    return entero(answer, 'station_id');
  }

  async quitarPuesto(stationId: number): Promise<Result<void>> {
    return hecho(await this.client.quitarPuesto(stationId));
  }

  /**
   * A missing station is sent as an explicit null.
   */
  async asignarPuesto(
    productIds: readonly number[],
    stationId?: number | null,
  ): Promise<Result<void>> {
    return hecho(
      await this.client.asignarPuesto({
        product_ids: [...productIds],
        station_id: stationId ?? null,
      }),
    );
  }

  /** True when the server cannot tell: the kitchen screens stay offered. */
  async hayProductosConPuesto(): Promise<boolean> {
    const answer = await this.client.catalogo();
    if (answer.kind !== 'ok') return true;
    const products = answer.data.products;
    // Missing products mean none has a station, so false. Products of some other shape cannot be
    // judged and count as true, like a failed request.
    if (!Array.isArray(products)) return products !== null && products !== undefined;
    // One product with a station is enough: stations null and 3 give true, and an empty catalogue
    // gives false. Entries that are not objects are passed over.
    return products.some(
      (p) => isJsonObject(p) && p.station_id !== null && p.station_id !== undefined,
    );
  }

  async mandarADomicilio(orderId: number, courierId: number): Promise<Result<void>> {
    return hecho(await this.client.mandarADomicilio(orderId, { courier_id: courierId }));
  }

  async marcarEntregado(orderId: number): Promise<Result<void>> {
    return hecho(await this.client.marcarEntregado(orderId));
  }

  /**
   * Unlike leerUna this does not translate errors; a failed fetch or reader rejects the promise,
   * and vistaSondeada receives that rejection.
   */
  private vista<T>(fetch: () => Promise<Respuesta>, read: (data: JsonObject) => T): DataStream<T> {
    return vistaSondeada(async () => leido(await fetch(), read), this.intervalMs);
  }
}
