/*
 * Draws the business map as boxes, frames and arrows, and turns pointer and wheel input into taps,
 * pans, zooms, box moves and new arrows. On each render the layout is computed from the map plus
 * any places still being dragged, and the frames and arrows are derived from that same layout. A
 * press starts undecided: early travel makes it a pan, holding still makes it a box move or an
 * arrow, and a release before either is a tap. The gesture lives in refs, while what must be
 * redrawn lives in state. Results leave through the callbacks in `LienzoProps`; nothing is stored
 * here.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import OutdoorGrillOutlined from '@mui/icons-material/OutdoorGrillOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PhonelinkOutlined from '@mui/icons-material/PhonelinkOutlined';
import StarOutlined from '@mui/icons-material/StarOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Box, useTheme } from '@mui/material';
import { type PointerEvent, useLayoutEffect, useRef, useState, type WheelEvent } from 'react';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { type IconElement, sizedIcon } from '../../../ui/widgets/sized_icon';
import {
  cuadroDelNegocio,
  type MapaDelNegocio,
  type NegocioDelMapa,
  type ParteDelMapa,
} from '../domain/mapa_del_negocio';
import { AreaKind } from '../domain/warehouse_repository';
import {
  AYUDA_DEL_MAPA,
  arrastrado,
  borde,
  CUADRO_ALTO,
  CUADRO_ANCHO,
  centroDelPunto,
  ESCALA_MAXIMA,
  ESCALA_MINIMA,
  encabezado,
  entreCuadros,
  escalaQueCabe,
  etiquetaDelMarco,
  flecha,
  listasDeFlechas,
  MARGEN_DEL_PANEO,
  marcos,
  negociosBajo,
  PUNTO,
  type Punto,
  parteBajo,
  posiciones,
  presentacionDeClase,
  type Rect,
  rectDe,
  type Trazo,
  tamanoDelLienzo,
  textoDelCuadroDeNegocio,
  textoDePersonas,
} from './utils/mapa_lienzo';

/** How long a press must stay still before it moves a box or draws an arrow. */
const PULSACION_LARGA_MS = 500;
/** A finger that travels more than this (screen pixels) before then pans instead. */
const TOLERANCIA = 6;

/**
 * Any kind other than `almacen` and `elaboracion` gets the storefront icon, so an unknown kind
 * still draws something.
 */
export function iconoDeClase(kind: string): IconElement {
  if (kind === AreaKind.almacen) return <WarehouseOutlined />;
  if (kind === AreaKind.elaboracion) return <OutdoorGrillOutlined />;
  return <StorefrontOutlined />;
}

/**
 * Returns a function, so one hook call at the top serves all the boxes drawn in a loop. The value
 * 'primario' is a marker replaced by the theme's primary colour; any other value is used as the
 * colour itself.
 */
export function useColorDeClase(): (kind: string) => string {
  const { scheme } = useTheme().nimbra;
  return (kind) => {
    const color = presentacionDeClase(kind).color;
    return color === 'primario' ? scheme.primary : color;
  };
}

export interface LienzoProps {
  readonly mapa: MapaDelNegocio;
  /**
   * Passed on to the layout calculation; the gestures don't look at it.
   */
  readonly negocioActual: number | null;
  readonly onTocarParte: (id: number) => void;
  readonly onTocarNegocio: (negocio: NegocioDelMapa) => void;
  /** Records the move; the box keeps its dragged place until this settles. */
  readonly onMover: (id: number, x: number, y: number) => Promise<void>;
  /**
   * An arrow was dropped on another part: source area id first, target area id second.
   */
  readonly onUnir: (desde: number, hasta: number) => void;
  /**
   * An arrow was dropped on a business box and no part was under its tip. It is called once for
   * each business found there.
   */
  readonly onSinAreas: (negocio: NegocioDelMapa) => void;
}

/**
 * What a press landed on. For 'negocio' the id is the box id made by `cuadroDelNegocio`, not the
 * business's own id; `tocar` translates it back.
 */
type Objetivo =
  | { readonly tipo: 'parte' | 'punto'; readonly id: number }
  | { readonly tipo: 'negocio'; readonly id: number }
  | { readonly tipo: 'fondo' };

/**
 * One press from finger down to finger up. `modo` leaves 'espera' at most once, either for 'paneo'
 * through travel or for 'cuadro' or 'flecha' through the timer, and doesn't come back; the next
 * press gets a new object.
 */
interface Pulsacion {
  readonly pointerId: number;
  readonly objetivo: Objetivo;
  readonly inicio: Punto;
  modo: 'espera' | 'paneo' | 'cuadro' | 'flecha';
  /**
   * Where the box stood when its move began, in canvas units. It stays null if the part had no
   * place, and then dragging moves nothing.
   */
  origen: Punto | null;
  /**
   * The view at finger down. A pan adds the whole travel to this, so errors don't build up from
   * one event to the next.
   */
  vistaInicial: Vista;
  /**
   * Null once the timer has fired or been cleared.
   */
  timer: number | null;
}

/**
 * Maps canvas to viewport as x + canvas x × escala, and likewise for y. With escala 0.5 and x 20,
 * canvas x 100 appears 70 pixels from the viewport's left edge.
 */
interface Vista {
  readonly escala: number;
  readonly x: number;
  readonly y: number;
}

/**
 * State at the moment the second finger landed. Each later move is computed against it and not
 * against the previous move.
 */
interface Pellizco {
  readonly distancia: number;
  readonly medio: Punto;
  readonly vista: Vista;
}

/**
 * Climbs from the element touched, perhaps an icon or a text, to the nearest one marked with
 * `data-mapa`. The boxes and arrow dots must therefore keep their `data-mapa` and `data-id`
 * attributes; without them a press counts as background.
 */
function objetivoDe(target: EventTarget | null): Objetivo {
  const el = target instanceof Element ? target.closest('[data-mapa]') : null;
  const tipo = el?.getAttribute('data-mapa');
  const id = Number(el?.getAttribute('data-id'));
  if (tipo === 'parte' || tipo === 'punto' || tipo === 'negocio') return { tipo, id };
  return { tipo: 'fondo' };
}

/**
 * Accepts its two bounds in either order, because the second may be above or below the first
 * depending on whether the drawing fits. With bounds 10 and -300, a value of 50 becomes 10 and
 * -400 becomes -300.
 */
const limitar = (v: number, a: number, b: number) =>
  Math.min(Math.max(v, Math.min(a, b)), Math.max(a, b));

/** The header band and the pannable, zoomable drawing of the map. */
export function Lienzo(props: LienzoProps) {
  const { mapa, negocioActual } = props;
  const { scheme } = useTheme().nimbra;
  const colorDe = useColorDeClase();
  const shown = useIsShown();
  // Places not yet confirmed, by area id. It is a map because one box may still be waiting for
  // `onMover` while another is being dragged.
  const [enCurso, setEnCursoState] = useState<ReadonlyMap<number, Punto>>(new Map());
  // The arrow being drawn: its source part and its free end in canvas units; null when there is
  // none.
  const [enVuelo, setEnVueloState] = useState<{ desde: number; tip: Punto } | null>(null);
  // Mirrors of the two, for the handlers: a finger lifted right after a move sees that move.
  const enCursoActual = useRef(enCurso);
  const enVueloActual = useRef(enVuelo);
  // Computes from the ref and not from the rendered state, so two calls before the next render
  // build on each other.
  const setEnCurso = (next: (m: ReadonlyMap<number, Punto>) => ReadonlyMap<number, Punto>) => {
    enCursoActual.current = next(enCursoActual.current);
    setEnCursoState(enCursoActual.current);
  };
  const setEnVuelo = (next: { desde: number; tip: Punto } | null) => {
    enVueloActual.current = next;
    setEnVueloState(next);
  };
  const [vista, setVista] = useState<Vista>({ escala: 1, x: 0, y: 0 });
  const viewport = useRef<HTMLDivElement>(null);
  // The gesture refs change without causing a render; only the resulting view, places or arrow
  // redraw the map.
  const pulsacion = useRef<Pulsacion | null>(null);
  // Pointers currently down, with their latest client coordinates. Updating an existing key keeps
  // its position in a Map, so the first two entries go on being the same two fingers during a
  // pinch.
  const punteros = useRef(new Map<number, Punto>());
  const pellizco = useRef<Pellizco | null>(null);

  const pos = posiciones(mapa, negocioActual, enCurso);
  const lienzo = tamanoDelLienzo(pos);
  // What the handlers read: the layout of the latest rebuild.
  const ultimo = useRef({ pos, lienzo, vista, mapa });
  // Refreshed on every render because the long-press timer runs a closure from an older render.
  // Through the ref it still sees the current positions and zoom.
  ultimo.current = { pos, lienzo, vista, mapa };

  // A narrow view starts zoomed out just enough that no box runs off its right edge.
  const encajado = useRef(false);
  // Has no dependency list on purpose: it runs after each render until there are both boxes and a
  // measured width, and then `encajado` stops it. As a layout effect it adjusts the zoom before
  // the browser paints, and it won't undo a zoom the user chose later.
  useLayoutEffect(() => {
    const ancho = viewport.current?.clientWidth ?? 0;
    if (encajado.current || pos.size === 0 || ancho === 0) return;
    encajado.current = true;
    const escala = escalaQueCabe(pos, ancho);
    // Only shrinks. A view wide enough for the boxes stays at scale 1.
    if (escala < 1) setVista({ escala, x: 0, y: 0 });
  });

  // Brings a view within the zoom limits and keeps the drawing within reach. With a canvas 1000
  // wide at scale 0.5 in a viewport of 400 and a margin M, x may go from -100 - M to M. Before the
  // viewport exists only the scale can be limited.
  const acotar = (v: Vista): Vista => {
    const el = viewport.current;
    const escala = Math.min(ESCALA_MAXIMA, Math.max(ESCALA_MINIMA, v.escala));
    if (!el) return { ...v, escala };
    const { ancho, alto } = ultimo.current.lienzo;
    return {
      escala,
      x: limitar(v.x, MARGEN_DEL_PANEO, el.clientWidth - ancho * escala - MARGEN_DEL_PANEO),
      y: limitar(v.y, MARGEN_DEL_PANEO, el.clientHeight - alto * escala - MARGEN_DEL_PANEO),
    };
  };

  // Converts a finger's travel from screen pixels to canvas units. At scale 0.5, 30 pixels on
  // screen are 60 on the canvas; without the division a box would lag behind the finger when
  // zoomed out.
  const enLienzo = (p: Punto, desde: Punto): Punto => {
    const s = ultimo.current.vista.escala;
    return { x: (p.x - desde.x) / s, y: (p.y - desde.y) / s };
  };

  // Runs when a press has been held long enough. On a business or the background it changes
  // nothing, so the press stays in 'espera': it can still become a pan, and lifting the finger
  // still counts as a tap.
  const empezarLarga = (p: Pulsacion) => {
    const { objetivo } = p;
    if (objetivo.tipo === 'parte') {
      p.modo = 'cuadro';
      p.origen = ultimo.current.pos.get(objetivo.id) ?? null;
    } else if (objetivo.tipo === 'punto') {
      const at = ultimo.current.pos.get(objetivo.id);
      // Without a place there is no dot to draw from, so the press also stays undecided.
      if (!at) return;
      p.modo = 'flecha';
      // The arrow starts with its tip on its own dot, so it has a valid tip before the first move.
      setEnVuelo({ desde: objetivo.id, tip: centroDelPunto(at) });
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Captures the pointer so that moves and the release arrive here even when the finger leaves
    // the viewport. The target is read below from this very event, because later captured events
    // report the viewport itself.
    viewport.current?.setPointerCapture?.(e.pointerId);
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.current.size === 2) {
      // A second finger: pinch, and whatever the first one began is dropped.
      cancelar();
      const [a, b] = [...punteros.current.values()] as [Punto, Punto];
      // The distance falls back to 1 when both fingers report the same point, since it is the
      // divisor of the zoom factor.
      pellizco.current = {
        distancia: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        medio: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        vista: ultimo.current.vista,
      };
      return;
    }
    // Further fingers are recorded but start nothing of their own.
    if (punteros.current.size > 2) return;
    const p: Pulsacion = {
      pointerId: e.pointerId,
      objetivo: objetivoDe(e.target),
      inicio: { x: e.clientX, y: e.clientY },
      modo: 'espera',
      origen: null,
      vistaInicial: ultimo.current.vista,
      timer: null,
    };
    p.timer = window.setTimeout(() => {
      p.timer = null;
      // Both checks matter: the press must still be the current one and must still be undecided,
      // or a late timer could seize a gesture that has already ended or turned into a pan.
      if (pulsacion.current === p && p.modo === 'espera') empezarLarga(p);
    }, PULSACION_LARGA_MS);
    pulsacion.current = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse moving with no button pressed was not registered on pointer down, so hovering is
    // ignored.
    if (!punteros.current.has(e.pointerId)) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pinch = pellizco.current;
    if (pinch && punteros.current.size >= 2) {
      const [a, b] = [...punteros.current.values()] as [Punto, Punto];
      const rect = viewport.current?.getBoundingClientRect();
      const factor = Math.hypot(a.x - b.x, a.y - b.y) / pinch.distancia;
      const medio = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // Passing both middles lets the two fingers zoom and pan at once: the old middle says which
      // canvas point to hold, the new one where to put it. Spreading from 100 to 150 pixels gives
      // a factor of 1.5 over the scale the pinch began with.
      setVista(alrededor(pinch.vista, factor, pinch.medio, medio, rect));
      return;
    }
    const p = pulsacion.current;
    // Also ignores the finger left over after a pinch, because the pinch dropped the press. It has
    // to be lifted and put down again to start another gesture.
    if (!p || p.pointerId !== e.pointerId) return;
    const ahora = { x: e.clientX, y: e.clientY };
    const d = { x: ahora.x - p.inicio.x, y: ahora.y - p.inicio.y };
    // Travel is measured in a straight line from the start: (4, 4) is about 5.7 pixels and keeps
    // waiting, (5, 4) is about 6.4 and becomes a pan. The timer is cleared so the pan can't turn
    // into a box move halfway.
    if (p.modo === 'espera' && Math.hypot(d.x, d.y) > TOLERANCIA) {
      if (p.timer !== null) window.clearTimeout(p.timer);
      p.timer = null;
      p.modo = 'paneo';
    }
    if (p.modo === 'paneo') {
      // Uses the full travel, including the pixels spent while waiting, so the drawing is again
      // under the finger as soon as the pan starts.
      setVista(acotar({ ...p.vistaInicial, x: p.vistaInicial.x + d.x, y: p.vistaInicial.y + d.y }));
    } else if (p.modo === 'cuadro' && p.origen && p.objetivo.tipo === 'parte') {
      const id = p.objetivo.id;
      // Starts from the place at the beginning of the move plus the total travel, and passes the
      // canvas size along with them.
      const at = arrastrado(p.origen, enLienzo(ahora, p.inicio), ultimo.current.lienzo);
      setEnCurso((m) => new Map(m).set(id, at));
    } else if (p.modo === 'flecha' && p.objetivo.tipo === 'punto') {
      const at = ultimo.current.pos.get(p.objetivo.id);
      if (!at) return;
      const c = centroDelPunto(at);
      const o = enLienzo(ahora, p.inicio);
      // The tip is the dot's centre plus the finger's travel, so neither the viewport's offset nor
      // the pan enters the sum.
      setEnVuelo({ desde: p.objetivo.id, tip: { x: c.x + o.x, y: c.y + o.y } });
    }
  };

  // Drops the press and the arrow being drawn without calling any callback. Clearing the timer
  // keeps the old press from coming to life later.
  const cancelar = () => {
    const p = pulsacion.current;
    if (p?.timer != null) window.clearTimeout(p.timer);
    pulsacion.current = null;
    setEnVuelo(null);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    punteros.current.delete(e.pointerId);
    // Below two fingers there is no distance to measure, so the pinch ends here.
    if (punteros.current.size < 2) pellizco.current = null;
    const p = pulsacion.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (p.timer !== null) window.clearTimeout(p.timer);
    pulsacion.current = null;
    // A release while still undecided is a tap. A release after a pan does nothing more, since the
    // view has already moved.
    if (p.modo === 'espera') tocar(p.objetivo);
    else if (p.modo === 'cuadro' && p.objetivo.tipo === 'parte') void soltarCuadro(p.objetivo.id);
    else if (p.modo === 'flecha' && p.objetivo.tipo === 'punto') soltarFlecha(p.objetivo.id);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    punteros.current.delete(e.pointerId);
    pellizco.current = null;
    // Keeps the press in a local before `cancelar` empties the ref, because its target is still
    // needed to give the box its recorded place back.
    const p = pulsacion.current;
    if (p && p.pointerId === e.pointerId) {
      cancelar();
      if (p.objetivo.tipo === 'parte') quitarEnCurso(p.objetivo.id);
    }
  };

  // Only parts and businesses answer to a tap; arrow dots and the background do nothing.
  const tocar = (o: Objetivo) => {
    if (o.tipo === 'parte') props.onTocarParte(o.id);
    if (o.tipo === 'negocio') {
      // The press carries the box id, so the business is found by computing the same id for each
      // one. If the map has changed and it is gone, the tap is ignored.
      const negocio = ultimo.current.mapa.negocios.find((n) => cuadroDelNegocio(n.id) === o.id);
      if (negocio) props.onTocarNegocio(negocio);
    }
  };

  const quitarEnCurso = (id: number) =>
    setEnCurso((m) => {
      // Returning the same map tells React that nothing changed, so no extra render follows.
      if (!m.has(id)) return m;
      const next = new Map(m);
      next.delete(id);
      return next;
    });

  const soltarCuadro = async (id: number) => {
    // Without an in-progress place the finger never moved: nothing to record.
    const at = enCursoActual.current.get(id);
    if (!at) return;
    // The dragged place is kept during the wait so the box doesn't jump back to its old position
    // while the move is being recorded.
    await props.onMover(id, at.x, at.y);
    // Asked after the wait, since the map may no longer be on screen by then.
    if (shown()) quitarEnCurso(id);
  };

  const soltarFlecha = (desde: number) => {
    // The tip is read before `setEnVuelo(null)`, which empties the same ref.
    const tip = enVueloActual.current?.tip ?? null;
    setEnVuelo(null);
    const { pos: p, mapa: m } = ultimo.current;
    if (!tip) return;
    // A part under the tip takes precedence over a business. If neither is there, the arrow simply
    // disappears.
    const destino = parteBajo(m, p, tip, desde);
    if (destino) {
      props.onUnir(desde, destino.area.id);
      return;
    }
    for (const negocio of negociosBajo(m, p, tip)) props.onSinAreas(negocio);
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const rect = viewport.current?.getBoundingClientRect();
    // The exponential makes zooming symmetric: a `deltaY` of 100 gives about 0.80 and one of -100
    // about 1.25, and their product is 1, so scrolling back restores the scale unless a limit was
    // reached.
    const factor = Math.exp(-e.deltaY / 450);
    const at = { x: e.clientX, y: e.clientY };
    // The updater form lets several wheel events before one render add up. Anchor and new point
    // are the same, so the spot under the cursor stays put.
    setVista((v) => alrededor(v, factor, at, at, rect));
  };

  // Zooms view `v` by `factor`, moving the canvas point under `ancla` to `nueva`; both points are
  // in client coordinates. From scale 1 at offset 0, a factor of 2 around a point 100 pixels into
  // the viewport gives x = 100 - 100 × 2 = -100, before `acotar` applies its limits.
  function alrededor(
    v: Vista,
    factor: number,
    ancla: Punto,
    nueva: Punto,
    rect: DOMRect | undefined,
  ): Vista {
    // The scale is limited before the offsets are worked out. Otherwise, once at the limit,
    // further zooming would slide the drawing sideways.
    const escala = Math.min(ESCALA_MAXIMA, Math.max(ESCALA_MINIMA, v.escala * factor));
    const ox = rect?.left ?? 0;
    const oy = rect?.top ?? 0;
    // The canvas point under the anchor stays under the fingers' new middle.
    const cx = (ancla.x - ox - v.x) / v.escala;
    const cy = (ancla.y - oy - v.y) / v.escala;
    return acotar({ escala, x: nueva.x - ox - cx * escala, y: nueva.y - oy - cy * escala });
  }

  // Built from the same positions as the boxes, so frames and arrows follow a box while it is
  // being dragged.
  const frames = marcos(mapa, pos);
  const flechas = listasDeFlechas(mapa, pos);
  const colorFlecha = scheme.onSurfaceVariant || scheme.onSurface;
  // Undefined when the source part has no place in the current layout; the arrow in progress is
  // then not drawn.
  const origenEnVuelo = enVuelo ? pos.get(enVuelo.desde) : undefined;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Encabezado mapa={mapa} />
      <Box
        ref={viewport}
        data-testid="mapa-lienzo"
        data-escala={vista.escala}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onWheel={onWheel}
        onContextMenu={(e) => e.preventDefault()}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: lienzo.ancho,
            height: lienzo.alto,
            transformOrigin: '0 0',
            transform: `translate(${vista.x}px, ${vista.y}px) scale(${vista.escala})`,
          }}
        >
          <svg
            width={lienzo.ancho}
            height={lienzo.alto}
            style={{ position: 'absolute', left: 0, top: 0 }}
            aria-hidden
          >
            {frames.map((f) => (
              <rect
                key={`m${f.nombre}${f.marco.x}${f.marco.y}`}
                x={f.marco.x}
                y={f.marco.y}
                width={f.marco.ancho}
                height={f.marco.alto}
                rx={18}
                fill="none"
                stroke={scheme.outlineVariant}
                strokeWidth={1.4}
              />
            ))}
            {flechas.envios.map(([a, b], i) => (
              <Dibujo
                // biome-ignore lint/suspicious/noArrayIndexKey: the arrows are redrawn whole
                key={`e${i}`}
                trazo={entreCuadros(a, b, true)}
                color={withOpacity(colorFlecha, 0.7)}
              />
            ))}
            {flechas.uniones.map(([a, b], i) => (
              <Dibujo
                // biome-ignore lint/suspicious/noArrayIndexKey: the arrows are redrawn whole
                key={`u${i}`}
                trazo={entreCuadros(a, b)}
                color={colorFlecha}
                testId="mapa-flecha"
              />
            ))}
            {enVuelo && origenEnVuelo && (
              <Dibujo
                trazo={flechaEnVuelo(rectDe(origenEnVuelo), enVuelo.tip)}
                color={scheme.primary}
              />
            )}
          </svg>
          {frames.map((f) => {
            const { texto, anchoMaximo } = etiquetaDelMarco(f);
            return (
              <Box
                key={`t${f.nombre}${f.marco.x}${f.marco.y}`}
                sx={{
                  position: 'absolute',
                  left: f.marco.x + 14,
                  top: f.marco.y + 6,
                  maxWidth: anchoMaximo,
                  fontSize: '13px',
                  fontWeight: 700,
                  lineHeight: '16px',
                  color: colorFlecha,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  pointerEvents: 'none',
                }}
              >
                {texto}
              </Box>
            );
          })}
          {mapa.negocios
            .filter((n) => mapa.negociosSinAreas.has(n.id))
            .map((n) => {
              // Only businesses listed in `negociosSinAreas` get a box of their own, and only if
              // the layout gave them a place.
              const at = pos.get(cuadroDelNegocio(n.id));
              return at ? <CuadroDeNegocio key={n.id} negocio={n} at={at} /> : null;
            })}
          {mapa.partes.map((parte) => {
            const at = pos.get(parte.area.id);
            if (!at) return null;
            const color = colorDe(parte.area.kind);
            return (
              <Box key={parte.area.id} sx={{ display: 'contents' }}>
                <Cuadro parte={parte} at={at} color={color} />
                <PuntoDeFlecha id={parte.area.id} at={at} color={color} />
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/** From the source box's border towards the tip, to the tip. */
function flechaEnVuelo(origen: Rect, tip: Punto): Trazo | null {
  return flecha(borde(origen, tip), tip);
}

/**
 * Draws a stroke as its line segments plus a filled triangular head, or nothing when it is null.
 * Segments are keyed by their starting point, so two segments of one stroke must not start at the
 * same place.
 */
function Dibujo({ trazo, color, testId }: { trazo: Trazo | null; color: string; testId?: string }) {
  if (!trazo) return null;
  const [a, b, c] = trazo.cabeza;
  return (
    <g data-testid={testId}>
      {trazo.segmentos.map(([s, e]) => (
        <line
          key={`${s.x},${s.y}`}
          x1={s.x}
          y1={s.y}
          x2={e.x}
          y2={e.y}
          stroke={color}
          strokeWidth={2}
        />
      ))}
      <polygon points={`${a.x},${a.y} ${b.x},${b.y} ${c.x},${c.y}`} fill={color} />
    </g>
  );
}

/** Place, size and layout that part and business boxes share. */
function lugarDelCuadro(at: Punto) {
  return {
    position: 'absolute',
    left: at.x,
    top: at.y,
    width: CUADRO_ANCHO,
    height: CUADRO_ALTO,
    boxSizing: 'border-box',
    borderRadius: '14px',
    p: 1.25,
    display: 'flex',
    flexDirection: 'column',
    cursor: 'pointer',
  } as const;
}

/**
 * `minWidth: 0` lets the name shrink inside its flex row; without it a long name would push past
 * the box instead of ending in an ellipsis.
 */
const NOMBRE_DEL_CUADRO = {
  fontSize: 14.5,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

/**
 * Box of one part. Its `data-mapa` and `data-id` are what `objetivoDe` reads; it has no handlers
 * itself, since the viewport handles every gesture.
 */
function Cuadro({ parte, at, color }: { parte: ParteDelMapa; at: Punto; color: string }) {
  const { scheme } = useTheme().nimbra;
  const { area, personas } = parte;
  // A part with people shows them in a stronger weight and colour than one with nobody.
  const alguien = personas.length > 0;
  return (
    <Box
      data-mapa="parte"
      data-id={area.id}
      data-testid={`cuadro-${area.name}`}
      role="button"
      aria-label={area.name}
      sx={{
        ...lugarDelCuadro(at),
        border: `1.6px solid ${color}`,
        backgroundColor: scheme.surface,
        boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 1px 2px rgba(0,0,0,0.12)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        {sizedIcon(iconoDeClase(area.kind), 18, color)}
        <Box sx={NOMBRE_DEL_CUADRO}>{area.name}</Box>
        {area.isDefault && sizedIcon(<StarOutlined />, 12, scheme.onSurfaceVariant)}
      </Box>
      <Box sx={{ fontSize: 11.5, color: scheme.onSurfaceVariant }}>
        {presentacionDeClase(area.kind).etiqueta}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        {sizedIcon(<PeopleOutlined />, 13, scheme.onSurfaceVariant)}
        <Box
          sx={{
            fontSize: 12,
            fontWeight: alguien ? 600 : 400,
            color: alguien ? scheme.onSurface : scheme.onSurfaceVariant,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {textoDePersonas(personas)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Handle from which an arrow is drawn. It is a sibling rendered after its part's box, so it lies
 * on top where they overlap and a press there finds 'punto' instead of 'parte'.
 */
function PuntoDeFlecha({ id, at, color }: { id: number; at: Punto; color: string }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      data-mapa="punto"
      data-id={id}
      data-testid="punto-de-flecha"
      sx={{
        position: 'absolute',
        left: at.x + PUNTO.x,
        top: at.y + PUNTO.y,
        width: PUNTO.lado,
        height: PUNTO.lado,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${color}`,
        backgroundColor: scheme.surface,
        display: 'grid',
        placeItems: 'center',
        cursor: 'crosshair',
      }}
    >
      {sizedIcon(<ArrowForwardOutlined />, 14, color)}
    </Box>
  );
}

/**
 * Stands in for a business that has no parts to show. Its `data-id` must come from
 * `cuadroDelNegocio`, the same function `tocar` compares with and the layout is looked up by.
 */
function CuadroDeNegocio({ negocio, at }: { negocio: NegocioDelMapa; at: Punto }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      data-mapa="negocio"
      data-id={cuadroDelNegocio(negocio.id)}
      data-testid={`negocio-${negocio.name}`}
      role="button"
      aria-label={negocio.name}
      sx={{
        ...lugarDelCuadro(at),
        border: `1.2px solid ${scheme.outline}`,
        backgroundColor: scheme.surfaceContainerHighest || scheme.surface,
        boxShadow: '0 1px 2px rgba(0,0,0,0.15)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        {sizedIcon(
          negocio.onOtherDevice ? <PhonelinkOutlined /> : <StoreOutlined />,
          18,
          scheme.onSurfaceVariant,
        )}
        <Box sx={NOMBRE_DEL_CUADRO}>{negocio.name}</Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
        {textoDelCuadroDeNegocio(negocio)}
      </Box>
    </Box>
  );
}

/**
 * Band above the canvas, outside the viewport element, so it neither pans nor zooms. The lines for
 * administrators and for people without a part disappear when their text is empty, while the help
 * text is always shown.
 */
function Encabezado({ mapa }: { mapa: MapaDelNegocio }) {
  const { scheme } = useTheme().nimbra;
  const { administradores, sinParte } = encabezado(mapa);
  const linea = { display: 'flex', alignItems: 'center', gap: 0.75 } as const;
  return (
    <Box
      data-testid="mapa-encabezado"
      sx={{
        px: 2,
        py: 1,
        borderBottom: `1px solid ${scheme.outlineVariant}`,
        fontSize: 12,
        color: scheme.onSurfaceVariant,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      {administradores && (
        <Box sx={{ ...linea, fontWeight: 600 }}>
          {sizedIcon(<AdminPanelSettingsOutlined />, 14, scheme.primary)}
          {administradores}
        </Box>
      )}
      {sinParte && (
        <Box sx={linea}>
          {sizedIcon(<PersonOffOutlined />, 14, scheme.error)}
          {sinParte}
        </Box>
      )}
      <Box sx={{ mt: 0.5 }}>{AYUDA_DEL_MAPA}</Box>
    </Box>
  );
}
