/*
 * Shows where the stock of one product lies: the total, a card for each business with its areas,
 * and what is still on its way. A single device query reads the whole map by product id, and the
 * gate passes it to a render function that splits it among the cards. The totals, the wording and
 * the decisions on which notes to show come from the domain helpers, so this code is left with
 * layout, colours and units. Nothing here changes stock; the one action opens the product's own
 * page.
 */
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import OpenInNewOutlined from '@mui/icons-material/OpenInNewOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Box, IconButton, Stack, Tooltip, Typography, useTheme } from '@mui/material';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { sizedIcon } from '../../../ui/widgets/sized_icon';
import { withUnit } from '../../inventory/domain/unit_words';
import {
  type ExistenciaEnNegocio,
  hayFuera,
  lineaDelTotal,
  type MapaDelProducto,
  muestraSinArea,
  totalDelMapa,
} from '../domain/donde_esta';
import { cantidadLegible } from '../domain/existencias';
import { COLOR_EN_CAMINO } from './utils/existencias_view';
import { warehouseReadTables, warehouseService } from './warehouse_queries';

/**
 * Shared frame for the cards of this screen, not the one from MUI. Given a colour, it uses it at
 * 40% for the border and 6% for the background, so the text stays readable; otherwise it takes the
 * theme's outline and surface. The radius is a string because MUI multiplies a plain number by the
 * theme's own radius.
 */
function Card({ children, color }: { children: React.ReactNode; color?: string }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '16px',
        border: `1px solid ${color ? withOpacity(color, 0.4) : scheme.outlineVariant}`,
        backgroundColor: color ? withOpacity(color, 0.06) : scheme.surface,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The figure is computed from the map by totalDelMapa instead of being passed in, so it follows
 * the same data as the cards below. The unit falls back to 'u' here as well as in DondeEstaScreen,
 * because this component receives the whole map; change both together or the heading and the rows
 * will disagree.
 */
function Cabecera({ mapa }: { mapa: MapaDelProducto }) {
  return (
    <Card>
      <Typography variant="titleMedium" component="h2">
        {mapa.nombre}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Box component="span" sx={AppTypography.money(34, { weight: 800 })}>
          {cantidadLegible(totalDelMapa(mapa))}
        </Box>
        <Typography>{mapa.unidad || 'u'}</Typography>
      </Box>
      <Typography variant="bodySmall">{lineaDelTotal(mapa)}</Typography>
    </Card>
  );
}

/**
 * One business, with its own total and, if it has any, its areas. The unit arrives with its
 * fallback already applied by DondeEstaScreen.
 */
function Negocio({ negocio, unidad }: { negocio: ExistenciaEnNegocio; unidad: string }) {
  const { scheme } = useTheme().nimbra;
  // A total of zero or less is drawn in the error colour: 0 and -3 get it, 1 does not. The 'Sin
  // área' row sits inside the block of areas, so a business without areas never shows it, whatever
  // muestraSinArea says. That row has no icon; with MUI's default unit of 8px its padding of 3.25
  // makes 26px, the 18px icon plus the 8px gap of the rows above, which lines up the names. Area
  // names serve as React keys, so they must be unique within a business.
  return (
    <Card>
      <Box
        sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}
        data-testid="negocio-donde-esta"
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: withOpacity(scheme.primary, 0.12),
            flex: 'none',
          }}
        >
          {sizedIcon(
            negocio.esCentral ? <WarehouseOutlined /> : <StorefrontOutlined />,
            22,
            scheme.primary,
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {negocio.name}
          </Typography>
          <Typography variant="bodySmall">
            {negocio.esCentral ? 'Almacén' : 'Punto de venta'}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={AppTypography.money(20, {
            weight: 800,
            color: negocio.total <= 0 ? scheme.error : undefined,
          })}
        >
          {cantidadLegible(negocio.total)}
        </Box>
      </Box>
      {negocio.enOtroEquipo && (
        <Typography variant="bodySmall" sx={{ mt: 1 }}>
          Lleva su inventario en su equipo. De aquí solo se sabe lo que se le ha mandado.
        </Typography>
      )}
      {negocio.areas.length > 0 && (
        <Stack spacing={0.5} sx={{ mt: 1.5 }}>
          {negocio.areas.map((a) => (
            <Box key={a.name} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              {sizedIcon(a.esAlmacen ? <WarehouseOutlined /> : <PlaceOutlined />, 18)}
              <Typography sx={{ flex: 1 }}>{a.name}</Typography>
              <Typography sx={{ fontWeight: 600 }}>
                {withUnit(cantidadLegible(a.cantidad), unidad, a.cantidad)}
              </Typography>
            </Box>
          ))}
          {muestraSinArea(negocio) && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ flex: 1, pl: 3.25 }}>Sin área</Typography>
              <Typography sx={{ fontWeight: 600 }}>
                {cantidadLegible(negocio.fueraDeAreas)}
              </Typography>
            </Box>
          )}
        </Stack>
      )}
    </Card>
  );
}

/** Where one product's stock lies on this device. */
export function DondeEstaScreen({ productId }: { productId: number }) {
  const navigation = useNavigation();
  // The product id is part of the key, so each product has its own entry. The tables cover what
  // the map is built from: those of the transfers read, plus products, stocks, movements and
  // areas. If dondeEsta comes to depend on another table, add it here too.
  const query = useDeviceQuery({
    key: ['warehouse', 'dondeEsta', productId],
    tables: [
      ...warehouseReadTables('transfers'),
      'products',
      'product_stocks',
      'inventory_movements',
      'stock_areas',
    ],
    read: () => warehouseService.dondeEsta(productId),
  });

  // A plain render function for the gate and not a component, so it must not call hooks.
  // Businesses are keyed by name, which therefore has to be unique in the map. The card for goods
  // on their way appears above zero only, and the closing note depends on hayFuera alone, so it
  // can appear with any number of business cards.
  const body = (mapa: MapaDelProducto) => {
    // Uses || and not ??, so an empty unit falls back to 'u' just as a missing one does.
    const unidad = mapa.unidad || 'u';
    return (
      <Stack spacing={1.5}>
        <Cabecera mapa={mapa} />
        {mapa.negocios.map((n) => (
          <Negocio key={n.name} negocio={n} unidad={unidad} />
        ))}
        {mapa.enCamino > 0 && (
          <Card color={COLOR_EN_CAMINO}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              {sizedIcon(<LocalShippingOutlined />, 24, COLOR_EN_CAMINO)}
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>En camino</Typography>
                <Typography variant="bodySmall">
                  Salió en un vale y nadie ha confirmado que llegó.
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>
                {withUnit(cantidadLegible(mapa.enCamino), unidad, mapa.enCamino)}
              </Typography>
            </Box>
          </Card>
        )}
        {mapa.negocios.length === 0 && (
          <NimbraEmptyState
            icon={<SearchOffOutlined />}
            title="De este no hay nada, en ningún sitio"
            message="Ni en el almacén ni en los negocios."
          />
        )}
        {hayFuera(mapa) && (
          <Typography variant="bodySmall">
            Los negocios que llevan su inventario en otro equipo no cuentan aquí lo que les queda:
            para eso hay que conectarlos por el wifi del local o importar su archivo.
          </Typography>
        )}
      </Stack>
    );
  };

  // The bar stays outside the gate, so going back and opening the product's page do not depend on
  // the read. Both need nothing but the id from the props.
  return (
    <>
      <ScreenTopBar
        title="Dónde está"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Ver la ficha del producto">
            <IconButton
              aria-label="Ver la ficha del producto"
              onClick={() => void navigation.push(`/inventory/product/${productId}`)}
            >
              <OpenInNewOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <NimbraPageBody>
        <Box sx={{ p: 2 }}>
          <ReadGate reads={[query]} fallback="No se pudo saber dónde está.">
            {body}
          </ReadGate>
        </Box>
      </NimbraPageBody>
    </>
  );
}
