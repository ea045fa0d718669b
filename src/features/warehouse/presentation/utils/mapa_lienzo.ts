import { charCount } from '../../../auth/domain/password_rules';
import {
  cuadroDelNegocio,
  type MapaDelNegocio,
  type NegocioDelMapa,
  type ParDelMapa,
  type ParteDelMapa,
  type PersonaDelMapa,
} from '../../domain/mapa_del_negocio';
import { AreaKind, type WarehouseArea } from '../../domain/warehouse_repository';

// Where the boxes of the business map go and what they say: plain geometry and texts, so the
// canvas draws what these answer and the tests need no browser.

export const CUADRO_ANCHO = 190;
export const CUADRO_ALTO = 118;
const COLUMNA_0 = 32;
const PASO_DE_COLUMNA = 270;
const PASO_DE_FILA = 170;
const PRIMER_NEGOCIO = 56;
const NEGOCIO_SIN_PARTES = 228;
const HUECO_DEBAJO = 110;
const LIENZO_MINIMO = { ancho: 900, alto: 700 } as const;
const MARGEN_DERECHO = 160;
const MARGEN_INFERIOR = 200;
const MARCO_MARGEN = 18;
const MARCO_ETIQUETA = 22;
/** Left and top of the arrow dot, from the box's corner; the dot is 26 × 26. */
export const PUNTO = { x: 177, y: 46, lado: 26 } as const;

export const ESCALA_MINIMA = 0.3;
export const ESCALA_MAXIMA = 2.5;
export const MARGEN_DEL_PANEO = 200;

export interface Punto {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly ancho: number;
  readonly alto: number;
}

/** How each kind of part shows; `primario` is the theme's primary colour. */
export interface PresentacionDeClase {
  readonly etiqueta: string;
  readonly color: string | 'primario';
  readonly columna: 0 | 1 | 2;
}

export function presentacionDeClase(kind: string): PresentacionDeClase {
  if (kind === AreaKind.almacen) return { etiqueta: 'Almacén', color: '#B4531F', columna: 0 };
  if (kind === AreaKind.elaboracion) {
    return { etiqueta: 'Centro de elaboración', color: '#8A5E00', columna: 1 };
  }
  return { etiqueta: 'Punto de venta', color: 'primario', columna: 2 };
}

/** The signed-in business first, then central warehouses, then the rest; each group by id. */
export function ordenDeNegocios(
  mapa: MapaDelNegocio,
  negocioActual: number | null,
): NegocioDelMapa[] {
  const grupo = (n: NegocioDelMapa) => (n.id === negocioActual ? 0 : n.isCentralWarehouse ? 1 : 2);
  return [...mapa.negocios].sort((a, b) => grupo(a) - grupo(b) || a.id - b.id);
}

/**
 * The top-left corner of every box, by key. A position being dragged wins, then a stored one
 * (both coordinates needed), then the computed one; every part takes its row either way.
 */
export function posiciones(
  mapa: MapaDelNegocio,
  negocioActual: number | null,
  enCurso: ReadonlyMap<number, Punto> = new Map(),
): Map<number, Punto> {
  const out = new Map<number, Punto>();
  let arriba = PRIMER_NEGOCIO;
  for (const negocio of ordenDeNegocios(mapa, negocioActual)) {
    const partes = mapa.partes.filter((p) => p.area.businessId === negocio.id);
    if (partes.length === 0) {
      out.set(cuadroDelNegocio(negocio.id), { x: COLUMNA_0, y: arriba });
      arriba += NEGOCIO_SIN_PARTES;
      continue;
    }
    const filas = [0, 0, 0];
    let abajo = arriba;
    for (const { area } of partes) {
      const columna = presentacionDeClase(area.kind).columna;
      const fila = filas[columna] ?? 0;
      filas[columna] = fila + 1;
      const guardada =
        area.mapX !== null && area.mapY !== null ? { x: area.mapX, y: area.mapY } : null;
      const p = enCurso.get(area.id) ??
        guardada ?? { x: COLUMNA_0 + PASO_DE_COLUMNA * columna, y: arriba + PASO_DE_FILA * fila };
      out.set(area.id, p);
      abajo = Math.max(abajo, p.y + CUADRO_ALTO);
    }
    arriba = abajo + HUECO_DEBAJO;
  }
  return out;
}

export function tamanoDelLienzo(pos: ReadonlyMap<number, Punto>): {
  ancho: number;
  alto: number;
} {
  let x = 0;
  let y = 0;
  for (const p of pos.values()) {
    x = Math.max(x, p.x);
    y = Math.max(y, p.y);
  }
  return {
    ancho: Math.max(LIENZO_MINIMO.ancho, x + CUADRO_ANCHO + MARGEN_DERECHO),
    alto: Math.max(LIENZO_MINIMO.alto, y + CUADRO_ALTO + MARGEN_INFERIOR),
  };
}

/**
 * The scale at which every box, its arrow dot and the left margin again on its right fit a view
 * this wide: 1 when they already do, never below the smallest scale.
 */
export function escalaQueCabe(pos: ReadonlyMap<number, Punto>, anchoVisible: number): number {
  let derecha = 0;
  for (const p of pos.values()) derecha = Math.max(derecha, p.x + PUNTO.x + PUNTO.lado + COLUMNA_0);
  if (derecha <= anchoVisible || anchoVisible <= 0) return 1;
  return Math.max(ESCALA_MINIMA, anchoVisible / derecha);
}

export function rectDe(p: Punto): Rect {
  return { x: p.x, y: p.y, ancho: CUADRO_ANCHO, alto: CUADRO_ALTO };
}

export interface Marco {
  readonly fuera: boolean;
  readonly marco: Rect;
  readonly nombre: string;
}

/** A frame around each business's boxes, only when the map shows two or more businesses. */
export function marcos(mapa: MapaDelNegocio, pos: ReadonlyMap<number, Punto>): Marco[] {
  if (mapa.negocios.length < 2) return [];
  const out: Marco[] = [];
  for (const negocio of mapa.negocios) {
    const keys = mapa.partes.filter((p) => p.area.businessId === negocio.id).map((p) => p.area.id);
    if (mapa.negociosSinAreas.has(negocio.id)) keys.push(cuadroDelNegocio(negocio.id));
    const puntos = keys.flatMap((k) => pos.get(k) ?? []);
    if (puntos.length === 0) continue;
    const izquierda = Math.min(...puntos.map((p) => p.x)) - MARCO_MARGEN;
    const arriba = Math.min(...puntos.map((p) => p.y)) - MARCO_MARGEN - MARCO_ETIQUETA;
    const derecha = Math.max(...puntos.map((p) => p.x + CUADRO_ANCHO)) + MARCO_MARGEN;
    const abajo = Math.max(...puntos.map((p) => p.y + CUADRO_ALTO)) + MARCO_MARGEN;
    out.push({
      fuera: negocio.onOtherDevice,
      nombre: negocio.name,
      marco: { x: izquierda, y: arriba, ancho: derecha - izquierda, alto: abajo - arriba },
    });
  }
  return out;
}

export function etiquetaDelMarco(m: Marco): { texto: string; anchoMaximo: number } {
  return {
    texto: m.fuera ? `${m.nombre} · en otro teléfono` : m.nombre,
    anchoMaximo: Math.max(40, m.marco.ancho - 28),
  };
}

/** The centre of a part's arrow dot: the middle of its box's right edge. */
export function centroDelPunto(p: Punto): Punto {
  return { x: p.x + CUADRO_ANCHO, y: p.y + CUADRO_ALTO / 2 };
}

const EPSILON = 0.001;

/** Where the box's outline meets the line from its centre towards `p`. */
export function borde(r: Rect, p: Punto): Punto {
  const c = { x: r.x + r.ancho / 2, y: r.y + r.alto / 2 };
  const v = { x: p.x - c.x, y: p.y - c.y };
  if (Math.hypot(v.x, v.y) < EPSILON) return c;
  const sx = Math.abs(v.x) < EPSILON ? Number.POSITIVE_INFINITY : r.ancho / 2 / Math.abs(v.x);
  const sy = Math.abs(v.y) < EPSILON ? Number.POSITIVE_INFINITY : r.alto / 2 / Math.abs(v.y);
  const s = Math.min(sx, sy);
  return { x: c.x + v.x * s, y: c.y + v.y * s };
}

const centro = (r: Rect): Punto => ({ x: r.x + r.ancho / 2, y: r.y + r.alto / 2 });

/** One arrow drawn: its strokes (one, or the dashes) and its head, or nothing when too short. */
export interface Trazo {
  readonly segmentos: readonly (readonly [Punto, Punto])[];
  readonly cabeza: readonly [Punto, Punto, Punto];
}

const LARGO_DE_CABEZA = 12;
const ABERTURA = 0.45;

export function flecha(s: Punto, e: Punto, punteada = false): Trazo | null {
  const largo = Math.hypot(e.x - s.x, e.y - s.y);
  if (largo < 1) return null;
  const u = { x: (e.x - s.x) / largo, y: (e.y - s.y) / largo };
  const at = (a: number): Punto => ({ x: s.x + u.x * a, y: s.y + u.y * a });
  const segmentos: [Punto, Punto][] = [];
  if (punteada) {
    for (let a = 0; a < largo; a += 12) segmentos.push([at(a), at(Math.min(a + 6, largo))]);
  } else {
    segmentos.push([s, e]);
  }
  const t = Math.atan2(e.y - s.y, e.x - s.x);
  const ala = (d: number): Punto => ({
    x: e.x - LARGO_DE_CABEZA * Math.cos(t + d),
    y: e.y - LARGO_DE_CABEZA * Math.sin(t + d),
  });
  return { segmentos, cabeza: [e, ala(-ABERTURA), ala(ABERTURA)] };
}

/** From box A's border towards B to box B's border towards A. */
export function entreCuadros(a: Rect, b: Rect, punteada = false): Trazo | null {
  return flecha(borde(a, centro(b)), borde(b, centro(a)), punteada);
}

export interface ListasDeFlechas {
  readonly uniones: readonly (readonly [Rect, Rect])[];
  /** Deliveries that are not also a link. */
  readonly envios: readonly (readonly [Rect, Rect])[];
}

export function listasDeFlechas(
  mapa: MapaDelNegocio,
  pos: ReadonlyMap<number, Punto>,
): ListasDeFlechas {
  const par = (p: ParDelMapa) => {
    const a = pos.get(p.desde);
    const b = pos.get(p.hasta);
    return a && b ? [[rectDe(a), rectDe(b)] as const] : [];
  };
  const esUnion = (p: ParDelMapa) =>
    mapa.flechas.some((f) => f.desde === p.desde && f.hasta === p.hasta);
  return {
    uniones: mapa.flechas.flatMap(par),
    envios: mapa.envios.filter((e) => !esUnion(e)).flatMap(par),
  };
}

/** The part a dropped arrow links to: the topmost other part under the tip, or none. */
export function parteBajo(
  mapa: MapaDelNegocio,
  pos: ReadonlyMap<number, Punto>,
  tip: Punto,
  origen: number,
): ParteDelMapa | null {
  let hallada: ParteDelMapa | null = null;
  for (const parte of mapa.partes) {
    const p = pos.get(parte.area.id);
    if (parte.area.id !== origen && p && contiene(p, tip)) hallada = parte;
  }
  return hallada;
}

/** The businesses without areas whose box lies under the tip. */
export function negociosBajo(
  mapa: MapaDelNegocio,
  pos: ReadonlyMap<number, Punto>,
  tip: Punto,
): NegocioDelMapa[] {
  return mapa.negocios.filter((n) => {
    const p = mapa.negociosSinAreas.has(n.id) ? pos.get(cuadroDelNegocio(n.id)) : undefined;
    return p !== undefined && contiene(p, tip);
  });
}

function contiene(p: Punto, q: Punto): boolean {
  return q.x >= p.x && q.x < p.x + CUADRO_ANCHO && q.y >= p.y && q.y < p.y + CUADRO_ALTO;
}

/** A box dragged from `origen` by `desplazamiento`, kept inside the canvas. */
export function arrastrado(
  origen: Punto,
  desplazamiento: Punto,
  lienzo: { ancho: number; alto: number },
): Punto {
  const limitar = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  return {
    x: limitar(origen.x + desplazamiento.x, lienzo.ancho - CUADRO_ANCHO),
    y: limitar(origen.y + desplazamiento.y, lienzo.alto - CUADRO_ALTO),
  };
}

/** Up to three first names, or two and how many more. */
export function textoDePersonas(personas: readonly { readonly name: string }[]): string {
  if (personas.length === 0) return 'Nadie asignado';
  const primeros = personas.map((p) => p.name.trim().split(/\s+/)[0] ?? '');
  if (primeros.length <= 3) return primeros.join(', ');
  return `${primeros.slice(0, 2).join(', ')} +${primeros.length - 2}`;
}

export function textoDelCuadroDeNegocio(n: NegocioDelMapa): string {
  return n.onOtherDevice ? 'En otro teléfono' : 'No trabaja por áreas · tócalo para activarlas';
}

export const AYUDA_DEL_MAPA =
  'Mantén pulsado un cuadro para moverlo. Mantén el punto de su borde y arrástralo a otro cuadro para poner una flecha. Toca un cuadro para cambiarlo.';

/** The header's lines on administrators and on people without a part, when there are any. */
export function encabezado(mapa: MapaDelNegocio): {
  administradores: string | null;
  sinParte: string | null;
} {
  const varios = mapa.negocios.length >= 2;
  const negocio = (id: number) => mapa.negocios.find((n) => n.id === id)?.name ?? '';
  return {
    administradores:
      mapa.administradores.length === 0
        ? null
        : `${mapa.administradores.map((p) => p.name).join(', ')} · ve y entra a todas las partes`,
    sinParte:
      mapa.sinParte.length === 0
        ? null
        : `Sin parte asignada: ${mapa.sinParte
            .map((p) => (varios ? `${p.name} (${negocio(p.businessId)})` : p.name))
            .join(', ')}`,
  };
}

export function textoDelBorrador(cambios: number): string {
  if (cambios === 0) return 'Borrador: todavía sin cambios';
  return `Borrador: ${cambios} ${cambios === 1 ? 'cambio' : 'cambios'} sin aplicar`;
}

// ---- the new part and new person dialogs ----

/** The businesses a new part may go to: shown, kept on this device, working by areas. */
export function negociosOfrecidos(mapa: MapaDelNegocio | undefined): NegocioDelMapa[] {
  if (!mapa) return [];
  return mapa.negocios.filter((n) => !n.onOtherDevice && !mapa.negociosSinAreas.has(n.id));
}

/** The given business when offered, else the first offered, else none. */
export function negocioInicial(
  ofrecidos: readonly NegocioDelMapa[],
  dado: number | null,
): number | null {
  return ofrecidos.find((n) => n.id === dado)?.id ?? ofrecidos[0]?.id ?? null;
}

/** The user name proposed from the first word of a name: lower case, a–z, 0–9, "." and "_". */
export function proponerUsuario(nombre: string): string {
  const primera = nombre.trim().split(/\s+/)[0] ?? '';
  return primera.toLowerCase().replace(/[^a-z0-9._]/g, '');
}

export function puedeCrearPersona(nombre: string, usuario: string, contrasena: string): boolean {
  return nombre.trim() !== '' && charCount(usuario.trim()) >= 3 && charCount(contrasena) >= 6;
}

// ---- the part sheet ----

export function etiquetaDeRol(role: string): string {
  if (role === 'admin') return 'administrador';
  if (role === 'elaborador') return 'elaborador';
  return 'dependiente';
}

export interface VistaDeLaParte {
  readonly parte: ParteDelMapa;
  /** Sending parts, with the part when it is on the map. */
  readonly recibeDe: readonly { readonly id: number; readonly parte: ParteDelMapa | null }[];
  readonly mandaA: readonly { readonly id: number; readonly parte: ParteDelMapa | null }[];
  /** Other parts, of any shown business, not yet sent goods to. */
  readonly candidatos: readonly ParteDelMapa[];
  /** The kind label, with the business name when the map shows several. */
  readonly linea: string;
}

export function vistaDeLaParte(mapa: MapaDelNegocio, id: number): VistaDeLaParte | null {
  const parte = mapa.partes.find((p) => p.area.id === id);
  if (!parte) return null;
  const deId = (x: number) => ({ id: x, parte: mapa.partes.find((p) => p.area.id === x) ?? null });
  const mandaA = mapa.flechas.filter((f) => f.desde === id).map((f) => deId(f.hasta));
  const etiqueta = presentacionDeClase(parte.area.kind).etiqueta;
  const negocio = mapa.negocios.find((n) => n.id === parte.area.businessId)?.name ?? '';
  return {
    parte,
    recibeDe: mapa.flechas.filter((f) => f.hasta === id).map((f) => deId(f.desde)),
    mandaA,
    candidatos: mapa.partes.filter(
      (p) => p.area.id !== id && !mandaA.some((m) => m.id === p.area.id),
    ),
    linea: mapa.negocios.length >= 2 ? `${etiqueta} · ${negocio}` : etiqueta,
  };
}

export interface CandidatoDePersona {
  readonly persona: PersonaDelMapa;
  /** The part the person is in now, or none. */
  readonly parteActual: string | null;
}

/** People of the part's business: those without a part first, then those of its other parts. */
export function candidatosDePersona(
  mapa: MapaDelNegocio,
  area: WarehouseArea,
): CandidatoDePersona[] {
  const negocio = area.businessId;
  const sinParte = mapa.sinParte
    .filter((p) => p.businessId === negocio && p.role !== 'admin')
    .map((persona) => ({ persona, parteActual: null }));
  const otras = mapa.partes
    .filter((p) => p.area.businessId === negocio && p.area.id !== area.id)
    .flatMap((p) =>
      p.personas
        .filter((persona) => persona.businessId === negocio && persona.role !== 'admin')
        .map((persona) => ({ persona, parteActual: p.area.name })),
    );
  return [...sinParte, ...otras];
}

export function subtituloDeCandidato(c: CandidatoDePersona): string {
  const donde = c.parteActual === null ? 'sin parte' : `ahora en ${c.parteActual}`;
  return `${etiquetaDeRol(c.persona.role)} · ${donde}`;
}
