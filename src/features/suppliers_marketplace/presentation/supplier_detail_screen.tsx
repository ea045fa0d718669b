/*
 * Shows one supplier of the directory over the caller's page and gathers the quantities of an
 * order from its catalogue. The hook keeps which supplier is up and hands the caller a full-screen
 * dialog holding the detail screen. That screen reads the catalogue, keeps a map from product id
 * to quantity, and passes it down to cards that hold no state of their own. Each tap on a card
 * comes back as a step, which yields a new map. Going on turns the map and the catalogue into
 * draft lines, and the order form opens over this page with them.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import { Box, Button, IconButton, Stack, Typography, useTheme } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { formatPlainNumber } from '../../../core/utils/plain_number';
import { useMapPicker } from '../../../ui/maps/map_picker';
import { StaticMapView } from '../../../ui/maps/static_map_view';
import { BRAND_GREEN } from '../../../ui/maps/tile_layer';
import { Dialog } from '../../../ui/widgets/modal';
import { MoneyText } from '../../../ui/widgets/money_text';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import type {
  OrderDraftItem,
  SupplierDir,
  SupplierDirProduct,
} from '../domain/marketplace_records';
import { MarketplaceMessages } from '../domain/marketplace_records';
import { useSupplierProducts } from './marketplace_queries';
import { PageTopBar, PictureOrInitials } from './supplier_marks';
import { SupplierOrderFormScreen } from './supplier_order_form_screen';

/**
 * Product id to chosen quantity. A product that isn't chosen has no entry, so readers fall back to
 * 0. The map is read-only because it lives in React state: a change has to be a new map, or React
 * would see the same reference and skip the render.
 */
type Quantities = ReadonlyMap<number, number>;

/** The quantity after one step; the product leaves the list at zero or less. */
export function bumped(quantities: Quantities, productId: number, step: number): Quantities {
  // Works on a copy, so the map of the current render stays as it was and the result is a new
  // reference even when nothing changes in it.
  const next = new Map(quantities);
  // A product without an entry starts from 0, so a first step of 1 stores 1.
  const qty = (next.get(productId) ?? 0) + step;
  // With {5: 1} and a step of -1 the sum is 0 and product 5 goes, leaving an empty map. A step
  // down on an absent product gives -1, and deleting a missing key does nothing, so no zero or
  // negative quantity is ever stored.
  if (qty <= 0) next.delete(productId);
  else next.set(productId, qty);
  return next;
}

/** The order lines of the chosen products, in the catalogue's order. */
export function draftItemsOf(
  products: readonly SupplierDirProduct[],
  quantities: Quantities,
): OrderDraftItem[] {
  // Walks the catalogue rather than the map, which is what gives catalogue order whatever order
  // the products were tapped in. An id in the map that the catalogue doesn't hold yields no line.
  return products.flatMap((p) => {
    const qty = quantities.get(p.id) ?? 0;
    // flatMap joins the small arrays, so an empty one drops the product without a separate filter.
    // For products 1, 2, 3 and quantities {3: 2, 1: 1}, the result is the line for 1 with qty 1,
    // then the line for 3 with qty 2.
    return qty > 0
      ? [
          {
            supplierProductId: p.id,
            name: p.name,
            unit: p.unit,
            unitPrice: p.price,
            currency: p.currency,
            qty,
          },
        ]
      : [];
  });
}

/**
 * A supplier's page over the caller's, as a page of the caller's tree (its reads need the
 * screens' query client). The caller renders `element`.
 */
export function useSupplierDetail(): { open(supplier: SupplierDir): void; element: ReactNode } {
  // What the dialog contains and whether it is open are kept apart. Closing only lowers `visible`;
  // the supplier stays until the exit transition ends, so the page doesn't go blank while it
  // slides away.
  const [shown, setShown] = useState<SupplierDir | null>(null);
  const [visible, setVisible] = useState(false);
  // The empty dependency list keeps one `open` for the life of the caller, so it can be passed
  // down or listed as a dependency without causing extra renders.
  const open = useCallback((supplier: SupplierDir) => {
    setShown(supplier);
    setVisible(true);
  }, []);
  // Null until a supplier is opened and again once the exit transition has ended, which unmounts
  // the screen and drops its quantities. The key is the supplier's id, so moving to another
  // supplier mounts a fresh screen instead of carrying over quantities that belong to the first
  // one's products.
  const element = shown ? (
    <Dialog
      key={shown.id}
      fullScreen
      open={visible}
      onClose={() => setVisible(false)}
      slotProps={{ transition: { onExited: () => setShown(null) } }}
    >
      <SupplierDetailScreen supplier={shown} onClose={() => setVisible(false)} />
    </Dialog>
  ) : null;
  return { open, element };
}

/** One supplier of the directory: its profile, its place and its catalogue with quantities. */
export function SupplierDetailScreen({
  supplier,
  onClose,
}: {
  supplier: SupplierDir;
  /**
   * Called by the back arrow. The screen doesn't remove itself; the owner of the dialog hides it.
   */
  onClose: () => void;
}) {
  // Null keeps the order form closed; an array opens it, even an empty one. The lines are a
  // snapshot taken at the tap: the form edits its own list, so changes made there don't come back
  // into `quantities`, and closing the form returns to the choices as they were.
  const [handedOver, setHandedOver] = useState<OrderDraftItem[] | null>(null);
  const catalogue = useSupplierProducts(supplier.id);
  const picker = useMapPicker();
  const [quantities, setQuantities] = useState<Quantities>(new Map());
  // Folds the read into one state that either carries data or has something to show in its place.
  // Past this point `products` is null for "not read yet or failed" and an empty array for "read,
  // and nothing published", and the two are drawn differently.
  const gate = readsState([catalogue], MarketplaceMessages.other);
  // The order is put together from a catalogue that was read; until then, a free list.
  const products = gate.state === 'ready' ? gate.data[0] : null;
  // Counts products, not units: 3 of one product and 1 of another give "Continuar pedido (2)".
  const count = [...quantities.values()].filter((q) => q > 0).length;

  // Without a catalogue there are no products to match, so the form opens with an empty list.
  const goOn = () => setHandedOver(draftItemsOf(products ?? [], quantities));
  // The updater form builds on the latest map, so two quick taps add 2 even when both land before
  // the next render.
  const bump = (id: number, step: number) => setQuantities((q) => bumped(q, id, step));
  // While the catalogue loads, as after a failure, the bar stands for an empty list: a free list.
  const showBar = count > 0 || (products ?? []).length === 0;

  // The supplier's header shares the scrolling area with the catalogue and appears only once the
  // read is ready; until then the gate's view takes that place. The button bar sits outside the
  // scrolling box, so it stays in view on a long catalogue. It is hidden in one case: the
  // catalogue has products and none is chosen yet.
  return (
    <Box
      data-testid="supplier-detail"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <PageTopBar title={supplier.businessName} onBack={onClose} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <NimbraPageBody>
          {products === null ? (
            gate.state !== 'ready' && (
              <ReadsStateView gate={gate} lead={'No se pudo cargar el catálogo.\n'} />
            )
          ) : (
            <Stack spacing={1.5} sx={{ p: 2, pb: 3 }}>
              <Header
                supplier={supplier}
                onMap={(lat, lng) => void picker.open({ lat, lng, readOnly: true })}
              />
              <Typography
                data-testid="catalogue-heading"
                sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, pt: 1 }}
              >
                {(products.length > 0 ? `Catálogo · ${products.length}` : 'Catálogo').toUpperCase()}
              </Typography>
              {products.length === 0 ? (
                <Typography
                  sx={{
                    textAlign: 'center',
                    whiteSpace: 'pre-line',
                    color: 'text.secondary',
                    py: 3,
                  }}
                >
                  {'Este proveedor aún no publicó su catálogo.\nPuedes armar una lista libre.'}
                </Typography>
              ) : (
                products.map((p) => (
                  <ProductCard
                    key={p.id}
                    product={p}
                    qty={quantities.get(p.id) ?? 0}
                    onBump={(step) => bump(p.id, step)}
                  />
                ))
              )}
            </Stack>
          )}
        </NimbraPageBody>
      </Box>
      {showBar && (
        <Box sx={{ p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<ListAltOutlined />}
            onClick={goOn}
            sx={{ height: 52, maxWidth: 720, mx: 'auto', display: 'flex' }}
          >
            {count > 0 ? `Continuar pedido (${count})` : 'Armar lista de pedido'}
          </Button>
        </Box>
      )}
      {picker.element}
      <Dialog fullScreen open={handedOver !== null} onClose={() => setHandedOver(null)}>
        {handedOver && (
          <SupplierOrderFormScreen
            supplier={supplier}
            items={handedOver}
            onClose={() => setHandedOver(null)}
          />
        )}
      </Dialog>
    </Box>
  );
}

function Header({
  supplier,
  onMap,
}: {
  supplier: SupplierDir;
  /**
   * Called only with both coordinates present; the caller opens the map picker read-only at that
   * point.
   */
  onMap: (lat: number, lng: number) => void;
}) {
  // A category without an icon would start with a space, which trim removes: a null icon and
  // "Bebidas" give "Bebidas". The three spaces between categories survive on screen only because
  // the text is drawn with white-space "pre"; no categories give an empty string, and the line is
  // left out.
  const categories = supplier.categories.map((c) => `${c.icon ?? ''} ${c.name}`.trim()).join('   ');
  // Taken into constants so that the null checks below also hold inside the tap callback. The
  // checks compare with null rather than truthiness, since 0 is a valid latitude or longitude.
  const { latitude, longitude } = supplier;
  return (
    <Stack spacing={1.25} data-testid="supplier-header">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '14px', overflow: 'hidden', flex: 'none' }}>
          <PictureOrInitials address={supplier.imageUrl} name={supplier.businessName} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{supplier.businessName}</Typography>
          {supplier.ownerName && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {supplier.ownerName}
            </Typography>
          )}
          {supplier.acceptsOnlineOrders && (
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: BRAND_GREEN, mt: 0.25 }}
            >
              <CheckCircleOutlined sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13, fontWeight: 600, color: BRAND_GREEN }}>
                Acepta pedidos en línea
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
      {categories !== '' && (
        <Typography data-testid="supplier-categories" sx={{ fontSize: 12, whiteSpace: 'pre' }}>
          {categories}
        </Typography>
      )}
      {supplier.address && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <PlaceOutlined sx={{ fontSize: 18, color: 'text.secondary' }} />
          <Typography variant="bodySmall">{supplier.address}</Typography>
        </Box>
      )}
      {latitude !== null && longitude !== null && (
        <StaticMapView
          lat={latitude}
          lng={longitude}
          zoom={15}
          height={170}
          onTap={() => onMap(latitude, longitude)}
        />
      )}
      {supplier.description && <Typography>{supplier.description}</Typography>}
    </Stack>
  );
}

/**
 * Draws one product with the quantity its parent holds, and reports taps as steps without keeping
 * any count itself.
 */
function ProductCard({
  product,
  qty,
  onBump,
}: {
  product: SupplierDirProduct;
  /**
   * 0 when the product isn't in the order.
   */
  qty: number;
  /**
   * Takes a signed step, 1 or -1, not the new quantity; the parent works out the sum.
   */
  onBump: (step: number) => void;
}) {
  const { scheme } = useTheme().nimbra;
  // Switches the border, the `data-chosen` mark and the control together. At quantity 1, a tap on
  // minus brings the parent's value to 0, and the card returns to the single "Añadir" button.
  const chosen = qty > 0;
  return (
    <Box
      data-testid="product-card"
      data-chosen={chosen}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        backgroundColor: scheme.surface,
        boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
        border: chosen ? `1.5px solid ${BRAND_GREEN}` : `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <Box sx={{ width: 84, height: 84, borderRadius: '12px', overflow: 'hidden', flex: 'none' }}>
        <PictureOrInitials address={product.imageUrl} name={product.name} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {product.name}
        </Typography>
        {product.description && (
          <Typography
            variant="bodySmall"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {product.description}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 'auto', flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
            <MoneyText
              amount={product.price}
              currency={product.currency === 'USD' ? 'USD' : 'CUP'}
              size={15}
              weight={800}
              color={BRAND_GREEN}
              showCode
            />
            {product.unit && (
              <Typography variant="bodySmall" component="span">
                {`/ ${product.unit}`}
              </Typography>
            )}
          </Box>
          {chosen ? (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                borderRadius: 999,
                backgroundColor: 'rgba(18,103,78,0.12)',
              }}
            >
              <IconButton aria-label="Quitar uno" size="small" onClick={() => onBump(-1)}>
                <RemoveOutlined fontSize="small" />
              </IconButton>
              <Typography data-testid="product-qty" sx={{ fontWeight: 700, color: BRAND_GREEN }}>
                {formatPlainNumber(qty)}
              </Typography>
              <IconButton aria-label="Añadir uno" size="small" onClick={() => onBump(1)}>
                <AddOutlined fontSize="small" />
              </IconButton>
            </Box>
          ) : (
            <Button
              size="small"
              variant="contained"
              startIcon={<AddOutlined />}
              onClick={() => onBump(1)}
            >
              Añadir
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
