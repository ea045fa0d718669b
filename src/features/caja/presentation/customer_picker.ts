import type { Result } from '../../../core/errors/result';
import type { CustomerItem } from '../../customers/domain/customers';
import type { CustomerInput } from '../../customers/domain/customers_service';

/** From this many customers on the picker has a search field. */
export const SEARCH_FROM = 7;

const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** By name, else identity number, else phone; any case, blanks around the search ignored. */
export function customerMatches(customer: CustomerItem, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return (
    customer.name.toLowerCase().includes(q) ||
    (filled(customer.idNumber) && customer.idNumber.toLowerCase().includes(q)) ||
    (filled(customer.phone) && customer.phone.toLowerCase().includes(q))
  );
}

export function filterCustomers(list: readonly CustomerItem[], search: string): CustomerItem[] {
  return list.filter((c) => customerMatches(c, search));
}

/** The identity number, else the phone, else nothing. */
export function customerSubtitle(customer: CustomerItem): string | null {
  if (filled(customer.idNumber)) return customer.idNumber;
  return filled(customer.phone) ? customer.phone : null;
}

/** The avatar's letter: the name's first, upper case; "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** What the new-customer dialog answers, each text trimmed. */
export interface NewCustomerAnswer {
  readonly idNumber: string;
  readonly name: string;
  readonly phone: string;
}

export const CustomerPickerMessages = {
  sinNombre: 'Escribe el nombre del cliente.',
  creado: (name: string) => `Cliente "${name}" creado.`,
} as const;

export interface CreateCustomerDeps {
  signedIn(): boolean;
  shown(): boolean;
  dialog(initialName: string): Promise<NewCustomerAnswer | undefined>;
  upsert(input: CustomerInput): Promise<Result<number>>;
  notify(message: string, kind: 'success' | 'warning' | 'error'): void;
  failureText(error: unknown): string;
}

const orNull = (text: string) => (text === '' ? null : text);

/** A customer created from the register, or none when backed out or refused. */
export async function createCustomer(
  d: CreateCustomerDeps,
  initialName: string,
): Promise<CustomerItem | null> {
  if (!d.signedIn()) return null;
  const answer = await d.dialog(initialName);
  if (answer === undefined) return null;
  if (answer.name === '') {
    if (d.shown()) d.notify(CustomerPickerMessages.sinNombre, 'warning');
    return null;
  }
  let saved: Result<number>;
  try {
    saved = await d.upsert({
      name: answer.name,
      phone: orNull(answer.phone),
      idNumber: orNull(answer.idNumber),
    });
  } catch (error) {
    if (d.shown()) d.notify(d.failureText(error), 'error');
    return null;
  }
  if (!saved.ok) {
    if (d.shown()) d.notify(saved.failure.message, 'error');
    return null;
  }
  if (d.shown()) d.notify(CustomerPickerMessages.creado(answer.name), 'success');
  return {
    id: saved.value,
    name: answer.name,
    phone: orNull(answer.phone),
    idNumber: orNull(answer.idNumber),
    address: null,
    note: null,
    isDefault: false,
  };
}
