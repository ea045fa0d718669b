/*
 * Draws the supplier's published products and drives the upload that builds them from stock. The
 * product list comes from one read, while the banner, the spinner and the disabled button follow
 * the progress the device reports, not the promise of the call that started the upload. One
 * function starts every upload, whether from the automatic start, the header button, the empty
 * state, a pull or the banner's resume button. The small components below only draw what they are
 * given; texts and phases are decided in panel_screen_rules.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment, type ReactNode, useEffect, useRef } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { MoneyText } from '../../../ui/widgets/money_text';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState, NimbraListSkeleton } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PullToRefresh } from '../../dashboards/presentation/pull_to_refresh';
import { useInStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import type { CatalogSyncProgress } from '../domain/catalog_sync';
import type { PanelProduct } from '../domain/panel_records';
import {
  catalogInfoText,
  PANEL_GREEN,
  PANEL_GREY,
  PANEL_RED,
  syncBanner,
  uploadRunning,
} from '../domain/panel_screen_rules';
import { useCatalogSyncProgress } from './catalog_sync_progress';
import {
  PANEL_UNREACHED,
  supplierPanelService,
  useReloadAfterUpload,
  useSupplierProducts,
} from './supplier_panel_holders';
import { PanelPage, panelPictureSrc } from './supplier_panel_widgets';

/** The products the business publishes, built from its stock by the upload. */
export function SupplierCatalogScreen() {
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const products = useSupplierProducts();
  const progress = useCatalogSyncProgress();
  const inStock = useInStockProducts();
  useReloadAfterUpload();
  // Derived from the reported phase ('data' or 'images'), so an upload this screen did not start
  // also shows the spinner.
  const running = uploadRunning(progress);

  // With auto set, the upload runs without a closing snack, because nobody asked for it; the
  // banner still follows its progress.
  const sync = async (auto = false) => {
    let result: Awaited<ReturnType<typeof supplierPanelService.syncCatalog>>;
    try {
      result = await supplierPanelService.syncCatalog();
    } catch {
      // A rejected call ends here, so the callers that discard the promise with void leave no
      // unhandled rejection behind.
      return;
    }
    // The screen may have been closed during the await, and a snack would then appear over another
    // one. Outcomes other than the two below raise no snack; a failed phase is shown by the
    // banner, which reads the progress and not this result.
    if (!shown() || auto) return;
    if (result.outcome === 'noPermission') {
      showNimbraSnack(overlay, 'No tienes permiso para sincronizar. Pídeselo al administrador.', {
        kind: 'warning',
      });
    } else if (result.outcome === 'success') {
      showNimbraSnack(overlay, `Catálogo sincronizado · ${result.visibleCount} visibles.`, {
        kind: 'success',
      });
    }
  };

  // One automatic upload per opening, once the business's stock is known.
  const autoStarted = useRef(false);
  // Undefined means the stock is not known yet. An empty list counts as known, so a business with
  // nothing in stock still gets its automatic upload.
  const stockKnown = inStock.data !== undefined;
  // There is no dependency array, so this runs after every render and the ref alone keeps it to
  // one start.
  useEffect(() => {
    if (autoStarted.current || !stockKnown) return;
    // Set before the frame is requested: a render that falls between the request and its callback
    // would otherwise schedule a second upload.
    autoStarted.current = true;
    // Not cancelled by a later render: only a closed screen drops it.
    requestAnimationFrame(() => {
      if (shown()) void sync(true);
    });
  });

  // Used by both the empty and the filled list, but not while the products are loading or failed
  // to load. The arrow around sync matters here and on the buttons: passed directly, sync would
  // receive the click event as auto, which is truthy, and the outcome would go unannounced.
  const banner = <SyncBanner progress={progress} onResume={() => void sync()} />;
  // The gate takes a list of reads and gives their data in the same order, so data[0] is the
  // product list.
  const gate = readsState([products], PANEL_UNREACHED);
  let body: ReactNode;
  if (gate.state !== 'ready') {
    body =
      gate.state === 'loading' ? (
        <NimbraListSkeleton />
      ) : (
        <ReadsStateView gate={gate} lead={'No se pudo cargar tu catálogo.\n'} />
      );
  } else if (gate.data[0].length === 0) {
    // An empty catalogue offers a button in place of the pull gesture, disabled while an upload
    // runs.
    body = (
      <NimbraPageBody>
        <Box sx={{ p: 2 }}>{banner}</Box>
        <NimbraEmptyState
          icon={<SyncOutlined />}
          title="Catálogo vacío"
          message="Tu catálogo se arma solo con los productos que tengas en existencia en la caja."
          action={
            <Button
              variant="contained"
              startIcon={<SyncOutlined />}
              disabled={running}
              onClick={() => void sync()}
            >
              Sincronizar con la caja
            </Button>
          }
        />
      </NimbraPageBody>
    );
  } else {
    const [list] = gate.data;
    // The pull handler returns the promise of sync instead of discarding it, so PullToRefresh can
    // tell when the upload call has settled.
    body = (
      <PullToRefresh onRefresh={() => sync()}>
        <NimbraPageBody>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {banner}
            <InfoBanner text={catalogInfoText(list)} />
            <ProductBox products={list} />
          </Box>
        </NimbraPageBody>
      </PullToRefresh>
    );
  }

  // While an upload runs the spinner takes the place of the header button, so a second one cannot
  // be started from there.
  return (
    <PanelPage
      title="Mi catálogo"
      trailing={
        running ? (
          <Box sx={{ p: 1.5, display: 'grid' }}>
            <CircularProgress size={18} aria-label="Sincronizando" sx={{ color: 'inherit' }} />
          </Box>
        ) : (
          <Tooltip title="Sincronizar con la caja">
            <IconButton aria-label="Sincronizar con la caja" onClick={() => void sync()}>
              <SyncOutlined />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {body}
    </PanelPage>
  );
}

function SyncBanner({
  progress,
  onResume,
}: {
  /**
   * Read twice: syncBanner turns it into text and bar, and the error detail is taken from it
   * directly, because the banner object does not carry it.
   */
  progress: CatalogSyncProgress;
  onResume: () => void;
}) {
  // Null in the phases without a banner, such as idle or done, and then nothing is drawn.
  const banner = syncBanner(progress);
  if (banner === null) return null;
  const color = banner.failed ? PANEL_RED : PANEL_GREEN;
  // The bar arrives as a fraction and LinearProgress wants a percentage: 3 of 12 images gives
  // 0.25, drawn as 25. With no image count it is indeterminate, and in the data and failed phases
  // it is null and left out. The error detail is cut to two lines.
  return (
    <Box
      data-testid="catalog-sync-banner"
      sx={{
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${withOpacity(color, 0.35)}`,
        backgroundColor: withOpacity(color, 0.08),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {banner.failed ? <ErrorOutlineOutlined sx={{ color }} /> : <SyncOutlined sx={{ color }} />}
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{banner.text}</Typography>
        {banner.failed && (
          <Button size="small" variant="contained" startIcon={<SyncOutlined />} onClick={onResume}>
            Reanudar
          </Button>
        )}
      </Box>
      {banner.bar !== null && (
        <LinearProgress
          sx={{ mt: 1, height: 5, borderRadius: 3 }}
          {...(banner.bar === 'indeterminate'
            ? { variant: 'indeterminate' }
            : { variant: 'determinate', value: banner.bar * 100 })}
        />
      )}
      {banner.failed && progress.error && (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {progress.error}
        </Typography>
      )}
    </Box>
  );
}

function InfoBanner({ text }: { text: string }) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '12px',
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        backgroundColor: withOpacity(PANEL_GREEN, 0.08),
      }}
    >
      <SyncOutlined sx={{ color: PANEL_GREEN }} />
      <Typography variant="bodySmall">{text}</Typography>
    </Box>
  );
}

/**
 * Each row after the first draws the divider above itself, so three products get two lines and
 * none touches the frame. The hidden overflow clips the rows to the rounded corners.
 */
function ProductBox({ products }: { products: readonly PanelProduct[] }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      sx={{
        borderRadius: '16px',
        border: `1px solid ${scheme.outlineVariant}`,
        overflow: 'hidden',
        backgroundColor: scheme.surfaceContainerHighest,
      }}
    >
      {products.map((product, i) => (
        <Fragment key={product.id}>
          {i > 0 && <Box sx={{ height: '1px', backgroundColor: scheme.outlineVariant }} />}
          <ProductRow product={product} />
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * An unavailable product stays in the list, faded and grey, and can still be opened. The tap
 * pushes the product along with its path, so the next screen can be given the data already loaded
 * here.
 */
function ProductRow({ product }: { product: PanelProduct }) {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  // Any currency other than USD is shown as CUP. The unit line is left out when the unit is null
  // or empty.
  return (
    <ButtonBase
      data-testid="supplier-product-row"
      component="div"
      onClick={() => void navigation.push(`/supplier-panel/catalog/${product.id}`, product)}
      sx={{
        display: 'flex',
        width: '100%',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        textAlign: 'left',
        opacity: product.available ? 1 : 0.55,
      }}
    >
      <ProductThumb
        name={product.name}
        imagePath={null}
        previewUrl={product.imageUrl ? panelPictureSrc(product.imageUrl) : null}
        size={42}
        radius={9}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {product.name}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: product.available ? PANEL_GREEN : PANEL_GREY,
          }}
        >
          {product.available ? (
            <VisibilityOutlined sx={{ fontSize: 14 }} />
          ) : (
            <VisibilityOffOutlined sx={{ fontSize: 14 }} />
          )}
          <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
            {product.available ? 'Visible' : 'Sin existencia'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ textAlign: 'right', flex: 'none' }}>
        <MoneyText
          amount={product.price}
          currency={product.currency === 'USD' ? 'USD' : 'CUP'}
          size={15}
          weight={800}
          showCode
        />
        {product.unit ? (
          <Typography variant="bodySmall" component="p" sx={{ color: scheme.onSurfaceVariant }}>
            por {product.unit}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
