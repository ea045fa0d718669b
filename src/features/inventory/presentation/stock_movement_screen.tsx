/*
 * Records a manual stock entry or exit for a single product. The form stays behind a gate until
 * the area and the permission are read. The product, quantity, unit, reason and note then live in
 * the screen's state, and the resulting stock and the state of the button are worked out from them
 * again on each render. Pressing the button converts the quantity to the product's own unit and
 * sends it; success refreshes the movement data and goes back, while failure leaves the form as it
 * was.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import CallMadeOutlined from '@mui/icons-material/CallMadeOutlined';
import CallReceivedOutlined from '@mui/icons-material/CallReceivedOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  InputBase,
  MenuItem,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { SelectField } from '../../../ui/widgets/modal';
import {
  showNimbraSnack,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import { CatalogueServiceMessages } from '../domain/catalogue_service';
import type { ProductListItem } from '../domain/product_records';
import { Units } from '../domain/units';
import {
  catalogueService,
  invalidateStockMovements,
  useProductSearch,
  useProductsStream,
} from './providers/catalogue_providers';
import { puedeMoverInventario, usePuedeMoverInventario } from './providers/puede_mover_inventario';
import {
  cleanQuantityText,
  ENTRY_REASONS,
  EXIT_REASONS,
  formComplete,
  pickerStockText,
  QUICK_ADD,
  readQuantity,
  resultingStock,
  SEARCH_MAX,
  SEARCH_SHOWN,
  settledQuantity,
  unitChoices,
} from './utils/stock_movement_form';
import { ProductThumb } from './widgets/product_thumb';

const SIN_TURNO = CatalogueServiceMessages.sinTurnoParaMover;

/**
 * The quantity must already be in the product's own unit, which goes in as both unit arguments. A
 * number typed in the form does not qualify until it is converted.
 */
const withUnit = (p: ProductListItem, quantity: number) =>
  Units.formatQuantity(p.unit, p.unit, quantity);

function Label({ children }: { children: string }) {
  return (
    <Typography variant="labelLarge" component="p" sx={{ mt: 2.5, mb: 1, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/** A tinted box with an icon and a sentence. */
function Notice({
  color,
  fill,
  border,
  icon,
  text,
  alert = false,
}: {
  color: string;
  /**
   * An opacity from 0 to 1, like border, applied to the one color: 0.12 and 0.25 give a faint fill
   * inside a stronger line.
   */
  fill: number;
  border: number;
  icon: ReactNode;
  text: string;
  /**
   * Besides colouring the sentence, this sets the alert role, which lets screen readers announce
   * the box when it appears.
   */
  alert?: boolean;
}) {
  return (
    <Box
      role={alert ? 'alert' : undefined}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        mt: 1.5,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity(color, fill),
        border: `1px solid ${withOpacity(color, border)}`,
        '& > svg': { color },
      }}
    >
      {icon}
      <Typography variant="bodyMedium" sx={{ color: alert ? color : undefined }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A product's picture, its name and one line under it. */
function ProductLine({
  product,
  size,
  line,
}: {
  product: ProductListItem;
  size: number;
  line: string;
}) {
  // Returns a fragment, so the caller has to supply the flex row. Without minWidth 0 the text box
  // would refuse to shrink below its content, and a long name would push its neighbours out
  // instead of being cut.
  return (
    <>
      <ProductThumb
        imagePath={product.imagePath}
        productId={product.id}
        name={product.name}
        size={size}
        radius={size > 40 ? 10 : 8}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {product.name}
        </Typography>
        <Typography variant="bodySmall">{line}</Typography>
      </Box>
    </>
  );
}

/**
 * Mounted just while the trimmed search text is not empty, so the search hook does not run for a
 * blank field.
 */
function Matches({ text, onPick }: { text: string; onPick: (p: ProductListItem) => void }) {
  return (
    <ReadGate reads={[useProductSearch(text)]} size="section" fallback="No se pudo buscar.">
      {(found) => <MatchList found={found} onPick={onPick} />}
    </ReadGate>
  );
}

function MatchList({
  found,
  onPick,
}: {
  found: ProductListItem[];
  onPick: (p: ProductListItem) => void;
}) {
  if (found.length === 0) return <Typography sx={{ py: 1 }}>Sin resultados</Typography>;
  return (
    <Box role="group" aria-label="Resultados">
      {found.slice(0, SEARCH_SHOWN).map((p) => (
        <ButtonBase
          key={p.id}
          onClick={() => onPick(p)}
          sx={{ display: 'flex', width: '100%', gap: 1.5, py: 1, textAlign: 'left' }}
        >
          <ProductLine product={p} size={36} line={pickerStockText(p.stock)} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/** A manual entry or exit of one product, in any unit compatible with the product's. */
export function StockMovementScreen({
  isExit,
  productId,
}: {
  /**
   * Selects the reasons, the colour, the wording and the type sent; the direction travels in that
   * type, not in the sign of the quantity.
   */
  isExit: boolean;
  productId?: number;
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const isShown = useIsShown();
  const { scheme } = useTheme().nimbra;
  const session = useAuthSnapshot().session;
  const puedeMoverQuery = usePuedeMoverInventario();
  const areaQuery = useWarehouse('effectiveAreaId');
  // Read even without a handed-in product, because hooks cannot be called conditionally; what
  // varies is whether the gate waits for it.
  const list = useProductsStream();
  // The movement is recorded in the person's area, so the form waits for it; and for the list
  // when a product is handed in.
  const gate = readsState(
    productId === undefined ? [areaQuery, puedeMoverQuery] : [areaQuery, puedeMoverQuery, list],
  );
  const reasons: readonly string[] = isExit ? EXIT_REASONS : ENTRY_REASONS;

  const [product, setProduct] = useState<ProductListItem | null>(null);
  // The number behind the calculations, counted in the chosen unit. The field displays
  // quantityText instead, so a change has to set both.
  const [quantity, setQuantityValue] = useState(1);
  // Kept apart from the number so that a half-typed amount is not replaced by the number's own
  // formatting.
  const [quantityText, setQuantityText] = useState('1');
  const [unit, setUnit] = useState('u');
  const [reason, setReason] = useState<string>(reasons[0] ?? '');
  const [note, setNote] = useState('');
  const [search, setSearch] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Remembers that the handed-in product was already chosen. Without it, removing the product
  // would set it to null and the effect would put it straight back.
  const [preselected, setPreselected] = useState(false);

  const color = isExit ? nimbraStatus.red : nimbraStatus.green;

  // The route for the buttons that add or subtract. The raw sum, such as 0 after pressing minus at
  // 1, goes through settledQuantity first, and number and text both come from its answer, so they
  // agree.
  const setQuantity = (value: number) => {
    const settled = settledQuantity(value);
    setQuantityValue(settled.value);
    setQuantityText(settled.text);
  };

  // Starts unit and quantity afresh, since those left from an earlier product may not suit this
  // one. Clearing the search means that removing the product later shows an empty field, not the
  // old results. The reason and the note are kept.
  const select = (p: ProductListItem) => {
    setProduct(p);
    setUnit(p.unit || 'u');
    setSearch('');
    setQuantity(1);
  };

  // The product handed in is chosen once the list holding it arrives.
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so these checks are what stop
    // it from choosing again or replacing a product picked by hand.
    if (preselected || productId === undefined || product !== null) return;
    if (gate.state !== 'ready' || gate.data.length < 3) return;
    // Position 2 is the product list, following the order of the array given to readsState.
    // Reordering that array means changing this index and the two used where the form is drawn.
    const found = gate.data[2]?.find((p) => p.id === productId);
    if (found) {
      // Set on a match alone, so when the list lacks the product the effect looks again once a
      // newer list arrives.
      setPreselected(true);
      select(found);
    }
  });

  // The stock the product would be left with, shown in its own unit and painted red when negative.
  // Without a product it starts from 0, but the box that shows it is hidden then.
  const result = resultingStock(product?.stock ?? 0, product?.unit, unit, quantity, isExit);
  const complete = formComplete(product !== null, quantity, result) && !submitting;
  // The quantity expressed in the product's own unit: with grams chosen for a product kept in
  // kilograms, 500 becomes 0.5.
  const base = product ? Units.convert(unit, product.unit, quantity) : 0;

  // Failures arrive by two routes, an answer that is not ok and a thrown error; both end up in
  // message and are shown by the same branch at the end.
  const record = async (area: number | null) => {
    if (product === null || session === null) return;
    // The right to move stock is asked for again at the moment of pressing, because the answer
    // that drew the form may have gone stale while it was being filled in. Administrators skip the
    // question.
    if (session.role !== 'admin') {
      const may = await puedeMoverInventario(client);
      // The person may have left during the question; in that case nothing is recorded.
      if (!isShown()) return;
      if (!may) {
        showNimbraSnack(overlay, SIN_TURNO, { kind: 'warning' });
        return;
      }
    }
    setSubmitting(true);
    let message: string;
    let ok = false;
    try {
      // The chosen unit goes along with the converted quantity, so that quantity must not be read
      // as counted in that unit. A note made of blanks alone is sent as null.
      const answer = await catalogueService.recordStockMovement({
        productId: product.id,
        type: isExit ? 'out' : 'in',
        quantity: base,
        reason,
        areaId: area,
        note: note.trim() === '' ? null : note.trim(),
        unit,
      });
      ok = answer.ok;
      message = answer.ok ? '' : answer.failure.message;
    } catch (error) {
      message = sentenceOf(error, 'No se pudo registrar el movimiento.');
    }
    if (!isShown()) return;
    // Unlocks the form whatever the outcome, so that after a failure the values typed are still
    // there to correct and send again.
    setSubmitting(false);
    if (ok) {
      // Not awaited, so the snackbar and the return to the previous screen do not wait for the
      // data to be read again.
      void invalidateStockMovements(client);
      showPlainSnack(overlay, isExit ? 'Salida registrada' : 'Entrada registrada');
      navigation.pop();
    } else {
      showPlainSnack(overlay, message);
    }
  };

  const units = product ? unitChoices(product.unit) : [];

  // The form, once the area it records in and the right to move stock are known.
  const form = (area: number | null, puedeMover: boolean) => (
    <>
      <Box sx={{ flex: 1, px: 2, pb: 12 }}>
        <NimbraPageBody>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 1.5 }}>
            {isExit ? 'Merma, rotura, consumo' : 'Recepción de stock'}
          </Typography>
          {!puedeMover && (
            <Notice
              color={nimbraStatus.amber}
              fill={0.15}
              border={0.3}
              icon={<WarningAmberOutlined />}
              text={SIN_TURNO}
              alert
            />
          )}
          <Notice
            color={color}
            fill={0.12}
            border={0.25}
            icon={isExit ? <CallMadeOutlined /> : <CallReceivedOutlined />}
            text={
              isExit
                ? 'Las salidas reducen tu stock pero no cuentan como venta. Quedan registradas para que el admin las revise.'
                : 'Las entradas suman al stock. Para una compra mayorista usa la sección "Compras".'
            }
          />

          <Label>Producto</Label>
          {product === null ? (
            <Box>
              <TextField
                fullWidth
                placeholder="Buscar…"
                value={search}
                disabled={submitting}
                onChange={(e) => setSearch(e.target.value.slice(0, SEARCH_MAX))}
                slotProps={{
                  htmlInput: { maxLength: SEARCH_MAX, 'aria-label': 'Buscar producto' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchOutlined />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {search.trim() !== '' && <Matches text={search.trim()} onPick={select} />}
            </Box>
          ) : (
            <Box
              sx={{
                display: 'flex',
                gap: 1.5,
                alignItems: 'center',
                p: 1.5,
                borderRadius: '12px',
                backgroundColor: scheme.surfaceContainerHighest,
              }}
            >
              <ProductLine
                product={product}
                size={44}
                line={`Stock actual: ${withUnit(product, product.stock)}`}
              />
              <IconButton
                aria-label="Quitar producto"
                disabled={submitting}
                onClick={() => setProduct(null)}
              >
                <CloseOutlined />
              </IconButton>
            </Box>
          )}

          <Label>Cantidad</Label>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              borderRadius: '14px',
              border: `1px solid ${scheme.outlineVariant}`,
              px: 1,
            }}
          >
            <IconButton
              aria-label="Menos"
              disabled={submitting}
              onClick={() => setQuantity(quantity - 1)}
            >
              <RemoveOutlined />
            </IconButton>
            <InputBase
              value={quantityText}
              placeholder="0"
              disabled={submitting}
              onChange={(e) => {
                // Typing does not go through setQuantity, which would rewrite the field under the
                // cursor. The cleaned text is stored as it stands and the number is read from that
                // same text, so the two still match.
                const text = cleanQuantityText(e.target.value);
                setQuantityText(text);
                setQuantityValue(readQuantity(text));
              }}
              inputProps={{
                inputMode: 'decimal',
                'aria-label': 'Cantidad',
                style: { textAlign: 'center' },
              }}
              sx={{ flex: 1, ...AppTypography.money(24) }}
            />
            <IconButton
              aria-label="Más"
              disabled={submitting}
              onClick={() => setQuantity(quantity + 1)}
            >
              <AddOutlined />
            </IconButton>
          </Box>
          {units.length > 0 && (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1.5 }}>
              {units.map((u) => (
                <Chip
                  key={u.code}
                  label={u.label}
                  color={u.code === unit ? 'primary' : 'default'}
                  variant={u.code === unit ? 'filled' : 'outlined'}
                  aria-pressed={u.code === unit}
                  disabled={submitting}
                  onClick={() => setUnit(u.code)}
                />
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1.5 }}>
            {QUICK_ADD.map((v) => (
              <Chip
                key={v}
                label={`+${v}`}
                variant="outlined"
                disabled={submitting}
                onClick={() => setQuantity(quantity + v)}
              />
            ))}
          </Box>

          <Label>{isExit ? 'Razón' : 'Motivo'}</Label>
          <SelectField
            fullWidth
            value={reason}
            disabled={submitting}
            onChange={(e) => setReason(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': isExit ? 'Razón' : 'Motivo' } }}
          >
            {reasons.map((r) => (
              <MenuItem key={r} value={r}>
                {r}
              </MenuItem>
            ))}
          </SelectField>

          <Label>Nota (opcional)</Label>
          <TextField
            fullWidth
            multiline
            maxRows={3}
            value={note}
            disabled={submitting}
            placeholder={isExit ? '¿Qué pasó?' : 'Detalles adicionales'}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 2000, 'aria-label': 'Nota' } }}
          />

          {product !== null && (
            <Box
              sx={{
                mt: 2.5,
                p: 2,
                borderRadius: '14px',
                backgroundColor: scheme.surfaceContainerHighest,
              }}
            >
              <Typography variant="bodyMedium">Stock resultante:</Typography>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5 }}>
                <Typography sx={{ textDecoration: 'line-through', color: 'text.secondary' }}>
                  {withUnit(product, product.stock)}
                </Typography>
                <ArrowForwardOutlined fontSize="small" />
                <Box
                  component="span"
                  data-testid="stock-resultante"
                  sx={AppTypography.money(22, {
                    color: result < 0 ? nimbraStatus.red : color,
                  })}
                >
                  {withUnit(product, result)}
                </Box>
              </Box>
            </Box>
          )}
        </NimbraPageBody>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          p: 2,
          backgroundColor: scheme.surface,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disabled={!complete || !puedeMover}
          onClick={() => void record(area)}
          sx={{
            maxWidth: 720,
            backgroundColor: color,
            '&:hover': { backgroundColor: color },
          }}
        >
          {submitting ? (
            <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Registrando" />
          ) : isExit ? (
            'Registrar salida'
          ) : (
            'Registrar entrada'
          )}
        </Button>
      </Box>
    </>
  );

  // The form is called as a function, not rendered as a component. It is created anew on each
  // render, so React would take it for a different component each time, remount the fields and
  // lose the focus while typing. The gate hands over the area first and the permission second, in
  // the order of its reads.
  return (
    <Box
      data-screen="StockMovementScreen"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <ScreenTopBar
        title={isExit ? 'Salida de producto' : 'Entrada de producto'}
        leading={<PopBackButton />}
      />
      {gate.state !== 'ready' ? <ReadsStateView gate={gate} /> : form(gate.data[0], gate.data[1])}
    </Box>
  );
}
