/*
 * Gathers the open accounts of one table and charges them as a single sale. Reading goes in two
 * gated steps, because the account ids are only known once the floor has answered: first the floor
 * with the rate, the service and the charges under way, then each account by its id. The joined
 * view works its figures out from those accounts on each render and keeps no copy, so a change
 * shows once the queries are invalidated and read again.
 */
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import { Box, Button, ButtonBase, Checkbox, Divider, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { esperandoAlServidor } from '../../network/presentation/esperando_al_servidor';
import { porcentajeCorto } from '../../pos/domain/sale_formats';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { PageReadGate } from '../../settings/presentation/settings_screen_frame';
import { CobroPorAtencion } from '../domain/cobro_por_atencion';
import { nombreDeCuenta } from '../domain/salon_floor';
import { _suma, CuentaAbierta } from '../domain/salon_records';
import { cobrarMesa } from './cobrar_cuenta';
import { aQuienSeLeCobra, cantidadYProducto, figurasDeLaMesa, importeDeLinea } from './cobro_view';
import { mostrarPrecuenta } from './precuenta_sheet';
import {
  invalidarSalon,
  SalonQueryKeys,
  salonRepositoryProvider,
  useCuentas,
  useSalon,
} from './salon_holders';
import { CobroEnCaminoAviso } from './salon_widgets';
import {
  type LeidoParaCobrar,
  useCobrando,
  useCobroDelSalon,
  useLecturasDelCobro,
  useSeguirCobro,
} from './use_cobro_del_salon';

/** No service shows from this much down. */
const NADA = 0.005;

/** Every open account of a table, charged together as one sale. */
export function CuentaConjuntaScreen({ tableId }: { tableId: number }) {
  const salon = useSalon();
  // The gate waits for all five reads, but the render function below names only four values;
  // `formato` is waited for and not used directly.
  const [rate, cobro, enCamino, formato] = useLecturasDelCobro();
  return (
    <PageReadGate
      title="Cuenta"
      reads={[salon, rate, cobro, enCamino, formato]}
      view={esperandoAlServidor}
    >
      {(mesas, tasa, servicio, cobrosEnCamino) => {
        // If an id came twice the last one wins; a table missing from the floor gives `undefined`
        // and is treated like one without accounts.
        const mesa = mesas.filter((m) => m.id === tableId).at(-1);
        if (mesa === undefined || mesa.orders.length === 0) return <SinCuentas />;
        return (
          <CuentasDeLaMesa
            title={`Cuenta · ${mesa.name}`}
            orderIds={mesa.orders.map((o) => o.id)}
            leido={{ rate: tasa, cobro: servicio, enCamino: cobrosEnCamino }}
          />
        );
      }}
    </PageReadGate>
  );
}

/**
 * Reached from both steps: when the floor lists no accounts for the table, and when none of the
 * listed ones turns out to be open. It brings its own bar so there is still a way back.
 */
function SinCuentas() {
  return (
    <Box>
      <ScreenTopBar title="Cuenta" leading={<PopBackButton />} />
      <Typography sx={{ p: 3, textAlign: 'center' }}>
        Esta mesa ya no tiene cuentas abiertas.
      </Typography>
    </Box>
  );
}

/** The table's accounts, once every one of them has answered. */
function CuentasDeLaMesa({
  title,
  orderIds,
  leido,
}: {
  title: string;
  orderIds: readonly number[];
  leido: LeidoParaCobrar;
}) {
  // The gate passes one argument per read, so the rest parameter gathers as many answers as there
  // were ids.
  return (
    <PageReadGate title={title} reads={useCuentas(orderIds)} view={esperandoAlServidor}>
      {(...answered) => {
        // An account closed meanwhile (null, or no longer open) leaves the others to charge.
        const joined = answered.filter(
          (c): c is CuentaAbierta => c !== null && CuentaAbierta.abierta(c),
        );
        // Keeps the joined view from getting an empty list. With three ids answering null, closed
        // and open, it goes on with the one that is left.
        if (joined.length === 0) return <SinCuentas />;
        return <Conjunta title={title} cuentas={joined} leido={leido} />;
      }}
    </PageReadGate>
  );
}

function Conjunta({
  title,
  cuentas,
  leido,
}: {
  title: string;
  /**
   * Open accounts, at least one, as `CuentasDeLaMesa` filters them. One with nothing pending can
   * still be among them; its card then says it is paid.
   */
  cuentas: readonly CuentaAbierta[];
  leido: LeidoParaCobrar;
}) {
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  const client = useQueryClient();
  const isShown = useIsShown();
  // What the tables pay together: to the cent, as each account writes it.
  const fmt = useCurrencyFormatter();
  const { cobro } = leido;
  // CUP and USD stay in separate sums, and the service is not inside `cup`. The foot adds it: 1000
  // CUP pending and 100 of service show as 1100, with any dollars on a line of their own.
  const f = figurasDeLaMesa(cuentas, cobro, leido.rate);
  const releer = (orderId: number) =>
    void client.invalidateQueries({ queryKey: SalonQueryKeys.cuenta(orderId) });
  // Handed to both `cobrarMesa` and `useSeguirCobro`, so the two share one way to refresh and one
  // way out of this screen.
  const deps = useCobroDelSalon(overlay, leido, {
    // The cards read each account's own query, not the floor, so both have to be invalidated.
    refrescar: () => {
      invalidarSalon(client);
      for (const c of cuentas) releer(c.id);
    },
    // Pops before pushing, so that going back from the confirmation does not land on the table
    // just charged.
    vendido: (saleId) => {
      navigation.pop();
      void navigation.push(`/pos/sale/${saleId}/confirmation?fresh=1`);
    },
  });
  // `on` is the mark wanted, not a toggle. The box follows `chargeService` from the query, so it
  // does not flip on the click, and the write must finish before the re-read or the old mark could
  // come back.
  const marcar = async (orderId: number, on: boolean) => {
    // A failure shows as the box left as it was.
    await answerOf(salonRepositoryProvider.cobrarAtencion(orderId, on));
    // The answer may arrive after the user has left the screen, and then there is nothing to
    // re-read for.
    if (isShown()) releer(orderId);
  };
  // The precuenta takes one account and the others apart. Checking `first` below also proves to
  // the type checker that the list is not empty.
  const [first, ...rest] = cuentas;
  // Without pending lines the whole foot goes, both buttons included, and a notice is shown
  // instead.
  const conLineas = f.lineas.length > 0;
  const ids = cuentas.map((c) => c.id);
  // While true it disables only the charge button; the precuenta can still be opened.
  const cobrando = useCobrando(ids, leido);
  useSeguirCobro(ids, leido.enCamino, deps);
  // The choice of who pays the service needs a percentage above zero and two accounts or more. The
  // foot's service line has its own test, the amount, so it can also show for a single account.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTopBar title={title} leading={<PopBackButton />} />
      <Box
        sx={{
          flex: 1,
          p: 2,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {cuentas.map((c) => (
          <CuentaCard key={c.id} cuenta={c} fmt={fmt} />
        ))}
        {cobro.porciento > 0 && cuentas.length >= 2 && (
          <AQuienSeLeCobra
            cobro={cobro}
            cuentas={cuentas}
            servicio={CobroPorAtencion.sobre(cobro, f.base)}
            fmt={fmt}
            onMark={(id, on) => void marcar(id, on)}
          />
        )}
        {!conLineas && (
          <Typography sx={{ textAlign: 'center', p: 2 }}>
            No queda nada por cobrar en esta mesa.
          </Typography>
        )}
      </Box>
      {conLineas && first !== undefined && (
        <Box
          data-testid="pie-de-mesa"
          data-nimbra-foot
          sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: 'background.paper', boxShadow: 3 }}
        >
          <Box sx={{ maxWidth: 720, mx: 'auto' }}>
            {f.servicio > NADA && (
              <Box sx={{ display: 'flex', mb: 0.5 }}>
                <Typography noWrap sx={{ flex: 1 }}>
                  {cobro.nombre}
                </Typography>
                <Typography>{fmt.formatCup(f.servicio)}</Typography>
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'flex-start', mb: 1 }}>
              <Typography variant="titleMedium" sx={{ flex: 1 }}>
                {`Total de las ${cuentas.length}`}
              </Typography>
              <Box sx={{ textAlign: 'right' }}>
                <Box
                  component="p"
                  aria-label="Total de la mesa"
                  sx={{ m: 0, ...AppTypography.money(22, { weight: 800 }) }}
                >
                  {fmt.formatCup(f.cup + f.servicio)}
                </Box>
                {f.usd > 0 && (
                  <Box component="p" sx={{ m: 0, ...AppTypography.money(15, { weight: 700 }) }}>
                    {fmt.formatUsd(f.usd)}
                  </Box>
                )}
              </Box>
            </Box>
            {cobrando && <CobroEnCaminoAviso />}
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button
                sx={{ flex: 1 }}
                variant="outlined"
                onClick={() => void mostrarPrecuenta(overlay, client, first, rest)}
              >
                Precuenta
              </Button>
              <Button
                sx={{ flex: 1 }}
                variant="contained"
                disabled={cobrando}
                onClick={() => void cobrarMesa(deps, cuentas)}
              >
                {cobrando ? 'Cobrando…' : 'Cobrar todo'}
              </Button>
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}

function CuentaCard({ cuenta, fmt }: { cuenta: CuentaAbierta; fmt: CurrencyFormatter }) {
  // Everything on the card comes from the pending lines, so a partly paid account shows what is
  // left and not its full total.
  const pending = CuentaAbierta.pendientes(cuenta);
  // The dollar line appears only above zero while the CUP one is always there, so an account with
  // only USD lines shows zero CUP with the dollars beneath.
  const usd = _suma('USD', pending);
  const name = nombreDeCuenta(cuenta);
  // An account listed under the table may have a null `tableId` of its own; it gets the bag icon
  // in place of the table.
  return (
    <Box data-testid="cuenta-de-mesa" aria-label={name} role="group">
      <NimbraCard>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          {cuenta.tableId === null ? <ShoppingBagOutlined /> : <TableRestaurantOutlined />}
          <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {name}
          </Typography>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 800 }}>{fmt.formatCup(_suma('CUP', pending))}</Typography>
            {usd > 0 && <Typography variant="bodySmall">{fmt.formatUsd(usd)}</Typography>}
          </Box>
        </Box>
        <Divider sx={{ my: 1 }} />
        {pending.length === 0 ? (
          <Typography variant="bodySmall">Ya está pagada.</Typography>
        ) : (
          pending.map((line) => (
            <Box key={line.id} sx={{ display: 'flex', gap: 1 }}>
              <Typography noWrap variant="bodyMedium" sx={{ flex: 1 }}>
                {cantidadYProducto(line)}
              </Typography>
              <Typography variant="bodyMedium">{importeDeLinea(fmt, line)}</Typography>
            </Box>
          ))
        )}
      </NimbraCard>
    </Box>
  );
}

function AQuienSeLeCobra({
  cobro,
  cuentas,
  servicio,
  fmt,
  onMark,
}: {
  cobro: CobroPorAtencion;
  cuentas: readonly CuentaAbierta[];
  /**
   * Worked out by the caller over the joint base, not added up from the rows. At `NADA` or less
   * the card says "No se cobra" but stays, so the boxes can be ticked again.
   */
  servicio: number;
  fmt: CurrencyFormatter;
  /**
   * Gets the opposite of the account's current mark, computed at the click.
   */
  onMark: (orderId: number, on: boolean) => void;
}) {
  // The whole row is the button. The checkbox has no handler and is out of the tab order, so a
  // click on it bubbles up and marks once; a handler of its own would send the mark twice.
  return (
    <Box data-testid="a-quien-se-le-cobra">
      <NimbraCard>
        <Box sx={{ display: 'flex' }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>
            {`${cobro.nombre} · ${porcentajeCorto(cobro.porciento)} %`}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>
            {servicio > NADA ? fmt.formatCup(servicio) : 'No se cobra'}
          </Typography>
        </Box>
        <Typography variant="bodySmall" component="p">
          {aQuienSeLeCobra(cuentas)}
        </Typography>
        <Divider sx={{ my: 1 }} />
        {cuentas.map((c) => (
          <ButtonBase
            key={c.id}
            onClick={() => onMark(c.id, !c.chargeService)}
            sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1 }}
          >
            <Checkbox
              checked={c.chargeService}
              tabIndex={-1}
              slotProps={{ input: { 'aria-label': `${cobro.nombre}: ${nombreDeCuenta(c)}` } }}
            />
            <Typography sx={{ flex: 1, textAlign: 'left' }}>{nombreDeCuenta(c)}</Typography>
            <Typography>{fmt.format(CuentaAbierta.totalCup(c), 'CUP')}</Typography>
          </ButtonBase>
        ))}
      </NimbraCard>
    </Box>
  );
}
