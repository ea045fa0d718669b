/*
 * Turns a product id received as text into a full page about that product, in stages: the id is
 * checked, the product is read, and the page body is drawn only when a product came back. The
 * movements are requested alongside the product but gated separately further down, so a slow or
 * failed history does not hold back the rest. The body combines the viewer's rights with the
 * open-shift check to decide which actions are shown and which answer with a warning. Menu choices
 * go through one handler that navigates, warns or starts the deletion, and the deletion checks
 * after each wait that the screen is still shown.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  MenuItem,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { cantidadText } from '../../../core/utils/cifras';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { AppTypography, FONT_MONO } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { Menu } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { UNLIMITED_MAKEABLE_UNITS } from '../domain/makeable_units';
import { classifyMovement } from '../domain/movement_kind';
import type { InventoryMovementItem, ProductDetail } from '../domain/product_records';
import { Units } from '../domain/units';
import { SIN_TURNO_PARA_EDITAR } from './product_form_screen';
import {
  catalogueService,
  useProductDetail,
  useProductMovements,
} from './providers/catalogue_providers';
import { usePuedeMoverInventario } from './providers/puede_mover_inventario';
import { useCanSeeCosts, useEsAdministrador, usePermiso } from './providers/rights';
import { Fechas } from './utils/fechas';
import { movementReasonLabel } from './utils/movement_labels';
import { detailMargin, movementQuantityText, stockFigureText } from './utils/product_detail_texts';
import { formatMargin, formatProductPrice } from './utils/product_marks';
import { showMovementDetail } from './widgets/movement_detail_sheet';
import { ProductThumb } from './widgets/product_thumb';

/**
 * Shown when a stock entry or exit is chosen from the menu while the shift check says no. Editing
 * has its own message, imported from the product form.
 */
const SIN_TURNO_PARA_MOVER = 'Necesitas un turno abierto para registrar entradas o salidas.';

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 6, textAlign: 'center' }}>{children}</Box>
  );
}

/** One product with its stock, recipe, cost and latest movements. */
export function ProductDetailScreen({ productId }: { productId: string }) {
  // The pattern takes an optional minus sign and digits, nothing else, before converting. Number
  // alone would be too lenient: it turns an empty string into 0 and accepts "1e3". Here "42" gives
  // 42, while "42a", "4.2" and "" give null.
  const id = /^-?\d+$/.test(productId) ? Number(productId) : null;
  // A long run of digits passes the pattern but may not fit a number exactly: "9007199254740993"
  // would become 9007199254740992 and point at another product. Such ids are rejected like
  // malformed ones.
  if (id === null || !Number.isSafeInteger(id)) {
    return (
      <Box>
        <ScreenTopBar title="Producto" leading={<PopBackButton />} />
        <NimbraPageBody>
          <Centered>ID de producto inválido</Centered>
        </NimbraPageBody>
      </Box>
    );
  }
  return <ProductDetailLoaded productId={id} />;
}

/**
 * Starts both reads and chooses between the page, the not-found text and the loading or error
 * view. Only the product decides; the movements are passed on as an unresolved read.
 */
function ProductDetailLoaded({ productId }: { productId: number }) {
  const detail = useProductDetail(productId);
  const movements = useProductMovements(productId);
  // The gate takes a list of reads and returns their data in the same order, so the product is at
  // index 0.
  const gate = readsState([detail], 'No se pudo leer el producto.');
  // A ready read can still hold null, which means there is no such product. Both tests are needed
  // before the body, which relies on a non-null detail throughout.
  if (gate.state === 'ready' && gate.data[0] !== null) {
    return <ProductDetailBody detail={gate.data[0]} movements={movements} />;
  }
  // What remains is either a finished read without a product or a read that is not ready. The top
  // bar is repeated here so that the user can go back in both cases.
  return (
    <Box>
      <ScreenTopBar title="Producto" leading={<PopBackButton />} />
      {gate.state === 'ready' ? (
        <Centered>Producto no encontrado</Centered>
      ) : (
        <ReadsStateView gate={gate} />
      )}
    </Box>
  );
}

/**
 * A small labelled figure. The two tiles share the row's width equally through flex. Without a
 * colour the property is left out altogether, so the value keeps the text's normal colour.
 */
function StatTile({ label, value, color }: { label: string; value: string; color?: string }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      sx={{
        flex: 1,
        borderRadius: '12px',
        p: 1.5,
        backgroundColor: scheme.surfaceContainerHighest,
      }}
    >
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, ...(color && { color }) }}>{value}</Typography>
    </Box>
  );
}

/**
 * One line of the recent movements. Zero counts as green here, since only quantities below zero
 * turn red. The label is built from the same classification and helper as in the full history.
 */
function MovementRow({ item, onOpen }: { item: InventoryMovementItem; onOpen: () => void }) {
  const { scheme } = useTheme().nimbra;
  const kind = classifyMovement(item.reason, item.type);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ display: 'flex', width: '100%', px: 2, py: 1.25, gap: 1, textAlign: 'left' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {Fechas.diaMesHora(item.createdAt)}
        </Typography>
        <Typography variant="bodyMedium" noWrap>
          {movementReasonLabel(kind, item.otroExtremo, item.reason, item.referenceId)}
        </Typography>
      </Box>
      <Typography
        sx={{ fontWeight: 700, color: item.quantity < 0 ? nimbraStatus.red : nimbraStatus.green }}
      >
        {movementQuantityText(item.quantity)}
      </Typography>
      <ChevronRightOutlined sx={{ color: scheme.outline }} />
    </ButtonBase>
  );
}

/**
 * Draws the loaded product and owns its actions. Rights decide whether a control exists at all,
 * while the shift check decides whether it works or only explains why it cannot.
 */
function ProductDetailBody({
  detail,
  movements,
}: {
  detail: ProductDetail;
  movements: ReturnType<typeof useProductMovements>;
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  // A function, not a value: it is called after each wait to learn whether the screen is shown at
  // that moment, which a boolean captured at render time could not tell.
  const isShown = useIsShown();
  const { scheme } = useTheme().nimbra;
  const formatter = useCurrencyFormatter();
  const admin = useEsAdministrador();
  const editar = usePermiso(Permiso.editarProductos);
  const mover = usePermiso(Permiso.moverMercancia);
  const canSeeCosts = useCanSeeCosts();
  const puede = readsState([usePuedeMoverInventario()]);
  // Editing and moving stock wait for the open shifts they depend on.
  const puedeMover = puede.state === 'ready' ? puede.data[0] : null;
  // When set, the added-items menu entry and the link to purchases are left out. The cost and
  // margin card does not depend on it, only on the right to see costs.
  const cliente = useConsumeDelServidor();
  // Holds the button the menu is anchored to, and doubles as the open flag: null means closed, so
  // position and visibility cannot disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Prefix of this product's own routes. For id 7 the edit screen is at /inventory/product/7/edit.
  const base = `/inventory/product/${detail.id}`;
  // The minimum itself already counts as low: with a minimum of 5, a stock of 5 raises the amber
  // notice and 6 does not. A product with both at 0 is low too.
  const low = detail.stock <= detail.stockMinimum;
  const lowColor = nimbraStatus.amber;
  // Can be null, in which case the margin tile shows a dash. A negative margin is drawn in red,
  // and the dash takes green because null is treated as 0 when the colour is picked.
  const margin = detailMargin(detail.basePrice, detail.costPrice);

  // Asks first, then deletes, then reports. The product is removed only after an explicit
  // confirmation, and the page is left only when the service reports success.
  const confirmDelete = async () => {
    const confirmed = await showDestructiveConfirm(overlay, {
      title: '¿Eliminar este producto?',
      message: `"${detail.name}" desaparecerá del catálogo.`,
      warning:
        'Esta acción no se puede deshacer. Las ventas pasadas se mantienen, pero el producto deja de existir.',
      confirmLabel: 'Eliminar',
    });
    // The dialog may stay open for a while, so a confirmation counts only if this screen is still
    // the one shown. Otherwise nothing is sent to the service.
    if (!confirmed || !isShown()) return;
    const result = await catalogueService.deleteProduct(detail.id);
    // The deletion has already been answered by this point, and leaving early only skips the
    // message and the step back. Without the check, pop would act on whichever screen the user had
    // moved to in the meantime.
    if (!isShown()) return;
    // Failure comes back as a value with its own message instead of an exception. On failure the
    // screen stays open, so the user still sees the product and can try again.
    if (result.ok) {
      showNimbraSnack(overlay, 'Producto eliminado', { kind: 'success' });
      navigation.pop();
    } else {
      showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
    }
  };

  // Single entry point for the menu. The narrow union makes the compiler reject a misspelt choice
  // in the menu items below.
  const choose = (choice: 'in' | 'out' | 'movements' | 'sales' | 'modifiers' | 'delete') => {
    // Closes the menu before anything else, so that each branch, including the one that only
    // warns, leaves no menu open over the next screen or dialog.
    setMenu(null);
    if (choice === 'in' || choice === 'out') {
      // Covers null as well as false. The two menu items are not drawn while the answer is null,
      // so in practice the warning is for a known no.
      if (!puedeMover) {
        showNimbraSnack(overlay, SIN_TURNO_PARA_MOVER, { kind: 'warning' });
        return;
      }
      // The choice is itself the path segment, and the product travels as a query parameter: an
      // entry for product 7 opens /inventory/in?product=7. Renaming either choice would therefore
      // change the route.
      void navigation.push(`/inventory/${choice}?product=${detail.id}`);
    } else if (choice === 'modifiers') {
      void navigation.push(`${base}/modifiers`, detail.name);
    } else if (choice === 'movements') {
      void navigation.push('/inventory/movements');
    } else if (choice === 'sales') {
      void navigation.push(`${base}/sales`, detail.name);
    } else {
      // Deletion is the fallback branch. A choice added to the union needs its own branch above
      // this one, or it would open the delete confirmation.
      void confirmDelete();
    }
  };

  // A composite product shows how many can be put together instead of a stock with a unit. At or
  // above the unlimited mark it shows the infinity sign rather than the raw number. Below it, the
  // singular is chosen by comparing the formatted text, not the number, so the word agrees with
  // the figure on screen: 1 gives "1 armable" and 3 gives "3 armables".
  const stockFigure = detail.isComposite
    ? detail.stock >= UNLIMITED_MAKEABLE_UNITS
      ? '∞ armables'
      : `${cantidadText(detail.stock)} ${cantidadText(detail.stock) === '1' ? 'armable' : 'armables'}`
    : stockFigureText(detail.stock, detail.unit);

  // The edit button needs the edit right and a known shift answer; the entry and exit items need
  // the right to move goods and that same answer. Deletion is offered to administrators only,
  // behind a divider that appears with it. Lower down, the recipe is drawn just for composite
  // products, the cost cards need the right to see costs, and the movements sit in their own
  // section-sized gate.
  return (
    <Box sx={{ pb: 4 }}>
      <ScreenTopBar
        title={detail.name}
        leading={<PopBackButton />}
        trailing={
          <>
            {editar && puedeMover !== null ? (
              <IconButton
                aria-label="Editar"
                color="inherit"
                onClick={() => {
                  // The button is drawn only once the answer is known, so a falsy value here means
                  // no, not still loading.
                  if (puedeMover) void navigation.push(`${base}/edit`);
                  else showNimbraSnack(overlay, SIN_TURNO_PARA_EDITAR, { kind: 'warning' });
                }}
              >
                <EditOutlined />
              </IconButton>
            ) : null}
            <IconButton
              aria-label="Más opciones"
              color="inherit"
              onClick={(e) => setMenu(e.currentTarget)}
            >
              <MoreVertOutlined />
            </IconButton>
          </>
        }
      />
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {mover && puedeMover !== null ? (
          <MenuItem onClick={() => choose('in')}>Registrar entrada</MenuItem>
        ) : null}
        {mover && puedeMover !== null ? (
          <MenuItem onClick={() => choose('out')}>Registrar salida</MenuItem>
        ) : null}
        <MenuItem onClick={() => choose('movements')}>Ver movimientos</MenuItem>
        <MenuItem onClick={() => choose('sales')}>Ver ventas</MenuItem>
        {editar && !cliente ? (
          <MenuItem onClick={() => choose('modifiers')}>Añadidos</MenuItem>
        ) : null}
        {admin ? <Divider /> : null}
        {admin ? <MenuItem onClick={() => choose('delete')}>Eliminar producto</MenuItem> : null}
      </Menu>
      <Box
        sx={{
          background: `linear-gradient(135deg, ${scheme.primaryContainer}, ${scheme.surface})`,
          px: 2,
          py: 3,
        }}
      >
        <NimbraPageBody>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <ProductThumb
              imagePath={detail.imagePath}
              productId={detail.id}
              name={detail.name}
              size={96}
              radius={16}
            />
            <Box sx={{ minWidth: 0 }}>
              <NimbraBadge label={detail.categoryName} kind="neutral" />
              <Typography variant="headlineSmall" component="h2" sx={{ mt: 0.5 }}>
                {detail.name}
              </Typography>
              {detail.sku !== null ? (
                <Typography variant="bodySmall">{`SKU · ${detail.sku}`}</Typography>
              ) : null}
              <Box
                data-testid="precio-del-producto"
                sx={AppTypography.money(20, {
                  color: detail.currency === 'USD' ? nimbraStatus.orange : undefined,
                })}
              >
                {formatProductPrice(formatter, detail.currency, detail.basePrice)}
              </Box>
            </Box>
          </Box>
        </NimbraPageBody>
      </Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <NimbraPageBody>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <NimbraCard>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: '12px',
                    display: 'grid',
                    placeItems: 'center',
                    backgroundColor: withOpacity(low ? lowColor : scheme.primary, 0.12),
                    color: low ? lowColor : scheme.primary,
                  }}
                >
                  <Inventory2Outlined />
                </Box>
                <Box sx={{ flex: 1 }}>
                  <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                    {detail.isComposite ? 'Disponible' : 'Existencias'}
                  </Typography>
                  <Box sx={AppTypography.money(20, { weight: 800 })}>{stockFigure}</Box>
                </Box>
                {low ? (
                  <Box
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 0.5,
                      px: 1,
                      py: 0.25,
                      borderRadius: 999,
                      backgroundColor: nimbraStatus.amberSoft,
                      color: lowColor,
                      fontWeight: 700,
                      fontSize: 11,
                    }}
                  >
                    <WarningAmberOutlined sx={{ fontSize: 14 }} />
                    {`Bajo mínimo (${cantidadText(detail.stockMinimum)})`}
                  </Box>
                ) : (
                  <Typography variant="bodySmall">{`mín. ${cantidadText(detail.stockMinimum)}`}</Typography>
                )}
              </Box>
            </NimbraCard>

            {detail.isComposite ? (
              <NimbraCard>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
                  <MenuBookOutlined />
                  <Typography sx={{ fontWeight: 700 }}>Ficha técnica</Typography>
                </Box>
                {detail.recipe.length === 0 ? (
                  <Typography variant="bodyMedium">Sin ingredientes.</Typography>
                ) : (
                  detail.recipe.map((line) => (
                    <Box key={line.componentId} sx={{ display: 'flex', py: 0.5 }}>
                      <Typography sx={{ flex: 1, fontSize: 13 }}>{line.name}</Typography>
                      <Typography
                        sx={{
                          fontFamily: FONT_MONO,
                          fontWeight: 700,
                          fontSize: 13,
                          fontVariantNumeric: 'tabular-nums',
                        }}
                      >
                        {Units.formatQuantity(line.baseUnit, line.unit, line.quantity)}
                      </Typography>
                    </Box>
                  ))
                )}
              </NimbraCard>
            ) : null}

            {canSeeCosts && !cliente ? (
              <NimbraCard onTap={() => void navigation.push(`${base}/purchases`)}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <ReceiptLongOutlined />
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 700 }}>Compras y costos</Typography>
                    <Typography variant="bodySmall">
                      A cuánto se compró cada vez y cuánto se gana
                    </Typography>
                  </Box>
                  <ChevronRightOutlined />
                </Box>
              </NimbraCard>
            ) : null}
            {canSeeCosts ? (
              <NimbraCard>
                <Typography sx={{ fontWeight: 700, mb: 1 }}>Costo y margen</Typography>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <StatTile
                    label="Precio mayorista"
                    value={formatProductPrice(formatter, detail.currency, detail.costPrice)}
                  />
                  <StatTile
                    label="Margen"
                    value={margin === null ? '—' : formatMargin(margin)}
                    color={(margin ?? 0) < 0 ? nimbraStatus.red : nimbraStatus.green}
                  />
                </Box>
              </NimbraCard>
            ) : null}

            <ReadGate reads={[movements]} size="section">
              {(items) =>
                // No movements yet: the section is left out.
                items.length > 0 ? (
                  <NimbraCard padding={0}>
                    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5 }}>
                      <Typography sx={{ fontWeight: 700, flex: 1 }}>
                        Movimientos recientes
                      </Typography>
                      <Button
                        onClick={() => void navigation.push(`${base}/movements`, detail.name)}
                      >
                        Ver todos
                      </Button>
                    </Box>
                    {items.map((item, index) => (
                      <Box key={item.id}>
                        {index > 0 ? <Divider /> : null}
                        <MovementRow
                          item={item}
                          onOpen={() => void showMovementDetail(overlay, client, item.id)}
                        />
                      </Box>
                    ))}
                  </NimbraCard>
                ) : null
              }
            </ReadGate>
          </Box>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}
