/*
 * Shows the day's production report as one page: two counters, four titled lists and, when there
 * is one, a line about the loss. The summary comes from a single query, and `ReadGate` hands its
 * data to the `body` function. The lists are driven by the `BLOQUES` table, whose entries name the
 * summary field they draw. The refresh button invalidates the summary, so new data reaches the
 * page through the same query and no copy is held here.
 */
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTypography } from '../../../../ui/theme/app_typography';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import type { LineaResumen, ResumenDelDia } from '../../domain/produccion';
import { useInvalidarProduccion, useResumenDelDia } from '../providers/produccion_providers';
import { FechasDeProduccion, lineaDelDia, mermaDelDia, plural } from './elaboracion_texts';
import { Actualizar, Rotulo } from './produccion_parts';

/**
 * The figure and its noun are separate: the caller picks the singular or plural caption from the
 * same number it passes as `value`.
 */
function Numero({ icon, value, caption }: { icon: ReactNode; value: number; caption: string }) {
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
        {icon}
        <Typography sx={AppTypography.money(28)}>{value}</Typography>
        <Typography variant="labelSmall">{caption}</Typography>
      </Box>
    </NimbraCard>
  );
}

/**
 * Keeps its title when there is nothing to list and puts the `empty` sentence in the card, so the
 * page has the same four sections whatever the day brought.
 */
function Bloque({
  icon,
  title,
  empty,
  lines,
}: {
  icon: ReactNode;
  title: string;
  empty: string;
  /**
   * Drawn in the order given and keyed by position, which holds as long as the rows keep no state
   * of their own.
   */
  lines: readonly LineaResumen[];
}) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        {icon}
        <Rotulo>{title}</Rotulo>
      </Box>
      <NimbraCard>
        {lines.length === 0 ? (
          <Typography variant="bodySmall">{empty}</Typography>
        ) : (
          lines.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
            <Box key={i} sx={{ display: 'flex', py: '3px' }}>
              <Typography sx={{ flex: 1 }}>{l.nombre}</Typography>
              <Typography sx={{ fontWeight: 600 }}>{lineaDelDia(l)}</Typography>
            </Box>
          ))
        )}
      </NimbraCard>
    </Box>
  );
}

/**
 * The sections in display order. A new one needs only an entry here, provided its field is a list
 * of `LineaResumen`; titles must stay distinct because they serve as React keys.
 */
const BLOQUES: readonly {
  icon: ReactNode;
  title: string;
  empty: string;
  /**
   * Limited to the summary fields that hold lines, so `r[b.lines]` type-checks without a cast: the
   * entry with 'platos' draws `r.platos`.
   */
  lines: 'gastado' | 'elaborado' | 'platos' | 'mandado';
}[] = [
  {
    icon: <ScaleOutlined fontSize="small" />,
    title: 'SE GASTÓ',
    empty: 'No se gastó materia prima.',
    lines: 'gastado',
  },
  {
    icon: <Inventory2Outlined fontSize="small" />,
    title: 'SE ELABORÓ',
    empty: 'No se elaboró nada.',
    lines: 'elaborado',
  },
  {
    icon: <RestaurantOutlined fontSize="small" />,
    title: 'PLATOS HECHOS',
    empty: 'No se armó ningún plato.',
    lines: 'platos',
  },
  {
    icon: <LocalShippingOutlined fontSize="small" />,
    title: 'SE MANDÓ PARA AFUERA',
    empty: 'No se mandó nada al almacén ni a la venta.',
    lines: 'mandado',
  },
];

/** What the centre did today so far. */
export function ResumenDelDiaScreen() {
  const resumen = useResumenDelDia();
  const invalidar = useInvalidarProduccion();
  // `void` drops the promise, as the button does not wait for the re-read to finish.
  const refrescar = () => void invalidar('resumenDelDia');
  const body = (r: ResumenDelDia | null) => {
    // Replaces the whole page, counters included. The sentences in `BLOQUES` therefore appear only
    // on a day that is not `vacio`: with plates made but `mandado` empty, that one block shows its
    // own sentence while the others list their lines.
    if (r === null || r.vacio) {
      return (
        <NimbraEmptyState
          icon={<EventAvailableOutlined />}
          title="Hoy todavía no ha pasado nada"
          message="Cuando elabores, armes platos o mandes algo para afuera, te va quedando aquí el parte del día."
        />
      );
    }
    // Null when there is no loss to tell, and then the card is left out altogether. Worked out
    // after the check above, where `r` can no longer be null.
    const merma = mermaDelDia(r);
    return (
      <Box sx={{ p: 2 }}>
        <Typography variant="bodySmall">{FechasDeProduccion.diaDeLaSemana(r.desdeLas)}</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1 }}>
          <Numero
            icon={<CallSplitOutlined color="primary" />}
            value={r.elaboraciones}
            caption={plural(r.elaboraciones, 'elaboración', 'elaboraciones')}
          />
          <Numero
            icon={<RestaurantOutlined color="primary" />}
            value={r.tandas}
            caption={plural(r.tandas, 'tanda', 'tandas')}
          />
        </Box>
        {BLOQUES.map((b) => (
          <Bloque key={b.title} icon={b.icon} title={b.title} empty={b.empty} lines={r[b.lines]} />
        ))}
        {merma !== null ? (
          <Box sx={{ mt: 1.5 }}>
            <NimbraCard>
              <Typography>{merma}</Typography>
            </NimbraCard>
          </Box>
        ) : null}
      </Box>
    );
  };
  return (
    <Box>
      <ScreenTopBar
        title="Lo de hoy"
        leading={<PopBackButton />}
        trailing={<Actualizar onClick={refrescar} />}
      />
      <NimbraPageBody>
        <ReadGate reads={[resumen]} fallback="No se pudo leer el parte del día.">
          {body}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
