import { Permisos } from '../../../../core/constants/permisos';
import { cifraAdmisible } from '../../../../core/utils/cifra_maxima';
import { leerIso } from '../../../../core/utils/local_time_text';
import {
  TEXTO_DE_REGISTRO,
  TEXTO_DEMASIADO_LARGO,
  TEXTO_NOMBRE,
} from '../../../../core/utils/texto_maximo';
import {
  BusinessPackageException,
  BusinessPackageMessages,
} from '../../domain/exchange/business_package';

export type Json = Record<string, unknown>;

/** A package whose keys are missing or of the wrong type: nothing of it may be written. */
export class BusinessPackageFormatError extends BusinessPackageException {
  readonly detail: string;
  constructor(detail: string) {
    super(BusinessPackageMessages.ilegible);
    this.name = 'BusinessPackageFormatError';
    this.detail = detail;
  }
}

const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The longest text a package's key may hold: a name is a name, anything else a record's text. */
const techoDe = (key: string): number => (key === 'name' ? TEXTO_NOMBRE : TEXTO_DE_REGISTRO);

/**
 * The readers of one package entry, failing through `fail` on a missing or mistyped key, and
 * through `tooLong` on a text past the ceiling of what its key names.
 */
export function lectorDePaquete(
  fail: (key: string, want: string) => never,
  tooLong: (key: string) => never = (key) => fail(key, 'a shorter text'),
) {
  const texto = (key: string, v: unknown): string => {
    if (typeof v !== 'string') return fail(key, 'a text');
    return v.length <= techoDe(key) ? v : tooLong(key);
  };
  const lector = {
    text(o: Json, key: string): string {
      const v = o[key];
      return texto(key, v);
    },
    /** A finite number within the ceiling of amounts, prices, quantities and rates. */
    number(o: Json, key: string): number {
      const v = o[key];
      return typeof v === 'number' && cifraAdmisible(v) ? v : fail(key, 'a number');
    },
    optText(o: Json, key: string): string | null {
      const v = o[key];
      if (v === undefined || v === null) return null;
      return texto(key, v);
    },
    optNumber(o: Json, key: string): number | null {
      const v = o[key];
      if (v === undefined || v === null) return null;
      return typeof v === 'number' && cifraAdmisible(v) ? v : fail(key, 'a number');
    },
    optBool(o: Json, key: string): boolean | null {
      const v = o[key];
      if (v === undefined || v === null) return null;
      return typeof v === 'boolean' ? v : fail(key, 'true or false');
    },
    /** A whole number, truncated toward zero. */
    optInt(o: Json, key: string): number | null {
      const v = lector.optNumber(o, key);
      return v === null ? null : Math.trunc(v);
    },
    optDate(o: Json, key: string): Date | null {
      const v = lector.optText(o, key);
      return v === null ? null : leerIso(v);
    },
    /** A list of objects; a missing one is empty. */
    list(o: Json, key: string): Json[] {
      const v = o[key];
      if (v === undefined || v === null) return [];
      if (!Array.isArray(v) || !v.every(isObject)) return fail(key, 'a list of objects');
      return v as Json[];
    },
    /** An object; a missing one is empty. */
    object(o: Json, key: string): Json {
      const v = o[key];
      if (v === undefined || v === null) return {};
      return isObject(v) ? v : fail(key, 'an object');
    },
  };
  return lector;
}

/** Readers of one package entry: a required key must be there with its type; an optional one may be absent or null. */
export const lee = lectorDePaquete(
  (key, want) => {
    throw new BusinessPackageFormatError(`"${key}" should be ${want}`);
  },
  () => {
    throw new BusinessPackageException(TEXTO_DEMASIADO_LARGO);
  },
);

/** The text form of a setting's value. */
export function textoDe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A user's permission overrides from a package, only when its "permisos" key is there (null
 * clears them); only the known permissions, as booleans, are kept of what the file says.
 */
export function permisosQueLlegan(
  u: Json,
  texto: () => string | null,
): { permisosJson?: string | null } {
  return 'permisos' in u ? { permisosJson: Permisos.aJson(Permisos.desdeJson(texto())) } : {};
}

/**
 * The local id of the row a package's key links to by `name` (already read from it): null when
 * the key holds null (the link was cleared there), undefined when the key is absent (older files
 * left null out) or names nothing known here, so the link is left as it was.
 */
export function enlaceQueLlega(
  o: Json,
  key: string,
  name: string | null,
  ids: ReadonlyMap<string, number>,
): number | null | undefined {
  if (name !== null && name !== '') return ids.get(name);
  return o[key] === null ? null : undefined;
}
