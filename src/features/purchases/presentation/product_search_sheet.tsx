/*
 * Searches the catalogue in a bottom sheet and resolves with the chosen product, reduced to what a
 * purchase line needs. The sheet holds the typed text; once that is not blank, `Results` is
 * mounted and reads the matches. A tap goes back through `onPick` and `pickedFrom` to `onClose`,
 * which settles the promise given to the caller. The sheet also moves up by the height of the
 * on-screen keyboard so the list stays visible.
 */
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import {
  Box,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { AppTypography } from '../../../ui/theme/app_typography';
import { Drawer } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { SheetHandle } from '../../../ui/widgets/sheet_handle';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { useProductSearch } from '../../inventory/presentation/providers/catalogue_providers';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { PickedProduct } from './purchase_form_logic';

/**
 * Upper limit on the rows drawn. With 25 matches the first 20 appear and the other 5 are left out,
 * so the user has to type a narrower search.
 */
const SHOWN = 20;

/** Finds the product of a purchase line by name or SKU; nothing when closed without a choice. */
export function showProductSearchSheet(
  overlay: NimbraOverlay,
  client: QueryClient,
): Promise<PickedProduct | undefined> {
  // The query hooks inside the sheet need a client from context. Wrapping the sheet in the
  // caller's client provides one and shares its cache.
  return overlay.open<PickedProduct>(({ open, close }) => (
    <QueryClientProvider client={client}>
      <ProductSearchSheet open={open} onClose={close} />
    </QueryClientProvider>
  ));
}

/** How much of the bottom of the window the on-screen keyboard covers. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without a visual viewport to measure, the inset stays 0 and the sheet sits at the bottom
    // edge.
    if (!viewport) return;
    // A window 800 high with a visible part of 500 at offset 0 gives 300. If the visible part has
    // shifted down by 50, the covered strip is 250. The lower bound of 0 stops a negative result
    // from pushing the sheet below the window.
    const measure = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    // Measures once on mount because the keyboard may already be open, and the resize event only
    // reports later changes.
    measure();
    viewport.addEventListener('resize', measure);
    // Removes the same function object that was added, so the listener does not outlive the sheet.
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return inset;
}

/**
 * Carries the cost price and its currency but not the selling price, which the sheet uses only for
 * display.
 */
export const pickedFrom = (product: ProductListItem): PickedProduct => ({
  id: product.id,
  name: product.name,
  costPrice: product.costPrice,
  currency: product.currency,
  unit: product.unit,
});

function ProductSearchSheet({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (picked: PickedProduct | undefined) => void;
}) {
  const [text, setText] = useState('');
  const inset = useKeyboardInset();
  // Trimming makes text of only spaces count as nothing typed, and lets " arroz " and "arroz"
  // share one search.
  const query = text.trim();
  // `bottom` takes the inset in pixels, which lifts the paper above the keyboard. The inner column
  // has `minHeight: 0` so that the results scroll inside it while the search field stays in place.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: {
          'aria-label': 'Buscar producto',
          role: 'dialog',
          sx: { height: '60vh', bottom: inset, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
        } as object,
      }}
    >
      <Box
        sx={{
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
        }}
      >
        <SheetHandle mt={1.5} />
        <Box sx={{ px: 2, pb: 1 }}>
          <TextField
            autoFocus
            fullWidth
            size="small"
            placeholder="Buscar producto…"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Buscar producto' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {query === '' ? (
            <Centred>Escribe para buscar</Centred>
          ) : (
            <Results query={query} onPick={(product) => onClose(pickedFrom(product))} />
          )}
        </Box>
      </Box>
    </Drawer>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3 }}>{children}</Box>;
}

/** What a typed search finds; nothing is asked before something is typed. */
function Results({ query, onPick }: { query: string; onPick: (product: ProductListItem) => void }) {
  // The hook runs on every render of this component, as hooks must. Searching with blank text is
  // avoided by the parent, which mounts `Results` only for a query that is not empty.
  return (
    <ReadGate reads={[useProductSearch(query)]} size="section" fallback="No se pudo buscar.">
      {(products) => <ResultList products={products} onPick={onPick} />}
    </ReadGate>
  );
}

function ResultList({
  products,
  onPick,
}: {
  products: ProductListItem[];
  onPick: (product: ProductListItem) => void;
}) {
  const fmt = useCurrencyFormatter();
  // Has to stay below `useCurrencyFormatter`: returning before a hook would change the number of
  // hooks between an empty and a filled list, which React does not allow.
  if (products.length === 0) return <Centred>Sin resultados</Centred>;
  // Anything not in 'USD' is formatted as CUP, for both the cost and the selling price of the row.
  const money = (amount: number, currency: string) =>
    currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);
  return (
    <List disablePadding>
      {products.slice(0, SHOWN).map((product) => {
        // A missing description and one made only of spaces both become an empty string, so the
        // row takes the 56 height and leaves out the text line instead of reserving 72 for a blank
        // one.
        const description = product.description?.trim() ?? '';
        return (
          <ListItemButton
            key={product.id}
            onClick={() => onPick(product)}
            sx={{ gap: 1.5, minHeight: description ? 72 : 56 }}
          >
            <ProductThumb
              imagePath={product.imagePath}
              iconKey={product.iconKey}
              name={product.name}
              productId={product.id}
              size={44}
              radius={8}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{product.name}</Typography>
              {description !== '' && (
                <Typography variant="bodySmall" noWrap component="p">
                  {description}
                </Typography>
              )}
              <Typography variant="labelSmall" component="p">
                {`Costo: ${money(product.costPrice, product.currency)}`}
              </Typography>
            </Box>
            <Box component="span" sx={{ ...AppTypography.money(13), whiteSpace: 'nowrap' }}>
              {money(product.basePrice, product.currency)}
            </Box>
          </ListItemButton>
        );
      })}
    </List>
  );
}
