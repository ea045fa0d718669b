/*
 * Holds four small settings screens: display, payment, connection and the owner's safe. Each one
 * sits in a SettingsScreenFrame and keeps the controls that depend on stored values behind a
 * ReadGate, so no switch is drawn from an unread value. The payment and safe screens write through
 * guarded and show the new state once it is read again, while the display screen follows values
 * held by its controllers. Related rows appear or disappear with the switch above them, as on the
 * connection and safe screens.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AttachMoneyOutlined from '@mui/icons-material/AttachMoneyOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import WifiOutlined from '@mui/icons-material/WifiOutlined';
import { Box, Chip, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useThemeMode } from '../../../ui/theme/theme_mode';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsNote,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate } from '../../../ui/widgets/read_gate';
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
import {
  APP_VERSION_TEXT,
  apartadoValue,
  cardsSubtitle,
  cardsValue,
  cupSample,
  currentLayout,
  LAYOUT_CHOICES,
  localNetworkRow,
  type ProductLayout,
  sendReceiveSubtitle,
  usdSample,
} from '../domain/settings_hub';
import type { ThemeMode } from '../domain/view_settings';
import { useCajaColumnas, useCajaListView } from './caja_view_controllers';
import { guarded } from './guarded_write';
import { useNetworkMode, useSyncSetting } from './hub_holders';
import { settingsWrites } from './settings_bridge';
import { useCards, useCurrencyDisplayPrefs } from './settings_holders';
import { settingsQueryKey } from './settings_reads';
import { SettingsScreenFrame } from './settings_screen_frame';
import { useThemeModeSetting } from './use_theme_mode';

/** The theme of this device and how the register lays out its products. */
export function DisplaySettingsScreen() {
  // The hook gives the held mode, its setter and the read behind it. The read goes to the gate,
  // while the toggle shows the held mode, which is why the gate's render function takes no
  // arguments.
  const [theme, setTheme, themeRead] = useThemeModeSetting();
  const { setMode: restyle } = useThemeMode();
  // A choice goes to two places: the setting, which the toggle reflects, and the theme context,
  // which restyles the running app. With the first call alone, nothing here would tell the context
  // about the new mode.
  const chooseTheme = (mode: ThemeMode) => {
    setTheme(mode);
    restyle(mode);
  };
  // List view and column count are two separate settings, each with its own read, though the
  // screen offers them as one choice. Both reads are in the gate, because the selected chip can be
  // worked out only from the two together.
  const [listView, setListView, listRead] = useCajaListView();
  const [columns, setColumns, columnsRead] = useCajaColumnas();
  // Folds the two settings into the one layout that the chips compare themselves with; choose does
  // the reverse.
  const layout = currentLayout(listView, columns);
  // Splits one chosen layout back into the two settings. Apart from 'list', a layout is itself the
  // value handed to setColumns.
  const choose = (chosen: ProductLayout) => {
    if (chosen === 'list') {
      // The column setting is left as it was, so choosing the list does not lose the earlier
      // number per row.
      setListView(true);
      return;
    }
    // List view has to be turned off as well as the columns set. Coming from the list, setColumns
    // alone would store the count while listView stayed true.
    setListView(false);
    setColumns(chosen);
  };
  // An exclusive toggle group reports null when the selected button is tapped again. The handler
  // ignores that null, so one theme stays selected and no empty mode reaches the setting. The
  // version text stands outside the gate and is shown even while the choices are loading.
  return (
    <SettingsScreenFrame title="Pantalla">
      {/* The choices show once the stored ones are read; the held values then follow each tap. */}
      <ReadGate reads={[themeRead, listRead, columnsRead]}>
        {() => (
          <>
            <NimbraSettingsHeader title="Tema" scope="aparato" />
            <Box sx={{ px: 2 }}>
              <ToggleButtonGroup
                exclusive
                fullWidth
                color="primary"
                value={theme}
                onChange={(_event, mode: ThemeMode | null) => mode !== null && chooseTheme(mode)}
                aria-label="Tema"
              >
                <ToggleButton value="system">Automático</ToggleButton>
                <ToggleButton value="light" sx={{ gap: 0.75 }}>
                  <LightModeOutlined fontSize="small" />
                  Claro
                </ToggleButton>
                <ToggleButton value="dark" sx={{ gap: 0.75 }}>
                  <DarkModeOutlined fontSize="small" />
                  Oscuro
                </ToggleButton>
              </ToggleButtonGroup>
            </Box>
            <NimbraSettingsNote text="Automático sigue al teléfono: claro de día y oscuro si el teléfono está en modo oscuro." />
            <NimbraSettingsHeader title="Productos en la caja" />
            <Box sx={{ px: 2, display: 'flex', flexWrap: 'wrap', gap: { xs: 1.5, sm: 1 } }}>
              {LAYOUT_CHOICES.map((choice) => (
                <Chip
                  key={choice.label}
                  label={choice.label}
                  clickable
                  aria-pressed={layout === choice.layout}
                  color={layout === choice.layout ? 'primary' : 'default'}
                  variant={layout === choice.layout ? 'filled' : 'outlined'}
                  onClick={() => choose(choice.layout)}
                />
              ))}
            </Box>
            <NimbraSettingsNote text="Con pocos productos, grandes; con muchos, más por fila. En la caja sigue el botón para cambiarlo rápido." />
          </>
        )}
      </ReadGate>
      <Typography variant="labelSmall" component="p" sx={{ textAlign: 'center', mt: 4 }}>
        {APP_VERSION_TEXT}
      </Typography>
    </SettingsScreenFrame>
  );
}

/** How amounts are written, the cards that receive transfers, and selling on credit. */
export function PaymentSettingsScreen() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const queryClient = useQueryClient();
  // The order fixes the parameters of the gate's render function: preferences, cards, credit
  // sales. The const tuple keeps the three types apart.
  const reads = [useCurrencyDisplayPrefs(), useCards(), useCreditSalesEnabled()] as const;
  const setCreditSales = useSetCreditSalesEnabled();

  // Both flags are saved in one call, so each switch passes its own new value together with the
  // other's current one. With CUP decimals off and USD decimals on, turning CUP on calls this with
  // true and true; leaving the second flag at a fixed value would overwrite the USD choice.
  const guardarDecimales = (cup: boolean, usd: boolean) =>
    void guarded(overlay, async () => {
      // A refused save arrives as a result whose ok is false, not as a thrown error, so the
      // outcome has to be inspected afterwards.
      const result = await settingsWrites.saveCurrencyDisplayPrefs(cup, usd);
      // Runs before the result is looked at, so a failed save also leads to a fresh read and the
      // switches show what is really stored. The key must be built by the same helper and name as
      // in useCurrencyDisplayPrefs, or the invalidation would match nothing.
      await queryClient.invalidateQueries({ queryKey: settingsQueryKey('currencyDisplayPrefs') });
      // Comes after the awaited invalidation, so the message appears once the active read has been
      // fetched again.
      if (!result.ok) showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
    });

  // The switches have no local state: their position is the value from the reads, and a tap starts
  // a write. The sample under each decimals switch is made from the same flag as its position, so
  // the two cannot disagree. The cards row is a summary of the list that was read, and changing
  // the cards is left to the screen it opens.
  return (
    <SettingsScreenFrame title="Formas de pago">
      <ReadGate reads={reads}>
        {(prefs, cards, creditSales) => (
          <>
            <NimbraSettingsHeader title="Efectivo" scope="negocio" />
            <NimbraSettingsList
              rows={[
                <NimbraSettingsRow
                  key="cup"
                  icon={<PaymentsOutlined />}
                  color="#12674E"
                  title="Decimales en CUP"
                  subtitle={cupSample(prefs.cupShowDecimals)}
                  switchValue={prefs.cupShowDecimals}
                  onChanged={(on) => guardarDecimales(on, prefs.usdShowDecimals)}
                />,
                <NimbraSettingsRow
                  key="usd"
                  icon={<AttachMoneyOutlined />}
                  color="#356F7E"
                  title="Decimales en USD"
                  subtitle={usdSample(prefs.usdShowDecimals)}
                  switchValue={prefs.usdShowDecimals}
                  onChanged={(on) => guardarDecimales(prefs.cupShowDecimals, on)}
                />,
              ]}
            />
            <NimbraSettingsHeader title="Transferencia y QR" />
            <NimbraSettingsList
              rows={[
                <NimbraSettingsRow
                  key="cards"
                  icon={<CreditCardOutlined />}
                  color="#B4531F"
                  title="Tarjetas"
                  subtitle={cardsSubtitle(cards.length)}
                  value={cardsValue(cards)}
                  chevron
                  onTap={() => void navigation.push('/settings/cards')}
                />,
              ]}
            />
            <NimbraSettingsNote text="Las tarjetas activas se ofrecen al abrir el turno y al cobrar por transferencia." />
            <NimbraSettingsHeader title="Fiado" />
            <NimbraSettingsList
              rows={[
                <NimbraSettingsRow
                  key="credit"
                  icon={<HandshakeOutlined />}
                  color="#8A5E00"
                  title="Vender fiado"
                  subtitle="Fiarle a un cliente y cobrarle poco a poco"
                  switchValue={creditSales}
                  onChanged={(on) => void guarded(overlay, () => setCreditSales(on))}
                />,
              ]}
            />
            <NimbraSettingsNote text="Al fiar hay que elegir el cliente. La mercancía sale igual y la caja solo cuenta lo que se cobró." />
          </>
        )}
      </ReadGate>
    </SettingsScreenFrame>
  );
}

/** The two ways the devices of a business work together. */
export function ConnectionSettingsScreen() {
  const navigation = useNavigation();
  // The mode is turned into the subtitle and value of the first row right here, without a gate.
  const mode = localNetworkRow(useNetworkMode());
  // Carries both the read for the gate and the setter for the switch.
  const sync = useSyncSetting();
  // The gate covers just the second section, so the way to the local network settings works while
  // the sync setting is loading or has failed. With syncing off, the expression for the second row
  // yields false and the array still has two elements, so its length does not tell how many rows
  // are drawn. The role is read along with the switch because the subtitle of that second row
  // depends on it.
  return (
    <SettingsScreenFrame title="Conexión con otros equipos">
      <NimbraSettingsHeader title="En el local" scope="aparato" />
      <NimbraSettingsList
        rows={[
          <NimbraSettingsRow
            key="lan"
            icon={<WifiOutlined />}
            color="#356F7E"
            title="Por la WiFi del local"
            subtitle={mode.subtitle}
            value={mode.value}
            chevron
            onTap={() => void navigation.push('/settings/network')}
          />,
        ]}
      />
      <NimbraSettingsNote text="Los mismos datos, al momento, en varios aparatos del mismo local. Sin nada que juntar después." />
      <NimbraSettingsHeader title="Por internet o por archivo" />
      <ReadGate reads={[sync.read]} size="section">
        {({ pasarDatos: syncEnabled, rol: role }) => (
          <NimbraSettingsList
            rows={[
              <NimbraSettingsRow
                key="sync"
                icon={<SyncOutlined />}
                color="#356F7E"
                title="Pasar datos entre aparatos"
                subtitle="Turnos, catálogo y mercancía"
                switchValue={syncEnabled}
                onChanged={sync.set}
              />,
              syncEnabled && (
                <NimbraSettingsRow
                  key="send"
                  icon={<SwapHorizOutlined />}
                  color="#356F7E"
                  title="Mandar y recibir"
                  subtitle={sendReceiveSubtitle(role)}
                  chevron
                  onTap={() => void navigation.push('/sync')}
                />
              ),
            ]}
          />
        )}
      </ReadGate>
      <NimbraSettingsNote text="Para cuando la caja y el dueño están en sitios distintos, o no hay WiFi en común. Con un solo aparato no hace falta." />
    </SettingsScreenFrame>
  );
}

/** The owner's safe of the business and what it sets aside from each shift. */
export function SafeSettingsScreen() {
  const overlay = useNimbraOverlay();
  // The percentage is read even while the safe is off, so the section waits for both answers. In
  // return, switching the safe on can show the percentage row at once, without a second loading
  // state.
  const reads = [useCajaFuerteEnabled(), useApartadoPct()] as const;
  const { setEnabled, setApartado } = useSafeSettingsSetters();
  // Takes the percentage from the gate's answer as a parameter, so the dialog opens on the figure
  // the row is showing.
  const apartar = async (pct: number) => {
    const chosen = await preguntarApartado(overlay, pct);
    // Undefined stands for no choice and writes nothing. Comparing with undefined keeps 0 as a
    // real choice: going from 10 to 0 is saved, where a truthiness test would leave 10 in place.
    if (chosen !== undefined) await guarded(overlay, () => setApartado(chosen));
  };
  // The heading, row and note about each shift depend on the enabled flag. Turning the safe off
  // hides them but does not write the percentage here, so this screen does not reset the figure.
  // Only the section is gated, so the title and the first heading are there from the start.
  return (
    <SettingsScreenFrame title="Caja del dueño">
      <NimbraSettingsHeader title="La caja del dueño" scope="negocio" />
      <ReadGate reads={reads} size="section">
        {(enabled, pct) => (
          <>
            <NimbraSettingsList
              rows={[
                <NimbraSettingsRow
                  key="safe"
                  icon={<AccountBalanceWalletOutlined />}
                  color="#12674E"
                  title="Usar la caja del dueño"
                  subtitle="Separar lo que es ganancia de lo que hay que reponer"
                  switchValue={enabled}
                  onChanged={(on) => void guarded(overlay, () => setEnabled(on))}
                />,
              ]}
            />
            {enabled && (
              <>
                <NimbraSettingsHeader title="De cada turno" />
                <NimbraSettingsList
                  rows={[
                    <NimbraSettingsRow
                      key="apartado"
                      icon={<PercentOutlined />}
                      color="#8A5E00"
                      title="Apartar de cada turno"
                      subtitle="Para el alquiler o los impuestos"
                      value={apartadoValue(pct)}
                      chevron
                      onTap={() => void apartar(pct)}
                    />,
                  ]}
                />
                <NimbraSettingsNote text="Sale de la ganancia de cada recogida. Sin apartar, la caja tiene dos sobres: reponer y ganancia." />
              </>
            )}
          </>
        )}
      </ReadGate>
    </SettingsScreenFrame>
  );
}
