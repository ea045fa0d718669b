/*
 * Shows the month's purchase figures above the list of purchases grouped by day, and leads on to a
 * new purchase, the suppliers or a single purchase. Figures and list come from two separate
 * queries, each behind its own loading and error gate, so one can fail while the other still
 * shows. List rows go through byDay for their headings and then become tiles, whose texts and
 * badge come from the shared format helpers. The screen holds no state of its own beyond those
 * queries.
 */
import AddShoppingCartOutlined from '@mui/icons-material/AddShoppingCartOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { sizedIcon } from '../../../ui/widgets/sized_icon';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { PurchaseListItem } from '../domain/purchase_records';
import { byDay, formatPurchaseAmount, listBadge, monthCaption, tileLine } from './purchase_formats';
import { ListBody } from './purchase_widgets';
import { usePurchaseStats, usePurchases } from './purchases_queries';

/**
 * Exported so other screens can show the same icon; here it serves both the empty state and the
 * tiles.
 */
export const PURCHASES_ICON = <Inventory2Outlined />;
const NEW_PURCHASE_ICON = <AddShoppingCartOutlined />;

/** "/purchases": the month's figures and the newest purchases by day. */
export function PurchasesListScreen() {
  const navigation = useNavigation();
  // The rows are grouped again on each render against the current time, so "HOY" and "AYER" are
  // corrected at the first render after midnight, not at midnight itself. The group label doubles
  // as the React key, which works because byDay returns a label only once.
  const list = usePurchases();
  // Shared by the empty state's button and the floating button, so both open the same route.
  // `void` marks the result of push as deliberately unused: nothing here waits for the new screen
  // to close.
  const nueva = () => void navigation.push('/purchases/new');
  return (
    <Box sx={{ pb: 12 }}>
      <ScreenTopBar
        title="Compras mayoristas"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Proveedores">
            <IconButton
              aria-label="Proveedores"
              color="inherit"
              onClick={() => void navigation.push('/purchases/suppliers')}
            >
              <PeopleOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <MonthFigures />
          <Divider sx={{ my: 2 }} />
          <ListBody
            query={list}
            failure="No se pudieron leer las compras."
            empty={{
              icon: PURCHASES_ICON,
              title: 'Aún no hay compras',
              message: 'Registra una compra mayorista para sumar stock.',
              action: (
                <Button variant="contained" startIcon={NEW_PURCHASE_ICON} onClick={nueva}>
                  Nueva compra
                </Button>
              ),
            }}
          >
            {(items) =>
              byDay(items).map((group) => (
                <Box key={group.label} sx={{ mb: 1 }}>
                  <Typography
                    variant="labelSmall"
                    component="h3"
                    sx={{ letterSpacing: 0.8, my: 1, opacity: 0.7 }}
                  >
                    {group.label}
                  </Typography>
                  {group.items.map((item) => (
                    <PurchaseTile
                      key={item.id}
                      item={item}
                      onTap={() => void navigation.push(`/purchases/${item.id}`)}
                    />
                  ))}
                </Box>
              ))
            }
          </ListBody>
        </NimbraPageBody>
      </Box>
      <NimbraFab color="primary" aria-label="Nueva compra" onClick={nueva}>
        {NEW_PURCHASE_ICON}
      </NimbraFab>
    </Box>
  );
}

/**
 * The stats hook is called inside the reads array, but still unconditionally on each render, so
 * the order of hooks stays stable. It must not move into the child function, which runs only once
 * there is data. Dollars never get added to the peso figure: they appear separately in the
 * caption, and only when monthCaption finds at least about a cent.
 */
function MonthFigures() {
  const fmt = useCurrencyFormatter();
  return (
    <ReadGate
      reads={[usePurchaseStats()]}
      size="section"
      fallback="No se pudo leer las cifras del mes."
    >
      {(stats) => (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Kpi
            title="Este mes"
            value={fmt.formatCup(stats.totalCup, false)}
            caption={monthCaption(stats, fmt)}
          />
          <Kpi title="Proveedores" value={String(stats.activeSuppliers)} caption="activos" />
        </Box>
      )}
    </ReadGate>
  );
}

/**
 * Equal flex shares give the cards the same width, and minWidth 0 lets them shrink below their
 * content's natural width on a narrow screen. The test id is the same on both cards, so a test has
 * to tell them apart by position or text.
 */
function Kpi({ title, value, caption }: { title: string; value: string; caption: string }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      data-testid="kpi-compras"
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: withOpacity(scheme.primary, 0.08),
      }}
    >
      <Box sx={AppTypography.money(18, { weight: 800 })}>{value}</Box>
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{caption}</Typography>
    </Box>
  );
}

/**
 * A cancelled purchase changes only its badge: the total is still printed, and the row still opens
 * on tap. The text column needs minWidth 0 for noWrap to cut a long supplier name with an
 * ellipsis; without it the name would push the amount out of the row. Dollar totals get the
 * secondary colour, using the same 'USD' check as formatPurchaseAmount, so a currency added there
 * needs a look here too.
 */
function PurchaseTile({ item, onTap }: { item: PurchaseListItem; onTap: () => void }) {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  const badge = listBadge(item);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="fila-de-compra"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        py: 1,
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
          backgroundColor: withOpacity(scheme.primary, 0.12),
        }}
      >
        {sizedIcon(PURCHASES_ICON, 22, scheme.primary)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
            {item.supplierName}
          </Typography>
          <NimbraBadge label={badge.label} kind={badge.kind} />
        </Box>
        <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          {tileLine(item)}
        </Typography>
      </Box>
      <Box
        sx={AppTypography.money(15, {
          weight: 800,
          color: item.currency === 'USD' ? scheme.secondary : undefined,
        })}
      >
        {formatPurchaseAmount(fmt, item.currency, item.total)}
      </Box>
    </ButtonBase>
  );
}
