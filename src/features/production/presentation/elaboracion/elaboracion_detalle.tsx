/*
 * Shows recorded elaborations as cards and opens the detail of one, from which it can be undone.
 * TarjetaDeElaboracion only draws and reports the tap; abrirDetalle puts Detalle in a bottom sheet
 * and hands it the undo action. That action asks first, calls the service and then closes the
 * sheet, which lets abrirDetalle go on. The two share one fact, whether the sheet is still open,
 * so that a late answer doesn't speak over another screen.
 */
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { Box, Button, Divider, Typography } from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import { sentenceOf } from '../../../../ui/bridge/bridge_client';
import { AppTypography } from '../../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { type NimbraOverlay, showNimbraSnack } from '../../../../ui/widgets/nimbra_overlay';
import { showBottomSheet } from '../../../inventory/presentation/widgets/bottom_sheet';
import { askChoice } from '../../../inventory/presentation/widgets/choice_dialog';
import { useCurrencyFormatter } from '../../../settings/presentation/settings_holders';
import type { ElaboracionHecha, LineaDeElaboracion } from '../../domain/produccion';
import { elaboracionService } from '../providers/produccion_providers';
import {
  FechasDeProduccion,
  lineaDeDetalle,
  mermaDelDetalle,
  mermaDeTarjeta,
  REPARTO_TEXTO,
  titulosDeTarjeta,
} from './elaboracion_texts';
import { Fila, Rotulo } from './produccion_parts';

/**
 * TanStack Query matches keys by prefix, so this marks as stale each query whose key starts with
 * these two parts, whatever follows them, and refetches the ones in use.
 */
const invalidarHistorial = (client: QueryClient) =>
  client.invalidateQueries({ queryKey: ['produccion', 'elaboraciones'] });

/** One recorded elaboration in the history. */
export function TarjetaDeElaboracion({
  elaboracion,
  onTap,
}: {
  elaboracion: ElaboracionHecha;
  onTap: () => void;
}) {
  const f = useCurrencyFormatter();
  const titulos = titulosDeTarjeta(elaboracion);
  // A falsy result leaves the waste text out, and the cost then has the bottom row to itself.
  const merma = mermaDeTarjeta(elaboracion);
  return (
    <NimbraCard onTap={onTap}>
      <Box data-testid="tarjeta-de-elaboracion">
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{titulos.entradas}</Typography>
          <Typography variant="labelSmall">
            {FechasDeProduccion.diaMes(elaboracion.fecha)}
          </Typography>
        </Box>
        <Typography sx={{ mt: '2px', fontSize: 13, color: 'text.secondary' }}>
          {titulos.salidas}
        </Typography>
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'baseline' }}>
          <Typography sx={{ ...AppTypography.money(13), flex: 1 }}>
            {`Costo repartido: ${f.format(elaboracion.costoTotal, 'CUP')}`}
          </Typography>
          {merma ? (
            <Typography
              sx={{
                fontSize: 12.5,
                fontWeight: 600,
                color: merma.rojo ? nimbraStatus.red : 'text.secondary',
              }}
            >
              {merma.texto}
            </Typography>
          ) : null}
        </Box>
      </Box>
    </NimbraCard>
  );
}

/**
 * The outputs pass conUnitario and the inputs leave it undefined; lineaDeDetalle receives it and
 * returns the two texts of the row.
 */
function Linea({ linea, conUnitario }: { linea: LineaDeElaboracion; conUnitario?: boolean }) {
  const f = useCurrencyFormatter();
  const { izquierda, derecha } = lineaDeDetalle(linea, f, conUnitario);
  return (
    <Box sx={{ display: 'flex', gap: 1, py: '3px' }}>
      <Typography sx={{ fontSize: 13.5, flex: 1 }}>{izquierda}</Typography>
      <Typography sx={{ ...AppTypography.money(13), whiteSpace: 'pre' }}>{derecha}</Typography>
    </Box>
  );
}

function Detalle({
  elaboracion,
  onDeshacer,
}: {
  elaboracion: ElaboracionHecha;
  onDeshacer: () => void;
}) {
  const f = useCurrencyFormatter();
  // Null leaves the Merma row out of the detail altogether.
  const merma = mermaDelDetalle(elaboracion);
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Typography variant="titleMedium" component="h2">
        {FechasDeProduccion.diaDeMesHora(elaboracion.fecha)}
      </Typography>
      {elaboracion.nota ? (
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{elaboracion.nota}</Typography>
      ) : null}
      <Box sx={{ mt: 1.5 }}>
        <Rotulo>ENTRÓ</Rotulo>
      </Box>
      {elaboracion.entradas.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
        <Linea key={i} linea={l} />
      ))}
      <Box sx={{ mt: 1.25 }}>
        <Rotulo>SALIÓ</Rotulo>
      </Box>
      {elaboracion.salidas.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
        <Linea key={i} linea={l} conUnitario />
      ))}
      <Divider sx={{ my: 1.25 }} />
      <Fila label="Costo repartido" value={f.format(elaboracion.costoTotal, 'CUP')} />
      {merma !== null ? <Fila label="Merma" value={merma} /> : null}
      <Fila label="Reparto" value={REPARTO_TEXTO[elaboracion.reparto]} />
      <Button
        variant="outlined"
        fullWidth
        startIcon={<UndoOutlined />}
        sx={{ mt: 1.75 }}
        onClick={onDeshacer}
      >
        Deshacer esta elaboración
      </Button>
    </Box>
  );
}

/** Opens the detail of one elaboration; the history is read again however it closes. */
export async function abrirDetalle(
  overlay: NimbraOverlay,
  client: QueryClient,
  elaboracion: ElaboracionHecha,
): Promise<void> {
  // A plain local variable, not React state, because deshacer reads it through a function after
  // its awaits and must get the value of that moment.
  let shown = true;
  await showBottomSheet<true>(
    overlay,
    'Detalle de la elaboración',
    (close) => (
      <Detalle
        elaboracion={elaboracion}
        onDeshacer={() =>
          void deshacer(
            overlay,
            client,
            elaboracion,
            () => shown,
            () => close(true),
          )
        }
      />
    ),
    { client },
  );
  // Reached once the sheet's promise resolves; from here on a pending deshacer stays silent.
  shown = false;
  void invalidarHistorial(client);
}

/**
 * Runs the undo from the question to the closing of the sheet. Failures arrive in two forms, a
 * result with ok false and a thrown error, and both leave the sheet open so the user can read the
 * message and try again.
 */
async function deshacer(
  overlay: NimbraOverlay,
  client: QueryClient,
  elaboracion: ElaboracionHecha,
  shown: () => boolean,
  close: () => void,
): Promise<void> {
  const yes = await askChoice(overlay, {
    title: 'Deshacer esta elaboración',
    message:
      'Lo que salió vuelve a salir del estante y la materia prima regresa, con su movimiento. Solo se puede si lo elaborado todavía está: si ya se vendió, no hay nada que devolver.',
    first: { label: 'Ahora no', value: false },
    second: { label: 'Deshacer', value: true },
  });
  // Comparing with true makes a dismissed question count the same as «Ahora no». The sheet may
  // also have closed while the question was up, and then the service must not be called.
  if (yes !== true || !shown()) return;
  try {
    const done = await elaboracionService.deshacer(elaboracion.id);
    if (!shown()) return;
    if (!done.ok) {
      showNimbraSnack(overlay, done.failure.message, { kind: 'error' });
      return;
    }
    // Not awaited, so the message and the closing don't wait for the history to be read.
    void invalidarHistorial(client);
    showNimbraSnack(overlay, 'Elaboración deshecha.', { kind: 'success' });
    // Ends the wait in abrirDetalle, which then clears shown and invalidates the history itself.
    close();
  } catch (error) {
    if (shown()) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo deshacer la elaboración.'), {
        kind: 'error',
      });
    }
  }
}
