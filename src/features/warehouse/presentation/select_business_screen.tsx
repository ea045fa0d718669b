/*
 * Shows the businesses of the current session and runs the actions on them: switching, creating,
 * exporting and importing. The list comes from the 'myBusinesses' read, while the session decides
 * which entry is the current one. Creating or importing invalidates that read, whereas switching
 * replaces the auth snapshot and leaves for '/splash'. After a wait, the switching and creating
 * flows check that the screen is still shown before they put up a message.
 */
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import IosShareOutlined from '@mui/icons-material/IosShareOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Box, Button, IconButton, Stack, Tooltip, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { sizedIcon } from '../../../ui/widgets/sized_icon';
import { authService, authState, useAuthSnapshot } from '../../auth/presentation/auth_state';
import { mensajeDelNegocioCreado } from '../domain/negocio_nuevo';
import type { BusinessSummary } from '../domain/warehouse_service';
import { ACENTO_ALMACEN } from './area_dialogs';
import { pedirAdministrador, pedirNuevoNegocio, pedirQuienAdministra } from './business_dialogs';
import { TileRow } from './menu_button';
import { useWarehouse, warehouseService } from './warehouse_queries';

/** The flows that carry whole businesses between devices come with the sync screens. */

function useKindColor() {
  // Returns a function and not a colour, so the theme hook runs once at the top of a component and
  // the colour is then chosen for a given business.
  const { scheme } = useTheme().nimbra;
  return (b: BusinessSummary) => (b.isCentralWarehouse ? ACENTO_ALMACEN : scheme.primary);
}

const kindIcon = (b: BusinessSummary) =>
  b.isCentralWarehouse ? <WarehouseOutlined /> : <StorefrontOutlined />;

/**
 * The address line is left out when the address is empty, and the line about supplying the others
 * appears only for a central warehouse.
 */
function CurrentBusinessCard({ business }: { business: BusinessSummary }) {
  const color = useKindColor()(business);
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '16px',
        border: `1.5px solid ${color}`,
        backgroundColor: withOpacity(color, 0.08),
      }}
    >
      <Typography variant="labelMedium" component="p" sx={{ letterSpacing: 1 }}>
        TRABAJANDO AHORA EN
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mt: 1 }}>
        {sizedIcon(kindIcon(business), 28, color)}
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 22, fontWeight: 800 }}>
            {business.name}
          </Typography>
          {business.address && (
            <Typography variant="bodySmall" noWrap>
              {business.address}
            </Typography>
          )}
          {business.isCentralWarehouse && (
            <Typography variant="bodySmall">Almacén central · surte a los demás</Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The current business cannot be tapped, as there is nothing to switch to, but its export button
 * stays usable because TileRow disables only the main part. The second line is chosen in order:
 * 'Almacén central' for a central warehouse even if it has an address, then the address, then
 * plain 'Negocio'.
 */
function BusinessTile({
  business,
  current,
  onTap,
  onExport,
}: {
  business: BusinessSummary;
  current: boolean;
  onTap: () => void;
  onExport: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  const color = useKindColor()(business);
  return (
    <TileRow
      testId="negocio"
      color={color}
      highlighted={current}
      disabled={current}
      onTap={onTap}
      trailing={
        <Tooltip title="Llevar a otro dispositivo">
          <IconButton aria-label="Llevar a otro dispositivo" onClick={onExport}>
            <IosShareOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      {sizedIcon(kindIcon(business), 24, color)}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {business.name}
        </Typography>
        <Typography variant="bodySmall">
          {business.isCentralWarehouse ? 'Almacén central' : business.address || 'Negocio'}
        </Typography>
      </Box>
      {current ? (
        <CheckCircleOutlined sx={{ color }} aria-label="Actual" />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', color: scheme.primary }}>
          <Typography variant="labelLarge">Entrar</Typography>
          <ChevronRightOutlined />
        </Box>
      )}
    </TileRow>
  );
}

/** The businesses of the signed-in person: switch, create, bring and carry. */
export function SelectBusinessScreen() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const client = useQueryClient();
  const session = useAuthSnapshot().session;
  const list = useWarehouse('myBusinesses');

  // Passed to the import and export flows so that they show their dialogs on this screen's overlay
  // and can tell whether it is still there.
  const pantalla = { overlay, isShown };
  // The flows that carry whole businesses load with the sync screens, on first use.
  const llevar = async (business: BusinessSummary) => {
    const { exportBusinessSheet } = await import('../../sync/presentation/exchange/negocio_entero');
    // An empty name is replaced with 'Mi negocio', so the export sheet has something to call it.
    await exportBusinessSheet(pantalla, business.id, business.name || 'Mi negocio');
  };
  // By file or by code: either way the list of businesses is read again when one came in.
  const traer = async (road: 'archivo' | 'codigo') => {
    // Without a session the role is undefined and the comparison gives false, so the import runs
    // as for someone who is not an administrator.
    const como = { esAdministrador: session?.role === 'admin', queryClient: client };
    const traido =
      road === 'archivo'
        ? await (
            await import('../../sync/presentation/exchange/negocio_entero')
          ).importBusinessPackageFlow(pantalla, como)
        : await (
            await import('../../sync/presentation/mailbox/traer_por_codigo')
          ).traerNegocioPorInternet(pantalla, como);
    if (traido) await client.invalidateQueries({ queryKey: ['warehouse', 'myBusinesses'] });
  };

  // Changes the session first and navigates last. A refusal and a thrown error both leave the user
  // on this screen with a message.
  const switchTo = async (business: BusinessSummary) => {
    try {
      const outcome = await authService.switchBusiness(business.id);
      if (!outcome.ok) {
        if (isShown())
          showNimbraSnack(overlay, 'No se pudo cambiar de negocio.', { kind: 'error' });
        return;
      }
      // Stored before the check below on purpose of order: the switch has already taken place, so
      // the rest of the app needs the new snapshot even if this screen has been left.
      authState.set(outcome.snapshot);
      if (!isShown()) return;
      showNimbraSnack(overlay, `Ahora trabajas en ${business.name}`, { kind: 'success' });
      // Leaves through '/splash' and not straight to a screen, after the new session is in place.
      navigation.go('/splash');
    } catch (error) {
      if (isShown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo cambiar de negocio.'), {
          kind: 'error',
        });
      }
    }
  };

  // Collects everything through up to three dialogs before the single write, so cancelling any of
  // them leaves nothing half created.
  const createBusiness = async () => {
    const nuevo = await pedirNuevoNegocio(overlay);
    // A session is needed from here on, because the next dialog offers the signed-in person by
    // display name.
    if (!nuevo || !isShown() || !session) return;
    const who = await pedirQuienAdministra(overlay, session.displayName);
    if (!who) return;
    // Three meanings share this variable: null when the signed-in person will administer, a value
    // when someone else was entered, and undefined when that last dialog was dismissed.
    const admin = who === 'otro' ? await pedirAdministrador(overlay, nuevo.name) : null;
    // Compared strictly with undefined, since null is a valid answer and has to go on to the
    // creation.
    if (admin === undefined) return;
    try {
      const result = await warehouseService.crearNegocio({ ...nuevo, admin });
      // Comes before the check for the screen, so the cached list is marked stale even if the user
      // has left. Awaiting it also lets a mounted list be read again before the message appears.
      await client.invalidateQueries({ queryKey: ['warehouse', 'myBusinesses'] });
      if (!isShown()) return;
      if (!result.ok) {
        showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
        return;
      }
      // Needs the admin as well as the result, so the wording can depend on who will run the new
      // business.
      const message = mensajeDelNegocioCreado(result.value, admin);
      showNimbraSnack(overlay, message.text, { kind: message.kind });
    } catch (error) {
      if (isShown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo crear el negocio.'), {
          kind: 'error',
        });
      }
    }
  };

  // Called by the ReadGate with the list once it has been read, so it does not deal with loading
  // or errors.
  const body = (businesses: BusinessSummary[]) => {
    // Undefined when there is no session or its business is not in the list; the card at the top
    // is then left out and no tile is highlighted.
    const current = businesses.find((b) => b.id === session?.businessId);
    // The heading depends on the count: with none or one it reads "TUS NEGOCIOS", and from two on
    // "CAMBIAR A OTRO NEGOCIO", as only then is there somewhere to switch to.
    return (
      <Stack spacing={1.25}>
        {current && <CurrentBusinessCard business={current} />}
        <Typography variant="labelLarge" component="h2" sx={{ letterSpacing: 1, pt: 1 }}>
          {(businesses.length < 2 ? 'Tus negocios' : 'Cambiar a otro negocio').toUpperCase()}
        </Typography>
        {businesses.map((b) => (
          <BusinessTile
            key={b.id}
            business={b}
            current={b.id === session?.businessId}
            onTap={() => void switchTo(b)}
            onExport={() => void llevar(b)}
          />
        ))}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AddBusinessOutlined />}
          onClick={() => void createBusiness()}
        >
          Añadir negocio
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<UploadFileOutlined />}
          onClick={() => void traer('archivo')}
        >
          Traer un negocio de otro equipo
        </Button>
        <Button
          fullWidth
          startIcon={<CloudDownloadOutlined />}
          onClick={() => void traer('codigo')}
        >
          …o por internet, con un código
        </Button>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <InfoOutlined fontSize="small" />
          <Typography variant="bodySmall">
            Cada negocio tiene su propio inventario, sus turnos y sus cuentas. No se mezclan entre
            sí.
          </Typography>
        </Box>
      </Stack>
    );
  };

  // The top bar sits outside the gate, so the way back is available while the list is loading or
  // after it has failed.
  return (
    <>
      <ScreenTopBar title="Mis negocios" leading={<PopBackButton />} />
      <NimbraPageBody>
        <Box sx={{ p: 2 }}>
          <ReadGate reads={[list]} fallback="No se pudieron leer los negocios.">
            {body}
          </ReadGate>
        </Box>
      </NimbraPageBody>
    </>
  );
}
