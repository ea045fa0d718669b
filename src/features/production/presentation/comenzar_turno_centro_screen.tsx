/*
 * Loads the data for starting a centre shift, then lets the user tick co-workers, type a stock
 * count and open the shift. The inner page holds the ticks and the typed counts as local state
 * until the button is pressed. Opening saves the count first, because abrir takes the count's id
 * together with the ticked ids, and passes null when there was nothing to count. A refused count
 * ends the attempt before the shift is opened. Cached queries are invalidated after the opening
 * call, and the page is popped only when that call succeeds.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Checkbox, Typography } from '@mui/material';
import { useState } from 'react';
import { sentenceOf, valorDe } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { GrupoDeConteo, lineasContadas } from '../../inventory/presentation/widgets/fila_de_conteo';
import type { ComienzoDelTurno } from '../domain/jornada_service';
import { jornadaService, useInvalidarJornadas } from './providers/jornada_providers';
import {
  BarraDelTurno,
  BotonDelTurno,
  ROL,
  useConteoTecleado,
  usePaginaDelTurno,
} from './turno_centro_parts';
import { botonComenzar, cantidadConUnidad } from './utils/jornada_texts';

/**
 * The section heading used throughout the page below, so that spacing and style stay equal. It
 * accepts plain text only.
 */
function Encabezado({ children }: { children: string }) {
  return (
    <Typography variant="overline" sx={{ mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Works from one loaded snapshot: candidates, low stock, arrivals and count lines all come from
 * the same page object, and nothing is sent until the button is pressed.
 */
function Pagina({ page }: { page: ComienzoDelTurno }) {
  const session = useAuthSnapshot().session;
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const invalidar = useInvalidarJornadas();
  const [busy, setBusy] = useState(false);
  // One store for both counting groups: each gets the same setter, and comenzar reads the typed
  // values back for all lines together.
  const [typed, setCount] = useConteoTecleado();
  // Holds the ids of the ticked candidates only. The person opening the shift has a fixed,
  // disabled box and is not added here, so a size of 0 means nobody else was chosen, and the
  // button label is worked out from that number.
  const [ticked, setTicked] = useState<Set<number>>(new Set());
  // Every line falls into exactly one of these two lists, as the second filter is the opposite of
  // the first. They are for display; the count uses the unsplit list.
  const crudas = page.lineas.filter((l) => !l.elaborado);
  const elaborados = page.lineas.filter((l) => l.elaborado);

  const comenzar = async () => {
    // Without a session the press does nothing, and busy has not been set yet, so the page stays
    // usable.
    if (!session) return;
    setBusy(true);
    try {
      // Stays null when the count is skipped, and abrir receives it as it is.
      let conteoId: number | null = null;
      // The same two conditions decide what is drawn below: with no centre or no lines the page
      // shows a notice and no counting fields. A centre with 0 lines therefore opens with a null
      // count id. Keep the two places in step, or a count could be sent that the user was never
      // shown.
      if (page.centroId !== null && page.lineas.length > 0) {
        // All lines are passed along with the typed values, including those left blank, which the
        // text on screen promises to take as correct.
        const count = await jornadaService.contarAlComenzar(lineasContadas(page.lineas, typed));
        // Returning here matters: going on would open the shift with a null count id, as if there
        // had been nothing to count.
        if (!count.ok) {
          setBusy(false);
          showNimbraSnack(overlay, count.failure.message, { kind: 'error' });
          return;
        }
        conteoId = count.value.countId;
      }
      // Spreading the set gives the ids in the order they were ticked, without duplicates. Ticking
      // 5, then 2, sends [5, 2]; unticking 5 and ticking it again sends [2, 5]; no ticks send an
      // empty list.
      const opened = await jornadaService.abrir(conteoId, [...ticked]);
      setBusy(false);
      // Done for both outcomes, before the result is examined, so a refusal also refreshes the
      // cached shift data. Awaiting it puts the refresh ahead of the pop.
      await invalidar();
      if (opened.ok) {
        showNimbraSnack(overlay, 'Turno abierto. A trabajar.', { kind: 'success' });
        navigation.pop();
      } else {
        // A refusal shows its own message and does not pop, so the user can correct something and
        // press again.
        showNimbraSnack(overlay, opened.failure.message, { kind: 'error' });
      }
    } catch (error) {
      // Covers a throw from any of the awaited calls. Since the normal resets are skipped in that
      // case, busy has to be released here for the button to work again.
      setBusy(false);
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo abrir el turno.'), { kind: 'error' });
    }
  };

  // Low stock and arrivals are drawn only when their lists have entries. The count section has
  // three forms, tested in this order: no centre at all, a centre without products, and the two
  // counting groups. The centre test must come first, because a business without a centre needs a
  // different explanation from one whose centre is empty.
  return (
    <>
      {/* The content takes the free height, so the bar sits at the foot. */}
      <Box sx={{ flex: 1 }}>
        <NimbraPageBody>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {page.centroNombre ? (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <StorefrontOutlined />
                <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{page.centroNombre}</Typography>
              </Box>
            ) : null}
            <Encabezado>QUIÉN TRABAJA</Encabezado>
            <NimbraCard padding={8}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Checkbox
                  checked
                  disabled
                  slotProps={{ input: { 'aria-label': session?.displayName || 'Tú' } }}
                />
                <Box>
                  <Typography>{session?.displayName || 'Tú'}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    Abre el turno
                  </Typography>
                </Box>
              </Box>
              {page.candidatos.map((c) => (
                // The whole row is the box's label: a tap on the name ticks it too.
                <Box
                  key={c.id}
                  component="label"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    cursor: busy ? 'default' : 'pointer',
                  }}
                >
                  <Checkbox
                    checked={ticked.has(c.id)}
                    disabled={busy}
                    slotProps={{ input: { 'aria-label': c.nombre } }}
                    onChange={(_, on) =>
                      setTicked((old) => {
                        // The set is copied because React compares state by reference: changing
                        // the old set and returning it would not redraw the checkboxes. With {3}
                        // stored, ticking 8 returns a new {3, 8}, and unticking 3 then returns a
                        // new {8}.
                        const next = new Set(old);
                        if (on) next.add(c.id);
                        else next.delete(c.id);
                        return next;
                      })
                    }
                  />
                  <Box>
                    <Typography>{c.nombre}</Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {ROL[c.rol]}
                    </Typography>
                  </Box>
                </Box>
              ))}
            </NimbraCard>
            {page.bajas.length > 0 ? (
              <NimbraCard borderColor={nimbraStatus.red}>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                  <WarningAmberOutlined sx={{ color: nimbraStatus.red }} />
                  <Typography sx={{ fontWeight: 700 }}>Queda poca materia prima</Typography>
                </Box>
                {page.bajas.map((l) => (
                  <Typography key={l.productId} sx={{ fontSize: 13 }}>
                    {`${l.name}: quedan ${cantidadConUnidad(l.stock, l.unit)}, mínimo ${cantidadConUnidad(l.stockMinimum, l.unit)}`}
                  </Typography>
                ))}
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  Pídela al almacén para no quedarte sin ella en el turno.
                </Typography>
              </NimbraCard>
            ) : null}
            {page.llegadas.length > 0 ? (
              <>
                <Encabezado>LO QUE LLEGÓ DESDE EL ÚLTIMO CIERRE</Encabezado>
                <NimbraCard>
                  {page.llegadas.map((a) => (
                    <Typography key={a.nombre} sx={{ fontSize: 13 }}>
                      {`↓ ${cantidadConUnidad(a.cantidad, a.unidad)} ${a.nombre}`}
                    </Typography>
                  ))}
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    Ya está sumado en el conteo de abajo.
                  </Typography>
                </NimbraCard>
              </>
            ) : null}
            <Encabezado>CONTEO DEL CENTRO</Encabezado>
            {page.centroId === null ? (
              <NimbraCard>
                <Typography sx={{ fontSize: 13 }}>
                  El negocio no tiene centro de elaboración: no hay nada que contar. El dueño lo
                  crea en Almacén.
                </Typography>
              </NimbraCard>
            ) : page.lineas.length === 0 ? (
              <NimbraCard>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                  <Inventory2Outlined sx={{ color: 'text.secondary' }} />
                  <Typography sx={{ fontSize: 13 }}>
                    Sin productos. No hay nada en existencia en el centro.
                  </Typography>
                </Box>
              </NimbraCard>
            ) : (
              <>
                <Typography sx={{ fontSize: 12 }}>
                  Escribe lo que cuentes. Lo que dejes en blanco se da por bueno.
                </Typography>
                <GrupoDeConteo
                  titulo="MATERIA PRIMA"
                  lineas={crudas}
                  vacio="No hay materia prima en el centro."
                  ultimoCierre={page.ultimoCierre}
                  disabled={busy}
                  onChange={setCount}
                />
                <GrupoDeConteo
                  titulo="ELABORADOS"
                  lineas={elaborados}
                  vacio="No hay nada elaborado en el centro."
                  ultimoCierre={page.ultimoCierre}
                  disabled={busy}
                  onChange={setCount}
                />
              </>
            )}
          </Box>
        </NimbraPageBody>
      </Box>
      <BotonDelTurno
        label={botonComenzar(ticked.size)}
        icon={<PlayArrowOutlined />}
        busy={busy}
        onClick={() => void comenzar()}
      />
    </>
  );
}

/** Opens the centre shift: who works, a count of the centre, then the opening. */
export function ComenzarTurnoCentroScreen() {
  // The key has no id because this read takes no argument. Unlike the closing screen, there is no
  // null case to handle, so the loaded value goes straight to the page.
  const page = usePaginaDelTurno(['comienzo'], async () =>
    valorDe(await jornadaService.cargarComienzo()),
  );
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraDelTurno title="Comenzar turno" />
      <ReadGate reads={[page]} fallback="No se pudo cargar el turno.">
        {(comienzo) => <Pagina page={comienzo} />}
      </ReadGate>
    </Box>
  );
}
