import { cuantos } from '../../../../core/utils/cifras';
import {
  type BusinessImportSummary,
  type BusinessPackagePreview,
  sinFirmaDelPrincipal,
} from './business_package';
import type { DeviceRole } from './device_role';
import type { SyncPackageKind } from './sync_manifest';

/** Photos up to this weight go with a business without asking. */
export const FOTOS_SIN_PREGUNTAR = 1_048_576;

/** "1.5": megabytes with one decimal and a point. */
export const megas = (bytes: number): string => (bytes / 1_048_576).toFixed(1);

/** The code as told: its first four characters, a hyphen, the rest. */
export function codigoParaDecir(codigo: string): string {
  return codigo.length <= 4 ? codigo : `${codigo.slice(0, 4)}-${codigo.slice(4)}`;
}

export function notaDelCodigo(equipos: number): string {
  return `La frase no viaja: sin ella el código no abre nada. Vale 48 horas y para ${equipos} ${equipos === 1 ? 'equipo' : 'equipos'}.`;
}

export function fotosQueNoCupieron(n: number): string {
  return `${n} ${n === 1 ? 'foto no cupo' : 'fotos no cupieron'} en el envío. El negocio y el resto de las fotos van igual; esas se pasan con el archivo del negocio, por Zapya o WhatsApp, que no tiene tope.`;
}

/** Why a picked file is not a business; null when it is one. */
export function noEsUnNegocio(kind: SyncPackageKind): string | null {
  if (kind === 'business') return null;
  if (kind === 'shift') return 'Ese archivo es un turno, no un negocio.';
  if (kind === 'catalog') return 'Ese archivo es una actualización de catálogo, no un negocio.';
  return 'Ese archivo no es un negocio.';
}

/** The typed word that lets a replacement go on. */
export const dijoBorrar = (texto: string): boolean => texto.trim().toUpperCase() === 'BORRAR';

const cuenta = (n: number, uno: string, varios: string) => `${n === 1 ? uno : varios}`;

export interface Chip {
  readonly numero: string;
  readonly palabra: string;
}

/** The figure chips of a package about to come in, in their order. */
export function chipsDelNegocio(p: BusinessPackagePreview): Chip[] {
  const out: Chip[] = [
    { numero: String(p.products), palabra: cuenta(p.products, 'producto', 'productos') },
    { numero: String(p.newUsers), palabra: cuenta(p.newUsers, 'usuario', 'usuarios') },
  ];
  if (p.customers > 0) {
    out.push({ numero: String(p.customers), palabra: cuenta(p.customers, 'cliente', 'clientes') });
  }
  if (p.cards > 0) {
    out.push({ numero: String(p.cards), palabra: cuenta(p.cards, 'tarjeta', 'tarjetas') });
  }
  if (!p.isNew && p.updatedUsers > 0) {
    out.push({ numero: String(p.updatedUsers), palabra: 'se actualizan' });
  }
  if (p.hasPhotos) out.push({ numero: 'Con', palabra: 'fotos' });
  return out;
}

/** The warning of a file no main device signed, alone: a replacement shows only that one. */
export function notaDeLaFirma(p: BusinessPackagePreview): string[] {
  return p.sinFirmaDelPrincipal === undefined ? [] : [sinFirmaDelPrincipal(p.sinFirmaDelPrincipal)];
}

export function notasDelNegocio(p: BusinessPackagePreview): string[] {
  const out = notaDeLaFirma(p);
  if (p.previousName !== null) {
    out.push(`Aquí se llamaba «${p.previousName}» y pasará a llamarse «${p.name}».`);
  }
  if (p.toDeactivate.length > 0) {
    out.push(
      `Se van a desactivar: ${p.toDeactivate.join(', ')}. No se borran: sus ventas y turnos siguen con su nombre.`,
    );
  }
  if (p.personasSinCambiar) out.push(p.personasSinCambiar);
  return out;
}

export function tituloDelListo(s: BusinessImportSummary): string {
  if (s.replaced) return 'Al día con el equipo del dueño';
  return s.created ? 'Negocio listo' : 'Negocio actualizado';
}

/** The lines of the final dialog: products, users and, when any, photos. */
export function lineasDelListo(s: BusinessImportSummary): string[] {
  let productos = cuantos(s.productsCreated, 'producto nuevo', 'productos nuevos');
  if (s.productsUpdated > 0)
    productos += `, ${cuantos(s.productsUpdated, 'actualizado', 'actualizados')}`;
  let usuarios = cuantos(s.usersCreated, 'usuario nuevo', 'usuarios nuevos');
  if (s.usersUpdated > 0) usuarios += `, ${cuantos(s.usersUpdated, 'actualizado', 'actualizados')}`;
  if (s.deactivated.length > 0)
    usuarios += `, ${cuantos(s.deactivated.length, 'desactivado', 'desactivados')}`;
  const out = [`${productos}.`, `${usuarios}.`];
  if (s.photos > 0) out.push(`${cuantos(s.photos, 'foto', 'fotos')}.`);
  if (s.personasSinCambiar) out.push(s.personasSinCambiar);
  return out;
}

const PALABRAS: Record<DeviceRole, string> = {
  register: 'caja',
  admin: 'equipo de administración',
  main: 'equipo del dueño',
};

export function notaDelPapel(role: DeviceRole): string {
  return `Este equipo queda como ${PALABRAS[role]}. Se cambia en Configuración ▸ Conexión con otros equipos.`;
}

/** What a replacement wipes here, one line each, in their order. */
export function perdidas(d: {
  sales: number;
  shifts: number;
  purchases: number;
  movements: number;
  products: number;
}): string[] {
  return [
    ['Ventas', d.sales],
    ['Turnos', d.shifts],
    ['Compras', d.purchases],
    ['Movimientos de mercancía', d.movements],
    ['Productos', d.products],
  ].map(([label, n]) => `· ${label}: ${n}`);
}
