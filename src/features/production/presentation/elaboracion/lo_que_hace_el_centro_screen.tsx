/*
 * Shows what the centre can make in two sections: each raw material with its outputs and waste per
 * unit, and the dishes that have a recipe. Each section waits on its own read through Seccion, so
 * one can fail or be empty while the other is shown. The button of a raw material turns its
 * figures into a starting elaboration with elaborarDesde and hands that to the page for a new one,
 * while a dish just opens the assembling page. Nothing is saved from here; the screen only
 * navigates and invalidates reads.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import { Box, Button, Typography } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadGate, readsState } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import type { PlatoArmable, QueSaleDe } from '../../domain/produccion';
import {
  useInvalidarProduccion,
  usePlatosArmables,
  useQueSaleDe,
  useRecetaDelPlato,
} from '../providers/produccion_providers';
import {
  cantidadDe,
  elaborarDesde,
  hechosDelCentro,
  llevaTexto,
  mermaDeMateria,
  vecesTexto,
} from './elaboracion_texts';
import { Actualizar, Rotulo } from './produccion_parts';

/**
 * The outputs are listed for one unit of raw material, whatever the stock: 0.35 per unit reads
 * 0.35 even with 10 in stock. The stock counts in the button, where 10 starts an elaboration of 10
 * with 3.5 of that output. With nothing in stock elaborarDesde starts from 1, and the label names
 * no quantity.
 */
function Materia({ materia, onElaborar }: { materia: QueSaleDe; onElaborar: () => void }) {
  const hay = cantidadDe(materia.unidad, materia.stock);
  // The waste is kept as fractions by kind, so 0.13 reads as 13 %. Without kinds this is null and
  // the line is not drawn.
  const merma = mermaDeMateria(materia.mermas);
  return (
    <NimbraCard>
      <Box data-testid="materia-prima">
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{materia.nombre}</Typography>
          <Typography
            sx={{ fontWeight: 600, color: materia.stock > 0 ? 'primary.main' : 'text.secondary' }}
          >
            {`Hay ${hay}`}
          </Typography>
        </Box>
        <Typography variant="bodySmall">{vecesTexto(materia)}</Typography>
        {materia.salidas.map((s) => (
          <Box key={s.productId} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '2px' }}>
            {s.subproducto ? (
              <CircleOutlined sx={{ fontSize: 14, color: 'text.secondary' }} />
            ) : (
              <AutoAwesomeOutlined sx={{ fontSize: 14 }} color="primary" />
            )}
            <Typography sx={{ flex: 1, fontSize: 13.5 }}>
              {s.subproducto ? `${s.nombre} (subproducto)` : s.nombre}
            </Typography>
            <Typography sx={{ fontWeight: 600, fontSize: 13.5 }}>
              {cantidadDe(s.unidad, s.porUnidad)}
            </Typography>
          </Box>
        ))}
        {merma !== null ? (
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}>{merma}</Typography>
        ) : null}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button variant="outlined" startIcon={<PlayArrowOutlined />} onClick={onElaborar}>
            {materia.stock > 0 ? `Elaborar ${hay}` : 'Elaborar'}
          </Button>
        </Box>
      </Box>
    </NimbraCard>
  );
}

/**
 * A component of its own so that each dish can call the hook for its recipe, which would not be
 * allowed inside the list's map. Ten dishes therefore mean ten recipe reads. The tap does not
 * carry the dish along.
 */
function Plato({ plato, onTap }: { plato: PlatoArmable; onTap: () => void }) {
  const receta = readsState([useRecetaDelPlato(plato.id)]);
  // What it takes is a hint under the name: it stays out while its read is out or failed.
  const lleva = receta.state === 'ready' ? llevaTexto(receta.data[0]) : null;
  // The hint is also left out when the recipe is read but has no ingredients, because llevaTexto
  // then gives null.
  return (
    <NimbraCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{plato.nombre}</Typography>
        <Typography
          sx={{
            color: plato.hechos > 0 ? 'primary.main' : 'text.secondary',
            fontWeight: plato.hechos > 0 ? 600 : 400,
          }}
        >
          {hechosDelCentro(plato.hechos)}
        </Typography>
      </Box>
      {lleva !== null ? <Typography variant="bodySmall">{lleva}</Typography> : null}
    </NimbraCard>
  );
}

/**
 * Keeps an empty list apart from an unfinished read: the function inside ReadGate runs only with
 * data, so the empty content stands for a read that came back with no rows.
 */
function Seccion<T>({
  query,
  empty,
  children,
}: {
  query: UseQueryResult<T[], Error>;
  empty: ReactNode;
  /**
   * Called only with at least one element, so callers can map the list without handling the empty
   * case.
   */
  children: (list: T[]) => ReactNode;
}) {
  return (
    <ReadGate reads={[query]} size="section">
      {(list) => (list.length === 0 ? empty : children(list))}
    </ReadGate>
  );
}

/** What each raw material gives, and the dishes with a recipe. */
export function LoQueHaceElCentroScreen() {
  const navigation = useNavigation();
  const invalidar = useInvalidarProduccion();
  const materias = useQueSaleDe();
  const platos = usePlatosArmables();

  // The prepared quantities travel as the second argument of push. The yields are invalidated once
  // that page is left, since a new elaboration can change both the figures and the number of times
  // shown.
  const elaborar = async (materia: QueSaleDe) => {
    await navigation.push('/inventory/elaboration/new', elaborarDesde(materia));
    void invalidar('queSaleDe');
  };
  // Pulling down on a phone; a button here.
  const refrescar = () => {
    // The recipes are named apart because each dish card reads its own: refreshing only the list
    // of dishes would leave the «Lleva» lines as they were.
    void invalidar('queSaleDe');
    void invalidar('platosArmables');
    void invalidar('receta');
  };

  return (
    <Box>
      <ScreenTopBar
        title="Lo que hace el centro"
        leading={<PopBackButton />}
        trailing={<Actualizar onClick={refrescar} />}
      />
      <NimbraPageBody>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Rotulo>DE LA MATERIA PRIMA</Rotulo>
          <Seccion
            query={materias}
            empty={
              <NimbraCard>
                <Typography variant="bodySmall">
                  Todavía no se ha elaborado nada. Cuando se despiece algo, aquí sale lo que rinde
                  cada materia prima.
                </Typography>
              </NimbraCard>
            }
          >
            {(list) =>
              list.map((m) => (
                <Materia key={m.productId} materia={m} onElaborar={() => void elaborar(m)} />
              ))
            }
          </Seccion>
          <Box sx={{ mt: 1 }}>
            <Rotulo>PLATOS CON RECETA</Rotulo>
          </Box>
          <Seccion
            query={platos}
            empty={
              <NimbraEmptyState
                icon={<RestaurantOutlined />}
                title="Sin platos con receta"
                message="Un plato aparece aquí cuando tiene puestos sus ingredientes en su ficha."
              />
            }
          >
            {(list) =>
              list.map((p) => (
                <Plato
                  key={p.id}
                  plato={p}
                  onTap={() => void navigation.push('/inventory/elaboration/armar')}
                />
              ))
            }
          </Seccion>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}
