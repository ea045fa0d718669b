/*
 * Reads which products have a stock history that disagrees with their stock, and shows a banner
 * only when there are some. From it the user can open the list and go to a product, or run the
 * correction. `reconcile` then marks both the mismatch read and the catalogue reads as out of
 * date, so the banner follows the new answer instead of being hidden by hand. The business id of
 * the session links the read to its later refresh.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import RuleOutlined from '@mui/icons-material/RuleOutlined';
import SyncProblemOutlined from '@mui/icons-material/SyncProblemOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemText,
  Typography,
  useTheme,
} from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { Drawer } from '../../../ui/widgets/modal';
import { showPlainSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { readsState } from '../../../ui/widgets/read_gate';
import { SheetHandle } from '../../../ui/widgets/sheet_handle';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { StockLedgerMismatch } from '../../inventory/domain/stock_ledger';
import { CatalogueKeys } from '../../inventory/presentation/providers/catalogue_providers';
import {
  mismatchBannerText,
  mismatchLine,
  RECONCILE_FAILED,
  reconciledText,
} from '../domain/home_texts';
import { dashboardService } from './quick_actions_holders';

/**
 * Shared by the read and the refresh after a correction, which must name the same entry. The
 * business id keeps one business's answer from being shown for another.
 */
const mismatchesKey = (businessId: number | null) =>
  ['dashboard', 'stockMismatches', businessId] as const;

/** Read at first use and for each session; not after later writes, only after "Cuadrar". */
function useStockMismatches() {
  const businessId = useAuthSnapshot().session?.businessId ?? null;
  return useQuery({
    queryKey: mismatchesKey(businessId),
    queryFn: async (): Promise<StockLedgerMismatch[]> => {
      // With no business in session there is nothing to ask, and the empty list keeps the banner
      // hidden.
      if (businessId === null) return [];
      const result = await dashboardService.stockMismatches();
      // A refusal becomes an empty list, so it hides the banner just as a stock without mismatches
      // does.
      return result.ok ? result.value : [];
    },
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/** Warns when stock histories no longer add up to the stock, and corrects the histories. */
export function ReconcileBanner() {
  const { scheme } = useTheme().nimbra;
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const navigation = useNavigation();
  const session = useAuthSnapshot().session;
  const read = readsState([useStockMismatches()]);
  const [busy, setBusy] = useState(false);
  // The products on show in the drawer, or null when it is closed. It holds the list as it was
  // when opened, so a new read does not change the rows under the user's finger.
  const [listed, setListed] = useState<readonly StockLedgerMismatch[] | null>(null);
  // Whether the banner is still mounted, for `reconcile` to test after its wait.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A warning only: while its read is out or failed it hides, as it never says "all is well".
  if (read.state !== 'ready' || read.data[0].length === 0) return null;
  // All hooks stand above the early return, because React needs the same hooks in the same order
  // on each render, hidden or not.
  const mismatches = read.data[0];
  // The tertiary colour is optional in the scheme; the secondary one takes its place for both
  // border and icon.
  const border = scheme.tertiary ?? scheme.secondary;

  const reconcile = async () => {
    if (session === null) return;
    // Disables the button and shows the spinner, so a second press cannot start another
    // correction.
    setBusy(true);
    // A rejected call becomes null and then shares the failure message with a refused one.
    const result = await dashboardService.reconcileStock().catch(() => null);
    // If the user has left the page, no state is set and no message appears over another screen.
    if (!shown.current) return;
    setBusy(false);
    // The mismatch read never goes stale by age, so it must be invalidated by name. This happens
    // after a failure too, as the banner should show what is stored now.
    void client.invalidateQueries({ queryKey: mismatchesKey(session.businessId) });
    // Catalogue reads are refreshed along with it, so product screens do not keep what they held
    // before the correction.
    void client.invalidateQueries({ queryKey: CatalogueKeys.root });
    showPlainSnack(overlay, result?.ok ? reconciledText(result.value) : RECONCILE_FAILED);
  };

  return (
    <Box
      data-testid="reconcile-banner"
      sx={{
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: scheme.tertiaryContainer,
        border: `1px solid ${withOpacity(border, 0.4)}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <SyncProblemOutlined sx={{ color: border }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Inventario descuadrado</Typography>
          <Typography sx={{ fontSize: 13 }}>{mismatchBannerText(mismatches.length)}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button startIcon={<ListAltOutlined />} onClick={() => setListed(mismatches)}>
          Ver productos
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} /> : <RuleOutlined />}
          onClick={() => void reconcile()}
        >
          Cuadrar
        </Button>
      </Box>
      {listed !== null && (
        <Drawer
          anchor="bottom"
          open
          onClose={() => setListed(null)}
          slotProps={{
            paper: { 'aria-label': 'Productos descuadrados', role: 'dialog' } as object,
          }}
        >
          <Box
            sx={{
              pb: 'max(8px, env(safe-area-inset-bottom))',
              maxWidth: 640,
              width: '100%',
              mx: 'auto',
            }}
          >
            <SheetHandle mt={1.5} mb={1} />
            <Typography variant="titleMedium" component="h2" sx={{ px: 2, mb: 1 }}>
              Productos descuadrados
            </Typography>
            <List disablePadding>
              {listed.map((m, i) => (
                <Fragment key={m.id}>
                  {i > 0 && <Divider component="li" />}
                  <ListItemButton
                    onClick={() => {
                      // Closes the drawer before moving on, so it is not open over the product
                      // page or on return.
                      setListed(null);
                      void navigation.push(`/inventory/product/${m.id}`);
                    }}
                  >
                    <ListItemText primary={m.name} secondary={mismatchLine(m)} />
                    <ChevronRightOutlined />
                  </ListItemButton>
                </Fragment>
              ))}
            </List>
          </Box>
        </Drawer>
      )}
    </Box>
  );
}
