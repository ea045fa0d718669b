/*
 * Shows what is owed to each supplier, lets the user record a payment against it and prints the
 * list. The debts and the drawer's cash are read together, and the cards appear only once both are
 * ready. Each supplier card runs its own payment: pick a currency if there are several, fill in
 * the payment dialog, send the parts, then invalidate the purchase queries so that fresh figures
 * come in through the same reads. Wording and sums come from the logic module, which keeps the
 * components to layout and flow.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Divider,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { verInforme } from '../../../ui/reports/ver_informe';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, PrintButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { showBottomSheet } from '../../inventory/presentation/widgets/bottom_sheet';
import {
  useCurrencyFormatter,
  useNombreDelNegocio,
} from '../../settings/presentation/settings_holders';
import {
  type DebtInCurrency,
  type PurchaseDebt,
  type SupplierDebt,
  SupplierDebtFigures,
} from '../domain/supplier_debts';
import { showPagoAProveedorDialog } from './pago_a_proveedor_dialog';
import { pagosParaEnviar } from './pago_partes';
import { formatPurchaseAmount } from './purchase_formats';
import { purchasesService, refrescarCompras } from './purchases_queries';
import {
  abonoMessage,
  avatarLetter,
  comprasPendientes,
  debtTotals,
  informeDeDeudas,
  purchaseRowTexts,
  summaryNote,
} from './supplier_debts_logic';
import { useCashOnHand, useSupplierDebts } from './supplier_debts_queries';

/** "/purchases/debts": what is owed to each supplier next to what sales already brought back. */
export function SupplierDebtsScreen() {
  // The order of the hooks in this array is the order of `gate.data`: debts first, cash second.
  // Swapping them would break the destructuring and the print button below.
  const gate = readsState([useSupplierDebts(), useCashOnHand()], 'no se pudo leer lo que debes.');
  const overlay = useNimbraOverlay();
  const fmt = useCurrencyFormatter();
  const negocio = useNombreDelNegocio();

  // The print button is also there when nothing is owed, so an empty list is answered with a
  // warning instead of an empty report.
  const imprimir = (list: readonly SupplierDebt[]) => {
    if (list.length === 0) {
      showNimbraSnack(overlay, 'No le debes nada a nadie: no hay qué imprimir.', {
        kind: 'warning',
      });
      return;
    }
    void verInforme(overlay, {
      title: 'Pagos a proveedores',
      fileName: 'deudas_proveedores.pdf',
      saveTitle: 'Guardar lo que debes',
      // A function rather than ready data: the business name is awaited and the report built only
      // when this is called. The list is the one on screen when print was pressed.
      datos: async () => informeDeDeudas(list, fmt, await negocio()),
    });
  };

  let body: ReactNode;
  // `gate.data` may be read only after this check, so the state has to be tested before the empty
  // list.
  if (gate.state !== 'ready') body = <ReadsStateView gate={gate} />;
  else if (gate.data[0].length === 0) body = <Empty />;
  else {
    const [debts, cashOnHand] = gate.data;
    // The cards keep the order in which the debts were read; only the printed report sorts them by
    // what is owed.
    body = (
      <Stack spacing={2}>
        <SummaryCard debts={debts} cash={cashOnHand} />
        {debts.map((debt) => (
          <SupplierCard key={debt.supplierId} debt={debt} />
        ))}
      </Stack>
    );
  }
  return (
    <Box sx={{ pb: 6 }}>
      <ScreenTopBar
        title="Pagos a proveedores"
        leading={<PopBackButton />}
        trailing={gate.state === 'ready' && <PrintButton onPrint={() => imprimir(gate.data[0])} />}
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>{body}</NimbraPageBody>
      </Box>
    </Box>
  );
}

function Empty() {
  const theme = useTheme();
  const green = theme.palette.success.main;
  return (
    <Stack spacing={1.5} sx={{ p: 6, textAlign: 'center', alignItems: 'center' }}>
      <Avatar sx={{ width: 64, height: 64, bgcolor: withOpacity(green, 0.13), color: green }}>
        <TaskAltOutlined />
      </Avatar>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        No le debes nada a nadie
      </Typography>
      <Typography variant="bodyMedium" component="p" color="text.secondary">
        Cuando compres a crédito, aquí verás cuánto has recuperado de esa mercancía al venderla, y
        cuánto puedes abonarle.
      </Typography>
    </Stack>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="labelSmall"
      component="div"
      color="text.secondary"
      sx={{ letterSpacing: 1 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Both figures are in pesos, with dollar debts converted at each supplier's rate. A null `cash`
 * means no open shift: the note then says so under the neutral icon, since there is nothing to
 * compare with.
 */
function SummaryCard({ debts, cash }: { debts: readonly SupplierDebt[]; cash: number | null }) {
  const theme = useTheme();
  const fmt = useCurrencyFormatter();
  const { owed, payable } = debtTotals(debts);
  const note = summaryNote(payable, cash, fmt);
  return (
    <NimbraCard>
      <Stack direction="row" spacing={2} divider={<Divider orientation="vertical" flexItem />}>
        <Box sx={{ flex: 1 }} aria-label="Debes">
          <Caption>DEBES</Caption>
          <Box sx={AppTypography.money(24)}>{fmt.formatCup(owed, false)}</Box>
        </Box>
        <Box sx={{ flex: 1 }} aria-label="Ya recuperado">
          <Caption>YA RECUPERADO</Caption>
          <Box sx={AppTypography.money(24, { color: theme.palette.success.main })}>
            {fmt.formatCup(payable, false)}
          </Box>
        </Box>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'center' }}>
        {note.warn ? (
          <WarningAmberOutlined fontSize="small" sx={{ color: theme.palette.warning.main }} />
        ) : (
          <InfoOutlined fontSize="small" color="disabled" />
        )}
        <Typography variant="bodySmall" component="p" color="text.secondary">
          {note.text}
        </Typography>
      </Stack>
    </NimbraCard>
  );
}

/**
 * One supplier's debts, with the payment flow and the links to its purchases. Amounts per currency
 * are kept apart in their own blocks; only the suggested payment at the top joins them in pesos.
 */
function SupplierCard({ debt }: { debt: SupplierDebt }) {
  const theme = useTheme();
  const fmt = useCurrencyFormatter();
  const overlay = useNimbraOverlay();
  // A function, not a value: it has to be asked again after each await, because the user may have
  // left the screen meanwhile.
  const isShown = useIsShown();
  const navigation = useNavigation();
  const queries = useQueryClient();
  // In pesos, dollars included at the rate. The "PUEDES ABONAR" figure is left out at 0, but the
  // payment button stays, because a supplier can be paid before the goods are sold.
  const suggested = SupplierDebtFigures.suggested(debt);
  const green = theme.palette.success.main;

  // Records a payment to the supplier as a whole rather than to one purchase; the service answers
  // with how much was applied to each. Dismissing the sheet or the dialog ends the flow with
  // nothing sent.
  const abonar = async () => {
    const currencies = SupplierDebtFigures.monedasConDeuda(debt);
    if (currencies.length === 0) return;
    // With a single currency owed there is nothing to ask, so the sheet is skipped.
    const currency =
      currencies.length === 1 ? currencies[0] : await elegirMoneda(debt, currencies, fmt, overlay);
    // Stops when the sheet was dismissed, and also when the screen went away while it was open, so
    // the payment dialog doesn't appear over another page.
    if (currency === undefined || !isShown()) return;
    // The amount handed over is the whole debt in the chosen currency, not the suggested figure,
    // and it is not converted. A supplier owed 800 CUP and 10 USD opens with 10 when dollars are
    // picked.
    const chosen = await showPagoAProveedorDialog(overlay, {
      amount: SupplierDebtFigures.enMoneda(debt, currency).owed,
      currency,
      exacto: false,
      title: `Abonar a ${debt.name}`,
    });
    // Closing the dialog and confirming it without any part both count as no payment.
    if (!chosen || chosen.parts.length === 0 || !isShown()) return;
    const { parts, rate } = chosen;
    // Filled only on the two failing paths, a refusal and a thrown error; success returns before
    // it is used.
    let message: string;
    try {
      const done = await purchasesService.abonarAlProveedorEnPartes({
        supplierId: debt.supplierId,
        currency: currency === 'USD' ? 'USD' : 'CUP',
        parts: pagosParaEnviar(parts),
        rate,
      });
      // The payment has already been answered here. Leaving the screen only skips the refresh and
      // the message; it does not undo anything.
      if (!isShown()) return;
      if (done.ok) {
        // The debts and cash queries have keys starting with "purchases", so this one call marks
        // both as stale along with the purchase lists.
        refrescarCompras(queries);
        showNimbraSnack(overlay, abonoMessage(fmt, currency, done.value), { kind: 'success' });
        return;
      }
      // A refusal comes back as a value with its own sentence, so it is shown as it is; the
      // general sentence below is passed along only for thrown errors.
      message = done.failure.message;
    } catch (error) {
      // The check is repeated because a throw skips the one after the call.
      if (!isShown()) return;
      message = sentenceOf(error, 'No se pudo registrar el abono.');
    }
    showNimbraSnack(overlay, message, { kind: 'error' });
  };

  // Once the push settles, the purchase queries are invalidated, so a payment or edit made on the
  // purchase's page is reflected in this card.
  const openPurchase = async (purchaseId: number) => {
    await navigation.push(`/purchases/${purchaseId}`);
    refrescarCompras(queries);
  };

  return (
    <NimbraCard>
      <section aria-label={debt.name}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar
            sx={{ bgcolor: withOpacity(theme.palette.primary.main, 0.13), color: 'primary.main' }}
          >
            {avatarLetter(debt.name)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2" noWrap sx={{ fontWeight: 700 }}>
              {debt.name}
            </Typography>
            <Typography variant="bodySmall" component="p" color="text.secondary">
              {comprasPendientes(debt.purchases.length)}
            </Typography>
          </Box>
          {suggested > 0 && (
            <Box sx={{ textAlign: 'right' }} aria-label="Puedes abonar">
              <Caption>PUEDES ABONAR</Caption>
              <Box sx={AppTypography.money(18, { color: green })}>
                {fmt.formatCup(suggested, false)}
              </Box>
            </Box>
          )}
        </Stack>
        <Stack spacing={1} sx={{ mt: 1.5 }}>
          {SupplierDebtFigures.monedasConDeuda(debt).map((currency) => (
            <MontoGeneral
              key={currency}
              currency={currency}
              amounts={SupplierDebtFigures.enMoneda(debt, currency)}
              fmt={fmt}
            />
          ))}
        </Stack>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PaymentsOutlined />}
          sx={{ mt: 1.5 }}
          onClick={() => void abonar()}
        >
          Abonar al proveedor
        </Button>
        <Divider sx={{ my: 1.5 }} />
        <Caption>POR COMPRA</Caption>
        <Stack spacing={0.5} sx={{ mt: 0.5 }}>
          {debt.purchases.map((purchase) => (
            <PurchaseRow
              key={purchase.purchaseId}
              debt={purchase}
              fmt={fmt}
              onTap={() => void openPurchase(purchase.purchaseId)}
            />
          ))}
        </Stack>
      </section>
    </NimbraCard>
  );
}

/** Which currency to pay in when the supplier is owed in both; nothing when dismissed. */
function elegirMoneda(
  debt: SupplierDebt,
  currencies: readonly string[],
  fmt: CurrencyFormatter,
  overlay: ReturnType<typeof useNimbraOverlay>,
): Promise<string | undefined> {
  // The type argument makes the tapped currency the sheet's result. Each option shows the debt in
  // its own currency, so the two amounts are not directly comparable.
  return showBottomSheet<string>(overlay, '¿En qué moneda le abonas?', (close) => (
    <Box sx={{ px: 2 }}>
      <Typography variant="titleMedium" component="h2">
        ¿En qué moneda le abonas?
      </Typography>
      <List>
        {currencies.map((currency) => (
          <ListItemButton key={currency} onClick={() => close(currency)}>
            <ListItemText
              primary={currency}
              secondary={`Le debes ${formatPurchaseAmount(fmt, currency, SupplierDebtFigures.enMoneda(debt, currency).owed)}`}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/**
 * The open purchases' total, what was paid on them and what is left, for one currency. Nothing is
 * converted here, so a supplier owed in both currencies gets two of these blocks.
 */
function MontoGeneral({
  amounts,
  currency,
  fmt,
}: {
  amounts: DebtInCurrency;
  currency: string;
  fmt: CurrencyFormatter;
}) {
  const theme = useTheme();
  // Binds the currency once, so the three amounts of the block can't be shown with different ones.
  const money = (amount: number) => formatPurchaseAmount(fmt, currency, amount);
  // `value` is a node rather than text because each row styles its amount differently: plain,
  // green or in the larger money style.
  const line = (label: string, value: ReactNode) => (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Typography variant="bodySmall" color="text.secondary">
        {label}
      </Typography>
      {value}
    </Stack>
  );
  return (
    <Box
      aria-label={`En ${currency}`}
      sx={{ p: 1.5, borderRadius: 2, bgcolor: withOpacity(theme.palette.primary.main, 0.05) }}
    >
      {line(
        'Compras sin saldar',
        <Typography variant="bodyMedium">{money(amounts.total)}</Typography>,
      )}
      {line(
        'Abonado',
        <Typography variant="bodyMedium" sx={{ color: theme.palette.success.main }}>
          {money(amounts.paid)}
        </Typography>,
      )}
      <Divider sx={{ my: 0.75 }} />
      {line('Le debes', <Box sx={AppTypography.money(18)}>{money(amounts.owed)}</Box>)}
    </Box>
  );
}

/**
 * One open purchase as a single button that leads to its page. The bar shows how much of the goods
 * has been sold, which is a separate matter from how much of the debt has been paid.
 */
function PurchaseRow({
  debt,
  fmt,
  onTap,
}: {
  debt: PurchaseDebt;
  fmt: CurrencyFormatter;
  onTap: () => void;
}) {
  const theme = useTheme();
  // `paid` is null while practically nothing has been paid, and its line is then left out. `ratio`
  // is a fraction but the bar takes 0 to 100, so 4 sold of 10 gives 0.4 and fills it to 40.
  const texts = purchaseRowTexts(debt, fmt);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={texts.title}
      sx={{ display: 'block', textAlign: 'left', width: '100%', borderRadius: 1, p: 1 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          {texts.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {texts.owed}
        </Typography>
        <ChevronRightOutlined fontSize="small" color="disabled" />
      </Stack>
      {texts.paid !== null && (
        <Typography variant="bodySmall" component="p" color="text.secondary">
          {texts.paid}
        </Typography>
      )}
      <Typography variant="bodySmall" component="p" color="text.secondary">
        {texts.sold}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={texts.ratio * 100}
        aria-label="Vendido"
        sx={{
          mt: 0.5,
          height: 4,
          borderRadius: 2,
          bgcolor: theme.palette.action.hover,
          '& .MuiLinearProgress-bar': { bgcolor: theme.palette.success.main },
        }}
      />
    </ButtonBase>
  );
}
