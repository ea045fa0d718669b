/*
 * Shows a stored sale as a ticket on screen, with its actions in a fixed foot. Four reads pass
 * through one gate, and `SaleBody` derives from them the returned quantities, the totals and what
 * the user may undo. The ticket is built from small row components that receive their values and
 * the formatter from it. Printing, sharing and sending go through `run`, which handles the busy
 * state and turns failures into messages. Returning and cancelling are not done here: their
 * buttons open other pages.
 */
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import {
  AppBar,
  Box,
  Button,
  Divider,
  IconButton,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { Permisos } from '../../../core/constants/permisos';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { type Navigation, useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { type ReadData, ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { Units } from '../../inventory/domain/units';
import {
  useBusinessInfo,
  useCurrencyFormatter,
} from '../../settings/presentation/settings_holders';
import { paymentMethodLabel } from '../../shift/domain/payment_method_label';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import { type PaymentDetail, type SaleDetail, SaleDetails } from '../domain/pos_records';
import { formatSaleDateTime, porcentajeCorto, saleTicketLabel } from '../domain/sale_formats';
import {
  aboveEps,
  filled,
  lineName,
  moneyText,
  muestraPesos,
  rebajaDeLinea,
  subtotalesDeLista,
} from '../domain/sale_ticket_values';
import { pedirNumeroDeWhatsApp } from './numero_de_whatsapp_sheet';
import {
  devueltoPorLinea,
  filasDelFiado,
  loQueDejaLaDevolucion,
  pistaDeDeshacer,
  puedeAnular,
  puedeDevolver,
  resumenDelCobro,
  tasaSinDecimales,
  totalTrasDevolver,
  valorDevuelto,
} from './sale_confirmation_logic';
import { SalesKeys, useSaleDetail, useSaleReturns } from './sales_holders';
import {
  type AvisoDelTicket,
  exportarPdf,
  imprimirTicket,
  mandarPorWhatsApp,
} from './ticket_actions';

/**
 * `fresh` changes the title, the icons, the heading, the large amount and the foot button. The
 * figures on the ticket card do not depend on it.
 */
export interface SaleConfirmationScreenProps {
  saleId: number;
  /** Charged a moment ago on this device. */
  fresh: boolean;
}

/**
 * Shared by the top button, the "not found" view and the foot button of an older sale, so the
 * three leave in the same way.
 */
function volver(navigation: Navigation): void {
  navigation.close('/pos');
}

/** One stored sale as its ticket, with printing, sharing, and the way to return or cancel it. */
export function SaleConfirmationScreen({ saleId, fresh }: SaleConfirmationScreenProps) {
  const navigation = useNavigation();
  // The order here is the order of the arguments in the gate's callback below: sale, business,
  // returns, open shift. `as const` keeps it a tuple, so each argument has its own type; moving an
  // entry means moving its parameter too.
  const reads = [
    useSaleDetail(saleId),
    useBusinessInfo(),
    useSaleReturns(saleId),
    useActiveShift(),
  ] as const;
  // The icon has no text of its own, so the label is given twice: as a tooltip and as the
  // accessible name.
  const leading = (
    <Tooltip title={fresh ? 'Cerrar' : 'Atrás'}>
      <IconButton
        aria-label={fresh ? 'Cerrar' : 'Atrás'}
        edge="start"
        onClick={() => volver(navigation)}
      >
        {fresh ? <CloseOutlined /> : <ArrowBackOutlined />}
      </IconButton>
    </Tooltip>
  );
  // The column is exactly one screen high, which lets the ticket scroll inside `SaleBody` while
  // the bar above and the actions below stay in place. A null sale is a finished read that found
  // nothing, so it gets its own view inside the gate.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          {leading}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {fresh ? 'Venta' : 'Detalle de venta'}
          </Typography>
        </Toolbar>
      </AppBar>
      <ReadGate reads={reads} fallback="No se pudo leer la venta.">
        {(sale, business, returns, openShift) =>
          sale === null ? (
            <Box sx={{ display: 'grid', placeItems: 'center', flex: 1, p: 4, textAlign: 'center' }}>
              <Box>
                <Typography>Venta no encontrada</Typography>
                <Button variant="text" onClick={() => volver(navigation)} sx={{ mt: 1 }}>
                  Volver
                </Button>
              </Box>
            </Box>
          ) : (
            <SaleBody
              sale={sale}
              fresh={fresh}
              business={business}
              returns={returns}
              openShiftId={openShift?.id ?? null}
            />
          )
        }
      </ReadGate>
    </Box>
  );
}

/**
 * Takes the types from the hooks themselves, as the gate delivers them: index 0 is the business
 * and index 1 the returns. `SaleBody` uses those indexes, so the order matters.
 */
type SaleReads = ReadData<[ReturnType<typeof useBusinessInfo>, ReturnType<typeof useSaleReturns>]>;

function SaleBody({
  sale,
  fresh,
  business,
  returns,
  openShiftId,
}: {
  sale: SaleDetail;
  fresh: boolean;
  business: SaleReads[0];
  returns: SaleReads[1];
  /**
   * Null when no shift is open, which rules out both returning and cancelling.
   */
  openShiftId: number | null;
}) {
  const theme = useTheme();
  const { scheme } = theme.nimbra;
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const queryClient = useQueryClient();
  const shown = useIsShown();
  // The sale's ticket, as printed: what was paid and given back, to the cent.
  const fmt = useCurrencyFormatter();
  const { session } = useAuthSnapshot();
  // Set while an action of `run` is under way. It does not disable the buttons: a press made
  // meanwhile is dropped inside `run`.
  const [busy, setBusy] = useState(false);

  const cancelled = SaleDetails.isCancelled(sale);
  // Decides the currency of the large amount, of "Vendido" and of the total. Lines and payments
  // follow their own currency instead.
  const enUsd = SaleDetails.esEnUsd(sale);
  // Governs the converted dollar subtotal, the "Tipo de cambio" row and the "≈" line. The payment
  // rows do not use it; they test the rate itself.
  const showRate = muestraPesos(sale);
  // Returns are known by product, so they are spread over the lines here; the result has one entry
  // per line, at the same index. With 4 units returned of a product sold on lines of 2 and 3, the
  // first takes 2 and the second the remaining 2. When there is no returns data, each line gets 0.
  const perLine = devueltoPorLinea(sale, returns?.byProduct ?? new Map());
  // In pesos whatever the sale's currency: 2 units returned at 5 USD with a rate of 300 give 2 × 5
  // × 300 = 3000. It must be converted before being shown on a dollar ticket.
  const returned = valorDevuelto(sale, perLine);
  // Each currency has its own subtotal and its row appears only above zero, so a sale with lines
  // in one currency shows no empty row for the other.
  const { cup: subtotalCup, usd: subtotalUsd } = subtotalesDeLista(sale);
  const greenText = nimbraStatus.green;

  const isAdmin = session?.role === 'admin';
  // Without a session this is an empty map and no administrator; the two checks below also require
  // the session itself.
  const permisos = { otros: session?.permisos ?? new Map(), esAdmin: isAdmin };
  // Permission decides whether a button is shown, and the shift decides whether it is enabled. A
  // user with neither permission sees no undo section at all, not even the hint.
  const mayReturn = session !== null && Permisos.puede(permisos, Permiso.devolverVentas);
  const mayCancel = session !== null && Permisos.puede(permisos, Permiso.anularVentas);
  // One object feeds the hint and both button tests, so they judge the same facts. With shift 7
  // open and a sale of shift 5, a cashier sees the closed-shift hint and both buttons disabled. An
  // administrator sees no hint and can return the sale but not cancel it.
  const who = { openShiftId, saleShiftId: sale.shiftId, isAdmin };

  // A null notice means there is nothing to tell. The screen is checked as well, since the notice
  // comes after a wait and the user may have gone elsewhere.
  const tell = (aviso: AvisoDelTicket | null) => {
    if (aviso && shown()) showNimbraSnack(overlay, aviso.text, { kind: aviso.kind });
  };
  // Wraps a ticket action from start to end. Errors are caught and shown as a message, so the
  // buttons can start it with `void` and leave no rejected promise behind.
  const run = async (action: () => Promise<AvisoDelTicket | null>) => {
    if (busy) return;
    setBusy(true);
    try {
      tell(await action());
    } catch (error) {
      // Failures use the same path as ordinary notices, so they too are silent once the screen is
      // no longer shown.
      tell({
        kind: 'error',
        text: sentenceOf(error, 'La acción no se completó. Inténtalo otra vez.'),
      });
    } finally {
      // Runs after success and failure alike; otherwise one failed print would leave the screen
      // dropping further actions. It is skipped when the screen is gone, as there is no state left
      // to update.
      if (shown()) setBusy(false);
    }
  };
  // The number is asked for before `run` starts, so an open sheet does not count as a busy action
  // and closing it leaves nothing to undo.
  const sendWhatsApp = async () => {
    const numero = await pedirNumeroDeWhatsApp(overlay, sale.customerPhone);
    // Compares with `undefined` and not with a falsy value: an empty string is a valid answer that
    // lets the user pick the contact in the chat app, and it must reach the call below.
    if (numero === undefined || !shown()) return;
    // `shown` is passed as a function, so the action can ask again after its own waits.
    await run(() => mandarPorWhatsApp(sale.id, numero, shown));
  };

  // The total after returns, in the sale's currency, plus its equivalent. For a peso sale of 3000
  // at a rate of 300 with 600 returned, `total` is 2400 and `otraMoneda` is 8. For the same sale
  // in dollars, 10 becomes 8 and the equivalent is 2400. Without returns both describe the full
  // sale.
  const after = totalTrasDevolver(sale, returned);
  // Computed on each render, but shown only together with the "Devuelto" row.
  const queda = loQueDejaLaDevolucion(sale, returned);
  const hint = pistaDeDeshacer(who);
  // The background is repeated for hover because a contained MUI button would otherwise switch to
  // its own hover colour.
  const tonal = {
    backgroundColor: scheme.secondaryContainer,
    color: scheme.onSecondaryContainer,
    '&:hover': { backgroundColor: scheme.secondaryContainer },
  };

  // The first box scrolls and the second is the fixed foot. The rows about returns need more than
  // 0.005 pesos, so a tiny arithmetic remainder adds none. "Devuelto" is divided by the rate only
  // for a dollar sale with a positive rate; otherwise it stays in pesos. Credit rows come after
  // the payments and are written in dollars when they carry `usd`, else in pesos. A cancelled sale
  // can still be printed and shared, but it gets no undo buttons and no large amount, even when
  // fresh.
  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <NimbraPageBody>
          <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mb: 2 }}>
            <Box
              aria-hidden
              sx={{
                width: 64,
                height: 64,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: cancelled ? nimbraStatus.redSoft : nimbraStatus.greenSoft,
                color: cancelled ? nimbraStatus.red : nimbraStatus.green,
              }}
            >
              {cancelled ? (
                <BlockOutlined sx={{ fontSize: 34 }} />
              ) : fresh ? (
                <CheckCircleOutlined sx={{ fontSize: 34 }} />
              ) : (
                <ReceiptLongOutlined sx={{ fontSize: 34 }} />
              )}
            </Box>
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
              {cancelled
                ? 'Venta anulada'
                : fresh
                  ? '¡Venta registrada!'
                  : `Venta ${saleTicketLabel(sale.id)}`}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              {`${saleTicketLabel(sale.id)} · ${formatSaleDateTime(sale.createdAt)} · ${resumenDelCobro(sale)}`}
            </Typography>
            {fresh && !cancelled && (
              <Typography
                data-testid="fresh-amount"
                sx={AppTypography.money(32, { color: greenText })}
              >
                {enUsd ? fmt.formatUsd(sale.totalUsd) : fmt.formatCup(sale.totalCup)}
              </Typography>
            )}
            {cancelled && (
              <>
                <NimbraBadge label="Anulada" kind="error" />
                {filled(sale.cancelledReason) && (
                  <Typography variant="bodySmall">{sale.cancelledReason}</Typography>
                )}
              </>
            )}
          </Stack>
          <NimbraCard padding={0}>
            <Box
              sx={{ px: 2, py: 1.5, backgroundColor: scheme.surfaceContainer, textAlign: 'center' }}
            >
              <Typography sx={{ fontWeight: 700, letterSpacing: 0.5 }}>
                {filled(business?.name) ? business.name.toUpperCase() : 'NEGOCIO'}
              </Typography>
              {filled(business?.address) && (
                <Typography variant="bodySmall">{business.address}</Typography>
              )}
            </Box>
            <Box data-testid="ticket-card" sx={{ p: 2 }}>
              <TicketRow
                label={SaleDetails.hasCustomer(sale) ? 'Factura' : 'Ticket'}
                value={saleTicketLabel(sale.id)}
              />
              <TicketRow label="Fecha" value={formatSaleDateTime(sale.createdAt)} />
              <TicketRow label="Cajero" value={sale.soldByName} />
              {SaleDetails.hasCustomer(sale) && (
                <>
                  <TicketRow label="Cliente" value={sale.customerName ?? ''} />
                  {filled(sale.customerIdNumber) && (
                    <TicketRow label="Carnet/NIT" value={sale.customerIdNumber} />
                  )}
                  {filled(sale.customerPhone) && (
                    <TicketRow label="Teléfono" value={sale.customerPhone} />
                  )}
                </>
              )}
              <Divider sx={{ my: 1 }} />
              {sale.lines.map((line, i) => (
                <TicketLine
                  // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a sale keep their order
                  key={i}
                  line={line}
                  returned={perLine[i] ?? 0}
                  fmt={fmt}
                />
              ))}
              <Divider sx={{ my: 1 }} />
              {subtotalCup > 0 && (
                <TicketRow label="Subtotal CUP" value={fmt.formatCup(subtotalCup)} />
              )}
              {subtotalUsd > 0 && (
                <>
                  <TicketRow label="Subtotal USD" value={fmt.formatUsd(subtotalUsd)} />
                  {showRate && (
                    <TicketRow
                      muted
                      label={`USD → CUP (×${tasaSinDecimales(sale.rate)})`}
                      value={fmt.formatCup(subtotalUsd * sale.rate)}
                    />
                  )}
                </>
              )}
              {aboveEps(sale.discountCup) && (
                <TicketRow label="Descuento" value={`− ${fmt.formatCup(sale.discountCup)}`} />
              )}
              {sale.deliveryFeeCup > 0 && (
                <TicketRow label="Envío a domicilio" value={fmt.formatCup(sale.deliveryFeeCup)} />
              )}
              {sale.tipCup > 0 && <TicketRow label="Propina" value={fmt.formatCup(sale.tipCup)} />}
              {sale.serviceChargeCup > 0 && (
                <TicketRow
                  label={`${filled(sale.serviceChargeLabel) ? sale.serviceChargeLabel : 'Atención'}${
                    sale.serviceChargePercent > 0
                      ? ` (${porcentajeCorto(sale.serviceChargePercent)} %)`
                      : ''
                  }`}
                  value={fmt.formatCup(sale.serviceChargeCup)}
                />
              )}
              {showRate && (
                <TicketRow
                  muted
                  label="Tipo de cambio"
                  value={`1 USD = ${fmt.formatCup(sale.rate)}`}
                />
              )}
              {returned > 0.005 && (
                <>
                  <TicketRow
                    label="Vendido"
                    value={enUsd ? fmt.formatUsd(sale.totalUsd) : fmt.formatCup(sale.totalCup)}
                  />
                  <TicketRow
                    label="Devuelto"
                    valueColor={nimbraStatus.red}
                    value={`−${
                      enUsd && sale.rate > 0
                        ? fmt.formatUsd(returned / sale.rate)
                        : fmt.formatCup(returned)
                    }`}
                  />
                  {queda.map((row) => (
                    <TicketRow
                      key={row.label}
                      muted
                      label={row.label}
                      value={fmt.formatCup(row.cup)}
                    />
                  ))}
                </>
              )}
              <TotalRow text={enUsd ? fmt.formatUsd(after.total) : fmt.formatCup(after.total)} />
              {showRate && (
                <Typography
                  variant="bodySmall"
                  data-testid="ticket-approx"
                  sx={{ textAlign: 'right', color: scheme.onSurfaceVariant }}
                >
                  {`≈ ${enUsd ? fmt.formatCup(after.otraMoneda) : fmt.formatUsd(after.otraMoneda)}`}
                </Typography>
              )}
              <Divider sx={{ my: 1 }} />
              <Typography
                sx={{
                  ...AppTypography.overline({ color: scheme.onSurfaceVariant }),
                  letterSpacing: 2,
                }}
              >
                PAGO
              </Typography>
              {sale.payments.map((payment) => (
                <PaymentRows
                  key={payment.id}
                  payment={payment}
                  rate={sale.rate}
                  fmt={fmt}
                  green={greenText}
                />
              ))}
              {filasDelFiado(sale).map((row) => (
                <TicketRow
                  key={row.label}
                  bold={row.bold}
                  label={row.label}
                  value={
                    row.usd === undefined ? fmt.formatCup(row.cup ?? 0) : fmt.formatUsd(row.usd)
                  }
                />
              ))}
              <Typography sx={{ textAlign: 'center', mt: 2 }}>¡Gracias por su compra!</Typography>
            </Box>
          </NimbraCard>
        </NimbraPageBody>
      </Box>
      <Box
        sx={{
          p: 2,
          borderTop: `1px solid ${scheme.outlineVariant}`,
          backgroundColor: scheme.surface,
        }}
      >
        <NimbraPageBody>
          <Stack spacing={1}>
            <Stack direction="row" spacing={1}>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                sx={tonal}
                startIcon={<PrintOutlined />}
                onClick={() => void run(() => imprimirTicket(sale.id, shown))}
              >
                Imprimir
              </Button>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                sx={tonal}
                startIcon={<WhatsApp />}
                onClick={() => void sendWhatsApp()}
              >
                WhatsApp
              </Button>
            </Stack>
            <Stack direction="row" spacing={1}>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<ShareOutlined />}
                onClick={() => void run(() => exportarPdf(sale.id, true))}
              >
                Compartir
              </Button>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<FileDownloadOutlined />}
                onClick={() => void run(() => exportarPdf(sale.id, false))}
              >
                Guardar PDF
              </Button>
            </Stack>
            {!cancelled && (mayReturn || mayCancel) && (
              <>
                {hint !== null && (
                  <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
                    {hint}
                  </Typography>
                )}
                <Stack direction="row" spacing={1}>
                  {mayReturn && (
                    <Button
                      fullWidth
                      variant="outlined"
                      startIcon={<UndoOutlined />}
                      disabled={!puedeDevolver(who)}
                      onClick={() => void navigation.push(`/pos/sale/${sale.id}/return`)}
                    >
                      Devolver
                    </Button>
                  )}
                  {mayCancel && (
                    <Button
                      fullWidth
                      variant="outlined"
                      color="error"
                      startIcon={<BlockOutlined />}
                      disabled={!puedeAnular(who)}
                      onClick={() => void navigation.push(`/pos/sale/${sale.id}/cancel`)}
                    >
                      Anular
                    </Button>
                  )}
                </Stack>
              </>
            )}
            {fresh ? (
              <Button
                fullWidth
                variant="contained"
                data-nimbra-foot
                onClick={() => {
                  // Marks the shift's sales as stale so that they are read again with the new
                  // sale. It is not waited for, and the next page opens at once.
                  void queryClient.invalidateQueries({ queryKey: SalesKeys.shiftSales });
                  // Goes to the sales page by name, unlike `volver`, which closes this one.
                  navigation.go('/pos');
                }}
              >
                Nueva venta
              </Button>
            ) : (
              <Button
                fullWidth
                variant="contained"
                data-nimbra-foot
                onClick={() => volver(navigation)}
              >
                Volver
              </Button>
            )}
          </Stack>
        </NimbraPageBody>
      </Box>
    </>
  );
}

/**
 * Lays out a label and its value for most of the ticket. `muted` marks secondary figures such as
 * conversions with smaller, softer text, and `valueColor` touches only the value.
 */
function TicketRow({
  label,
  value,
  bold = false,
  muted = false,
  valueColor,
}: {
  label: string;
  value: string;
  bold?: boolean;
  muted?: boolean;
  valueColor?: string;
}) {
  const { scheme } = useTheme().nimbra;
  // Left undefined for a normal row, so the text keeps the colour it would have anyway.
  const color = muted ? scheme.onSurfaceVariant : undefined;
  // Shared by both halves of the row. The value then overrides the colour, so `valueColor` wins
  // over `muted` there while the label keeps the muted tone.
  const style = { fontSize: muted ? 11 : 12, fontWeight: bold ? 700 : 400, color };
  return (
    <Box className="ticket-row" sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography sx={{ ...style, flex: 1 }}>{label}</Typography>
      <Typography sx={{ ...style, color: valueColor ?? color, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shows a line as it was sold, with what came back of it underneath. The amount on the right is
 * not reduced by a return: 3 units at 100 with 1 returned show 300, and then −100 in red.
 */
function TicketLine({
  line,
  returned,
  fmt,
}: {
  line: SaleDetail['lines'][number];
  /**
   * In the same unit as `line.quantity` and never above it, since `devueltoPorLinea` caps it; 0
   * hides the returned row.
   */
  returned: number;
  fmt: CurrencyFormatter;
}) {
  const { scheme } = useTheme().nimbra;
  // Uses the line's own currency, so peso and dollar lines can stand on one ticket without
  // conversion.
  const money = (amount: number) => moneyText(fmt, amount, line.currency);
  // The modifiers go on a second line after a newline, which shows as a break only because the
  // name is drawn with `pre-line`.
  const name = filled(line.modifiers)
    ? `${lineName(line)}\n+ ${line.modifiers.trim()}`
    : lineName(line);
  // The earlier price appears only when `rebajaDeLinea` reports a reduction. The two leading
  // spaces separate it from the unit price and survive because the detail is drawn with `pre`.
  const before = rebajaDeLinea(line) !== null ? `  (antes ${money(line.listPrice ?? 0)})` : '';
  // Quantity, unit price and any earlier price form one string: 2 units at 80, reduced from 100,
  // read as the quantity, "× 80" and "(antes 100)", each price with its currency format.
  const detail = `${Units.formatQuantity(line.baseUnit, line.unit, line.quantity)} × ${money(line.unitPrice)}${before}`;
  return (
    <Box className="ticket-line" sx={{ py: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, whiteSpace: 'pre-line' }}>
            {name}
          </Typography>
          {filled(line.brand) && (
            <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>
              {line.brand}
            </Typography>
          )}
          <Typography
            sx={{
              ...AppTypography.money(11, { weight: 400, color: scheme.onSurfaceVariant }),
              whiteSpace: 'pre',
            }}
          >
            {detail}
          </Typography>
        </Box>
        <Typography sx={AppTypography.money(13, { weight: 600 })}>
          {money(line.unitPrice * line.quantity)}
        </Typography>
      </Box>
      {returned > 0 && (
        <Box
          className="ticket-returned"
          sx={{ display: 'flex', gap: 1, alignItems: 'center', color: nimbraStatus.red }}
        >
          <UndoOutlined sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12, flex: 1, color: 'inherit' }}>
            {`Devuelto ${Units.formatQuantity(line.baseUnit, line.unit, returned)}`}
          </Typography>
          <Typography sx={{ ...AppTypography.money(12, { weight: 600 }), color: 'inherit' }}>
            {`−${money(returned * line.unitPrice)}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes finished text because the choice between dollars and pesos is made by `SaleBody`, which
 * also subtracts the returns.
 */
function TotalRow({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', pt: 1 }}>
      <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>TOTAL</Typography>
      <Typography data-testid="ticket-total" sx={AppTypography.money(20, { weight: 800 })}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Turns one payment into its rows: the amount, its equivalent in the other currency, and then the
 * details of its method. Cash shows what was received and the change; other methods show the card
 * or the transfer when there is one.
 */
function PaymentRows({
  payment,
  rate,
  fmt,
  green,
}: {
  payment: PaymentDetail;
  rate: number;
  fmt: CurrencyFormatter;
  green: string;
}) {
  // Follows the payment's currency, which may differ from the sale's.
  const money = (amount: number) => moneyText(fmt, amount, payment.currency);
  // A negative payment is change handed out, so it is shown with its sign turned: −50 appears as
  // 50 under "Vuelto en efectivo". It returns here because a received amount or a conversion would
  // make no sense for it.
  if (payment.amount < 0) {
    return (
      <TicketRow
        bold
        label="Vuelto en efectivo"
        value={money(-payment.amount)}
        valueColor={green}
      />
    );
  }
  // Chooses the direction of the conversion. At a rate of 300, a payment of 10 USD shows 3000 CUP,
  // and one of 1500 CUP shows 5 USD.
  const usd = payment.currency === 'USD';
  // The positive-rate test hides the conversion and prevents a division by zero. The label rounds
  // the rate but the amount uses it in full: at 299.6, 10 USD is labelled ×300 and shows 2996. For
  // cash, `amount` excludes the change, so 800 with 200 of change gives "Recibido" 1000 and
  // "Vuelto" 200. The last four digits of a card appear only beside its label.
  return (
    <>
      <TicketRow
        label={paymentMethodLabel(payment.method, payment.currency)}
        value={money(payment.amount)}
      />
      {rate > 0 && (
        <TicketRow
          muted
          label={
            usd
              ? `USD → CUP (×${tasaSinDecimales(rate)})`
              : `CUP → USD (÷${tasaSinDecimales(rate)})`
          }
          value={usd ? fmt.formatCup(payment.amount * rate) : fmt.formatUsd(payment.amount / rate)}
        />
      )}
      {payment.method === 'cash' ? (
        <>
          <TicketRow label="Recibido" value={money(payment.amount + payment.changeGiven)} />
          {payment.changeGiven > 0 && (
            <TicketRow bold label="Vuelto" value={money(payment.changeGiven)} valueColor={green} />
          )}
        </>
      ) : (
        <>
          {filled(payment.cardLabel) && (
            <TicketRow
              muted
              label="Tarjeta"
              value={`${payment.cardLabel}${filled(payment.cardLastFour) ? ` ···${payment.cardLastFour}` : ''}`}
            />
          )}
          {filled(payment.transferId) && (
            <TicketRow muted label="ID transferencia" value={payment.transferId} />
          )}
        </>
      )}
    </>
  );
}
