/*
 * Lists the reports in titled groups and opens the one that is tapped. Two facts are read first,
 * the businesses and whether the stock is kept by areas; `reportGroups` turns them into the groups
 * and rows to show. Each row carries a route, which serves as its key, as the way to its icon and
 * colour, and as the target of the navigation. The choice of rows and their words thus stays in
 * the domain, and the looks stay here.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoGraphOutlined from '@mui/icons-material/AutoGraphOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import HeartBrokenOutlined from '@mui/icons-material/HeartBrokenOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoneyOffOutlined from '@mui/icons-material/MoneyOffOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SnoozeOutlined from '@mui/icons-material/SnoozeOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { Box, Typography } from '@mui/material';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { IconElement } from '../../../ui/widgets/sized_icon';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import { REPORTS_NOTE, reportGroups } from '../domain/reports_hub';
import { AnalyticsColors } from './analytics_colors';

/**
 * Short names for the palette, so that the table below reads as one route per line.
 */
const { red: RED, green: GREEN, amber: AMBER, brown: BROWN, slate: SLATE } = AnalyticsColors;

/**
 * The looks by route. The key must equal the `route` of the row character for character:
 * `/warehouse/value` finds its green icon, while the same text with a final slash would not. An
 * entry here does not make a report appear, since the rows come from `reportGroups`. The elements
 * are created once with the module and reused at each drawing; their `key` does not have to be
 * unique, because they are taken out of the pair and never drawn as a list.
 */
const LOOKS: Readonly<Record<string, [IconElement, string]>> = {
  '/analytics': [<InsightsOutlined key="i" />, SLATE],
  '/analytics/projections': [<AutoGraphOutlined key="i" />, SLATE],
  '/analytics/profit-by-product': [<TrendingUpOutlined key="i" />, GREEN],
  '/analytics/top-selling': [<WorkspacePremiumOutlined key="i" />, AMBER],
  '/analytics/by-payment-method': [<PaymentsOutlined key="i" />, SLATE],
  '/analytics/by-employee': [<BadgeOutlined key="i" />, BROWN],
  '/warehouse/value': [<Inventory2Outlined key="i" />, GREEN],
  '/analytics/investment': [<StorefrontOutlined key="i" />, BROWN],
  '/warehouse/stock': [<PlaceOutlined key="i" />, GREEN],
  '/inventory/counts': [<FactCheckOutlined key="i" />, SLATE],
  '/inventory/consumption': [<WaterDropOutlined key="i" />, AMBER],
  '/inventory/losses': [<HeartBrokenOutlined key="i" />, RED],
  '/analytics/dead-stock': [<SnoozeOutlined key="i" />, RED],
  '/safe': [<AccountBalanceOutlined key="i" />, GREEN],
  '/receivables': [<PeopleOutlined key="i" />, AMBER],
  '/purchases/debts': [<LocalShippingOutlined key="i" />, BROWN],
  '/expenses/list': [<MoneyOffOutlined key="i" />, RED],
  '/shift/history': [<ScheduleOutlined key="i" />, GREEN],
  '/analytics/export': [<FileDownloadOutlined key="i" />, SLATE],
};

/**
 * Stands in for a route that the table lacks, so a report added to the groups is still drawn and
 * can be opened before it has looks of its own.
 */
const FALLBACK: [IconElement, string] = [<AccountBalanceWalletOutlined key="i" />, SLATE];

/** Every report of the system under four plain questions; it computes nothing itself. */
export function ReportesScreen() {
  // `as const` keeps the array a pair with a type for each place, instead of a list of mixed
  // reads. The order matters: the gate hands the values over in the same places, so exchanging the
  // two reads means exchanging `businesses` and `worksByAreas` too. The groups are built inside
  // the gate because they need both answers.
  const reads = [useWarehouse('myBusinesses'), useWarehouse('warehouseEnabled')] as const;
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenTopBar title="Reportes" leading={<PopBackButton />} />
      <NimbraPageBody>
        <ReadGate reads={reads}>
          {(businesses, worksByAreas) => (
            <ReportGroups
              groups={reportGroups({ businessCount: businesses.length, worksByAreas })}
            />
          )}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}

/**
 * Draws the groups in the order given, each as a section named by its title, which makes the title
 * its accessible name as well. Titles are the keys of the groups and routes the keys of the rows,
 * so a title must not repeat on the page, nor a route within its group.
 */
function ReportGroups({ groups }: { groups: ReturnType<typeof reportGroups> }) {
  const navigation = useNavigation();
  return (
    <Box sx={{ pb: 4 }}>
      {groups.map((group) => (
        <Box key={group.title} component="section" aria-label={group.title}>
          <NimbraSettingsHeader title={group.title} />
          <NimbraSettingsList
            rows={group.rows.map((row) => {
              // The declared type promises a pair for any string, though an unlisted route gives
              // undefined at run time. The `??` has to come before the destructuring, which would
              // throw on undefined.
              const [icon, color] = LOOKS[row.route] ?? FALLBACK;
              return (
                <NimbraSettingsRow
                  key={row.route}
                  icon={icon}
                  color={color}
                  title={row.title}
                  subtitle={row.subtitle}
                  chevron
                  onTap={() => void navigation.push(row.route)}
                />
              );
            })}
          />
        </Box>
      ))}
      <Typography component="p" sx={{ fontSize: 12, m: 0, pl: '48px', pr: 3, pt: 1.5 }}>
        {REPORTS_NOTE}
      </Typography>
    </Box>
  );
}
