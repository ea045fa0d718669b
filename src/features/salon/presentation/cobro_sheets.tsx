/*
 * Asks the two questions a dining-room charge puts to the waiter: how much tip, and which customer
 * a credit charge is for. Each opens a bottom sheet and returns a promise that settles with what
 * the sheet's close callback is given. The tip sheet first asks the device whether it may charge,
 * and either shows the amounts or closes itself with the sentinel for an absent server. The
 * customer sheet filters a list that it reads once opened, and hands back the whole customer
 * tapped.
 */
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import {
  Box,
  Button,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { AppTypography } from '../../../ui/theme/app_typography';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { type CustomerItem, defaultCustomerOf } from '../../customers/domain/customers';
import { useCustomers } from '../../customers/presentation/customers_holders';
import { showBottomSheet } from '../../inventory/presentation/widgets/bottom_sheet';
import { networkService } from '../../network/presentation/network_bridge';
import { SIN_SERVIDOR } from './cobrar_cuenta';
import {
  clientesParaFiar,
  PORCIENTOS_DE_PROPINA,
  propinaDe,
  propinaEscrita,
  resumenDePropina,
  sinClientes,
} from './cobro_view';

// ---- the tip ----

/** Each question asks the device anew whether it may charge: an answer of before is no answer. */
let preguntas = 0;

/** Whether this device may charge now, asked once for the question `vez`. */
function usePuedeCobrar(vez: number) {
  // The question's number is part of the key, so each opening has an entry of its own and cannot
  // be given the answer cached for an earlier one. Within one opening the number is fixed, and
  // renders share the same answer.
  return useDeviceQuery({
    key: ['salon', 'puedeCobrar', vez],
    tables: [],
    read: () => networkService.estadoConexion().then((conexion) => conexion.puedeTrabajar),
  });
}

/**
 * The sentinel is a string, so it cannot be mistaken for an amount, 0 included.
 */
type Propina = number | typeof SIN_SERVIDOR;

/**
 * The tip in pesos (0 for none), nothing when the waiter backs out, or `SIN_SERVIDOR` when the
 * device says the charge cannot be taken now. It opens at once and waits there for that answer.
 */
export function preguntarPropina(
  overlay: NimbraOverlay,
  client: QueryClient,
  fmt: CurrencyFormatter,
  amount: number,
): Promise<Propina | undefined> {
  preguntas += 1;
  // Copied into a constant because the counter is shared by the module: a later question must not
  // change the key of this sheet when it renders again.
  const vez = preguntas;
  return showBottomSheet<Propina>(
    overlay,
    '¿Deja propina?',
    (close) => <PropinaHoja vez={vez} amount={amount} fmt={fmt} close={close} />,
    { client },
  );
}

function PropinaHoja({
  vez,
  amount,
  fmt,
  close,
}: {
  vez: number;
  amount: number;
  fmt: CurrencyFormatter;
  /**
   * The answers are kept apart: 0 goes on with the charge without a tip, undefined drops the
   * charge quietly, and the sentinel ends it with an error message.
   */
  close: (tip: Propina | undefined) => void;
}) {
  const puede = usePuedeCobrar(vez);
  return (
    <Box sx={{ px: 2.5, pb: 1 }}>
      <Typography variant="titleLarge" component="h2">
        ¿Deja propina?
      </Typography>
      <Typography variant="bodySmall" component="p">
        Es del que atendió, no del negocio.
      </Typography>
      <ReadGate reads={[puede]} size="section">
        {(si) =>
          si ? <Propinas amount={amount} fmt={fmt} close={close} /> : <Rehusa close={close} />
        }
      </ReadGate>
    </Box>
  );
}

/** The device said no: the sheet goes and the account tells why. */
function Rehusa({ close }: { close: (tip: Propina | undefined) => void }) {
  // Closing changes the overlay's state, so it waits for an effect instead of happening during
  // render.
  useEffect(() => close(SIN_SERVIDOR), [close]);
  return null;
}

function Propinas({
  amount,
  fmt,
  close,
}: {
  amount: number;
  fmt: CurrencyFormatter;
  close: (tip: number | undefined) => void;
}) {
  // The text and the amount are kept separately: the text holds what is being typed, even
  // half-written, while the amount is what the summary and the button use.
  const [otra, setOtra] = useState('');
  const [propina, setPropina] = useState<number | null>(null);
  const r = resumenDePropina(amount, propina);
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        {PORCIENTOS_DE_PROPINA.map((p) => {
          const tip = propinaDe(amount, p);
          // The mark follows the amount and not the tap, so typing exactly the sum of an offered
          // tip marks its button too.
          const selected = propina === tip;
          return (
            <Button
              key={p}
              variant="outlined"
              aria-pressed={selected}
              onClick={() => {
                setPropina(tip);
                // The field shows the chosen amount, which can then be edited from there.
                setOtra(String(tip));
              }}
              sx={{
                flex: 1,
                flexDirection: 'column',
                borderWidth: selected ? 2 : 1,
                borderColor: selected ? 'primary.main' : 'divider',
              }}
            >
              <Typography component="span" sx={{ fontWeight: 800 }}>{`${p} %`}</Typography>
              <Typography component="span" variant="bodySmall">
                {fmt.format(tip, 'CUP')}
              </Typography>
            </Button>
          );
        })}
      </Box>
      <TextField
        fullWidth
        label="Otra cantidad"
        placeholder="0"
        value={otra}
        onChange={(e) => {
          // Digits, points and commas are all that stay: "-12,5 CUP" becomes "12,5". With the sign
          // dropped, a negative tip cannot be typed.
          const text = e.target.value.replace(/[^0-9.,]/g, '');
          setOtra(text);
          // Null when the text gives no amount; the confirming button then closes with 0.
          setPropina(propinaEscrita(text));
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' } } }}
        sx={{ mt: 2 }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          mt: 2,
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'action.hover',
        }}
      >
        <Typography sx={{ flex: 1 }}>{r.etiqueta}</Typography>
        <Box component="span" aria-label={r.etiqueta} sx={AppTypography.money(18, { weight: 800 })}>
          {fmt.formatCup(r.total)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button sx={{ flex: 1 }} onClick={() => close(0)}>
          Sin propina
        </Button>
        <Button sx={{ flex: 1 }} variant="contained" onClick={() => close(propina ?? 0)}>
          {r.boton}
        </Button>
      </Box>
    </>
  );
}

// ---- the customer of a credit charge ----

/** The customer the waiter taps, or nothing when the sheet closes without one. */
export function elegirClienteParaFiar(
  overlay: NimbraOverlay,
  client: QueryClient,
): Promise<CustomerItem | undefined> {
  // Closing without a choice gives undefined, which the charge turns into a null name for the
  // payment step.
  return showBottomSheet<CustomerItem>(
    overlay,
    '¿A quién se le fía?',
    (close) => <ElegirCliente close={close} />,
    { tall: true, client },
  );
}

function ElegirCliente({ close }: { close: (c: CustomerItem | undefined) => void }) {
  // The search only narrows the list already read; typing starts no new read.
  const [busqueda, setBusqueda] = useState('');
  const customers = useCustomers();
  return (
    <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography variant="titleLarge" component="h2">
        ¿A quién se le fía?
      </Typography>
      <Typography variant="bodySmall" component="p">
        Sin nombre no hay forma de cobrarlo después.
      </Typography>
      <TextField
        autoFocus
        fullWidth
        placeholder="Buscar por nombre o teléfono"
        value={busqueda}
        onChange={(e) => setBusqueda(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar por nombre o teléfono' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchOutlined />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mt: 1.5 }}
      />
      <ReadGate reads={[customers]} size="section">
        {(answered) => {
          // Null comes only without a session, which a charge never has.
          const list = answered ?? [];
          // The default customer is looked up in the full list, before the search applies, so the
          // result does not depend on what has been typed.
          const offered = clientesParaFiar(list, defaultCustomerOf(list)?.id ?? null, busqueda);
          // The message for an empty result is chosen from the full list, not from the filtered
          // one, which is empty whether there are no customers or none match.
          return offered.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 3 }}>
              {sinClientes(list)}
            </Typography>
          ) : (
            <List sx={{ overflowY: 'auto', mb: 2 }}>
              {offered.map((c, i) => (
                <Box key={c.id}>
                  {i > 0 && <Divider />}
                  <ListItemButton onClick={() => close(c)}>
                    <PersonOutlined sx={{ mr: 2 }} />
                    <ListItemText primary={c.name} secondary={c.phone || undefined} />
                  </ListItemButton>
                </Box>
              ))}
            </List>
          );
        }}
      </ReadGate>
    </Box>
  );
}
