/*
 * Edits the header and footer text of the business's tickets and shows the result as it is typed.
 * The screen gathers three reads and hands their texts to the form, which keeps its own editable
 * copy in state. That copy feeds both the preview and the save, so the preview shows unsaved text.
 * Saving writes both texts together, marks the two reads as stale and reports the outcome in a
 * snack.
 */
import { Box, Button, Divider, TextField, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraSettingsHeader, NimbraSettingsNote } from '../../../ui/widgets/nimbra_settings_list';
import { settingsWrites } from './settings_bridge';
import { ticketTextsShown } from './settings_forms';
import {
  useBusinessInfo,
  useCurrencyFormatter,
  useTicketFooter,
  useTicketHeader,
} from './settings_holders';
import { settingsQueryKey } from './settings_reads';
import { PageReadGate, SettingsScreenFrame } from './settings_screen_frame';

const MONO = { fontFamily: 'monospace', fontSize: 12, color: '#1B1A17' } as const;

/** The header and footer every register of the business prints, with a paper preview. */
export function TicketSettingsScreen() {
  // The render function receives the values in the order of the `reads` array, so the two must be
  // changed together. Business info may be missing, in which case null is passed as the name.
  return (
    <PageReadGate title="Ticket" reads={[useTicketHeader(), useTicketFooter(), useBusinessInfo()]}>
      {(storedHeader, storedFooter, business) => (
        <TicketForm shown={ticketTextsShown(storedHeader, storedFooter, business?.name ?? null)} />
      )}
    </PageReadGate>
  );
}

function TicketForm({ shown: texts }: { shown: { header: string; footer: string } }) {
  const overlay = useNimbraOverlay();
  // A function, called after the write to ask whether the screen is still showing at that moment,
  // not when the save began.
  const shown = useIsShown();
  const queryClient = useQueryClient();
  // The stored texts fill the fields once; a later reading leaves what the user typed.
  const [header, setHeader] = useState(texts.header);
  const [footer, setFooter] = useState(texts.footer);
  const [saving, setSaving] = useState(false);

  // Failure arrives in two ways: a result that is not ok, carrying its own message, or a thrown
  // error turned into a sentence. Both end in `message`, where null means saved.
  const save = async () => {
    // Disables the button during the write, so a second tap cannot start another save.
    setSaving(true);
    let message: string | null = null;
    try {
      const result = await settingsWrites.saveTicketTexts(header, footer);
      if (!result.ok) message = result.failure.message;
    } catch (error) {
      message = sentenceOf(error, 'No se pudo guardar el ticket. Inténtalo otra vez.');
    }
    // Runs after failures too, and before the check below, so other readers of these texts refresh
    // even when the user has already left the screen.
    void queryClient.invalidateQueries({ queryKey: settingsQueryKey('ticketHeader') });
    void queryClient.invalidateQueries({ queryKey: settingsQueryKey('ticketFooter') });
    // Once the screen is gone, neither its state nor a snack is touched, so the outcome goes
    // unreported.
    if (!shown()) return;
    setSaving(false);
    if (message !== null) showNimbraSnack(overlay, message, { kind: 'error' });
    else showNimbraSnack(overlay, 'Ticket guardado para todo el negocio', { kind: 'success' });
  };

  return (
    <SettingsScreenFrame
      title="Ticket"
      bottom={
        <Button fullWidth variant="contained" disabled={saving} onClick={() => void save()}>
          Guardar
        </Button>
      }
    >
      <NimbraSettingsHeader title="Lo que dice el ticket" scope="negocio" />
      <Box sx={{ px: 2, display: 'grid', gap: 1.5 }}>
        <TextField
          label="Encabezado"
          value={header}
          onChange={(event) => setHeader(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
        <TextField
          label="Pie"
          multiline
          maxRows={2}
          value={footer}
          onChange={(event) => setFooter(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'none' } }}
        />
      </Box>
      <NimbraSettingsNote text='Es el mismo en todas las cajas del negocio. La impresora se elige aparte, en "Este equipo".' />
      <NimbraSettingsHeader title="Vista previa" />
      <Box sx={{ px: 2 }}>
        <TicketPreview header={header} footer={footer} />
      </Box>
    </SettingsScreenFrame>
  );
}

/**
 * Draws the paper in fixed light colours instead of theme ones. The product and its 300 total are
 * samples; just the amounts' format follows the currency preferences.
 */
function TicketPreview({ header, footer }: { header: string; footer: string }) {
  const formatter = useCurrencyFormatter();
  const line = { display: 'flex', justifyContent: 'space-between', ...MONO } as const;
  return (
    <Box
      data-testid="ticket-preview"
      sx={{
        backgroundColor: '#FFFEF9',
        border: '1px solid #D6CFC0',
        borderRadius: '8px',
        p: 2,
        display: 'grid',
        gap: 0.75,
      }}
    >
      <Typography
        data-testid="preview-header"
        sx={{ ...MONO, textAlign: 'center', fontWeight: 700, whiteSpace: 'pre-wrap' }}
      >
        {header}
      </Typography>
      <Divider />
      <Box sx={line}>
        <span>Producto de ejemplo x2</span>
        <span>{formatter.formatCup(300, false)}</span>
      </Box>
      <Box sx={{ ...line, fontWeight: 700 }}>
        <span>TOTAL</span>
        <span>{formatter.formatCup(300)}</span>
      </Box>
      <Divider />
      <Typography
        data-testid="preview-footer"
        sx={{ ...MONO, textAlign: 'center', whiteSpace: 'pre-wrap' }}
      >
        {footer}
      </Typography>
    </Box>
  );
}
