/*
 * Shows a pre-bill in a bottom drawer and can send it to the printer. `mostrarPrecuenta` opens the
 * drawer and joins the account with the further ones into one list; `Precuenta` waits for the
 * settings, the rate and the service charge; `PrecuentaLeida` then draws the figures that
 * `figurasDePrecuenta` works out for the whole list. Printing sends account ids and the rate to
 * the repository, not the figures on screen. The first account of the list has a special place: it
 * is the main one when printing and the one whose attendant is named.
 */
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import { Box, Button, Divider, Typography } from '@mui/material';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { diaBarraMes, horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { AppTypography } from '../../../ui/theme/app_typography';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Drawer } from '../../../ui/widgets/modal';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { porcentajeCorto } from '../../pos/domain/sale_formats';
import type { BusinessInfo } from '../../settings/domain/settings_repository';
import { NOMBRE_DEL_NEGOCIO_POR_DEFECTO } from '../../settings/domain/settings_service';
import {
  useBusinessInfo,
  useCurrencyDisplayPrefs,
  useCurrencyFormatter,
} from '../../settings/presentation/settings_holders';
import { useExchangeRate } from '../../shift/presentation/providers/shift_providers';
import type { CobroPorAtencion } from '../domain/cobro_por_atencion';
import { atendio, figurasDePrecuenta } from '../domain/precuenta';
import type { CuentaAbierta } from '../domain/salon_records';
import { textoDeLinea } from './cocina_view';
import { salonRepositoryProvider, useCobroPorAtencion } from './salon_holders';

/**
 * Begins with a full stop because it is joined straight onto a failure message, closing that
 * sentence and adding a second one.
 */
const ENSENALA = '. Puedes enseñarle esta pantalla al cliente.';

/** The pre-bill of the account, with the further ones of its table; nothing is recorded. */
export function mostrarPrecuenta(
  overlay: NimbraOverlay,
  client: QueryClient,
  cuenta: CuentaAbierta,
  ademas: readonly CuentaAbierta[] = [],
): Promise<void> {
  // The promise settles when the drawer is closed, not when it appears, so a caller that awaits it
  // waits for the user.
  return overlay
    .open<void>(({ open, close }) => (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => close(undefined)}
        slotProps={{ paper: { 'aria-label': 'Precuenta', role: 'dialog' } as object }}
      >
        {/* The sheet lives in the app's layer, above the screens' query library. */}
        <QueryClientProvider client={client}>
          <Precuenta cuentas={[cuenta, ...ademas]} />
        </QueryClientProvider>
      </Drawer>
    ))
    .then(() => undefined);
}

/**
 * Holds the reading hooks, so the sheet below can take its values as already loaded. The hooks
 * stand in a fixed array and run in the same order on every render, as React requires. The child
 * function takes the first three results by position, so reordering the array means reordering its
 * parameters.
 */
function Precuenta({ cuentas }: { cuentas: readonly CuentaAbierta[] }) {
  return (
    <ReadGate
      reads={[
        useBusinessInfo(),
        useExchangeRate(),
        useCobroPorAtencion(),
        useCurrencyDisplayPrefs(),
      ]}
    >
      {(business, rate, cobro) => (
        <PrecuentaLeida cuentas={cuentas} business={business} rate={rate} cobro={cobro} />
      )}
    </ReadGate>
  );
}

function PrecuentaLeida({
  cuentas,
  business,
  rate,
  cobro,
}: {
  cuentas: readonly CuentaAbierta[];
  /**
   * With null here, or a name that is empty or only spaces, the heading shows the default business
   * name.
   */
  business: BusinessInfo | null;
  rate: number;
  cobro: CobroPorAtencion;
}) {
  // The pre-bill is what the table will pay: to the cent.
  const fmt = useCurrencyFormatter();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const [printing, setPrinting] = useState(false);
  // The cast relies on the list never being empty, which `mostrarPrecuenta` ensures by putting
  // `cuenta` first.
  const first = cuentas[0] as CuentaAbierta;
  const f = figurasDePrecuenta(cuentas, cobro, rate);
  // Taken anew on each render, so the printed-looking date and time are those of the last drawing,
  // not of the opening.
  const now = new Date();
  const money = (amount: number, currency: string) =>
    currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);

  // The sheet stays open whatever the outcome, so after a failure the pre-bill can still be shown
  // on screen or printed again.
  const imprimir = async () => {
    // Disables the button until the answer arrives, so a second tap does not ask for another copy.
    setPrinting(true);
    // Uses the same `rate` that the figures on screen were worked out with. The main account
    // travels apart from the others, so `slice(1)` leaves it out of the second list; a single
    // account sends an empty list there.
    const answer = await answerOf(
      salonRepositoryProvider.imprimirPrecuenta(
        first.id,
        cuentas.slice(1).map((c) => c.id),
        rate,
      ),
    );
    // If the sheet was closed during the call, there is no button to enable again and the result
    // is not announced.
    if (!isShown()) return;
    setPrinting(false);
    if (answer.ok)
      showNimbraSnack(overlay, 'Precuenta enviada a la impresora', { kind: 'success' });
    else showNimbraSnack(overlay, `${answer.message}${ENSENALA}`, { kind: 'warning' });
  };

  // A plain function that returns elements, not a component, so it must not call hooks. `strong`
  // enlarges the amount and is used for the total alone.
  const row = (label: string, value: string, strong = false) => (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography sx={{ flex: 1, fontWeight: strong ? 800 : 400 }}>{label}</Typography>
      <Box
        component="span"
        sx={AppTypography.money(strong ? 22 : 14, { weight: strong ? 800 : 600 })}
      >
        {value}
      </Box>
    </Box>
  );

  // Only the lines scroll, within 40% of the screen height, so the total and the button stay apart
  // from a long list. The total adds service and delivery to the CUP sum: 1000 with 100 of service
  // and 50 of delivery shows 1150. A USD total above 0 gets its own line and is not added in here.
  // Service and delivery rows appear only above 0.
  return (
    <Box data-testid="precuenta" sx={{ p: 2, maxWidth: 520, width: '100%', mx: 'auto' }}>
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }}
      />
      <Typography align="center" sx={{ fontWeight: 800 }}>
        {business?.name?.trim() ? business.name : NOMBRE_DEL_NEGOCIO_POR_DEFECTO}
      </Typography>
      <Typography align="center" variant="caption" component="p">
        PRECUENTA
      </Typography>
      <Box sx={{ display: 'flex', mt: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{f.titulo}</Typography>
        <Typography variant="bodySmall">{`${diaBarraMes(now)} ${horaYMinuto(now)}`}</Typography>
      </Box>
      <Typography variant="bodySmall" component="p">
        {atendio(first)}
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ maxHeight: '40vh', overflowY: 'auto' }}>
        {f.lineas.map((l) => (
          <Box key={l.id}>
            {row(
              textoDeLinea(l.quantity, l.productName),
              money(l.quantity * l.unitPrice, l.currency),
            )}
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 1 }} />
      {f.servicio > 0 &&
        row(`${cobro.nombre} (${porcentajeCorto(cobro.porciento)} %)`, fmt.formatCup(f.servicio))}
      {f.envio > 0 && row('Envío', fmt.formatCup(f.envio))}
      {row('TOTAL', fmt.formatCup(f.totalCup + f.servicio + f.envio), true)}
      {f.totalUsd > 0 && (
        <Typography align="right" sx={AppTypography.money(14, { weight: 700 })}>
          {fmt.formatUsd(f.totalUsd)}
        </Typography>
      )}
      <Typography align="center" variant="caption" component="p" sx={{ mt: 1 }}>
        No es un comprobante de pago.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<PrintOutlined />}
        disabled={printing}
        onClick={() => void imprimir()}
        sx={{ mt: 1.5 }}
      >
        Imprimir
      </Button>
    </Box>
  );
}
