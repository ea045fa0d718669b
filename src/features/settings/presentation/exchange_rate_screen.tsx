/*
 * Shows the current dollar rate, records a new one and lists the earlier ones. The typed text is
 * filtered at each keystroke and parsed when saving, so an unusable value never reaches the
 * service. After a successful save the field is emptied and the cached current rate is marked
 * stale, which makes the figure at the top refresh. The current rate and the history have separate
 * gates, so one can appear while the other is still loading.
 */
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { diaMesHora } from '../../../core/utils/dia_mes_hora';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import {
  showNimbraSnack,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraSettingsHeader } from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { settingsWrites } from './settings_bridge';
import { rateFigure, rateInputText, typedRate } from './settings_forms';
import { useCurrencyFormatter, useLatestRate, useRateHistory } from './settings_holders';
import { settingsQueryKey } from './settings_reads';
import { SettingsScreenFrame } from './settings_screen_frame';

/**
 * Fallback for exceptions; a refusal answered by the service brings its own message instead.
 */
const NO_SE_GUARDO = 'No se pudo guardar el tipo de cambio. Inténtalo otra vez.';

/** The dollar rate in force, a new one, and every rate recorded before. */
export function ExchangeRateScreen() {
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const queryClient = useQueryClient();
  const latest = useLatestRate();
  // Passed to rateFigure for both the current rate and the history rows, so the two are written in
  // the same style.
  const formatter = useCurrencyFormatter();
  const history = useRateHistory();
  // Held as text and not as a number, so that a half-typed decimal can stay in the field while the
  // user goes on.
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);

  // Parses first, then writes. A null message after the try means the rate was recorded.
  const save = async () => {
    const rate = typedRate(text);
    // Unusable text ends here, before the saving flag is set, so the button stays enabled and the
    // text can be corrected.
    if (rate === null) {
      showPlainSnack(overlay, 'Ingresa un valor válido');
      return;
    }
    setSaving(true);
    let message: string | null = null;
    try {
      const result = await settingsWrites.addRate(rate);
      if (!result.ok) message = result.failure.message;
    } catch (error) {
      message = sentenceOf(error, NO_SE_GUARDO);
    }
    // If the user left during the write, the rate may already be recorded; what is skipped is the
    // local state, the invalidation and the messages.
    if (!shown()) return;
    setSaving(false);
    // Returns before the field is cleared, so the typed rate survives a failure and can be sent
    // again.
    if (message !== null) {
      showNimbraSnack(overlay, message, { kind: 'error' });
      return;
    }
    // Emptied only after success, which also means that pressing the button again without typing
    // does not record the same rate twice.
    setText('');
    // Not awaited: the screen stays open, so the figure can change a moment after the confirmation
    // appears.
    void queryClient.invalidateQueries({ queryKey: settingsQueryKey('latestRate') });
    showPlainSnack(overlay, 'Tipo de cambio actualizado');
  };

  // In the history each row except the first draws a divider above itself, so three entries get
  // two dividers and a single entry gets none. An entry without an author passes undefined, which
  // leaves out the second line of text.
  return (
    <SettingsScreenFrame title="Tipo de cambio USD/CUP">
      <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
        <NimbraCard padding={20}>
          <Typography variant="labelMedium" component="p" sx={{ m: 0 }}>
            VALOR DEL DÍA
          </Typography>
          <ReadGate reads={[latest]} size="section">
            {(rate) => (
              <Typography
                variant="headlineSmall"
                component="p"
                data-testid="rate-of-day"
                sx={{ m: 0 }}
              >
                {`1 USD = ${rateFigure(rate, formatter)} CUP`}
              </Typography>
            )}
          </ReadGate>
        </NimbraCard>
        <TextField
          label="Nuevo valor (1 USD = ? CUP)"
          value={text}
          onChange={(event) => setText(rateInputText(event.target.value))}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {saving ? <CircularProgress size={18} aria-label="Guardando" /> : 'Actualizar valor'}
        </Button>
      </Box>
      <NimbraSettingsHeader title="Historial" />
      <Box sx={{ px: 2 }}>
        <NimbraCard padding={0}>
          <Box sx={{ px: 2 }}>
            <ReadGate reads={[history]} size="section">
              {(entries) => (
                <List disablePadding data-testid="rate-history" sx={{ mx: -2 }}>
                  {entries.map((entry, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: rates carry no id, and two may share a time
                    <Box key={`${entry.validFrom.getTime()}-${i}`}>
                      {i > 0 && <Divider component="li" />}
                      <ListItem>
                        <ListItemIcon>
                          <CurrencyExchangeOutlined />
                        </ListItemIcon>
                        <ListItemText
                          primary={diaMesHora(entry.validFrom)}
                          secondary={entry.createdByName ?? undefined}
                        />
                        <Typography
                          component="span"
                          sx={{
                            fontFamily: 'monospace',
                            fontVariantNumeric: 'tabular-nums',
                            fontSize: 13,
                            fontWeight: 700,
                          }}
                        >
                          {`${rateFigure(entry.rate, formatter)} CUP`}
                        </Typography>
                      </ListItem>
                    </Box>
                  ))}
                </List>
              )}
            </ReadGate>
          </Box>
        </NimbraCard>
      </Box>
    </SettingsScreenFrame>
  );
}
