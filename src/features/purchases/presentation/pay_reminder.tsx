/*
 * Reminds the owner to pay suppliers and lets them choose how often. The banner appears when a
 * reminder is due and the debts hold something payable, and either answer marks it as seen. The
 * period sheet stores a choice and keeps the cached one in step. Both paths invalidate the "due"
 * query, which decides whether the banner shows again.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import {
  Box,
  Button,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
  useTheme,
} from '@mui/material';
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { readsState } from '../../../ui/widgets/read_gate';
import { showBottomSheet } from '../../inventory/presentation/widgets/bottom_sheet';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { PAY_REMINDER_LABELS, PAY_REMINDERS, type PayReminder } from '../domain/pay_reminder';
import { debtTotals } from './supplier_debts_logic';
import {
  supplierDebtsService,
  usePayReminderDue,
  useSupplierDebts,
} from './supplier_debts_queries';

/**
 * Holds the chosen period. The sheet reads the current choice from this cache entry and writes the
 * new one back to it.
 */
const REMINDER_KEY = ['purchases', 'payReminder'];
/**
 * A separate second element keeps the two entries apart: query keys match element by element, so
 * invalidating this one leaves the chosen period alone.
 */
const DUE_KEY = ['purchases', 'payReminderDue'];

/** Records the answer for the whole device, which silences the banner for one period. */
export async function markPayReminderSeen(queries: QueryClient): Promise<void> {
  try {
    await supplierDebtsService.markPayReminderSeen();
  } finally {
    // Runs after a failure too, so the banner goes by a fresh answer; the error still reaches the
    // caller. The refetch is not awaited.
    void queries.invalidateQueries({ queryKey: DUE_KEY });
  }
}

/** The period sheet; the choice is stored for the signed-in business. */
export async function elegirRecordatorioDePago(
  overlay: NimbraOverlay,
  queries: QueryClient,
): Promise<void> {
  // Taken from the cache without a read, so "off" is ticked when nothing has been loaded yet.
  const current = queries.getQueryData<PayReminder>(REMINDER_KEY) ?? 'off';
  const chosen = await showBottomSheet<PayReminder>(
    overlay,
    'Recordar pagos a proveedores',
    (close) => (
      <Box sx={{ px: 2 }}>
        <Typography variant="titleMedium" component="h2">
          Recordar pagos a proveedores
        </Typography>
        <Typography variant="bodySmall" component="p" color="text.secondary">
          Cada cuánto quieres que la app te avise de lo que ya puedes abonar.
        </Typography>
        <List>
          {PAY_REMINDERS.map((value) => (
            <ListItemButton
              key={value}
              role="radio"
              aria-checked={value === current}
              onClick={() => close(value)}
            >
              <ListItemIcon>
                {value === current ? (
                  <CheckCircle color="primary" />
                ) : (
                  <RadioButtonUncheckedOutlined />
                )}
              </ListItemIcon>
              <ListItemText primary={PAY_REMINDER_LABELS[value]} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
  );
  // Closing the sheet without a choice leaves both the cache and the stored period untouched.
  if (chosen === undefined) return;
  // The choice stays in force on screen even when no business could store it.
  queries.setQueryData(REMINDER_KEY, chosen);
  await supplierDebtsService.setPayReminder(chosen);
  // Comes after the write, so the refetch is answered under the new period.
  void queries.invalidateQueries({ queryKey: DUE_KEY });
}

/** Reminds the owner to pay what sales already brought back; takes no space otherwise. */
export function PayReminderBanner() {
  const theme = useTheme();
  // The order here fixes the order in which `gate.data` is unpacked below. All hooks stand before
  // the first early return, because React needs the same hooks on every render.
  const gate = readsState([usePayReminderDue(), useSupplierDebts()]);
  const fmt = useCurrencyFormatter();
  const queries = useQueryClient();
  const navigation = useNavigation();
  const isShown = useIsShown();
  // A reminder only: it takes no space until both reads have answered, nor when one failed.
  if (gate.state !== 'ready') return null;
  const [due, debts] = gate.data;
  if (due !== true) return null;
  const { payable } = debtTotals(debts);
  // A due reminder with nothing recovered to pay stays hidden, so the banner does not ask for 0.
  if (payable <= 0) return null;
  const amber = theme.palette.warning.main;
  const answer = async (open: boolean) => {
    // A failure to record the answer is swallowed here so that "Ver" can still open the debts.
    await markPayReminderSeen(queries).catch(() => undefined);
    // Checked after the wait, because the user may have left this screen meanwhile and should not
    // be pulled to another one.
    if (open && isShown()) void navigation.push('/purchases/debts');
  };
  return (
    <Box
      role="status"
      sx={{
        p: 2,
        borderRadius: 2,
        border: `1px solid ${withOpacity(amber, 0.4)}`,
        bgcolor: withOpacity(amber, 0.08),
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <NotificationsActiveOutlined sx={{ color: amber }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
            Toca abonarle a tus proveedores
          </Typography>
          <Typography variant="bodySmall" component="p" color="text.secondary">
            {`Ya recuperaste ${fmt.formatCup(payable)} de la mercancía que les debes.`}
          </Typography>
        </Box>
      </Stack>
      <Stack spacing={1} sx={{ mt: 1.5 }}>
        <Button variant="contained" onClick={() => void answer(true)}>
          Ver
        </Button>
        <Button variant="text" onClick={() => void answer(false)}>
          Ahora no
        </Button>
      </Stack>
    </Box>
  );
}
