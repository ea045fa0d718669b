/*
 * Shows the products whose stock is low, under a banner that counts them and says how many are
 * urgent. One read feeds the whole screen: until it answers, its state is shown; an empty answer
 * gives a good-news line, and a filled one the banner and a card per product. The same urgency
 * test drives the banner's tally and each card's colour and badge, so the two agree. From here the
 * user can open a product, register incoming goods or, with the right role, start an order.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Button, ButtonBase, Stack, Typography, useTheme } from '@mui/material';
import { Permiso } from '../../../core/constants/permiso';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { numeroCorto } from '../../pos/domain/sale_formats';
import { CatalogueServiceMessages } from '../domain/catalogue_service';
import type { ProductListItem } from '../domain/product_records';
import { useLowStockProducts } from './providers/catalogue_providers';
import { usePuedeMoverInventario } from './providers/puede_mover_inventario';
import { useEsAdministrador, usePermiso } from './providers/rights';
import { isUrgent, stockBarFraction, urgentText } from './utils/low_stock';
import { ProductThumb } from './widgets/product_thumb';

/**
 * Two separate conditions rule the entry button. The permission decides whether it is drawn at
 * all; the other read, which ReadGate waits for, decides what a tap does. Both hooks run even when
 * the button stays hidden, because React needs the same hooks in the same order on each render.
 */
function Hero({ count, urgent }: { count: number; urgent: number }) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const { scheme } = useTheme().nimbra;
  const puedeMover = usePuedeMoverInventario();
  const mover = usePermiso(Permiso.moverMercancia);
  const amber = nimbraStatus.amber;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2.5,
        py: 2,
        background: `linear-gradient(135deg, ${withOpacity(amber, 0.18)}, ${scheme.surface})`,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          backgroundColor: amber,
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        <WarningAmberOutlined sx={{ color: '#fff' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="span" sx={AppTypography.money(28, { color: amber })}>
          {count}
        </Box>
        <Typography variant="bodySmall">productos por debajo del mínimo</Typography>
        {urgent > 0 && (
          <Typography variant="bodySmall" sx={{ fontWeight: 600, color: nimbraStatus.red }}>
            {urgentText(urgent)}
          </Typography>
        )}
      </Box>
      {mover && (
        <ReadGate reads={[puedeMover]} size="section">
          {(puede) => (
            <Button
              variant="contained"
              color="secondary"
              startIcon={<AddOutlined />}
              onClick={() => {
                // A false answer leaves the button tappable and explains the refusal in a snack,
                // so the user learns why nothing opened.
                if (puede) void navigation.push('/inventory/in');
                else
                  showNimbraSnack(overlay, CatalogueServiceMessages.sinTurnoParaMover, {
                    kind: 'warning',
                  });
              }}
            >
              Entrada
            </Button>
          )}
        </ReadGate>
      )}
    </Box>
  );
}

function LowStockCard({ product }: { product: ProductListItem }) {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  const urgent = isUrgent(product.stock, product.stockMinimum);
  // One colour serves the border, the stock figure and the bar, so an urgent card turns red as a
  // whole; the badge follows the same flag.
  const color = urgent ? nimbraStatus.red : nimbraStatus.amber;
  // A fraction, not a percentage: 0.256 becomes a bar 25.6% wide and is announced as 26. The track
  // hides its overflow, so a value above 1 would still draw as a full bar.
  const fill = stockBarFraction(product.stock, product.stockMinimum);
  return (
    <ButtonBase
      onClick={() => void navigation.push(`/inventory/product/${product.id}`)}
      sx={{
        display: 'flex',
        gap: 1.5,
        width: '100%',
        p: 1.5,
        borderRadius: '16px',
        textAlign: 'left',
        backgroundColor: scheme.surface,
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      <ProductThumb
        imagePath={product.imagePath}
        productId={product.id}
        name={product.name}
        size={52}
        radius={8}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, flex: 1, minWidth: 0 }}>
            {product.name}
          </Typography>
          <NimbraBadge label={urgent ? 'Urgente' : 'Bajo'} kind={urgent ? 'error' : 'warning'} />
        </Box>
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'baseline' }}>
          <Box component="span" sx={AppTypography.money(20, { color, weight: 800 })}>
            {numeroCorto(product.stock)}
          </Box>
          <Typography variant="bodySmall">{`de ${numeroCorto(product.stockMinimum)} mín.`}</Typography>
        </Box>
        <Box
          role="progressbar"
          aria-valuenow={Math.round(fill * 100)}
          sx={{
            mt: 0.75,
            height: 6,
            borderRadius: 3,
            overflow: 'hidden',
            backgroundColor: scheme.surfaceContainerHighest,
          }}
        >
          <Box sx={{ width: `${fill * 100}%`, height: '100%', backgroundColor: color }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The products at or below their minimum, the urgent ones marked. */
export function LowStockScreen() {
  const navigation = useNavigation();
  const list = useLowStockProducts();
  const admin = useEsAdministrador();
  const cliente = useConsumeDelServidor();
  const gate = readsState([list], 'No se pudo leer el inventario.');
  // Null means the list has not been read; an empty array means it was read and nothing is low.
  // Keeping them apart stops the good news from showing during loading or after a failure.
  const items = gate.state === 'ready' ? gate.data[0] : null;
  // Ordering needs a list that was read and is not empty, an administrator, and a device that does
  // not consume from the server. With three low products, an administrator on a consuming device
  // still gets no button.
  const pedir = items !== null && items.length > 0 && !cliente && admin;

  let body: React.ReactNode;
  if (items === null) {
    // A ready gate carries a list, so this test holds whenever items is null; it lets TypeScript
    // narrow gate to the states that ReadsStateView is given.
    body = gate.state !== 'ready' && <ReadsStateView gate={gate} />;
  } else if (items.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', m: 4 }}>
        Todo el inventario está por encima del mínimo 🎉
      </Typography>
    );
  } else {
    // Counted within the same list the banner totals, so it can never exceed it: eight products
    // with three urgent pass 8 and 3. A zero makes the banner drop its second line.
    const urgent = items.filter((p) => isUrgent(p.stock, p.stockMinimum)).length;
    body = (
      <Box>
        <Hero count={items.length} urgent={urgent} />
        <Stack spacing={1} sx={{ p: 1.5 }}>
          {items.map((p) => (
            <LowStockCard key={p.id} product={p} />
          ))}
        </Stack>
      </Box>
    );
  }

  return (
    <Box data-screen="LowStockScreen">
      <ScreenTopBar
        title="Stock crítico"
        leading={<PopBackButton />}
        trailing={
          pedir ? (
            <Button
              startIcon={<ShoppingCartOutlined />}
              onClick={() => void navigation.push('/purchases/order')}
            >
              Pedir
            </Button>
          ) : undefined
        }
      />
      <NimbraPageBody>{body}</NimbraPageBody>
    </Box>
  );
}
