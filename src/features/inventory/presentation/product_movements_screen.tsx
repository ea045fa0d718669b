/*
 * Lists the movements of one product and loads them in pages while the user scrolls. A first page
 * is requested on mount; after that a footer under the list is observed, and its coming near the
 * visible area requests the next one. Two copies of the progress are kept: React state for
 * drawing, and a ref that the loader reads and updates at once, so overlapping calls cannot fetch
 * the same page twice. A failed page stops the loading until the user retries, and the rows
 * already received stay on screen. Pressing a row opens that movement's detail.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import { Box, ButtonBase, CircularProgress, Divider, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { valorDe } from '../../../ui/bridge/bridge_client';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState, NimbraListSkeleton } from '../../../ui/widgets/nimbra_states';
import { caughtState, ReadsStateView } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { classifyMovement } from '../domain/movement_kind';
import type { InventoryMovementItem } from '../domain/product_records';
import { catalogueService } from './providers/catalogue_providers';
import { Fechas } from './utils/fechas';
import { movementReasonLabel, movementVisual, signedQuantityLabel } from './utils/movement_labels';
import { MovementBadge, showMovementDetail } from './widgets/movement_detail_sheet';

/**
 * Serves as the size requested and as the test for the end: a page with fewer rows than this is
 * taken as the last.
 */
const PAGE = 30;
/** How close to the end of the list the next page is asked for. */
const NEAR_END = 300;

function Row({ item, onOpen }: { item: InventoryMovementItem; onOpen: () => void }) {
  const { scheme } = useTheme().nimbra;
  // Worked out once and shared by the badge and the label, so the picture and the words cannot
  // disagree about the kind of movement.
  const kind = classifyMovement(item.reason, item.type);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ display: 'flex', width: '100%', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
    >
      <MovementBadge visual={movementVisual(kind, scheme)} size={40} radius={12} iconSize={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 600 }}>
          {movementReasonLabel(kind, item.otroExtremo, item.reason, item.referenceId)}
        </Typography>
        <Typography variant="labelSmall">{Fechas.corto(item.createdAt)}</Typography>
      </Box>
      <Box
        component="span"
        sx={AppTypography.money(14, {
          color: item.quantity < 0 ? nimbraStatus.red : nimbraStatus.green,
        })}
      >
        {signedQuantityLabel(item.quantity)}
      </Box>
      <ChevronRightOutlined sx={{ color: scheme.outline, fontSize: 18 }} />
    </ButtonBase>
  );
}

/**
 * Given to caughtState as the message for a page that failed, be it the first or a later one.
 */
const NO_SE_CARGARON = 'No se pudieron cargar los movimientos.';

/** Every movement of one product, newest first, a page at a time as the list scrolls. */
export function ProductMovementsScreen({
  productId,
  productName,
}: {
  productId: number;
  /**
   * Optional: the title falls back to a general word when it is missing.
   */
  productName?: string;
}) {
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const isShown = useIsShown();
  const [items, setItems] = useState<InventoryMovementItem[]>([]);
  // Loading from the first frame: the first page is asked for at once.
  const [loading, setLoading] = useState(true);
  // Mirrors the ref's more for drawing: while true the footer shows the spinner, and once false it
  // shows either the failure or the closing text.
  const [more, setMore] = useState(true);
  // What the last page that failed threw.
  const [error, setError] = useState<{ readonly thrown: unknown } | null>(null);
  // The guard reads the latest state, not the state of the render that scheduled the call.
  const state = useRef({ loading: false, more: true, count: 0 });
  // Set only while there are rows, because the footer is drawn as part of the list.
  const footerRef = useRef<HTMLDivElement | null>(null);

  const loadPage = useCallback(async () => {
    // The same mutable object throughout, so the writes after the await are seen by any later
    // call.
    const now = state.current;
    // Both callers, the mount effect and the observer, may fire close together; this turns the
    // second call into a no-op, as it does any call after the last page.
    if (now.loading || !now.more) return;
    // Set before the await, without waiting for a render, or a second call could slip in and
    // append the same rows again.
    now.loading = true;
    setLoading(true);
    let received: InventoryMovementItem[] | null = null;
    let failure: unknown = null;
    try {
      // The count of rows held tells the service where to continue: 0 for the first page, 30 after
      // one full page, 60 after two.
      received = valorDe(await catalogueService.productMovements(productId, PAGE, now.count));
    } catch (error) {
      failure = error;
    }
    // Nothing is written once the screen is no longer shown, so a late answer is dropped.
    if (!isShown()) return;
    now.loading = false;
    setLoading(false);
    // Null means the call threw; an empty array is a valid answer and goes on below.
    if (received === null) {
      // Stops the observer from asking again and again for a page that fails while the footer is
      // in view. Only retry lifts it.
      now.more = false;
      setError({ thrown: failure });
      setMore(false);
      return;
    }
    const page = received;
    now.count += page.length;
    // With 45 movements the second page brings 15 and ends the list. With exactly 60 the second
    // page is full, so a third, empty one is needed to find the end.
    if (page.length < PAGE) {
      now.more = false;
      setMore(false);
    }
    // Appends to the latest list rather than to the one captured when the call began.
    setItems((held) => [...held, ...page]);
  }, [productId, isShown]);

  useEffect(() => {
    void loadPage();
  }, [loadPage]);

  // The footer coming within reach of the visible area asks for the next page, whichever box
  // scrolls; watched again after every page, since it may still be in view.
  useEffect(() => {
    const footer = footerRef.current;
    // Without rows there is no footer to watch, and the last check avoids a ReferenceError where
    // the platform lacks the observer.
    if (items.length === 0 || !footer || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) void loadPage();
      },
      { rootMargin: `0px 0px ${NEAR_END}px 0px` },
    );
    // Observing delivers a first report straight away, so a new observer asks for another page if
    // the rows just added did not push the footer out of reach.
    observer.observe(footer);
    return () => observer.disconnect();
  }, [loadPage, items.length]);

  // Continues from where it failed, since neither the rows nor the count are cleared: a failure
  // with 60 held asks again from 60. The ref has to be reopened before loadPage runs, or its guard
  // would return at once.
  const retry = () => {
    state.current.more = true;
    setError(null);
    setMore(true);
    void loadPage();
  };

  // A page refused for who asks is not offered again: asking would repeat the refusal.
  const failed = error === null ? null : caughtState(error.thrown, retry, NO_SE_CARGARON);
  let body: React.ReactNode;
  // Rows win over loading and failure, so trouble with a later page shows in the footer and does
  // not replace the list.
  if (items.length > 0) {
    body = (
      <Box>
        {items.map((item, index) => (
          <Box key={item.id}>
            {index > 0 && <Divider />}
            <Row item={item} onOpen={() => void showMovementDetail(overlay, client, item.id)} />
          </Box>
        ))}
        <Divider />
        <Box ref={footerRef} sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          {more ? (
            <CircularProgress size={22} aria-label="Cargando más" />
          ) : failed !== null ? (
            <ReadsStateView gate={failed} size="section" />
          ) : (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              No hay más movimientos
            </Typography>
          )}
        </Box>
      </Box>
    );
  } else if (loading) {
    body = <NimbraListSkeleton />;
  } else if (failed !== null) {
    body = <ReadsStateView gate={failed} />;
  } else {
    // Reached only when a page was answered with no rows at all.
    body = (
      <NimbraEmptyState
        icon={<ListAltOutlined />}
        color={nimbraStatus.muted}
        title="Sin movimientos"
        message="Este producto aún no tiene movimientos registrados."
      />
    );
  }

  return (
    <Box data-screen="ProductMovementsScreen">
      <ScreenTopBar title={productName ?? 'Movimientos'} leading={<PopBackButton />} />
      <NimbraPageBody>{body}</NimbraPageBody>
    </Box>
  );
}
