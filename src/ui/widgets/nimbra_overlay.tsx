import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Button, Snackbar, SnackbarContent } from '@mui/material';
import {
  createContext,
  Fragment,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { nimbraStatus } from '../theme/color_schemes';

export type NimbraSnackKind = 'info' | 'success' | 'warning' | 'error';

interface SnackRequest {
  message: string;
  /** Null for the toolkit's plain message, without an icon. */
  kind: NimbraSnackKind | null;
  durationMs: number;
  action?: { label: string; onAction: () => void };
}

/** What an open dialog or sheet gets: whether it shows, and how to close it with a result. */
export interface OverlayHandle<T> {
  open: boolean;
  close: (result: T | undefined) => void;
}

/**
 * The screen's layer of dialogs, sheets and snack messages: what the `show…` functions take as
 * their first argument, as a screen context.
 */
export interface NimbraOverlay {
  open<T>(render: (handle: OverlayHandle<T>) => ReactNode): Promise<T | undefined>;
  snack(request: SnackRequest): void;
}

const OverlayContext = createContext<NimbraOverlay | null>(null);

export function useNimbraOverlay(): NimbraOverlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useNimbraOverlay outside NimbraOverlayHost');
  return overlay;
}

interface Layer {
  id: number;
  open: boolean;
  render: (handle: OverlayHandle<unknown>) => ReactNode;
  close: (result: unknown) => void;
}

/** Time the closing animation of a dialog or sheet gets before it leaves the tree. */
const EXIT_MS = 300;

export function NimbraOverlayHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const [snack, setSnack] = useState<(SnackRequest & { key: number }) | null>(null);
  const nextId = useRef(1);

  const open = useCallback(
    <T,>(render: (handle: OverlayHandle<T>) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const close = (result: unknown) => {
          if (done) return;
          done = true;
          resolve(result as T | undefined);
          setLayers((all) => all.map((l) => (l.id === id ? { ...l, open: false } : l)));
          window.setTimeout(() => setLayers((all) => all.filter((l) => l.id !== id)), EXIT_MS);
        };
        const layer: Layer = {
          id,
          open: true,
          render: render as (handle: OverlayHandle<unknown>) => ReactNode,
          close,
        };
        setLayers((all) => [...all, layer]);
        // A message that waits for its action would sit over the new sheet's own buttons on a
        // phone; the new task takes its place. Timed messages go by themselves.
        setSnack((shown) => (shown?.action ? null : shown));
      }),
    [],
  );

  // A new message replaces the one on screen (a new key restarts its timer and animation).
  const showSnack = useCallback((request: SnackRequest) => {
    setSnack({ ...request, key: nextId.current++ });
  }, []);

  const overlay = useMemo<NimbraOverlay>(() => ({ open, snack: showSnack }), [open, showSnack]);

  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {layers.map((layer) => (
        <Fragment key={layer.id}>{layer.render({ open: layer.open, close: layer.close })}</Fragment>
      ))}
      {snack && <SnackView key={snack.key} snack={snack} onClose={() => setSnack(null)} />}
    </OverlayContext.Provider>
  );
}

const KIND_ICON = {
  info: { Icon: InfoOutlined, color: nimbraStatus.green },
  success: { Icon: CheckCircleOutlined, color: nimbraStatus.green },
  warning: { Icon: WarningAmberOutlined, color: nimbraStatus.amber },
  error: { Icon: ErrorOutlineOutlined, color: nimbraStatus.red },
} as const;

/** The kit's pieces at the foot of the screen: bars and floating buttons, whole. */
const FOOT =
  '[data-testid="nimbra-floating-nav-bar"], [data-testid="bottom-action-bar"], .MuiFab-root, [data-nimbra-foot]';
/** How far up from the bottom of the window the foot reaches. */
const FOOT_REACH_PX = 200;
/** Whatever takes a tap. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=combobox]',
  '[role=slider]',
].join(',');
const SNACK_GAP_PX = 8;
/** Before the message has drawn: its height as the toolkit draws one line. */
const SNACK_HEIGHT_PX = 48;

/**
 * Whether the element keeps its place on the screen however the page is scrolled: pinned itself
 * or inside something pinned, or in a layout that does not scroll at all (a screen's own foot
 * under its scrolling body). A control that scrolls can be scrolled out from under a message.
 */
function staysInPlace(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.position === 'fixed' || style.position === 'sticky') return true;
    const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
    if (at !== el && scrolls && at.scrollHeight > at.clientHeight + 1) return false;
  }
  const page = document.scrollingElement;
  return page === null || page.scrollHeight <= window.innerHeight + 1;
}

/**
 * Whether the element is in an overlay on its way out: its backdrop fades to nothing while it
 * leaves, and what is in it takes no tap that counts any more.
 */
function leaving(el: Element): boolean {
  const backdrop = el.closest('.MuiModal-root')?.querySelector(':scope > .MuiBackdrop-root');
  return backdrop instanceof HTMLElement && backdrop.style.opacity === '0';
}

/** A box the message may not cover, if it counts (found out only when the message would). */
interface KeptClear {
  box: DOMRect;
  /** One of the foot's pieces, or a control that starts within the foot's reach. */
  atTheFoot: boolean;
  counts: () => boolean;
}

/**
 * What the message must leave clear, beside it across: the foot's pieces, and every control that
 * stays in place, wherever the message is lifted to; not what is in an overlay on its way out. A
 * page that an overlay marks hidden counts all the same: the overlay may go while the message
 * shows, and a closing one keeps the page marked until it is gone.
 */
function keptClear(within: Element | null, left: number, right: number): KeptClear[] {
  const height = window.innerHeight;
  const kept: KeptClear[] = [];
  const onShow = (el: Element, r: DOMRect) =>
    r.width > 0 &&
    r.height > 0 &&
    r.top < height &&
    r.bottom > 0 &&
    r.right > left &&
    r.left < right &&
    !within?.contains(el) &&
    getComputedStyle(el).visibility !== 'hidden' &&
    !leaving(el);
  for (const el of document.querySelectorAll(FOOT)) {
    const r = el.getBoundingClientRect();
    if (onShow(el, r) && r.bottom >= height - FOOT_REACH_PX)
      kept.push({ box: r, atTheFoot: true, counts: () => true });
  }
  for (const el of document.querySelectorAll(CONTROLS)) {
    const r = el.getBoundingClientRect();
    if (!onShow(el, r)) continue;
    let stays: boolean | undefined;
    kept.push({
      box: r,
      atTheFoot: r.top >= height - FOOT_REACH_PX,
      counts: () => (stays ??= staysInPlace(el)),
    });
  }
  return kept;
}

/**
 * Pixels from the bottom of the window to the message's foot: the lowest place where a message of
 * that extent covers none of the foot's pieces and no control that stays in place.
 */
export function snackRoomFromTheFoot(message: HTMLElement | null): number {
  const height = window.innerHeight;
  // Its own extent, not the box it is scaled to while it grows in.
  const r = message?.getBoundingClientRect();
  const wide = message && r && r.width > 0 ? message.offsetWidth : 0;
  const middle = r ? r.left + r.width / 2 : 0;
  const left = wide > 0 ? middle - wide / 2 : 0;
  const right = wide > 0 ? middle + wide / 2 : window.innerWidth;
  const tall = message && message.offsetHeight > 0 ? message.offsetHeight : SNACK_HEIGHT_PX;
  const kept = keptClear(message, left, right);
  const highest = Math.max(SNACK_GAP_PX, Math.round(height - tall - SNACK_GAP_PX));
  const lowestClear = (among: KeptClear[]) => {
    let bottom = SNACK_GAP_PX;
    // Each step lifts the message over what it would cover, so the loop ends.
    for (;;) {
      const top = height - bottom - tall;
      const hit = among.find(
        (k) => k.box.bottom > top && k.box.top < height - bottom && k.counts(),
      );
      if (!hit) return bottom;
      bottom = Math.round(height - hit.box.top + SNACK_GAP_PX);
    }
  };
  const clear = lowestClear(kept);
  if (clear <= highest) return clear;
  // Controls all the way up: it keeps at least the foot clear rather than cover the top.
  const foot = kept.filter((k) => k.atTheFoot);
  return Math.min(lowestClear(foot), highest);
}

/**
 * The message's room, followed at every frame while it shows: the page under it changes (a closing
 * sheet slides away, a bar grows), and a message a frame late lies over what moved in.
 */
function useRoomAtTheFoot(message: RefObject<HTMLDivElement | null>): number {
  const [room, setRoom] = useState(() => snackRoomFromTheFoot(null));
  useLayoutEffect(() => {
    let frame = 0;
    // Drawn in the frame it was measured in, not the next one.
    const follow = () => {
      flushSync(() => setRoom(snackRoomFromTheFoot(message.current)));
      frame = window.requestAnimationFrame(follow);
    };
    setRoom(snackRoomFromTheFoot(message.current));
    frame = window.requestAnimationFrame(follow);
    return () => window.cancelAnimationFrame(frame);
  }, [message]);
  return room;
}

/**
 * How long a message with an action stays where it cannot be swiped away: a mouse and a touchpad
 * have no swipe, so it goes by itself, later than a plain one.
 */
const ACTION_ON_A_POINTER_MS = 8000;

/** Whether the screen is worked with a mouse or a touchpad rather than a finger. */
function pointerDevice(): boolean {
  return window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}

function SnackView({ snack, onClose }: { snack: SnackRequest; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  const content = useRef<HTMLDivElement>(null);
  // Above the bars and controls at the foot, never over them.
  const bottom = `${useRoomAtTheFoot(content)}px`;
  const kind = snack.kind ? KIND_ICON[snack.kind] : null;
  const action = snack.action;
  return (
    <Snackbar
      open={open}
      // With an action the message waits for the user's finger; a pointer cannot swipe it away.
      autoHideDuration={
        action
          ? pointerDevice()
            ? Math.max(snack.durationMs, ACTION_ON_A_POINTER_MS)
            : null
          : snack.durationMs
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: onClose } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
    >
      <SnackbarContent
        ref={content}
        data-testid="nimbra-snack"
        data-kind={snack.kind ?? 'plain'}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {kind && <kind.Icon sx={{ fontSize: 20, color: kind.color }} />}
            <Box component="span" sx={{ flex: 1 }}>
              {snack.message}
            </Box>
          </Box>
        }
        action={
          action && (
            <Button
              size="small"
              sx={{ color: 'inherit', minHeight: 0, fontWeight: 700 }}
              onClick={() => {
                setOpen(false);
                action.onAction();
              }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}

export interface NimbraSnackOptions {
  kind?: NimbraSnackKind;
  /** Milliseconds; 3 seconds unless given. */
  duration?: number;
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * The outcome of an action, as a floating message that replaces whatever message was shown. The
 * action button appears only with both its label and its handler.
 */
export function showNimbraSnack(
  overlay: NimbraOverlay,
  message: string,
  { kind = 'info', duration = 3000, actionLabel, onAction }: NimbraSnackOptions = {},
): void {
  overlay.snack({
    message,
    kind,
    durationMs: duration,
    action: actionLabel && onAction ? { label: actionLabel, onAction } : undefined,
  });
}

/** The toolkit's plain message: no icon, 4 seconds unless another time is given. */
export function showPlainSnack(overlay: NimbraOverlay, message: string, durationMs = 4000): void {
  overlay.snack({ message, kind: null, durationMs });
}
