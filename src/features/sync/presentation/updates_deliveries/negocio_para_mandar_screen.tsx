/*
 * Shows one business of the owner with the things that can be sent to it and the latest packages
 * sent over the internet. The outer screen finds the business in the shared list, and the inner
 * one reads its packages and offers the actions. Both the list and the package read feed the view,
 * so most actions end by refreshing them, whatever their outcome. Which button a package gets is
 * decided by the sending rules from its record, its mailbox state and whether there is still
 * something to undo.
 */
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { Box, Button, Divider, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { branchBackButton } from '../../../../ui/adaptive/branch_back_button';
import { sentenceOf, valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { useIsCentralWarehouse } from '../../../../ui/providers/shell_flags';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { showNimbraDialog } from '../../../../ui/widgets/nimbra_dialog';
import { showNimbraSnack, useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import {
  type ReadData,
  ReadGate,
  ReadsStateView,
  readsState,
} from '../../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import type { EnvioHecho } from '../../domain/mailbox/cloud_sync';
import {
  cuando,
  filaDeEnvio,
  lineaDeLaCabecera,
  nombreDelEnvio,
  PREGUNTA_DE_RETIRAR,
  RESULTADO_DE_RETIRAR,
  retrasoDeEntrada,
  textoDeRetirar,
  tieneInternet,
} from '../../domain/updates_deliveries/sending_rules';
import {
  actualizar,
  deshacer,
  elegirQuienEntra,
  updateService,
} from '../send_receive/mandar_flows';
import { Accion, entra } from '../send_receive/mandar_sheets';
import {
  mailboxService,
  NegociosKeys,
  refrescarNegocios,
  useNegociosParaMandar,
} from './negocios_holders';

/** One of the owner's businesses: how it is reached, and the last things sent to it. */
export function NegocioParaMandarScreen({ businessId }: { businessId: number }) {
  // Uses the same read as the list of businesses instead of one of its own, so both screens agree
  // on the state of a business.
  const gate = readsState([useNegociosParaMandar()]);
  if (gate.state === 'ready') {
    const entrada = gate.data[0].find((n) => n.negocio.id === businessId);
    // The content is a component of its own because its hooks need an entry to work with, and
    // hooks cannot be called after a conditional return.
    if (entrada !== undefined) return <NegocioParaMandar entrada={entrada} />;
  }
  // Reached while the list is loading or failed, and also when it is ready without this id. If it
  // holds businesses 3 and 5 and the route asks for 7, the not-found text appears.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTopBar title="Negocio" leading={branchBackButton('/negocios')} />
      {gate.state === 'ready' ? (
        <Typography sx={{ textAlign: 'center', py: 6 }}>Negocio no encontrado</Typography>
      ) : (
        <ReadsStateView gate={gate} />
      )}
    </Box>
  );
}

function NegocioParaMandar({
  entrada,
}: {
  /**
   * Taken from the hook's own data, so the type follows if the list's entries change.
   */
  entrada: ReadData<[ReturnType<typeof useNegociosParaMandar>]>[0][number];
}) {
  const businessId = entrada.negocio.id;
  // Joins three sources for the list below: the packages, what the mailbox says about them, and
  // which updates can be undone. The key includes the business, so two businesses do not share an
  // answer.
  const envios = useDeviceQuery({
    key: NegociosKeys.envios(businessId),
    tables: ['cloud_outbox', 'products', 'app_meta'],
    read: async () => {
      // The list cannot be drawn without this one. The two lookups after it may come back as
      // failures and the rows still appear, with less to say.
      const envios = valorDe(await mailboxService.ultimosEnvios(businessId));
      // Packages not uploaded yet are unknown to the mailbox, so they are left out of the
      // question; if none was uploaded, the mailbox is not asked at all.
      const ids = envios.filter((e) => e.sentAt !== null).map((e) => e.packageId);
      const buzon =
        ids.length === 0 ? null : await mailboxService.comoVanLosEnvios(businessId, ids);
      // Which uploaded updates still have prices to put back.
      const deshacibles = new Set<string>();
      for (const e of envios) {
        // Prices travel in catalog packages, and those not sent yet have changed nothing to put
        // back, so neither needs the lookup below.
        if (e.kind !== 'catalog' || e.sentAt === null) continue;
        const lista = await updateService.loQueDeshace(e.packageId);
        // A failed lookup, a null and an empty list are treated alike: the package stays out of
        // the set and is not flagged as undoable.
        if (lista.ok && lista.value !== null && lista.value.length > 0)
          deshacibles.add(e.packageId);
      }
      // The mailbox part is null both when nothing was asked and when the answer failed, and the
      // rows handle the two in the same way.
      return { envios, buzon: buzon?.ok ? buzon.value : null, deshacibles };
    },
  });
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const central = useIsCentralWarehouse();
  const abierto = useAuthSnapshot().session?.businessId ?? null;
  // The pair that the shared sending flows need to show dialogs and to tell whether the user is
  // still here.
  const pantalla = { overlay, isShown };
  // Returns the promise, so a chain that ends in finally also waits for the refresh.
  const refrescar = () => refrescarNegocios(queryClient);

  // Withdraws one package after a question whose text depends on whether it was already uploaded.
  // It reports in one of three ways: the service's refusal, the outcome it names, or a general
  // sentence for a thrown error.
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
    // Anything other than the confirm button, or leaving the screen meanwhile, ends here before
    // the package is touched.
    if (yes !== true || !isShown()) return;
    try {
      const r = await mailboxService.retirarEnvio(businessId, envio.packageId);
      // Refreshes before looking at the result and at the screen, so the lists are read again
      // after a refusal too, and even if the user has left.
      await refrescarNegocios(queryClient);
      if (!isShown()) return;
      if (!r.ok) {
        showNimbraSnack(overlay, r.failure.message, { kind: 'error' });
        return;
      }
      // An ok result says that the service gave an answer, not which one. The value picks both the
      // sentence and the kind of snack.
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

  const { negocio, estado } = entrada;
  // The order of the cases matters. In a central warehouse, another business such as 7 gets a
  // transfer, at /warehouse/transfer?destino=7. The business that is open skips that case even
  // there, since a transfer needs a different destination. It then goes by internet like the rest,
  // at /negocios/7/entrada for the same id. Without internet the route is null, and the subtitle
  // explains why.
  const mercancia =
    central && negocio.id !== abierto
      ? {
          subtitulo: 'El dependiente la cuenta y le da entrada',
          ruta: `/warehouse/transfer?destino=${negocio.id}`,
        }
      : tieneInternet(negocio)
        ? {
            subtitulo: 'Le das entrada y la caja la cuenta al recibirla',
            ruta: `/negocios/${negocio.id}/entrada`,
          }
        : { subtitulo: 'Necesita internet en este negocio', ruta: null };
  // The place in this array sets both the order on screen and the length of each entrance
  // animation. A null onTap goes with a null route, so that action has nowhere to go.
  const acciones = [
    {
      icon: <SyncOutlined />,
      color: '#1565C0',
      titulo: 'Actualizar la caja',
      subtitulo: 'Precios, productos y quién entra',
      // Refreshes however the flow ends, since a cancelled or failed one may still have changed
      // something on the way.
      onTap: () => void actualizar(pantalla, negocio).finally(refrescar),
    },
    {
      icon: <LocalShippingOutlined />,
      color: '#E65100',
      titulo: 'Mandar mercancía',
      subtitulo: mercancia.subtitulo,
      onTap:
        mercancia.ruta === null
          ? null
          : () => void navigation.push(mercancia.ruta).finally(refrescar),
    },
    {
      icon: <GroupOutlined />,
      color: '#2E7D32',
      titulo: 'Quién entra en las cajas',
      subtitulo: 'Las personas que van en la actualización',
      onTap: () => void elegirQuienEntra(pantalla, negocio.id),
    },
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTopBar title={negocio.nombre} leading={branchBackButton('/negocios')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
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
          <Titulo texto="¿Qué le mandas?" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {acciones.map((a, i) => (
              <Box
                key={a.titulo}
                sx={{
                  animation: `${entra} ${retrasoDeEntrada(i)}ms cubic-bezier(0.33, 1, 0.68, 1)`,
                }}
              >
                <Accion {...a} />
              </Box>
            ))}
          </Box>
          <Titulo texto="Lo último que mandaste por internet" />
          <ReadGate reads={[envios]} size="section" fallback="No se pudieron leer los envíos.">
            {(leidos) =>
              leidos.envios.length === 0 ? (
                <Typography sx={{ color: 'text.secondary' }}>Todavía nada.</Typography>
              ) : (
                <NimbraCard>
                  {leidos.envios.map((envio, i) => {
                    // The mailbox state is null when the mailbox gave no answer or has no entry
                    // for this package, so the rule has to cope with a package it knows little
                    // about.
                    const fila = filaDeEnvio(
                      envio,
                      leidos.buzon?.[envio.packageId] ?? null,
                      leidos.deshacibles.has(envio.packageId),
                    );
                    // Both buttons test the same field, so a row shows one of them or none, never
                    // both. Withdrawing goes through the function above, which refreshes by
                    // itself; undoing uses the shared flow, so the refresh is chained on here.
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
                          {fila.boton === 'deshacer' && (
                            <Button
                              onClick={() =>
                                void deshacer(pantalla, negocio, envio).finally(refrescar)
                              }
                            >
                              Deshacer
                            </Button>
                          )}
                        </Box>
                      </Box>
                    );
                  })}
                </NimbraCard>
              )
            }
          </ReadGate>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * The capitals come from the style, so callers pass the text in its normal case.
 */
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
