import { DEFAULT_PRINTER_COLS, DEFAULT_PRINTER_PORT, type Puesto } from '../domain/kitchen_records';

/** The paper widths a station's printer may take, in columns. */
export const COLUMNAS_80_MM = 48;
export const COLUMNAS_58_MM = 32;

/** The line under a station's name on its card. */
export function lineaDelPuesto(p: Pick<Puesto, 'prints' | 'printerIp'>): string {
  const ip = p.printerIp?.trim() ?? '';
  return p.prints && ip !== ''
    ? `Imprime en ${p.printerIp}`
    : 'Sin impresora: el vale se ve en pantalla';
}

/** The typed port; 9100 when empty or not a whole number. */
export function leerPuerto(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return DEFAULT_PRINTER_PORT;
  const port = Number(trimmed);
  return port >= 1 && port <= 65_535 ? port : DEFAULT_PRINTER_PORT;
}

/** The station dialog's fields as typed. */
export interface CamposDelPuesto {
  readonly name: string;
  readonly prints: boolean;
  readonly address: string;
  readonly port: string;
  readonly cols: number;
}

export function camposDe(p: Puesto | null): CamposDelPuesto {
  return {
    name: p?.name ?? '',
    prints: p?.prints ?? false,
    address: p?.printerIp ?? '',
    port: String(p?.printerPort ?? DEFAULT_PRINTER_PORT),
    cols: p?.printerCols ?? DEFAULT_PRINTER_COLS,
  };
}

/** The dialog's answer: the address, port and columns are kept with the switch off too. */
export function datosDePuesto(campos: CamposDelPuesto) {
  return {
    name: campos.name,
    prints: campos.prints,
    printerIp: campos.address.trim(),
    printerPort: leerPuerto(campos.port),
    printerCols: campos.cols,
  };
}

/** The products the station prepares among those listed. */
export function asignadosAlPuesto(
  listed: readonly { readonly id: number; readonly stationId: number | null }[],
  stationId: number,
): Set<number> {
  return new Set(listed.filter((p) => p.stationId === stationId).map((p) => p.id));
}

/**
 * What "Guardar" changes: the selected products not yet at the station come to it, and those of
 * the station left unselected lose it. Products not listed (hidden by the filter) stay as they are.
 */
export function cambiosDelPuesto(
  listed: readonly { readonly id: number; readonly stationId: number | null }[],
  stationId: number,
  selected: ReadonlySet<number>,
): { readonly added: number[]; readonly removed: number[] } {
  const assigned = asignadosAlPuesto(listed, stationId);
  const listedIds = new Set(listed.map((p) => p.id));
  return {
    added: [...selected].filter((id) => listedIds.has(id) && !assigned.has(id)),
    removed: [...assigned].filter((id) => !selected.has(id)),
  };
}
