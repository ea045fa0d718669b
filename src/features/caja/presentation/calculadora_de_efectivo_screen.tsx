/*
 * Counts cash by denomination and shows the totals in pesos, in dollars and, when a rate is known,
 * everything in pesos. The count lives in a shared atom, while the chosen currency side and the
 * raw text of the loose coins are local to the screen. Each edit in a row or in the coins field
 * replaces the count through the functions of Conteos, and the totals are worked out again on the
 * next render. Only the combined total waits for the exchange rate, so counting works before it
 * has been read.
 */
import RestartAltOutlined from '@mui/icons-material/RestartAltOutlined';
import {
  AppBar,
  Box,
  Divider,
  IconButton,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { atom, useAtom } from 'jotai';
import { useState } from 'react';
import { campoText } from '../../../core/utils/cifras';
import { leerImporte } from '../../../core/utils/leer_importe';
import { AppTypography } from '../../../ui/theme/app_typography';
import { NimbraCampoDeSueltos } from '../../../ui/widgets/nimbra_campo_de_sueltos';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraFilaDeBillete } from '../../../ui/widgets/nimbra_fila_de_billete';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter, useLatestRate } from '../../settings/presentation/settings_holders';
import {
  CONTEO_VACIO,
  type Conteo,
  Conteos,
  DENOMINACIONES_CUP,
  DENOMINACIONES_USD,
} from './conteo';

/** The count, kept for the life of the tab: leaving the screen does not lose it. */
export const calculadoraDeEfectivoProvider = atom<Conteo>(CONTEO_VACIO);

/**
 * One line of the totals card: label on the left with an optional note beneath, amount on the
 * right. The amount arrives formatted and is kept from wrapping, so a long figure takes width from
 * the label.
 */
function Total({
  label,
  note,
  amount,
  highlighted = false,
  testId,
}: {
  testId: string;
  label: string;
  note?: string;
  amount: string;
  /**
   * Larger and in the theme's primary colour; used for the combined total, to set it apart from
   * the two it is made of.
   */
  highlighted?: boolean;
}) {
  const { palette } = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 0.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography>{label}</Typography>
        {note !== undefined && (
          <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>{note}</Typography>
        )}
      </Box>
      <Box
        component="span"
        data-testid={testId}
        sx={{
          ...(highlighted
            ? AppTypography.money(24, { color: palette.primary.main })
            : AppTypography.money(18)),
          whiteSpace: 'nowrap',
        }}
      >
        {amount}
      </Box>
    </Box>
  );
}

/** Adds up the notes and coins in hand; it records nothing anywhere. */
export function CalculadoraDeEfectivoScreen() {
  const fmt = useCurrencyFormatter();
  const rateRead = useLatestRate();
  // Read from the atom, so a count begun earlier is there when the screen opens again.
  const [conteo, setConteo] = useAtom(calculadoraDeEfectivoProvider);
  // Local to the screen, so reopening starts on the peso side even when dollars were counted;
  // their count is still in the atom.
  const [enUsd, setEnUsd] = useState(false);
  // The text is kept apart from the number so the field shows exactly what was typed, even halfway
  // through an amount. The initialiser runs only on mount and rebuilds the text from the stored
  // coins; 0 becomes an empty field so the user need not delete a zero first.
  const [suelto, setSuelto] = useState(() =>
    conteo.suelto !== 0 ? campoText(conteo.suelto, 2) : '',
  );

  // Both totals cover the whole count, whichever side is on display; switching sides changes the
  // rows, not these sums.
  const totalCup = Conteos.totalCup(conteo);
  const totalUsd = Conteos.totalUsd(conteo);
  // Count and text must be cleared together: resetting only the atom would leave the old digits in
  // the coins field beside a total that no longer includes them.
  const borrar = () => {
    setConteo(CONTEO_VACIO);
    setSuelto('');
  };
  const simbolo = enUsd ? 'US$' : '$';
  // Values such as 100, 50 and 20 exist in both lists, so the row keys below carry the currency as
  // well; otherwise React would reuse a peso row for the dollar note of the same value.
  const denominaciones = enUsd ? DENOMINACIONES_USD : DENOMINACIONES_CUP;
  // Just the notes touched so far have an entry here, so the rows read a missing denomination as
  // 0.
  const notas = enUsd ? conteo.usd : conteo.cup;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          {/* Opened by its address, it closes to its parent or home like every page. */}
          <PopBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            Contar efectivo
          </Typography>
          <Tooltip title="Empezar de nuevo">
            <span>
              <IconButton
                aria-label="Empezar de nuevo"
                disabled={Conteos.vacio(conteo)}
                onClick={borrar}
              >
                <RestartAltOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <NimbraPageBody>
          <Stack spacing={2}>
            <NimbraCard>
              <Typography component="div" sx={AppTypography.overline()}>
                TOTAL
              </Typography>
              <Total testId="total-cup" label="En CUP" amount={fmt.formatCup(totalCup)} />
              <Total testId="total-usd" label="En USD" amount={fmt.formatUsd(totalUsd)} />
              <ReadGate reads={[rateRead]} size="section">
                {(rate) => {
                  // Null without a positive rate or without dollars, and then the line and its
                  // divider are left out. With 100 pesos and 200 dollars at 400 it gives 100 + 200
                  // × 400 = 80100. The separate check of rate lets the type checker accept it in
                  // the note below.
                  const todo = Conteos.todoEnCup(conteo, rate);
                  return (
                    todo !== null &&
                    rate !== null && (
                      <>
                        <Divider sx={{ my: 1 }} />
                        <Total
                          testId="total-todo"
                          label="Todo en CUP"
                          note={`a ${fmt.formatCup(rate, false)} el dólar`}
                          amount={fmt.formatCup(todo)}
                          highlighted
                        />
                      </>
                    )
                  );
                }}
              </ReadGate>
            </NimbraCard>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={enUsd ? 'usd' : 'cup'}
              onChange={(_, side: string | null) => {
                // An exclusive group reports null when the selected button is tapped again;
                // ignoring it keeps one side chosen at all times.
                if (side !== null) setEnUsd(side === 'usd');
              }}
            >
              <ToggleButton value="cup">Billetes CUP</ToggleButton>
              <ToggleButton value="usd">Billetes USD</ToggleButton>
            </ToggleButtonGroup>
            <NimbraCard>
              {denominaciones.map((d) => (
                <NimbraFilaDeBillete
                  key={`${enUsd ? 'usd' : 'cup'}-${d}`}
                  simbolo={simbolo}
                  denominacion={d}
                  cantidad={notas.get(d) ?? 0}
                  onChanged={(n) =>
                    setConteo((c) =>
                      enUsd ? Conteos.billeteUsd(c, d, n) : Conteos.billeteCup(c, d, n),
                    )
                  }
                />
              ))}
              {!enUsd && (
                <>
                  <Divider sx={{ my: 1 }} />
                  <NimbraCampoDeSueltos
                    value={suelto}
                    onChange={(text) => {
                      // The raw text goes to the field and the parsed amount to the count, in the
                      // same event, so both change together. The updater form works from the
                      // latest count and leaves the notes as they are.
                      setSuelto(text);
                      setConteo((c) => Conteos.suelto(c, leerImporte(text)));
                    }}
                  />
                </>
              )}
            </NimbraCard>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Solo suma: no guarda nada en la caja ni en el turno. Lo contado se queda aquí hasta
              que cierres la app o empieces de nuevo.
            </Typography>
          </Stack>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}
