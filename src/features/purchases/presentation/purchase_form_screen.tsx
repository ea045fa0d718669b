/*
 * Records one wholesale purchase: the screen waits for suppliers and warehouse settings, then
 * shows a form whose draft lives in React state. Lines change through the pure functions of
 * purchase_form_logic, and the totals, the amount paid and the payment parts are worked out again
 * on each render instead of being stored. Dialogs and sheets are awaited, and the code checks that
 * the screen is still shown before it writes their answer into state. Submitting runs in a fixed
 * order: look up cost rises, create the purchase, refresh the queries, offer price changes, then
 * leave for the new purchase's page.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { leerImporte } from '../../../core/utils/leer_importe';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { PHONE_TOUCH_HEIGHT } from '../../../ui/theme/app_theme';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { SelectField } from '../../../ui/widgets/modal';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showPlainSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { type ReadData, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { Units } from '../../inventory/domain/units';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { useWarehouse, warehouseService } from '../../warehouse/presentation/warehouse_queries';
import type { SubidaDeCosto } from '../domain/price_changes';
import { elegirDia, fechaCorta } from './elegir_dia';
import { showPagoAProveedorDialog } from './pago_a_proveedor_dialog';
import { pagosParaEnviar } from './pago_partes';
import { preguntarPrecios, preguntarSiSigueAlDolar } from './price_prompts';
import { showProductSearchSheet } from './product_search_sheet';
import {
  addPicked,
  amountPaidOf,
  canSubmit,
  comoQuedoElReparto,
  costLabel,
  esMixto,
  type LineDraft,
  lineTotal,
  type MixedChoice,
  otraMonedaDeLaLinea,
  type PaymentStatusChoice,
  pagosVigentes,
  readDiscount,
  resumenDelPago,
  type SingleSource,
  subtotalOf,
  toLineInputs,
  withCostText,
  withQuantityText,
  withUnit,
} from './purchase_form_logic';
import { BottomAction } from './purchase_widgets';
import {
  purchasePricesService,
  purchasesService,
  refrescarCompras,
  useSuppliers,
} from './purchases_queries';
import { repartirLaCompra, SPLIT_ICON } from './repartir_dialog';

/**
 * Menu value of the "+ Nuevo proveedor" entry. The other entries use the supplier's numeric id as
 * text, so this word can't collide with one of them.
 */
const NEW_SUPPLIER = '__nuevo__';
/**
 * One day in milliseconds (24 × 60 × 60 × 1000), added to the current time for the latest invoice
 * date the picker is given.
 */
const DAY_MS = 86_400_000;

/**
 * Array order is the order of the buttons on screen, left to right.
 */
const STATUS_CHOICES: readonly (readonly [PaymentStatusChoice, string])[] = [
  ['paid', 'Pagado'],
  ['pending', 'Pendiente'],
  ['partial', 'Parcial'],
];
/**
 * The first entry's value is null, which stands for cash from the owner's box and is also the
 * form's starting source. Because of that null, the chips use the label as their React key, so
 * labels must stay distinct.
 */
const SOURCE_CHIPS: readonly (readonly [SingleSource, string])[] = [
  [null, 'Efectivo'],
  ['transferencia', 'Transferencia'],
  ['cajon', 'Del cajón'],
];

/** "/purchases/new": one wholesale purchase, from supplier and lines to how it was paid. */
export function PurchaseFormScreen() {
  const navigation = useNavigation();
  // Joins the three reads into one gate, so the form is mounted only when all of them have data.
  // The order of this array fixes the order in which gate.data is unpacked below; change both
  // together.
  const gate = readsState(
    [useSuppliers(), useWarehouse('warehouseEnabled'), useWarehouse('stockAreas')],
    'no se pudieron leer los proveedores.',
  );
  if (gate.state === 'ready') {
    // With the warehouse switched off the form gets an empty area list. The split button needs
    // more than one area, so it then disappears from each line without a separate flag.
    const [supplierList, warehouseOn, stockAreas] = gate.data;
    return <PurchaseForm supplierList={supplierList} areas={warehouseOn ? stockAreas : []} />;
  }
  // Until the reads are ready the same top bar is drawn, so the user can close the screen while it
  // loads or after a read failed.
  return (
    <Box>
      <PurchaseTopBar onClose={() => navigation.pop()} />
      <ReadsStateView gate={gate} />
    </Box>
  );
}

/**
 * Shared by the gate's waiting view and the form, so the title and close button stay the same when
 * one replaces the other.
 */
function PurchaseTopBar({ onClose }: { onClose: () => void }) {
  return (
    <ScreenTopBar
      title="Nueva compra mayorista"
      leading={
        <IconButton aria-label="Cerrar" edge="start" onClick={onClose}>
          <CloseOutlined />
        </IconButton>
      }
    />
  );
}

/**
 * Derived from the query hooks themselves, so the form's props follow any change in what those
 * hooks return. Index 0 is the supplier list and index 1 the stock areas; the on/off setting is
 * used up by the screen and isn't passed on.
 */
type FormReads = ReadData<
  [ReturnType<typeof useSuppliers>, ReturnType<typeof useWarehouse<'stockAreas'>>]
>;

/**
 * Holds the whole draft in local state, so the draft lasts only while this component stays
 * mounted. It expects reads that are already complete and does no loading checks of its own.
 */
function PurchaseForm({
  supplierList,
  areas,
}: {
  supplierList: FormReads[0];
  areas: FormReads[1];
}) {
  const theme = useTheme();
  const { scheme } = theme.nimbra;
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const queries = useQueryClient();
  const isShown = useIsShown();
  const fmt = useCurrencyFormatter();
  const session = useAuthSnapshot().session;

  // Null until a supplier is chosen; both canSubmit and submit refuse to go on while it is null.
  const [supplierId, setSupplierId] = useState<number | null>(null);
  // Not a supplier value but a counter that forms part of the select's key: raising it makes React
  // discard the select and build a new one.
  const [supplierField, setSupplierField] = useState(0);
  const [date, setDate] = useState(() => new Date());
  const [currency, setCurrency] = useState<'CUP' | 'USD'>('CUP');
  const [invoice, setInvoice] = useState('');
  // The text is kept as typed and turned into a number only when totals are computed, so
  // half-written input such as "10." isn't rewritten under the user's cursor.
  const [discountText, setDiscountText] = useState('0');
  // Read only while the status is "partial". Switching to another status leaves the text here, so
  // it is back when the user returns to "Parcial".
  const [paidText, setPaidText] = useState('');
  const [status, setStatus] = useState<PaymentStatusChoice>('paid');
  const [lines, setLines] = useState<LineDraft[]>([]);
  const [saving, setSaving] = useState(false);
  const [source, setSource] = useState<SingleSource>(null);
  // Kept together with the amount it was chosen for, and not cleared when that amount changes. If
  // a mix was chosen for 500 and a discount brings the amount to 490, the single source applies
  // instead; removing the discount brings the mix back.
  const [mixed, setMixed] = useState<MixedChoice | null>(null);
  const [mixedRate, setMixedRate] = useState<number | null>(null);
  // Key of the line that should be scrolled to and focused after the next render, or null when
  // there is nothing to do.
  const [focusKey, setFocusKey] = useState<number | null>(null);
  // Source of line keys. It only counts up, so a removed line's key is never given to a later one,
  // and being a ref it changes without causing a render.
  const nextKey = useRef(1);
  // DOM nodes by line key, filled by the ref callbacks in the line list and read by the focus
  // effect. They are refs because nothing on screen depends on them.
  const lineBoxes = useRef(new Map<number, HTMLElement>());
  const quantityFields = useRef(new Map<number, HTMLInputElement>());

  // From here on the figures are derived from state, so they can't drift apart. Lines of 2 × 100
  // and 1 × 50 give a subtotal of 250; a discount of "10" gives a total of 240. The amount paid is
  // then 240 for "Pagado" and 0 for "Pendiente", while "Parcial" passes the typed amount and the
  // 240 to entreCeroY.
  const subtotal = subtotalOf(lines);
  const discount = readDiscount(discountText);
  // Can go below zero: a discount of 300 on a subtotal of 250 gives -50. It is shown as it is, and
  // canSubmit keeps the button disabled until the total is 0 or more.
  const total = subtotal - discount;
  const payment = { status, paidText, source, mixed };
  const amountPaid = amountPaidOf(payment, subtotal, discount);
  // True while the mixed choice still fits the amount, within about one cent. A mix chosen for 240
  // still counts at 240.01 but no longer at 240.02.
  const mixto = esMixto(mixed, amountPaid);
  // What is both shown under the chips and sent on submit: the mixed parts while they fit,
  // otherwise one part for the chosen source. It is empty for the owner's cash and for amounts of
  // 0.01 or less.
  const parts = pagosVigentes(payment, amountPaid, currency);
  // Only picks the format for the purchase currency; it converts nothing, so amounts must already
  // be in that currency.
  const money = (amount: number, showCode = false) =>
    currency === 'USD' ? fmt.formatUsd(amount, showCode) : fmt.formatCup(amount, showCode);

  // The line just added or increased comes into view with its quantity selected.
  useEffect(() => {
    // Ends the extra run caused by the reset to null below.
    if (focusKey === null) return;
    lineBoxes.current.get(focusKey)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    const field = quantityFields.current.get(focusKey);
    field?.focus();
    field?.select();
    // Resetting the key lets the same line be focused again. Without it, adding the same product
    // twice would set an equal key, and the effect wouldn't run the second time.
    setFocusKey(null);
  }, [focusKey]);

  // Works on the latest lines rather than those of the render that created the handler, which
  // matters for repartir, whose answer arrives after a dialog. Other lines keep their object
  // identity, and a key that has since been removed changes nothing.
  const changeLine = (key: number, change: (line: LineDraft) => LineDraft) =>
    setLines((all) => all.map((line) => (line.key === key ? change(line) : line)));

  // Opens the supplier form and selects the supplier whose id comes back. Leaving that form
  // without a number as its result keeps the earlier selection; the select is rebuilt in both
  // cases.
  const nuevoProveedor = async () => {
    const id = await navigation.push<number>('/purchases/suppliers/new');
    if (!isShown()) return;
    if (typeof id === 'number') setSupplierId(id);
    setSupplierField((n) => n + 1);
  };

  // The limit passed as the last day is one day past the current moment, so the picker is given
  // room for tomorrow's date. Closing the picker without a choice leaves the date as it was.
  const pickDate = async () => {
    const picked = await elegirDia(overlay, {
      title: 'Fecha factura',
      initial: date,
      last: new Date(Date.now() + DAY_MS),
    });
    if (picked && isShown()) setDate(picked);
  };

  const addProduct = async () => {
    const picked = await showProductSearchSheet(overlay, queries);
    if (!picked || !isShown()) return;
    // Taken outside the state updater, because React may run an updater more than once and each
    // run must see the same key. If the product is already on the form the number goes unused,
    // which only leaves a gap.
    const key = nextKey.current++;
    setLines((all) => {
      const next = addPicked(all, picked, currency, key);
      setFocusKey(next.line.key);
      return next.lines;
    });
  };

  // Quantities go to the dialog in the product's unit, along with how many product units one
  // chosen unit holds. With 12 product units per chosen unit, a line.quantity of 24 is 2 in the
  // unit the user sees.
  const repartir = async (line: LineDraft) => {
    const split = await repartirLaCompra(
      overlay,
      line.reparto,
      areas,
      line.name,
      line.chosenUnit,
      line.quantity,
      { porUnidad: Units.convert(line.chosenUnit, line.productUnit, 1) },
    );
    // Replaces only the split on the current line, so other fields of that line are left alone. A
    // dismissed dialog keeps the previous split.
    if (split && isShown()) changeLine(line.key, (l) => ({ ...l, reparto: split }));
  };

  // The mix has to be cleared as well: pagosVigentes prefers a mix that fits the amount, so the
  // source just picked would otherwise have no effect.
  const pagarTodoCon = (chosen: SingleSource) => {
    setSource(chosen);
    setMixed(null);
  };

  const elegirComoSePago = async () => {
    const chosen = await showPagoAProveedorDialog(overlay, {
      amount: amountPaid,
      currency,
      exacto: true,
      title: '¿Cómo se pagó?',
    });
    if (!chosen || !isShown()) return;
    // Stores the amount the dialog was opened with, which is what the parts were chosen for. The
    // single source stays untouched underneath and applies again if the amount later moves away
    // from this one.
    setMixed({ parts: chosen.parts, amountAtChoice: amountPaid });
    setMixedRate(chosen.rate);
  };

  const submit = async () => {
    // Repeats the supplier check although the button is already disabled without one; it also
    // narrows supplierId to a number for the call below. Without a session nothing is sent.
    if (!session || supplierId === null) return;
    // Disables the submit button through canSubmit, along with several other controls, while the
    // purchase is on its way.
    setSaving(true);
    let failure: string | null = null;
    let purchaseId: number | null = null;
    let rises: SubidaDeCosto[] = [];
    try {
      // Runs before the purchase is created, while its answer is used only afterwards. If it
      // throws, the catch below reports the failure and createPurchase is never reached.
      rises = await purchasesPricesRevisar(lines, currency);
      const areaId = await warehouseService.effectiveAreaId();
      // Last point at which leaving the screen stops the purchase: nothing has been created yet.
      // The finally block still runs on this return.
      if (!isShown()) return;
      const created = await purchasesService.createPurchase({
        supplierId,
        date,
        currency,
        amountPaid,
        pagos: pagosParaEnviar(parts),
        tasa: mixedRate,
        discount,
        invoiceNumber: invoice.trim() === '' ? null : invoice.trim(),
        notes: null,
        areaId,
        lines: toLineInputs(lines),
      });
      // Two kinds of failure end in the same variable: a refusal returned by the service, with its
      // own message, and a thrown error, turned into a sentence in the catch.
      if (created.ok) purchaseId = created.value;
      else failure = created.failure.message;
    } catch (error) {
      failure = sentenceOf(error, 'No se pudo registrar la compra.');
    } finally {
      if (isShown()) setSaving(false);
    }
    if (!isShown()) return;
    // The id decides success. On failure the form stays open with its draft intact, so the user
    // can correct it and submit again.
    if (purchaseId === null) {
      showPlainSnack(overlay, failure ?? 'No se pudo registrar la compra.');
      return;
    }
    refrescarCompras(queries);
    // Has its own try because the purchase already exists here. A failure while changing prices
    // gets its own message and must not be reported as a failed purchase; the code then carries on
    // to the success message and the new page.
    try {
      if (rises.length > 0) await preguntarPrecios(overlay, rises, fmt);
      // The second prompt is only for purchases in USD, and only if the screen is still shown
      // after the first one was answered.
      if (isShown() && currency === 'USD') {
        await preguntarSiSigueAlDolar(
          overlay,
          lines.map((line) => line.productId),
          fmt,
          isShown,
        );
      }
    } catch (error) {
      if (isShown())
        showPlainSnack(overlay, sentenceOf(error, 'No se pudieron cambiar los precios.'));
    }
    if (!isShown()) return;
    showPlainSnack(overlay, 'Compra registrada y stock actualizado');
    // The form closes before the new purchase's page is pushed, so the filled-in form isn't left
    // beneath it, where it could be submitted a second time.
    navigation.close();
    void navigation.push(`/purchases/${purchaseId}`);
  };

  // A supplier that was just created can be selected before the refreshed list contains it. The
  // select then shows its empty text, as MUI expects a value that matches an entry, while
  // supplierId keeps the id and is still what gets sent.
  const chosenInList = supplierId !== null && supplierList.some((s) => s.id === supplierId);

  return (
    <Box sx={{ pb: 12 }}>
      <PurchaseTopBar onClose={() => navigation.pop()} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <Stack spacing={2}>
            {
              <SelectField
                key={`${supplierField}-${supplierList.length}`}
                fullWidth
                label="Proveedor *"
                disabled={saving}
                value={chosenInList ? String(supplierId) : ''}
                onChange={(e) => {
                  // Must be tested before the conversion, since Number of this word would be NaN
                  // and would be stored as the supplier.
                  if (e.target.value === NEW_SUPPLIER) void nuevoProveedor();
                  else setSupplierId(Number(e.target.value));
                }}
                slotProps={{
                  select: {
                    displayEmpty: true,
                    // Because displayEmpty is set, this also runs for the empty value and supplies
                    // the "Selecciona…" text.
                    renderValue: (value) =>
                      value === ''
                        ? 'Selecciona…'
                        : (supplierList.find((s) => String(s.id) === value)?.name ?? ''),
                  },
                  inputLabel: { shrink: true },
                }}
              >
                {supplierList.map((s) => (
                  <MenuItem key={s.id} value={String(s.id)}>
                    {s.name}
                  </MenuItem>
                ))}
                <MenuItem value={NEW_SUPPLIER}>+ Nuevo proveedor</MenuItem>
              </SelectField>
            }
            <Box sx={{ display: 'flex', gap: 1.25 }}>
              <TextField
                label="Fecha factura"
                value={fechaCorta(date)}
                sx={{ flex: 1 }}
                onClick={() => void pickDate()}
                slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Fecha factura' } }}
              />
              <SelectField
                label="Moneda"
                value={currency}
                disabled={saving}
                sx={{ flex: 1 }}
                onChange={(e) => setCurrency(e.target.value === 'USD' ? 'USD' : 'CUP')}
              >
                <MenuItem value="CUP">CUP</MenuItem>
                <MenuItem value="USD">USD</MenuItem>
              </SelectField>
            </Box>
            <TextField
              label="Nº de factura"
              value={invoice}
              onChange={(e) => setInvoice(e.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <DescriptionOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <NimbraCard>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>
                  Productos comprados
                </Typography>
                <Button
                  variant="outlined"
                  startIcon={<AddOutlined />}
                  disabled={saving}
                  onClick={() => void addProduct()}
                >
                  Agregar
                </Button>
              </Box>
              {lines.length === 0 && (
                <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
                  Sin productos. Toca "Agregar" para buscar.
                </Typography>
              )}
              {lines.map((line) => {
                // The unit select is drawn only with two or more compatible units; with fewer
                // there is nothing to switch to.
                const units = Units.compatibleWith(line.productUnit);
                const note = otraMonedaDeLaLinea(line, currency);
                return (
                  <Box
                    key={line.key}
                    data-testid="linea-de-compra"
                    ref={(node: HTMLElement | null) => {
                      // The callback is a new function on each render, so React calls the old one
                      // with null and then the new one with the node. The entry is removed and put
                      // back, and a line that leaves the form leaves no node behind.
                      if (node) lineBoxes.current.set(line.key, node);
                      else lineBoxes.current.delete(line.key);
                    }}
                    sx={{
                      mt: 1,
                      p: 1,
                      borderRadius: '8px',
                      backgroundColor: withOpacity(scheme.primary, 0.05),
                    }}
                  >
                    <Box sx={{ display: 'flex', alignItems: 'center' }}>
                      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
                        {line.name}
                      </Typography>
                      <IconButton
                        size="small"
                        aria-label={`Quitar ${line.name}`}
                        onClick={() => {
                          setLines((all) => all.filter((l) => l.key !== line.key));
                          // Needed here because the quantity field's ref callback ignores null and
                          // so never removes its own entry.
                          quantityFields.current.delete(line.key);
                        }}
                      >
                        <CloseOutlined fontSize="small" />
                      </IconButton>
                    </Box>
                    <Box
                      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}
                    >
                      <TextField
                        size="small"
                        label="Cant."
                        value={line.cantidadText}
                        sx={{ width: 60 }}
                        inputRef={(node: HTMLInputElement | null) => {
                          // Only adds or replaces; the remove button above takes the entry out.
                          if (node) quantityFields.current.set(line.key, node);
                        }}
                        onChange={(e) =>
                          changeLine(line.key, (l) => withQuantityText(l, e.target.value))
                        }
                        slotProps={{
                          htmlInput: {
                            inputMode: 'decimal',
                            style: { textAlign: 'center' },
                            'aria-label': `Cantidad de ${line.name}`,
                          },
                        }}
                      />
                      {units.length >= 2 && (
                        <SelectField
                          size="small"
                          variant="standard"
                          value={line.chosenUnit}
                          onChange={(e) => changeLine(line.key, (l) => withUnit(l, e.target.value))}
                          slotProps={{
                            input: { disableUnderline: true, sx: { fontSize: 13 } },
                            htmlInput: { 'aria-label': `Unidad de ${line.name}` },
                          }}
                        >
                          {units.map((u) => (
                            <MenuItem key={u.code} value={u.code}>
                              {u.label}
                            </MenuItem>
                          ))}
                        </SelectField>
                      )}
                      <Typography>×</Typography>
                      <TextField
                        key={`${line.productId}-${line.costVersion}`}
                        size="small"
                        label={costLabel(line.chosenUnit)}
                        defaultValue={line.costSeed}
                        sx={{ width: 96 }}
                        onChange={(e) =>
                          changeLine(line.key, (l) => withCostText(l, leerImporte(e.target.value)))
                        }
                        slotProps={{
                          htmlInput: {
                            inputMode: 'decimal',
                            enterKeyHint: 'done',
                            style: { textAlign: 'right' },
                            'aria-label': `Costo de ${line.name}`,
                          },
                        }}
                      />
                      <Box sx={{ flex: 1 }} />
                      <Box component="span" sx={AppTypography.money(13, { weight: 700 })}>
                        {money(lineTotal(line))}
                      </Box>
                    </Box>
                    {note && (
                      <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
                        {note}
                      </Typography>
                    )}
                    {areas.length > 1 && (
                      <Button
                        size="small"
                        startIcon={SPLIT_ICON}
                        disabled={line.quantity <= 0}
                        sx={{ mt: 0.5, fontSize: 12 }}
                        onClick={() => void repartir(line)}
                      >
                        {comoQuedoElReparto(line, areas)}
                      </Button>
                    )}
                  </Box>
                );
              })}
            </NimbraCard>
            <NimbraCard>
              <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
                <Typography sx={{ flex: 1 }}>Subtotal</Typography>
                <Box component="span" sx={AppTypography.money(13)} data-testid="subtotal-compra">
                  {money(subtotal)}
                </Box>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
                <Typography sx={{ flex: 1 }}>Descuento</Typography>
                <TextField
                  size="small"
                  value={discountText}
                  sx={{ width: 100 }}
                  onChange={(e) => setDiscountText(e.target.value)}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'decimal',
                      style: { textAlign: 'right' },
                      'aria-label': 'Descuento',
                    },
                  }}
                />
              </Box>
              <Divider />
              <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
                <Typography sx={{ flex: 1, fontWeight: 700 }}>Total</Typography>
                <Box
                  component="span"
                  sx={AppTypography.money(20, { weight: 700 })}
                  data-testid="total-compra"
                >
                  {`${money(total)} ${currency}`}
                </Box>
              </Box>
            </NimbraCard>
            <Box>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>Estado de pago</Typography>
              <Box sx={{ display: 'flex', gap: 0.75 }}>
                {STATUS_CHOICES.map(([value, label]) => {
                  const on = status === value;
                  return (
                    <ButtonBase
                      key={value}
                      disabled={saving}
                      aria-pressed={on}
                      onClick={() => setStatus(value)}
                      sx={{
                        flex: 1,
                        py: 1,
                        ...PHONE_TOUCH_HEIGHT,
                        borderRadius: '10px',
                        fontSize: 12,
                        fontWeight: 600,
                        border: `${on ? 2 : 1}px solid ${on ? scheme.primary : scheme.outlineVariant}`,
                        backgroundColor: on ? withOpacity(scheme.primary, 0.1) : undefined,
                        color: on ? scheme.primary : undefined,
                      }}
                    >
                      {label}
                    </ButtonBase>
                  );
                })}
              </Box>
              {status === 'partial' && (
                <Box sx={{ mt: 1.5 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center' }}>
                    <Typography sx={{ flex: 1 }}>Pagado ahora</Typography>
                    <TextField
                      size="small"
                      placeholder="0"
                      value={paidText}
                      sx={{ width: 120 }}
                      onChange={(e) => setPaidText(e.target.value)}
                      slotProps={{
                        htmlInput: {
                          inputMode: 'decimal',
                          style: { textAlign: 'right' },
                          'aria-label': 'Pagado ahora',
                        },
                      }}
                    />
                  </Box>
                  <Typography
                    variant="bodySmall"
                    component="p"
                    sx={{ textAlign: 'right', mt: 0.5 }}
                  >
                    {`Queda por pagar: ${money(total - amountPaid, true)}`}
                  </Typography>
                </Box>
              )}
              {status !== 'pending' && amountPaid > 0.01 && (
                <Box sx={{ mt: 1.5 }}>
                  <Typography sx={{ fontWeight: 700, mb: 1 }}>¿Cómo le pagaste?</Typography>
                  <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
                    {SOURCE_CHIPS.map(([value, label]) => {
                      // The source keeps its value while a mix is in force, so it must be ignored
                      // then. With "Del cajón" chosen first and a mix afterwards, only "Mixto…" is
                      // shown as pressed.
                      const on = !mixto && source === value;
                      return (
                        <Chip
                          key={label}
                          label={label}
                          disabled={saving}
                          color={on ? 'primary' : 'default'}
                          variant={on ? 'filled' : 'outlined'}
                          aria-pressed={on}
                          onClick={() => pagarTodoCon(value)}
                        />
                      );
                    })}
                    <Chip
                      label="Mixto…"
                      disabled={saving}
                      color={mixto ? 'primary' : 'default'}
                      variant={mixto ? 'filled' : 'outlined'}
                      aria-pressed={mixto}
                      onClick={() => void elegirComoSePago()}
                    />
                  </Box>
                  <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
                    {`Pagado con: ${resumenDelPago(parts, fmt)}`}
                  </Typography>
                </Box>
              )}
            </Box>
          </Stack>
        </NimbraPageBody>
      </Box>
      <BottomAction
        label={'Registrar compra y actualizar stock'}
        busy={saving}
        disabled={!canSubmit(supplierId, lines, total, saving)}
        onPress={() => void submit()}
      />
    </Box>
  );
}

/** The cost rises of the lines, checked before anything is recorded. */
function purchasesPricesRevisar(lines: readonly LineDraft[], currency: 'CUP' | 'USD') {
  // Sends the cost per product unit in the purchase currency, not the figure typed for the chosen
  // unit. A cost of 120 typed for a unit holding 12 product units was stored by withCostText as
  // 10, and 10 is what goes out. The promise is returned unhandled, so submit's catch deals with a
  // failure.
  return purchasePricesService.revisar(
    lines.map((line) => ({ productId: line.productId, unitCost: line.unitCost })),
    currency,
  );
}
