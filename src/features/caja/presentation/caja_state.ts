import { atom, getDefaultStore } from 'jotai';
import { service } from '../../../ui/bridge/bridge_client';
import type { CustomerItem } from '../../customers/domain/customers';
import { CAJA_DRAFT_SERVICE, type CajaDraftService } from '../domain/caja_draft_service';
import type { Cart } from './caja_cart';
import { encodeDraft } from './caja_draft';

/** The register's draft on the device. */
export const cajaDraftService = service<CajaDraftService>(CAJA_DRAFT_SERVICE);

// The register's state lives as long as the page: leaving the screen keeps the cart.
export const cajaCart = atom<Cart>([]);
/**
 * A version 4 UUID. `crypto.randomUUID` exists only on secure pages, and a tablet on the local
 * network opens the device over plain http, where `getRandomValues` still works.
 */
export function nuevaSesion(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const cajaSesion = atom<string>(nuevaSesion());
export const cajaSearch = atom('');
export const cajaCategoria = atom<string | null>(null);
/** The business whose draft was already read; null: read it when the catalogue is there. */
export const cajaDraftRestoredFor = atom<number | null>(null);
export const cajaLastBusiness = atom<number | null>(null);
/** The customer picked for this ticket, or set by a handed-over order. */
export const cajaCustomer = atom<CustomerItem | null>(null);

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

/** Empties the cart and starts a new register session: the next cart gets a new sale key. */
export function clearCaja(): void {
  store.set(cajaSesion, nuevaSesion());
  setCart([]);
}

export const cajaCustomerNow = (): CustomerItem | null => store.get(cajaCustomer);
export const forgetCajaCustomer = (): void => store.set(cajaCustomer, null);
export const cajaSesionNow = (): string => store.get(cajaSesion);
