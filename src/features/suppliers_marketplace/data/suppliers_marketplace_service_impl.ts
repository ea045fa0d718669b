/*
 * Answers the marketplace calls by joining the online repository with the purchases kept through
 * `pedidos`. Directory, order and application calls go to the repository without a session check,
 * since the device is what identifies them there. Calls that touch purchases or products first
 * need a session, whose business id limits what they see. `recibirPedido` uses both sides: it
 * finds the order online, registers the purchase and then tells the service.
 */
import { UnauthorizedFailure, UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import {
  MarketplaceMessages,
  type OrderListDir,
  type SupplierApplication,
} from '../domain/marketplace_records';
import { PedidoMessages } from '../domain/pedido_a_compra_rules';
import type {
  CompraDelPedidoView,
  MarketplaceService,
  PedidoRecibido,
  SendOrderRequest,
} from '../domain/suppliers_marketplace_service';
import type { PedidoACompra } from './pedido_a_compra';
import type { SuppliersMarketplaceRepository } from './suppliers_marketplace_repository';

export interface MarketplaceServiceDeps {
  readonly repository: SuppliersMarketplaceRepository;
  readonly pedidos: PedidoACompra;
  /**
   * Asked again on every call that needs it, so signing in or out takes effect on the next call.
   */
  readonly session: () => AuthSession | null;
  /** The area the signed-in user works from; none when work by areas is off. */
  readonly effectiveArea: () => Promise<number | null>;
  /** The file of a screen upload; null for an id that names none. */
  readonly uploadPath: (id: string) => string | null;
}

/**
 * The answer of `recibirPedido` when the id is not in the list it has just fetched.
 */
const NO_ORDER = 'Ese pedido ya no aparece entre los tuyos. Actualiza la lista.';

export class MarketplaceServiceImpl implements MarketplaceService {
  constructor(private readonly deps: MarketplaceServiceDeps) {}

  private signedIn(): AuthSession | null {
    return this.deps.session();
  }

  /**
   * The type parameter lets one failure fit the result type of each caller, as an `Err` carries no
   * value.
   */
  private noSession<T>(): Result<T> {
    return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
  }

  suppliers(category: string | null, query: string | null) {
    return this.deps.repository.suppliers({ category, query });
  }

  categories() {
    return this.deps.repository.categories();
  }

  products(supplierId: number) {
    return this.deps.repository.products(supplierId);
  }

  myOrders() {
    return this.deps.repository.myOrders();
  }

  sendOrder(request: SendOrderRequest) {
    return this.deps.repository.sendOrder(request);
  }

  marcarPagado(orderListId: number) {
    return this.deps.repository.marcarPagado(orderListId);
  }

  marcarRecibido(orderListId: number) {
    return this.deps.repository.marcarRecibido(orderListId);
  }

  /**
   * Turns the upload id into a file path before the repository sees it. A null id means no
   * picture, but an id that names no file is an error, so the application is not sent without the
   * picture the user chose.
   */
  async applyAsSupplier(application: SupplierApplication, pictureUploadId: string | null) {
    let path: string | null = null;
    if (pictureUploadId !== null) {
      path = this.deps.uploadPath(pictureUploadId);
      if (path === null) return Err(UnknownFailure(MarketplaceMessages.imagenIlegible));
    }
    return this.deps.repository.applyAsSupplier(application, path);
  }

  async productos() {
    const session = this.signedIn();
    if (session === null) return this.noSession<{ id: number; name: string }[]>();
    return Ok(await this.deps.pedidos.productos(session.businessId));
  }

  /**
   * The session's business id goes along with the order id, so the state is looked up for that
   * business only.
   */
  async compraDelPedido(orderListId: number): Promise<Result<CompraDelPedidoView>> {
    const session = this.signedIn();
    if (session === null) return this.noSession();
    return Ok(await this.deps.pedidos.estado(orderListId, session.businessId));
  }

  async comprasDeLosPedidos(
    orderListIds: readonly number[],
  ): Promise<Result<Map<number, CompraDelPedidoView>>> {
    const session = this.signedIn();
    if (session === null) return this.noSession();
    // Orders are looked up one after another and keyed by id. A repeated id is looked up again but
    // keeps one entry, and an empty list gives an empty map.
    const compras = new Map<number, CompraDelPedidoView>();
    for (const id of orderListIds) {
      compras.set(id, await this.deps.pedidos.estado(id, session.businessId));
    }
    return Ok(compras);
  }

  /**
   * Registers a received order as a purchase and then marks it received online. The steps before
   * `registrar` can stop the whole call; the one after it can only change `avisado` and the
   * message.
   */
  async recibirPedido(
    orderListId: number,
    pairing: ReadonlyMap<number, number | null>,
  ): Promise<Result<PedidoRecibido>> {
    const session = this.signedIn();
    if (session === null) return this.noSession();
    // The order is fetched anew and not taken from the caller, so the purchase is built from what
    // the service holds now. It also means that receiving needs the connection.
    const orders = await this.deps.repository.myOrders();
    if (!orders.ok) return orders;
    const order: OrderListDir | undefined = orders.value.find((o) => o.id === orderListId);
    if (!order) return Err(UnknownFailure(NO_ORDER));
    const registered = await this.deps.pedidos.registrar({
      areaId: await this.deps.effectiveArea(),
      businessId: session.businessId,
      order,
      pairing,
      userId: session.userId,
    });
    // Without a registered purchase the service is not told, so an order is not marked received by
    // a call that recorded nothing.
    if (!registered.ok) return registered;
    // A failure here leaves the purchase in place. If purchase 31 was registered and the mark
    // failed, the result is still `Ok`, with `purchaseId` 31, `avisado` false and the `sinAviso`
    // message.
    const told = await this.deps.repository.marcarRecibido(orderListId);
    return Ok({
      purchaseId: registered.value,
      avisado: told.ok,
      message: told.ok ? PedidoMessages.recibido : PedidoMessages.sinAviso,
    });
  }
}
