import { z } from 'zod';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import {
  TEXTO_CORTO,
  TEXTO_DEMASIADO_LARGO,
  TEXTO_NOMBRE,
  textoHasta,
} from '../../../../core/utils/texto_maximo';
import { textoVisible } from '../../../../core/utils/texto_visible';

/** The kinds of package, in their fixed order; the name is what travels and what is stored. */
export const SYNC_PACKAGE_KINDS = [
  'shift',
  'catalog',
  'business',
  'delivery',
  'office',
  'receipt',
  'centro',
] as const;
export type SyncPackageKind = (typeof SYNC_PACKAGE_KINDS)[number];

/** What every exporter writes into the fixed version fields. */
export const PACKAGE_FORMAT_VERSION = 1;
export const PACKAGE_SCHEMA_VERSION = 103;

/** The head of a package: what it is, which install made it, when and for which business. */
export interface SyncManifest {
  readonly packageId: string;
  readonly kind: SyncPackageKind;
  readonly formatVersion: number;
  readonly schemaVersion: number;
  readonly appVersion: string;
  /** Install id of the sending device. */
  readonly sourceDeviceId: string;
  /** The sending business's name as stored there; empty when its row was missing. */
  readonly businessName: string;
  readonly exportedAt: Date;
  readonly businessPublicId: string | null;
  readonly replacesData: boolean;
  /** Earlier install ids of the sending device, so receivers can tie old records to it. */
  readonly previousDeviceIds: readonly string[];
}

/** A manifest that cannot be read: a missing package id or a value of the wrong kind. */
export class ManifiestoIlegible extends Error {
  constructor(
    message = 'La ficha de origen del paquete no se pudo leer. Vuelve a generarlo en el otro equipo.',
  ) {
    super(message);
    this.name = 'ManifiestoIlegible';
  }
}

// Optional keys read leniently: absent or null take a default, a value of another kind fails.
// Each text within what it names: the business's name is shown as the package is opened.
const manifestSchema = z.object({
  package_id: textoHasta(TEXTO_CORTO),
  kind: z.unknown().optional(),
  format_version: z.number().nullish(),
  schema_version: z.number().nullish(),
  app_version: textoHasta(TEXTO_CORTO).nullish(),
  source_device_id: textoHasta(TEXTO_CORTO).nullish(),
  business_name: textoHasta(TEXTO_NOMBRE).nullish(),
  exported_at: textoHasta(TEXTO_CORTO).nullish(),
  business_public_id: textoHasta(TEXTO_CORTO).nullish(),
  replaces_data: z.boolean().nullish(),
  previous_device_ids: z.array(z.unknown()).nullish(),
});

function kindOf(value: unknown): SyncPackageKind {
  return SYNC_PACKAGE_KINDS.find((kind) => kind === value) ?? 'shift';
}

export const SyncManifest = {
  /** The eight fixed keys in order, then the optional ones only when they say something. */
  toJson(m: SyncManifest): Record<string, unknown> {
    const json: Record<string, unknown> = {
      package_id: m.packageId,
      kind: m.kind,
      format_version: Math.trunc(m.formatVersion),
      schema_version: Math.trunc(m.schemaVersion),
      app_version: m.appVersion,
      source_device_id: m.sourceDeviceId,
      business_name: m.businessName,
      exported_at: isoConZona(m.exportedAt),
    };
    if (m.businessPublicId !== null) json.business_public_id = m.businessPublicId;
    if (m.replacesData) json.replaces_data = true;
    if (m.previousDeviceIds.length > 0) json.previous_device_ids = [...m.previousDeviceIds];
    return json;
  },

  /** Reads the "manifest" entry of a package; throws `ManifiestoIlegible`, never for a kind. */
  fromJson(json: unknown, now: () => Date = () => new Date()): SyncManifest {
    const parsed = manifestSchema.safeParse(json);
    if (!parsed.success) {
      const tooLong = parsed.error.issues[0]?.message === TEXTO_DEMASIADO_LARGO;
      throw tooLong ? new ManifiestoIlegible(TEXTO_DEMASIADO_LARGO) : new ManifiestoIlegible();
    }
    const m = parsed.data;
    return {
      packageId: m.package_id,
      kind: kindOf(m.kind),
      formatVersion: Math.trunc(m.format_version ?? PACKAGE_FORMAT_VERSION),
      schemaVersion: Math.trunc(m.schema_version ?? 0),
      appVersion: m.app_version ?? '',
      sourceDeviceId: m.source_device_id ?? '',
      // Shown wherever the file is named: as plain text on one line.
      businessName: textoVisible(m.business_name ?? ''),
      exportedAt: (m.exported_at == null ? null : leerIso(m.exported_at)) ?? now(),
      businessPublicId: m.business_public_id ?? null,
      replacesData: m.replaces_data ?? false,
      previousDeviceIds: (m.previous_device_ids ?? []).filter(
        (id): id is string => typeof id === 'string' && id !== '',
      ),
    };
  },
} as const;
