/*
 * Lists the sends that came to nothing on the server as alert cards, each with a button to
 * acknowledge it. The notices, the open accounts and the currency preferences are read through one
 * gate; each notice is then worded from its account's name, the formatter and the id of whoever is
 * signed in. Acknowledging goes to the repository by the notice's key, and the card stays until
 * the list read by the hook no longer holds it.
 */
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import { Box, Button, Typography } from '@mui/material';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { answerOf } from '../../../ui/utils/call_answer';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import {
  useCurrencyDisplayPrefs,
  useCurrencyFormatter,
} from '../../settings/presentation/settings_holders';
import { nombreDeCuenta } from '../domain/salon_floor';
import type { ResumenDeCuenta } from '../domain/salon_records';
import { avisoDeSinHacer } from '../domain/sin_hacer';
import { salonRepositoryProvider, useCuentasAbiertas, useSinHacer } from './salon_holders';

/**
 * What was sent from this device for the server that became nothing there (refused when it went again, or
 * kept for a server this device no longer works with): shown on the dining room's screens until
 * she says she has seen it.
 */
export function AvisosSinHacer() {
  const avisos = useSinHacer();
  const abiertas = useCuentasAbiertas();
  const formato = useCurrencyDisplayPrefs();
  const fmt = useCurrencyFormatter();
  const overlay = useNimbraOverlay();
  // A write someone else made on this device names her.
  const quienLee = useAuthSnapshot().session?.userId ?? null;

  // Nothing is taken off the list here: a success changes no state of this component, and a
  // failure only raises the error snack, so the card is still there to be tapped again.
  const visto = async (clave: string) => {
    const answer = await answerOf(salonRepositoryProvider.vistoSinHacer(clave));
    if (!answer.ok) showNimbraSnack(overlay, answer.message, { kind: 'error' });
  };

  return (
    <ReadGate reads={[avisos, abiertas, formato]} size="section">
      {(list, cuentas) =>
        list.length === 0 ? null : (
          <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}>
            {list.map((s) => {
              // The wording is worked out on each render, so an account that closes while its
              // notice is up goes from being called by name to being called by number.
              const { titulo, detalle } = avisoDeSinHacer(
                s,
                cuentaDe(cuentas, s.orderId),
                (a, c) => fmt.format(a, c),
                quienLee,
              );
              return (
                <Box key={s.clave} data-testid="aviso-sin-hacer">
                  <NimbraCard>
                    <Box
                      sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', flexWrap: 'wrap' }}
                    >
                      <ReportProblemOutlined sx={{ color: nimbraStatus.red, mt: 0.25 }} />
                      <Box sx={{ flex: 1, minWidth: 200 }}>
                        <Typography variant="titleSmall" component="p">
                          {titulo}
                        </Typography>
                        <Typography variant="bodySmall" component="p">
                          {detalle}
                        </Typography>
                      </Box>
                      <Button
                        variant="outlined"
                        onClick={() => void visto(s.clave)}
                        sx={{ minHeight: 44, minWidth: 44 }}
                      >
                        Entendido
                      </Button>
                    </Box>
                  </NimbraCard>
                </Box>
              );
            })}
          </Box>
        )
      }
    </ReadGate>
  );
}

/** The account's name while it is open; its number once it is not. */
function cuentaDe(cuentas: readonly ResumenDeCuenta[], orderId: number | null): string {
  // A notice tied to no account speaks of the dining room as a whole.
  if (orderId === null) return 'el salón';
  const open = cuentas.find((c) => c.id === orderId);
  // Only open accounts are searched, so a missing one is no error: order 12 without an open
  // account reads "la cuenta n.º 12".
  return open ? nombreDeCuenta(open) : `la cuenta n.º ${orderId}`;
}
