/*
 * Stands between the screens and the dining room's repository: it fills in who is acting and for
 * which business, checks ids and rights, and hands the operation on. Most operations run inside
 * `as`, where a check that fails throws and comes back as an `Err`; the plain reads answer with an
 * empty value when nobody is signed in. On a client of a serving device the id checks are skipped,
 * because the rows are not in the local database, while the rights are still checked. Charges also
 * pass through one shared register of charges under way, and sending an order can go on to print
 * its tickets station by station.
 */
import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { sessionMay } from '../../../core/database/user_access';
import { failureOf, UnauthorizedFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { ComandaTicket, PrecuentaTicket } from '../../printing/domain/ticket_lines';
import {
  NOMBRE_DEL_NEGOCIO_POR_DEFECTO,
  type SettingsService,
} from '../../settings/domain/settings_service';
import { UsersServiceMessages } from '../../users/domain/users_service';
import { type CobroPorAtencion, leerCobro, SalonKeys } from '../domain/cobro_por_atencion';
import { platoDeLaCuenta } from '../domain/en_camino';
import type { Comanda, PedidoEnCocina, Puesto } from '../domain/kitchen_records';
import { figurasDePrecuenta, lineasImpresas } from '../domain/precuenta';
import type { SalonLecturas } from '../domain/salon_lecturas';
import { COBROS_EN_CAMINO_TOPIC } from '../domain/salon_names';
import type { CuentaAbierta, MesaEnSalon, ResumenDeCuenta } from '../domain/salon_records';
import type { SalonRepository } from '../domain/salon_repository';
import { SalonMessages, sinPermisoPara } from '../domain/salon_rules';
import type {
  Cobro,
  NuevaCuenta,
  NuevaLinea,
  PruebaDePuesto,
  PuestoEditado,
  Repartidor,
  Reparto,
  SalonService,
} from '../domain/salon_service';
import type { SinHacer } from '../domain/sin_hacer';
import { CobrosEnCamino } from './cobros_en_camino';
import { listPriceFromCatalogue } from './precio_de_lista';

// Whose each id is: the business of the row, or none when there is no such row.
const OWNER = {
  order: 'SELECT business_id AS businessId FROM table_orders WHERE id = ?',
  table: 'SELECT business_id AS businessId FROM dining_tables WHERE id = ?',
  area: 'SELECT business_id AS businessId FROM stock_areas WHERE id = ?',
  product: 'SELECT business_id AS businessId FROM products WHERE id = ?',
  shift: 'SELECT business_id AS businessId FROM shifts WHERE id = ?',
  station: 'SELECT business_id AS businessId FROM prep_stations WHERE id = ?',
  customer: 'SELECT business_id AS businessId FROM customers WHERE id = ?',
  user: 'SELECT business_id AS businessId FROM users WHERE id = ?',
} as const;
/**
 * The id settles the order of two people with the same name, so the list does not change between
 * reads.
 */
const COURIERS =
  'SELECT id, name FROM users WHERE business_id = ? AND active = 1 ORDER BY name COLLATE NOCASE, id';
/**
 * An inactive user gives no row, so a delivery cannot be told apart from one given to an unknown
 * user and is refused in the same way.
 */
const ACTIVE_USER = 'SELECT business_id AS businessId FROM users WHERE id = ? AND active = 1';
type Owned = keyof typeof OWNER;

/**
 * The business comes from the account the line belongs to. A line that no longer exists gives no
 * row, which callers treat differently from a foreign one.
 */
const LINE = `SELECT o.business_id AS businessId, i.product_id AS productId, i.currency,
  i.unit_price AS unitPrice, i.list_price AS listPrice, i.sent_at AS sentAt,
  i.rejected_at AS rejectedAt, i.paid_in_sale_id AS paidInSaleId
  FROM table_order_items i JOIN table_orders o ON o.id = i.order_id WHERE i.id = ?`;

// The businesses of those listed lines that still exist; one statement for any number of ids.
const LINES_OWNERS = `SELECT DISTINCT o.business_id AS businessId
  FROM table_order_items i JOIN table_orders o ON o.id = i.order_id
  WHERE i.id IN (SELECT value FROM json_each(?))`;
/**
 * The ids travel as one JSON array in a single parameter, so the statement stays the same for any
 * number of them.
 */
const OWN_PRODUCTS = `SELECT id FROM products
  WHERE business_id = ? AND id IN (SELECT value FROM json_each(?))`;
/**
 * Stored per business. Credit sales are on only when the value is exactly '1'; a missing value
 * means off.
 */
const CREDIT_SALES_KEY = 'credit_sales_enabled';

/** A line as a client sees it before asking: nothing known, the server checks. */
const NO_LINE = {
  productId: 0,
  currency: 'CUP',
  unitPrice: 0,
  listPrice: null,
  sentAt: null,
  rejectedAt: null,
  paidInSaleId: null,
} as const;

/**
 * For the sent, rejected and paid columns only null or not null matters to the rights check in
 * `quitarLinea`. The prices and the currency are used when a line is marked down.
 */
interface LineOwner {
  readonly businessId: number;
  readonly productId: number;
  readonly currency: string;
  readonly unitPrice: number;
  readonly listPrice: number | null;
  readonly sentAt: number | null;
  readonly rejectedAt: number | null;
  readonly paidInSaleId: number | null;
}

/** A refusal found before the repository is called. */
class Refused extends Error {
  constructor(readonly result: Err) {
    super(result.failure.message);
  }
}

/**
 * Throws instead of returning, so a check can stop an operation from any depth. It has to run
 * inside a body given to `as`, which turns it into an `Err`; elsewhere the exception would reach
 * the caller.
 */
const refuse = (message: string): never => {
  throw new Refused(Err(UnauthorizedFailure(message)));
};

export interface SalonServiceDeps {
  readonly db: AppDatabase;
  /**
   * A function and not a fixed object: it is asked at every use, so a different repository takes
   * effect from the next access without building the service again.
   */
  readonly repository: () => SalonRepository & SalonLecturas;
  /** Tells the screens what changed outside the database. */
  readonly tablesChanged: (tables: readonly string[]) => void;
  /**
   * Whether the dining room is the serving device's: it checks that every id is of the
   * business, and this device's file has none of its rows to check against.
   */
  readonly remoto?: () => boolean;
  readonly session: () => AuthSession | null;
  /** The area the signed-in user works from. */
  readonly effectiveArea: () => Promise<number | null>;
  /** Sends a kitchen ticket to a station's printer. */
  readonly printComanda: (
    ticket: ComandaTicket,
    printer: { readonly ip: string; readonly port: number },
  ) => Promise<Result<void>>;
  /** Sends a pre-bill to the business's own printer. */
  readonly printPrecuenta: (bill: Omit<PrecuentaTicket, 'cols'>) => Promise<Result<void>>;
  readonly settings: Pick<
    SettingsService,
    'businessInfo' | 'ticketHeader' | 'ticketFooter' | 'currencyDisplayPrefs'
  >;
  readonly marcarQueSeAcabo: (productId: number, seAcabo: boolean) => Promise<Result<void>>;
  /** On a client, the people of the serving device, who take the deliveries. */
  readonly personasDelServidor?: () => Promise<readonly Repartidor[]>;
  /** The service charge in force: on a client, the serving device's. */
  readonly cobroPorAtencion?: () => Promise<Result<CobroPorAtencion>>;
}

/** The station's own address when it prints; null sends its ticket to the screen. */
export function direccionDelPuesto(station: Puesto): { ip: string; port: number } | null {
  // Both conditions must hold. An address of '   ' trims to '' and gives null even for a station
  // that prints, and a valid address is ignored when the station does not print.
  const ip = (station.printerIp ?? '').trim();
  return station.prints && ip !== '' ? { ip, port: station.printerPort } : null;
}

/** A station's ticket as the printer lays it out. */
export function ticketDeComanda(c: Comanda): ComandaTicket {
  return {
    estacion: c.station.name,
    mesa: c.table,
    cuentaNumero: c.orderId,
    mesero: c.waiter,
    comensales: c.guests,
    hora: c.at,
    cols: c.station.printerCols,
    lineas: c.lines.map((l) => ({ cantidad: l.quantity, producto: l.product, nota: l.note })),
  };
}

/** The one line of a station's test ticket. */
export const LINEA_DE_PRUEBA = {
  cantidad: 1,
  producto: 'Vale de prueba',
  nota: 'si lees esto, está bien',
};

/**
 * The dining room from the screens: the business, the acting user and the area are the
 * session's; every id must be of that business, and the rights are checked here, not only on the
 * screens. The rules of the operations themselves are the repository's.
 */
export class SalonServiceImpl implements SalonService {
  /**
   * Shared by `cobrar`, `cobrosEnCamino` and `esperarCobro`. It belongs to this instance, so a
   * charge started through one service object is registered there and not in another object's
   * register.
   */
  private readonly cobros: CobrosEnCamino;

  constructor(private readonly deps: SalonServiceDeps) {
    // Both callbacks run later, not while the service is being built: the first announces a change
    // to the screens, the second reads the charges the repository has saved. A repository without
    // that method counts as having none.
    this.cobros = new CobrosEnCamino(
      () => deps.tablesChanged([COBROS_EN_CAMINO_TOPIC]),
      () => this.repo.cobrosGuardados?.() ?? [],
    );
  }

  private get repo(): SalonRepository & SalonLecturas {
    return this.deps.repository();
  }

  private get remoto(): boolean {
    return this.deps.remoto?.() ?? false;
  }

  /** The body with the signed-in session; a refusal or a caught error becomes its `Err`. */
  private async as<T>(body: (session: AuthSession) => Promise<Result<T>>): Promise<Result<T>> {
    // Read once and handed to the body, so an operation that waits keeps the same user and
    // business to its end even if the session changes meanwhile.
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    try {
      // The `await` matters: returning the promise directly would let a later rejection escape
      // this try block. A check that throws before any promise exists is caught here as well.
      return await body(session);
    } catch (error) {
      // A refusal keeps the `Err` it was made with; any other error is converted by `failureOf`.
      // Callers of `as` therefore get a result for errors in the body, not a rejected promise.
      return error instanceof Refused ? (error.result as Err) : Err(failureOf(error));
    }
  }

  private ours(session: AuthSession, what: Owned, id: number | null | undefined): void {
    // A null or undefined id means that none was given, such as a table with no area, and passes.
    // On a client the check is left to the serving device.
    if (id === null || id === undefined || this.remoto) return;
    const row = this.deps.db.rawSelect<{ businessId: number }>(OWNER[what], [id])[0];
    // A missing row gives undefined, which never equals the session's business, so an unknown id
    // is refused exactly like a foreign one.
    if (row?.businessId !== session.businessId) refuse(SalonMessages.noEsDeEsteNegocio);
  }

  /** A line that still exists must be of the business; a gone one is the repository's to refuse. */
  private ourLine(session: AuthSession, itemId: number): LineOwner | null {
    // The placeholder says the line was not sent, so `quitarLinea` does not ask for the right to
    // remove dishes on a client; the serving device sees the real line.
    if (this.remoto) return { ...NO_LINE, businessId: session.businessId };
    const line = this.deps.db.rawSelect<LineOwner>(LINE, [itemId])[0];
    // Null lets the operation go on, so that the repository can answer in its own words that the
    // line is gone.
    if (line === undefined) return null;
    if (line.businessId !== session.businessId) refuse(SalonMessages.noEsDeEsteNegocio);
    return line;
  }

  /** The area the session works from; none when it is not of the business, as a stale setting. */
  private async areaOf(session: AuthSession): Promise<number | null> {
    // The serving device decides the area of a client's requests, so a client asks nothing for
    // it: the switch is the server's, and waiting on a stopped server would hold the write back
    // from being kept on this device.
    if (this.remoto) return null;
    const areaId = await this.deps.effectiveArea();
    if (areaId === null) return null;
    const row = this.deps.db.rawSelect<{ businessId: number }>(OWNER.area, [areaId])[0];
    // The area is not part of the request, so a deleted or foreign one falls back to none and does
    // not refuse the operation.
    return row?.businessId === session.businessId ? areaId : null;
  }

  /** Lines that still exist must be of the business; gone ones are the repository's to refuse. */
  private ourLines(session: AuthSession, itemIds: readonly number[] | null | undefined): void {
    if (!itemIds || itemIds.length === 0 || this.remoto) return;
    const owners = this.deps.db.rawSelect<{ businessId: number }>(LINES_OWNERS, [
      JSON.stringify(itemIds),
    ]);
    if (owners.some((o) => o.businessId !== session.businessId)) {
      refuse(SalonMessages.noEsDeEsteNegocio);
    }
  }

  private async cobroDe(session: AuthSession): Promise<Result<CobroPorAtencion>> {
    // When this dependency is supplied it takes precedence over the local settings, and its
    // failure is returned as it is.
    if (this.deps.cobroPorAtencion) return this.deps.cobroPorAtencion();
    return Ok(
      leerCobro(
        readMeta(this.deps.db, businessMetaKey(SalonKeys.serviceLabel, session.businessId)),
        readMeta(this.deps.db, businessMetaKey(SalonKeys.servicePercent, session.businessId)),
      ),
    );
  }

  private may(session: AuthSession, permiso: Permiso): void {
    // Has no exception for clients, unlike the id checks, so a missing right is refused on this
    // device before anything is sent on.
    if (!sessionMay(this.deps.db, session, permiso)) refuse(sinPermisoPara(permiso.etiqueta));
  }

  // ---- reads ----

  async salon(): Promise<MesaEnSalon[]> {
    // Without a session there is an empty room, not a refusal. This read does not go through `as`,
    // so an error in the repository rejects the promise.
    const session = this.deps.session();
    return session === null ? [] : await this.repo.leerSalon(session.businessId);
  }

  async cuentasAbiertas(): Promise<ResumenDeCuenta[]> {
    const session = this.deps.session();
    return session === null ? [] : await this.repo.leerCuentasAbiertas(session.businessId);
  }

  async cuenta(orderId: number): Promise<CuentaAbierta | null> {
    const session = this.deps.session();
    const account = session === null ? null : await this.repo.leerCuenta(orderId);
    // A client passes on what the server answered. Otherwise a foreign account becomes null; with
    // no session both sides are undefined and the account is already null, so the answer is null
    // too.
    return this.remoto || account?.businessId === session?.businessId ? account : null;
  }

  // ---- tables ----

  crearMesas(count: number, areaId: number | null, prefijo: string | null) {
    return this.as((session) => {
      // The right comes before the area: a user who lacks it gets the permission answer whichever
      // area was named.
      this.may(session, Permiso.mesasYPuestos);
      this.ours(session, 'area', areaId);
      // A null prefix is left out of the object altogether, so the repository finds no such
      // property instead of a null one.
      return this.repo.crearMesas({
        businessId: session.businessId,
        count,
        areaId,
        ...(prefijo === null ? {} : { prefijo }),
      });
    });
  }

  guardarMesa(tableId: number | null, name: string, seats: number | null, areaId: number | null) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      // A null table id passes, which is how the same method serves a table that does not exist
      // yet.
      this.ours(session, 'table', tableId);
      this.ours(session, 'area', areaId);
      return this.repo.guardarMesa({
        businessId: session.businessId,
        tableId,
        name,
        seats,
        areaId,
      });
    });
  }

  quitarMesa(tableId: number) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      this.ours(session, 'table', tableId);
      return this.repo.quitarMesa(tableId);
    });
  }

  reordenarMesas(tableIds: number[]) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      // Every id is checked before the repository is called, so one foreign table in the list
      // leaves the whole order untouched. An empty list passes.
      for (const id of tableIds) this.ours(session, 'table', id);
      return this.repo.reordenarMesas(tableIds);
    });
  }

  // ---- accounts ----

  abrirCuenta(cuenta: NuevaCuenta) {
    return this.as((session) => {
      this.ours(session, 'table', cuenta.tableId);
      this.ours(session, 'shift', cuenta.shiftId);
      // The request is spread first so that the session's values win. The other way round, a body
      // carrying businessId 77 could open an account in another business.
      return this.repo.abrirCuenta({
        ...cuenta,
        businessId: session.businessId,
        openedBy: session.userId,
      });
    });
  }

  cambiarComensales(orderId: number, guests: number | null) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      return this.repo.cambiarComensales({ orderId, guests });
    });
  }

  cobrarAtencion(orderId: number, chargeService: boolean) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      return this.repo.cobrarAtencion({ orderId, chargeService });
    });
  }

  moverCuenta(orderId: number, tableId: number | null) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      this.ours(session, 'table', tableId);
      return this.repo.moverCuenta({ orderId, tableId });
    });
  }

  unirCuentas(intoId: number, mergedId: number) {
    return this.as((session) => {
      // Both accounts need the check, since the joining changes the one that receives and the one
      // that is merged.
      this.ours(session, 'order', intoId);
      this.ours(session, 'order', mergedId);
      return this.repo.unirCuentas({ intoId, mergedId });
    });
  }

  anularCuenta(orderId: number) {
    return this.as((session) => {
      // Here the account is checked before the right, so a foreign account is answered as foreign
      // even to a user who may not cancel.
      this.ours(session, 'order', orderId);
      this.may(session, Permiso.anularCuentas);
      return this.repo.anularCuenta(orderId);
    });
  }

  // ---- lines ----

  agregarLinea(linea: NuevaLinea) {
    return this.as(async (session) => {
      this.ours(session, 'order', linea.orderId);
      this.ours(session, 'product', linea.productId);
      const areaId = await this.areaOf(session);
      // The list price that was sent is only one input; the value stored is the one this lookup
      // returns. That is how a price of 80 sent without a list price is still recognised as a cut
      // when the catalogue asks for more.
      const listPrice = listPriceFromCatalogue(this.deps.db, {
        productId: linea.productId,
        price: linea.unitPrice,
        currency: linea.currency,
        sentListPrice: linea.listPrice ?? null,
      });
      // The spread comes first, so the list price, the user and the area worked out here replace
      // anything of the same name in the request.
      return this.repo.agregarLinea({ ...linea, listPrice, addedBy: session.userId, areaId });
    });
  }

  quitarLinea(itemId: number, comoMerma: boolean) {
    return this.as(async (session) => {
      // A gone line is null, so it asks for no right and goes on to the repository. The same holds
      // for a line never sent or one the kitchen rejected.
      const line = this.ourLine(session, itemId);
      // Only a dish still on the bill and in the kitchen needs the right; a charged one is refused.
      const inKitchen = line !== null && line.sentAt !== null && line.rejectedAt === null;
      if (inKitchen && line.paidInSaleId === null) this.may(session, Permiso.quitarPlatos);
      const areaId = await this.areaOf(session);
      return this.repo.quitarLinea({ itemId, comoMerma, userId: session.userId, areaId });
    });
  }

  cambiarCantidad(itemId: number, quantity: number) {
    return this.as(async (session) => {
      // Called for its refusal alone; the returned line is not needed. A gone line passes and is
      // answered by the repository.
      this.ourLine(session, itemId);
      const areaId = await this.areaOf(session);
      return this.repo.cambiarCantidad({ itemId, quantity, areaId });
    });
  }

  cambiarNota(itemId: number, note: string | null) {
    return this.as((session) => {
      this.ourLine(session, itemId);
      return this.repo.cambiarNota({ itemId, note });
    });
  }

  rebajarLinea(itemId: number, unitPrice: number, listPrice: number | null) {
    return this.as((session) => {
      const line = this.ourLine(session, itemId);
      // The price is judged against the line's own ceiling: its list price if it has one, else its
      // present price. A line at 80 without a list price has a ceiling of 80, while one already
      // cut from 100 to 80 keeps 100. For a gone line the value is passed on as sent, since there
      // is nothing to compare.
      const recorded =
        line === null
          ? listPrice
          : listPriceFromCatalogue(this.deps.db, {
              productId: line.productId,
              price: unitPrice,
              currency: line.currency,
              sentListPrice: listPrice,
              techo: line.listPrice ?? line.unitPrice,
            });
      return this.repo.rebajarLinea({
        itemId,
        unitPrice,
        listPrice: recorded,
        userId: session.userId,
      });
    });
  }

  // ---- charging ----

  cobrar(cobro: Cobro) {
    return this.as(async (session) => {
      // Who works only in production does not touch the cash.
      if (session.role === 'elaborador') refuse(SalonMessages.noEsDeEsteNegocio);
      // The switch and the right to sell on credit are checked on the serving device, in that
      // order: a business that does not sell on credit says so whatever the user's rights. A
      // client leaves both to the server.
      if (cobro.onCredit && !this.remoto) {
        const key = businessMetaKey(CREDIT_SALES_KEY, session.businessId);
        if (readMeta(this.deps.db, key) !== '1') {
          return Err(ValidationFailure(SalonMessages.noVendeFiado));
        }
        this.may(session, Permiso.venderFiado);
      }
      this.ours(session, 'order', cobro.orderId);
      // Several accounts can be charged at once, and each extra one must belong to the business,
      // as must the lines, the shift and the customer named below.
      for (const id of cobro.ademas ?? []) this.ours(session, 'order', id);
      this.ourLines(session, cobro.itemIds);
      this.ourLines(session, cobro.ademasItemIds);
      this.ours(session, 'shift', cobro.shiftId);
      this.ours(session, 'customer', cobro.customerId);
      const orderIds = [cobro.orderId, ...(cobro.ademas ?? [])];
      this.cobros.retomar(session.businessId);
      // The register is asked about the main account and the extra ones together, and a yes
      // refuses the whole charge, not just the account concerned.
      if (this.cobros.alguna(orderIds)) return Err(ValidationFailure(SalonMessages.cobroEnCamino));
      const areaId = await this.areaOf(session);
      // The charge is handed over as a function, so the register knows its accounts and business
      // before the repository is called and can follow it to its result.
      return this.cobros.mientrasVa(session.businessId, orderIds, () =>
        this.repo.cobrar({ ...cobro, soldBy: session.userId, areaId }),
      );
    });
  }

  async cobrosEnCamino(): Promise<number[]> {
    const session = this.deps.session();
    return session === null ? [] : this.cobros.cuentas(session.businessId);
  }

  async platosEnCamino(orderId: number): Promise<number[]> {
    if (this.deps.session() === null) return [];
    const marks = this.repo.marcasEnCamino?.() ?? [];
    // A mark that does not lead to a dish of this account gives null and is dropped. A repository
    // that keeps no marks gives an empty list.
    return marks.map((mark) => platoDeLaCuenta(mark, orderId)).filter((id) => id !== null);
  }

  async sinHacer(): Promise<SinHacer[]> {
    if (this.deps.session() === null) return [];
    return this.repo.sinHacer?.() ?? [];
  }

  vistoSinHacer(clave: string): Promise<Result<void>> {
    return this.as(async () => {
      // Comparing with true covers two cases: the repository answered false, or it has no such
      // method and the call gave undefined. Both are reported as already seen.
      if (this.repo.vistoSinHacer?.(clave) !== true) {
        return Err(ValidationFailure(SalonMessages.sinHacerYaVisto));
      }
      return Ok(undefined);
    });
  }

  esperarCobro(orderId: number) {
    return this.as(async (session): Promise<Result<number | null>> => {
      // Null means there is no charge to wait for, which is a success with no value. Otherwise the
      // caller gets that charge's own result, including its failure.
      const answer = this.cobros.esperar(session.businessId, orderId);
      return answer === null ? Ok(null) : await answer;
    });
  }

  // ---- kitchen ----

  enviarPedido(orderId: number): Promise<Result<Comanda[]>> {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      return this.repo.enviarPedido(orderId, session.userId);
    });
  }

  async enviarEImprimir(orderId: number): Promise<Result<Reparto>> {
    // Checks, refusals and the sending itself happen in this call, and tickets are printed only
    // after it succeeds. A printer that fails later does not undo the order, so its ticket must
    // reach the screen instead.
    const sent = await this.enviarPedido(orderId);
    if (!sent.ok) return sent;
    // Every ticket is tried here, whatever became of the screen that asked.
    let impresos = 0;
    const enPantalla: Comanda[] = [];
    // Stations are served one after the other, and each ticket ends up either counted as printed
    // or in the list for the screen. Four tickets with one working printer give 4, 1 and a list of
    // three, in their original order.
    for (const comanda of sent.value) {
      const address = direccionDelPuesto(comanda.station);
      const printed =
        address === null ? null : await this.tryPrint(ticketDeComanda(comanda), address);
      if (printed?.ok) impresos += 1;
      else enPantalla.push(comanda);
    }
    return Ok({ comandas: sent.value.length, impresos, enPantalla });
  }

  private async tryPrint(
    ticket: ComandaTicket,
    address: { ip: string; port: number },
  ): Promise<Result<void>> {
    // `enviarEImprimir` does not print inside `as`, so without this catch an exception from one
    // printer would reject the whole call after the order was sent and leave the later stations
    // without a ticket.
    try {
      return await this.deps.printComanda(ticket, address);
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  imprimirPrecuenta(orderId: number, ademas: number[], rate: number | null) {
    return this.as(async (session) => {
      const cuentas: CuentaAbierta[] = [];
      // The main account is read first and stays first in the list, because the ticket takes its
      // waiter and guests from there. An account that is gone or foreign stops the bill before
      // anything is printed.
      for (const id of [orderId, ...ademas]) {
        const cuenta = await this.repo.leerCuenta(id);
        if (cuenta === null || (!this.remoto && cuenta.businessId !== session.businessId))
          refuse(SalonMessages.noEsDeEsteNegocio);
        // `refuse` has thrown by now if the account was null, but the compiler does not narrow the
        // type after calling it, hence the cast.
        cuentas.push(cuenta as CuentaAbierta);
      }
      const cobro = await this.cobroDe(session);
      if (!cobro.ok) return cobro;
      // Works out the bill from all the accounts together. One account of three dishes at 100 with
      // a 10 percent service charge gives 30 for service and 330 in total.
      const f = figurasDePrecuenta(cuentas, cobro.value, rate);
      const { settings } = this.deps;
      // The four settings do not depend on each other and are read together. If one fails, the
      // error reaches `as` and no bill is printed.
      const [business, header, footer, prefs] = await Promise.all([
        settings.businessInfo(),
        settings.ticketHeader(),
        settings.ticketFooter(),
        settings.currencyDisplayPrefs(),
      ]);
      const first = cuentas[0] as CuentaAbierta;
      // The percentage and the label of the service charge go together: when no service applies
      // they are 0 and null, whatever the settings say.
      return this.deps.printPrecuenta({
        subtitle: business?.address ?? null,
        title: cabeceraDeTicket(header, business?.name ?? null),
        atendio: first.openedByName,
        comensales: first.guests,
        fecha: new Date(),
        deliveryFeeCup: f.envio,
        serviceChargeCup: f.servicio,
        servicePercent: f.aplicaServicio ? cobro.value.porciento : 0,
        fmt: new CurrencyFormatter(prefs),
        footer,
        lineas: lineasImpresas(f.lineas),
        cuenta: f.titulo,
        serviceLabel: f.aplicaServicio ? cobro.value.nombre : null,
      });
    });
  }

  volverAMandar(itemId: number) {
    return this.as(async (session) => {
      this.ourLine(session, itemId);
      // The area is resolved before the repository is called, so an error while finding it means
      // nothing is sent again.
      return this.repo.volverAMandar(itemId, await this.areaOf(session));
    });
  }

  cocina(stationId: number | null): Promise<Result<PedidoEnCocina[]>> {
    return this.as(async (session) => {
      // A null station passes the check and goes to the repository as it is, so a call need not
      // name one.
      this.ours(session, 'station', stationId);
      return Ok(await this.repo._cocina(session.businessId, stationId));
    });
  }

  empezarLinea(itemId: number) {
    return this.as((session) => {
      this.ourLine(session, itemId);
      return this.repo.empezarLinea(itemId);
    });
  }

  marcarPreparada(itemId: number) {
    return this.as((session) => {
      this.ourLine(session, itemId);
      return this.repo.marcarPreparada(itemId);
    });
  }

  marcarPedidoPreparado(orderId: number, stationId: number | null, itemIds: number[] | null) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      this.ours(session, 'station', stationId);
      return this.repo.marcarPedidoPreparado({ orderId, stationId, itemIds });
    });
  }

  rechazarLinea(itemId: number, reason: string) {
    return this.as((session) => {
      this.ourLine(session, itemId);
      return this.repo.rechazarLinea({ itemId, reason, userId: session.userId });
    });
  }

  // ---- stations ----

  puestos(): Promise<Result<Puesto[]>> {
    return this.as((session) => this.repo.puestos(session.businessId));
  }

  guardarPuesto(puesto: PuestoEditado) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      this.ours(session, 'station', puesto.stationId);
      return this.repo.guardarPuesto({ ...puesto, businessId: session.businessId });
    });
  }

  quitarPuesto(stationId: number) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      this.ours(session, 'station', stationId);
      return this.repo.quitarPuesto(stationId);
    });
  }

  asignarPuesto(productIds: number[], stationId: number | null) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      this.ours(session, 'station', stationId);
      // Foreign or unknown products are dropped without a refusal, unlike in the other operations:
      // from ids 3 and 8, where 8 is foreign, only 3 is assigned. The query also folds duplicates
      // and does not keep the order sent. A client passes the list on whole, as it cannot check
      // it.
      const own = this.remoto
        ? productIds
        : this.deps.db
            .rawSelect<{ id: number }>(OWN_PRODUCTS, [
              session.businessId,
              JSON.stringify(productIds),
            ])
            .map((row) => row.id);
      return this.repo.asignarPuesto(own, stationId);
    });
  }

  async hayProductosConPuesto(): Promise<boolean> {
    const session = this.deps.session();
    if (session === null) return false;
    try {
      return await this.repo.hayProductosConPuesto(session.businessId);
    } catch {
      // A failed read answers true, so that an error is not taken to mean that no product has a
      // station.
      return true;
    }
  }

  // ---- deliveries ----

  async repartidores(): Promise<Repartidor[]> {
    const session = this.deps.session();
    if (session === null) return [];
    // Only a client asks the server for its people. Without that dependency, or on the serving
    // device itself, the local users are listed.
    const delServidor = this.remoto ? this.deps.personasDelServidor : undefined;
    if (delServidor) {
      // The copy keeps the id and name alone, and the sort works on that copy and not on the list
      // received. Names differing only in case or accent, such as "Ana" and "ana", count as equal,
      // and the lower id comes first.
      return (await delServidor())
        .map(({ id, name }) => ({ id, name }))
        .sort((a, b) => a.name.localeCompare(b.name, 'es', { sensitivity: 'base' }) || a.id - b.id);
    }
    return this.deps.db.rawSelect<Repartidor>(COURIERS, [session.businessId]);
  }

  mandarADomicilio(orderId: number, courierId: number) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      const courier = this.deps.db.rawSelect<{ businessId: number }>(ACTIVE_USER, [courierId])[0];
      // An unknown, inactive or foreign courier gets the same refusal. On a client the lookup
      // above does not count, since the couriers are the server's users.
      if (!this.remoto && courier?.businessId !== session.businessId)
        refuse(SalonMessages.noEsDeEsteNegocio);
      return this.repo.mandarADomicilio(orderId, courierId);
    });
  }

  marcarEntregado(orderId: number) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      return this.repo.marcarEntregado(orderId);
    });
  }

  // ---- the kitchen's own ----

  probarPuesto(prueba: PruebaDePuesto) {
    return this.as(async (session) => {
      // A connection to any address typed: only for who sets the stations up.
      this.may(session, Permiso.mesasYPuestos);
      // The test uses the address as typed, without its outer spaces, and stores nothing. A blank
      // one is answered here, before any connection is tried.
      const ip = prueba.printerIp.trim();
      if (ip === '') return Err(ValidationFailure(SalonMessages.pruebaSinDireccion));
      // The ticket belongs to no account, so its number is 0 and it has no guests. A blank station
      // name prints as "Puesto". The printer's own result is returned, so a failed connection
      // shows up as the outcome of the test.
      return this.deps.printComanda(
        {
          estacion: prueba.name.trim() === '' ? 'Puesto' : prueba.name.trim(),
          mesero: 'Nimbra',
          cols: prueba.printerCols,
          comensales: null,
          hora: new Date(),
          mesa: 'PRUEBA',
          cuentaNumero: 0,
          lineas: [LINEA_DE_PRUEBA],
        },
        { ip, port: prueba.printerPort },
      );
    });
  }

  marcarQueSeAcabo(productId: number, seAcabo: boolean) {
    return this.as((session) => {
      this.ours(session, 'product', productId);
      return this.deps.marcarQueSeAcabo(productId, seAcabo);
    });
  }
}

/** The ticket header when set, else the business name, else "Mi negocio". */
export function cabeceraDeTicket(header: string | null, business: string | null): string {
  // A header of only spaces counts as not set: '   ' with a business called "Casa" gives "Casa",
  // and with no business name either the default is used.
  if (header !== null && header.trim() !== '') return header.trim();
  return business !== null && business.trim() !== '' ? business : NOMBRE_DEL_NEGOCIO_POR_DEFECTO;
}
