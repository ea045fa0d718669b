/*
 * Shows the signed-in person's header, sales figures, account rows, preferences and sign-out. The
 * session supplies the name, role and user id, while the figures, the PIN state and the stored
 * theme are separate reads with their own loading or failure view, so one failing leaves the rest
 * of the page usable. When useConsumeDelServidor gives true, the figures, PIN and salary parts are
 * not mounted, and their reads are not started from here. Rows either push a route or open
 * something on the overlay, and signing out waits for the dialog's answer.
 */
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  Paper,
  Stack,
  Typography,
} from '@mui/material';
import type { ReactElement } from 'react';
import { UserRoleMeta } from '../../../core/constants/user_role';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { nimbraStatus, statusFill } from '../../../ui/theme/color_schemes';
import { Drawer } from '../../../ui/widgets/modal';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { AppUser } from '../../auth/domain/app_user';
import { signOut, useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { ThemeMode } from '../../settings/domain/view_settings';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { useThemeModeSetting } from '../../settings/presentation/use_theme_mode';
import { useCurrentUser, useProfileStats } from './users_queries';

/**
 * Each entry holds the stored value, the label and the icon. The order is that of the theme
 * drawer, and the first entry doubles as the fallback in modeOf, so moving 'system' from the top
 * changes both.
 */
const MODES: readonly [ThemeMode, string, ReactElement][] = [
  ['system', 'Sistema', <BrightnessAutoOutlined key="system" />],
  ['light', 'Claro', <LightModeOutlined key="light" />],
  ['dark', 'Oscuro', <DarkModeOutlined key="dark" />],
];

/**
 * A mode missing from the table falls back to the first entry, so callers can destructure the
 * result without a check.
 */
const modeOf = (mode: ThemeMode) => MODES.find(([m]) => m === mode) ?? MODES[0];

/** The signed-in person: his figures and role, his account, preferences and signing out. */
export function ProfileScreen() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const { session } = useAuthSnapshot();
  const cliente = useConsumeDelServidor();
  const [mode, setMode, storedMode] = useThemeModeSetting();
  // Wrapped as a one-read gate so the theme row can hold back its label, and show loading or
  // failure, without blocking the page.
  const theme = readsState([storedMode]);

  // Must stay below the hooks above: React needs the same hooks in the same order on every render,
  // whether or not there is a session. Past this point session is non-null, which the name, role
  // and salary route rely on.
  if (session === null)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );

  const [, modeLabel, modeIcon] = modeOf(mode);

  // Purely informative: the answer is discarded, and a null cancelLabel stands in place of a
  // cancel text because there is nothing to decline.
  const showLanguageInfo = () =>
    void showNimbraDialog<true>(overlay, {
      title: 'Idioma',
      icon: <LanguageOutlined />,
      body: 'Por ahora Nimbra solo está disponible en español (Cuba). Pronto se podrán añadir más idiomas.',
      confirmLabel: 'Entendido',
      cancelLabel: null,
      onConfirm: () => true,
    });

  // Opens the choices in a bottom drawer. The check mark compares with the mode captured when the
  // drawer was opened. Dismissing it closes with undefined and leaves the setting alone.
  const pickTheme = () =>
    void overlay.open<ThemeMode>(({ open, close }) => (
      <Drawer anchor="bottom" open={open} onClose={() => close(undefined)}>
        <Box sx={{ p: 2 }}>
          <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
            Tema de la aplicación
          </Typography>
          {MODES.map(([value, label, icon]) => (
            <ButtonBase
              key={value}
              onClick={() => {
                // The choice takes effect here, through the setting's own setter. The value handed
                // to close afterwards is not used, since the result of open is discarded.
                setMode(value);
                close(value);
              }}
              sx={{ width: '100%', display: 'flex', gap: 2, py: 1.5, justifyContent: 'start' }}
            >
              {icon}
              <Typography sx={{ flex: 1, textAlign: 'left' }}>{label}</Typography>
              {value === mode && (
                <CheckOutlined aria-label="Actual" sx={{ color: nimbraStatus.green }} />
              )}
            </ButtonBase>
          ))}
        </Box>
      </Drawer>
    ));

  const confirmSignOut = async () => {
    const yes = await showNimbraDialog<true>(overlay, {
      title: 'Cerrar sesión',
      icon: <LogoutOutlined />,
      body: '¿Seguro que quieres salir?',
      confirmLabel: 'Cerrar sesión',
      accent: nimbraStatus.red,
      onConfirm: () => true,
    });
    // Compared with true because onConfirm returns exactly that; an answer of undefined, for
    // instance, keeps the session.
    if (yes === true) await signOut();
  };

  // The theme row's subtitle waits for the stored mode, so a default is not presented as the
  // person's choice; its icon follows the current mode at once. The salary row builds its route
  // from the session's own user id, so it opens this person's configuration.
  return (
    <Box>
      <ScreenTopBar title="Mi perfil" leading={<PopBackButton />} />
      <NimbraPageBody>
        <Stack spacing={2} sx={{ p: 2 }}>
          <Stack
            spacing={1}
            sx={{
              alignItems: 'center',
              p: 3,
              borderRadius: '16px',
              color: '#ffffff',
              background: `linear-gradient(135deg, ${statusFill.green}, #0B4A37)`,
            }}
          >
            <Box
              sx={{
                width: 84,
                height: 84,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: 'rgba(255,255,255,0.2)',
                fontSize: 30,
              }}
            >
              {AppUser.initials({ name: session.displayName })}
            </Box>
            <Typography variant="titleLarge">{session.displayName}</Typography>
            {/* A darker pill: white small text on a lighter one falls short of 4.5:1. */}
            <Box sx={{ px: 1.5, borderRadius: 99, backgroundColor: 'rgba(0,0,0,0.22)' }}>
              {UserRoleMeta.label(session.role)}
            </Box>
          </Stack>
          {/* A client shows none of the figures: they are the counter's. */}
          {!cliente && <ProfileFigures />}
          <Typography variant="overline">Cuenta</Typography>
          <Paper variant="outlined">
            <Row
              icon={<KeyOutlined />}
              title="Cambiar contraseña"
              onTap={() => void navigation.push('/profile/change-password')}
            />
            {!cliente && (
              <>
                <Divider sx={{ ml: 8 }} />
                <PinRow onTap={() => void navigation.push('/profile/pin')} />
                <Divider sx={{ ml: 8 }} />
                <Row
                  icon={<PaymentsOutlined />}
                  title="Mi salario"
                  onTap={() => void navigation.push(`/payroll/config/${session.userId}`)}
                />
              </>
            )}
          </Paper>
          <Typography variant="overline">Preferencias</Typography>
          <Paper variant="outlined">
            <Row
              icon={<LanguageOutlined />}
              title="Idioma"
              subtitle="Español (Cuba)"
              onTap={showLanguageInfo}
            />
            <Divider sx={{ ml: 8 }} />
            <Row
              icon={modeIcon}
              title="Tema"
              subtitle={theme.state === 'ready' ? modeLabel : undefined}
              onTap={pickTheme}
            />
            {theme.state !== 'ready' && <ReadsStateView gate={theme} size="section" />}
          </Paper>
          <Paper variant="outlined">
            <Row
              icon={<LockOutlined />}
              title="Cerrar sesión"
              destructive
              onTap={() => void confirmSignOut()}
            />
          </Paper>
          <Typography variant="bodySmall" sx={{ textAlign: 'center', opacity: 0.7 }}>
            Nimbra v1.0.6
          </Typography>
        </Stack>
      </NimbraPageBody>
    </Box>
  );
}

/**
 * A component of its own so that the stats query hook runs when the figures are mounted. Calling
 * the hook in ProfileScreen would start the read for a client too, as hooks cannot sit behind a
 * condition.
 */
function ProfileFigures() {
  const stats = useProfileStats();
  const formatter = useCurrencyFormatter();
  // The cards are built once stats has data; until then the gate takes their place at section
  // size, and the fallback sentence is there for a failed read.
  return (
    <ReadGate reads={[stats]} size="section" fallback="No se pudo leer tus cifras.">
      {(figures) => (
        <Stack direction="row" spacing={1}>
          <StatCard label="Hoy" unit="CUP" value={formatter.formatCup(figures.salesToday, false)} />
          <StatCard label="Mes" unit="CUP" value={formatter.formatCup(figures.salesMonth, false)} />
          <StatCard label="Turnos" unit="este mes" value={String(figures.shiftsMonth)} />
        </Stack>
      )}
    </ReadGate>
  );
}

/** Whether a PIN is set, as the row's subtitle once known; a failure to read it below the row. */
function PinRow({ onTap }: { onTap: () => void }) {
  // The same read that PinSetupScreen gates on, so this row and that screen judge the PIN from the
  // same hook.
  const pin = readsState([useCurrentUser()]);
  // Undefined means not known yet and leaves the subtitle out, which differs from 'Sin
  // configurar'. A ready read whose user is null or has no PIN gives 'Sin configurar'.
  const subtitle =
    pin.state === 'ready' ? (pin.data[0]?.hasPin ? 'Configurado' : 'Sin configurar') : undefined;
  // The row stays tappable while the read is pending or has failed; the PIN screen does its own
  // gating.
  return (
    <>
      <Row icon={<PinOutlined />} title="PIN de turno" subtitle={subtitle} onTap={onTap} />
      {pin.state !== 'ready' && <ReadsStateView gate={pin} size="section" />}
    </>
  );
}

/**
 * One figure over its caption, such as 'Hoy · CUP'. Equal flex shares the row's width between the
 * cards, noWrap cuts a long amount with an ellipsis instead of growing the card, and tabular
 * digits keep the numbers the same width as they change.
 */
function StatCard({ label, unit, value }: { label: string; unit: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, p: 1.5 }}>
      <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ display: 'block' }}>
        {label} · {unit}
      </Typography>
    </Paper>
  );
}

/**
 * The tappable line shared by the account, preference and sign-out blocks. It holds no state: the
 * caller decides the texts and what a tap does.
 */
function Row(props: {
  icon: ReactElement;
  title: string;
  /**
   * Left out of the layout when undefined or empty, so the title then stands alone.
   */
  subtitle?: string;
  /**
   * Turns the icon and title red and drops the chevron, as the tap does not lead to another page.
   */
  destructive?: boolean;
  onTap: () => void;
}) {
  const color = props.destructive ? nimbraStatus.red : nimbraStatus.green;
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{ width: '100%', display: 'flex', gap: 2, px: 2, py: 1.5, justifyContent: 'start' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          color,
          backgroundColor: props.destructive ? nimbraStatus.redSoft : nimbraStatus.greenSoft,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Typography sx={{ color: props.destructive ? nimbraStatus.red : undefined }}>
          {props.title}
        </Typography>
        {props.subtitle && (
          <Typography variant="bodySmall" sx={{ display: 'block' }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
      {!props.destructive && <ChevronRightOutlined />}
    </ButtonBase>
  );
}
