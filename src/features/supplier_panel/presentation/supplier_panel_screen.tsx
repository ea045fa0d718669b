/*
 * Decides what a supplier sees on entering the panel, then draws it. Without online services there
 * is a notice; otherwise the session stored on the device leads to the home, and its absence leads
 * to the sign-in for an administrator or to a locked page for anyone else. Signing in and out do
 * not navigate: each marks the session read stale, and the entry component swaps the page when the
 * new answer arrives. The home registers for push messages and starts a catalogue upload in the
 * background while it shows the profile and the tiles to the other panel pages.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraListSkeleton, NimbraNeedsServicePage } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { PullToRefresh } from '../../dashboards/presentation/pull_to_refresh';
import { useOnlineServices } from '../../device/presentation/boot_context';
import { PanelMessages, type SupplierProfile } from '../domain/panel_records';
import { catalogTileSubtitle, ordersTile, PANEL_AMBER } from '../domain/panel_screen_rules';
import { useCatalogSyncProgress } from './catalog_sync_progress';
import {
  invalidatePanel,
  PANEL_UNREACHED,
  panelCall,
  supplierPanelService,
  usePanelSession,
  useReloadAfterUpload,
  useSupplierMe,
} from './supplier_panel_holders';
import { PanelPage, PanelPicture } from './supplier_panel_widgets';

/** The supplier panel: its home with a stored session, else the sign-in or the notice. */
export function SupplierPanelScreen() {
  // The three hooks run before the first return because React needs the same hooks in the same
  // order on every render, even when the notice is all that gets shown.
  const online = useOnlineServices();
  const session = usePanelSession();
  // This is the role of the app's own user, which is separate from the panel session. With nobody
  // signed in to the app the comparison is with undefined, so admin is false.
  const admin = useAuthSnapshot().session?.role === 'admin';
  if (!online.services) {
    return <NimbraNeedsServicePage title="Mi negocio" message={PanelMessages.sinServicio} />;
  }
  // Signed in to the panel or not, only once the device has said which.
  const gate = readsState([session]);
  // Covers loading and failure alike. Going on without an answer would treat "not known yet" as
  // "no session" and flash the sign-in at a device that has one.
  if (gate.state !== 'ready') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <ReadsStateView gate={gate} />
      </Box>
    );
  }
  // The home opens for any user once the device holds a session. The role is passed on because the
  // profile tile and the sign-out button are drawn for administrators only.
  if (gate.data[0] === true) return <SupplierPanelHome admin={admin} />;
  return admin ? <SupplierLoginScreen /> : <SupplierPanelLocked />;
}

/** Only an administrator signs the device in to the panel. */
function SupplierPanelLocked() {
  const { scheme } = useTheme().nimbra;
  return (
    <Box>
      <ScreenTopBar title="Mi negocio" leading={<PopBackButton />} />
      <NimbraPageBody>
        <Box sx={{ textAlign: 'center', px: 3, py: 8 }}>
          <LockOutlined sx={{ fontSize: 40, color: scheme.onSurfaceVariant }} />
          <Typography variant="titleMedium" component="h2" sx={{ mt: 1.5 }}>
            Panel no iniciado
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ mt: 1, color: scheme.onSurfaceVariant }}
          >
            El administrador debe iniciar sesión en el panel del proveedor para que puedas gestionar
            el catálogo y los pedidos.
          </Typography>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}

/**
 * The sign-in form. The user and the password live in this component's state only, so they are
 * gone once a successful sign-in replaces the form with the home.
 */
export function SupplierLoginScreen() {
  const { scheme } = useTheme().nimbra;
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const shown = useIsShown();
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Ignores another submit while a sign-in is already out, whichever way the form was submitted.
    if (busy) return;
    // The user name is trimmed but the password is not, since spaces may belong to it. A user of '
    // ana ' is sent as 'ana', a user of two spaces is stopped here, and a password of two spaces
    // goes through unchanged.
    if (user.trim() === '' || password === '') {
      showNimbraSnack(overlay, 'Escribe tu usuario y contraseña.', { kind: 'warning' });
      return;
    }
    setBusy(true);
    // panelCall turns a thrown bridge error into a failed result. Without it a lost connection
    // would skip the lines below and leave the fields and the button disabled.
    const result = await panelCall(() => supplierPanelService.login(user.trim(), password));
    // No state is set and no snack is opened if the user went back while the sign-in was out.
    if (!shown()) return;
    setBusy(false);
    // 'session' is the read that makes the entry component show the home. 'me' goes with it so
    // that a profile cached before this sign-in is not taken as current.
    if (result.ok) invalidatePanel(client, 'session', 'me');
    else showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
  };

  return (
    <Box>
      <ScreenTopBar title="Soy proveedor" leading={<PopBackButton />} />
      <NimbraPageBody>
        <Box
          component="form"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // app's state.
            e.preventDefault();
            void submit();
          }}
          sx={{ px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ textAlign: 'center' }}>
            <StorefrontOutlined sx={{ fontSize: 56, color: scheme.primary }} />
            <Typography variant="titleLarge" component="h2" sx={{ mt: 1 }}>
              Panel de proveedor
            </Typography>
            <Typography variant="bodySmall" component="p" sx={{ color: scheme.onSurfaceVariant }}>
              Entra con el usuario y contraseña que recibiste por correo.
            </Typography>
          </Box>
          <TextField
            label="Usuario o correo"
            value={user}
            disabled={busy}
            autoComplete="username"
            onChange={(e) => setUser(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Contraseña"
            value={password}
            disabled={busy}
            type={hidden ? 'password' : 'text'}
            autoComplete="current-password"
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockOutlined />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                      onClick={() => setHidden(!hidden)}
                      edge="end"
                    >
                      {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            startIcon={
              busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <LoginOutlined />
            }
            sx={{ height: 52 }}
          >
            Entrar
          </Button>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}

/** Starts the push registration and one upload each time it is made, without waiting. */
function SupplierPanelHome({ admin }: { admin: boolean }) {
  const client = useQueryClient();
  const navigation = useNavigation();
  const me = useSupplierMe();
  // Feeds the subtitle of the catalogue tile, together with the product count from the profile.
  const progress = useCatalogSyncProgress();
  // Its subscription is an effect declared before the one below, and React runs a component's
  // effects in order. The listener is therefore set up before this screen asks for an upload, and
  // the profile is read again when the device reports a change.
  useReloadAfterUpload();
  // A ref keeps its value when React's strict mode runs the effects a second time in development,
  // so the registration and the upload are not started twice. Leaving the home and coming back
  // creates a new ref, and both start again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Both calls are background work whose results are not used here. The empty catch keeps a
    // rejected promise from surfacing as an unhandled rejection, and a failure in one does not
    // hold back the other.
    void supplierPanelService.registerPush().catch(() => undefined);
    void supplierPanelService.syncCatalog().catch(() => undefined);
  }, []);

  const logout = async () => {
    // The result is ignored on purpose of the flow: the session is read again either way, and that
    // read decides whether the home stays or gives way. No check that the screen is still shown is
    // needed, because no local state is set afterwards.
    await panelCall(() => supplierPanelService.logout());
    invalidatePanel(client, 'session', 'me');
  };

  // The profile is the only read that gates the body. The upload's progress is left out, so the
  // tiles do not wait for the upload to finish.
  const gate = readsState([me], PANEL_UNREACHED);
  let body: ReactNode;
  if (gate.state === 'loading') body = <NimbraListSkeleton />;
  else if (gate.state !== 'ready') {
    body = <ReadsStateView gate={gate} lead={'No se pudo cargar tu panel.\n'} />;
  } else {
    // The gate's data holds one entry per read, in order, so the profile is the first and only
    // one.
    const [profile] = gate.data;
    // Turns the pending count into the tile's subtitle and its badge together, so both come from
    // the same number.
    const orders = ordersTile(profile.pendingOrders);
    // Pulling down refreshes 'me' alone, since the card, the product count and the pending orders
    // all come from the profile. It does not start another upload.
    body = (
      <PullToRefresh
        onRefresh={async () => invalidatePanel(client, 'me')}
        testId="supplier-panel-home"
      >
        <NimbraPageBody>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <ProfileCard profile={profile} />
            <PanelTile
              icon={<Inventory2Outlined />}
              color={nimbraStatus.green}
              title="Mi catálogo"
              subtitle={catalogTileSubtitle(progress, profile.productCount)}
              onTap={() => void navigation.push('/supplier-panel/catalog')}
            />
            <PanelTile
              icon={<ReceiptLongOutlined />}
              color={PANEL_AMBER}
              title="Pedidos"
              subtitle={orders.subtitle}
              badge={orders.badge}
              onTap={() => void navigation.push('/supplier-panel/orders')}
            />
            {admin && (
              <PanelTile
                icon={<StorefrontOutlined />}
                color={nimbraStatus.orange}
                title="Mi perfil"
                subtitle="Datos del negocio, ubicación y pedidos en línea"
                onTap={() => void navigation.push('/supplier-panel/profile', profile)}
              />
            )}
          </Box>
        </NimbraPageBody>
      </PullToRefresh>
    );
  }

  // The page frame surrounds the body in all of its states, so an administrator can still sign out
  // when the profile is loading or could not be read.
  return (
    <PanelPage
      title="Mi negocio"
      trailing={
        admin && (
          <Tooltip title="Cerrar sesión">
            <IconButton aria-label="Cerrar sesión" onClick={() => void logout()}>
              <LogoutOutlined />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {body}
    </PanelPage>
  );
}

/**
 * Summary of the business as the profile describes it. The 'Oculto' badge appears only when the
 * profile is not visible, and the line on online orders is always present, with its icon and text
 * chosen from the same flag so that they agree.
 */
function ProfileCard({ profile }: { profile: SupplierProfile }) {
  const { scheme } = useTheme().nimbra;
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PanelPicture address={profile.imageUrl} size={64} radius={12} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="titleMedium" component="h2" noWrap sx={{ minWidth: 0 }}>
              {profile.businessName}
            </Typography>
            {!profile.visible && <NimbraBadge label="Oculto" kind="neutral" />}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            {profile.acceptsOnlineOrders ? (
              <CheckCircleOutlined sx={{ fontSize: 16, color: nimbraStatus.green }} />
            ) : (
              <DoNotDisturbOnOutlined sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
            )}
            <Typography variant="bodySmall">
              {profile.acceptsOnlineOrders
                ? 'Acepta pedidos en línea'
                : 'Pedidos en línea desactivados'}
            </Typography>
          </Box>
        </Box>
      </Box>
    </NimbraCard>
  );
}

/**
 * A row of the home that opens another page; the whole card takes the tap, not just the arrow at
 * its end.
 */
function PanelTile({
  icon,
  color,
  title,
  subtitle,
  badge,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Used at full strength for the icon and at 0.12 opacity for the square behind it, so one value
   * sets both. The badge does not follow it and stays amber.
   */
  color: string;
  title: string;
  subtitle: string;
  /**
   * Undefined, null and an empty string all leave the badge out. Since the value is text, '0'
   * would still be drawn, so a caller that wants no badge for zero has to pass null.
   */
  badge?: string | null;
  onTap: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <NimbraCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            color,
            backgroundColor: withOpacity(color, 0.12),
            flex: 'none',
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        </Box>
        {badge && (
          <Box
            data-testid="panel-tile-badge"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: '999px',
              backgroundColor: PANEL_AMBER,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 12,
            }}
          >
            {badge}
          </Box>
        )}
        <ChevronRightOutlined sx={{ color: scheme.onSurfaceVariant }} />
      </Box>
    </NimbraCard>
  );
}
