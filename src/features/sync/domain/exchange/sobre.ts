/** An envelope that cannot be opened; the message is the sentence the screens show. */
export class SobreIlegible extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SobreIlegible';
  }
}

export const SobreMessages = {
  cortado: 'El sobre llegó vacío o cortado.',
  otraClave: 'Ese sobre no se pudo abrir con la clave de este negocio.',
} as const;

/** What goes before the business public id in the salt of the business key. */
export const BUSINESS_KEY_SALT_PREFIX = 'tol-mesa:';
export const BUSINESS_KEY_ROUNDS = 100_000;
export const BUSINESS_KEY_BYTES = 32;
export const SOBRE_NONCE_BYTES = 12;
export const SOBRE_TAG_BYTES = 16;
/** How many hex digits of the key's digest people compare between devices. */
export const HUELLA_DIGITS = 12;
