import { atom, getDefaultStore } from 'jotai';
import { service } from '../../../app/bridge_client';
import { CAJA_DRAFT_SERVICE, type CajaDraftService } from '../domain/caja_draft_service';
import type { Cart } from './caja_cart';
import { encodeDraft } from './caja_draft';

/** The register's draft on the device. */
export const cajaDraftService = service<CajaDraftService>(CAJA_DRAFT_SERVICE);

// The register's state lives as long as the page: leaving the screen keeps the cart.
export const cajaCart = atom<Cart>([]);
export const cajaSesion = atom<string>(crypto.randomUUID());
export const cajaSearch = atom('');
export const cajaCategoria = atom<string | null>(null);
/** The business whose draft was already read; null: read it when the catalogue is there. */
export const cajaDraftRestoredFor = atom<number | null>(null);
export const cajaLastBusiness = atom<number | null>(null);

const store = getDefaultStore();
let stamp = 0;

/** Stores the cart of this moment, or removes the draft when it is empty; not awaited. */
export function persistDraft(): void {
  const cart = store.get(cajaCart);
  stamp = Math.max(stamp + 1, Date.now());
  const write =
    cart.length > 0
      ? cajaDraftService.save(encodeDraft(store.get(cajaSesion), cart), stamp)
      : cajaDraftService.remove(stamp);
  // A lost draft write must not disturb the sale being built.
  void write.catch(() => undefined);
}

/** Sets the cart and stores the draft. */
export function setCart(next: Cart): void {
  store.set(cajaCart, next);
  persistDraft();
}

/** The cart of this moment, for handlers that run after an await. */
export const cajaCartNow = (): Cart => store.get(cajaCart);

/** Sets the cart without storing it: a restored draft, or another business's empty cart. */
export function replaceCart(next: Cart): void {
  store.set(cajaCart, next);
}
