/*
 * Draws the page titled "Más" as a column of grouped rows, with the session deciding which of them
 * appear. An administrator gets the wholesalers and the settings, while another user with the
 * supplier permission gets the supplier panel instead. Taps navigate, through either `push` or
 * `go`, except for the sign-out row, which asks in a dialog first and then ends the session. The
 * businesses sit behind their own read gate, so the other groups are drawn without depending on
 * that read.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { signOut, useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import { APP_VERSION_TEXT, profileInitial, roleLabel } from '../domain/settings_hub';
import { useUnreadNotices } from './hub_holders';

/** Who is signed in, the business in use, the entries beyond the main branches, and sign-out. */
export function MoreHubScreen() {
  // The hooks below run on each render, before anything depends on the session, so their order
  // stays the same when the session goes away.
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  // The session can be null here, so later reads use `?.` with a fallback: an empty name, a null
  // role for the label, and no administrator or supplier rights.
  const session = useAuthSnapshot().session;
  // A null count and a count of zero both leave the notices row without a badge; a count of 3
  // shows "3".
  const unread = useUnreadNotices();
  // This is the whole read, not the list: the gate below takes it and hands the list to its child
  // function once there is one.
  const myBusinesses = useWarehouse('myBusinesses');
  // When this is true the business row gets no tap handler, even for an administrator.
  const consumer = useConsumeDelServidor();
  const admin = session?.role === 'admin';
  // An administrator counts as a supplier too, so the "Mi negocio" row also tests `!admin`. That
  // keeps the two rows exclusive: administrators see "Mayoristas", others with the permission see
  // "Mi negocio", and the rest see neither.
  const supplier = admin || (session?.canManageSupplier ?? false);
  // Returns a handler instead of navigating: `push('/help')` runs while drawing, and the route
  // changes when the row is tapped. `void` discards the result, so the handler returns nothing.
  const push = (route: string) => () => void navigation.push(route);

  // The row starts this without waiting for it, so a failed sign-out has to be caught in here or
  // it would end as an unhandled rejection.
  const cerrarSesion = async () => {
    const yes = await showNimbraDialog<boolean>(overlay, {
      title: 'Cerrar sesión',
      icon: <LogoutOutlined />,
      accent: '#B3261E',
      body: (
        <Typography variant="bodyMedium">
          Los datos del negocio se quedan en este equipo. Para volver a entrar hace falta la
          contraseña.
        </Typography>
      ),
      cancelLabel: 'Cancelar',
      confirmLabel: 'Cerrar sesión',
      // Confirming answers true, the one value that the check after the dialog lets through.
      onConfirm: () => true,
    });
    // Compared with `true` itself, so any other answer, undefined included, leaves the session as
    // it is.
    if (yes !== true) return;
    try {
      // On success this function does nothing more: it neither navigates nor shows a message.
      await signOut();
    } catch (error) {
      // The second argument is the sentence to fall back on when the error brings none fit for the
      // user.
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo cerrar la sesión.'), {
        kind: 'error',
      });
    }
  };

  // Conditional rows are written as `admin && <row>`, so the list receives `false` in that
  // position when the condition fails. The "Administrar" group is conditional as a whole, because
  // its header would otherwise stand over an empty list.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Más" />
      <NimbraPageBody>
        <Box sx={{ pb: 4 }}>
          <PerfilCard
            name={session?.displayName ?? ''}
            role={roleLabel(session?.role ?? null)}
            onTap={push('/profile')}
          />
          <ReadGate reads={[myBusinesses]} size="section">
            {(businesses) => {
              // With no session the id compared is undefined, so nothing matches and the section,
              // header included, is left out. The switching hint and the count need an
              // administrator with more than one business: with 3 the row shows "3" and the hint,
              // with 1 it shows neither.
              const active = businesses.find((b) => b.id === session?.businessId);
              // A business that is not among them (signing out) has no row to show.
              return (
                active && (
                  <>
                    <NimbraSettingsHeader title="Negocio activo" />
                    <NimbraSettingsList
                      rows={[
                        <NimbraSettingsRow
                          key="business"
                          icon={<StorefrontOutlined />}
                          color="#12674E"
                          title={active.name}
                          subtitle={
                            admin && businesses.length > 1 ? 'Toca para cambiar de negocio' : null
                          }
                          value={admin && businesses.length > 1 ? String(businesses.length) : null}
                          chevron={admin}
                          onTap={admin && !consumer ? push('/select-business') : null}
                        />,
                      ]}
                    />
                  </>
                )
              );
            }}
          </ReadGate>
          <NimbraSettingsHeader title="Gestión" />
          <NimbraSettingsList
            rows={[
              admin && (
                <NimbraSettingsRow
                  key="wholesale"
                  icon={<LocalShippingOutlined />}
                  color="#B4531F"
                  title="Mayoristas"
                  subtitle="Directorio y pedidos"
                  chevron
                  onTap={() => navigation.go('/suppliers-hub')}
                />
              ),
              !admin && supplier && (
                <NimbraSettingsRow
                  key="panel"
                  icon={<StorefrontOutlined />}
                  color="#B4531F"
                  title="Mi negocio"
                  subtitle="Catálogo y pedidos del proveedor"
                  chevron
                  onTap={push('/supplier-panel')}
                />
              ),
              <NimbraSettingsRow
                key="notices"
                icon={<CampaignOutlined />}
                color="#8A5E00"
                title="Avisos"
                subtitle="Novedades de Nimbra"
                badge={unread !== null && unread > 0 ? String(unread) : null}
                chevron
                onTap={push('/notifications')}
              />,
            ]}
          />
          {admin && (
            <>
              <NimbraSettingsHeader title="Administrar" />
              <NimbraSettingsList
                rows={[
                  <NimbraSettingsRow
                    key="settings"
                    icon={<SettingsOutlined />}
                    color="#12674E"
                    title="Configuración"
                    subtitle="Negocio, cobros, mercancía, equipo y este aparato"
                    chevron
                    onTap={() => navigation.go('/settings')}
                  />,
                ]}
              />
            </>
          )}
          <NimbraSettingsHeader title="Ayuda y sesión" />
          <NimbraSettingsList
            rows={[
              <NimbraSettingsRow
                key="tutorial"
                icon={<MenuBookOutlined />}
                color="#8A5E00"
                title="Cómo usar la app"
                chevron
                onTap={push('/settings/tutorial')}
              />,
              <NimbraSettingsRow
                key="help"
                icon={<HelpOutlineOutlined />}
                color="#12674E"
                title="Ayuda en línea"
                chevron
                onTap={push('/help')}
              />,
              <NimbraSettingsRow
                key="about"
                icon={<InfoOutlined />}
                color="#8A857D"
                title="Acerca de Nimbra"
                subtitle="Versión, autor y contacto"
                chevron
                onTap={push('/settings/about')}
              />,
              <NimbraSettingsRow
                key="signout"
                icon={<LogoutOutlined />}
                color="#B3261E"
                title="Cerrar sesión"
                onTap={() => void cerrarSesion()}
              />,
            ]}
          />
          <Typography variant="labelSmall" component="p" sx={{ textAlign: 'center', mt: 2 }}>
            {APP_VERSION_TEXT}
          </Typography>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}

/**
 * The whole card is one button, so the avatar, the texts and the chevron share a single tap
 * target. The `minWidth: 0` on the text column lets it shrink below the width of its content;
 * without it a long name would push the chevron out instead of being cut with an ellipsis. The
 * 32px taken off the width make room for the side margins.
 */
function PerfilCard({ name, role, onTap }: { name: string; role: string; onTap: () => void }) {
  // The card's background falls back to `surface` for a scheme that has no
  // `surfaceContainerHighest`.
  const { scheme } = useTheme().nimbra;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="profile-card"
      sx={{
        display: 'flex',
        width: 'calc(100% - 32px)',
        mx: 2,
        mt: 1.5,
        p: 2,
        gap: 1.5,
        borderRadius: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        backgroundColor: scheme.surfaceContainerHighest ?? scheme.surface,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: '#CDE7DB',
          color: '#05301F',
          fontSize: 21,
          fontWeight: 700,
        }}
      >
        {profileInitial(name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 19, fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography variant="labelMedium" component="p" sx={{ mt: '2px' }}>
          {role}
        </Typography>
      </Box>
      <ChevronRightOutlined sx={{ fontSize: 16, color: '#E2DBCB' }} />
    </ButtonBase>
  );
}
