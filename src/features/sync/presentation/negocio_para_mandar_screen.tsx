/*
 * Shows one business found by id in the shared list, with the packages last sent to it and, where
 * the row rules allow it, a button that withdraws one. Two reads feed the page: the list of
 * businesses gives the header, and a second query joins the recent sendings with what the mailbox
 * reports about them. Withdrawing asks first, calls the mailbox service, refreshes the business
 * queries, and then reports the result in a snack.
 */
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { sentenceOf } from '../../../app/bridge_client';
import { useDeviceQuery } from '../../../app/device_query';
import { ScreenTopBar } from '../../../app/screens/screen_top_bar';
import { nimbraStatus } from '../../../app/theme/color_schemes';
import { useIsShown } from '../../../shared/utils/use_is_shown';
import { NimbraCard } from '../../../shared/widgets/nimbra_card';
import { showNimbraDialog } from '../../../shared/widgets/nimbra_dialog';
import { showNimbraSnack, useNimbraOverlay } from '../../../shared/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../shared/widgets/nimbra_page_body';
import type { EnvioHecho } from '../domain/cloud_sync';
import {
  cuando,
  filaDeEnvio,
  lineaDeLaCabecera,
  nombreDelEnvio,
  PREGUNTA_DE_RETIRAR,
  RESULTADO_DE_RETIRAR,
  textoDeRetirar,
} from '../domain/sending_rules';
import {
  mailboxService,
  NegociosKeys,
  refrescarNegocios,
  useNegociosParaMandar,
} from './negocios_holders';

/** One of the owner's businesses: how it is reached, and the last things sent to it. */
export function NegocioParaMandarScreen({ businessId }: { businessId: number }) {
  const negocios = useNegociosParaMandar();
  // Undefined as long as the list holds no entry with this id, which includes the time before it
  // has loaded; the early return further down covers that.
  const entrada = negocios.data?.find((n) => n.negocio.id === businessId);
  const envios = useDeviceQuery({
    key: NegociosKeys.envios(businessId),
    tables: ['cloud_outbox'],
    // Works in two steps: the recent sendings come first, then the mailbox is asked about those
    // that already left.
    read: async () => {
      const r = await mailboxService.ultimosEnvios(businessId);
      // Throwing turns a failed result into a query error, whose message the page prints in place
      // of the list.
      if (!r.ok) throw new Error(r.failure.message);
      // A null sentAt means the package has not gone out, so the mailbox is not asked about it.
      // With three sendings whose sentAt are null, 50 and 90, only the last two ids are passed on.
      const ids = r.value.filter((e) => e.sentAt !== null).map((e) => e.packageId);
      const buzon =
        ids.length === 0 ? null : await mailboxService.comoVanLosEnvios(businessId, ids);
      // A failed mailbox answer becomes null instead of an error, so the sendings stay listed even
      // when their state there can't be read.
      return { envios: r.value, buzon: buzon?.ok ? buzon.value : null };
    },
  });
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const queryClient = useQueryClient();

  // The dialog text depends on whether the package had already been sent when the button was
  // pressed.
  const retirar = async (envio: EnvioHecho) => {
    const yes = await showNimbraDialog<true>(overlay, {
      title: PREGUNTA_DE_RETIRAR,
      icon: <UndoOutlined />,
      accent: nimbraStatus.red,
      body: <Typography sx={{ fontSize: 14 }}>{textoDeRetirar(envio.sentAt !== null)}</Typography>,
      cancelLabel: 'No',
      confirmLabel: 'Retirar',
      onConfirm: () => true,
    });
    // Anything but an explicit true cancels, and so does leaving the screen while the dialog was
    // open.
    if (yes !== true || !isShown()) return;
    try {
      const r = await mailboxService.retirarEnvio(businessId, envio.packageId);
      // Refreshing comes before the result is looked at, so the lists are renewed after a refused
      // withdrawal too, and even if the screen has gone; only the snacks need it shown.
      await refrescarNegocios(queryClient);
      if (!isShown()) return;
      if (!r.ok) {
        showNimbraSnack(overlay, r.failure.message, { kind: 'error' });
        return;
      }
      // A successful call can have several outcomes; its value picks both the wording and the kind
      // of snack.
      const m = RESULTADO_DE_RETIRAR[r.value];
      showNimbraSnack(overlay, m.texto, { kind: m.tipo });
    } catch (error) {
      if (isShown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo retirar. Prueba otra vez.'), {
          kind: 'error',
        });
      }
    }
  };

  // This return has to stay below the hooks above, since React needs them called in the same order
  // on every render.
  if (entrada === undefined) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <ScreenTopBar title="Negocio" />
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }
  const { negocio, estado } = entrada;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTopBar title={negocio.nombre} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <NimbraPageBody>
          <Box
            sx={{
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              borderRadius: '22px',
              p: 2.5,
            }}
          >
            <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{negocio.nombre}</Typography>
            <Typography sx={{ fontSize: 13, opacity: 0.85 }}>
              {lineaDeLaCabecera(negocio, estado)}
            </Typography>
          </Box>
          <Titulo texto="Lo último que mandaste por internet" />
          {envios.isPending ? null : envios.isError ? (
            <Typography>{envios.error.message}</Typography>
          ) : envios.data.envios.length === 0 ? (
            <Typography sx={{ color: 'text.secondary' }}>Todavía nada.</Typography>
          ) : (
            <NimbraCard>
              {envios.data.envios.map((envio, i) => {
                // The null covers two cases alike: the mailbox couldn't be read, or it gave
                // nothing for this package. The returned row decides both the state text and
                // whether the withdraw button appears.
                const fila = filaDeEnvio(
                  envio,
                  envios.data.buzon?.[envio.packageId] ?? null,
                  false,
                );
                return (
                  <Box key={envio.packageId}>
                    {i > 0 && <Divider />}
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                      <Box sx={{ flex: 1 }}>
                        <Typography sx={{ fontWeight: 600 }}>
                          {nombreDelEnvio(envio.kind)}
                        </Typography>
                        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                          {`Preparado ${cuando(envio.createdAt)} · ${fila.texto}`}
                        </Typography>
                      </Box>
                      {fila.boton === 'retirar' && (
                        <Button color="error" onClick={() => void retirar(envio)}>
                          Retirar
                        </Button>
                      )}
                    </Box>
                  </Box>
                );
              })}
            </NimbraCard>
          )}
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

function Titulo({ texto }: { texto: string }) {
  return (
    <Typography
      sx={{
        textTransform: 'uppercase',
        fontSize: 12,
        fontWeight: 600,
        letterSpacing: 0.9,
        color: 'text.secondary',
        mt: 3,
        mb: 1,
      }}
    >
      {texto}
    </Typography>
  );
}
