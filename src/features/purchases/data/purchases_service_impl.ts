/*
 * Puts the permission checks, argument validation and session identity between the callers of
 * purchases and the repository that stores them. Writes with a schema go through write(), which
 * asks allowed() for the session, parses the arguments and only then runs the repository call.
 * Reads that return plain data go through readSession() and turn a refusal into an empty list or
 * null, while the Result methods carry the reason back. The service keeps no state beyond its
 * dependencies, so calls need no particular order.
 */
import type { z } from 'zod';
import { type Failure, UnauthorizedFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import { fotoDentroDe } from '../../../core/storage/photo_paths';
import type { AuthSession } from '../../auth/domain/auth_session';
import { PurchaseMessages } from '../domain/purchase_messages';
import type {
  AbonoAplicado,
  PurchaseDetail,
  PurchaseListItem,
  PurchasePaymentItem,
  PurchaseStats,
  SupplierItem,
} from '../domain/purchase_records';
import {
  type Cancellation,
  cancellationSchema,
  type LineEdit,
  type LineRef,
  type LinesAddition,
  lineEditSchema,
  lineRefSchema,
  linesAdditionSchema,
  type PaidAmount,
  type PaymentOfPurchase,
  type PaymentToSupplier,
  type PurchaseData,
  type PurchaseForm,
  type PurchasesService,
  paidAmountSchema,
  paymentOfPurchaseSchema,
  paymentToSupplierSchema,
  purchaseDataSchema,
  purchaseFormSchema,
  type SupplierForm,
  supplierFormSchema,
} from '../domain/purchases_service';
import type { PurchasesRepositoryImpl } from './purchases_repository_impl';

/**
 * The picture path to store: none, the one already stored, or a file the device wrote among the
 * supplier pictures; undefined for anything else (a path typed into a request).
 */
export function pictureToStore(
  path: string | null,
  stored: string | null,
  folder: string,
): string | null | undefined {
  // An empty string counts as "no picture", the same as null, so the caller stores null for both.
  if (path === null || path === '') return null;
  // This comes before the folder test, so a form saved with its picture untouched is accepted even
  // when the stored path would not pass that test.
  if (path === stored) return path;
  // A null from the folder test means refusal, which has to leave here as undefined because null
  // already means "store no picture". An accepted path is returned as it was given.
  return fotoDentroDe(path, folder) === null ? undefined : path;
}

export interface PurchasesServiceDeps {
  /**
   * The session and the client flag are functions, asked again on each call, so a sign-in, a
   * sign-out or a change of mode takes effect without building a new service.
   */
  readonly repository: PurchasesRepositoryImpl;
  readonly session: () => AuthSession | null;
  /** True on a client of the local server: purchases live on the serving device. */
  readonly isClient: () => boolean;
  /** The folder of the supplier pictures: the only place a stored picture may be. */
  readonly supplierImages: string;
}

/**
 * Purchases for the signed-in administrator on the device that keeps the data. The business and
 * the acting user come from the session; records of other businesses are not found.
 */
export class PurchasesServiceImpl implements PurchasesService {
  constructor(private readonly deps: PurchasesServiceDeps) {}

  private get repo(): PurchasesRepositoryImpl {
    return this.deps.repository;
  }

  /** The admin's session on this device; else why not. */
  private allowed(): AuthSession | Failure {
    // The order decides which message the user gets: a missing session is reported before a wrong
    // role, and a wrong role before being on a client.
    const session = this.deps.session();
    if (session === null) return UnauthorizedFailure(PurchaseMessages.sinSesion);
    if (session.role !== 'admin') return UnauthorizedFailure(PurchaseMessages.soloAdministrador);
    if (this.deps.isClient()) return ValidationFailure(PurchaseMessages.enElEquipoPrincipal);
    return session;
  }

  /** Runs a write for the allowed session with its checked arguments. */
  private async write<S extends z.ZodType, T>(
    schema: S,
    given: unknown,
    body: (session: AuthSession, value: z.output<S>) => Promise<Result<T>>,
  ): Promise<Result<T>> {
    const session = this.allowed();
    // The presence of "kind" is what tells a failure from a session here, so AuthSession must
    // never gain a property of that name; with one, every signed-in admin would be refused.
    if ('kind' in session) return Err(session);
    // The door checks too; a caller inside the device may hand over anything.
    const parsed = schema.safeParse(given);
    // safeParse reports bad input instead of throwing, and the details of what was wrong are
    // dropped for one general message.
    if (!parsed.success) return Err(ValidationFailure(PurchaseMessages.datosNoValidos));
    // The body gets the schema's output, not the object the caller passed in.
    return body(session, parsed.data);
  }

  /**
   * Drops the reason for a refusal, for reads whose return type has no place for a failure.
   */
  private readSession(): AuthSession | null {
    const session = this.allowed();
    return 'kind' in session ? null : session;
  }

  async suppliers(): Promise<SupplierItem[]> {
    const session = this.readSession();
    return session === null ? [] : this.repo.suppliersOf(session.businessId);
  }

  async supplier(supplierId: number): Promise<SupplierItem | null> {
    const session = this.readSession();
    if (session === null) return null;
    const result = await this.repo.getSupplier(supplierId, session.businessId);
    return result.ok ? result.value : null;
  }

  upsertSupplier(supplier: SupplierForm): Promise<Result<number>> {
    return this.write(supplierFormSchema, supplier, async (session, form) => {
      // A null id means a new supplier, so there is nothing to look up. When the lookup fails,
      // kept stays null as well, and a given path must then pass the folder test.
      const stored =
        form.id === null ? null : await this.repo.getSupplier(form.id, session.businessId);
      const kept = stored?.ok ? stored.value.imagePath : null;
      const imagePath = pictureToStore(form.imagePath, kept, this.deps.supplierImages);
      // Only undefined is refused; null goes on and saves the supplier without a picture.
      if (imagePath === undefined) return Err(ValidationFailure(PurchaseMessages.imagenNoValida));
      // imagePath comes after the spread so that the checked value replaces the one in the form;
      // in the other order an empty string would be stored as it came.
      return this.repo.upsertSupplier({ ...form, businessId: session.businessId, imagePath });
    });
  }

  /** The supplier's picture file for the screens, only from the supplier pictures; else null. */
  async photoFileOf(supplierId: number): Promise<string | null> {
    const session = this.readSession();
    if (session === null) return null;
    const result = await this.repo.getSupplier(supplierId, session.businessId);
    // The folder is tested again on reading, because pictureToStore lets an already stored path
    // through without that test.
    return result.ok ? fotoDentroDe(result.value.imagePath, this.deps.supplierImages) : null;
  }

  async deleteSupplier(supplierId: number): Promise<Result<void>> {
    // A bare id has no schema, so this asks allowed() itself instead of going through write(), and
    // returns the same refusals.
    const session = this.allowed();
    if ('kind' in session) return Err(session);
    return this.repo.deleteSupplier(supplierId, session.businessId);
  }

  createPurchase(purchase: PurchaseForm): Promise<Result<number>> {
    // The business and the author follow the spread, so values of the same name in the form cannot
    // replace those of the session.
    return this.write(purchaseFormSchema, purchase, (session, form) =>
      this.repo.createPurchase({
        ...form,
        businessId: session.businessId,
        createdBy: session.userId,
      }),
    );
  }

  async purchases(): Promise<PurchaseListItem[]> {
    const session = this.readSession();
    return session === null ? [] : this.repo.purchasesOf(session.businessId);
  }

  async monthStats(): Promise<Result<PurchaseStats>> {
    // Asks allowed() rather than readSession() so that a refused caller learns why, where
    // purchases() would just give an empty list.
    const session = this.allowed();
    if ('kind' in session) return Err(session);
    return this.repo.monthStats(session.businessId);
  }

  async purchase(purchaseId: number): Promise<PurchaseDetail | null> {
    const session = this.readSession();
    if (session === null) return null;
    // An error thrown by the repository ends as null too, so the caller cannot tell a failed read
    // from a purchase that was not found.
    try {
      const result = await this.repo.getPurchase(purchaseId, session.businessId);
      return result.ok ? result.value : null;
    } catch {
      return null;
    }
  }

  async purchasePayments(purchaseId: number): Promise<PurchasePaymentItem[]> {
    const session = this.readSession();
    if (session === null) return [];
    // A failed Result becomes an empty list, but a thrown error still rejects, unlike in
    // purchase().
    const result = await this.repo.getPurchasePayments(purchaseId, session.businessId);
    return result.ok ? result.value : [];
  }

  pagarCompra(payment: PaymentOfPurchase): Promise<Result<void>> {
    // The user joins the values while the business travels as a separate argument; the line and
    // purchase edits below follow the same shape.
    return this.write(paymentOfPurchaseSchema, payment, (session, value) =>
      this.repo.pagarCompra({ ...value, userId: session.userId }, session.businessId),
    );
  }

  setPurchasePaidAmount(change: PaidAmount): Promise<Result<void>> {
    return this.write(paidAmountSchema, change, (session, value) =>
      this.repo.setPurchasePaidAmount({ ...value, userId: session.userId }, session.businessId),
    );
  }

  abonarAlProveedorEnPartes(payment: PaymentToSupplier): Promise<Result<AbonoAplicado[]>> {
    // Here the business goes inside the object along with the user, not as a second argument as in
    // pagarCompra.
    return this.write(paymentToSupplierSchema, payment, (session, value) =>
      this.repo.abonarAlProveedorEnPartes({
        ...value,
        businessId: session.businessId,
        userId: session.userId,
      }),
    );
  }

  removePurchaseLine(line: LineRef): Promise<Result<void>> {
    return this.write(lineRefSchema, line, (session, value) =>
      this.repo.removePurchaseLine({ ...value, userId: session.userId }, session.businessId),
    );
  }

  editPurchaseLine(change: LineEdit): Promise<Result<void>> {
    return this.write(lineEditSchema, change, (session, value) =>
      this.repo.editPurchaseLine({ ...value, userId: session.userId }, session.businessId),
    );
  }

  addPurchaseLines(addition: LinesAddition): Promise<Result<void>> {
    return this.write(linesAdditionSchema, addition, (session, value) =>
      this.repo.addPurchaseLines({ ...value, userId: session.userId }, session.businessId),
    );
  }

  editPurchase(data: PurchaseData): Promise<Result<void>> {
    return this.write(purchaseDataSchema, data, (session, value) =>
      this.repo.editPurchase({ ...value, userId: session.userId }, session.businessId),
    );
  }

  cancelPurchase(cancellation: Cancellation): Promise<Result<void>> {
    return this.write(cancellationSchema, cancellation, (session, value) =>
      this.repo.cancelPurchase({ ...value, userId: session.userId }, session.businessId),
    );
  }
}
