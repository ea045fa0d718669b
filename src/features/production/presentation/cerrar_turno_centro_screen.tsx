/*
 * Loads the closing data of one shift through ReadGate, then lets the user type the remaining
 * stock and each person's pay before closing it. The outer component handles loading and a shift
 * that is not there; the inner page holds the typed values, seeded from the loaded data. Closing
 * has a fixed order: the count is saved first because its id is an argument of the close, then
 * salaries are parsed and the shift closed, then the cached queries are invalidated. Refusals come
 * back as results with ok false and thrown errors land in the catch; both show a snack, and only a
 * successful close leaves the page.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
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
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { avisarDelTurnoDelCentro } from '../../sync/presentation/send_receive/shift_offer';
import type { LoQueLlego } from '../domain/jornada';
import { JornadaMessages } from '../domain/jornada';
import type { CierreDelTurno } from '../domain/jornada_service';
import type { ResumenDelDia } from '../domain/produccion';
import { jornadaService, useInvalidarJornadas } from './providers/jornada_providers';
import {
  BarraDelTurno,
  BotonDelTurno,
  useConteoTecleado,
  usePaginaDelTurno,
} from './turno_centro_parts';
import { leerSalario, lineasDelTurno, mensajeDeCierre, soloImporte } from './utils/jornada_texts';

/**
 * Shows the lines that lineasDelTurno builds from the day summary and the arrivals, in the order
 * it returns them. Which lines appear, their wording and their weight are decided there; this
 * component only picks a colour and handles the empty list with a sentence instead of a blank
 * card.
 */
function EnEsteTurno({
  resumen,
  llegadas,
}: {
  resumen: ResumenDelDia;
  llegadas: readonly LoQueLlego[];
}) {
  const lines = lineasDelTurno(resumen, llegadas);
  if (lines.length === 0) {
    return (
      <NimbraCard>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          No se elaboró ni se mandó nada.
        </Typography>
      </NimbraCard>
    );
  }
  // Keyed by the tono of a line: 'muted' gives text.secondary, for example. A new tone needs an
  // entry here, otherwise the lookup gives no colour.
  const color = { normal: 'text.primary', muted: 'text.secondary', error: nimbraStatus.red };
  return (
    <NimbraCard>
      {lines.map((line) => (
        <Typography
          key={line.key}
          sx={{ fontSize: 13, fontWeight: line.bold ? 700 : 400, color: color[line.tono] }}
        >
          {line.text}
        </Typography>
      ))}
    </NimbraCard>
  );
}

/**
 * Receives a closing that is already loaded and not null, so it can seed its state on the first
 * render.
 */
function Pagina({ page }: { page: CierreDelTurno }) {
  const session = useAuthSnapshot().session;
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const fmt = useCurrencyFormatter();
  const invalidar = useInvalidarJornadas();
  const [busy, setBusy] = useState(false);
  // Both counting groups below report to this one setter, so raw and elaborated lines end up in
  // the same typed values and are saved as a single count.
  const [typed, setCount] = useConteoTecleado();
  // Pay is kept as text by person id while it is edited, and becomes a number only at closing. The
  // initialiser runs on mount alone, so a later change of the page prop does not overwrite what
  // the user has typed.
  const [pay, setPay] = useState<Map<number, string>>(
    () => new Map(page.personas.map((p) => [p.id, p.salario])),
  );
  const { jornada } = page;
  // This split serves the two headings on screen. The count itself is built from the whole of
  // page.lineas, so a line's group has no effect on what is sent.
  const crudas = page.lineas.filter((l) => !l.elaborado);
  const elaborados = page.lineas.filter((l) => l.elaborado);

  const cerrar = async () => {
    // The check comes before busy is set, so leaving here cannot lock the fields.
    if (!session) return;
    setBusy(true);
    try {
      // These starting values are what the rest of the method uses when no count is made: a null
      // count id for the close and zero costs for the final message.
      let conteoId: number | null = null;
      let missing = 0;
      let extra = 0;
      // A count needs both an area on the shift and at least one line. A shift with an area but 0
      // lines skips the call and closes with conteoId null.
      if (jornada.areaId !== undefined && page.lineas.length > 0) {
        const count = await jornadaService.contarAlCerrar(
          jornada.id,
          lineasContadas(page.lineas, typed),
        );
        // A refused count stops everything here, before the salaries are read, so the shift is not
        // closed without the count it needed.
        if (!count.ok) {
          setBusy(false);
          showNimbraSnack(overlay, count.failure.message, { kind: 'error' });
          return;
        }
        // The outer parentheses are required: a statement that starts with a brace would be read
        // as a block, not as an assignment to the three variables above.
        ({ countId: conteoId, missingCost: missing, extraCost: extra } = count.value);
      }
      // Built from page.personas and not from the pay map, so each listed person gets an entry
      // even if the field was emptied. With persons 4 and 7 and the field of 7 cleared, the map
      // still has two keys, and 7 holds whatever leerSalario gives for empty text.
      const salarios = new Map(page.personas.map((p) => [p.id, leerSalario(pay.get(p.id) ?? '')]));
      const closed = await jornadaService.cerrar(conteoId, jornada.id, salarios);
      setBusy(false);
      // Runs before closed.ok is looked at, so the cached data is refreshed after a refusal as
      // well as after a success, and it is awaited before the page is popped.
      await invalidar();
      if (!closed.ok) {
        showNimbraSnack(overlay, closed.failure.message, { kind: 'error' });
        return;
      }
      // Reached only once the shift is closed. It works with the overlay and the shift id, not
      // with this page's state, and is called before the pop.
      avisarDelTurnoDelCentro(overlay, jornada.id);
      // The wording and the severity both come from the two cost differences of the count; the
      // warning flag picks the kind of snack.
      const message = mensajeDeCierre(missing, extra, fmt);
      showNimbraSnack(overlay, message.text, { kind: message.warning ? 'warning' : 'success' });
      navigation.pop();
    } catch (error) {
      // An exception skips the resets above, so busy is cleared here too; otherwise the button and
      // fields would stay disabled.
      setBusy(false);
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo cerrar el turno.'), { kind: 'error' });
    }
  };

  return (
    <>
      {/* The content takes the free height, so the bar sits at the foot. */}
      <Box sx={{ flex: 1 }}>
        <NimbraPageBody>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="overline">EN ESTE TURNO</Typography>
            <EnEsteTurno resumen={page.resumen} llegadas={page.llegadas} />
            <Typography sx={{ fontSize: 12 }}>
              Cuenta lo que queda. Lo que dejes en blanco se da por bueno.
            </Typography>
            <GrupoDeConteo
              titulo="MATERIA PRIMA"
              lineas={crudas}
              vacio="No queda materia prima en el centro."
              disabled={busy}
              onChange={setCount}
            />
            <GrupoDeConteo
              titulo="ELABORADOS"
              lineas={elaborados}
              vacio="No queda nada elaborado en el centro."
              disabled={busy}
              onChange={setCount}
            />
            <Typography variant="overline" sx={{ mt: 1 }}>
              SALARIO DEL TURNO
            </Typography>
            <NimbraCard>
              {page.personas.map((p) => (
                <Box key={p.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                  <Typography sx={{ flex: 1 }}>{p.nombre}</Typography>
                  <TextField
                    size="small"
                    value={pay.get(p.id) ?? ''}
                    disabled={busy}
                    placeholder="0"
                    sx={{ width: 120 }}
                    slotProps={{
                      htmlInput: {
                        inputMode: 'decimal',
                        'aria-label': `Salario de ${p.nombre}`,
                        style: { textAlign: 'right' },
                      },
                      input: {
                        endAdornment: <InputAdornment position="end">{p.moneda}</InputAdornment>,
                      },
                    }}
                    onChange={(event) =>
                      setPay((old) => new Map(old).set(p.id, soloImporte(event.target.value)))
                    }
                  />
                </Box>
              ))}
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
                Viene su salario diario; quien cobra por semana o por mes sale en cero porque cobra
                en su nómina. Queda pendiente en Nómina: se le paga desde allí.
              </Typography>
            </NimbraCard>
          </Box>
        </NimbraPageBody>
      </Box>
      <BotonDelTurno
        label="Cerrar turno"
        icon={<LockOutlined />}
        busy={busy}
        onClick={() => void cerrar()}
      />
    </>
  );
}

/** Closes a centre shift: what happened, the closing count and each worker's pay. */
export function CerrarTurnoCentroScreen({ shiftId }: { shiftId: number }) {
  const navigation = useNavigation();
  // The shift id is part of the key, so the closing data of two shifts is cached apart and one
  // never appears under the other.
  const page = usePaginaDelTurno(['cierre', shiftId], async () =>
    valorDe(await jornadaService.cargarCierre(shiftId)),
  );
  // A null closing is a successful read with nothing to close, which is different from a failed
  // read, where the fallback sentence applies. It gets its own message and a way back, and Pagina
  // is mounted only for a real closing.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraDelTurno title="Cerrar turno" />
      <ReadGate reads={[page]} fallback="No se pudo cargar el turno.">
        {(cierre) =>
          cierre === null ? (
            <Box
              sx={{
                p: 3,
                display: 'flex',
                flexDirection: 'column',
                gap: 2,
                alignItems: 'flex-start',
              }}
            >
              <Typography>{JornadaMessages.noEsta}</Typography>
              <Button variant="outlined" onClick={() => navigation.pop()}>
                Volver
              </Button>
            </Box>
          ) : (
            <Pagina page={cierre} />
          )
        }
      </ReadGate>
    </Box>
  );
}
