/*
 * Draws the screen of customers who owe money: a total, then a card per customer with the balance,
 * the actions and the sales still to be paid. The list read brings just balances and a count of
 * sales; each card reads its own account with sales and payments when it is drawn. One flow
 * context is built near the top and handed down to the cards and rows, whose buttons pass it to
 * the flows that collect, print or spread payments again. Both lists estimate row heights and
 * supply plain words for rows not drawn yet, so those estimates and words should follow any change
 * in what a row shows.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { Avatar, Box, Button, Stack, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { type ReadData, ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, PrintButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import {
  useCurrencyFormatter,
  useNombreDelNegocio,
} from '../../settings/presentation/settings_holders';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import type {
  CreditPayment,
  CuentaEnLista,
  CustomerAccount,
  VentaConAbonos,
} from '../domain/receivables';
import { verTicketDeLaCuenta } from './account_statement';
import {
  abonarALaCuenta,
  cobrar,
  conLaCuenta,
  type FlowContext,
  imprimir,
  repartirDeNuevo,
} from './receivables_flows';
import { useCuentaConAbonos, useCuentasEnLista } from './receivables_holders';
import {
  deudaDeVenta,
  diaDeMes,
  inicial,
  lineaAlCambio,
  lineaDelHistorial,
  lineasDeSaldo,
  montoDelHistorial,
  tituloDelHistorial,
} from './receivables_logic';

/**
 * Gathers what the flows need from hooks, since a click handler cannot call hooks itself. The
 * business id is null without a session, and the shift id is null when no shift is open.
 */
function useFlowContext(shiftId: number | null): FlowContext {
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const fmt = useCurrencyFormatter();
  const businessId = useAuthSnapshot().session?.businessId ?? null;
  const shown = useIsShown();
  // Kept the same object until one of its parts changes, so the cards do not receive a new context
  // on each render. The shift is given as a function, but it closes over the value of its own
  // render: a flow already started with an older context goes on seeing the older shift.
  return useMemo(
    () => ({ overlay, client, fmt, businessId, shiftId: () => shiftId, shown }),
    [overlay, client, fmt, businessId, shiftId, shown],
  );
}

export function ReceivablesScreen() {
  // A payment is put in the open shift: the accounts show once that shift is known too.
  const gate = readsState(
    [useCuentasEnLista(), useActiveShift()],
    'No se pudieron leer las cuentas.',
  );
  // Ready also covers having no open shift, which is passed on as null. The content is a component
  // of its own so that its hooks run only once there is data, and this early return skips no hook
  // of this one.
  if (gate.state === 'ready') {
    const [list, shift] = gate.data;
    return <Receivables list={list} shiftId={shift?.id ?? null} />;
  }
  // While reading, or after a failed read, the bar keeps its title and the way back, without the
  // print button that needs the flow context.
  return (
    <Box>
      <ScreenTopBar title="Cuentas por cobrar" leading={<PopBackButton />} />
      <ReadsStateView gate={gate} />
    </Box>
  );
}

function Receivables({
  list,
  shiftId,
}: {
  /**
   * The type is taken from the hook's own result, so a change in what the list read returns
   * reaches this prop without a second declaration.
   */
  list: ReadData<[ReturnType<typeof useCuentasEnLista>]>[0];
  shiftId: number | null;
}) {
  // Built once here for the whole list. The print button uses it as well, and is offered even when
  // nobody owes.
  const ctx = useFlowContext(shiftId);
  const negocio = useNombreDelNegocio();
  return (
    <Box>
      <ScreenTopBar
        title="Cuentas por cobrar"
        leading={<PopBackButton />}
        trailing={<PrintButton onPrint={() => void imprimir(ctx, negocio)} />}
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          {list.length === 0 ? (
            <Empty />
          ) : (
            <Stack spacing={2} sx={{ pb: 10 }}>
              <TotalCard accounts={list} fmt={ctx.fmt} />
              <NimbraLongList
                items={list}
                keyOf={(cuenta) => cuenta.customerId}
                rowHeight={ACCOUNT_CARD_HEIGHT}
                gap={16}
                textOf={(cuenta) => palabrasDeLaCuenta(cuenta, ctx.fmt)}
                renderRow={(cuenta) => <AccountCard cuenta={cuenta} ctx={ctx} />}
              />
            </Stack>
          )}
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * Shown for a list that was read and came back with no accounts. A pending or failed read never
 * gets here, so it cannot be mistaken for having no debts.
 */
function Empty() {
  return (
    <Box sx={{ textAlign: 'center', py: 6, display: 'grid', justifyItems: 'center', gap: 1 }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: nimbraStatus.greenSoft,
        }}
      >
        <TaskAltOutlined sx={{ fontSize: 34, color: nimbraStatus.green }} />
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        Nadie te debe nada
      </Typography>
      <Typography variant="bodyMedium">
        Cuando fíes una venta, la deuda aparecerá aquí hasta que el cliente termine de pagarla.
      </Typography>
    </Box>
  );
}

/**
 * Adds up the debts of all the listed accounts, each currency on its own and without converting:
 * accounts owing 50 pesos and 2 dollars, and 10 pesos, give 60 pesos and 2 dollars.
 */
function TotalCard({
  accounts,
  fmt,
}: {
  accounts: readonly CuentaEnLista[];
  fmt: CurrencyFormatter;
}) {
  const cup = accounts.reduce((s, a) => s + a.pendingCup, 0);
  const usd = accounts.reduce((s, a) => s + a.pendingUsd, 0);
  // Decided on the sums, not account by account. Dollars show above the debt tolerance; pesos show
  // above it too, or when no dollars are owed, so at least one figure is always drawn.
  const shown = lineasDeSaldo(cup, usd);
  const money = AppTypography.money(28, { weight: 800 });
  return (
    <NimbraCard color={nimbraStatus.amberSoft} borderColor={nimbraStatus.amber}>
      <Box data-testid="receivables-total">
        <AccountBalanceWalletOutlined sx={{ color: nimbraStatus.amber }} />
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          {accounts.length === 1 ? 'Te debe 1 cliente' : `Te deben ${accounts.length} clientes`}
        </Typography>
        {shown.cup && <Typography sx={money}>{fmt.formatCup(cup)}</Typography>}
        {shown.usd && <Typography sx={money}>{fmt.formatUsd(usd)}</Typography>}
        <Typography variant="bodySmall">Este dinero no está en la caja todavía.</Typography>
      </Box>
    </NimbraCard>
  );
}

/** About the height of a card with one sale, for a card not drawn yet. */
const ACCOUNT_CARD_HEIGHT = 320;

/** A card's words while it is far from the screen: its customer and what he owes. */
function palabrasDeLaCuenta(cuenta: CuentaEnLista, fmt: CurrencyFormatter): string {
  // Uses the same rule and the same formats as the card's balance, so the words match what appears
  // once it is drawn. Missing parts are filtered out to leave no double spaces: Ana Pérez with no
  // phone and just 2 dollars owed gives "Ana Pérez 2,00 USD".
  const shown = lineasDeSaldo(cuenta.pendingCup, cuenta.pendingUsd);
  return [
    cuenta.customerName,
    cuenta.phone ?? '',
    shown.cup ? fmt.formatCup(cuenta.pendingCup, false) : '',
    shown.usd ? fmt.formatUsd(cuenta.pendingUsd) : '',
  ]
    .filter((word) => word !== '')
    .join(' ');
}

/**
 * One customer's card. Its list entry has balances and a count but not the sales themselves, so
 * the buttons go through conLaCuenta with the customer's id, and the action receives the account
 * from there. The avatar takes the trimmed name, because a leading space would otherwise become
 * its letter; a name of spaces alone gives "?".
 */
function AccountCard({ cuenta, ctx }: { cuenta: CuentaEnLista; ctx: FlowContext }) {
  const { session } = useAuthSnapshot();
  // Spreading the payments again is offered to an admin, and only while this flag is off; both
  // conditions must hold.
  const remote = useConsumeDelServidor();
  // Governs the payment button of the account here and, passed down, the one on each sale. The
  // ticket button does not depend on it.
  const canCollect = usePermiso(Permiso.cobrarAbonos);
  const negocio = useNombreDelNegocio();
  const shown = lineasDeSaldo(cuenta.pendingCup, cuenta.pendingUsd);
  const amber = AppTypography.money(18, { color: nimbraStatus.amber, weight: 800 });
  const { fmt } = ctx;
  const id = cuenta.customerId;
  return (
    <NimbraCard>
      <Box data-testid="account-card" data-customer={cuenta.customerName}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar>{inicial(cuenta.customerName.trim())}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" noWrap>
              {cuenta.customerName}
            </Typography>
            {cuenta.phone && <Typography variant="bodySmall">{cuenta.phone}</Typography>}
          </Box>
          <Box sx={{ textAlign: 'right' }} data-testid="account-balance">
            {shown.cup && (
              <Typography sx={amber}>{fmt.formatCup(cuenta.pendingCup, false)}</Typography>
            )}
            {shown.usd && <Typography sx={amber}>{fmt.formatUsd(cuenta.pendingUsd)}</Typography>}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            onClick={() =>
              void conLaCuenta(ctx, id, (c, account) => verTicketDeLaCuenta(c, account, negocio))
            }
          >
            Ticket
          </Button>
          {canCollect && (
            <Button variant="contained" onClick={() => void conLaCuenta(ctx, id, abonarALaCuenta)}>
              Abonar a la cuenta
            </Button>
          )}
        </Box>
        {session?.role === 'admin' && !remote && (
          <Box sx={{ textAlign: 'right' }}>
            <Button variant="text" onClick={() => void conLaCuenta(ctx, id, repartirDeNuevo)}>
              Volver a repartir los abonos
            </Button>
          </Box>
        )}
        {/* Each sale opens with its own rule, the first one under the buttons. */}
        <VentasDeLaCuenta
          customerId={id}
          ventas={cuenta.ventas}
          ctx={ctx}
          canCollect={canCollect}
        />
      </Box>
    </NimbraCard>
  );
}

/**
 * Reads and lists the sales of one account. The read belongs to the card, so an account is asked
 * for when its card is drawn and not for the whole list at once.
 */
function VentasDeLaCuenta({
  customerId,
  ventas,
  ctx,
  canCollect,
}: {
  customerId: number;
  /** How many sales owe, as the list says: the room they take until they come. */
  ventas: number;
  ctx: FlowContext;
  canCollect: boolean;
}) {
  const { fmt } = ctx;
  // Until its sales come, the card keeps the room they will take: the cards below stay where
  // they will be, and those it pushes far from the view are not drawn, nor read, meanwhile.
  const room = ventas * (SALE_ROW_HEIGHT + SALE_GAP) - SALE_GAP;
  // Only the loading state holds the reserved room; a failed read takes just the height of its
  // message. An account that comes back null draws nothing, as the customer may have no account to
  // show by then. The height constants are declared further down the module, which works because
  // they are read at render time, after the whole module has run.
  return (
    <ReadGate
      reads={[useCuentaConAbonos(customerId)]}
      size="section"
      fallback="No se pudo leer la cuenta."
      view={(gate) =>
        gate.state === 'loading' ? (
          <Box sx={{ mt: 1.5, minHeight: room }}>
            <ReadsStateView gate={gate} size="section" />
          </Box>
        ) : (
          <ReadsStateView gate={gate} size="section" />
        )
      }
    >
      {(account) =>
        account !== null && (
          // A customer of a shop's years owes on thousands of sales: those in view are drawn.
          <Box sx={{ mt: 1.5 }}>
            <NimbraLongList
              items={account.sales}
              keyOf={(sale) => sale.saleId}
              rowHeight={SALE_ROW_HEIGHT}
              gap={SALE_GAP}
              textOf={(sale) => palabrasDeLaVenta(sale, fmt)}
              renderRow={(sale) => (
                <SaleRow account={account} sale={sale} ctx={ctx} canCollect={canCollect} />
              )}
            />
          </Box>
        )
      }
    </ReadGate>
  );
}

/** About the height of a sale with two lines of products and its button, for one not drawn yet. */
const SALE_ROW_HEIGHT = 140;
/**
 * Used both as the gap of the list and in the room reserved while loading, so the two agree. Gaps
 * lie between rows and not after the last one, hence one is taken off: three sales reserve 3 ×
 * (140 + 16) − 16 = 452 pixels, and a single sale 140.
 */
const SALE_GAP = 16;

/** A sale's words while it is far from the screen: its day, what it owes and what it took. */
function palabrasDeLaVenta(sale: VentaConAbonos, fmt: CurrencyFormatter): string {
  // The day and the debt are written as in the drawn row. The products are given in full here,
  // while the row cuts them to two lines.
  return [
    diaDeMes(sale.date),
    `Debe ${deudaDeVenta(fmt, sale.pendingCup, sale.pendingUsd)}`,
    sale.items.join(' · '),
  ].join(' ');
}

/**
 * One unpaid sale: day and debt, products, the dollars at the exchange rate, what has been paid,
 * the payments and the button for a new one. The products are clamped to two lines, which keeps a
 * long sale near the estimated row height; a change to that clamp calls for a new estimate.
 */
function SaleRow({
  account,
  sale,
  ctx,
  canCollect,
}: {
  account: CustomerAccount;
  sale: VentaConAbonos;
  ctx: FlowContext;
  canCollect: boolean;
}) {
  const { fmt } = ctx;
  // Null when the sale owes no dollars or has no rate above 0, and then the line is left out. With
  // 10 dollars pending at 320 it speaks of some 3.200 pesos. It only informs: the debt stays in
  // dollars.
  const alCambio = lineaAlCambio(fmt, sale);
  return (
    <Box data-testid="sale-row" sx={{ borderTop: 1, borderColor: 'divider', pt: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="bodyMedium">{diaDeMes(sale.date)}</Typography>
        <Typography sx={AppTypography.money(15, { weight: 700 })}>
          {`Debe ${deudaDeVenta(fmt, sale.pendingCup, sale.pendingUsd)}`}
        </Typography>
      </Box>
      <Typography
        variant="bodySmall"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {sale.items.join(' · ')}
      </Typography>
      {alCambio && <Typography variant="bodySmall">{alCambio}</Typography>}
      {sale.paid > 0 && (
        <Typography variant="bodySmall">
          {`Ya abonó ${fmt.formatCup(sale.paid, false)} de ${fmt.formatCup(sale.total, false)}`}
        </Typography>
      )}
      <Pagos payments={sale.payments} fmt={fmt} />
      {canCollect && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PaymentsOutlined />}
          sx={{ mt: 1 }}
          onClick={() => void cobrar(ctx, account, sale)}
        >
          Registrar abono
        </Button>
      )}
    </Box>
  );
}

/**
 * The payments of one sale in the order received, all of them drawn, so a long history makes its
 * row taller than the estimate. One payment is headed "ABONO" and three "3 ABONOS". Dollar amounts
 * are formatted as dollars and peso amounts go without their code, so a line without a code means
 * pesos.
 */
function Pagos({ payments, fmt }: { payments: readonly CreditPayment[]; fmt: CurrencyFormatter }) {
  const { scheme } = useTheme().nimbra;
  // Comes after the theme hook, since React needs the same hooks on every render even when the
  // payments go from none to some. Returning null also spares a sale without payments an empty
  // heading.
  if (payments.length === 0) return null;
  return (
    <Box data-testid="sale-history" sx={{ mt: 1 }}>
      <Typography variant="labelSmall" sx={{ color: scheme.onSurfaceVariant, letterSpacing: 1 }}>
        {tituloDelHistorial(payments.length)}
      </Typography>
      {payments.map((p) => (
        <Box key={p.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PaymentsOutlined sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
          <Typography variant="bodySmall" sx={{ flex: 1 }}>
            {lineaDelHistorial(p)}
          </Typography>
          <Typography
            variant="bodySmall"
            sx={{ fontFamily: 'monospace', fontVariantNumeric: 'tabular-nums' }}
          >
            {montoDelHistorial(fmt, p)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
