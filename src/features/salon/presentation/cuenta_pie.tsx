/*
 * Draws the sticky footer of an open account, from figures that figurasDelPie works out of the
 * account, the service charge and the day's rate. It holds no data of its own: each tap goes to a
 * callback, and the new figures arrive when the parent renders again with a fresh account. What is
 * offered depends on three things: lines still unsent, lines still unpaid, and a charge already on
 * its way.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { Box, Button, ButtonBase, Checkbox, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { AppTypography } from '../../../ui/theme/app_typography';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { porcentajeCorto } from '../../pos/domain/sale_formats';
import type { CobroPorAtencion } from '../domain/cobro_por_atencion';
import { CuentaAbierta } from '../domain/salon_records';
import { useCountUp } from './count_up';
import { figurasDelPie } from './cuenta_view';
import { CobroEnCaminoAviso } from './salon_widgets';

/** The account's footer: what is left to send, the service charge, the total and its buttons. */
export function Pie({
  cuenta,
  cobro,
  rate,
  fmt,
  onSend,
  onAdd,
  onPrecuenta,
  onDividir,
  onCobrar,
  onService,
  cobrando,
}: {
  /**
   * Also the source of the service tick, which follows chargeService and so moves when a new
   * reading of the account comes in, not at the tap.
   */
  cuenta: CuentaAbierta;
  /** The service charge and the day's rate, as the screen's gate read them. */
  cobro: CobroPorAtencion;
  /**
   * Goes into figurasDelPie together with cobro, so both should come from the same reading as the
   * one used to charge.
   */
  rate: number;
  fmt: CurrencyFormatter;
  onSend: () => void;
  onAdd: () => void;
  onPrecuenta: () => void;
  onDividir: () => void;
  onCobrar: () => void;
  /**
   * Receives the value wanted, not the present one: with the service charge on, a tap passes
   * false.
   */
  onService: (on: boolean) => Promise<void>;
  /** A charge of it is on its way: none other is offered until it is known. */
  cobrando: boolean;
}) {
  // The total holds the service charge, worked out at the day's rate: the screen's gate gives
  // both, so there is never a figure without them.
  const f = figurasDelPie(cuenta, cobro, rate);
  // A hook has to run on each render, so a null total counts as 0 here, and the row below is left
  // out by testing f.pesos itself. What gets printed is this moving figure, not f.pesos.
  const pesos = useCountUp(f.pesos ?? 0, 380);
  // With nothing left to pay, the bill, split and charge buttons go away and "Añadir" stays, so
  // more can still be ordered on an open account.
  const withPending = CuentaAbierta.pendientes(cuenta).length > 0;
  return (
    <Box
      data-testid="pie-de-cuenta"
      data-nimbra-foot
      sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: 'background.paper', boxShadow: 3 }}
    >
      <NimbraPageBody>
        {f.sinEnviar > 0 && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<SendOutlined />}
            onClick={onSend}
            sx={{ mb: 1 }}
          >
            {`Enviar pedido (${f.sinEnviar})`}
          </Button>
        )}
        {cobro.porciento > 0 && (
          <ButtonBase
            onClick={() => void onService(!cuenta.chargeService)}
            sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1 }}
          >
            <Checkbox
              checked={cuenta.chargeService}
              tabIndex={-1}
              slotProps={{ input: { 'aria-label': cobro.nombre } }}
            />
            <Typography sx={{ flex: 1, textAlign: 'left' }}>
              {`${cobro.nombre} (${porcentajeCorto(cobro.porciento)} %)`}
            </Typography>
            <Typography>{cuenta.chargeService ? fmt.formatCup(f.servicio) : '—'}</Typography>
          </ButtonBase>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-start', my: 1 }}>
          <Typography variant="titleMedium" sx={{ flex: 1 }}>
            {f.etiqueta}
          </Typography>
          <Box sx={{ textAlign: 'right' }}>
            {f.pesos !== null && (
              <Box
                component="p"
                aria-label="Total en pesos"
                sx={{ m: 0, ...AppTypography.money(22, { weight: 800 }) }}
              >
                {fmt.formatCup(pesos)}
              </Box>
            )}
            {f.dolares !== 0 && (
              <Box component="p" sx={{ m: 0, ...AppTypography.money(15, { weight: 700 }) }}>
                {fmt.formatUsd(f.dolares)}
              </Box>
            )}
          </Box>
        </Box>
        {withPending ? (
          <>
            {cobrando && <CobroEnCaminoAviso />}
            <Box sx={{ display: 'flex', gap: 1 }}>
              <BotonDePie icon={<AddOutlined />} label="Añadir" onTap={onAdd} />
              <BotonDePie icon={<ReceiptLongOutlined />} label="La cuenta" onTap={onPrecuenta} />
              <BotonDePie
                icon={<CallSplitOutlined />}
                label="Dividir"
                onTap={onDividir}
                disabled={cobrando}
              />
            </Box>
            <Box sx={{ display: 'flex', mt: 1 }}>
              <BotonDePie
                icon={<PaymentsOutlined />}
                label={cobrando ? 'Cobrando…' : 'Cobrar'}
                primary
                onTap={onCobrar}
                disabled={cobrando}
              />
            </Box>
          </>
        ) : (
          <Box sx={{ display: 'flex' }}>
            <BotonDePie icon={<AddOutlined />} label="Añadir" onTap={onAdd} />
          </Box>
        )}
      </NimbraPageBody>
    </Box>
  );
}

/**
 * A footer button that takes an equal share of its row: three side by side get a third each, and
 * one alone fills the width.
 */
function BotonDePie({
  icon,
  label,
  onTap,
  primary = false,
  disabled = false,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /**
   * Filled instead of outlined; used for the charge button.
   */
  primary?: boolean;
  /**
   * Set from cobrando on "Dividir" and "Cobrar", the two buttons that can start a charge. "Añadir"
   * and "La cuenta" stay usable meanwhile.
   */
  disabled?: boolean;
}) {
  // The container query measures an ancestor, not the button itself, which is why the wrapping Box
  // is the one declared as container. At 96px or less the icon is hidden.
  return (
    // The icon leaves room for the label on a narrow button.
    <Box sx={{ flex: 1, containerType: 'inline-size' }}>
      <Button
        fullWidth
        variant={primary ? 'contained' : 'outlined'}
        startIcon={icon}
        onClick={onTap}
        disabled={disabled}
        sx={{ '@container (max-width: 96px)': { '& .MuiButton-startIcon': { display: 'none' } } }}
      >
        {label}
      </Button>
    </Box>
  );
}
