/*
 * Shows the intro panels in a horizontal strip with a skip button, page indicators and one main
 * button that steps forward or, on the last page, finishes. The strip's scroll position is the
 * source of truth: swipes, drags, keys and the main button all move it, and the page index is
 * derived from where it stands and reported back to the screen. Finishing and skipping share one
 * path, which stores the completion, updates the auth state and then leaves for the start route.
 */
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  Button,
  CircularProgress,
  type SvgIconProps,
  Typography,
  useTheme,
} from '@mui/material';
import {
  type ComponentType,
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { useReducedMotion } from '../../../ui/utils/use_reduced_motion';
import { NimbraLogo } from '../../../ui/widgets/nimbra_brand';
import { authService, authState } from '../../auth/presentation/auth_state';
import { reportScreenError } from '../../telemetry/presentation/error_reporting';
import { type _Panel, onboardingPanels, type PanelIcon } from '../domain/onboarding_panels';
import {
  easeOutCubic,
  INDICATOR_MS,
  NEXT_PAGE_MS,
  pageCoveringMoreThanHalf,
} from './onboarding_pager';

/**
 * Typed as a full record, so a new `PanelIcon` without an icon here fails to compile.
 */
const ICONS: Record<PanelIcon, ComponentType<SvgIconProps>> = {
  tienda: StorefrontOutlined,
  venta: PointOfSaleOutlined,
  inventario: Inventory2Outlined,
  turnos: ScheduleOutlined,
  ganancia: SavingsOutlined,
  datos: InsightsOutlined,
};

const LAST = onboardingPanels.length - 1;

/**
 * Remembers which button started the finish, so the spinner replaces that button's label while
 * both are disabled.
 */
type Pressed = 'saltar' | 'comenzar';

/**
 * The intro pages a device shows once, before its first run. Finishing or skipping them marks
 * them as seen on the device and hands over to the start screen.
 */
export function OnboardingScreen() {
  const { scheme } = useTheme().nimbra;
  const nav = useNavigation();
  // A function rather than a value, so it can be asked again after an await, when the screen may
  // be gone.
  const isShown = useIsShown();
  const reduced = useReducedMotion();
  const [index, setIndex] = useState(0);
  const [finishing, setFinishing] = useState<Pressed | null>(null);
  // `setIndex` keeps the same identity between renders, which keeps the pager's `follow` callback
  // stable too.
  const strip = useStripPager(onboardingPanels.length, reduced, setIndex);
  // A ref beside the `finishing` state because it changes at once: a second click that arrives
  // before the buttons are redrawn as disabled is still refused.
  const running = useRef(false);

  const _finish = async (pressed: Pressed) => {
    if (running.current) return;
    running.current = true;
    setFinishing(pressed);
    try {
      // The page's state first: with it the redirects no longer lead back here.
      authState.set(await authService.completeOnboarding());
    } catch (error) {
      // Nothing on screen: the page stays, and pressing again tries again.
      reportScreenError(error);
      // Released on failure as well, or the guard above would turn down every later press.
      running.current = false;
      if (isShown()) setFinishing(null);
      return;
    }
    running.current = false;
    if (isShown()) nav.go('/splash');
  };

  const _next = async () => {
    // `index` is not set here; it changes once the moving strip has the next page more than half
    // in view.
    if (index === LAST) await _finish('comenzar');
    else strip.animateTo(index + 1);
  };

  // One element serves both buttons, since `finishing` names at most one of them at a time.
  const ring = <CircularProgress size={18} sx={{ color: 'inherit' }} aria-label="Guardando" />;
  return (
    <Box
      data-screen="OnboardingScreen"
      data-page={index}
      sx={{
        height: '100%',
        display: 'flex',
        justifyContent: 'center',
        bgcolor: scheme.surface,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 720, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44, px: '16px', pt: '12px' }}>
          <NimbraLogo size={32} />
          <Box sx={{ flex: 1 }} />
          {index !== LAST && (
            <Button
              variant="text"
              disabled={finishing !== null}
              onClick={() => void _finish('saltar')}
            >
              {finishing === 'saltar' ? ring : 'Saltar'}
            </Button>
          )}
        </Box>
        <Box
          ref={strip.ref}
          role="region"
          aria-roledescription="carrusel"
          aria-label="Páginas de bienvenida"
          tabIndex={0}
          data-testid="onboarding-pager"
          {...strip.handlers}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            userSelect: 'none',
            outline: 'none',
            '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${scheme.primary}` },
          }}
        >
          {onboardingPanels.map((panel, i) => (
            <_PanelView key={panel.title} panel={panel} current={i === index} />
          ))}
        </Box>
        <Box sx={{ p: '16px' }}>
          <PageIndicators index={index} reduced={reduced} />
          <Button
            variant="contained"
            fullWidth
            sx={{ mt: '16px' }}
            disabled={finishing !== null}
            onClick={() => void _next()}
          >
            {finishing === 'comenzar' ? ring : index === LAST ? 'Comenzar' : 'Siguiente'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `flex: 0 0 100%` makes a panel exactly as wide as the strip, which the paging arithmetic relies
 * on when it divides the scroll offset by that width. Panels other than the current one stay
 * mounted but are hidden from assistive technology.
 */
function _PanelView({ panel, current }: { panel: _Panel; current: boolean }) {
  const Icon = ICONS[panel.icon];
  return (
    <Box
      aria-hidden={!current}
      data-current={current}
      sx={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: '24px',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          width: 132,
          height: 132,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: `linear-gradient(to bottom right, ${withOpacity(panel.accent, 0.2)}, ${withOpacity(panel.accent, 0.06)})`,
        }}
      >
        <Icon sx={{ fontSize: 56, color: panel.accent }} />
      </Box>
      <Typography
        variant="headlineSmall"
        component="h2"
        sx={{ mt: '24px', fontWeight: 800, textAlign: 'center' }}
      >
        {panel.title}
      </Typography>
      <Typography
        variant="bodyLarge"
        sx={{ mt: '12px', color: 'text.secondary', lineHeight: 1.4, textAlign: 'center' }}
      >
        {panel.body}
      </Typography>
    </Box>
  );
}

/**
 * The current page's mark is 24 wide and the others 8. With reduced motion the transition lasts 0
 * ms, so the change is immediate.
 */
function PageIndicators({ index, reduced }: { index: number; reduced: boolean }) {
  const { scheme } = useTheme().nimbra;
  const ms = reduced ? 0 : INDICATOR_MS;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }} aria-hidden>
      {onboardingPanels.map((panel, i) => (
        <Box
          key={panel.title}
          data-testid="onboarding-indicator"
          data-current={i === index}
          sx={{
            height: 8,
            borderRadius: '4px',
            mx: '4px',
            width: i === index ? 24 : 8,
            bgcolor: i === index ? scheme.primary : scheme.outlineVariant,
            transition: `width ${ms}ms linear, background-color ${ms}ms linear`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Where a mouse drag began: the pointer's x and the strip's scroll offset at that moment.
 */
interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly left: number;
}

/**
 * A horizontal scroll-snap strip of `count` pages, each as wide as the strip: touch swipes and
 * trackpads scroll it natively, a mouse drags it, the arrow keys step it, and `animateTo` brings
 * a page in over the next-page time. `onIndex` hears the page that covers more than half of it.
 */
function useStripPager(count: number, reduced: boolean, onIndex: (index: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  // Mirrors the page in a ref, so animation frames and event handlers read the latest one without
  // waiting for a render.
  const index = useRef(0);
  // The id of the pending animation frame, or null when no animation is running.
  const frame = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);

  // Runs on scroll events and on animation frames alike, and reports a page when it differs from
  // the last one. In a strip 400 wide, going from page 0 to offset 250 gives position 0.625, so
  // page 1 is reported once.
  const follow = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const found = pageCoveringMoreThanHalf(el.scrollLeft, el.clientWidth, count, index.current);
    if (found !== index.current) {
      index.current = found;
      onIndex(found);
    }
  }, [count, onIndex]);

  // While the strip is moved by hand or by the animation, snapping would pull it back at once.
  const setSnap = (on: boolean) => {
    // An empty string removes the inline style, which lets the strip's own `x mandatory` rule
    // apply again.
    if (ref.current) ref.current.style.scrollSnapType = on ? '' : 'none';
  };

  // Restores snapping as well as cancelling the frame, because an animation cut short does not
  // reach the step that turns it back on.
  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (ref.current) ref.current.style.scrollSnapType = '';
  }, []);

  // `stop` is returned as the cleanup, so no frame is left running after the strip unmounts.
  useEffect(() => stop, [stop]);

  const animateTo = (target: number) => {
    const el = ref.current;
    if (!el) return;
    // Ends an earlier animation first; otherwise two loops would write `scrollLeft` in turns.
    stop();
    // Callers may ask for a page beyond either end: with 6 pages, 6 becomes 5 and -1 becomes 0.
    const page = Math.min(count - 1, Math.max(0, target));
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    // Jumps without frames when motion is reduced or the strip is already in place, and updates
    // the index directly.
    if (reduced || from === to) {
      el.scrollLeft = to;
      follow();
      return;
    }
    setSnap(false);
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / NEXT_PAGE_MS);
      // From 400 to 800, halfway through the time, the curve gives 0.875 and the strip stands at
      // 750.
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      follow();
      if (t < 1) {
        frame.current = requestAnimationFrame(step);
      } else {
        frame.current = null;
        setSnap(true);
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  const handlers = {
    onScroll: follow,
    // A finger or a wheel takes over from a running animation.
    onTouchStart: stop,
    onWheel: stop,
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      // Touch and pen are left to native scrolling, and other mouse buttons do not drag.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      // Has to come before `setSnap(false)` below, since it turns snapping back on.
      stop();
      drag.current = {
        pointerId: event.pointerId,
        x: event.clientX,
        left: event.currentTarget.scrollLeft,
      };
      // With the pointer captured, moves and the release still arrive when the mouse leaves the
      // strip.
      event.currentTarget.setPointerCapture(event.pointerId);
      setSnap(false);
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      const held = drag.current;
      if (held === null || held.pointerId !== event.pointerId) return;
      // Measured from the start of the drag, so rounding in one move does not carry into the next.
      // Pressed at x 300 with offset 400, a pointer at 220 gives 480.
      event.currentTarget.scrollLeft = held.left - (event.clientX - held.x);
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => endDrag(event),
    onPointerCancel: (event: PointerEvent<HTMLDivElement>) => endDrag(event),
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      // Counts from the page now covering more than half, so a second arrow press early in an
      // animation aims at the same page again.
      const target = keyTarget(event.key, index.current, count);
      if (target === null) return;
      // Keeps the browser from scrolling for the same key; keys without a target have already
      // returned and work as usual.
      event.preventDefault();
      animateTo(target);
    },
  };

  function endDrag(event: PointerEvent<HTMLDivElement>) {
    const held = drag.current;
    // A release without a drag, or from another pointer, is ignored.
    if (held === null || held.pointerId !== event.pointerId) return;
    drag.current = null;
    event.currentTarget.releasePointerCapture(event.pointerId);
    // Refreshes the page before settling on it: let go at 480 in a strip 400 wide, page 1 covers
    // most of it and the strip slides back to 400.
    follow();
    animateTo(index.current);
  }

  return { ref, handlers, animateTo };
}

/**
 * Null means the key is not a paging key. The result may fall outside the pages, as -1 does from
 * the first one, and `animateTo` clamps it.
 */
function keyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'PageDown':
      return index + 1;
    case 'ArrowLeft':
    case 'PageUp':
      return index - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
