/*
 * Draws the administrator's home as a column of sections that load on their own. Most sections
 * pass their reads to HomeSection, which shows a loading or failed state in their place and calls
 * its children with the answers once all of them are in. The texts and the choice of attention
 * rows come from home_texts; the components here add the reads, the colours and the navigation. A
 * device that consumes from a server gets a shorter home: no pay reminder, no sales card, no
 * supplier debts and fewer shortcuts.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoveDownOutlined from '@mui/icons-material/MoveDownOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import { Box, Button, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor, useIsCentralWarehouse } from '../../../ui/providers/shell_flags';
import { PHONE_TOUCH_LAYER } from '../../../ui/theme/app_theme';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus, statusFill } from '../../../ui/theme/color_schemes';
import { FitWidth } from '../../../ui/widgets/nimbra_kpi';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import {
  type AnyRead,
  type ReadData,
  ReadsStateView,
  readsState,
} from '../../../ui/widgets/read_gate';
import type { AnalyticsOverview } from '../../analytics/domain/analytics_records';
import { gananciaMostrada, ticketPromedio } from '../../analytics/domain/analytics_texts';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { ResumenDeCuentas } from '../../customers/domain/receivables';
import {
  useCreditSalesEnabled,
  useResumenDeCuentas,
} from '../../customers/presentation/receivables_holders';
import { useLowStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import { NotificationsBell } from '../../notifications/presentation/notifications_bell';
import { PayReminderBanner } from '../../purchases/presentation/pay_reminder';
import {
  useCashOnHand,
  useSupplierDebts,
} from '../../purchases/presentation/supplier_debts_queries';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { ActiveShift } from '../../shift/domain/active_shift';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import {
  enviarAAdministradores,
  useBuzonEnCasa,
} from '../../sync/presentation/mailbox/buzon_en_casa';
import { decir } from '../../sync/presentation/mailbox/clave_del_negocio';
import { usePantallaDelBuzon } from '../../sync/presentation/mailbox/nube_card';
import { sincronizarYDecir } from '../../sync/presentation/mailbox/sincronizar_y_decir';
import { useConfirmarPapelDelEquipo } from '../../sync/presentation/send_receive/confirmar_papel';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import {
  attentionRows,
  avatarLetter,
  hoyLinea,
  type SyncActionState,
  saludo,
  syncActionView,
} from '../domain/home_texts';
import { AttentionList } from './attention_list';
import { useTodayOverview } from './dashboard_holders';
import { type QuickAction, QuickActionsGrid } from './quick_actions_grid';
import { ReconcileBanner } from './reconcile_banner';

/**
 * Colours of the shortcuts and the shift card, mostly from the status palette: BROWN is its orange
 * and SLATE its teal.
 */
const GREEN = nimbraStatus.green;
const AMBER = nimbraStatus.amber;
const RED = nimbraStatus.red;
const BROWN = nimbraStatus.orange;
const SLATE = nimbraStatus.teal;
const GREY = '#8A857D';

/**
 * Keyed by the whole SyncActionState union, so a new state does not compile until it has an icon
 * here.
 */
const SYNC_ICONS: Record<SyncActionState, ReactElement> = {
  done: <CloudDoneOutlined />,
  running: <CloudSyncOutlined />,
  stuck: <CloudOffOutlined />,
  idle: <CloudUploadOutlined />,
};

/**
 * Shows the first letter of the name, or "?" when the name is blank, and opens the profile. The
 * label is needed because a single letter says nothing to a screen reader.
 */
function Avatar({ name }: { name: string }) {
  const navigation = useNavigation();
  return (
    <ButtonBase
      aria-label="Mi perfil"
      onClick={() => void navigation.push('/profile')}
      sx={{
        width: 30,
        height: 30,
        ...PHONE_TOUCH_LAYER,
        borderRadius: '50%',
        backgroundColor: '#CDE7DB',
        color: '#05301F',
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {avatarLetter(name)}
    </ButtonBase>
  );
}

/** A card of the home: its place on the page holds its loading or failed state until then. */
function HomeSection<const Q extends readonly AnyRead[]>({
  reads,
  testId,
  children,
}: {
  /**
   * The const type parameter on Q keeps the reads as a tuple, so each argument of children gets
   * the type of the read at the same position. Changing the order of the reads means changing the
   * order of the arguments.
   */
  reads: Q;
  testId: string;
  /**
   * Called as a plain function while HomeSection renders, and only when the gate is ready. A hook
   * inside it would run on some renders and not on others, which React forbids; content that needs
   * hooks is therefore a component of its own, such as VendidoHoyCard or TurnoLeido.
   */
  children: (...data: ReadData<Q>) => ReactNode;
}) {
  // One gate for the whole list: a section with three reads shows nothing of its content while one
  // of them is still loading.
  const gate = readsState(reads);
  if (gate.state === 'ready') return <>{children(...gate.data)}</>;
  // The test id exists only while loading, for example "turno-cargando"; a failed section is drawn
  // in the same box without it.
  return (
    <Box data-testid={gate.state === 'loading' ? `${testId}-cargando` : undefined} sx={{ mx: 2 }}>
      <ReadsStateView gate={gate} size="section" />
    </Box>
  );
}

/**
 * Holds the read, while the card below holds the hooks that only matter once there is an overview.
 * AdminHome does not mount it on a client device, so this read is not asked for from here either.
 */
function VendidoHoy() {
  return (
    <Box sx={{ mt: 2 }}>
      <HomeSection reads={[useTodayOverview()]} testId="vendido-hoy">
        {/* Null only with nobody signed in, when the home is not shown. */}
        {(overview) => overview !== null && <VendidoHoyCard overview={overview} />}
      </HomeSection>
    </Box>
  );
}

/**
 * Today's revenue in large type with profit, number of sales and average ticket under it. The
 * whole card is one button that opens the analytics.
 */
function VendidoHoyCard({ overview }: { overview: AnalyticsOverview }) {
  const navigation = useNavigation();
  const fmt = useCurrencyFormatter();
  // The false asks for the amount without the currency code, as in the other amounts of the home.
  const money = (n: number) => fmt.formatCup(n, false);
  // The captions also serve as React keys below, so two pairs must not share one. The number of
  // sales is a plain count and does not go through the money format.
  const pairs: [string, string][] = [
    ['Ganancia', money(gananciaMostrada(overview))],
    ['Ventas', String(overview.salesCount)],
    ['Media', money(ticketPromedio(overview))],
  ];
  return (
    <ButtonBase
      data-testid="vendido-hoy"
      onClick={() => void navigation.push('/analytics')}
      sx={{
        display: 'block',
        textAlign: 'left',
        width: 'calc(100% - 32px)',
        mx: 2,
        p: 2,
        borderRadius: '14px',
        backgroundColor: statusFill.green,
        color: '#FFFFFF',
      }}
    >
      <Typography sx={{ fontSize: 13, color: '#CDE7DB' }}>Vendido hoy</Typography>
      <FitWidth>
        <Typography
          sx={AppTypography.money(32, { color: '#FFFFFF' })}
          data-testid="vendido-hoy-total"
        >
          {money(overview.revenueCup)}
        </Typography>
      </FitWidth>
      <Divider sx={{ my: 1, borderColor: 'rgba(255,255,255,0.25)' }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '22px', rowGap: '6px' }}>
        {pairs.map(([caption, value]) => (
          <Box key={caption} component="span">
            <Typography component="span" sx={{ fontSize: 12, color: '#CDE7DB' }}>
              {caption}{' '}
            </Typography>
            <Typography component="span" sx={AppTypography.money(14, { color: '#FFFFFF' })}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
    </ButtonBase>
  );
}

/**
 * Waits for the shift and the cash together, so the open shift never appears first without its
 * cash figure and then changes.
 */
function Turno() {
  // Until the device answers nothing is known of the shift: neither open nor missing.
  return (
    <HomeSection reads={[useActiveShift(), useCashOnHand()]} testId="turno">
      {(shift, cash) => <TurnoLeido shift={shift} cash={cash} />}
    </HomeSection>
  );
}

/**
 * Both values have been read by now, so null is an answer and not a wait: a null shift means none
 * is open, and a null cash means there is no figure to show.
 */
function TurnoLeido({ shift, cash }: { shift: ActiveShift | null; cash: number | null }) {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  // Without an open shift the section becomes a single row that leads to opening one. This return
  // comes after the hooks above, which must run in the same order on every render; a new hook
  // belongs above it too.
  if (shift === null) {
    return (
      <NimbraSettingsList
        rows={[
          <NimbraSettingsRow
            key="sin-turno"
            icon={<HistoryOutlined />}
            color={GREY}
            title="Sin turno abierto"
            subtitle="Ábrelo para poder vender"
            chevron
            onTap={() => void navigation.push('/shift/open')}
          />,
        ]}
      />
    );
  }
  const since = horaYMinuto(shift.openedAt);
  // The card is a plain box with two buttons side by side, because a button cannot hold another
  // button. Tapping the text opens the shift, and Cerrar goes straight to the closing summary
  // without also triggering the first. Cash is tested against null and not for truth, so a drawer
  // with 0 still shows its amount.
  return (
    <Box
      data-testid="turno-abierto"
      sx={{
        mx: 2,
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        backgroundColor: scheme.surfaceContainerHighest,
      }}
    >
      <ButtonBase
        onClick={() => void navigation.push('/shift')}
        sx={{
          flex: 1,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 2,
          textAlign: 'left',
        }}
      >
        <Box
          sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: GREEN, flex: 'none' }}
        />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>Abierto · {shift.openedByName}</Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
            Desde las {since}
            {cash !== null ? ` · ${fmt.formatCup(cash, false)} en caja` : ''}
          </Typography>
        </Box>
      </ButtonBase>
      <Button sx={{ mr: 1 }} onClick={() => void navigation.push('/shift/close/summary')}>
        Cerrar
      </Button>
    </Box>
  );
}

/** The reads the shortcuts depend on, in the order `useAccesos`'s list takes their answers. */
function useAccesosReads() {
  // The "as const" keeps a tuple, which HomeSection needs to type the three answers apart. The
  // first two are both booleans, so swapping them would still compile and would exchange the
  // credit shortcut with the transfer one.
  return [useWarehouse('warehouseEnabled'), useCreditSalesEnabled(), useActiveShift()] as const;
}

/**
 * The answers reduced to what the shortcuts ask; the shift itself is not needed, only whether
 * there is one.
 */
interface LeidoParaAccesos {
  readonly areasOn: boolean;
  readonly creditOn: boolean;
  readonly shiftOpen: boolean;
}

/**
 * Runs the hooks at once and returns a function that builds the list later, when the reads have
 * answered. The split is needed because AdminHome calls that function inside the children of
 * HomeSection, where hooks are not allowed. What depends on the mailbox, the theme or the role of
 * the device is taken from the render that made the function.
 */
function useAccesos(client: boolean): (leido: LeidoParaAccesos) => QuickAction[] {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  const central = useIsCentralWarehouse();
  // Both helpers return a handler, so nothing navigates while the list is being built. Caja,
  // Productos and Equipo use go; the other routes are pushed.
  const open = (route: string) => () => void navigation.push(route);
  const go = (route: string) => () => navigation.go(route);
  const screen = usePantallaDelBuzon();
  const mailbox = useBuzonEnCasa();
  // A running phase wins over the counts, and stuck packages win over waiting ones. With no phase,
  // 3 waiting and 1 stuck, the label is "Sin mandar (1)" and the shortcut turns red; with none
  // stuck it is "Sincronizar buzón (3)" in the primary colour.
  const sync = syncActionView(mailbox.phase, mailbox.waiting, mailbox.stuck);
  // Must stay free of hooks. Each entry is either a shortcut or false, and the order written here
  // is the order of the result.
  return ({ areasOn, creditOn, shiftOpen }) => {
    const all: (QuickAction | false)[] = [
      mailbox.on && {
        id: 'sincronizar',
        label: sync.label,
        color: sync.state === 'done' ? GREEN : sync.state === 'stuck' ? RED : scheme.primary,
        icon: SYNC_ICONS[sync.state],
        // Nobody waits for this promise, so the catch has to be here: without it a failure would
        // be an unhandled rejection and the user would see nothing.
        onTap: () =>
          void sincronizarYDecir(screen).catch((error: unknown) =>
            decir(screen, sentenceOf(error, 'No se pudo sincronizar.'), 'warning'),
          ),
      },
      mailbox.on && {
        id: 'enviar_admins',
        label: 'Enviar a administradores',
        color: scheme.primary,
        icon: <SendOutlined />,
        // Same pattern as the synchronisation, but a failure is told as an error and not as a
        // warning.
        onTap: () =>
          void enviarAAdministradores(screen).catch((error: unknown) =>
            decir(screen, sentenceOf(error, 'No se pudo mandar.'), 'error'),
          ),
      },
      !central && {
        id: 'vender',
        label: 'Caja',
        color: scheme.primary,
        icon: <PointOfSaleOutlined />,
        onTap: go('/pos'),
      },
      {
        id: 'entrada',
        label: 'Entrada',
        color: GREEN,
        icon: <MoveDownOutlined />,
        onTap: open('/inventory/in'),
      },
      !client && {
        id: 'compra',
        label: 'Compra',
        color: AMBER,
        icon: <ShoppingCartOutlined />,
        onTap: open('/purchases/new'),
      },
      !client && {
        id: 'gasto',
        label: 'Gasto',
        color: AMBER,
        icon: <ReceiptLongOutlined />,
        onTap: open('/expenses/new'),
      },
      {
        id: 'productos',
        label: 'Productos',
        color: BROWN,
        icon: <Inventory2Outlined />,
        onTap: go('/inventory/products'),
      },
      {
        id: 'ventas',
        label: 'Ventas',
        color: BROWN,
        icon: <ReceiptLongOutlined />,
        onTap: open('/pos/sales-history'),
      },
      {
        id: 'turnos',
        label: 'Turnos',
        color: GREEN,
        icon: <HistoryOutlined />,
        onTap: open('/shift/history'),
      },
      shiftOpen && {
        id: 'trabajadores',
        label: 'Trabajadores',
        color: GREEN,
        icon: <PeopleOutlined />,
        onTap: open('/shift/current'),
      },
      !client && {
        id: 'estadisticas',
        label: 'Cómo va',
        color: SLATE,
        icon: <TrendingUpOutlined />,
        onTap: open('/analytics'),
      },
      creditOn && {
        id: 'cobrar',
        label: 'Cobrar',
        color: AMBER,
        icon: <AccountBalanceWalletOutlined />,
        onTap: open('/receivables'),
      },
      !client && {
        id: 'mandar',
        label: 'Mandar',
        color: GREEN,
        icon: <SendOutlined />,
        onTap: open('/negocios'),
      },
      !client &&
        areasOn && {
          id: 'trasladar',
          label: central ? 'Surtir' : 'Trasladar',
          color: BROWN,
          icon: <LocalShippingOutlined />,
          onTap: open('/warehouse/transfer'),
        },
      !client && {
        id: 'equipo',
        label: 'Equipo',
        color: GREEN,
        icon: <PeopleOutlined />,
        onTap: go('/users'),
      },
      {
        id: 'calculadora',
        label: 'Contar efectivo',
        color: AMBER,
        icon: <CalculateOutlined />,
        onTap: open('/cash-calculator'),
      },
    ];
    // Drops the false entries and narrows the type. On a client device that is not a central
    // warehouse, with the mailbox and credit off and no shift open, six remain: vender, entrada,
    // productos, ventas, turnos and calculadora.
    return all.filter((a): a is QuickAction => a !== false);
  };
}

/**
 * Gathers the lists behind the attention rows and picks which of them to wait for by the kind of
 * device.
 */
function Atencion({ client }: { client: boolean }) {
  const low = useLowStockProducts();
  const cuentas = useResumenDeCuentas();
  const creditOn = useCreditSalesEnabled();
  // Called on a client too, since a hook cannot depend on a condition. There its answer is left
  // out of the reads below, so a slow or failed debts read does not hold back the section.
  const debts = useSupplierDebts();
  // "Todo en orden" only once every list it speaks for has answered; a client shows no debts.
  return (
    <Box sx={{ mt: 3 }}>
      {client ? (
        <HomeSection reads={[low, cuentas, creditOn]} testId="atencion">
          {(l, c, on) => <AtencionLeida low={l} cuentas={c} creditOn={on} debts={[]} />}
        </HomeSection>
      ) : (
        <HomeSection reads={[low, cuentas, creditOn, debts]} testId="atencion">
          {(l, c, on, d) => <AtencionLeida low={l} cuentas={c} creditOn={on} debts={d} />}
        </HomeSection>
      )}
    </Box>
  );
}

/**
 * Turns the answers into rows, or into the line that says all is in order. It is a component and
 * not part of the callback above because it uses hooks.
 */
function AtencionLeida({
  low,
  cuentas,
  creditOn,
  debts,
}: {
  low: readonly { name: string }[];
  cuentas: ResumenDeCuentas;
  creditOn: boolean;
  /**
   * Taken from the input of attentionRows, so this type follows that function if it changes.
   */
  debts: Parameters<typeof attentionRows>[0]['debts'];
}) {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  // An empty debts list sums to 0 and gives no supplier row, which is how a client ends up without
  // one. With one low product named Arroz, credit off and no debts, the result is a single row, "1
  // producto bajo mínimo", with Arroz under it.
  const rows = attentionRows({
    lowStockNames: low.map((p) => p.name),
    creditSalesOn: creditOn,
    cuentas,
    debts,
    money: (n) => fmt.formatCup(n, false),
  });
  // Money owed by customers does not count here while credit sales are off, because attentionRows
  // then leaves that row out.
  if (rows.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.75 }}>
        <CheckCircleOutlined sx={{ fontSize: 14, color: scheme.primary }} />
        <Typography sx={{ fontSize: 13 }}>Todo en orden</Typography>
      </Box>
    );
  }
  return <AttentionList title="Necesita tu atención" rows={rows} />;
}

/** The administrator's first screen: today, the shift, what needs attention and the shortcuts. */
export function AdminHome() {
  useConfirmarPapelDelEquipo();
  const { scheme } = useTheme().nimbra;
  const client = useConsumeDelServidor();
  // Without a session the name is empty: the greeting is then the salutation alone and the avatar
  // shows "?".
  const name = useAuthSnapshot().session?.displayName ?? '';
  // Only the builder; the list is made further down, once the reads of the next line have
  // answered. Both are called here, outside the gate, so their hooks run on every render.
  const actions = useAccesos(client);
  const accesos = useAccesosReads();
  // Taken once per render so that the date line and the greeting speak of the same moment. Nothing
  // here renews it: an open home keeps its salutation until something makes it render again.
  const now = new Date();
  // The box fills the height it is given and scrolls by itself, so beside the charts on a wide
  // screen the home moves alone. The heading, the bell and the avatar wait for none of the section
  // reads, so they are there while the cards still load.
  return (
    <Box data-testid="admin-home" sx={{ pb: 4, overflowY: 'auto', height: '100%' }}>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ReconcileBanner />
        {!client && <PayReminderBanner />}
      </Box>
      <Box sx={{ px: 2, pt: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelMedium" component="p" sx={{ m: 0 }}>
            {hoyLinea(now)}
          </Typography>
          <Typography
            component="h1"
            sx={{
              m: 0,
              fontSize: 20,
              fontWeight: 700,
              letterSpacing: '-0.4px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: scheme.onSurface,
            }}
          >
            {saludo(now, name)}
          </Typography>
        </Box>
        <NotificationsBell />
        <Avatar name={name} />
      </Box>
      {!client && <VendidoHoy />}
      <Box sx={{ mt: 3 }}>
        <HomeSection reads={accesos} testId="accesos">
          {(areasOn, creditOn, shift) => (
            <QuickActionsGrid
              actions={actions({ areasOn, creditOn, shiftOpen: shift !== null })}
              title="Acciones rápidas"
              padding={16}
            />
          )}
        </HomeSection>
      </Box>
      <NimbraSettingsHeader title="Turno" />
      <Turno />
      <Atencion client={client} />
    </Box>
  );
}
