/*
 * Shows one purchase with its lines, totals and payments, and runs the changes made to it. The
 * outer screen waits for the purchase and the suppliers, then hands the loaded record to the body
 * and, while the purchase stands, to the top bar's menu. Changes share one path: a dialog gathers
 * the input, a service or the dialog's own helper writes it, and a success calls
 * `refrescarCompras` with the query client. No edited copy of the purchase is kept here, so what
 * is drawn comes from the reads. Dialogs and writes take time, so the handlers ask `isShown`
 * before going on.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { cuantos } from '../../../core/utils/cifras';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { PHONE_TOUCH_HEIGHT, PHONE_TOUCH_LAYER } from '../../../ui/theme/app_theme';
import { AppTypography } from '../../../ui/theme/app_typography';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { Menu } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import {
  type NimbraOverlay,
  showNimbraSnack,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { type ReadData, ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { showBottomSheet } from '../../inventory/presentation/widgets/bottom_sheet';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { warehouseService } from '../../warehouse/presentation/warehouse_queries';
import {
  initials,
  type PurchaseDetail,
  type PurchaseLineDetail,
  purchaseBalance,
} from '../domain/purchase_records';
import { showAddPurchaseLineDialog } from './add_purchase_line_dialog';
import { showPagoAProveedorDialog } from './pago_a_proveedor_dialog';
import { pagosParaEnviar } from './pago_partes';
import { showProductSearchSheet } from './product_search_sheet';
import { anularCompra, corregirDatos, corregirLinea } from './purchase_correction_dialogs';
import {
  avisoDeAnulada,
  canRemoveLine,
  isSold,
  lineQuantity,
  pasoDelEstado,
  quitaPagos,
  showsAmount,
  supplierLine,
} from './purchase_detail_logic';
import {
  formatPurchaseAmount,
  methodText,
  purchaseDateLong,
  STATUS_CODES,
  statusOf,
} from './purchase_formats';
import { showPurchasePaymentDialog } from './purchase_payment_dialog';
import {
  purchasesService,
  refrescarCompras,
  usePurchaseDetail,
  usePurchasePayments,
  useSuppliers,
} from './purchases_queries';

/**
 * What a service write answers. A refused write comes back as a value with its message, while
 * other failures may be thrown, so `run` has to handle both.
 */
type Outcome = { ok: true } | { ok: false; failure: { message: string } };

/** "/purchases/:id": one purchase, and the place to pay, correct or cancel it. */
export function PurchaseDetailScreen({ purchaseId }: { purchaseId: number }) {
  // The order of this array fixes the positions in `gate.data`: 0 is the purchase and 1 the
  // suppliers. The suppliers are read here because the menu's correction dialog needs them, which
  // means the body also waits for them.
  const gate = readsState(
    [usePurchaseDetail(purchaseId), useSuppliers()],
    'no se pudo leer la compra.',
  );
  // Null has two meanings here: the reads are not ready, or they are and there is no such
  // purchase. Whoever uses it must look at `gate.state` to tell them apart.
  const compra = gate.state === 'ready' ? gate.data[0] : null;
  // A null or an empty invoice number both fall back to the general title.
  const title = compra?.invoiceNumber ? `Compra ${compra.invoiceNumber}` : 'Detalle de compra';
  let body: ReactNode;
  // The gate is tested before the null purchase; the other way round, a purchase still loading
  // would be announced as not found.
  if (gate.state !== 'ready') body = <ReadsStateView gate={gate} />;
  else if (compra === null) body = <Centred>Compra no encontrada</Centred>;
  else body = <Detail compra={compra} />;
  // The menu needs a loaded purchase that is not cancelled. Testing `gate.state` again in the bar
  // is also what lets TypeScript accept `gate.data[1]`.
  return (
    <Box sx={{ pb: 6 }}>
      <ScreenTopBar
        title={title}
        leading={<PopBackButton />}
        trailing={
          gate.state === 'ready' && compra && compra.cancelledAt === null ? (
            <DetailMenu compra={compra} suppliers={gate.data[1]} />
          ) : null
        }
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>{body}</NimbraPageBody>
      </Box>
    </Box>
  );
}

/** About the height of a product's line, for one not drawn yet. */
const PURCHASE_LINE_HEIGHT = 48;

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>{children}</Box>;
}

/** Runs one write, shows its failure unchanged; true on success. */
async function run(
  overlay: NimbraOverlay,
  isShown: () => boolean,
  write: () => Promise<Outcome>,
): Promise<boolean> {
  // Assigned on the two failing paths, a returned failure and a thrown error. Success leaves
  // before the message is used.
  let message: string;
  try {
    const done = await write();
    // Asked before looking at the outcome: once the screen is gone nothing more is shown. False
    // therefore tells the caller to stop, and does not prove that the write failed.
    if (!isShown()) return false;
    if (done.ok) return true;
    message = done.failure.message;
  } catch (error) {
    // An error that arrives after the screen has gone is dropped without a message.
    if (!isShown()) return false;
    // A thrown error has no ready message as a returned failure does, so it goes through
    // `sentenceOf` with a general sentence to fall back on.
    message = sentenceOf(error, 'No se pudo guardar el cambio.');
  }
  showPlainSnack(overlay, message);
  return false;
}

/**
 * The top bar's menu for a standing purchase. Both entries go through `choose`, which opens the
 * matching dialog and refreshes afterwards if it reports a change. It gets the suppliers already
 * loaded, so opening the correction does not start a read from here.
 */
function DetailMenu({
  compra,
  suppliers,
}: {
  compra: PurchaseDetail;
  /**
   * Taken from the hook's own type, so the prop follows whatever `useSuppliers` yields once its
   * read is ready.
   */
  suppliers: ReadData<[ReturnType<typeof useSuppliers>]>[0];
}) {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const queries = useQueryClient();
  // Doubles as the open flag: the menu is open while there is a button to hang from, and null
  // closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = async (value: 'datos' | 'anular') => {
    // Closed first, because the next step waits for a whole dialog and the menu would stay open
    // behind it.
    setAnchor(null);
    const changed =
      value === 'datos'
        ? await corregirDatos(overlay, isShown, compra, suppliers)
        : await anularCompra(overlay, isShown, compra);
    // The dialog helpers get the overlay and `isShown` and report whether something changed; a
    // dialog left without a change causes no refresh.
    if (changed) refrescarCompras(queries);
  };
  return (
    <>
      <Tooltip title="Más">
        <IconButton aria-label="Más" color="inherit" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => void choose('datos')}>
          <ListItemText primary="Corregir datos" secondary="Proveedor, fecha, factura, descuento" />
        </MenuItem>
        <MenuItem onClick={() => void choose('anular')}>
          <ListItemText primary="Anular la compra" />
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The loaded purchase and its actions. The handlers close over the `compra` of the render that
 * created them, so the figures in their messages are those from before the write, and new ones
 * arrive through the reads after `refresh`.
 */
function Detail({ compra }: { compra: PurchaseDetail }) {
  const theme = useTheme();
  const { scheme } = theme.nimbra;
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const queries = useQueryClient();
  const fmt = useCurrencyFormatter();
  // Read apart from the purchase, outside the screen's gate: the rest of the page is drawn while
  // the payments load, and a failure to read them stays inside their own card.
  const payments = usePurchasePayments(compra.id);
  const cancelled = compra.cancelledAt !== null;
  // Shared by the payment dialog's amount, the message after adding a product, and the tests that
  // show the pending row and the payment button.
  const balance = purchaseBalance(compra);
  // Writes an amount in the purchase's own currency. Money handed over in another currency must
  // not go through here; the payments list formats that separately.
  const money = (amount: number) => formatPurchaseAmount(fmt, compra.currency, amount);
  const notice = avisoDeAnulada(compra);
  const status = statusOf(compra.paymentStatus);
  const refresh = () => refrescarCompras(queries);

  // Serves two entrances. The payments card passes false for an ordinary payment, and the status
  // sheet passes true when "paid" was chosen with something still owed. Both offer the whole
  // balance; the flag and the title are what differ.
  const registerPayment = async (exacto: boolean) => {
    const chosen = await showPagoAProveedorDialog(overlay, {
      amount: balance,
      currency: compra.currency,
      exacto,
      title: exacto ? '¿Cómo pagaste lo que faltaba?' : 'Registrar pago',
    });
    // A dismissed dialog, a payment without parts or a screen already left all end here, before
    // anything is written.
    if (!chosen || chosen.parts.length === 0 || !isShown()) return;
    const { parts, rate } = chosen;
    const done = await run(overlay, isShown, () =>
      purchasesService.pagarCompra({ parts: pagosParaEnviar(parts), purchaseId: compra.id, rate }),
    );
    // `run` has already shown any failure, so there is nothing to add; going on would announce a
    // payment that was not confirmed.
    if (!done) return;
    refresh();
    showPlainSnack(overlay, 'Pago registrado');
  };

  // The status is never written as a code. The choice is turned into money, either a payment of
  // what is missing or a new total paid, and that is what is sent. With 300 paid of 1000, "paid"
  // opens a payment, "pending" sets 0 and "partial" asks for the amount.
  const editPaymentStatus = async () => {
    // The sheet answers with the code of the row tapped. The current status is ticked but can
    // still be tapped, and goes through the same steps as the others.
    const code = await showBottomSheet<string>(overlay, 'Estado de pago', (close) => (
      <Box sx={{ px: 2 }}>
        <Typography variant="titleMedium" component="h2">
          Estado de pago
        </Typography>
        <Typography variant="bodySmall" component="p">
          {`Total ${money(compra.total)} · pagado ${money(compra.amountPaid)}`}
        </Typography>
        <List>
          {STATUS_CODES.map((one) => (
            <ListItemButton key={one} onClick={() => close(one)}>
              <ListItemIcon>
                {one === compra.paymentStatus ? (
                  <CheckCircle sx={{ color: scheme.primary }} />
                ) : (
                  <RadioButtonUncheckedOutlined />
                )}
              </ListItemIcon>
              <ListItemText primary={statusOf(one).label} secondary={statusOf(one).sheet} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ));
    if (code === undefined || !isShown()) return;
    const step = pasoDelEstado(code, compra);
    // This path registers a real payment with its parts and rate. It must return here, or the code
    // below would also set the paid amount for the same choice.
    if (step.kind === 'pagarLoQueFalta') {
      await registerPayment(true);
      return;
    }
    let amount: number;
    // Stays null when the choice itself fixes the amount, since no dialog has asked how the money
    // was paid. A partial payment fills it from the dialog's answer.
    let method: 'cajon' | 'efectivo' | 'transferencia' | null = null;
    if (step.kind === 'preguntarCuanto') {
      const chosen = await showPurchasePaymentDialog(overlay, {
        title: 'Cuánto le has pagado',
        confirmLabel: 'Guardar',
        reference: compra.total,
        currency: compra.currency,
      });
      if (!chosen || !isShown()) return;
      amount = chosen.amount;
      method = chosen.method;
    } else amount = step.amount;
    // Checked after the amount is known, whether it was typed or fixed by the choice. With 300
    // paid, "pending" gives 300 - 0 and asks first; typing 500 removes nothing and goes straight
    // on. Marking as paid can ask too, when more than the total had been paid.
    if (quitaPagos(compra.amountPaid, amount)) {
      const confirmed = await showDestructiveConfirm(overlay, {
        title: 'Quitar pagos',
        message: `Se borrarán los abonos que no se hicieron, del más reciente hacia atrás, hasta dejar ${money(amount)} pagados.`,
        confirmLabel: 'Quitar',
      });
      if (!confirmed || !isShown()) return;
    }
    // The amount is everything paid so far, not an addition: with 300 already paid, entering 500
    // sends 500 and not 200.
    const done = await run(overlay, isShown, () =>
      purchasesService.setPurchasePaidAmount({ method, purchaseId: compra.id, amount }),
    );
    if (!done) return;
    refresh();
    showNimbraSnack(overlay, 'Estado de pago actualizado', { kind: 'success' });
  };

  // Two dialogs in a row, first the product and then its quantity and cost. Leaving either one
  // ends the action with nothing written.
  const addProducts = async () => {
    const picked = await showProductSearchSheet(overlay, queries);
    if (!picked || !isShown()) return;
    // The purchase's currency is passed because the product may be kept in another one, and the
    // cost has to be in that of the purchase.
    const draft = await showAddPurchaseLineDialog(overlay, picked, compra.currency);
    if (!draft || !isShown()) return;
    // What was owed before the line, kept for the closing message: owing 700 and adding 0.5 at 500
    // announces 700 + 250 = 950. It is worked out here because `refresh` is not awaited and the
    // new balance may not have arrived.
    const owedBefore = balance;
    // The area is looked up inside the callback so that a failure there is caught by `run` and
    // shown like a failed write. Looked up outside, it would escape as an unhandled rejection.
    const done = await run(overlay, isShown, async () =>
      purchasesService.addPurchaseLines({
        areaId: await warehouseService.effectiveAreaId(),
        purchaseId: compra.id,
        lines: [
          {
            productId: picked.id,
            variantId: null,
            quantity: draft.quantity,
            unitCost: draft.unitCost,
            unit: draft.unit,
            reparto: new Map(),
          },
        ],
      }),
    );
    if (!done) return;
    refresh();
    showPlainSnack(
      overlay,
      `Añadido a la compra. Ahora le debes ${money(owedBefore + draft.quantity * draft.unitCost)}.`,
    );
  };

  // Reached from the button that `canRemoveLine` allows, which is what makes the warning about
  // nothing being sold true. Quantity and cost are both in the product's unit, so they multiply
  // directly: 5000 g at 0.2 lowers the purchase by 1000, while the text says 5 kg.
  const removeLine = async (line: PurchaseLineDetail) => {
    const confirmed = await showDestructiveConfirm(overlay, {
      title: 'Quitar de la compra',
      message: `Se sacan ${lineQuantity(line, line.quantity)} de "${line.productName}" del inventario y la compra baja ${money(line.quantity * line.unitCost)}.`,
      warning: 'Solo se puede porque de esta línea no se ha vendido nada.',
      confirmLabel: 'Quitar',
      icon: <RemoveCircleOutlineOutlined />,
    });
    if (!confirmed || !isShown()) return;
    // As when adding, the area is resolved within the write so that one failure path covers both
    // steps.
    const done = await run(overlay, isShown, async () =>
      purchasesService.removePurchaseLine({
        areaId: await warehouseService.effectiveAreaId(),
        lineId: line.id,
        purchaseId: compra.id,
      }),
    );
    if (!done) return;
    refresh();
    showPlainSnack(overlay, 'Línea quitada de la compra');
  };

  // A function returning elements, not a component, so it can be called inline with the row's
  // condition beside it. Bold raises the size from 13 to 15 as well as the weight, and without
  // options the row is plain.
  const totalRow = (
    label: string,
    value: string,
    { bold = false, color }: { bold?: boolean; color?: string } = {},
  ) => (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 0.25 }} data-testid="fila-de-total">
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Box
        component="span"
        sx={AppTypography.money(bold ? 15 : 13, { weight: bold ? 700 : 500, color })}
      >
        {value}
      </Box>
    </Box>
  );

  // An empty list is worded by the balance: with more than a cent pending there are no payments
  // yet, otherwise the purchase is settled. The figure on the right is in the purchase's currency;
  // the extra line appears when the money was handed over in another currency and its amount is
  // known. There, USD has its own format and other codes are written as CUP.
  const paymentsList = (): ReactNode => (
    <ReadGate reads={[payments]} size="section" fallback="No se pudieron leer los pagos.">
      {(list) =>
        list.length === 0 ? (
          <Typography variant="bodySmall" component="p">
            {showsAmount(balance) ? 'Sin abonos registrados todavía.' : 'Compra saldada.'}
          </Typography>
        ) : (
          list.map((payment) => (
            <Box
              key={payment.id}
              data-testid="pago-de-compra"
              sx={{ display: 'flex', alignItems: 'center', py: 0.75 }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 12 }}>{purchaseDateLong(payment.date)}</Typography>
                {payment.method && (
                  <Typography variant="bodySmall" component="p">
                    {methodText(payment.method)}
                  </Typography>
                )}
                {payment.paidCurrency &&
                  payment.paidCurrency !== compra.currency &&
                  payment.paidAmount !== null && (
                    <Typography variant="bodySmall" component="p">
                      {`Se entregaron ${payment.paidCurrency === 'USD' ? fmt.formatUsd(payment.paidAmount) : fmt.formatCup(payment.paidAmount)}`}
                    </Typography>
                  )}
              </Box>
              <Box component="span" sx={AppTypography.money(13, { weight: 700 })}>
                {money(payment.amount)}
              </Box>
            </Box>
          ))
        )
      }
    </ReadGate>
  );

  // A cancelled purchase keeps its cards, with the notice on top; its status button, adding and
  // line correction are turned off by `cancelled`, and removal by `canRemoveLine`. The total
  // already has the discount taken off, so the subtotal adds it back: 1000 with a discount of 50
  // shows 1050. The paid and pending rows are left out at a cent or less, so rounding remains
  // don't appear as debt. The notice needs `pre-line` because its two sentences are split by a
  // line break.
  return (
    <Stack spacing={1.5}>
      {notice && (
        <NimbraCard>
          <Box sx={{ display: 'flex', gap: 1.5 }} data-testid="aviso-de-anulada">
            <BlockOutlined sx={{ color: theme.palette.error.main }} />
            <Typography sx={{ whiteSpace: 'pre-line', fontSize: 13 }}>{notice}</Typography>
          </Box>
        </NimbraCard>
      )}
      <Box
        sx={{
          p: 2,
          borderRadius: '16px',
          background: `linear-gradient(135deg, ${scheme.primaryContainer}, ${scheme.surface})`,
        }}
      >
        <ButtonBase
          aria-label="Estado de pago"
          disabled={cancelled}
          onClick={() => void editPaymentStatus()}
          sx={{ gap: 0.5, borderRadius: 2, ...PHONE_TOUCH_LAYER }}
        >
          <NimbraBadge label={status.label} kind={status.kind} />
          <EditOutlined sx={{ fontSize: 14 }} />
        </ButtonBase>
        <Box
          sx={{ ...AppTypography.money(26, { weight: 700 }), mt: 1 }}
          data-testid="total-de-la-compra"
        >
          {money(compra.total)}
        </Box>
        <Typography variant="bodySmall" component="p">
          {`${cuantos(compra.lines.length, 'producto', 'productos')} · ${purchaseDateLong(compra.date)}`}
        </Typography>
      </Box>
      <NimbraCard onTap={() => void navigation.push(`/purchases/suppliers/${compra.supplierId}`)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ bgcolor: scheme.primary, color: scheme.onPrimary }}>
            {initials(compra.supplierName)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{compra.supplierName}</Typography>
            {supplierLine(compra) !== '' && (
              <Typography variant="bodySmall" component="p">
                {supplierLine(compra)}
              </Typography>
            )}
          </Box>
          <ChevronRightOutlined />
        </Box>
      </NimbraCard>
      <NimbraCard>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>Productos</Typography>
          {!cancelled && (
            <Button startIcon={<AddOutlined />} onClick={() => void addProducts()}>
              Añadir
            </Button>
          )}
        </Box>
        {/* A purchase of a whole catalogue: the lines in view are drawn, the rest as they come. */}
        <NimbraLongList
          items={compra.lines}
          keyOf={(line) => line.id}
          rowHeight={PURCHASE_LINE_HEIGHT}
          gap={0}
          textOf={(line) => line.productName}
          renderRow={(line) => (
            <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="linea-de-la-compra">
              <ButtonBase
                disabled={cancelled}
                aria-label={`Corregir ${line.productName}`}
                onClick={async () => {
                  // The helper opens the dialog and reports whether the line was changed; closing
                  // it untouched leaves the reads alone. It is given the whole purchase as well as
                  // the line.
                  if (await corregirLinea(overlay, isShown, compra, line)) refresh();
                }}
                sx={{
                  flex: 1,
                  display: 'flex',
                  alignItems: 'center',
                  textAlign: 'start',
                  py: 0.75,
                  ...PHONE_TOUCH_HEIGHT,
                  minWidth: 0,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14 }}>
                    {line.productName}
                    {line.variantName ? ` (${line.variantName})` : ''}
                  </Typography>
                  {isSold(line) && (
                    <Typography variant="bodySmall" component="p">
                      {`Ya se vendieron ${lineQuantity(line, line.soldQuantity)}`}
                    </Typography>
                  )}
                </Box>
                <Typography sx={{ width: 56, textAlign: 'center', fontSize: 13 }}>
                  {lineQuantity(line, line.quantity)}
                </Typography>
                <Box
                  component="span"
                  sx={{ ...AppTypography.money(13), width: 90, textAlign: 'right' }}
                >
                  {money(line.quantity * line.unitCost)}
                </Box>
              </ButtonBase>
              <Box sx={{ width: 32 }}>
                {canRemoveLine(compra, line) && (
                  <Tooltip title="Quitar de la compra">
                    <IconButton
                      size="small"
                      aria-label={`Quitar ${line.productName} de la compra`}
                      onClick={() => void removeLine(line)}
                    >
                      <RemoveCircleOutlineOutlined fontSize="small" />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
            </Box>
          )}
        />
        <Divider sx={{ my: 1 }} />
        {totalRow('Subtotal', money(compra.total + compra.discount))}
        {compra.discount > 0 &&
          totalRow('Descuento aplicado', `-${money(compra.discount)}`, {
            color: theme.palette.error.main,
          })}
        {totalRow('Total', money(compra.total), { bold: true })}
        {showsAmount(compra.amountPaid) &&
          totalRow('Pagado', money(compra.amountPaid), { color: scheme.primary })}
        {showsAmount(balance) &&
          totalRow('Saldo pendiente', money(balance), {
            bold: true,
            color: theme.palette.error.main,
          })}
      </NimbraCard>
      <NimbraCard>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>Pagos al proveedor</Typography>
          {showsAmount(balance) && (
            <Button
              variant="outlined"
              startIcon={<AddOutlined />}
              onClick={() => void registerPayment(false)}
            >
              Registrar pago
            </Button>
          )}
        </Box>
        {paymentsList()}
      </NimbraCard>
      {compra.notes !== null && compra.notes !== '' && (
        <NimbraCard>
          <Typography sx={{ fontWeight: 700 }}>Notas</Typography>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{compra.notes}</Typography>
        </NimbraCard>
      )}
    </Stack>
  );
}
