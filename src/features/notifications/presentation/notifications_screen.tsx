/*
 * Shows the stored notices as a chat and keeps them current. On opening, the screen notes the
 * first unread id, marks everything read, and then runs a quiet download pass if the online
 * services are available. The list itself comes from a table query, so passes and deletions change
 * the table and the query brings the result back, without the screen editing the list. Rows are
 * computed from that list on each render and drawn as day labels, the "Nuevos" line or bubbles; a
 * bubble reports link presses and delete requests upwards.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState, NimbraNeedsServiceState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton } from '../../../ui/widgets/screen_top_bar';
import { useOnlineServices } from '../../device/presentation/boot_context';
import {
  type ConversationRow,
  conversationRows,
  dayLabel,
  hasUrl,
  type NotificationItem,
  newNoticesSentence,
  openableLink,
  timeOfDay,
} from '../domain/notices';
import { NimbraChatAvatar } from './nimbra_chat_avatar';
import { notificationsService, useNotifications } from './notices_holders';
import { usePullToRefresh } from './pull_to_refresh';

const LONG_PRESS_MS = 500;

/** The notices as a conversation from the application; opening it marks them read. */
export function NotificationsScreen() {
  const overlay = useNimbraOverlay();
  const online = useOnlineServices();
  const notices = useNotifications();
  const [syncing, setSyncing] = useState(false);
  const [firstUnread, setFirstUnread] = useState<number | null>(null);
  // A ref rather than state, because two calls in the same tick must see the change at once; the
  // syncing state reaches the callback only after a render and serves the button and spinner.
  const running = useRef(false);
  // Tells pending async work whether the screen is still mounted, so nothing is set, marked or
  // announced after the user has left.
  const shown = useRef(true);

  const pass = useCallback(
    async (silent: boolean) => {
      // The opening pass, the button and a pull can overlap; a second request is dropped, not
      // queued.
      if (running.current) return;
      running.current = true;
      setSyncing(true);
      try {
        const stored = await notificationsService.syncFromServer();
        // When the user left during the download, the new notices stay unread and the bell can
        // count them.
        if (!shown.current) return;
        // Notices that arrive while the conversation is open count as seen.
        if (stored > 0) await notificationsService.markAllRead();
        // The opening pass is silent; one the user asked for reports its result, even when it
        // stored 0. The screen is checked again because marking read also takes time.
        if (!silent && shown.current) {
          const { text, kind } = newNoticesSentence(stored);
          showNimbraSnack(overlay, text, { kind });
        }
      } catch {
        // a failed pass says nothing; the conversation keeps what is stored
      } finally {
        // Released in finally, so a failed pass does not block later ones.
        running.current = false;
        if (shown.current) setSyncing(false);
      }
    },
    [overlay],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run again on the same
    // screen when its dependencies change.
    shown.current = true;
    // After the first frame, as the conversation is on screen.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          // Must be read before markAllRead, after which no unread notice is left to find. The id
          // is kept in state, so the "Nuevos" line stays in place although its notice is now read.
          const id = await notificationsService.firstUnreadId();
          if (!shown.current) return;
          setFirstUnread(id);
          await notificationsService.markAllRead();
        } catch {
          return;
        }
        // Reached only when the steps above succeeded, since the catch returns. Without the online
        // services the stored notices are still shown, but no automatic pass is tried.
        if (online.services) await pass(true);
      })();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [pass, online.services]);

  const openLink = (link: string) => {
    // A bubble offers its button for any non-blank link, while this check accepts http and https
    // alone; pressing the button on another link does nothing.
    const url = openableLink(link);
    if (url === null) return;
    // A blank tab is opened first so its opener can be cut before the page loads. Asking
    // window.open for "noopener" would return null even on success, leaving a blocked tab
    // impossible to tell apart.
    const opened = window.open('about:blank', '_blank');
    if (!opened) {
      showNimbraSnack(overlay, 'No se pudo abrir el enlace.', { kind: 'error' });
      return;
    }
    opened.opener = null;
    opened.location.href = url;
  };

  const confirmDelete = async (item: NotificationItem) => {
    const yes = await showDestructiveConfirm(overlay, {
      title: 'Borrar aviso',
      message: `"${item.title}" desaparecerá de esta conversación.`,
      confirmLabel: 'Borrar',
    });
    // A failed deletion is swallowed; the notice simply stays in the conversation.
    if (yes) await notificationsService.delete(item.id).catch(() => undefined);
  };

  // The query gives newest first and the conversation needs oldest first. The list is copied
  // before reversing because reverse() changes the array in place, and that array belongs to the
  // query. An empty list has two faces: a notice about the missing service, or a page that can be
  // pulled to search.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <PopBackButton />
          <NimbraChatAvatar size={34} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.2 }}>
              Nimbra
            </Typography>
            <Typography variant="caption" component="p" sx={{ m: 0 }}>
              Avisos de la app
            </Typography>
          </Box>
          <Tooltip title="Buscar avisos nuevos">
            <span>
              <IconButton
                aria-label="Buscar avisos nuevos"
                disabled={syncing}
                onClick={() => void pass(false)}
              >
                {syncing ? <CircularProgress size={18} /> : <RefreshOutlined />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ReadGate reads={[notices]} fallback="No se pudieron leer los avisos.">
          {(list) =>
            list.length === 0 && !online.services ? (
              <NimbraNeedsServiceState message="Los avisos de Nimbra llegan por su servicio en línea, y este equipo se arrancó sin él." />
            ) : list.length === 0 ? (
              <EmptyNotices onPull={() => void pass(false)} />
            ) : (
              <NotificationsConversation
                items={[...list].reverse()}
                firstUnreadId={firstUnread}
                onRefresh={() => pass(false)}
                onOpenLink={openLink}
                onDelete={(item) => void confirmDelete(item)}
              />
            )
          }
        </ReadGate>
      </Box>
    </Box>
  );
}

/**
 * Has its own full-height scroll box so the pull gesture works while there is no conversation to
 * pull.
 */
function EmptyNotices({ onPull }: { onPull: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(box, onPull);
  return (
    <Box ref={box} {...pull} sx={{ height: '100%', overflowY: 'auto', touchAction: 'pan-y' }}>
      <NimbraPageBody>
        <Box sx={{ height: 80 }} />
        <NimbraEmptyState
          icon={<NotificationsOutlined />}
          title="Todavía no hay avisos"
          message="Aquí te escribimos cuando haya novedades. Desliza hacia abajo para buscar."
        />
      </NimbraPageBody>
    </Box>
  );
}

/** The notices oldest first, opening at the newest, with day labels and the "Nuevos" line. */
export function NotificationsConversation({
  items,
  firstUnreadId,
  onRefresh,
  onOpenLink,
  onDelete,
}: {
  items: readonly NotificationItem[];
  firstUnreadId: number | null;
  onRefresh: () => Promise<void>;
  onOpenLink: (link: string) => void;
  onDelete: (item: NotificationItem) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(box, () => void onRefresh());
  const rows = conversationRows(items, firstUnreadId);
  const placed = useRef(false);
  // Runs after each render, but the ref lets it scroll just once, before the first paint. Later
  // refreshes therefore leave the reader's position alone.
  useLayoutEffect(() => {
    if (placed.current || !box.current) return;
    placed.current = true;
    box.current.scrollTop = box.current.scrollHeight;
  });
  // Taken anew on each render and shared by the rows, so the labels of one render agree on what
  // "Hoy" is.
  const now = new Date();
  return (
    <Box
      ref={box}
      data-testid="notices-conversation"
      {...pull}
      sx={{ height: '100%', overflowY: 'auto', touchAction: 'pan-y' }}
    >
      <NimbraPageBody>
        <Box sx={{ pt: '12px', px: '12px', pb: '16px' }}>
          {rows.map((row) => (
            <Row key={row.key} row={row} now={now} onOpenLink={onOpenLink} onDelete={onDelete} />
          ))}
        </Box>
      </NimbraPageBody>
    </Box>
  );
}

function Row({
  row,
  now,
  onOpenLink,
  onDelete,
}: {
  row: ConversationRow;
  now: Date;
  onOpenLink: (link: string) => void;
  onDelete: (item: NotificationItem) => void;
}) {
  const { scheme } = useTheme().nimbra;
  if (row.kind === 'day') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1.5 }}>
        <Typography
          data-testid="notices-day"
          sx={{
            fontSize: 12,
            px: 1.5,
            py: 0.25,
            borderRadius: '999px',
            backgroundColor: scheme.surfaceContainerHighest,
            color: scheme.onSurfaceVariant,
          }}
        >
          {dayLabel(row.day, now)}
        </Typography>
      </Box>
    );
  }
  if (row.kind === 'new') {
    return (
      <Box
        data-testid="notices-new-line"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1.5, color: scheme.primary }}
      >
        <Box sx={{ flex: 1, height: '1px', backgroundColor: scheme.primary }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: scheme.primary }}>
          Nuevos
        </Typography>
        <Box sx={{ flex: 1, height: '1px', backgroundColor: scheme.primary }} />
      </Box>
    );
  }
  // The other two kinds have returned above, so the type is narrowed to a bubble, which has an
  // item.
  return (
    <MessageBubble
      item={row.item}
      groupStart={row.groupStart}
      onOpenLink={onOpenLink}
      onDelete={() => onDelete(row.item)}
    />
  );
}

/**
 * The avatar column keeps its 34 px even when empty, so the later bubbles of a group line up under
 * the first one.
 */
function MessageBubble({
  item,
  groupStart,
  onOpenLink,
  onDelete,
}: {
  item: NotificationItem;
  groupStart: boolean;
  onOpenLink: (link: string) => void;
  onDelete: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  // Holds the pending long press. Lifting, leaving or cancelling the pointer before 500 ms clears
  // it; the link button stops its own pointer-down, so holding that button does not ask to delete.
  const timer = useRef<number | null>(null);
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        mt: groupStart ? '10px' : '3px',
        pr: '40px',
      }}
    >
      <Box sx={{ width: 34, flex: 'none' }}>{groupStart && <NimbraChatAvatar size={30} />}</Box>
      <Box sx={{ width: 8, flex: 'none' }} />
      <Box
        data-testid="notice-bubble"
        onPointerDown={() => {
          // Drops an earlier timer first, so a second finger cannot leave two running.
          cancel();
          timer.current = window.setTimeout(() => {
            timer.current = null;
            onDelete();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(event) => {
          // Replaces the browser's menu with the delete request. The press that opened the menu
          // may have started the timer as well, so it is cancelled to avoid asking twice.
          event.preventDefault();
          cancel();
          onDelete();
        }}
        sx={{
          maxWidth: 460,
          minWidth: 0,
          px: 1.5,
          py: 1,
          borderRadius: '16px',
          borderTopLeftRadius: groupStart ? '4px' : '16px',
          backgroundColor: scheme.surfaceContainerHighest,
          border: `1px solid ${scheme.outlineVariant}`,
          userSelect: 'none',
        }}
      >
        {item.title.trim() !== '' && (
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{item.title}</Typography>
        )}
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {item.body}
        </Typography>
        {hasUrl(item) && (
          <Button
            fullWidth
            size="small"
            variant="outlined"
            sx={{ mt: 1 }}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => onOpenLink(item.url ?? '')}
          >
            Ir
          </Button>
        )}
        <Typography
          sx={{ fontSize: 11, textAlign: 'right', color: scheme.onSurfaceVariant, mt: 0.5 }}
        >
          {timeOfDay(item.sentAt)}
        </Typography>
      </Box>
    </Box>
  );
}
