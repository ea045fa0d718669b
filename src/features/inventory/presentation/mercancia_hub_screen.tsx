/*
 * Builds the entry screen for goods: a one-line summary, a list of destinations, a section of
 * warnings for administrators and shortcuts for registering changes. The user's role, permissions
 * and kind of device are read first and decide which of these exist and which product list is
 * counted. Several independent reads then fill the blocks, each with its own waiting or failed
 * state, so a slow one does not hold back the rest. The row texts and handlers are kept in a
 * table, and a helper chooses which of its keys to show.
 */
import CallMadeOutlined from '@mui/icons-material/CallMadeOutlined';
import CallReceivedOutlined from '@mui/icons-material/CallReceivedOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoneyOffOutlined from '@mui/icons-material/MoneyOffOutlined';
import OutdoorGrillOutlined from '@mui/icons-material/OutdoorGrillOutlined';
import SwapVertOutlined from '@mui/icons-material/SwapVertOutlined';
import TrendingDownOutlined from '@mui/icons-material/TrendingDownOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Stack } from '@mui/material';
import { Permiso } from '../../../core/constants/permiso';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { AppTypography } from '../../../ui/theme/app_typography';
import { argb } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsRow,
  type NimbraSettingsRowProps,
} from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { SUPPLIER_DEBTS_READ_TABLES } from '../../purchases/domain/supplier_debts_service';
import {
  SUPPLIER_DEBTS_READ_AGAIN_MS,
  supplierDebtsService,
} from '../../purchases/presentation/supplier_debts_queries';
import { SETTINGS_TOPIC } from '../../settings/domain/settings_names';
import { useCurrencyFormatter, useLatestRate } from '../../settings/presentation/settings_holders';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import type { ProductListItem } from '../domain/product_records';
import {
  useLowStockProducts,
  useProductsStream,
  useTodosLosProductos,
} from './providers/catalogue_providers';
import { sinCosto as sinCostoDe } from './providers/product_list_filter';
import { useEsAdministrador, usePermiso } from './providers/rights';
import { countOf, firstNames } from './utils/low_stock';
import { type HubRow, hubRows, hubSummary, investedIn, investedText } from './utils/stock_hub';

const LIGHT_GREY = argb('FF8A857D');
/**
 * Shared by the summary and the warnings section, so a failed read has the same fallback sentence
 * in both.
 */
const NO_SE_PUDO = 'No se pudo leer la mercancía.';
const TEAL = argb('FF356F7E');

/** What the business owes its suppliers: only an administrator of the data device reads it. */
function useDebtBadge(reads: boolean): string | null {
  // The query is set up for everybody, since hooks cannot be conditional; the flag only changes
  // what it fetches. It is part of the key so that the empty answer given without access is not
  // mistaken for the answer with access.
  const debts = readsState([
    useDeviceQuery({
      key: ['purchases', 'supplierDebts', 'hub', reads],
      tables: [...SUPPLIER_DEBTS_READ_TABLES.debts, SETTINGS_TOPIC],
      // Without access the service is not called: the empty list passes through as a normal answer
      // and ends as a null badge.
      read: async () => (reads ? supplierDebtsService.debts() : []),
      atMostEveryMs: SUPPLIER_DEBTS_READ_AGAIN_MS,
    }),
  ]);
  // The badge only calls attention: it hides itself while its read is out or failed.
  if (debts.state !== 'ready') return null;
  const [list] = debts.data;
  // Counts entries, not money: three debts give "3", whatever they add up to. An empty list gives
  // null instead of "0", so the row carries no badge.
  return list.length > 0 ? String(list.length) : null;
}

/** The root of the goods branch: the catalogue in short, every stock screen, what needs care. */
export function MercanciaHubScreen() {
  const navigation = useNavigation();
  const admin = useEsAdministrador();
  const cliente = useConsumeDelServidor();
  // Moving goods and editing products each unlock entries of the last section, which disappears
  // when the user has neither; the counts permission is only passed on to hubRows.
  const mover = usePermiso(Permiso.moverMercancia);
  const editar = usePermiso(Permiso.editarProductos);
  const conteos = usePermiso(Permiso.conteos);
  // Both product queries are set up whatever the role, because a hook may not sit inside a
  // condition; the choice between them is made later, on their results. The warnings section also
  // needs the full list, to find products without cost.
  const todosQuery = useTodosLosProductos();
  const streamQuery = useProductsStream();
  const lowQuery = useLowStockProducts();
  // Kept apart from the other reads so that only the warehouse row depends on it: while it is out,
  // that row keeps its title and tap and lacks just its subtitle.
  const byAreas = readsState([useWarehouse('warehouseEnabled')]);
  const formatter = useCurrencyFormatter();
  // Both conditions are needed: an administrator on a device that consumes from the server passes
  // false, and so gets no badge.
  const debts = useDebtBadge(admin && !cliente);

  // An administrator counts and sums every product; the others what they may see.
  // An administrator's sum waits for the rate that turns its dollars into pesos.
  const counted = readsState([admin ? todosQuery : streamQuery, useLatestRate()], NO_SE_PUDO);
  // Null takes the place of the money for anyone who is not an administrator. For twelve products
  // an administrator passes 12 and the invested text, another user 12 and null. The rate may still
  // be null after its read has answered, and it is handed to investedText as it is.
  const summary = (list: readonly ProductListItem[], rate: number | null) =>
    hubSummary(list.length, admin ? investedText(investedIn(list), rate, formatter) : null);
  // Builds a handler and navigates only when that handler runs, so push('/purchases') in the table
  // below gives onTap a function and does not navigate during rendering.
  const push = (to: string) => () => void navigation.push(to);
  // Used just for the product list and the warehouse; the other destinations here use push.
  const go = (to: string) => () => navigation.go(to);

  // Typed as a Record, so a new HubRow without an entry fails to compile. Being in the table does
  // not show a row: hubRows picks which keys appear and in what order. The chevron is left out of
  // the type because the mapping below sets it for each row.
  const rows: Record<HubRow, Omit<NimbraSettingsRowProps, 'chevron'>> = {
    productos: {
      icon: <Inventory2Outlined />,
      color: nimbraStatus.green,
      title: 'Productos',
      subtitle: 'Precios y existencias',
      value: counted.state === 'ready' ? String(counted.data[0].length) : undefined,
      onTap: go('/inventory/products'),
    },
    movimientos: {
      icon: <SwapVertOutlined />,
      color: nimbraStatus.orange,
      title: 'Entradas y salidas',
      subtitle: 'Ajustes, merma y todo el histórico',
      onTap: push('/inventory/movements'),
    },
    contar: {
      icon: <ChecklistOutlined />,
      color: nimbraStatus.amber,
      title: 'Contar existencias',
      subtitle: 'Cuadra lo que hay de verdad con lo que dice la app',
      onTap: push('/inventory/counts'),
    },
    elaboracion: {
      icon: <OutdoorGrillOutlined />,
      color: nimbraStatus.orange,
      title: 'Elaboración',
      subtitle: 'Elaborar, repartir el costo y ver cuánto cundió',
      onTap: push('/inventory/elaboration'),
    },
    consumo: {
      icon: <TrendingDownOutlined />,
      color: nimbraStatus.red,
      title: 'Consumo y desvío',
      subtitle: 'Lo que debiste gastar contra lo que falta',
      onTap: push('/inventory/consumption'),
    },
    compras: {
      icon: <LocalShippingOutlined />,
      color: nimbraStatus.amber,
      title: 'Compras y proveedores',
      subtitle: 'Lo que le compras a los mayoristas',
      badge: debts,
      onTap: push('/purchases'),
    },
    almacen: {
      icon: <WarehouseOutlined />,
      color: nimbraStatus.muted,
      title: 'Almacén y áreas',
      subtitle:
        byAreas.state !== 'ready'
          ? undefined
          : byAreas.data[0]
            ? 'Dónde está cada cosa y traslados entre áreas'
            : 'Sepáralo si guardas mercancía en más de un sitio',
      onTap: go('/warehouse'),
    },
  };

  // The list of destinations stands outside the read gates, so it stays usable while the summary
  // is loading or has failed.
  return (
    <Box data-screen="MercanciaHubScreen">
      <ScreenTopBar title="Mercancía" />
      <Box sx={{ px: 2, py: 1.5 }}>
        <NimbraPageBody>
          <Stack spacing={2}>
            {/* The count and the money only once the list they sum has answered. */}
            {counted.state !== 'ready' ? (
              <ReadsStateView gate={counted} size="section" />
            ) : (
              <Box component="p" sx={{ m: 0, ...AppTypography.money(12.5, { weight: 500 }) }}>
                {summary(counted.data[0], counted.data[1])}
              </Box>
            )}
            <NimbraSettingsList
              rows={hubRows({ admin, cliente, conteos }).map((row) => (
                <NimbraSettingsRow key={row} chevron {...rows[row]} />
              ))}
            />
            {admin && (
              <Box component="section" aria-label="Ojo con esto">
                <NimbraSettingsHeader title="Ojo con esto" />
                {/* "Todo en orden" only once both lists have answered. */}
                <ReadGate reads={[lowQuery, todosQuery]} size="section" fallback={NO_SE_PUDO}>
                  {(low, todos) => {
                    // Taken from the full product list, independently of the low one, so a product
                    // can count in both rows.
                    const sinCosto = sinCostoDe(todos);
                    // Each entry is a row or false; comparing with 0 matters, because a bare
                    // length would put the number 0 in the array. The third condition is the exact
                    // opposite of the first two taken together, so the section shows one or both
                    // warnings or the all-clear, and is never blank. With two low products and
                    // none without cost, only the first row appears.
                    return (
                      <NimbraSettingsList
                        rows={[
                          low.length > 0 && (
                            <NimbraSettingsRow
                              key="low"
                              icon={<WarningAmberOutlined />}
                              color={nimbraStatus.amber}
                              title={countOf(low.length, 'bajo mínimo')}
                              subtitle={firstNames(low)}
                              chevron
                              onTap={push('/inventory/low-stock')}
                            />
                          ),
                          sinCosto.length > 0 && (
                            <NimbraSettingsRow
                              key="cost"
                              icon={<MoneyOffOutlined />}
                              color={LIGHT_GREY}
                              title={countOf(sinCosto.length, 'sin costo')}
                              subtitle={firstNames(sinCosto)}
                              chevron
                              onTap={push('/inventory/no-cost')}
                            />
                          ),
                          low.length === 0 && sinCosto.length === 0 && (
                            <NimbraSettingsRow
                              key="ok"
                              icon={<CheckCircleOutlined />}
                              color={nimbraStatus.green}
                              title="Todo en orden"
                              subtitle="Nada bajo mínimo ni sin costo"
                            />
                          ),
                        ]}
                      />
                    );
                  }}
                </ReadGate>
              </Box>
            )}
            {(mover || editar) && (
              <Box component="section" aria-label="Registrar">
                <NimbraSettingsHeader title="Registrar" />
                <NimbraSettingsList
                  rows={[
                    mover && (
                      <NimbraSettingsRow
                        key="in"
                        icon={<CallReceivedOutlined />}
                        color={nimbraStatus.green}
                        title="Entró mercancía"
                        subtitle="Un ajuste rápido, sin factura"
                        chevron
                        onTap={push('/inventory/in')}
                      />
                    ),
                    mover && (
                      <NimbraSettingsRow
                        key="out"
                        icon={<CallMadeOutlined />}
                        color={nimbraStatus.red}
                        title="Salió mercancía"
                        subtitle="Rotura, vencido, consumo o faltante"
                        chevron
                        onTap={push('/inventory/out')}
                      />
                    ),
                    editar && (
                      <NimbraSettingsRow
                        key="categories"
                        icon={<CategoryOutlined />}
                        color={TEAL}
                        title="Categorías"
                        chevron
                        onTap={push('/inventory/categories')}
                      />
                    ),
                  ]}
                />
              </Box>
            )}
          </Stack>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}
