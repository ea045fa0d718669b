import type { FirstAdminSetup } from '../domain/auth_repository';

/** The first failing password rule's message, or null when the password passes. */
export function passwordRefusal(password: string): string | null {
  if (password.length < 8) return 'La contraseña debe tener al menos 8 caracteres';
  if (!/[0-9]/.test(password)) return 'La contraseña debe incluir al menos un número';
  // Only the 26 unaccented capitals count.
  if (!/[A-Z]/.test(password)) return 'La contraseña debe incluir al menos una mayúscula';
  return null;
}

/**
 * The rate typed in the wizard, or null when it is no number above zero. Every "," is a decimal
 * point here, so "1.000,5" or "3 00" are no number at all rather than a guess at one.
 */
export function setupRate(text: string): number | null {
  const s = text.replace(/,/g, '.').trim();
  if (!/^\+?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const rate = Number(s);
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

export interface SetupForm {
  businessName: string;
  address: string;
  phone: string;
  taxId: string;
  adminName: string;
  username: string;
  password: string;
  rate: string;
}

/** The messages of one step's fields, by field; empty when the step may go on. */
export function stepRefusals(
  step: number,
  form: SetupForm,
): Partial<Record<keyof SetupForm, string>> {
  if (step === 0) {
    return form.businessName.trim() === '' ? { businessName: 'Escribe el nombre del negocio' } : {};
  }
  if (step === 1) {
    const out: Partial<Record<keyof SetupForm, string>> = {};
    if (form.adminName.trim() === '') out.adminName = 'Escribe el nombre del administrador';
    if (form.username.trim().length < 3) {
      out.username = 'El usuario debe tener al menos 3 caracteres';
    }
    const password = passwordRefusal(form.password);
    if (password !== null) out.password = password;
    return out;
  }
  return setupRate(form.rate) === null ? { rate: 'Inválido' } : {};
}

/** What the wizard hands to the first-run setup; an empty tax id goes as absent. */
export function setupRequest(form: SetupForm): FirstAdminSetup {
  return {
    businessName: form.businessName,
    businessAddress: form.address,
    businessPhone: form.phone,
    taxId: form.taxId === '' ? undefined : form.taxId,
    adminName: form.adminName,
    username: form.username,
    password: form.password,
    firstRate: setupRate(form.rate) ?? 270,
  };
}

/** The four lines of the password change: length, digit, capital A to Z, and a matching repeat. */
export function changeRequirements(newPassword: string, confirmation: string) {
  return {
    length: newPassword.length >= 8,
    digit: /[0-9]/.test(newPassword),
    capital: /[A-Z]/.test(newPassword),
    match: confirmation !== '' && confirmation === newPassword,
  };
}
