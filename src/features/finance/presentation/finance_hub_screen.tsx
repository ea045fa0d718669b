/*
 * Draws the landing page for money: two halves on top with what customers owe and what is owed to
 * suppliers, then rows that lead to the related screens. Two reads, combined into one state, feed
 * the halves and also the values in the rows, so both places show the same sums. A separate read
 * of a setting decides whether the safe is listed. Two further groups of plain links come from a
 * constant table, and taps on halves and rows go through one helper that turns a path into a
 * handler.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CallMadeOutlined from '@mui/icons-material/CallMadeOutlined';
import CallReceivedOutlined from '@mui/icons-material/CallReceivedOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { Fragment, type ReactElement } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import { NimbraSkeletonBox } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { IconElement } from '../../../ui/widgets/sized_icon';
import { useResumenDeCuentas } from '../../customers/presentation/receivables_holders';
import { SupplierDebtFigures } from '../../purchases/domain/supplier_debts';
import { useSupplierDebts } from '../../purchases/presentation/supplier_debts_queries';
import { useCajaFuerteEnabled } from '../../safe/presentation/safe_holders';
import { clientesQueDeben } from '../../safe/presentation/safe_texts';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';

/**
 * The four strings are told apart by position alone, so the compiler would accept a row whose
 * subtitle and path were swapped. The order must match the destructuring in the map near the end
 * of the page, where the path also serves as the React key and so must not repeat within a group.
 */
type Fila = readonly [IconElement, string, string, string, string];

/** The groups that only open a screen: icon, colour, title, what it is for, where it goes. */
const GRUPOS: readonly (readonly [string, readonly Fila[]])[] = [
  [
    'Lo que sale',
    [
      [
        <ReceiptOutlined key="g" />,
        nimbraStatus.amber,
        'Gastos',
        'Alquiler, corriente, transporte, impuestos',
        '/expenses/list',
      ],
      [
        <BadgeOutlined key="n" />,
        nimbraStatus.green,
        'Nómina',
        'Salarios del equipo y liquidaciones',
        '/payroll',
      ],
      [
        <ReportProblemOutlined key="m" />,
        nimbraStatus.red,
        'Merma y pérdidas',
        'Lo roto, vencido o consumido',
        '/inventory/losses',
      ],
    ],
  ],
  [
    'Cómo va el negocio',
    [
      [
        <InsightsOutlined key="e" />,
        nimbraStatus.green,
        'Estadísticas',
        'Ventas, ganancia y lo que más se vende',
        '/analytics',
      ],
      [
        <AssessmentOutlined key="r" />,
        nimbraStatus.muted,
        'Reportes',
        'Todos los informes, con lo que contesta cada uno',
        '/reports',
      ],
      [
        <Inventory2Outlined key="i" />,
        nimbraStatus.orange,
        'Inversión en mercancía',
        'Cuánto tienes metido en el inventario',
        '/analytics/investment',
      ],
    ],
  ],
];

/**
 * One half of the top card. It does no formatting and picks no colour itself: the page decides
 * both, so the same component serves either direction of debt.
 */
function Mitad({
  icon,
  label,
  amount,
  color,
  onTap,
}: {
  icon: ReactElement;
  label: string;
  /** Null while its answer is on the way. */
  amount: string | null;
  /**
   * Applied to the amount only; the icon and the label keep their own colours.
   */
  color: string;
  /**
   * Covers the whole half and doesn't depend on the amount, so the screen behind it can be opened
   * while the figure is still missing.
   */
  onTap: () => void;
}) {
  // With flex 1 the two halves share the width equally. A flex item normally refuses to shrink
  // below its content, so minWidth 0 is what lets a long amount be cut with an ellipsis instead of
  // pushing the other half aside. The skeleton replaces null only, so a formatted zero is shown as
  // an amount.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {icon}
        <Typography variant="labelSmall">{label}</Typography>
      </Box>
      <Box
        sx={{
          ...AppTypography.money(26, { weight: 700, color }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {amount ?? <NimbraSkeletonBox width={96} height={26} radius={6} />}
      </Box>
    </ButtonBase>
  );
}

/** The money page: what is owed either way, and every money screen. */
export function FinanceHubScreen() {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  // The position in this array fixes the position in the data: index 0 is the receivables summary
  // and index 1 the list of supplier debts. Reordering the reads means changing the indexes below
  // as well. The list is summed here, so with no debts both sums start and stay at 0.
  const figuras = readsState(
    [useResumenDeCuentas(), useSupplierDebts()],
    'No se pudo leer lo que se debe.',
  );
  // The figures only once both answered: a skeleton until then, the failure under them.
  const f =
    figuras.state === 'ready'
      ? {
          teDeben: figuras.data[0].total,
          clientes: figuras.data[0].clientes,
          deudas: figuras.data[1].length,
          debes: figuras.data[1].reduce((t, d) => t + SupplierDebtFigures.pending(d), 0),
          vendido: figuras.data[1].reduce((t, d) => t + SupplierDebtFigures.suggested(d), 0),
        }
      : null;
  // Read apart from the figures, so that a slow or failed setting doesn't hold back the amounts,
  // and missing amounts don't affect the safe row.
  const caja = readsState([useCajaFuerteEnabled()]);
  // Returns a handler instead of navigating, because it is called with a path while the page
  // renders; pushing straight away would change screens during the render. The void drops the
  // result of the push, which nobody here waits for.
  const push = (to: string) => () => void navigation.push(to);
  // Every money amount on the page goes through this one call, so a half and its matching row
  // can't differ in format.
  const pesos = (n: number) => fmt.formatCup(n, false);
  // Serves both for a sum of zero and for one not yet known; the accent colours are kept for sums
  // above zero.
  const muted = scheme.onSurfaceVariant;
  // A zero is treated differently in the two places: the halves print it in the muted colour,
  // while the rows pass null and show no value. For example, two debts with 300 and 200 pending,
  // of which 100 and 0 are suggested, give 500 under "DEBES", a badge of "2" and a sentence saying
  // that 100 can be paid. That sentence needs both sums above zero. The safe's entry becomes false
  // when the setting is read as off, so the list of rows may hold something that is not an
  // element.
  return (
    <Box data-screen="FinanceHubScreen">
      <ScreenTopBar title="Dinero" />
      <NimbraPageBody>
        <Box sx={{ px: 2, pt: 2 }}>
          <Box
            sx={{
              display: 'flex',
              borderRadius: '16px',
              border: `1px solid ${scheme.outlineVariant}`,
              backgroundColor: scheme.surfaceContainerHighest,
              overflow: 'hidden',
            }}
          >
            <Mitad
              icon={<CallReceivedOutlined fontSize="small" />}
              label="TE DEBEN"
              amount={f ? pesos(f.teDeben) : null}
              color={f && f.teDeben > 0 ? scheme.tertiary : muted}
              onTap={push('/receivables')}
            />
            <Box sx={{ width: '1px', backgroundColor: scheme.outlineVariant }} />
            <Mitad
              icon={<CallMadeOutlined fontSize="small" />}
              label="DEBES"
              amount={f ? pesos(f.debes) : null}
              color={f && f.debes > 0 ? scheme.error : muted}
              onTap={push('/purchases/debts')}
            />
          </Box>
          {figuras.state !== 'ready' && <ReadsStateView gate={figuras} size="section" />}
          {f && f.debes > 0 && f.vendido > 0 && (
            <Typography variant="labelMedium" component="p" sx={{ mt: 1 }}>
              {`De lo que debes, ya vendiste ${pesos(f.vendido)}: eso puedes abonarlo sin descapitalizarte.`}
            </Typography>
          )}
        </Box>
        <NimbraSettingsHeader title="Cobrar y pagar" />
        <NimbraSettingsList
          rows={[
            // Counted as on while the setting is read and when it cannot be: only a read "off" hides it.
            !(caja.state === 'ready' && !caja.data[0]) && (
              <NimbraSettingsRow
                key="caja"
                icon={<SavingsOutlined />}
                color={nimbraStatus.green}
                title="La caja"
                subtitle="El dinero que recoges y qué parte es tuya"
                onTap={push('/safe')}
                chevron
              />
            ),
            <NimbraSettingsRow
              key="cobrar"
              icon={<AccountBalanceWalletOutlined />}
              color={nimbraStatus.orange}
              title="Cuentas por cobrar"
              subtitle={f ? clientesQueDeben(f.clientes) : undefined}
              value={f && f.teDeben > 0 ? pesos(f.teDeben) : null}
              onTap={push('/receivables')}
              chevron
            />,
            <NimbraSettingsRow
              key="proveedores"
              icon={<LocalShippingOutlined />}
              color={nimbraStatus.red}
              title="Pagos a proveedores"
              subtitle="Lo que debes y cuánto has recuperado"
              value={f && f.debes > 0 ? pesos(f.debes) : null}
              badge={f && f.deudas > 0 ? String(f.deudas) : null}
              onTap={push('/purchases/debts')}
              chevron
            />,
            <NimbraSettingsRow
              key="clientes"
              icon={<GroupsOutlined />}
              color={nimbraStatus.muted}
              title="Clientes"
              subtitle="Datos para facturar y fiar"
              onTap={push('/customers')}
              chevron
            />,
          ]}
        />
        {GRUPOS.map(([titulo, filas]) => (
          <Fragment key={titulo}>
            <NimbraSettingsHeader title={titulo} />
            <NimbraSettingsList
              rows={filas.map(([icon, color, title, subtitle, to]) => (
                <NimbraSettingsRow
                  key={to}
                  icon={icon}
                  color={color}
                  title={title}
                  subtitle={subtitle}
                  onTap={push(to)}
                  chevron
                />
              ))}
            />
          </Fragment>
        ))}
        <Box sx={{ height: 32 }} />
      </NimbraPageBody>
    </Box>
  );
}
