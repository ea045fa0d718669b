/*
 * Publishes a business's products in stock to the supplier service, then uploads the photos the
 * service does not have. A run goes through checks that may skip or refuse it, sends the whole
 * product list, matches the answer to local products by name, and sends pictures one after
 * another. Every step is stored as progress and passed to the listener, so state and callback
 * agree. A failure ends the run with a message; the next run starts over from the list and finds
 * by itself which pictures are still to go.
 */
import { existsSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import { errorText } from '../../../core/errors/failure';
import type { Result } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { InventoryRepository } from '../../inventory/domain/inventory_repository';
import type { ProductListItem } from '../../inventory/domain/product_records';
import {
  type CatalogSyncProgress,
  type CatalogSyncResult,
  copyWith,
  IDLE_PROGRESS,
} from '../domain/catalog_sync';
import type { CatalogProduct, PanelProduct } from '../domain/panel_records';
import type { SupplierPanelApi } from './supplier_panel_api';
import type { SupplierSession } from './supplier_session';

export interface CatalogSyncDeps {
  readonly session: SupplierSession;
  readonly api: SupplierPanelApi;
  /**
   * A function and not a value, so each run sees who is signed in at that moment.
   */
  readonly auth: () => AuthSession | null;
  /** Whether the user may keep the catalogue; null when the user cannot be read. */
  readonly canManageSupplier: (userId: number) => Promise<boolean | null>;
  readonly inventory: Pick<InventoryRepository, 'watchProducts'>;
  /** The folder of the device's own product photos: only pictures inside it travel. */
  readonly photoFolder: string;
  readonly onProgress?: (progress: CatalogSyncProgress) => void;
  /** The panel's products and profile should be read again. */
  readonly invalidate?: () => void;
  readonly log?: (line: string) => void;
}

/**
 * The key that joins local and remote products: " Café " and "café" give the same one.
 */
const norm = (name: string) => name.trim().toLowerCase();

/**
 * One object shared by all skipped calls, frozen so that no caller can change it for the others.
 */
const SKIPPED: CatalogSyncResult = Object.freeze({
  outcome: 'skipped',
  visibleCount: 0,
  message: null,
});

/** The business's stock published as its supplier catalogue, then the pictures the service lacks. */
export class CatalogSyncController {
  private progress: CatalogSyncProgress = IDLE_PROGRESS;
  private running = false;

  constructor(private readonly deps: CatalogSyncDeps) {}

  get state(): CatalogSyncProgress {
    return this.progress;
  }

  private set(progress: CatalogSyncProgress): void {
    // Stored before the callback runs, so a listener that reads state finds the same progress it
    // was given.
    this.progress = progress;
    this.deps.onProgress?.(progress);
  }

  /** One run at a time: a call while one goes on, from its first line, is skipped. */
  async sync(): Promise<CatalogSyncResult> {
    if (this.running) return SKIPPED;
    // No await stands between the test and this line, so two calls cannot both get past it.
    this.running = true;
    try {
      // The await matters: without it the finally block would clear running while the run is still
      // going on.
      return await this.run();
    } finally {
      this.running = false;
    }
  }

  /**
   * The early returns leave progress untouched, so after a skip the state still shows the run
   * before.
   */
  private async run(): Promise<CatalogSyncResult> {
    const token = await this.deps.session.token();
    if (!token) return SKIPPED;
    const session = this.deps.auth();
    if (session === null) return SKIPPED;
    const stored = await this.deps.session.negocio();
    // The first run ties the stored supplier session to this business; from then on a user of
    // another business is skipped.
    if (stored === null) await this.deps.session.guardarNegocio(session.businessId);
    else if (stored !== session.businessId) return SKIPPED;
    if (session.role !== 'admin') {
      // A read that throws is treated like null, and only a clear false refuses the run.
      const may = await this.deps.canManageSupplier(session.userId).catch(() => null);
      if (may === false) return { outcome: 'noPermission', visibleCount: 0, message: null };
    }
    this.set({ phase: 'data', current: 0, imageCount: 0, visibleCount: 0, error: null });
    try {
      return await this.upload(session.businessId);
    } catch (error) {
      const text = errorText(error);
      this.deps.log?.(`[catalogo] sync error: ${text}`);
      // Only phase and error change, so the counts reached so far stay visible.
      this.set(copyWith(this.progress, { phase: 'failed', error: text }));
      return { outcome: 'error', visibleCount: 0, message: text };
    }
  }

  private async upload(businessId: number): Promise<CatalogSyncResult> {
    // Takes the first value of the watched list as a snapshot; stock changes during the run wait
    // for the next one.
    const list = await firstValue(this.deps.inventory.watchProducts(businessId));
    const kept = list.filter((p) => p.stock > 0);
    const answered = await this.deps.api.syncProducts(kept.map(catalogProductOf));
    if (!answered.ok) return this.failed(answered, false);
    // Counted from the service's answer, since availability is decided there and not by the local
    // stock.
    const visibleCount = answered.value.filter((p) => p.available).length;
    const byName = new Map<string, PanelProduct>();
    for (const product of answered.value) byName.set(norm(product.name), product);
    const entries: { serviceId: number; product: ProductListItem; photo: string }[] = [];
    for (const product of kept) {
      const photo = this.ownPhoto(product.imagePath);
      if (photo === null) continue;
      const remote = byName.get(norm(product.name));
      // Needs a match in the answer, for its id, and no picture there yet. That second test is
      // what lets a run after a broken one send only the rest.
      if (remote && !remote.imageUrl) entries.push({ serviceId: remote.id, product, photo });
    }
    this.set({
      phase: 'images',
      current: 0,
      imageCount: entries.length,
      visibleCount,
      error: null,
    });
    // One upload at a time, and the first failure stops the loop. The index starts at 0, so done +
    // 1 is the number finished: with three pictures and the second failing, progress stays at 1 of
    // 3.
    for (const [done, { serviceId, product, photo }] of entries.entries()) {
      const saved = await this.deps.api.saveProduct(
        {
          productId: serviceId,
          name: product.name,
          price: product.basePrice,
          currency: product.currency,
          description: product.description,
          unit: product.unit,
          available: true,
        },
        photo,
      );
      // The product list and perhaps some pictures have already changed the service, so the panel
      // must reload even though the run failed.
      if (!saved.ok) return this.failed(saved, true);
      this.set({
        phase: 'images',
        current: done + 1,
        imageCount: entries.length,
        visibleCount,
        error: null,
      });
    }
    this.deps.invalidate?.();
    this.set({ phase: 'done', current: 0, imageCount: 0, visibleCount, error: null });
    return { outcome: 'success', visibleCount, message: null };
  }

  private failed(result: Result<unknown>, reload: boolean): CatalogSyncResult {
    // Callers pass failed results only; the ok branch is there for the type.
    const message = result.ok ? '' : result.failure.message;
    this.set(copyWith(this.progress, { phase: 'failed', error: message }));
    if (reload) this.deps.invalidate?.();
    return { outcome: 'error', visibleCount: 0, message };
  }

  /** The photo when it is one of the device's own product photos and is there. */
  private ownPhoto(path: string | null): string | null {
    if (!path || path.trim() === '') return null;
    // For a folder /d/fotos, /d/fotos/a.jpg gives "a.jpg", while /etc/hostname gives a path
    // starting with "..". An empty result is the folder itself, and on Windows a file on another
    // drive comes back absolute.
    const inside = relative(resolve(this.deps.photoFolder), resolve(path));
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
    // The stored path can outlive its file; such a product is still published, just without a
    // picture.
    return existsSync(path) ? path : null;
  }
}

function catalogProductOf(product: ProductListItem): CatalogProduct {
  return {
    name: product.name,
    unit: product.unit,
    description: product.description,
    price: product.basePrice,
    currency: product.currency,
  };
}
