/*
 * Actions on a centre shift that several screens can start: opening it, closing it, and choosing
 * or changing the colleagues in it. Each takes a `JornadaCaller`, through which it navigates,
 * opens bottom sheets and has the data re-read, so none depends on a particular screen. Sheets
 * resolve to the user's answer, or to `undefined` when dismissed. As the calling screen may go
 * away during any wait, `isShown` is asked again before the steps that would act on it.
 */
import { Box, Button, Checkbox, FormControlLabel, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { UserRoleMeta } from '../../../core/constants/user_role';
import { sentenceOf, valorDe } from '../../../ui/bridge/bridge_client';
import type { Navigation } from '../../../ui/navigation/navigation_context';
import { Drawer } from '../../../ui/widgets/modal';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { duracion, horas, type Jornada } from '../domain/jornada';
import type { Candidato } from '../domain/jornada_service';
import type { ResumenDelDia } from '../domain/produccion';
import { jornadaService } from './providers/jornada_providers';
import { cambiosDeCompaneros } from './utils/companeros';
import { botonSeguir, horaCorta, plural } from './utils/jornada_texts';

/** What the actions need from the calling screen. */
export interface JornadaCaller {
  readonly navigation: Navigation;
  readonly overlay: NimbraOverlay;
  /** Whether the calling screen is still there. */
  readonly isShown: () => boolean;
  /** Re-reads the shifts, the open one and the day's production. */
  readonly invalidar: () => Promise<void>;
}

/** Opens the start page and re-reads the open shift once it is closed. */
export async function abrirJornada(caller: JornadaCaller): Promise<void> {
  await caller.navigation.push('/inventory/elaboration/start');
  await caller.invalidar();
}

/**
 * Only reports which button was pressed; `cerrarJornada` does the closing or the navigation. The
 * button to the full report is offered only when the summary has something in it.
 */
function HojaDeCierre({
  jornada,
  resumen,
  close,
}: {
  jornada: Jornada;
  resumen: ResumenDelDia | null;
  close: (answer: 'si' | 'parte' | undefined) => void;
}) {
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Typography variant="titleLarge">Cerrar turno</Typography>
      <Typography>{`Llevas ${horas(duracion(jornada))} desde las ${horaCorta(jornada.openedAt)}.`}</Typography>
      {!resumen || resumen.vacio ? (
        <Typography>Hoy no quedó nada registrado en el centro.</Typography>
      ) : (
        <>
          <Typography>{plural(resumen.elaboraciones, 'elaboración', 'elaboraciones')}</Typography>
          <Typography>{plural(resumen.tandas, 'plato armado', 'platos armados')}</Typography>
          <Typography>
            {resumen.mandado.length === 0
              ? 'Nada mandado para afuera'
              : `${resumen.mandado.length} mandados al almacén o a la venta`}
          </Typography>
          <Button variant="text" onClick={() => close('parte')}>
            Ver el parte completo
          </Button>
        </>
      )}
      <Button variant="contained" fullWidth onClick={() => close('si')}>
        Cerrar turno
      </Button>
    </Box>
  );
}

/**
 * Closes the shift: on the close page when it has a centre area, else after the short sheet,
 * without a count and without pay.
 */
export async function cerrarJornada(
  caller: JornadaCaller,
  jornada: Jornada,
  resumen: ResumenDelDia | null,
): Promise<void> {
  // A shift with an area is closed on its own page, so here there is only the navigation and a
  // re-read once the user is back, whether or not the shift was closed there.
  if (jornada.areaId !== undefined) {
    await caller.navigation.push(`/inventory/elaboration/close/${jornada.id}`);
    await caller.invalidar();
    return;
  }
  const answer = await caller.overlay.open<'si' | 'parte'>(({ open, close }) => (
    <Drawer anchor="bottom" open={open} onClose={() => close(undefined)}>
      <HojaDeCierre jornada={jornada} resumen={resumen} close={close} />
    </Drawer>
  ));
  // Looking at the report leaves the shift open: this returns before the service is called.
  if (answer === 'parte' && caller.isShown()) {
    caller.navigation.go('/inventory/elaboration/today');
    return;
  }
  // Covers a dismissed sheet (`undefined`) and a screen that went away while the sheet was open;
  // in both cases nothing is closed.
  if (answer !== 'si' || !caller.isShown()) return;
  try {
    const result = await jornadaService.cerrar(null, jornada.id, null);
    if (!caller.isShown()) return;
    // Re-reads before the outcome is looked at, so a refused close also refreshes the screen
    // before its message appears.
    await caller.invalidar();
    if (result.ok)
      showNimbraSnack(caller.overlay, 'Turno cerrado. Todo cuadró.', { kind: 'success' });
    else showNimbraSnack(caller.overlay, result.failure.message, { kind: 'error' });
  } catch (error) {
    // Reached when the call or the re-read throws, while a refusal the service returns is told
    // through `result.failure` above.
    if (caller.isShown()) {
      showNimbraSnack(caller.overlay, sentenceOf(error, 'No se pudo cerrar el turno.'), {
        kind: 'error',
      });
    }
  }
}

function Companeros({
  candidatos,
  inicial,
  onDone,
}: {
  candidatos: readonly Candidato[];
  /**
   * Ids ticked at the start. One with no matching candidate has no checkbox, yet stays in the set
   * and in the button's count.
   */
  inicial: ReadonlySet<number>;
  onDone: (chosen: Set<number>) => void;
}) {
  // Copies the set once, on the first render, so ticking never alters the caller's `inicial` and
  // dismissing the sheet discards the edits.
  const [chosen, setChosen] = useState<Set<number>>(() => new Set(inicial));
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1 }}>
      <Typography variant="titleLarge">Quién trabaja en el turno</Typography>
      <Typography variant="bodySmall">
        Marca a los que trabajan contigo. Cada uno cobra su día al cerrar.
      </Typography>
      <Stack>
        {candidatos.map((c) => (
          <FormControlLabel
            key={c.id}
            control={
              <Checkbox
                checked={chosen.has(c.id)}
                onChange={(_, on) =>
                  setChosen((current) => {
                    // A new set each time: React skips the update when it gets the same object
                    // back, and the checkbox would not change.
                    const next = new Set(current);
                    if (on) next.add(c.id);
                    else next.delete(c.id);
                    return next;
                  })
                }
              />
            }
            label={
              <Box>
                <Typography>{c.nombre}</Typography>
                <Typography variant="bodySmall">{UserRoleMeta.label(c.rol)}</Typography>
              </Box>
            }
          />
        ))}
      </Stack>
      <Button variant="contained" onClick={() => onDone(chosen)}>
        {botonSeguir(chosen.size)}
      </Button>
    </Box>
  );
}

/** The chosen colleagues, or none when the sheet is dismissed. */
export async function elegirCompaneros(
  caller: JornadaCaller,
  fuera: ReadonlySet<number>,
  inicial: ReadonlySet<number>,
): Promise<Set<number> | undefined> {
  // The start page's people: the business's active users but the one signed in.
  const page = valorDe(await jornadaService.cargarComienzo());
  // The people are loaded before the sheet opens; if the screen is gone by then, the result is the
  // same as a dismissal.
  if (!caller.isShown()) return undefined;
  // `fuera` holds people who must not be offered at all, unlike `inicial`, which only ticks boxes.
  const candidatos = page.candidatos.filter((c) => !fuera.has(c.id));
  return caller.overlay.open<Set<number>>(({ open, close }) => (
    <Drawer anchor="bottom" open={open} onClose={() => close(undefined)}>
      <Companeros candidatos={candidatos} inicial={inicial} onDone={(ids) => close(ids)} />
    </Drawer>
  ));
}

/** Adds, then removes, so the open shift's colleagues are the chosen ones; reports nothing. */
export async function cambiarCompaneros(caller: JornadaCaller, jornada: Jornada): Promise<void> {
  const actuales = new Set(jornada.companeros.map((c) => c.id));
  try {
    // The shift's own user is left out of the list whoever is signed in, so they cannot be ticked
    // as their own colleague.
    const elegidos = await elegirCompaneros(caller, new Set([jornada.userId]), actuales);
    // A dismissal ends here without a re-read. An empty set is not a dismissal: it is truthy, goes
    // on, and means that no colleague should remain.
    if (!elegidos || !caller.isShown()) return;
    // From current {4, 7} and chosen {7, 9}, 9 is to be added and 4 removed, while 7 needs no
    // call.
    const { agregar, quitar } = cambiosDeCompaneros(actuales, elegidos);
    // One call at a time, additions first. A call that throws skips all the remaining ones, but
    // those already made stand, which is why the re-read below runs after a failure too.
    for (const id of agregar) await jornadaService.agregarTrabajador(jornada.id, id);
    for (const id of quitar) await jornadaService.quitarTrabajador(jornada.id, id);
  } catch {
    // A refused change simply does not show after the re-read.
  }
  if (caller.isShown()) await caller.invalidar();
}
