/*
 * Lists the shifts of the centre as cards, each with its people, its hours and the outcome of its
 * counts. One query supplies the list, and `ReadGate` passes it on once read; an empty list gets
 * an explanatory page instead. Each card derives everything from its own `Jornada` through the
 * domain and text helpers, and the missing closing time alone decides whether it is drawn as open
 * or closed. The page only reads: no card can be pressed and nothing here changes a shift.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, Typography } from '@mui/material';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { duracion, horas, type Jornada, quienes } from '../domain/jornada';
import { useJornadas } from './providers/jornada_providers';
import {
  cuadreAlAbrirTexto,
  cuadreAlCerrarTexto,
  horarioDeLaJornada,
  type LineaDeCuadre,
  plural,
} from './utils/jornada_texts';

/**
 * Accepts null and then draws nothing, so the card can pass the result of either text helper
 * without checking it first. Red is kept for a line marked `falta`; any other outcome is in the
 * secondary colour.
 */
function Cuadre({ line }: { line: LineaDeCuadre | null }) {
  if (!line) return null;
  return (
    <Typography sx={{ fontSize: 12, color: line.falta ? nimbraStatus.red : 'text.secondary' }}>
      {line.text}
    </Typography>
  );
}

function TarjetaDeJornada({ jornada }: { jornada: Jornada }) {
  // Formats amounts for both count lines, so opening and closing figures on a card read alike.
  const fmt = useCurrencyFormatter();
  // May be empty, and the card then shows the generic 'Trabajador'; several names are joined with
  // commas on one line.
  const names = quienes(jornada);
  // Only `undefined` counts as open. It switches two places together: the icon, and the right-hand
  // text, which is 'Abierto' while the shift runs and its duration once closed. The duration is
  // not worked out for an open shift, so no running time is shown that would go stale on screen.
  const open = jornada.closedAt === undefined;
  return (
    <NimbraCard>
      <Box
        data-testid="tarjeta-de-jornada"
        sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}
      >
        {open ? (
          <TimerOutlined color="primary" />
        ) : (
          <CheckCircleOutlined sx={{ color: 'text.secondary' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {names.length === 0 ? 'Trabajador' : names.join(', ')}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {horarioDeLaJornada(jornada)}
          </Typography>
          {jornada.elaboraciones > 0 ? (
            <Typography sx={{ fontSize: 12 }}>
              {plural(jornada.elaboraciones, 'elaboración', 'elaboraciones')}
            </Typography>
          ) : null}
          <Cuadre line={cuadreAlAbrirTexto(jornada.cuadreAlAbrir, fmt)} />
          <Cuadre line={cuadreAlCerrarTexto(jornada.cuadreAlCerrar, fmt)} />
        </Box>
        {open ? (
          <Typography color="primary" sx={{ fontWeight: 700 }}>
            Abierto
          </Typography>
        ) : (
          <Typography sx={{ fontWeight: 700 }}>{horas(duracion(jornada))}</Typography>
        )}
      </Box>
    </NimbraCard>
  );
}

/** Who worked in the centre, for how long, and how the counts came out. */
export function JornadasScreen() {
  // The list is drawn in the order the query returns it; no sorting or filtering is done here.
  const jornadas = useJornadas();
  return (
    <Box>
      <ScreenTopBar title="Turnos del centro" leading={<PopBackButton />} />
      <NimbraPageBody>
        <ReadGate reads={[jornadas]} fallback="No se pudieron leer los turnos.">
          {(list) =>
            list.length === 0 ? (
              <NimbraEmptyState
                icon={<HistoryOutlined />}
                title="Todavía no hay turnos"
                message="Cuando quien trabaja en el centro abra y cierre su turno, aquí queda quién estuvo y cuánto tiempo."
              />
            ) : (
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {list.map((j) => (
                  <TarjetaDeJornada key={j.id} jornada={j} />
                ))}
              </Box>
            )
          }
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
