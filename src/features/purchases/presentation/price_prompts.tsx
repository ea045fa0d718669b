/*
 * Asks which products should get a higher price after their cost rose, and which peso prices
 * should move to dollars. Both questions turn their products into rows, open the same checkbox
 * dialog through `askTicked` and pass the ticked ids or prices to `purchasePricesService`. An
 * undefined answer means nothing is written. The boolean result tells the caller whether the
 * service reported a successful write.
 */
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { Dialog } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import type { SubidaDeCosto } from '../domain/price_changes';
import {
  lineaAlDolar,
  lineasDeLaSubida,
  pasarADolares,
  preciosMarcados,
  subirPrecios,
  TEXTO_DE_LA_SUBIDA,
  textoDelDolar,
} from './price_prompt_texts';
import { purchasePricesService } from './purchases_queries';

interface TickRow {
  /**
   * Serves as React key and as the value kept in the ticked set, so it must be unique within the
   * list.
   */
  readonly id: number;
  readonly title: string;
  /**
   * Each line's text is also its React key, so the lines of one row should differ from each other.
   */
  readonly lines: readonly string[];
}

/** A list of ticked rows; the ticked ids on acceptance, nothing on refusal or dismissal. */
function askTicked(
  overlay: NimbraOverlay,
  options: {
    title: string;
    paragraphs: readonly string[];
    rows: readonly TickRow[];
    refuse: string;
    /**
     * Called on each render with the current count, so the button label follows the ticks.
     */
    accept: (ticked: number) => string;
  },
): Promise<Set<number> | undefined> {
  // The promise resolves with whatever the dialog hands to `close`: the ticked set on acceptance,
  // undefined otherwise.
  return overlay.open<Set<number>>(({ open, close }) => (
    <TickDialog open={open} onClose={close} {...options} />
  ));
}

function TickDialog({
  open,
  onClose,
  title,
  paragraphs,
  rows,
  refuse,
  accept,
}: {
  open: boolean;
  onClose: (ticked: Set<number> | undefined) => void;
  title: string;
  paragraphs: readonly string[];
  rows: readonly TickRow[];
  refuse: string;
  accept: (ticked: number) => string;
}) {
  // Every row starts ticked, so accepting at once applies to the whole list. The initializer runs
  // only on the first render, so later renders do not bring back ticks the user removed.
  const [ticked, setTicked] = useState(() => new Set(rows.map((row) => row.id)));
  // `delete` returns false when the id was absent, and then it is added. Toggling 2 in {1, 2}
  // gives {1}, and toggling it again gives {1, 2}. The copy matters because React skips the update
  // when it gets the same Set object back.
  const toggle = (id: number) =>
    setTicked((all) => {
      const next = new Set(all);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The row's button handles the click for the whole row, including clicks that bubble up from the
  // checkbox. The checkbox only displays the state and is out of the tab order, so the keyboard
  // stops once per row.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-label': title } as object }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {paragraphs.map((text) => (
          <Typography key={text} component="p" sx={{ fontSize: 13, mb: 1.5 }}>
            {text}
          </Typography>
        ))}
        <List dense disablePadding>
          {rows.map((row) => (
            <ListItem key={row.id} disablePadding>
              <ListItemButton dense onClick={() => toggle(row.id)}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <Checkbox
                    edge="start"
                    size="small"
                    checked={ticked.has(row.id)}
                    tabIndex={-1}
                    slotProps={{ input: { 'aria-label': row.title } }}
                  />
                </ListItemIcon>
                <ListItemText
                  primary={row.title}
                  secondary={
                    <Box component="span" sx={{ display: 'block' }}>
                      {row.lines.map((line) => (
                        <Box component="span" key={line} sx={{ display: 'block' }}>
                          {line}
                        </Box>
                      ))}
                    </Box>
                  }
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{refuse}</Button>
        <Button variant="contained" disabled={ticked.size === 0} onClick={() => onClose(ticked)}>
          {accept(ticked.size)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * "Llegó más caro": raises the ticked products' prices to keep their margin. True when prices
 * were written (the product list must be read again).
 */
export async function preguntarPrecios(
  overlay: NimbraOverlay,
  rises: readonly SubidaDeCosto[],
  fmt: CurrencyFormatter,
): Promise<boolean> {
  const ticked = await askTicked(overlay, {
    title: 'Llegó más caro',
    paragraphs: [TEXTO_DE_LA_SUBIDA],
    rows: rises.map((rise) => ({
      id: rise.productId,
      title: rise.nombre,
      lines: lineasDeLaSubida(rise, fmt),
    })),
    refuse: 'Dejar los precios',
    accept: subirPrecios,
  });
  // An empty set does not arrive here, because the accept button is disabled when nothing is
  // ticked.
  if (!ticked) return false;
  const written = await purchasePricesService.ponerPrecios(preciosMarcados(rises, ticked));
  // False covers a refused prompt as well as a write the service did not accept; this function
  // shows no message for either.
  return written.ok;
}

/**
 * "¿Que el precio siga al dólar?": after a purchase in dollars, moves the ticked products still
 * priced in pesos to dollars at the day's rate. True when prices were written.
 */
export async function preguntarSiSigueAlDolar(
  overlay: NimbraOverlay,
  productIds: readonly number[],
  fmt: CurrencyFormatter,
  isShown: () => boolean,
): Promise<boolean> {
  // The spread gives the service its own mutable array, since `productIds` is readonly. What comes
  // back is the list offered to the user.
  const candidates = await purchasePricesService.enPesos([...productIds]);
  // The screen is checked after each read because the user can leave while it is pending, and a
  // dialog should not open over another screen.
  if (candidates.length === 0 || !isShown()) return false;
  const rate = await purchasePricesService.tasaDeHoy();
  // A rate of 1 or less ends the flow without asking, which also keeps zero and negative rates out
  // of the division that makes the dollar prices.
  if (rate <= 1 || !isShown()) return false;
  const ticked = await askTicked(overlay, {
    title: '¿Que el precio siga al dólar?',
    paragraphs: textoDelDolar(fmt, rate),
    rows: candidates.map((product) => ({
      id: product.id,
      title: product.nombre,
      lines: [lineaAlDolar(product, rate, fmt)],
    })),
    refuse: 'Dejarlos en pesos',
    accept: pasarADolares,
  });
  if (!ticked) return false;
  // Sends the rate the rows were computed with and does not read it again, so the service works
  // from the figure the user accepted even if the dialog stayed open for a long time.
  const written = await purchasePricesService.pasarADolares([...ticked], rate);
  return written.ok;
}
