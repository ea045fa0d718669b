/*
 * Draws the home page of the register worker, from the greeting down to the latest sales. The
 * shift card, the warnings and the sales list each make their own reads and pass them through
 * their own gate, so a section depends on the answers it lists and not on those of its neighbours.
 * The active shift is read in several places through the same hook: it picks the card, decides
 * whether a new sale is offered and holds back the sales list. The components keep no state of
 * their own; a tap hands control to the navigation.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import { Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import { Permiso } from '../../../core/constants/permiso';
import { horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { PHONE_TOUCH_LAYER } from '../../../ui/theme/app_theme';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { ReadGate, readsState } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { ResumenDeCuentas } from '../../customers/domain/receivables';
import {
  useCreditSalesEnabled,
  useResumenDeCuentas,
} from '../../customers/presentation/receivables_holders';
import { useLowStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { NotificationsBell } from '../../notifications/presentation/notifications_bell';
import type { SaleListItem } from '../../pos/domain/pos_records';
import { useShiftSales } from '../../pos/presentation/sales_holders';
import { useCashOnHand } from '../../purchases/presentation/supplier_debts_queries';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { ActiveShift } from '../../shift/domain/active_shift';
import { PaymentBreakdownLine } from '../../shift/domain/entities/shift';
import { formatShiftElapsed } from '../../shift/domain/shift_format';
import { reportMethodLabel } from '../../shift/domain/shift_report_texts';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import { useConfirmarPapelDelEquipo } from '../../sync/presentation/send_receive/confirmar_papel';
import {
  avatarLetter,
  nombreDelSaludo,
  ojoConEsto,
  saludoDeLaHora,
  ventaTitulo,
} from '../domain/home_texts';
import { AttentionList } from './attention_list';
import { RegisterQuickActions } from './register_quick_actions';

const AMBER = nimbraStatus.amber;
const GREEN = nimbraStatus.green;
/**
 * Amounts under this count as zero, so a rounding remainder such as 0.0004 pesos does not turn a
 * dollar sale into a peso one.
 */
const DOLLARS_FROM = 0.001;

/**
 * Without a colour the money style gets an empty object, so no colour key is handed over and the
 * style's own choice stands.
 */
function MiniStat({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
      <Typography sx={AppTypography.money(15, color ? { color } : {})}>{value}</Typography>
    </Box>
  );
}

function ShiftCard() {
  // One gate for the four reads, so the card is drawn from a complete set of figures. The order
  // here is the order of the callback's arguments, and the const tuple gives each argument its own
  // type; move one and the other must move too.
  const reads = [
    useActiveShift(),
    useCashOnHand(),
    useCreditSalesEnabled(),
    useResumenDeCuentas(),
  ] as const;
  // "Sin turno abierto" only once the device has said so: away, the shift is not known.
  return (
    <ReadGate reads={reads} size="section">
      {(shift, cash, creditOn, cuentas) =>
        shift === null ? (
          <NimbraCard>
            <SinTurno />
          </NimbraCard>
        ) : (
          <TurnoAbierto shift={shift} cash={cash} creditOn={creditOn} cuentas={cuentas} />
        )
      }
    </ReadGate>
  );
}

function SinTurno() {
  const navigation = useNavigation();
  return (
    <Box sx={{ display: 'grid', gap: 1, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700 }}>Sin turno abierto</Typography>
      <Typography>Ábrelo para empezar a vender y registrar la caja.</Typography>
      <Button variant="contained" fullWidth onClick={() => void navigation.push('/shift/open')}>
        Abrir turno
      </Button>
    </Box>
  );
}

/**
 * Gets a shift that is known to exist: the null case is settled in ShiftCard. The whole card is
 * the tap target and leads to the shift page.
 */
function TurnoAbierto({
  shift,
  cash,
  creditOn,
  cuentas,
}: {
  shift: ActiveShift;
  /**
   * Null is drawn as a dash, while 0 is formatted as an amount, so an unknown till is not mistaken
   * for an empty one.
   */
  cash: number | null;
  creditOn: boolean;
  /**
   * Only today's credit figure is used here, and only while credit sales are on.
   */
  cuentas: ResumenDeCuentas;
}) {
  const navigation = useNavigation();
  const fmt = useCurrencyFormatter();
  const since = horaYMinuto(shift.openedAt);
  // Measured at render and not by a timer: opened at 08:00 and drawn at 10:30, the difference is
  // 9,000,000 ms, and the text stays there until something draws the card again.
  const elapsed = formatShiftElapsed(Date.now() - shift.openedAt.getTime());
  // Paid in dollars, not sold at dollar prices: a dollar product paid in pesos brings none.
  const dollarsIn = PaymentBreakdownLine.cobradoEn(shift.paymentBreakdown, 'USD');
  return (
    <NimbraCard onTap={() => void navigation.push('/shift')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: GREEN }} />
        <Typography
          sx={{ flex: 1, fontWeight: 600 }}
        >{`Turno abierto desde las ${since}`}</Typography>
        <Typography sx={{ fontSize: 13 }}>{elapsed}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 3, mt: 1 }}>
        <MiniStat label="En caja" value={cash === null ? '—' : fmt.formatCup(cash, false)} />
        <MiniStat label="Ventas" value={String(shift.transactionCount)} />
        {creditOn && (
          <MiniStat
            label="Fiado hoy"
            value={fmt.formatCup(cuentas.fiadoHoy, false)}
            color={AMBER}
          />
        )}
      </Box>
      {dollarsIn > 0 && (
        <Typography sx={{ fontSize: 12, mt: 0.5 }}>
          {`+ ${fmt.formatUsd(dollarsIn)} cobrados en USD`}
        </Typography>
      )}
    </NimbraCard>
  );
}

/**
 * Does not look at the shift itself; the page mounts it only when one is open. It uses go, where
 * the other taps of this page use push. The texts inherit their colour so that the button's
 * onPrimary reaches them.
 */
function NuevaVenta() {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  return (
    <ButtonBase
      onClick={() => navigation.go('/pos')}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        borderRadius: '14px',
        textAlign: 'left',
        backgroundColor: scheme.primary,
        color: scheme.onPrimary,
      }}
    >
      <PointOfSaleOutlined />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: 'inherit' }}>Nueva venta</Typography>
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>Abrir la caja registradora</Typography>
      </Box>
      <ChevronRight />
    </ButtonBase>
  );
}

function OjoConEsto() {
  // These answer the warnings only. The stock names and the accounts become rows of a single list,
  // so both must be in before it can be said that there is nothing to warn about.
  const reads = [useLowStockProducts(), useResumenDeCuentas(), useCreditSalesEnabled()] as const;
  // Read up here and not in the gate's callback, because a hook has to run on each render in the
  // same order.
  const canCollect = usePermiso(Permiso.cobrarAbonos);
  return (
    <ReadGate reads={reads} size="section">
      {(low, cuentas, creditOn) => {
        // Collecting is suggested only when credit sales are on and this user may take payments:
        // with credit on but no such right, cobrar is false. The low stock names are passed in
        // either case.
        const rows = ojoConEsto({
          lowStockNames: low.map((p) => p.name),
          cobrar: creditOn && canCollect,
          cuentas,
        });
        // No rows means nothing at all, so the title does not stand over an empty list.
        return rows.length === 0 ? null : <AttentionList title="Ojo con esto" rows={rows} />;
      }}
    </ReadGate>
  );
}

function RecentSales() {
  // The sales are those of the shift read here: "none yet" only once the shift has answered too.
  return (
    <ReadGate reads={[useActiveShift(), useShiftSales()]} size="section">
      {(_shift, sales) => <VentasRecientes sales={sales} />}
    </ReadGate>
  );
}

function VentasRecientes({ sales }: { sales: readonly SaleListItem[] }) {
  const navigation = useNavigation();
  const fmt = useCurrencyFormatter();
  // This return stays below the hooks: React needs the same hooks on each render, also when the
  // list goes from empty to filled.
  if (sales.length === 0) return <Typography>Aún no hay ventas en este turno.</Typography>;
  // Takes the first five in the order received. Nothing is sorted here, so the newest sales appear
  // only if the list arrives newest first.
  return (
    <>
      {sales.slice(0, 5).map((s) => {
        // A cancelled sale keeps its place among the five, dimmed and with its total struck
        // through; with two cancelled, three live ones are seen.
        const cancelled = s.status === 'cancelled';
        // Dollars are shown only when the sale has no pesos. 12 USD and 0 CUP gives the dollar
        // total; 12 USD and 500 CUP gives just the 500 pesos, and a sale of zero in both also
        // falls to pesos.
        const dollars = s.totalUsd > DOLLARS_FROM && s.totalCup < DOLLARS_FROM;
        // Singular for exactly 1; 0 takes the plural, "0 líneas". The payment method is added
        // after it only when the sale has one.
        const lines = `${s.items} ${s.items === 1 ? 'línea' : 'líneas'}`;
        return (
          <NimbraCard
            key={s.id}
            onTap={() => void navigation.push(`/pos/sale/${s.id}/confirmation`)}
          >
            <Box sx={{ display: 'flex', gap: 1, opacity: cancelled ? 0.55 : 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{ventaTitulo(s.id, s.createdAt)}</Typography>
                <Typography sx={{ fontSize: 12 }}>
                  {s.method ? `${lines} · ${reportMethodLabel(s.method)}` : lines}
                </Typography>
              </Box>
              <Typography
                sx={{
                  ...AppTypography.money(15),
                  textDecoration: cancelled ? 'line-through' : undefined,
                }}
              >
                {dollars ? fmt.formatUsd(s.totalUsd) : fmt.formatCup(s.totalCup, false)}
              </Typography>
            </Box>
          </NimbraCard>
        );
      })}
    </>
  );
}

/** The register worker's first screen: the shift, the warnings and the latest sales. */
export function DependienteDashboard() {
  // Called for its effect; nothing on the page uses a result from it.
  useConfirmarPapelDelEquipo();
  const navigation = useNavigation();
  // Without a session the name is empty. The heading and the avatar letter both start from
  // nombreDelSaludo, so they agree in that case too.
  const name = useAuthSnapshot().session?.displayName ?? '';
  // The same read as the shift card's, but taken as a state to inspect instead of a gate: while it
  // loads or after it fails, the sale button is simply absent and no second message appears. The
  // data is a tuple, hence the shift at index 0.
  const shift = readsState([useActiveShift()]);
  return (
    <Box
      data-screen="DependienteDashboard"
      data-testid="dependiente-dashboard"
      // Rows as tall as their content: a card that clips its corners would otherwise be squeezed.
      sx={{
        p: 2,
        pb: 4,
        display: 'grid',
        gridAutoRows: 'max-content',
        gap: 1.5,
        overflowY: 'auto',
        height: '100%',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13 }}>{saludoDeLaHora(new Date())}</Typography>
          <Typography component="h1" noWrap sx={{ m: 0, fontSize: 22, fontWeight: 700 }}>
            {nombreDelSaludo(name)}
          </Typography>
        </Box>
        <NotificationsBell />
        <ButtonBase
          aria-label="Mi perfil"
          onClick={() => void navigation.push('/profile')}
          sx={{
            width: 34,
            height: 34,
            ...PHONE_TOUCH_LAYER,
            borderRadius: '50%',
            backgroundColor: '#CDE7DB',
          }}
        >
          {avatarLetter(nombreDelSaludo(name))}
        </ButtonBase>
      </Box>
      <ShiftCard />
      {/* Offered once the shift is known open; loading or failed, the shift card says so. */}
      {shift.state === 'ready' && shift.data[0] !== null && <NuevaVenta />}
      <RegisterQuickActions />
      <OjoConEsto />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Últimas ventas</Typography>
        <Button variant="text" onClick={() => void navigation.push('/pos/sales-history')}>
          Ver todas
        </Button>
      </Box>
      <RecentSales />
    </Box>
  );
}
