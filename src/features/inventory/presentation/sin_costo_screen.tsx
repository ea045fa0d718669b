/*
 * Shows the products that still lack a cost, with a card explaining why that distorts the profit,
 * or a green notice when none is left. The full product list is read through a query, `ReadGate`
 * stands between that read and the drawing, and the body narrows the list with `sinCosto`. Tapping
 * a row opens that product's edit route, so nothing is changed from this screen itself.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { Box, Stack, Typography, useTheme } from '@mui/material';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { ProductListItem } from '../domain/product_records';
import { useTodosLosProductos } from './providers/catalogue_providers';
import { sinCosto } from './providers/product_list_filter';
import { faltaElCostoTitulo, lineaSinCosto } from './utils/catalogue_list_texts';
import { ProductThumb } from './widgets/product_thumb';

/**
 * Drawn only above a list with at least one row, so `count` is 1 or more. The text holds a blank
 * line between its two paragraphs, and `pre-line` is what keeps it; normal white space handling
 * would run them together.
 */
function PorQueImporta({ count }: { count: number }) {
  const { scheme } = useTheme().nimbra;
  return (
    <NimbraCard color={withOpacity(scheme.tertiaryContainer, 0.45)}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <LightbulbOutlined sx={{ color: nimbraStatus.amber }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{faltaElCostoTitulo(count)}</Typography>
          <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line' }}>
            {
              'Sin costo, la app cuenta como ganancia el precio entero: parece que se gana el doble. Y si el producto va dentro de un plato, el plato entero sale con un costo que no es.\n\nToca uno para ponérselo.'
            }
          </Typography>
        </Box>
      </Box>
    </NimbraCard>
  );
}

/** The active products without a cost price, each one tap away from its form. */
export function SinCostoScreen() {
  const navigation = useNavigation();
  const formatter = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  const all = useTodosLosProductos();
  // Passed to `ReadGate` as its child, so it works on products already read and needs no loading
  // or error branch of its own.
  const body = (todos: ProductListItem[]) => {
    // Keeps costs of 0 or less and sorts by lower-cased name: with costs 5, 0 and -1, the last two
    // stay. It is worked out from the full list on each drawing, so a product leaves once a newer
    // read brings its cost.
    const list = sinCosto(todos);
    // Tested after the filtering, so a business with no products at all gets this same notice.
    if (list.length === 0) {
      return (
        <NimbraEmptyState
          icon={<TaskAltOutlined />}
          color={nimbraStatus.green}
          title="Todo tiene su costo"
          message="Con el costo puesto, la ganancia que enseña la app es la de verdad."
        />
      );
    }
    // The card's count and the rows come from the same `list`, so they agree. The product id
    // serves as key, as thumbnail id and in the edit route; `void` drops the result of `push`,
    // which the tap does not wait for.
    return (
      <Stack spacing={1} sx={{ p: 2 }}>
        <PorQueImporta count={list.length} />
        {list.map((p) => (
          <NimbraCard
            key={p.id}
            padding={12}
            onTap={() => void navigation.push(`/inventory/product/${p.id}/edit`)}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ProductThumb
                imagePath={p.imagePath}
                productId={p.id}
                iconKey={p.iconKey}
                name={p.name}
                size={44}
                radius={10}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {p.name}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
                  {lineaSinCosto(p, formatter)}
                </Typography>
              </Box>
              <Typography variant="bodySmall" sx={{ color: scheme.primary, fontWeight: 600 }}>
                Poner costo
              </Typography>
              <ChevronRightOutlined />
            </Box>
          </NimbraCard>
        ))}
      </Stack>
    );
  };

  // The top bar sits outside the gate, so the title and the back button do not depend on how the
  // read goes.
  return (
    <Box data-screen="SinCostoScreen" sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Sin costo" leading={<PopBackButton />} />
      <NimbraPageBody>
        <ReadGate reads={[all]} fallback="No se pudieron leer los productos.">
          {body}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
