/*
 * Shows shortcut tiles in a saved order and lets the user change that order in a bottom sheet. The
 * grid waits for the saved ids, sorts the given actions by them, and passes the sorted list to the
 * sheet when a tile is held or "Ordenar" is pressed. The sheet works on its own copy and gives
 * back only ids when it closes, which the grid then saves. A tile must tell a tap from a long
 * press, since both end in the same release.
 */
import DragIndicatorOutlined from '@mui/icons-material/DragIndicatorOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import {
  type ReactElement,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { PHONE_TOUCH_PX } from '../../../ui/theme/app_theme';
import { AppTypography } from '../../../ui/theme/app_typography';
import { Drawer } from '../../../ui/widgets/modal';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { SheetHandle } from '../../../ui/widgets/sheet_handle';
import { moveItem, orderQuickActions, quickActionTileHeight } from '../domain/quick_actions';
import { useQuickActionsOrder, useSaveQuickActionsOrder } from './quick_actions_holders';

export interface QuickAction {
  /**
   * Stored in the saved order and used as the React key, so it must be unique in the list and keep
   * its value between sessions.
   */
  readonly id: string;
  readonly icon: ReactElement;
  readonly color: string;
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * Milliseconds a tile must be held before the press counts as long.
 */
const LONG_PRESS_MS = 500;

/** The root font size over 16: the page's text-scale setting. */
function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A root size of 20 px gives 1.25. A size that cannot be read, or is not positive, counts as 1,
  // so the tile height never comes from NaN or zero.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * A button with two outcomes: released early it runs `onTap`, held for `LONG_PRESS_MS` it runs
 * `onLongPress` and the click that follows is dropped.
 */
function QuickActionTile(props: {
  label: string;
  icon: ReactElement;
  color: string;
  height: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  // The pending long press, or null when none is counting. A ref keeps it across renders without
  // causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the long press fires until its click is dropped or the next press begins.
  const pressed = useRef(false);
  // Runs on release and when the pointer leaves the tile, so only a press held in place counts as
  // long. After the timer has fired it changes nothing.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      // A tile removed in mid-press must not open the sheet afterwards.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <ButtonBase
      data-testid="quick-action"
      aria-label={props.label}
      onPointerDown={() => {
        // A long press may end without a click, for example when the pointer leaves the tile
        // first. Without this reset the flag would swallow the next real tap.
        pressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          // Set before the callback, so the click raised on release already finds it.
          pressed.current = true;
          props.onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser still sends a click after a long hold; without this test the action would
        // run as well as the sheet opening.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        props.onTap();
      }}
      sx={{
        minHeight: props.height,
        borderRadius: '12px',
        backgroundColor: scheme.surfaceContainerHighest,
        display: 'flex',
        flexDirection: 'column',
        px: '4px',
        py: '6px',
        minWidth: 0,
      }}
    >
      <Box sx={{ color: props.color, display: 'flex', '& svg': { fontSize: 21 } }}>
        {props.icon}
      </Box>
      <Typography
        sx={{
          mt: '6px',
          fontSize: '0.71875rem',
          fontWeight: 600,
          lineHeight: 1.25,
          maxWidth: '100%',
          // A long name takes a second line rather than lose its end.
          textAlign: 'center',
          overflowWrap: 'break-word',
        }}
      >
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

/** The shortcut tiles, four to a row in the user's order, with "Ordenar" always last. */
export function QuickActionsGrid({
  actions,
  title,
  padding = 0,
}: {
  actions: readonly QuickAction[];
  title: string;
  padding?: number;
}) {
  const { scheme } = useTheme().nimbra;
  const order = useQuickActionsOrder();
  const save = useSaveQuickActionsOrder();
  // The order on screen when the sheet was opened, or null while it is closed.
  const [sheet, setSheet] = useState<QuickAction[] | null>(null);
  // Tiles and grid rows share this one height, which grows with the text scale so that larger
  // labels still have room.
  const height = quickActionTileHeight(textScale());
  return (
    <Box sx={{ px: `${padding}px` }}>
      <Typography
        component="h2"
        sx={{ ...AppTypography.overline({ color: scheme.onSurfaceVariant }), m: 0 }}
      >
        {title}
      </Typography>
      <ReadGate reads={[order]} size="section">
        {(saved) => {
          const shown = orderQuickActions(actions, saved);
          // The sheet starts from the sorted list, not from `actions`, so its first row is the
          // first tile.
          const open = () => setSheet(shown);
          return (
            <Box
              data-testid="quick-actions-grid"
              sx={{
                mt: '10px',
                display: 'grid',
                gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
                gridAutoRows: `${height}px`,
                gap: '10px',
              }}
            >
              {shown.map((a) => (
                <QuickActionTile
                  key={a.id}
                  label={a.label}
                  icon={a.icon}
                  color={a.color}
                  height={height}
                  onTap={a.onTap}
                  onLongPress={open}
                />
              ))}
              <QuickActionTile
                label="Ordenar"
                icon={<TuneOutlined />}
                color={scheme.onSurfaceVariant}
                height={height}
                onTap={open}
                onLongPress={open}
              />
            </Box>
          );
        }}
      </ReadGate>
      <Typography variant="labelSmall" component="p" sx={{ mt: '8px', mb: 0 }}>
        Mantén pulsada una para moverla de sitio.
      </Typography>
      {sheet !== null && (
        <QuickActionsOrderSheet
          actions={sheet}
          onClose={(ids) => {
            setSheet(null);
            // Not awaited: the sheet is already gone by the time the save finishes.
            void save(ids);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Pixels per row in the sheet. It sets the drawn height and also turns drag distance into a number
 * of rows, so both must use this constant.
 */
const ROW_HEIGHT = 52;

/** A list reordered by dragging each row's handle; closing it in any way keeps the order shown. */
function QuickActionsOrderSheet({
  actions,
  onClose,
}: {
  actions: readonly QuickAction[];
  onClose: (ids: string[]) => void;
}) {
  const { scheme } = useTheme().nimbra;
  // Only the first value of `actions` is taken. That suffices because the grid mounts a new sheet
  // at each opening.
  const [list, setList] = useState<readonly QuickAction[]>(actions);
  // The row being dragged: its index in `list`, where the pointer went down, and how far it has
  // moved since. Null when nothing is dragged.
  const [drag, setDrag] = useState<{ index: number; startY: number; dy: number } | null>(null);
  // Used by the button and by the drawer's own dismissal, so both hand back the current order.
  const close = () => onClose(list.map((a) => a.id));
  // The index where the row would land, held within the list. In a list of 6, row 1 dragged down
  // 80 px gives 1 + round(80 / 52) = 3; dragged up 200 px it gives -3, held at 0. With no drag it
  // is -1, which matches no row, so no marker line is drawn.
  const target = drag
    ? Math.max(0, Math.min(list.length - 1, drag.index + Math.round(drag.dy / ROW_HEIGHT)))
    : -1;
  const startDrag = (index: number) => (e: ReactPointerEvent) => {
    e.preventDefault();
    // Capture keeps move and release events coming to this handle after the pointer has left it.
    // The optional call lets the code run where the method does not exist.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    setDrag({ index, startY: e.clientY, dy: 0 });
  };
  const moveDrag = (e: ReactPointerEvent) => {
    // Measured from the starting point each time, not added up, so skipped events cause no drift.
    if (drag) setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const endDrag = () => {
    // The list changes only on release, which keeps `drag.index` valid during the whole drag. A
    // cancelled pointer clears `drag` without coming here, so the row returns to its place.
    if (drag) setList(moveItem(list, drag.index, target));
    setDrag(null);
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={close}
      slotProps={{ paper: { 'aria-label': 'Ordenar acciones', role: 'dialog' } as object }}
    >
      <Box
        sx={{
          px: 2,
          pb: 'max(16px, env(safe-area-inset-bottom))',
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
        }}
      >
        <SheetHandle mt={1} />
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>Ordenar acciones</Typography>
        <Typography variant="labelMedium" component="p" sx={{ mt: 0.5, mb: 1 }}>
          Arrastra para poner primero las que más usas.
        </Typography>
        <Box
          component="ul"
          sx={{ listStyle: 'none', p: 0, m: 0 }}
          data-testid="quick-actions-order"
        >
          {list.map((a, i) => {
            // The dragged row is shifted by a transform and raised above the others, while the
            // remaining rows stay where they are until release.
            const dragging = drag?.index === i;
            return (
              <Box
                component="li"
                key={a.id}
                data-id={a.id}
                sx={{
                  height: ROW_HEIGHT,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  borderTop:
                    target === i && !dragging
                      ? `2px solid ${scheme.primary}`
                      : '2px solid transparent',
                  transform: dragging ? `translateY(${drag.dy}px)` : undefined,
                  backgroundColor: dragging ? scheme.surfaceContainerHighest : undefined,
                  position: 'relative',
                  zIndex: dragging ? 1 : 0,
                }}
              >
                <Box sx={{ color: a.color, display: 'flex' }}>{a.icon}</Box>
                <Typography sx={{ flex: 1 }}>{a.label}</Typography>
                <Box
                  role="button"
                  aria-label={`Mover ${a.label}`}
                  data-testid="drag-handle"
                  onPointerDown={startDrag(i)}
                  onPointerMove={moveDrag}
                  onPointerUp={endDrag}
                  onPointerCancel={() => setDrag(null)}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    minWidth: PHONE_TOUCH_PX,
                    minHeight: PHONE_TOUCH_PX,
                    cursor: 'grab',
                    touchAction: 'none',
                    color: scheme.onSurfaceVariant,
                  }}
                >
                  <DragIndicatorOutlined />
                </Box>
              </Box>
            );
          })}
        </Box>
        <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={close}>
          Listo
        </Button>
      </Box>
    </Drawer>
  );
}
