/*
 * Draws the settings hub: a search field, a summary card of the business and the grouped rows of
 * settings. SettingsHubScreen holds the search text and hands the answers of useHubReads, through
 * a ReadGate, to HubRows. HubRows adds the values that belong to this device, and the domain
 * functions turn the result into groups, search hits and feature chips. Each entry carries an
 * action kind, from which act picks the tap handler and switchOf the switch handler. The rows hold
 * no state of their own, so a change shows once the value behind it is read again.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ClearOutlined from '@mui/icons-material/ClearOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import StoreMallDirectoryOutlined from '@mui/icons-material/StoreMallDirectoryOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import {
  Box,
  ButtonBase,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { type Navigation, useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { PHONE_TOUCH_LAYER } from '../../../ui/theme/app_theme';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { IconElement } from '../../../ui/widgets/sized_icon';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import {
  useCreditSalesEnabled,
  useSetCreditSalesEnabled,
} from '../../customers/presentation/receivables_holders';
import { preguntarApartado } from '../../safe/presentation/safe_dialogs';
import {
  useApartadoPct,
  useCajaFuerteEnabled,
  useSafeSettingsSetters,
} from '../../safe/presentation/safe_holders';
import { useSalonEnabled } from '../../salon/presentation/salon_holders';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import {
  _grupos,
  _resultados,
  chipLabel,
  configuringName,
  type FeatureChip,
  featureChips,
  type HubEntry,
  type HubValues,
  hitsHeading,
  NO_HITS,
} from '../domain/settings_hub';
import { guarded } from './guarded_write';
import { useNetworkMode, usePayReminder, useSyncSetting } from './hub_holders';
import { useBusinessInfo, useCards, useCurrencyFormatter, useLatestRate } from './settings_holders';

/**
 * Keyed by the id of a hub entry. The keys are plain strings, so the compiler does not notice an
 * id without an icon here; the row then shows the search icon instead.
 */
const ICONS: Readonly<Record<string, IconElement>> = {
  business: <StorefrontOutlined />,
  rate: <CurrencyExchangeOutlined />,
  ticket: <ReceiptLongOutlined />,
  businesses: <StoreMallDirectoryOutlined />,
  payments: <CreditCardOutlined />,
  credit: <HandshakeOutlined />,
  salon: <RestaurantOutlined />,
  warehouse: <WarehouseOutlined />,
  safe: <AccountBalanceWalletOutlined />,
  apartado: <PercentOutlined />,
  reminder: <NotificationsActiveOutlined />,
  users: <PeopleOutlined />,
  payroll: <PaymentsOutlined />,
  connection: <DevicesOutlined />,
  area: <PlaceOutlined />,
  printer: <PrintOutlined />,
  display: <PaletteOutlined />,
  backup: <BackupOutlined />,
};

/** Every read the hub shows, in the order `hubValues` takes their answers. */
function useHubReads() {
  // The const tuple keeps each read's own type at its position, and the gate's render function in
  // SettingsHubScreen takes the answers by position. A read added, removed or moved here needs the
  // same change in that parameter list, or a value lands under the wrong name; two neighbouring
  // booleans swapped would still compile. These are hooks, so none of them may be called under a
  // condition, even for a feature that is switched off.
  return [
    useLatestRate(),
    useBusinessInfo(),
    useCards(),
    useWarehouse('myBusinesses'),
    useCreditSalesEnabled(),
    useWarehouse('warehouseEnabled'),
    useSalonEnabled(),
    useCajaFuerteEnabled(),
    useApartadoPct(),
    usePayReminder().read,
    useSyncSetting().read,
    useWarehouse('activeArea'),
    useWarehouse('areaNames'),
  ] as const;
}

/** Every setting of the application, in six groups, with a search and the business's features. */
export function SettingsHubScreen() {
  // Held above the gate, so the field can be typed in while the reads are still pending and the
  // text stays when the rows below are replaced by a loading or failed state.
  const [query, setQuery] = useState('');
  // The reads are called in the middle of this markup, which is still an unconditional hook call
  // on each render; wrapping that part in a condition would change the hook order. Among the
  // values passed on, activeAreaName is null in two cases: when no area is active, and when the
  // active id has no name in areaNames.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Configuración" leading={branchBackButton('/more')} />
      <NimbraPageBody>
        <Box sx={{ pb: 4 }}>
          <Box sx={{ px: 2, pt: 2 }}>
            <TextField
              fullWidth
              size="small"
              placeholder="Buscar: tasa, impresora, fiado…"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              slotProps={{
                htmlInput: { enterKeyHint: 'search', 'aria-label': 'Buscar un ajuste' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchOutlined />
                    </InputAdornment>
                  ),
                  endAdornment:
                    query === '' ? null : (
                      <InputAdornment position="end">
                        <Tooltip title="Borrar">
                          <IconButton aria-label="Borrar" edge="end" onClick={() => setQuery('')}>
                            <ClearOutlined />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                },
              }}
            />
          </Box>
          <ReadGate reads={useHubReads()}>
            {(
              rate,
              business,
              cards,
              businesses,
              creditSales,
              warehouseEnabled,
              salonEnabled,
              safeEnabled,
              apartadoPct,
              payReminder,
              ajustes,
              activeArea,
              areaNames,
            ) => (
              <HubRows
                query={query}
                businesses={businesses}
                parts={{
                  businessName: business?.name ?? null,
                  rate,
                  businessCount: businesses.length,
                  cardCount: cards.length,
                  creditSales,
                  warehouseEnabled,
                  salonEnabled,
                  safeEnabled,
                  apartadoPct,
                  payReminder,
                  syncEnabled: ajustes.pasarDatos,
                  activeAreaName: activeArea === null ? null : (areaNames.get(activeArea) ?? null),
                }}
              />
            )}
          </ReadGate>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}

/** The hub's values as read; the rest of `HubValues` is this device's own. */
type HubParts = Omit<HubValues, 'rateText' | 'networkMode' | 'consumer'> & {
  /**
   * The raw number, since HubValues carries the rate as text and the formatter is taken in
   * HubRows. A field added to HubValues becomes required in HubParts too, so the compiler asks for
   * it where the screen builds the parts, unless it is added to the omitted names.
   */
  readonly rate: number | null;
};

/**
 * Builds the complete HubValues from the answered reads and draws one of three views from them:
 * the summary with its groups, the search hits, or the message for no hits. The rate is split from
 * the other parts at the door so that the number does not travel on inside the values.
 */
function HubRows({
  query,
  businesses,
  parts: { rate, ...parts },
}: {
  query: string;
  /**
   * Borrowed from the parameter of configuringName, so the list keeps the shape that function
   * needs without a second type to maintain.
   */
  businesses: Parameters<typeof configuringName>[0];
  parts: HubParts;
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const session = useAuthSnapshot().session;
  const formatter = useCurrencyFormatter();
  const pickReminder = usePayReminder().pick;
  // Rebuilt on each render from the parts plus the rate text, the network mode and the consumer
  // flag. A missing rate stays null instead of being formatted, which lets the domain code tell no
  // rate from a figure.
  const values: HubValues = {
    ...parts,
    rateText: rate === null ? null : formatter.formatCup(rate, false),
    networkMode: useNetworkMode(),
    consumer: useConsumeDelServidor(),
  };
  // The session can be absent, and its business id then goes in as null, so configuringName has to
  // supply a name for that case as well.
  const configuring = configuringName(businesses, session?.businessId ?? null);
  const setCreditSales = useSetCreditSalesEnabled();
  const { setEnabled: setSafe, setApartado } = useSafeSettingsSetters();

  // Gives the handler for a tap on the row, or null when a tap does nothing. The kinds creditSales
  // and safe end in the default branch because they are worked through their switch, in switchOf.
  // A new kind that should react to a tap needs its own case here, as the default accepts it
  // without a compile error.
  const act = (entry: HubEntry): (() => void) | null => {
    const { action } = entry;
    switch (action.kind) {
      case 'push':
        return () => void navigation.push(action.route);
      case 'go':
        return () => navigation.go(action.route);
      case 'apartado':
        return () =>
          void (async () => {
            // The dialog starts from the percentage on screen, and the row's handler does not wait
            // for the answer: the async function is started and its promise dropped.
            const pct = await preguntarApartado(overlay, values.apartadoPct);
            // The test is against undefined and not for a truthy value, so a chosen 0 is still
            // written. With a plain truthiness test, 0 would be treated like no answer and the old
            // percentage would stay.
            if (pct !== undefined) await guarded(overlay, () => setApartado(pct));
          })();
      case 'reminder':
        // Handed over as it is, not wrapped, so the row calls pick itself.
        return pickReminder;
      default:
        return null;
    }
  };
  // The counterpart of act for rows with a switch: it returns a writer for the two kinds that
  // store an on/off value and null for the rest. Both writers pass the wanted state through
  // guarded with the overlay, and leave the displayed state to the reads.
  const switchOf = (entry: HubEntry): ((on: boolean) => void) | null => {
    if (entry.action.kind === 'creditSales') {
      return (on) => void guarded(overlay, () => setCreditSales(on));
    }
    if (entry.action.kind === 'safe') return (on) => void guarded(overlay, () => setSafe(on));
    return null;
  };
  // Used for both the groups and the hits. The subtitle is a parameter because a hit brings its
  // own in place of the entry's. With found set, value and badge are left out and the chevron is
  // shown in every case; in the groups it is shown where there is no switch. An entry with
  // switchValue false, for example, has no chevron in its group but gets one as a hit, and keeps
  // its switch in both.
  const row = (entry: HubEntry, subtitle: string | null, found: boolean) => (
    <NimbraSettingsRow
      key={entry.id}
      icon={ICONS[entry.id] ?? <SearchOutlined />}
      color={entry.color}
      title={entry.title}
      subtitle={subtitle}
      value={found ? null : entry.value}
      badge={found ? null : entry.badge}
      badgeColor={entry.badge ? entry.color : null}
      switchValue={entry.switchValue}
      onChanged={switchOf(entry)}
      onTap={act(entry)}
      chevron={found || entry.switchValue === null}
    />
  );

  // Needed during a search too, since the hits are picked from these groups: the search reaches
  // just the entries that the current values produced.
  const groups = _grupos(values);
  // Null and an empty list mean different things: null stands for no search, so the groups are
  // drawn, while an empty list is a search that found nothing.
  const hits = _resultados(groups, query);

  // The null test has to come first, because the next branch reads the length. Groups left without
  // entries are filtered out before drawing, otherwise their heading would stand over an empty
  // list.
  return hits === null ? (
    <>
      <ResumenDelNegocio
        name={configuring}
        several={businesses.length > 1}
        chips={featureChips(values)}
        consumer={values.consumer}
        navigation={navigation}
      />
      {groups
        .filter((g) => g.entries.length > 0)
        .map((g) => (
          <Box key={g.title} component="section">
            <NimbraSettingsHeader title={g.title} scope={g.scope} />
            <NimbraSettingsList rows={g.entries.map((e) => row(e, e.subtitle, false))} />
          </Box>
        ))}
    </>
  ) : hits.length === 0 ? (
    <Typography sx={{ textAlign: 'center', p: 4 }}>{NO_HITS}</Typography>
  ) : (
    <Box component="section" data-testid="settings-hits">
      <NimbraSettingsHeader title={hitsHeading(hits.length)} />
      <NimbraSettingsList rows={hits.map((h) => row(h.entry, h.subtitle, true))} />
    </Box>
  );
}

/**
 * The coloured card over the groups: the business being configured, a way to change it, and one
 * chip per feature. The chips are keyed by name, so two features must not share one.
 */
function ResumenDelNegocio({
  name,
  several,
  chips,
  consumer,
  navigation,
}: {
  name: string;
  /**
   * True from two businesses on. With a single one there is nothing to change to, and the button
   * is left out.
   */
  several: boolean;
  chips: readonly FeatureChip[];
  /**
   * When set, the chips still show which features are on, but they get no click handler and no
   * ripple, so a tap neither navigates nor looks as if it did.
   */
  consumer: boolean;
  navigation: Navigation;
}) {
  const { scheme } = useTheme().nimbra;
  // The text colour that belongs on the primary background; the softer tones in the card are this
  // colour with less opacity. A chip that is on swaps the pair, with this colour behind primary
  // text, while one that is off keeps it for the text over a 10 percent tint and a 40 percent
  // border. A theme change therefore reaches the whole card through these two colours.
  const on = scheme.onPrimary;
  return (
    <Box
      data-testid="settings-summary"
      sx={{ m: 2, p: 2, borderRadius: '16px', backgroundColor: scheme.primary, color: on }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, color: alpha(on, 0.8) }}
          >
            ESTÁS CONFIGURANDO
          </Typography>
          <Typography noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
            {name}
          </Typography>
        </Box>
        {several && (
          <ButtonBase
            onClick={() => void navigation.push('/select-business')}
            sx={{
              px: 1.5,
              py: 0.75,
              borderRadius: 2,
              color: on,
              backgroundColor: alpha(on, 0.16),
              fontWeight: 600,
            }}
          >
            Cambiar
          </ButtonBase>
        )}
      </Box>
      <Typography sx={{ fontSize: 12, color: alpha(on, 0.85), mt: 1 }}>
        Funciones · lo apagado no aparece en la app
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: { xs: 1.5, sm: 1 }, mt: 1 }}>
        {chips.map((chip) => (
          <ButtonBase
            key={chip.name}
            aria-label={chipLabel(chip)}
            onClick={consumer ? undefined : () => void navigation.push(chip.route)}
            disableRipple={consumer}
            sx={{
              minHeight: 32,
              ...PHONE_TOUCH_LAYER,
              px: 1.5,
              gap: 0.5,
              borderRadius: 9999,
              fontSize: 12,
              fontWeight: 700,
              ...(chip.on
                ? { backgroundColor: on, color: scheme.primary }
                : {
                    backgroundColor: alpha(on, 0.1),
                    border: `1px solid ${alpha(on, 0.4)}`,
                    color: on,
                  }),
            }}
          >
            {chip.on ? (
              <CheckCircleOutlined sx={{ fontSize: 14 }} />
            ) : (
              <RadioButtonUncheckedOutlined sx={{ fontSize: 14, color: alpha(on, 0.8) }} />
            )}
            {chip.name}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
