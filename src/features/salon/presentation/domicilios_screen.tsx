/*
 * Lists the open accounts that go to an address and moves each one along its trip. The open
 * accounts and the couriers are read together; `domicilios` picks the deliveries, and the domain
 * helpers decide each card's stage and which action it offers. Sending first asks for a courier,
 * while marking the arrival goes straight to the repository. Both then invalidate the salon reads,
 * so the cards change stage from fresh data and not from local state. Charging is not done here:
 * tapping a card opens its account.
 */
import CallOutlined from '@mui/icons-material/CallOutlined';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { cuantos } from '../../../core/utils/cifras';
import { horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  accionDelViaje,
  distintivoDelViaje,
  domicilios,
  importesDelViaje,
} from '../domain/salon_floor';
import { ResumenDeCuenta } from '../domain/salon_records';
import { SALON_READ_TABLES } from '../domain/salon_service';
import { invalidarSalon, salonRepositoryProvider, useCuentasAbiertas } from './salon_holders';
import { elegir } from './salon_widgets';

function useRepartidores() {
  // The key names the cached read, and `tables` declares which tables it depends on. If
  // `repartidores` came to read another table, that list would have to grow with it.
  return useDeviceQuery({
    key: ['salon', 'couriers'],
    tables: SALON_READ_TABLES.repartidores,
    read: () => salonRepositoryProvider.repartidores(),
  });
}

/** The open deliveries by stage: to send, on the way, delivered and still to charge. */
export function DomiciliosScreen() {
  const open = useCuentasAbiertas();
  const fmt = useCurrencyFormatter();
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  // A function rather than a value: it is called after each wait to learn whether the screen is
  // shown at that moment, which a value captured at render could not tell.
  const isShown = useIsShown();

  // Read with the screen and not when "Mandar" is tapped, so the picker can open at once with the
  // list already loaded.
  const couriers = useRepartidores();

  // Asks who takes the order, records it, then refreshes. The courier list comes in as an argument
  // because it only exists inside the `ReadGate`.
  const mandar = async (repartidores: readonly { id: number; name: string }[], orderId: number) => {
    // The option's `key` is text, but its `value` stays the numeric id, and that is what the
    // repository receives.
    const courier = await elegir(
      overlay,
      '¿Quién lo lleva?',
      { title: '¿Quién lo lleva?', subtitle: 'Queda apuntado quién salió con el pedido' },
      repartidores.map((u) => ({
        key: String(u.id),
        value: u.id,
        label: u.name,
        icon: <PersonOutlined />,
      })),
    );
    // Undefined means the picker was dismissed, so nothing is sent. The comparison is with
    // undefined and not a falsy test, so an id of 0 would still count as a choice.
    if (courier === undefined || !isShown()) return;
    // `answerOf` turns the call into an object with `ok`, and a `message` for the failure, so a
    // failed call is handled below as a value.
    const answer = await answerOf(salonRepositoryProvider.mandarADomicilio(orderId, courier));
    // The user may have left while the call ran; then neither the refresh nor the snack happens
    // from here.
    if (!isShown()) return;
    // Done before looking at the result, so a failure refreshes the cards too: the order may have
    // changed since they were drawn.
    invalidarSalon(client);
    // Success shows no message here; the refreshed card is the sign of it.
    if (!answer.ok) showNimbraSnack(overlay, answer.message, { kind: 'error' });
  };

  // Follows the same order as `mandar` but with no question first, so a single tap on "Llegó"
  // records the delivery.
  const llego = async (orderId: number) => {
    const answer = await answerOf(salonRepositoryProvider.marcarEntregado(orderId));
    if (!isShown()) return;
    invalidarSalon(client);
    if (!answer.ok) showNimbraSnack(overlay, answer.message, { kind: 'error' });
    else {
      // Delivered does not mean paid: the account stays open, and this reminds the user to charge
      // it.
      showNimbraSnack(overlay, 'Entregado. Cóbralo cuando te den el dinero.', { kind: 'success' });
    }
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Domicilios" leading={<PopBackButton />} />
      <Box sx={{ p: 2, pb: 6 }}>
        <NimbraPageBody>
          <ReadGate reads={[open, couriers]}>
            {(abiertas, repartidores) => {
              // Filtered on each render from all open accounts, so a delivery leaves the list once
              // its account is no longer among them.
              const list = domicilios(abiertas);
              return list.length === 0 ? (
                <NimbraEmptyState
                  icon={<DeliveryDiningOutlined />}
                  title="Ningún pedido a domicilio"
                  message="Los que se manden a una casa salen aquí, con su dirección y quién los lleva."
                />
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  {list.map((d) => {
                    // One value feeds both the badge's text and its colour, which keeps them in
                    // step.
                    const stage = ResumenDeCuenta.estadoDelViaje(d);
                    // 'mandar' and 'llego' each bring their button; any other result leaves the
                    // card with none.
                    const action = accionDelViaje(d);
                    // Trimmed once for three uses: the detail line, the test for the call button
                    // and the `tel:` link. A phone of only spaces counts as none.
                    const phone = (d.deliveryPhone ?? '').trim();
                    // Empty parts are dropped before joining, so no stray separator remains: with
                    // neither phone nor courier, only the opening time is shown.
                    const when = [
                      horaYMinuto(d.openedAt),
                      phone,
                      d.courierName ? `Lleva ${d.courierName}` : '',
                    ]
                      .filter((t) => t !== '')
                      .join(' · ');
                    // The tappable area covers only the address and the details. The call and
                    // action buttons sit beside it, not within it, so pressing them does not also
                    // open the account and no button is nested in another.
                    return (
                      <NimbraCard key={d.id} padding={0}>
                        <Box data-testid="domicilio" sx={{ p: 2 }}>
                          <ButtonBase
                            onClick={() => void navigation.push(`/salon/order/${d.id}`)}
                            sx={{ display: 'block', width: '100%', textAlign: 'left' }}
                          >
                            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                              <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
                                {d.deliveryAddress}
                              </Typography>
                              <NimbraBadge label={stage} kind={distintivoDelViaje(stage)} />
                            </Box>
                            <Typography variant="bodySmall" component="p">
                              {when}
                            </Typography>
                          </ButtonBase>
                          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
                            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
                              {`${cuantos(d.lines, 'cosa', 'cosas')} · ${importesDelViaje(
                                d,
                                (n) => fmt.formatCup(n),
                                (n) => fmt.formatUsd(n),
                              )}`}
                            </Typography>
                            {phone !== '' && (
                              <Tooltip title="Llamar">
                                <IconButton aria-label="Llamar" component="a" href={`tel:${phone}`}>
                                  <CallOutlined />
                                </IconButton>
                              </Tooltip>
                            )}
                            {action === 'mandar' && (
                              <Button
                                variant="contained"
                                onClick={() => void mandar(repartidores, d.id)}
                              >
                                Mandar
                              </Button>
                            )}
                            {action === 'llego' && (
                              <Button variant="contained" onClick={() => void llego(d.id)}>
                                Llegó
                              </Button>
                            )}
                          </Box>
                        </Box>
                      </NimbraCard>
                    );
                  })}
                </Box>
              );
            }}
          </ReadGate>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}
